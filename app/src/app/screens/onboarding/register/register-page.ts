/*
 * Registers a new member and starts a session from the reply, so no separate login follows. The
 * form goes through the submit guard under a loading overlay, and the outcome is told in an alert.
 * After a success, the alert's button carries out the navigation that registrationTarget chose
 * from the payment status; after a failure it only closes.
 */
import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormsModule, NgForm } from '@angular/forms';
import { RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonRouterLinkWithHref } from '@ionic/angular/ion-router-link';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { lockClosedOutline, mailOutline, personOutline } from 'ionicons/icons';
import { AuthService, RegisterRequest } from '../../../api/auth-service';
import { ApiFailure, failureMessage } from '../../../api/records';
import { AuthField } from '../../../shared/auth-field';
import { Notices } from '../../../shared/notices';
import { SubmitGuard } from '../../../shared/submit-guard';
import { preloadFeedCode } from '../../../core/idle-preload';
import { LoadingService } from '../../../core/loading-service';
import { SessionStore } from '../../../core/session-store';
import { startSession } from '../../../shared/session-start';

addIcons({ 'person-outline': personOutline, 'mail-outline': mailOutline, 'lock-closed-outline': lockClosedOutline });

/** Where "Okay" after a registration leads, by the reply's payment status; null: the alert only closes. */
export function registrationTarget(paymentStatus: unknown): string | null {
  // The match is exact, including case: 'Paid' gives '/tabs' and 'pending' gives '/payment', while
  // 'paid' or undefined falls through to null.
  if (paymentStatus === 'Paid') return '/tabs';
  if (paymentStatus === 'pending') return '/payment';
  return null;
}

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-register',
  imports: [
    FormsModule,
    RouterLink,
    IonRouterLinkWithHref,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    AuthField,
    IonRadioGroup,
    IonRadio,
    IonButton,
  ],
  templateUrl: './register-page.html',
  styleUrl: '../onboarding-form.scss',
})
export class RegisterPage {
  private readonly authService = inject(AuthService);
  private readonly jwtService = inject(SessionStore);
  private readonly loadingService = inject(LoadingService);
  private readonly notices = inject(Notices);
  private readonly navCtrl = inject(NavController);

  constructor() {
    // the feed comes next: its code is fetched while the member types
    preloadFeedCode(inject(DOCUMENT));
  }

  protected userName = '';
  protected email = '';
  protected password = '';
  /**
   * The empty string stands for no choice made yet.
   */
  protected gender: '' | 'Male' | 'Female' = '';
  protected readonly submit = new SubmitGuard();

  protected register(form: NgForm): void {
    if (form.invalid || this.submit.busy()) return;
    // Built from the template's control names, not from the fields above. The cast checks nothing,
    // so a renamed control would change what is sent.
    const member = form.value as RegisterRequest;
    void this.loadingService.showLoading('Please Wait..');
    this.submit
      .send(() => this.authService.userRegister(member))
      .subscribe({
        next: (reply) => {
          // The session exists before the alert appears, so it is in place by the time the button
          // leads to a screen that needs it.
          startSession(this.jwtService, reply.data);
          void this.loadingService.hideloading();
          const target = registrationTarget(reply.data.users.paymentStatus);
          void this.presentAlert('Excellent..', 'You are registered Sucessfully.', () => {
            // With a null target the alert closes and the member stays on this screen.
            if (target) void this.navCtrl.navigateRoot(target);
          });
        },
        error: (failure: ApiFailure) => {
          // Each outcome has to take the overlay away itself, here before the alert opens.
          void this.loadingService.hideloading();
          const message = failureMessage(failure);
          // The alert's title is the failure's status text. When no message can be drawn from the
          // failure, no alert is shown.
          if (message !== undefined) void this.presentAlert(failure.statusText, message);
        },
      });
  }

  // Only "Okay" closes the alert: the success navigation hangs on it.
  private presentAlert(header: string, message: string, okay?: () => void): Promise<unknown> {
    // The failure path passes no okay function, so its handler is undefined and the button merely
    // closes the alert.
    return this.notices.alert(header, message, [{ text: 'Okay', handler: okay }], { backdropDismiss: false });
  }
}
