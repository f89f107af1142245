import { easeOut, easeOutCubic, scrollToEnd } from './scroll_to_end';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/** A scroll box of `height` showing `viewport` of it, starting at the top. */
function box(height: number, viewport = 200): HTMLElement & { height: number } {
  // jsdom does no layout, so the sizes are defined by hand, and scrollTop is clamped as a browser
  // would clamp it.
  const el = document.createElement('div') as unknown as HTMLElement & { height: number };
  el.height = height;
  let top = 0;
  Object.defineProperties(el, {
    scrollHeight: { get: () => el.height },
    clientHeight: { get: () => viewport },
    scrollTop: {
      get: () => top,
      set: (v: number) => {
        top = Math.min(Math.max(0, v), el.height - viewport);
      },
    },
  });
  return el;
}

describe('scrollToEnd', () => {
  // `halfway` is the eased position at half time: 0.75 × 800 = 600 and 0.875 × 800 = 700. The 60
  // pixels of slack below allow for the last frame falling short of the exact half.
  it.each([
    ['ease out over 300 ms', 300, easeOut, 600],
    ['ease-out cubic over 200 ms', 200, easeOutCubic, 700],
  ])('%s: eased on the way, at the end when the time is up', async (_name, ms, ease, halfway) => {
    const el = box(1000);
    let done = false;
    void scrollToEnd(el, ms, ease).then(() => (done = true));
    // The first frame starts the clock.
    vi.advanceTimersByTime(16);
    expect(el.scrollTop).toBe(0);
    vi.advanceTimersByTime(ms / 2);
    // Past the linear halfway (400): fast at first.
    expect(el.scrollTop).toBeGreaterThan(halfway - 60);
    expect(el.scrollTop).toBeLessThan(800);
    expect(done).toBe(false);
    // The async form also lets the promise callback run, which sets `done`.
    await vi.advanceTimersByTimeAsync(ms / 2 + 16);
    expect(el.scrollTop).toBe(800);
    expect(done).toBe(true);
  });

  it('reaches an end that moved while it ran', async () => {
    const el = box(1000);
    const finished = scrollToEnd(el, 300);
    vi.advanceTimersByTime(150);
    el.height = 1500;
    await vi.advanceTimersByTimeAsync(200);
    await finished;
    // The new end is 1500 − 200, read again by the frames after the change.
    expect(el.scrollTop).toBe(1300);
  });

  it('a second scroll of the same box takes over from the first', async () => {
    const el = box(1000);
    let first = false;
    void scrollToEnd(el, 300).then(() => (first = true));
    vi.advanceTimersByTime(100);
    // Cancels the frame the first scroll was waiting for and starts from the position reached so
    // far.
    const second = scrollToEnd(el, 300);
    await vi.advanceTimersByTimeAsync(400);
    await second;
    expect(first).toBe(false);
    expect(el.scrollTop).toBe(800);
  });
});
