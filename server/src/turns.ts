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

/**
 * One line of `Turns` per key (a member): one caller's many requests wait behind each other instead of
 * taking every place of a shared line in front of everyone else. A key's line goes once it is idle.
 */
export class TurnsPerKey<K> {
  private readonly lines = new Map<K, Turns>();

  constructor(
    readonly places: number,
    /** Callers one key may have waiting; beyond that `run` refuses at once. */
    readonly maxWaiting: number,
  ) {}

  /** Runs `work` in the key's line; undefined when that line is full already. */
  async run<T>(key: K, work: () => Promise<T>): Promise<{ value: T } | undefined> {
    let line = this.lines.get(key);
    if (!line) this.lines.set(key, (line = new Turns(this.places)));
    if (line.load.waiting >= this.maxWaiting) return undefined;
    try {
      return { value: await line.run(work) };
    } finally {
      const { running, waiting } = line.load;
      if (running === 0 && waiting === 0) this.lines.delete(key);
    }
  }

  /** Keys with a line now, for tests and figures. */
  get size(): number {
    return this.lines.size;
  }
}
