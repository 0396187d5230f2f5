/**
 * Ionic cuts a toolbar title that does not fit to one line; at twice the text size most titles would be
 * cut. Its small-title variant wraps instead, so every title is given that class as it appears (the
 * global styles keep the usual title size). Only added nodes are looked at, so long lists cost little.
 */
export function wrapToolbarTitles(root: HTMLElement): MutationObserver | undefined {
  if (typeof MutationObserver === 'undefined') return undefined;
  const mark = (element: Element) => {
    if (element.tagName === 'ION-TITLE') element.classList.add('title-small');
    else if (element.firstElementChild)
      for (const title of Array.from(element.getElementsByTagName('ion-title'))) title.classList.add('title-small');
  };
  mark(root);
  const observer = new MutationObserver((records) => {
    for (const record of records)
      for (const node of Array.from(record.addedNodes)) if (node instanceof Element) mark(node);
  });
  observer.observe(root, { childList: true, subtree: true });
  return observer;
}
