import { DestroyRef, Injectable, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { EMPTY, Observable, catchError, defer, filter, finalize, switchMap, take, tap } from 'rxjs';
import { ProfileService } from '../api/profile-service';
import type { ApiResponse, PaymentStatus } from '../api/records';
import { LoadingService } from '../core/loading-service';
import { InAppBrowser, InAppBrowserUnavailable } from '../core/platform/in-app-browser';
import { Notices } from './notices';

export const PAYMENT_TOOLBAR_COLOR = '#7211ff';
export const PROCESSING_PAYMENT = 'Processing Payment...';
export const PAYMENT_PAGE_BLOCKED =
  'The payment page could not be opened. Please allow pop-up windows for this app and tap Buy again.';

export type PaymentStatusReply = ApiResponse<{ status: PaymentStatus }>;

/**
 * The bureau's payment page in the in-app browser, and the payment status once the member has
 * closed it. Used by every screen that sells something; each reacts to the status itself.
 */
@Injectable({ providedIn: 'root' })
export class InAppPayment {
  private readonly browser = inject(InAppBrowser);
  private readonly profileService = inject(ProfileService);
  private readonly loadingService = inject(LoadingService);
  private readonly notices = inject(Notices);

  /**
   * Shows the loading overlay and opens `pageUrl`. Only the browser opened here counts, and only
   * while `lifetime` (the screen) lasts: when it has finished, the status is asked and the overlay
   * hidden on the reply. Emits that reply once, or fails with the status request's failure; the
   * request runs to its end even if the screen goes meanwhile. Completes empty when the browser
   * cannot be opened (the overlay goes and a toast says why) or the screen goes before it finished.
   */
  pay(pageUrl: string, lifetime: DestroyRef): Observable<PaymentStatusReply> {
    return defer(() => {
      let settled = false;
      // Not awaited: the browser must open within the member's tap, or a popup blocker refuses it.
      void this.loadingService.showLoading(PROCESSING_PAYMENT);
      const finished = this.browser.open(pageUrl, { toolbarColor: PAYMENT_TOOLBAR_COLOR }).pipe(
        filter((event) => event === 'finished'),
        take(1),
        takeUntilDestroyed(lifetime),
        tap(() => (settled = true)),
        catchError((error: unknown) => {
          if (!(error instanceof InAppBrowserUnavailable)) throw error;
          settled = true;
          void this.loadingService.hideloading();
          void this.presentToast(PAYMENT_PAGE_BLOCKED);
          return EMPTY;
        }),
        // The screen went first: its overlay goes with it.
        finalize(() => settled || void this.loadingService.hideloading()),
      );
      return finished.pipe(
        switchMap(() =>
          this.profileService.getpaymentStatus().pipe(
            tap({
              next: () => void this.loadingService.hideloading(),
              error: () => void this.loadingService.hideloading(),
            }),
          ),
        ),
      );
    });
  }

  /** A hint to the in-app browser that a payment page under these addresses will open soon. */
  prefetch(urls: string[]): void {
    this.browser.prefetch(urls);
  }

  private presentToast(message: string): void {
    void this.notices.toast(message, { duration: 3500 });
  }
}
