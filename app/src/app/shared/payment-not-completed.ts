import { Injectable } from '@angular/core';

/** The one line the welcome screen shows after a membership payment that was cancelled or given up. */
export const PAYMENT_NOT_COMPLETED = 'Your payment was not completed: log in and tap Buy to try again.';

/**
 * Carries "the payment was not completed" from the payment screen to the next welcome screen, once:
 * kept in memory only, so a reload or a later visit shows the plain welcome screen.
 */
@Injectable({ providedIn: 'root' })
export class PaymentNotCompleted {
  private pending = false;

  mark(): void {
    this.pending = true;
  }

  /** The line to show, if the payment screen has just left one; it is shown only once. */
  take(): string | null {
    const line = this.pending ? PAYMENT_NOT_COMPLETED : null;
    this.pending = false;
    return line;
  }
}
