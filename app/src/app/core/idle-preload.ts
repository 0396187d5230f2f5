/** Runs `work` when the page has nothing else to do (at the latest after `timeout` ms). */
export function whenIdle(work: () => void, timeout = 2000): void {
  const idle = globalThis.requestIdleCallback;
  if (idle) idle(() => work(), { timeout });
  else setTimeout(work, 200);
}

let markFeedDrawn!: () => void;
const feedDrawn = new Promise<void>((resolve) => (markFeedDrawn = resolve));

/** The feed's first cards are on the screen: what the member may open next can be fetched now. */
export function noteFeedDrawn(): void {
  markFeedDrawn();
}

export function whenFeedDrawn(): Promise<void> {
  return feedDrawn;
}

/**
 * The login and registration screens lead to the feed: its chunks (listed into the start page by the
 * build, scripts/feed-preloads.mjs) are fetched and compiled while the member types, not after Submit.
 */
export function preloadFeedCode(document: Document): void {
  const chunks = (document.defaultView as { FEED_CHUNKS?: unknown } | null)?.FEED_CHUNKS;
  if (!Array.isArray(chunks)) return;
  whenIdle(() => {
    const present = new Set(
      Array.from(document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]'), (link) =>
        link.getAttribute('href'),
      ),
    );
    for (const chunk of chunks) {
      if (typeof chunk !== 'string' || present.has(chunk)) continue;
      const link = document.createElement('link');
      link.rel = 'modulepreload';
      link.href = chunk;
      document.head.appendChild(link);
    }
  });
}
