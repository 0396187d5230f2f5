import { Injectable, inject } from '@angular/core';
import type { PaymentStatus } from '@velmora/contract';
import { ProfileService } from '../api/profile-service';
import { LoadingService } from '../core/loading-service';
import { SessionStore } from '../core/session-store';

/**
 * The account screens' refresh of the payment status: the overlay goes whatever the reply, and a
 * "Paid" reply's quota is copied into the stored member record and ends the free tier.
 */
@Injectable({ providedIn: 'root' })
export class PaidStatus {
  private readonly profileService = inject(ProfileService);
  private readonly loadingService = inject(LoadingService);
  private readonly jwtService = inject(SessionStore);

  refresh(onPaid: (status: PaymentStatus) => void): void {
    this.profileService.getpaymentStatus().subscribe({
      next: (reply) => {
        void this.loadingService.hideloading();
        const status = reply.data?.status;
        if (status?.paymentStatus !== 'Paid') return;
        onPaid(status);
        this.jwtService.updateUserDetails({ maxProfile: status.maxProfile });
        this.jwtService.setFreeTier(false);
      },
      error: () => void this.loadingService.hideloading(),
    });
  }
}
