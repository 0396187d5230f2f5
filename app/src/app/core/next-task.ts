/**
 * Resolves in a task of its own, so that what follows does not lengthen the task now running (on a slow
 * phone, one long start-up task keeps the first tap waiting). `scheduler.yield` resumes ahead of other
 * queued work; without it a message to a fresh channel does, unlike a timer, without a delay.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
