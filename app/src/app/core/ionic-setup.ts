import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { initialize, type IonicConfig } from '@ionic/core/components';

export type IonicSetup = IonicConfig & { useSetInputAPI?: boolean };

/**
 * Ionic's application set-up without its modal and popover controllers: those would put their
 * overlay code on the first screen. A screen that opens a dialog provides `ModalController` itself.
 *
 * Rebuilt from what `provideIonicAngular` of @ionic/angular 9.0.5 provides. After an Ionic upgrade,
 * compare it with that function again: a screen that no longer renders fails
 * e2e/tests/shell/every-route.spec.ts, and a dialog whose inputs no longer arrive through
 * `componentProps` (`useSetInputAPI`) fails e2e/tests/account/report.spec.ts.
 */
export function provideIonic(config: IonicSetup): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
