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
