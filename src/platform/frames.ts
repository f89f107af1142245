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

/** How long a fetch ahead waits at most for the page's pictures, and for each quiet moment. */
const AHEAD_PICTURES_MS = 3000;
const AHEAD_IDLE_MS = 4000;

/** The loads still to run, and the one that cancels the wait for the next of them. */
let aheadQueue: (() => Promise<unknown>)[] = [];
let aheadWait: (() => void) | null = null;

/**
 * Runs `loads` (the fetches of what the user may open next from where they are) one after
 * another, each in a quiet moment, once the current page has been painted and its pictures are
 * in: they take nothing from the page's own first frames or pictures. A later call replaces what
 * is still queued (the user has moved on); a load already on its way goes on. A load that fails
 * is left for the next open to try again. Where the browser cannot tell quiet moments, nothing is
 * fetched ahead: each page then loads when it is opened.
 */
export function fetchAhead(loads: readonly (() => Promise<unknown>)[]): void {
  aheadWait?.();
  aheadWait = null;
  aheadQueue = typeof requestIdleCallback === 'function' ? [...loads] : [];
  if (aheadQueue.length === 0) return;
  const queue = aheadQueue;
  const next = () => {
    if (aheadQueue !== queue) return;
    const load = queue.shift();
    if (load === undefined) return;
    aheadWait = whenIdle(() => {
      aheadWait = null;
      if (aheadQueue !== queue) return;
      load().then(next, next);
    }, AHEAD_IDLE_MS);
  };
  let cancelled = false;
  const cancelPaint = afterNextPaint(() => {
    void picturesSettled(AHEAD_PICTURES_MS).then(() => {
      if (!cancelled) next();
    });
  });
  aheadWait = () => {
    cancelled = true;
    cancelPaint();
  };
}
