/**
 * A fixed number of places for work that holds much memory while it runs (password hashes, compression):
 * more callers wait in line, so a burst of requests holds no more than the places allow.
 */
export class Turns {
  private busy = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(readonly places: number) {}

  /** Runs `work` once a place is free. */
  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.busy >= this.places) await new Promise<void>((resolve) => this.waiting.push(resolve));
    else this.busy += 1;
    try {
      return await work();
    } finally {
      // the place passes straight to the next in line, or is freed
      const next = this.waiting.shift();
      if (next) next();
      else this.busy -= 1;
    }
  }

  /** Callers running now and waiting, for tests and figures. */
  get load(): { running: number; waiting: number } {
    return { running: this.busy, waiting: this.waiting.length };
  }
}
