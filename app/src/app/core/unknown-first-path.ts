import { inject } from '@angular/core';
import { type NavigationError, RedirectCommand, Router } from '@angular/router';

/** The router's "no route matches this address" failure. */
const NO_MATCH = 4002;

function isNoMatch(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  return Math.abs(Number(code)) === NO_MATCH || (typeof message === 'string' && message.startsWith('NG04002'));
}

/**
 * An app loaded on an address the route table does not know (an old bookmark, a typo) opens the root
 * route instead of an empty page; later in-app navigations to such an address are still not opened.
 */
export function openRootOnUnknownFirstPath(failure: NavigationError): RedirectCommand | void {
  const router = inject(Router);
  if (router.navigated || !isNoMatch(failure.error)) return;
  return new RedirectCommand(router.parseUrl('/'), { replaceUrl: true });
}
