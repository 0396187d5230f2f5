/*
 * Checks both ways afterFrame can resolve, with timers faked and requestAnimationFrame replaced so
 * that the test decides when a frame happens.
 */
import { afterFrame } from './after-frame';

describe('afterFrame', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('goes on in a task after the next frame, not within it', async () => {
    vi.useFakeTimers();
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => frames.push(run));
    let done = false;
    void afterFrame().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(50);
    // Only 50 of the default 100 ms have passed, so the fallback has not fired.
    expect(done).toBe(false);
    frames.shift()!(0);
    // Lets pending promise callbacks run but no timer, which shows the frame callback itself does
    // not resolve it.
    await Promise.resolve();
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
  });

  it('a page that draws no frames (hidden) goes on after the fallback', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestAnimationFrame', () => 0);
    let done = false;
    void afterFrame(100).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(99);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});
