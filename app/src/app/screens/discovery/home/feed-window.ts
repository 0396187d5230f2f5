import { Directive, ElementRef, Injectable, OnDestroy, OnInit, inject, input, signal } from '@angular/core';

/** How far beyond the visible part of the feed cards stay built, in CSS pixels, above and below. */
export const BUILT_MARGIN = 1600;
/** Scrolling has rested when the feed did not move for this long (ms). */
const REST_MS = 120;
/** While the feed moves, one card is built every this many frames, so a fling never pays for many. */
const FRAMES_PER_BUILD = 3;

/**
 * Keeps a long feed light: a card far from the visible part is replaced by an empty box of the height it
 * had, so the page holds a bounded number of built cards while the scroll height, the rows and infinite
 * scrolling stay as they were. A card is built again as it comes near; while the feed is flung, only one
 * now and then, and the rest (and the boxes for cards gone far) once scrolling rests.
 */
@Injectable()
export class FeedWindow {
  /** The slots drawn as empty boxes, by position in the feed, with the height each had. */
  readonly far = signal<ReadonlyMap<number, number>>(new Map());
  private observer: IntersectionObserver | null = null;
  private readonly slots = new Map<Element, number>();
  /** Changes seen but not applied yet: a height for a slot gone far, null for one come near. */
  private readonly pending = new Map<number, number | null>();
  private lastScroll = -Infinity;
  private frame = 0;
  private scroller: HTMLElement | null = null;
  private readonly onScroll = () => (this.lastScroll = performance.now());

  /** Starts watching once the feed's scroll box is known; slots seen before are watched from then on. */
  attach(scroller: HTMLElement): void {
    if (this.observer || typeof IntersectionObserver === 'undefined') return;
    this.observer = new IntersectionObserver((entries) => this.update(entries), {
      root: scroller,
      rootMargin: `${BUILT_MARGIN}px 0px`,
    });
    for (const element of this.slots.keys()) this.observer.observe(element);
    this.scroller = scroller;
    scroller.addEventListener('scroll', this.onScroll, { passive: true });
  }

  /** A new first page: every slot is built again. */
  reset(): void {
    this.pending.clear();
    if (this.far().size > 0) this.far.set(new Map());
  }

  watch(element: Element, index: number): void {
    this.slots.set(element, index);
    this.observer?.observe(element);
  }

  forget(element: Element): void {
    this.slots.delete(element);
    this.observer?.unobserve(element);
  }

  disconnect(): void {
    this.observer?.disconnect();
    this.observer = null;
    this.scroller?.removeEventListener('scroll', this.onScroll);
    cancelAnimationFrame(this.frame);
  }

  private update(entries: IntersectionObserverEntry[]): void {
    for (const entry of entries) {
      const index = this.slots.get(entry.target);
      if (index === undefined) continue;
      const isFar = this.far().has(index);
      if (entry.isIntersecting === !isFar) this.pending.delete(index);
      else this.pending.set(index, entry.isIntersecting ? null : entry.boundingClientRect.height);
    }
    if (this.pending.size > 0 && !this.frame) this.frame = requestAnimationFrame(() => this.step(0));
  }

  /** Applies what waits: all of it once scrolling rests, else a single card build every few frames. */
  private step(count: number): void {
    this.frame = 0;
    const resting = performance.now() - this.lastScroll > REST_MS;
    let next: Map<number, number> | null = null;
    for (const [index, height] of this.pending) {
      if (!resting && (height !== null || count % FRAMES_PER_BUILD !== 0)) continue;
      next ??= new Map(this.far());
      if (height === null) next.delete(index);
      else next.set(index, height);
      this.pending.delete(index);
      if (!resting) break;
    }
    if (next) this.far.set(next);
    if (this.pending.size > 0) this.frame = requestAnimationFrame(() => this.step(count + 1));
  }
}

/** One place of the feed's grid: registers itself with the page's window. */
@Directive({ selector: '[appFeedSlot]' })
export class FeedSlot implements OnInit, OnDestroy {
  readonly appFeedSlot = input.required<number>();
  private readonly window = inject(FeedWindow);
  private readonly element = inject(ElementRef<HTMLElement>).nativeElement;

  ngOnInit(): void {
    this.window.watch(this.element, this.appFeedSlot());
  }

  ngOnDestroy(): void {
    this.window.forget(this.element);
  }
}
