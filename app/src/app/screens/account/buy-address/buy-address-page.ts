import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { arrowBackOutline } from 'ionicons/icons';
import { AppSettings } from '../../../core/app-settings';
import { SessionStore } from '../../../core/session-store';
import { InAppPayment } from '../../../shared/in-app-payment';
import { PaymentReference } from '../../../shared/payment-reference';
import { Notices } from '../../../shared/notices';

addIcons({ 'arrow-back-outline': arrowBackOutline });

export const ADDRESSES_ADDED = 'You have added adresses sucessfully. Thank You.';

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-buy-address',
  imports: [IonContent, IonButton, IonIcon],
  templateUrl: './buy-address-page.html',
  styleUrls: ['../../../shared/brand-stage.scss', './buy-address-page.scss'],
})
export class BuyAddressPage {
  private readonly jwtService = inject(SessionStore);
  private readonly settings = inject(AppSettings);
  private readonly inAppPayment = inject(InAppPayment);
  private readonly paymentReference = inject(PaymentReference);
  private readonly notices = inject(Notices);
  private readonly navCtrl = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);

  constructor() {
    this.inAppPayment.prefetch([this.settings.bureauBaseUrl]);
    this.paymentReference.load();
  }

  protected navigateBack(): void {
    void this.navCtrl.navigateBack('/account-status');
  }

  protected pay(): void {
    const reference = this.paymentReference.current();
    if (reference) return this.openPage(reference);
    // asked at the screen's start and not there yet: the page opens once it is
    this.paymentReference.ready().subscribe({ next: (late) => this.openPage(late), error: () => undefined });
  }

  private openPage(reference: string): void {
    const memberId = this.jwtService.getUserDetails()?.userId ?? '';
    // The id goes into a query: encoded, so a stored text cannot add parameters of its own.
    const pageUrl = this.settings.addressPaymentUrl(encodeURIComponent(String(memberId)), reference);
    this.inAppPayment.pay(pageUrl, this.destroyRef).subscribe({
      next: (reply) => {
        const status = reply.data?.status;
        // Only the membership counts: a paid member who closed the page without buying sees it too.
        if (status?.paymentStatus !== 'Paid') return;
        this.setProfileStatus(status.maxProfile);
        void this.presentAlert();
      },
      // The overlay is already gone; the member stays here and may tap "Buy" again.
      error: () => undefined,
    });
  }

  private setProfileStatus(maxProfile: number): void {
    this.jwtService.updateUserDetails({ maxProfile });
    this.jwtService.setFreeTier(false);
  }

  private presentAlert(): Promise<HTMLIonAlertElement> {
    return this.notices.alert(
      'Congratulations!',
      ADDRESSES_ADDED,
      [{ text: 'Okay', handler: () => void this.navCtrl.navigateRoot('') }],
      { subHeader: 'Sucess', backdropDismiss: false },
    );
  }
}
