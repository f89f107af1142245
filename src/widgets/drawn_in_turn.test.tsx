import { act, render, screen } from '@testing-library/react';
import { DrawnInTurn } from './drawn_in_turn';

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
});
