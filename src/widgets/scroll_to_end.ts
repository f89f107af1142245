// A timed scroll of a scroll box to its end, eased, as a list does after it opens or is pulled.
// The end is read again on every frame, so rows drawn while it runs (a virtual list measuring its
// rows) are reached too. A new scroll of the same box takes over from one still running.

export type Easing = (t: number) => number;

/** Fast at first, slowing to the end. */
export const easeOut: Easing = (t) => 1 - (1 - t) ** 2;
/** As `easeOut`, slowing down more sharply. */
export const easeOutCubic: Easing = (t) => 1 - (1 - t) ** 3;

const running = new WeakMap<HTMLElement, number>();

/** Scrolls `box` to its end over `durationMs`; settles when it is there, or when another scroll of `box` took over. */
export function scrollToEnd(box: HTMLElement, durationMs: number, ease: Easing = easeOut): Promise<void> {
  const previous = running.get(box);
  if (previous !== undefined) cancelAnimationFrame(previous);
  const from = box.scrollTop;
  const end = () => Math.max(0, box.scrollHeight - box.clientHeight);
  return new Promise((resolve) => {
    let startedAt: number | null = null;
    const step = (now: number) => {
      startedAt ??= now;
      const t = durationMs <= 0 ? 1 : Math.min(1, (now - startedAt) / durationMs);
      box.scrollTop = from + (end() - from) * ease(t);
      if (t < 1) {
        running.set(box, requestAnimationFrame(step));
      } else {
        running.delete(box);
        resolve();
      }
    };
    running.set(box, requestAnimationFrame(step));
  });
}
