import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { logOutOutline } from 'ionicons/icons';
import { AppSettings } from '../../../core/app-settings';
import { SessionStore } from '../../../core/session-store';
import { InAppPayment } from '../../../shared/in-app-payment';
import { PaymentReference } from '../../../shared/payment-reference';
import { SessionEnd } from '../../../shared/session-end';

addIcons({ 'log-out-outline': logOutOutline });

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-payment',
  imports: [IonContent, IonButton, IonIcon],
  templateUrl: './payment-page.html',
  styleUrls: ['../../../shared/brand-stage.scss', './payment-page.scss'],
})
export class PaymentPage {
  private readonly jwtService = inject(SessionStore);
  private readonly settings = inject(AppSettings);
  private readonly inAppPayment = inject(InAppPayment);
  private readonly paymentReference = inject(PaymentReference);
  private readonly navCtrl = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);
  private readonly sessionEnd = inject(SessionEnd);

  constructor() {
    this.paymentReference.load();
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
    const pageUrl = this.settings.membershipPaymentUrl(encodeURIComponent(String(memberId)), reference);
    this.inAppPayment.pay(pageUrl, this.destroyRef).subscribe({
      next: (reply) => {
        if (reply.data.status.paymentStatus === 'Paid') {
          this.setProfileStatus();
          void this.navCtrl.navigateRoot('/add-profile');
        } else {
          // cancelled or given up on the bureau's page: logged out, and the welcome screen says why
          this.jwtService.destroyToken('payment-not-completed');
          void this.navCtrl.navigateRoot('/welcome');
        }
      },
      // The overlay is already gone; the member may tap " Buy " again.
      error: () => undefined,
    });
  }

  protected free(): void {
    this.jwtService.setFreeTier(true);
    void this.navCtrl.navigateRoot('');
  }

  // A member who came here from the feed may have this device registered for push.
  protected logOut(): void {
    this.sessionEnd.logout();
  }

  private setProfileStatus(): void {
    this.jwtService.updateUserDetails({ paymentStatus: 'Paid' });
    this.jwtService.setFreeTier(false);
  }
}
