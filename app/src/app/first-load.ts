import { Injector, inject } from '@angular/core';
import { AuthGuard } from './core/auth-guard';
import { SessionStore } from './core/session-store';
import { fetchSearchListEarly } from './screens/discovery/search/search-list-early';

/** The paths that open on the home feed. */
const FEED_PATHS = new Set(['/', '/tabs', '/tabs/', '/tabs/tab1']);
const ACCOUNT_PATH = '/tabs/tab3';
const SEARCH_PATH = '/tabs/tab2';

/**
 * A member with a stored session who starts on the home feed: the tab shell's and the feed's code,
 * and the first page of the feed, are asked for at once instead of one after another. The request
 * code loads with the feed's, so the welcome screen carries none of it.
 */
export function startOpeningScreenEarly(path: string): void {
  if (path === ACCOUNT_PATH) return startAccountMenuEarly();
  if (path === SEARCH_PATH) return fetchSearchListEarly();
  if (!FEED_PATHS.has(path) || inject(AuthGuard).decide() !== 'allow') return;
  const injector = inject(Injector);
  const user = inject(SessionStore).getUserDetails();
  void import('./screens/tabs/tabs.routes');
  // through the feed's own chunk, which holds the request code already (a chunk of its own would split the shared code)
  void import('./screens/discovery/home/tab1-page').then(({ prefetchOpeningPage }) =>
    prefetchOpeningPage(injector, user),
  );
}

/**
 * The same for the account menu: its photo comes with the member's own profile, asked for as the menu's
 * code (announced by the start page) loads rather than once the menu is on the screen. A free-tier
 * member's menu asks for no profile, so neither does this.
 */
function startAccountMenuEarly(): void {
  const session = inject(SessionStore);
  const userId = session.getUserDetails()?.userId;
  if (inject(AuthGuard).decide() !== 'allow' || session.getFreeTier() === true) return;
  if (userId === undefined || userId === null) return;
  const injector = inject(Injector);
  void import('./screens/account/tab3/tab3-page').then(({ prefetchOwnProfile }) =>
    prefetchOwnProfile(injector, userId),
  );
}
