import { signal } from '@angular/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FeedSlot, FeedWindow } from './feed-window';

/** A place of the feed as the window sees it: whether its card is built, and the height it keeps. */
function place(built: boolean, boxHeight: number | null) {
  const slot = {
    built: signal(built),
    boxHeight: signal(boxHeight),
    show(isBuilt: boolean, height: number | null) {
      slot.built.set(isBuilt);
      slot.boxHeight.set(height);
    },
  };
  return slot as typeof slot & FeedSlot;
}

describe('FeedWindow', () => {
  let seen: (entries: Partial<IntersectionObserverEntry>[]) => void;
  let frames: FrameRequestCallback[];
  let now: number;
  let scroller: HTMLElement;
  let feed: FeedWindow;

  beforeEach(() => {
    frames = [];
    now = 1000;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: typeof seen) {
          seen = callback;
        }
        observe() {}
        unobserve() {}
        disconnect() {}
      },
    );
    vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => frames.push(run));
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    scroller = document.createElement('div');
    let top = 0;
    Object.defineProperty(scroller, 'scrollTop', { get: () => top, set: (value: number) => (top = value) });
    feed = new FeedWindow();
    feed.attach(scroller);
  });

  afterEach(() => {
    feed.disconnect();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  /** One frame: the feed moved by `by` px (0: it did not move), then the window's frame work ran. */
  function frame(by: number) {
    now += 16;
    if (by) {
      scroller.scrollTop += by;
      scroller.dispatchEvent(new Event('scroll'));
    }
    const run = frames.splice(0);
    for (const work of run) work(now);
  }

  function comesNear(...slots: FeedSlot[]) {
    const elements = slots.map((slot) => {
      const element = document.createElement('div');
      feed.watch(slot, element);
      return element;
    });
    seen(elements.map((target) => ({ target, isIntersecting: true })));
  }

  it.each([
    // px a frame, cards built while the feed moves
    { speed: 20, builtWhileMoving: 2 },
    { speed: 150, builtWhileMoving: 0 },
  ])(
    'at $speed px a frame builds only the cards it may, held at their heights until it rests',
    ({ speed, builtWhileMoving }) => {
      const slots = [place(false, 320), place(false, 340)];
      comesNear(...slots);
      for (let i = 0; i < 8; i++) frame(speed);
      expect(slots.filter((slot) => slot.built()).length).toBe(builtWhileMoving);
      // a card built while moving keeps its box's height, so its build does not lay out the whole feed
      for (const slot of slots.filter((s) => s.built())) expect(slot.boxHeight()).not.toBeNull();

      // once the feed rests every card is built and sets its own height again
      now += 200;
      frame(0);
      expect(slots.map((slot) => [slot.built(), slot.boxHeight()])).toEqual([
        [true, null],
        [true, null],
      ]);
    },
  );

  it('turns a card gone far into a box of its height only once scrolling rests', () => {
    const slot = place(true, null);
    const element = document.createElement('div');
    feed.watch(slot, element);
    seen([{ target: element, isIntersecting: false, boundingClientRect: { height: 333 } as DOMRectReadOnly }]);
    frame(40);
    frame(40);
    expect(slot.built()).toBe(true);
    now += 200;
    frame(0);
    expect([slot.built(), slot.boxHeight()]).toEqual([false, 333]);
  });
});
