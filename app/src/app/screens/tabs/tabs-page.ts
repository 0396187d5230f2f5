import { ChangeDetectionStrategy, Component, inject, viewChild } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { addIcons } from 'ionicons';
import { home, person, search } from 'ionicons/icons';
import { whenFeedDrawn, whenIdle } from '../../core/idle-preload';
import { SessionStore } from '../../core/session-store';

addIcons({ home, search, person });

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-tabs',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
  template: `
    <ion-tabs>
      <ion-tab-bar slot="bottom">
        <ion-tab-button tab="tab1">
          <ion-icon name="home" aria-hidden="true"></ion-icon>
          <ion-label>Home</ion-label>
        </ion-tab-button>
        <ion-tab-button tab="tab2" [disabled]="isFreeTier">
          <ion-icon name="search" aria-hidden="true"></ion-icon>
          <ion-label>Search</ion-label>
        </ion-tab-button>
        <ion-tab-button tab="tab3">
          <ion-icon name="person" aria-hidden="true"></ion-icon>
          <ion-label>Profile</ion-label>
        </ion-tab-button>
      </ion-tab-bar>
    </ion-tabs>
  `,
})
export class TabsPage {
  // Read once: the tab bar lives while screens are pushed over it.
  protected readonly isFreeTier = inject(SessionStore).isFreeTier();
  private readonly tabs = viewChild.required(IonTabs);
  private entered = false;

  constructor() {
    // the other two tabs open at once when tapped: their code comes while the member looks at the feed
    void whenFeedDrawn().then(() =>
      whenIdle(() => {
        if (!this.isFreeTier) void import('../discovery/search/tab2-page');
        void import('../account/tab3/tab3-page');
      }),
    );
  }

  /**
   * A tab's page gets no view events of its own when a screen pushed over the tab area closes: this
   * page is what enters again, and it hands the entry on to the tab shown. Its first entry is not
   * handed on, since the tab's own outlet tells the page it builds.
   */
  ionViewWillEnter(): void {
    if (!this.entered) {
      this.entered = true;
      return;
    }
    const outlet = this.tabs().outlet as { isActivated: boolean; component: { ionViewWillEnter?: () => void } };
    if (outlet?.isActivated) outlet.component.ionViewWillEnter?.();
  }
}
