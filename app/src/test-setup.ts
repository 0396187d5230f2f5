// jsdom has no IntersectionObserver; Ionic components that observe visibility need one.
class NoopIntersectionObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): unknown[] {
    return [];
  }
}
const g = globalThis as unknown as { IntersectionObserver?: unknown };
g.IntersectionObserver ??= NoopIntersectionObserver;
