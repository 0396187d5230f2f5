import { DOCUMENT } from '@angular/common';
import { EnvironmentInjector, inject } from '@angular/core';
import { type CanMatchFn, Router } from '@angular/router';
import { AppSettings } from '../../../core/app-settings';
import { AuthGuard } from '../../../core/auth-guard';
import { SessionStore } from '../../../core/session-store';
import type { EngineReply } from './search-engine';
import { type ListRequest, listRequest, searchWorkerScript } from './search-list-request';

/** The list's request sent at the app's start, before any of the tab's code, and its reply (null when the worker failed). */
export interface EarlyListFetch {
  worker: Worker;
  reply: Promise<EngineReply | null>;
}

let early: EarlyListFetch | null = null;
/** The early request's id: the tab's client numbers its own from 1. */
export const EARLY_REQUEST_ID = 0;

/**
 * Opening the app on the search tab as a member who may enter: the list's request is sent during the app's
 * set-up, so it waits neither for the tab's code, the root component nor the first navigation, and the worker
 * starts meanwhile. The request leaves from here: a worker takes longer to start than the request to be sent.
 * The body goes over to the worker unread, as a Blob, which reads it while the tab's code loads and draws.
 */
export function fetchSearchListEarly(): void {
  if (early || inject(AuthGuard).decide() !== 'allow') return;
  let worker: Worker;
  try {
    worker = searchWorkerScript();
  } catch {
    return;
  }
  const request = listRequest(inject(SessionStore), inject(AppSettings), inject(DOCUMENT).baseURI);
  const reply = new Promise<EngineReply | null>((resolve) => {
    worker.addEventListener('message', (event: MessageEvent<EngineReply>) => {
      if (event.data.id === EARLY_REQUEST_ID) resolve(event.data);
    });
    worker.addEventListener('error', () => resolve(null));
    void sendEarly(worker, request).then((unanswered) => unanswered && resolve(unanswered));
  });
  early = { worker, reply };
}

/** Sends the request and hands its body to `worker`; an answer without the list is returned instead. */
async function sendEarly(worker: Worker, request: ListRequest): Promise<EngineReply | null> {
  const { url, headers, homeCity, today } = request;
  try {
    const response = await fetch(url, { headers });
    if (!response.ok) return { id: EARLY_REQUEST_ID, type: 'unanswered', status: response.status };
    const body = await response.blob();
    worker.postMessage({ id: EARLY_REQUEST_ID, type: 'load', body, homeCity, today });
    return null;
  } catch {
    return { id: EARLY_REQUEST_ID, type: 'unanswered', status: 0 };
  }
}

/** The early request, once. */
export function takeEarlyListFetch(): EarlyListFetch | null {
  const taken = early;
  early = null;
  return taken;
}

/**
 * Matches always. When the app is opened straight on the search tab by a member who may enter, it starts
 * the tab's member list before the tab's code has loaded; the tab takes it over when it is made.
 */
export const searchListEarly: CanMatchFn = (_route, segments) => {
  const opening = !inject(Router).navigated;
  if (!opening || segments[0]?.path !== 'tabs' || segments[1]?.path !== 'tab2') return true;
  if (inject(AuthGuard).decide() !== 'allow') return true;
  const injector = inject(EnvironmentInjector);
  void import('./search-list-preload').then(({ SearchListPreload }) => injector.get(SearchListPreload).start());
  return true;
};
