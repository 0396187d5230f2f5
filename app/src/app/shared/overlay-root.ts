const OPEN_OVERLAYS = ['ion-alert', 'ion-modal', 'ion-loading', 'ion-action-sheet', 'ion-popover', 'ion-picker']
  .map((tag) => `${tag}:not(.overlay-hidden)`)
  .join(', ');

/**
 * Ionic hides the page from assistive technology while an overlay is open, and leaves it hidden
 * when a dialog closes while another overlay (a select's picker) is still closing. Called once a
 * dialog has closed, it shows the page again unless an overlay is still open.
 */
export function releaseHiddenRoot(doc: Document): void {
  if (doc.querySelector(OPEN_OVERLAYS)) return;
  for (const root of doc.querySelectorAll('ion-app > ion-router-outlet[aria-hidden], ion-app > ion-nav[aria-hidden]'))
    root.removeAttribute('aria-hidden');
}
