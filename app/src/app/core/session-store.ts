import { DestroyRef, Injectable, Injector, inject } from '@angular/core';
import { KeyValueStore } from './platform/key-value-store';
import { SessionKeys } from './session-keys';
import { isExpiredAt, readTokenExpiry } from './token-expiry';
import type { UserDetails } from '@velmora/contract';

/** The free-tier test: exactly the text "true". */
export function isFreeTierValue(value: string | null): boolean {
  return value === 'true';
}

/** A session ended by the app itself for a reason the member is told about. */
export type SessionEndReason = 'payment-not-completed';

/** Owns the bearer token and answers whether the session is still valid. Reads the store afresh every time. */
@Injectable({ providedIn: 'root' })
export class SessionStore {
  private readonly store = inject(KeyValueStore);
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);

  getToken(): string | null {
    return this.store.getItem(SessionKeys.token);
  }

  saveToken(token: string): void {
    this.store.setItem(SessionKeys.token, token);
  }

  /** The token alone, as a 401 drops it: the rest of the stored session stays. */
  dropToken(): void {
    this.store.removeItem(SessionKeys.token);
  }

  /** Why the last session ended, when the next screen should say so; in memory only, so a reload forgets it. */
  private endReason: SessionEndReason | null = null;

  destroyToken(reason: SessionEndReason | null = null): void {
    this.endReason = reason;
    for (const key of [
      SessionKeys.token,
      SessionKeys.paymentStatus,
      SessionKeys.userDetails,
      SessionKeys.userProfile,
      SessionKeys.freeTier,
    ]) {
      this.store.removeItem(key);
    }
    // the replies kept for an offline start show this member's contacts: the next person on this phone gets none
    // (the cache's code loads here, not with the first screen)
    void import('./member-data-cache').then(({ MemberDataCache }) => {
      if (!this.destroyRef.destroyed) void this.injector.get(MemberDataCache).clear();
    });
  }

  /** The reason the last session ended, once: the screen that shows it takes it. */
  takeEndReason(): SessionEndReason | null {
    const reason = this.endReason;
    this.endReason = null;
    return reason;
  }

  isAuthenticated(): boolean {
    return this.getToken() !== null;
  }

  getTokenExpirationDate(token: string): Date | null {
    const expiry = readTokenExpiry(token);
    return expiry.kind === 'at' ? new Date(expiry.epochMs) : null;
  }

  isTokenExpired(token?: string): boolean {
    const value = token === undefined ? this.getToken() : token;
    if (!value) return true;
    return isExpiredAt(readTokenExpiry(value), Date.now());
  }

  isFreeTier(): boolean {
    return isFreeTierValue(this.store.getItem(SessionKeys.freeTier));
  }

  /** The stored free-tier flag, or null when none is stored yet (the caller keeps what it shows). */
  getFreeTier(): boolean | null {
    const value = this.store.getItem(SessionKeys.freeTier);
    return value === null ? null : isFreeTierValue(value);
  }

  setFreeTier(free: boolean): void {
    this.store.setItem(SessionKeys.freeTier, free ? 'true' : 'false');
  }

  /** The stored member record, or null when it is missing or unreadable. */
  getUserDetails(): UserDetails | null {
    const text = this.store.getItem(SessionKeys.userDetails);
    if (text === null) return null;
    try {
      const value: unknown = JSON.parse(text);
      return typeof value === 'object' && value !== null ? (value as UserDetails) : null;
    } catch {
      return null;
    }
  }

  saveUserDetails(user: UserDetails): void {
    this.store.setItem(SessionKeys.userDetails, JSON.stringify(user));
  }

  /** Read-change-write of single fields; every other field of the record is kept. */
  updateUserDetails(changes: Partial<UserDetails>): void {
    const current = this.getUserDetails() ?? ({} as UserDetails);
    this.saveUserDetails({ ...current, ...changes });
  }

  /** Stores a JSON record under `key` (hand-over records such as "profile"). */
  setRecord(key: string, value: unknown): void {
    this.store.setItem(key, JSON.stringify(value));
  }

  getRecord<T>(key: string): T | null {
    const text = this.store.getItem(key);
    if (text === null) return null;
    try {
      return JSON.parse(text) as T;
    } catch {
      return null;
    }
  }

  removeRecord(key: string): void {
    this.store.removeItem(key);
  }

  /** Whether the member asked not to see the home tab's introduction again. */
  isIntroSeen(): boolean {
    return this.store.getItem(SessionKeys.isInstructionSeen) === 'true';
  }

  setIntroSeen(seen: boolean): void {
    this.store.setItem(SessionKeys.isInstructionSeen, seen ? 'true' : 'false');
  }
}
