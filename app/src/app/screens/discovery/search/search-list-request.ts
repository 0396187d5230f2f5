import type { AppSettings } from '../../../core/app-settings';
import { JSON_HEADER_FIELDS } from '../../../core/json-headers';
import type { SessionStore } from '../../../core/session-store';
import type { EngineRequest } from './search-engine';

/** The search tab's worker, started bare: the tab's client talks to it (see `SearchWorkerClient`). */
export function searchWorkerScript(): Worker {
  return new Worker(new URL('./search-worker', import.meta.url), { type: 'module', name: 'member-search' });
}

/** The viewer's own gender is sent; "Male" when the stored record has none or an empty one. */
export function searchGender(user: { gender?: unknown } | null): string {
  const gender = user?.gender;
  return typeof gender === 'string' && gender !== '' ? gender : 'Male';
}

export type ListRequest = Omit<Extract<EngineRequest, { type: 'fetch' }>, 'id'>;

/**
 * The member list's request for the member signed in now, for the worker to send: the wire operation and
 * the headers every API call sends, the bearer token included.
 */
export function listRequest(session: SessionStore, settings: AppSettings, baseURI: string): ListRequest {
  const url = new URL(`${settings.api_url}/searchProfile`, baseURI);
  url.searchParams.set('gender', searchGender(session.getUserDetails()));
  const token = session.getToken();
  const headers = { ...JSON_HEADER_FIELDS, ...(token ? { Authorization: `Bearer ${token}` } : {}) };
  return { type: 'fetch', url: url.href, headers, homeCity: settings.homeCity, today: Date.now() };
}
