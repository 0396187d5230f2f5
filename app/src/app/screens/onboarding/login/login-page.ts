/*
 * Logs a member in with a username and password. A valid submit runs through the submit guard
 * under a loading overlay; a successful reply starts the session and then replaces the navigation
 * root, with the tabs for a paid member and the payment screen for anyone else. A failure removes
 * the overlay and shows a toast, leaving the form in place.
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
import { IonRouterLinkWithHref } from '@ionic/angular/ion-router-link';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { lockClosedOutline, personOutline } from 'ionicons/icons';
import { AuthService, LoginRequest } from '../../../api/auth-service';
import type { ApiFailure } from '../../../api/records';
import { AuthField } from '../../../shared/auth-field';
import { Notices } from '../../../shared/notices';
import { SubmitGuard } from '../../../shared/submit-guard';
import { preloadFeedCode } from '../../../core/idle-preload';
import { LoadingService } from '../../../core/loading-service';
import { SessionStore } from '../../../core/session-store';
import { startSession } from '../../../shared/session-start';

addIcons({ 'person-outline': personOutline, 'lock-closed-outline': lockClosedOutline });

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-login',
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
    IonButton,
  ],
  templateUrl: './login-page.html',
  styleUrl: '../onboarding-form.scss',
})
export class LoginPage {
  private readonly authService = inject(AuthService);
  private readonly jwtService = inject(SessionStore);
  private readonly loadingService = inject(LoadingService);
  private readonly notices = inject(Notices);
  private readonly navCtrl = inject(NavController);

  constructor() {
    // the feed comes next: its code is fetched while the member types
    preloadFeedCode(inject(DOCUMENT));
  }

  protected readonly user: LoginRequest = { username: '', password: '' };
  protected readonly submit = new SubmitGuard();

  protected logIn(form: NgForm): void {
    // Enter in a field submits too: the same rule as the disabled button.
    if (form.invalid || this.submit.busy()) return;
    // The value is keyed by the control names in the template, and the cast checks nothing: those
    // names must match the fields of LoginRequest.
    const credentials = form.value as LoginRequest;
    void this.loadingService.showLoading('Loging In..');
    this.submit
      .send(() => this.authService.userLogin(credentials))
      .subscribe({
        next: (reply) => {
          // Comes before the navigation so that the next screen finds the session already in the
          // store.
          startSession(this.jwtService, reply.data);
          void this.loadingService.hideloading();
          // Choosing the free tier on the payment screen sets this flag; a fresh login clears it.
          this.jwtService.setFreeTier(false);
          // Setting a new root drops the login form from the stack, so going back does not return
          // to it. A status of 'pending', like any value other than 'Paid', leads to payment.
          void this.navCtrl.navigateRoot(reply.data.users.paymentStatus === 'Paid' ? '/tabs' : '/payment');
        },
        error: (failure: ApiFailure) => {
          void this.loadingService.hideloading();
          void this.notices.failureToast(failure, null, { position: 'top' });
        },
      });
  }
}
