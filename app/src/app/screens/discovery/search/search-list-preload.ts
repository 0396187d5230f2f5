import { Injectable, inject } from '@angular/core';
import { ProfileService } from '../../../api/profile-service';
import type { ApiFailure } from '../../../api/records';
import { AppSettings } from '../../../core/app-settings';
import { SessionStore } from '../../../core/session-store';
import { searchGender } from './member-search';
import type { EngineReply } from './search-engine';
import { SearchWorkerClient } from './search-worker-client';

/** How reading the member list ended: read by the worker, refused to a member without a paid membership, or failed. */
export type ListOutcome =
  { kind: 'loaded'; reply: Extract<EngineReply, { type: 'loaded' }> } | { kind: 'refused' } | { kind: 'failed' };

export interface SearchList {
  worker: SearchWorkerClient;
  outcome: Promise<ListOutcome>;
}

export function startSearchWorker(): SearchWorkerClient {
  return new SearchWorkerClient(
    () => new Worker(new URL('./search-worker', import.meta.url), { type: 'module', name: 'member-search' }),
  );
}

/**
 * The search tab's list, asked for as soon as the app is opened on the tab rather than after the tab's own
 * start-up: the request, the worker's start and its reading then overlap the loading of the tab's code.
 */
@Injectable({ providedIn: 'root' })
export class SearchListPreload {
  private readonly profileService = inject(ProfileService);
  private readonly session = inject(SessionStore);
  private readonly homeCity = inject(AppSettings).homeCity;
  private started: SearchList | null = null;

  /** Whether the tab was made: a start arriving after it (its code came first) would read the list twice. */
  private claimed = false;

  start(): void {
    if (this.started || this.claimed) return;
    const worker = startSearchWorker();
    this.started = { worker, outcome: this.load(worker) };
  }

  /** The list started ahead, once: a tab made later (after a logout, say) reads its own. */
  take(): SearchList | null {
    this.claimed = true;
    const started = this.started;
    this.started = null;
    return started;
  }

  /** Asks for the list of the member signed in now and hands its bytes to `worker`. */
  load(worker: SearchWorkerClient): Promise<ListOutcome> {
    const gender = searchGender(this.session.getUserDetails());
    return new Promise((resolve) => {
      this.profileService.getAllProfilesBody({ gender }).subscribe({
        // a Blob crosses to the worker as a handle: the 18 MB are neither copied nor read on this thread
        next: (body) =>
          void worker
            .ask({ type: 'load', body, homeCity: this.homeCity, today: Date.now() })
            .then((reply) => resolve(reply.type === 'loaded' ? { kind: 'loaded', reply } : { kind: 'failed' })),
        error: (failure: ApiFailure) => resolve({ kind: failure.status === 403 ? 'refused' : 'failed' }),
      });
    });
  }
}
