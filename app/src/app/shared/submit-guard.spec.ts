/*
 * Drives SubmitGuard with Subjects and promises that the tests settle by hand, so a submit stays
 * running for as long as a case needs. The cases cover both send and run, and show the guard
 * opening again after success and after failure.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { SubmitGuard } from './submit-guard';

describe('SubmitGuard', () => {
  it('makes one request for a second tap while the first is running, and another once it has ended', () => {
    const guard = new SubmitGuard();
    const replies: Subject<string>[] = [];
    // Each call adds a Subject, so the length of replies counts the requests really made.
    const request = () => {
      const reply = new Subject<string>();
      replies.push(reply);
      return reply;
    };
    const answers: string[] = [];
    guard.send(request).subscribe((answer) => answers.push(answer));
    // Refused while the first runs: it completes without a value, which is why answers holds
    // 'saved' once.
    guard.send(request).subscribe((answer) => answers.push(answer));
    expect(replies).toHaveLength(1);
    expect(guard.busy()).toBe(true);
    replies[0].next('saved');
    replies[0].complete();
    expect(guard.busy()).toBe(false);
    guard.send(request).subscribe();
    expect(replies).toHaveLength(2);
    expect(answers).toEqual(['saved']);
  });

  it('opens again after a failed request', () => {
    const guard = new SubmitGuard();
    const reply = new Subject<string>();
    guard.send(() => reply).subscribe({ error: () => undefined });
    reply.error(new Error('refused'));
    expect(guard.busy()).toBe(false);
  });

  it('runs awaited work once while it is running, and again after it threw', async () => {
    const guard = new SubmitGuard();
    // Assigned before it is used, because run calls the work, and with it the promise's executor,
    // before its first await.
    let answer!: (value: string) => void;
    const first = guard.run(() => new Promise<string>((resolve) => (answer = resolve)));
    expect(await guard.run(async () => 'second')).toBeUndefined();
    answer('first');
    expect(await first).toBe('first');
    await expect(guard.run(() => Promise.reject(new Error('closed')))).rejects.toThrow('closed');
    expect(await guard.run(async () => 'third')).toBe('third');
  });
});
