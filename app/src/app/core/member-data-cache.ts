import { Injectable } from '@angular/core';

/** The replies kept for an offline start: what the feed, the own profile and the member lists showed last. */
export const KEPT_PATHS = [
  /\/api\/getProfiles\?(.*&)?page=1(&|$)/,
  /\/api\/controller\/userProfile\.php\?userid=/,
  /\/api\/(favorite|interestSent|myInterest|addressTaken)$/,
  /\/api\/getNotificationCount$/,
  /\/api\/getPaymentStatus$/,
];
const CACHE_NAME = 'velmora-member-data';
/** Entries kept at most; the oldest goes first. */
export const MAX_ENTRIES = 24;
/** A reply larger than this (the search tab's whole list) is not kept. */
export const MAX_BODY_CHARS = 512 * 1024;

export function isKept(url: string): boolean {
  return KEPT_PATHS.some((pattern) => pattern.test(url));
}

/**
 * A bounded store of replies in the browser's Cache Storage, for the member signed in on this device only:
 * logout clears it. Every step is allowed to fail (private windows, no Cache Storage): the app then simply
 * has nothing kept.
 */
@Injectable({ providedIn: 'root' })
export class MemberDataCache {
  private readonly caches: CacheStorage | undefined = globalThis.caches;

  async put(url: string, body: unknown): Promise<void> {
    const text = JSON.stringify(body);
    if (!this.caches || text.length > MAX_BODY_CHARS) return;
    try {
      const cache = await this.caches.open(CACHE_NAME);
      await cache.delete(url);
      await cache.put(url, new Response(text, { headers: { 'Content-Type': 'application/json' } }));
      // keys come back in insertion order: the oldest first
      const keys = await cache.keys();
      for (const stale of keys.slice(0, Math.max(0, keys.length - MAX_ENTRIES))) await cache.delete(stale);
    } catch {
      // nothing kept this time
    }
  }

  async match(url: string): Promise<unknown | undefined> {
    if (!this.caches) return undefined;
    try {
      const cache = await this.caches.open(CACHE_NAME);
      const found = await cache.match(url);
      return found ? ((await found.json()) as unknown) : undefined;
    } catch {
      return undefined;
    }
  }

  async clear(): Promise<void> {
    await this.caches?.delete(CACHE_NAME).catch(() => false);
  }
}
