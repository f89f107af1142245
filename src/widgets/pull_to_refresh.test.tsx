import { act, fireEvent, render, screen } from '@testing-library/react';
import { Log } from '../platform/log';
import { deferred } from '../test/render';
import { PullToRefresh } from './pull_to_refresh';

const indicator = () => screen.queryByRole('progressbar', { name: 'Pull to refresh' });
const scroller = () => screen.getByTestId('scroller');

function touchPull(distance: number) {
  fireEvent.touchStart(scroller(), { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(scroller(), { touches: [{ clientY: 100 + distance }] });
  fireEvent.touchEnd(scroller(), { touches: [] });
}

function mousePull(distance: number, pointerType = 'mouse') {
  fireEvent.pointerDown(scroller(), { pointerType, clientY: 10 });
  fireEvent.pointerMove(scroller(), { pointerType, clientY: 10 + distance });
  fireEvent.pointerUp(scroller(), { pointerType, clientY: 10 + distance });
}

function setup({ onScroll }: { onScroll?: (el: HTMLDivElement) => void } = {}) {
  const calls: ReturnType<typeof deferred<void>>[] = [];
  const onRefresh = vi.fn(() => {
    const d = deferred<void>();
    calls.push(d);
    return d.promise;
  });
  render(
    <PullToRefresh onRefresh={onRefresh} onScroll={onScroll} testId="scroller">
      <p>Content</p>
    </PullToRefresh>,
  );
  return { onRefresh, calls };
}

describe('PullToRefresh', () => {
  it.each([
    ['a touch pull', () => touchPull(200)],
    ['a mouse drag', () => mousePull(200)],
  ])('refreshes on %s past the threshold and keeps the indicator until it completes', async (_n, pull) => {
    const { onRefresh, calls } = setup();
    pull();

    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(indicator()).toBeInTheDocument();
    // A second pull while refreshing starts nothing.
    pull();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await act(async () => calls[0].resolve());
    expect(indicator()).not.toBeInTheDocument();
  });

  it.each([
    ['a short pull', () => touchPull(100)],
    ['an upward drag', () => touchPull(-200)],
    ['a pen drag (the browser scrolls for it)', () => mousePull(200, 'pen')],
  ])('does nothing for %s', (_n, pull) => {
    const { onRefresh } = setup();
    pull();

    expect(onRefresh).not.toHaveBeenCalled();
    expect(indicator()).not.toBeInTheDocument();
  });

  it('does not pull while the page is scrolled down, and reports each scroll with the scroller', () => {
    const onScroll = vi.fn();
    const { onRefresh } = setup({ onScroll });
    scroller().scrollTop = 30;
    fireEvent.scroll(scroller());
    touchPull(200);

    expect(onRefresh).not.toHaveBeenCalled();
    expect(onScroll).toHaveBeenCalledWith(scroller());
  });

  it('ends the indicator and logs when the refresh fails', async () => {
    const lines: string[] = [];
    Log.use((line) => lines.push(line));
    const { calls } = setup();
    touchPull(200);
    await act(async () => calls[0].reject(new Error('offline')));

    expect(indicator()).not.toBeInTheDocument();
    expect(lines).toContain('❌ Refresh failed: Error: offline');
    Log.reset();
  });
});
