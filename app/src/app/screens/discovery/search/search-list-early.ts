import { EnvironmentInjector, inject } from '@angular/core';
import { type CanMatchFn, Router } from '@angular/router';
import { AuthGuard } from '../../../core/auth-guard';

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
