import { DOCUMENT } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  createEnvironmentInjector,
  EnvironmentInjector,
  inject,
} from '@angular/core';
import { RouterLink } from '@angular/router';
import { SessionStore } from '../../../core/session-store';

export const TAGLINE = 'Trusted matches for Marathi families';
export const PAYMENT_NOT_COMPLETED = 'Your payment was not completed: log in and tap Buy to try again.';

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-welcome',
  // Angular's own links: Ionic's link directive would only say "forward", which a new page is anyway
  imports: [RouterLink],
  templateUrl: './welcome-page.html',
  styleUrls: ['../../../shared/brand-stage.scss', './welcome-page.scss'],
})
export class WelcomePage {
  private readonly environmentInjector = inject(EnvironmentInjector);
  private readonly jwtService = inject(SessionStore);
  private readonly document = inject(DOCUMENT);
  protected readonly tagline = TAGLINE;
  /** Shown after a membership payment that did not go through, on this one screen only. */
  protected readonly paymentNote =
    this.jwtService.takeEndReason() === 'payment-not-completed' ? PAYMENT_NOT_COMPLETED : null;

  constructor() {
    // Re-arms the home feed's introduction card each time this screen is built.
    this.jwtService.setIntroSeen(false);
  }

  /**
   * The dialog, and the modal code itself, are fetched on first use: nothing of them weighs on the
   * first screen, whether or not the application provides a modal controller at its root.
   */
  protected async openTerms(): Promise<void> {
    const [{ ModalController }, { TermsOfUsePage }, { openDialog }] = await Promise.all([
      import('@ionic/angular/modal-controller'),
      import('../../../shared/dialogs/terms-of-use/terms-of-use-page'),
      import('../../../shared/open-dialog'),
    ]);
    const injector = createEnvironmentInjector([ModalController], this.environmentInjector);
    await openDialog(
      injector.get(ModalController),
      {
        component: TermsOfUsePage,
        componentProps: { inModal: true },
        htmlAttributes: { 'aria-label': 'Terms of use' },
      },
      this.document,
      () => injector.destroy(),
    );
  }
}
