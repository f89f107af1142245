import { afterNextPaint, fetchAhead, picturesSettled, whenIdle } from './frames';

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

describe('whenIdle', () => {
  const idle: { step: () => void; timeout: number | undefined }[] = [];
  beforeEach(() => {
    idle.length = 0;
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
    vi.stubGlobal('requestIdleCallback', (step: () => void, o?: { timeout?: number }) =>
      idle.push({ step, timeout: o?.timeout }),
    );
    vi.stubGlobal('cancelIdleCallback', (id: number) => (idle[id - 1]!.step = () => undefined));
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('asks for an idle moment only after the next paint, with the longest wait', () => {
    const step = vi.fn();
    whenIdle(step, 2000);
    expect(idle).toHaveLength(0);
    vi.advanceTimersToNextFrame();
    vi.advanceTimersByTime(1);
    expect(idle).toEqual([{ step, timeout: 2000 }]);
    expect(step).not.toHaveBeenCalled();
  });

  it.each([
    ['before the paint', false],
    ['while waiting for the idle moment', true],
  ])('runs nothing once cancelled %s', (_when, painted) => {
    const step = vi.fn();
    const cancel = whenIdle(step, 2000);
    if (painted) {
      vi.advanceTimersToNextFrame();
      vi.advanceTimersByTime(1);
    }
    cancel();
    vi.advanceTimersToNextFrame();
    vi.advanceTimersByTime(10);
    for (const i of idle) i.step();
    expect(step).not.toHaveBeenCalled();
  });
});

describe('picturesSettled', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  function pictures(states: ('loading' | 'complete')[]): { root: HTMLElement; images: HTMLImageElement[] } {
    const root = document.createElement('div');
    const images = states.map((state) => {
      const img = document.createElement('img');
      Object.defineProperty(img, 'complete', { value: state === 'complete' });
      root.append(img);
      return img;
    });
    return { root, images };
  }

  const settledYet = async (p: Promise<void>) => {
    let done = false;
    void p.then(() => (done = true));
    await Promise.resolve();
    await Promise.resolve();
    return done;
  };

  it('settles at once when nothing is loading', async () => {
    const { root } = pictures(['complete', 'complete']);
    expect(await settledYet(picturesSettled(1000, root))).toBe(true);
  });

  it('waits for every loading picture, loaded or failed', async () => {
    const { root, images } = pictures(['loading', 'complete', 'loading']);
    const settled = picturesSettled(1000, root);
    images[0].dispatchEvent(new Event('load'));
    expect(await settledYet(settled)).toBe(false);
    images[2].dispatchEvent(new Event('error'));
    expect(await settledYet(settled)).toBe(true);
  });

  it('stops waiting after the longest wait', async () => {
    const { root } = pictures(['loading']);
    const settled = picturesSettled(1000, root);
    vi.advanceTimersByTime(999);
    expect(await settledYet(settled)).toBe(false);
    vi.advanceTimersByTime(1);
    expect(await settledYet(settled)).toBe(true);
  });
});

describe('fetchAhead', () => {
  const idle: (() => void)[] = [];
  beforeEach(() => {
    idle.length = 0;
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
    vi.stubGlobal('requestIdleCallback', (step: () => void) => idle.push(step));
    vi.stubGlobal('cancelIdleCallback', (id: number) => (idle[id - 1] = () => undefined));
  });
  afterEach(() => {
    fetchAhead([]);
    document.body.replaceChildren();
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  /** Lets the next paint pass, then the pending promise callbacks run. */
  async function paint() {
    vi.advanceTimersToNextFrame();
    vi.advanceTimersByTime(1);
    for (let i = 0; i < 5; i++) await Promise.resolve();
  }
  /** Runs the idle callbacks asked for so far, then the promise callbacks they start. */
  async function quietMoment() {
    idle.splice(0).forEach((step) => step());
    for (let i = 0; i < 5; i++) await Promise.resolve();
  }
  function loads(names: string[], started: string[], fail: string[] = []) {
    return names.map((n) => () => {
      started.push(n);
      return fail.includes(n) ? Promise.reject(new Error(n)) : Promise.resolve();
    });
  }

  it('fetches nothing in the page’s first frame, then one load per quiet moment, in order, past a failed one', async () => {
    const started: string[] = [];
    fetchAhead(loads(['a', 'b', 'c'], started, ['a']));
    await quietMoment();
    expect(started).toEqual([]);
    await paint();
    expect(started).toEqual([]);
    for (const expected of [['a'], ['a', 'b'], ['a', 'b', 'c']]) {
      await paint();
      await quietMoment();
      expect(started).toEqual(expected);
    }
  });

  it('waits for the page’s pictures before the first load', async () => {
    const img = document.createElement('img');
    Object.defineProperty(img, 'complete', { value: false });
    document.body.append(img);
    const started: string[] = [];
    fetchAhead(loads(['a'], started));
    await paint();
    await paint();
    await quietMoment();
    expect(started).toEqual([]);
    img.dispatchEvent(new Event('load'));
    await paint();
    await paint();
    await quietMoment();
    expect(started).toEqual(['a']);
  });

  it('fetches nothing where the browser cannot tell quiet moments', async () => {
    vi.stubGlobal('requestIdleCallback', undefined);
    const started: string[] = [];
    fetchAhead(loads(['a'], started));
    for (let i = 0; i < 3; i++) await paint();
    expect(started).toEqual([]);
  });

  it('drops what is still queued when asked again, and fetches the new loads instead', async () => {
    const started: string[] = [];
    fetchAhead(loads(['a', 'b'], started));
    await paint();
    await paint();
    await quietMoment();
    expect(started).toEqual(['a']);
    fetchAhead(loads(['x'], started));
    for (let i = 0; i < 3; i++) {
      await paint();
      await quietMoment();
    }
    expect(started).toEqual(['a', 'x']);
  });
});
