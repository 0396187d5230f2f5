import { Directive, ElementRef, Injectable, OnDestroy, OnInit, inject, input, signal } from '@angular/core';

/** How far beyond the visible part of the feed cards stay built, in CSS pixels, above and below. */
export const BUILT_MARGIN = 1600;

/**
 * Keeps a long feed light: a card far from the visible part is replaced by an empty box of the height it
 * had, so the page holds a bounded number of built cards while the scroll height, the rows and infinite
 * scrolling stay as they were. A card is built again before it scrolls into view.
 */
@Injectable()
export class FeedWindow {
  /** The slots drawn as empty boxes, by position in the feed, with the height each had. */
  readonly far = signal<ReadonlyMap<number, number>>(new Map());
  private observer: IntersectionObserver | null = null;
  private readonly slots = new Map<Element, number>();

  /** Starts watching once the feed's scroll box is known; slots seen before are watched from then on. */
  attach(scroller: HTMLElement): void {
    if (this.observer || typeof IntersectionObserver === 'undefined') return;
    this.observer = new IntersectionObserver((entries) => this.update(entries), {
      root: scroller,
      rootMargin: `${BUILT_MARGIN}px 0px`,
    });
    for (const element of this.slots.keys()) this.observer.observe(element);
  }

  /** A new first page: every slot is built again. */
  reset(): void {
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
  }

  private update(entries: IntersectionObserverEntry[]): void {
    let next: Map<number, number> | null = null;
    for (const entry of entries) {
      const index = this.slots.get(entry.target);
      if (index === undefined) continue;
      const isFar = this.far().has(index);
      if (entry.isIntersecting === !isFar) continue;
      next ??= new Map(this.far());
      if (entry.isIntersecting) next.delete(index);
      else next.set(index, entry.boundingClientRect.height);
    }
    if (next) this.far.set(next);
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
