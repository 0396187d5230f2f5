import { Directive, ElementRef, Injectable, OnDestroy, OnInit, inject, signal } from '@angular/core';

/** How far beyond the visible part of the feed cards stay built, in CSS pixels, above and below. */
export const BUILT_MARGIN = 1600;
/** Scrolling has rested when the feed did not move for this long (ms). */
const REST_MS = 120;
/** While the feed moves, one card is built every this many frames, so a fling never pays for many. */
const FRAMES_PER_BUILD = 3;
/**
 * Moving more than this per frame (6,000 px/s), the feed is flung too fast for a card to be seen: none
 * is built until it slows down or rests.
 */
const FLING_PX_PER_FRAME = 100;

/**
 * Keeps a long feed light: a card far from the visible part is replaced by an empty box of the height it
 * had, so the page holds a bounded number of built cards while the scroll height, the rows and infinite
 * scrolling stay as they were. A card is built again as it comes near; while the feed moves, only one
 * now and then (none while it is flung fast), inside its box of fixed height (so the build lays out that place, not the whole grid),
 * and the rest (the boxes for cards gone far, and the built cards' own heights) once scrolling rests.
 * Each place holds its own state, so a change redraws that place alone.
 */
@Injectable()
export class FeedWindow {
  private observer: IntersectionObserver | null = null;
  private readonly slots = new Map<Element, FeedSlot>();
  /** Changes seen but not applied yet: a height for a place gone far, null for one come near. */
  private readonly pending = new Map<FeedSlot, number | null>();
  /** Cards built during a fling, still held at their box's height until scrolling rests. */
  private readonly held = new Set<FeedSlot>();
  private lastScroll = -Infinity;
  private lastTop = 0;
  private frame = 0;
  private scroller: HTMLElement | null = null;
  private readonly onScroll = () => (this.lastScroll = performance.now());

  /** Starts watching once the feed's scroll box is known; places seen before are watched from then on. */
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

  /** A new first page: every place is built again. */
  reset(): void {
    this.pending.clear();
    this.held.clear();
    for (const slot of this.slots.values()) slot.show(true, null);
  }

  watch(slot: FeedSlot, element: Element): void {
    this.slots.set(element, slot);
    this.observer?.observe(element);
  }

  forget(slot: FeedSlot, element: Element): void {
    this.slots.delete(element);
    this.pending.delete(slot);
    this.held.delete(slot);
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
      const slot = this.slots.get(entry.target);
      if (!slot) continue;
      const isFar = !slot.built();
      if (entry.isIntersecting === !isFar) this.pending.delete(slot);
      else this.pending.set(slot, entry.isIntersecting ? null : entry.boundingClientRect.height);
    }
    if (this.pending.size > 0 && !this.frame) this.frame = requestAnimationFrame(() => this.step(0));
  }

  /** Applies what waits: all of it once scrolling rests, else a single card build every few frames. */
  private step(count: number): void {
    this.frame = 0;
    const resting = performance.now() - this.lastScroll > REST_MS;
    const top = this.scroller?.scrollTop ?? 0;
    const flung = Math.abs(top - this.lastTop) > FLING_PX_PER_FRAME;
    this.lastTop = top;
    if (resting) {
      for (const slot of this.held) slot.show(true, null);
      this.held.clear();
    }
    for (const [slot, height] of this.pending) {
      if (!resting && (height !== null || flung || count % FRAMES_PER_BUILD !== 0)) continue;
      this.pending.delete(slot);
      if (height !== null) {
        this.held.delete(slot);
        slot.show(false, height);
      } else if (resting) slot.show(true, null);
      else {
        slot.show(true, slot.boxHeight());
        this.held.add(slot);
        break;
      }
    }
    if (this.pending.size > 0 || this.held.size > 0) this.frame = requestAnimationFrame(() => this.step(count + 1));
  }
}

/** One place of the feed's grid: a built card, or (far from the screen) an empty box of its height. */
@Directive({
  selector: '[appFeedSlot]',
  exportAs: 'feedSlot',
  host: { '[style.height.px]': 'boxHeight()', '[class.held]': 'boxHeight() !== null' },
})
export class FeedSlot implements OnInit, OnDestroy {
  /** Whether the card is built; far from the screen it is not. */
  readonly built = signal(true);
  /** The height the place keeps (a box, or a card built during a fling); null when its card sets it. */
  readonly boxHeight = signal<number | null>(null);
  private readonly window = inject(FeedWindow);
  private readonly element = inject(ElementRef<HTMLElement>).nativeElement;

  ngOnInit(): void {
    this.window.watch(this, this.element);
  }

  show(built: boolean, height: number | null): void {
    this.built.set(built);
    this.boxHeight.set(height);
  }

  ngOnDestroy(): void {
    this.window.forget(this, this.element);
  }
}
