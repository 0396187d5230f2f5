/**
 * Resolves in a task after the next frame has been drawn, so work started then is neither part of the task
 * that built what is on screen nor of that frame's layout. A page that draws no frames (hidden) goes on
 * after `fallbackMs`.
 */
export function afterFrame(fallbackMs = 100): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const go = () => {
      if (done) return;
      done = true;
      clearTimeout(fallback);
      resolve();
    };
    const fallback = setTimeout(go, fallbackMs);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(go));
  });
}
