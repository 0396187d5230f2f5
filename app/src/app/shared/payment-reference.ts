import { Injectable, inject } from '@angular/core';
import { Observable, finalize, map, of, shareReplay } from 'rxjs';
import { ProfileService } from '../api/profile-service';

/** Asked for again this long before the server's reference runs out. */
const MARGIN_MS = 2 * 60_000;

/**
 * The signed, short-lived reference a payment page's address carries beside the member's id: the page
 * opens only for the member whose session asked for it. Kept while it is good, so a tap on "Buy" can
 * open the page at once, within the tap, as popup blockers demand.
 */
@Injectable({ providedIn: 'root' })
export class PaymentReference {
  private readonly profileService = inject(ProfileService);
  private kept?: { reference: string; until: number };
  private asking?: Observable<string>;

  /** Asks for one ahead of the tap; a failure is asked again at the tap. */
  load(): void {
    this.ready().subscribe({ error: () => undefined });
  }

  /** The reference, if one is kept that is good for a while yet. */
  current(): string | undefined {
    return this.kept && Date.now() < this.kept.until ? this.kept.reference : undefined;
  }

  /** The kept reference, or a new one from the server. */
  ready(): Observable<string> {
    const kept = this.current();
    if (kept) return of(kept);
    this.asking ??= this.profileService.paymentReference().pipe(
      map((reply) => {
        const { reference, expiresIn } = reply.data;
        this.kept = { reference, until: Date.now() + expiresIn * 1000 - MARGIN_MS };
        return reference;
      }),
      finalize(() => (this.asking = undefined)),
      shareReplay({ bufferSize: 1, refCount: false }),
    );
    return this.asking;
  }
}
