import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { AppSettings } from '../../../core/app-settings';
import { Connectivity } from '../../../core/connectivity';
import { SessionStore } from '../../../core/session-store';
import type { EngineReply } from './search-engine';
import { takeEarlyListFetch } from './search-list-early';
import { listRequest, searchWorkerScript } from './search-list-request';
import { SearchWorkerClient } from './search-worker-client';

/** How reading the member list ended: read by the worker, refused to a member without a paid membership, or failed. */
export type ListOutcome =
  { kind: 'loaded'; reply: Extract<EngineReply, { type: 'loaded' }> } | { kind: 'refused' } | { kind: 'failed' };

export interface SearchList {
  worker: SearchWorkerClient;
  outcome: Promise<ListOutcome>;
}

export function startSearchWorker(): SearchWorkerClient {
  return new SearchWorkerClient(searchWorkerScript);
}

/**
 * The search tab's list, asked for as soon as the app is opened on the tab rather than after the tab's own
 * start-up: the request, the worker's start and its reading then overlap the loading of the tab's code.
 */
@Injectable({ providedIn: 'root' })
export class SearchListPreload {
  private readonly session = inject(SessionStore);
  private readonly router = inject(Router);
  private readonly connectivity = inject(Connectivity);
  private readonly settings = inject(AppSettings);
  private readonly baseURI = inject(DOCUMENT).baseURI;
  private started: SearchList | null = null;

  /** Whether the tab was made: a start arriving after it (its code came first) would read the list twice. */
  private claimed = false;

  start(): void {
    if (this.started || this.claimed) return;
    if (this.adoptEarly()) return;
    const worker = startSearchWorker();
    this.started = { worker, outcome: this.load(worker) };
  }

  /** The list started ahead, once: a tab made later (after a logout, say) reads its own. */
  take(): SearchList | null {
    if (!this.started && !this.claimed) this.adoptEarly();
    this.claimed = true;
    const started = this.started;
    this.started = null;
    return started;
  }

  /**
   * Asks `worker` to fetch and read the list of the member signed in now. The worker sends the request
   * itself: the 18 MB then reach it as they arrive, even while this thread is busy drawing the tab. The
   * request is the one every API call sends (the same headers, the bearer token) and its end is taken as
   * theirs is: a 401 drops the token and opens the login screen, an answer tells the app it is online.
   */
  load(worker: SearchWorkerClient): Promise<ListOutcome> {
    return worker.ask(listRequest(this.session, this.settings, this.baseURI)).then((reply) => this.ended(reply));
  }

  /** The request sent at the app's start, taken over with its worker; asked again here if that worker failed. */
  private adoptEarly(): boolean {
    const early = takeEarlyListFetch();
    if (!early) return false;
    const worker = new SearchWorkerClient(() => early.worker);
    const outcome = early.reply.then((reply) => {
      if (reply) return this.ended(reply);
      worker.answerHere();
      return this.load(worker);
    });
    this.started = { worker, outcome };
    return true;
  }

  private ended(reply: EngineReply): ListOutcome {
    const status = reply.type === 'unanswered' ? reply.status : null;
    // as every request is logged: the method, path and status, never the token
    console.debug(`[bureau] GET /searchProfile ${status === null ? 'ok' : `failed ${status}`}`);
    if (status === null) this.connectivity.reached();
    if (status === 401) {
      this.session.dropToken();
      void this.router.navigateByUrl('/login');
    }
    if (reply.type === 'loaded') return { kind: 'loaded', reply };
    return status === 403 ? { kind: 'refused' } : { kind: 'failed' };
  }
}
