import { Injectable } from '@angular/core';

/**
 * One observer for every photo slider: a slider is built only when it comes near the screen, so a
 * feed of hundreds of cards does not start hundreds of sliders at once.
 */
@Injectable({ providedIn: 'root' })
export class SlidesVisibility {
  private readonly waiting = new Map<Element, () => void>();
  private readonly observer =
    typeof IntersectionObserver === 'function'
      ? new IntersectionObserver((entries) => this.seen(entries), { rootMargin: '600px 0px' })
      : null;

  /** Calls `visible` once, when `element` first comes within reach; the returned function stops waiting. */
  whenNear(element: Element, visible: () => void): () => void {
    if (!this.observer) {
      visible();
      return () => undefined;
    }
    this.waiting.set(element, visible);
    this.observer.observe(element);
    return () => this.forget(element);
  }

  private seen(entries: IntersectionObserverEntry[]): void {
    for (const entry of entries) {
      if (!entry.isIntersecting) continue;
      const visible = this.waiting.get(entry.target);
      this.forget(entry.target);
      visible?.();
    }
  }

  private forget(element: Element): void {
    this.waiting.delete(element);
    this.observer?.unobserve(element);
  }
}
