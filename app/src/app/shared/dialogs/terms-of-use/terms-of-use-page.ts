import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { closeOutline } from 'ionicons/icons';

addIcons({ 'close-outline': closeOutline });

/** The bureau's contact points as the terms name them; reserved example domains, fictional address. */
export const BUREAU_CONTACT = {
  site: 'www.velmora.example',
  privacyPage: 'www.velmora.example/privacy',
  email: 'care@velmora.example',
  postalAddress: 'Velmora Marriage Bureau, 14 Lotus Lane, Sample Nagar, Pune 411000, India',
  effectiveDate: '1 January 2026',
} as const;

export interface TermsOfUseResult {
  dismissed: true;
}

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-terms-of-use',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent],
  templateUrl: './terms-of-use-page.html',
  styleUrl: './terms-of-use-page.scss',
})
export class TermsOfUsePage {
  // Present when shown as a dialog (its opener provides it); the full-screen route may have none.
  private readonly modalController = inject(ModalController, { optional: true });
  private readonly navCtrl = inject(NavController);
  /** Set when the view is shown as the welcome screen's dialog rather than as its own route. */
  readonly inModal = input(false);
  protected readonly contact = BUREAU_CONTACT;

  protected close(): void {
    if (this.inModal() && this.modalController) {
      const result: TermsOfUseResult = { dismissed: true };
      void this.modalController.dismiss(result);
    } else {
      void this.navCtrl.navigateBack('/welcome');
    }
  }
}
