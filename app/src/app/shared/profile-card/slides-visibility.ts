import { Injectable } from '@angular/core';

const SETTLE_MS = 150;
/**
 * A slider whose build never reports back holds the others up at most this long (ms); the first one
 * waits for Swiper's code, which on a slow network comes after the photos.
 */
const BUILD_WAIT_MS = 10_000;

export interface SliderLife {
  /**
   * The element came near the screen (called after scrolling has rested, in an idle moment). The next
   * slider waits until the returned promise settles, so two sliders are never built in one task.
   */
  near(): void | Promise<void>;
  /** The element went far off screen: its slider can go, so only sliders around the screen stay alive. */
  far(): void;
}

/**
 * Two observers for every photo slider: a slider is built once its card comes near the screen and
 * scrolling has rested, one per idle moment and each once the one before is built, and taken down when
 * the card is far away. A feed of hundreds of cards so keeps about a screenful of sliders, and a fling
 * never pays for building one.
 */
@Injectable({ providedIn: 'root' })
export class SlidesVisibility {
  private readonly watched = new Map<Element, SliderLife>();
  private readonly live = new Set<Element>();
  private readonly ready = new Set<Element>();
  private settleTimer: ReturnType<typeof setTimeout> | null = null;
  /** A slider is being built: the next one waits for it. */
  private building = false;
  private lastScroll = 0;
  private readonly nearObserver = observer((entries) => this.nearChanged(entries), '150px 0px');
  private readonly farObserver = observer((entries) => this.farChanged(entries), '1500px 0px');

  constructor() {
    // ion-content scrolls its own element, so scrolling is watched on the whole document.
    globalThis.addEventListener?.('scroll', () => (this.lastScroll = performance.now()), {
      capture: true,
      passive: true,
    });
  }

  /** Follows `element` until the returned function is called. Without observers it is near at once. */
  watch(element: Element, life: SliderLife): () => void {
    if (!this.nearObserver || !this.farObserver) {
      life.near();
      return () => undefined;
    }
    this.watched.set(element, life);
    this.nearObserver.observe(element);
    this.farObserver.observe(element);
    return () => {
      this.watched.delete(element);
      this.live.delete(element);
      this.ready.delete(element);
      this.nearObserver?.unobserve(element);
      this.farObserver?.unobserve(element);
    };
  }

  private nearChanged(entries: IntersectionObserverEntry[]): void {
    for (const entry of entries) {
      if (entry.isIntersecting && !this.live.has(entry.target)) this.ready.add(entry.target);
      else if (!entry.isIntersecting) this.ready.delete(entry.target);
    }
    this.buildWhenSettled();
  }

  private farChanged(entries: IntersectionObserverEntry[]): void {
    for (const entry of entries) {
      if (entry.isIntersecting || !this.live.delete(entry.target)) continue;
      this.watched.get(entry.target)?.far();
    }
  }

  private buildWhenSettled(): void {
    if (this.building || this.ready.size === 0 || this.settleTimer !== null) return;
    this.settleTimer = setTimeout(() => {
      this.settleTimer = null;
      if (performance.now() - this.lastScroll < SETTLE_MS) return this.buildWhenSettled();
      this.buildNext();
    }, SETTLE_MS);
  }

  private buildNext(): void {
    const [next] = this.ready;
    if (!next) return;
    this.building = true;
    whenIdle(() => {
      let built: void | Promise<void> = undefined;
      if (this.ready.delete(next) && this.watched.has(next)) {
        this.live.add(next);
        built = this.watched.get(next)!.near();
      }
      const goOn = () => {
        this.building = false;
        if (performance.now() - this.lastScroll < SETTLE_MS) this.buildWhenSettled();
        else this.buildNext();
      };
      if (!built) return goOn();
      let waited = false;
      const once = () => {
        if (waited) return;
        waited = true;
        clearTimeout(timer);
        goOn();
      };
      const timer = setTimeout(once, BUILD_WAIT_MS);
      void built.then(once, once);
    });
  }
}

function observer(seen: IntersectionObserverCallback, rootMargin: string): IntersectionObserver | null {
  return typeof IntersectionObserver === 'function' ? new IntersectionObserver(seen, { rootMargin }) : null;
}

type IdleHost = { requestIdleCallback?: (run: () => void, options: { timeout: number }) => number };

/** Runs in the next idle moment, at the latest after 2 s. */
function whenIdle(run: () => void): void {
  const host = globalThis as IdleHost;
  if (host.requestIdleCallback) host.requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 0);
}
