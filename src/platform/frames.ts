// "After the first frame": a frame callback runs before its frame is painted, so the step waits
// for the task after it, when that frame is on screen.

/** Runs `step` once the next frame has been painted; gives the function that cancels it. */
export function afterNextPaint(step: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(step, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
  };
}

/**
 * Settles once every picture the document is loading now has loaded or failed, or after `maxMs`,
 * whichever comes first: work that would compete with them for the network can wait for it.
 */
export function picturesSettled(maxMs: number, root: ParentNode = document): Promise<void> {
  const pending = [...root.querySelectorAll('img')].filter((img) => !img.complete);
  if (pending.length === 0) return Promise.resolve();
  return new Promise((resolve) => {
    let left = pending.length;
    const timer = setTimeout(resolve, maxMs);
    const settled = () => {
      left -= 1;
      if (left > 0) return;
      clearTimeout(timer);
      resolve();
    };
    for (const img of pending) {
      img.addEventListener('load', settled, { once: true });
      img.addEventListener('error', settled, { once: true });
    }
  });
}

/**
 * Runs `step` once the browser has a quiet moment after the next frame (at the latest after
 * `maxMs`), for work nobody waits for. Where idle callbacks are missing, after the next paint.
 */
export function whenIdle(step: () => void, maxMs: number): () => void {
  if (typeof requestIdleCallback !== 'function') return afterNextPaint(step);
  let idle: number | null = null;
  const cancelPaint = afterNextPaint(() => {
    idle = requestIdleCallback(step, { timeout: maxMs });
  });
  return () => {
    cancelPaint();
    if (idle !== null) cancelIdleCallback(idle);
  };
}
