/*
 * Tests when photo sliders are built and taken down, with a fake observer and fake timers in place
 * of the browser's. A test reports an element as inside or outside a margin, moves the clock past
 * the settling time, and checks which of the `near` and `far` callbacks ran.
 */
import { SlidesVisibility } from './slides-visibility';

/** Stands in for the browser's observers: a test says which elements are within each margin. */
class FakeObserver {
  static all: FakeObserver[] = [];
  readonly targets = new Set<Element>();
  constructor(
    private readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit,
  ) {
    FakeObserver.all.push(this);
  }
  observe(target: Element): void {
    this.targets.add(target);
  }
  unobserve(target: Element): void {
    this.targets.delete(target);
  }
  disconnect(): void {}
  report(target: Element, isIntersecting: boolean): void {
    // An element no longer observed gets no report, so `stop()` has its effect here too.
    if (this.targets.has(target))
      this.callback([{ target, isIntersecting } as IntersectionObserverEntry], this as unknown as IntersectionObserver);
  }
}

describe('SlidesVisibility', () => {
  const original = globalThis.IntersectionObserver;
  beforeEach(() => {
    vi.useFakeTimers();
    FakeObserver.all = [];
    // The swap must come before a SlidesVisibility is created, because its observers are
    // constructed along with it.
    globalThis.IntersectionObserver = FakeObserver as unknown as typeof IntersectionObserver;
  });
  afterEach(() => {
    vi.useRealTimers();
    globalThis.IntersectionObserver = original;
  });

  function setUp() {
    const visibility = new SlidesVisibility();
    // Relies on the order of the fields in SlidesVisibility: the near observer is constructed
    // before the far one.
    const [near, far] = FakeObserver.all;
    const element = document.createElement('div');
    const life = { near: vi.fn(), far: vi.fn() };
    const stop = visibility.watch(element, life);
    return { near, far, element, life, stop };
  }

  it('builds a slider only after its card came near and scrolling has rested', () => {
    const { near, element, life } = setUp();
    near.report(element, true);
    vi.advanceTimersByTime(100);
    // The scroll at 100 ms makes the check at 150 ms find just 50 ms of rest, so the timer is set
    // again and fires at 300 ms, after 200 ms of rest.
    globalThis.dispatchEvent(new Event('scroll'));
    vi.advanceTimersByTime(100);
    expect(life.near).not.toHaveBeenCalled();
    vi.advanceTimersByTime(400);
    expect(life.near).toHaveBeenCalledTimes(1);
  });

  it('a card that left before the build is not built; one far away loses its slider', () => {
    const { near, far, element, life } = setUp();
    near.report(element, true);
    near.report(element, false);
    vi.advanceTimersByTime(1000);
    expect(life.near).not.toHaveBeenCalled();

    near.report(element, true);
    vi.advanceTimersByTime(1000);
    far.report(element, false);
    expect(life.far).toHaveBeenCalledTimes(1);
    // The first far report took the element out of the live set, so a repeat does nothing.
    far.report(element, false);
    expect(life.far).toHaveBeenCalledTimes(1);
  });

  it('nothing is called for a card that is gone', () => {
    const { near, element, life, stop } = setUp();
    near.report(element, true);
    // Stopping also removes the element from the waiting set, so the timer already running finds
    // nothing to build.
    stop();
    vi.advanceTimersByTime(1000);
    expect(life.near).not.toHaveBeenCalled();
  });

  it('builds one slider at a time: the next waits until the one before is built, or at most 10 s', async () => {
    const visibility = new SlidesVisibility();
    const [near] = FakeObserver.all;
    const [a, b, c] = [1, 2, 3].map(() => document.createElement('div'));
    let builtA!: () => void;
    const lifeA = { near: vi.fn(() => new Promise<void>((resolve) => (builtA = resolve))), far: vi.fn() };
    // a build that never reports back
    const lifeB = { near: vi.fn(() => new Promise<void>(() => undefined)), far: vi.fn() };
    const lifeC = { near: vi.fn(), far: vi.fn() };
    visibility.watch(a, lifeA);
    visibility.watch(b, lifeB);
    visibility.watch(c, lifeC);
    for (const element of [a, b, c]) near.report(element, true);
    await vi.advanceTimersByTimeAsync(600);
    expect(lifeA.near).toHaveBeenCalledTimes(1);
    expect(lifeB.near).not.toHaveBeenCalled();

    // The async timer calls let promise callbacks run; without them the queue would not notice
    // that this build had settled.
    builtA();
    await vi.advanceTimersByTimeAsync(100);
    expect(lifeB.near).toHaveBeenCalledTimes(1);
    // About 9 s into the second build the 10 s limit still holds the third back; the next 1.5 s
    // pass it.
    await vi.advanceTimersByTimeAsync(9000);
    expect(lifeC.near).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1500);
    expect(lifeC.near).toHaveBeenCalledTimes(1);
  });
});
