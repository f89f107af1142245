import { afterNextPaint } from './frames';

describe('afterNextPaint', () => {
  beforeEach(() =>
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    }),
  );
  afterEach(() => vi.useRealTimers());

  it('runs the step in a task after the next frame callback, not in the frame itself', () => {
    const order: string[] = [];
    afterNextPaint(() => order.push('step'));
    requestAnimationFrame(() => order.push('frame'));

    vi.advanceTimersToNextFrame();
    expect(order).toEqual(['frame']);
    vi.advanceTimersByTime(1);
    expect(order).toEqual(['frame', 'step']);
  });

  it.each([
    ['before the frame', false],
    ['between the frame and the task', true],
  ])('runs nothing once cancelled %s', (_when, afterFrame) => {
    const step = vi.fn();
    const cancel = afterNextPaint(step);
    if (afterFrame) vi.advanceTimersToNextFrame();
    cancel();
    vi.advanceTimersToNextFrame();
    vi.advanceTimersByTime(10);
    expect(step).not.toHaveBeenCalled();
  });
});
