import { Injectable, inject } from '@angular/core';
import { Observable, catchError, forkJoin, map, of } from 'rxjs';
import { ProfileService } from '../api/profile-service';
import { SessionStore } from '../core/session-store';
import { type MatchFactor, type MatchSide, horoscopeMatch, missingText } from './horoscope-match';

export type MatchView = { kind: 'score'; total: number; factors: MatchFactor[] } | { kind: 'missing'; text: string };

/** The other member of a match: the list entry (gender, moon sign, name) and the chart's nakshatra. */
export interface OtherSide {
  gender?: unknown;
  first_name?: unknown;
  moon_sign?: unknown;
  nakshatra?: unknown;
}

/** Who is the bride: the other member when she is a woman or the viewer is a man. */
export function otherIsBride(viewerGender: unknown, otherGender: unknown): boolean {
  if (otherGender === 'Female' || otherGender === 'Male') return otherGender === 'Female';
  return viewerGender !== 'Female';
}

export function matchView(viewerGender: unknown, own: MatchSide, other: OtherSide): MatchView {
  const them: MatchSide = { moonSign: other.moon_sign, nakshatra: other.nakshatra };
  const brideIsOther = otherIsBride(viewerGender, other.gender);
  const outcome = brideIsOther ? horoscopeMatch(them, own) : horoscopeMatch(own, them);
  if (outcome.kind === 'score') return outcome;
  const [theirGaps, ownGaps] = brideIsOther ? [outcome.bride, outcome.groom] : [outcome.groom, outcome.bride];
  const name =
    typeof other.first_name === 'string' && other.first_name.trim() ? other.first_name.trim() : 'this member';
  return { kind: 'missing', text: `A match score needs ${missingText(ownGaps, theirGaps, name)}.` };
}

/** The logged-in member's moon sign (from the profile) and nakshatra (from the own kundali). */
@Injectable({ providedIn: 'root' })
export class HoroscopeMatchLoader {
  private readonly profileService = inject(ProfileService);
  private readonly jwtService = inject(SessionStore);

  viewerGender(): unknown {
    return this.jwtService.getUserDetails()?.gender;
  }

  /** Never fails: a missing profile or chart leaves its part empty. */
  ownSide(): Observable<MatchSide> {
    const id = this.jwtService.getUserDetails()?.userId;
    if (id === undefined || id === null) return of({ moonSign: undefined, nakshatra: undefined });
    return forkJoin({
      moonSign: this.profileService.getUserProfile(id).pipe(
        map((reply) => reply.data?.users?.[0]?.moon_sign),
        catchError(() => of(undefined)),
      ),
      nakshatra: this.profileService.getKundalyById(id).pipe(
        map((reply) => reply.data?.kundali?.nkshatra),
        catchError(() => of(undefined)),
      ),
    });
  }
}
