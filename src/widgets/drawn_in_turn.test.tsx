import { act, render, screen } from '@testing-library/react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { DrawnInTurn } from './drawn_in_turn';

// Node's, which React's scheduler queues its tasks with under the tests.
declare function setImmediate(step: () => void): unknown;

describe('DrawnInTurn', () => {
  beforeEach(() =>
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    }),
  );

  const paint = () =>
    act(() => {
      vi.advanceTimersToNextFrame();
      vi.advanceTimersByTime(1);
    });
  const drawn = () => screen.queryAllByRole('img').map((el) => el.getAttribute('aria-label'));

  it('draws the page at once and each piece after its own number of painted frames', () => {
    render(
      <>
        <h1>Analytics</h1>
        {[1, 2, 3].map((turn) => (
          <DrawnInTurn key={turn} turn={turn}>
            <div role="img" aria-label={`chart ${turn}`} />
          </DrawnInTurn>
        ))}
      </>,
    );
    expect(screen.getByRole('heading')).toBeInTheDocument();
    expect(drawn()).toEqual([]);
    paint();
    expect(drawn()).toEqual(['chart 1']);
    paint();
    expect(drawn()).toEqual(['chart 1', 'chart 2']);
    paint();
    expect(drawn()).toEqual(['chart 1', 'chart 2', 'chart 3']);
  });

  it('lets other tasks run while a costly piece is worked out, so it takes no one long task', async () => {
    // Outside act, so that React schedules its work as it does in the browser.
    const actEnvironment = Reflect.get(globalThis, 'IS_REACT_ACT_ENVIRONMENT');
    Reflect.set(globalThis, 'IS_REACT_ACT_ENVIRONMENT', false);
    // Each part of the piece takes 8 ms to work out; a task queued beside it counts the tasks
    // that ran, and each part notes how many had run when it was worked out.
    let tasks = 0;
    let ticking = true;
    const tick = () => {
      tasks += 1;
      if (ticking) setImmediate(tick);
    };
    const seen: number[] = [];
    function Costly({ n }: { n: number }) {
      const until = performance.now() + 8;
      while (performance.now() < until) {
        /* working */
      }
      seen.push(tasks);
      return <div role="img" aria-label={`part ${n}`} />;
    }
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    try {
      flushSync(() =>
        root.render(
          <DrawnInTurn turn={1}>
            {[1, 2, 3, 4, 5, 6].map((n) => (
              <Costly key={n} n={n} />
            ))}
          </DrawnInTurn>,
        ),
      );
      tick();
      vi.advanceTimersToNextFrame();
      vi.advanceTimersByTime(1);
      for (let i = 0; i < 200 && host.querySelectorAll('[role=img]').length < 6; i++)
        await new Promise<void>((resolve) => setImmediate(resolve));
      expect(host.querySelectorAll('[role=img]')).toHaveLength(6);
      // Worked out in more than one task, with other tasks run in between.
      expect(new Set(seen).size).toBeGreaterThan(1);
    } finally {
      ticking = false;
      root.unmount();
      host.remove();
      Reflect.set(globalThis, 'IS_REACT_ACT_ENVIRONMENT', actEnvironment);
    }
  });
});
