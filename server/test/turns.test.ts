/*
 * Checks a queue that runs work per key, with limits on what runs and what waits. Each piece of
 * work logs its start and then blocks on a gate the test opens, so the order is read from the log
 * and not from timings. Admitted work resolves to an object with `value`, refused work to
 * undefined.
 */
import { describe, expect, it } from 'vitest';
import { TurnsPerKey } from '../src/turns.ts';

/** Work that finishes when the test says so, telling when it started. */
function gate(log: string[], name: string) {
  let open!: () => void;
  // The executor runs at once, so `open` is set before anything can call it. A gate opened early
  // stays open for work that starts later.
  const done = new Promise<void>((resolve) => (open = resolve));
  return {
    work: async () => {
      log.push(`start ${name}`);
      await done;
      return name;
    },
    open: () => open(),
  };
}

describe('turns per member', () => {
  it('runs one member’s work one after another while another member’s starts at once', async () => {
    const turns = new TurnsPerKey<number>(1, 10);
    const log: string[] = [];
    const many = [1, 2, 3].map((i) => gate(log, `a${i}`));
    const running = many.map((g) => turns.run(1, g.work));
    const other = gate(log, 'b1');
    const otherRun = turns.run(2, other.work);
    await Promise.resolve();
    expect(log).toEqual(['start a1', 'start b1']);
    other.open();
    expect(await otherRun).toEqual({ value: 'b1' });
    many[0].open();
    await running[0];
    // setImmediate fires after pending promise callbacks, so a3 would be in the log by now if it
    // had wrongly started with a2.
    await new Promise((resolve) => setImmediate(resolve));
    expect(log).toEqual(['start a1', 'start b1', 'start a2']);
    many[1].open();
    many[2].open();
    expect(await Promise.all(running)).toEqual([{ value: 'a1' }, { value: 'a2' }, { value: 'a3' }]);
    // an idle member's line is gone
    expect(turns.size).toBe(0);
  });

  it('refuses a member’s work at once beyond the waiting bound, and takes it again once the line moves', async () => {
    const turns = new TurnsPerKey<number>(1, 2);
    const log: string[] = [];
    const gates = [1, 2, 3].map((i) => gate(log, `a${i}`));
    const admitted = gates.map((g) => turns.run(1, g.work));
    // One running and two waiting fill the line, so the fourth is turned away.
    expect(await turns.run(1, async () => 'late')).toBeUndefined();
    for (const g of gates) g.open();
    await Promise.all(admitted);
    expect(await turns.run(1, async () => 'later')).toEqual({ value: 'later' });
  });
});
