import { Injectable, inject } from '@angular/core';
import { Router, UrlTree } from '@angular/router';
import { type EntryDecision, decideEntry } from './entry-decision';
import { SessionStore } from './session-store';

/** Decides on every entry to the tab area from outside it. */
@Injectable({ providedIn: 'root' })
export class AuthGuard {
  private readonly jwtService = inject(SessionStore);
  private readonly router = inject(Router);

  canActivate(): boolean | UrlTree {
    const decision = this.decide();
    if (decision === 'allow') return true;
    if (decision === '/welcome') this.jwtService.destroyToken();
    return this.router.parseUrl(decision);
  }

  /** Where an entry would go now, without acting on it. */
  decide(): EntryDecision {
    const user = this.jwtService.getUserDetails();
    return decideEntry({
      tokenExpired: this.jwtService.isTokenExpired(),
      hasRecord: user !== null,
      freeTier: this.jwtService.isFreeTier(),
      paymentStatus: user?.paymentStatus,
      profileSet: user?.is_profile_set,
    });
  }
}

export const authGuard = () => inject(AuthGuard).canActivate();
