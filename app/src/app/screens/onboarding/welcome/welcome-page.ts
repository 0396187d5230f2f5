import { Component, inject } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRouterLink } from '@ionic/angular/ion-router-link';
import { ModalController } from '@ionic/angular/modal-controller';
import { KeyValueStore } from '../../../core/platform/key-value-store';
import { SessionKeys } from '../../../core/session-keys';

export const TAGLINE = 'Trusted matches for Marathi families';

@Component({
  selector: 'app-welcome',
  imports: [IonContent, IonButton, RouterLink, IonRouterLink],
  templateUrl: './welcome-page.html',
  styleUrls: ['../onboarding-brand.scss', './welcome-page.scss'],
})
export class WelcomePage {
  private readonly store = inject(KeyValueStore);
  private readonly modalController = inject(ModalController);
  protected readonly tagline = TAGLINE;

  constructor() {
    // Re-arms the home feed's introduction card each time this screen is built.
    this.store.setItem(SessionKeys.isInstructionSeen, 'false');
  }

  /** The dialog's code is fetched on first use, keeping it out of the first screen. */
  protected async openTerms(): Promise<void> {
    const { TermsOfUsePage } = await import('../terms-of-use/terms-of-use-page');
    const modal = await this.modalController.create({
      component: TermsOfUsePage,
      componentProps: { inModal: true },
    });
    await modal.present();
  }
}
