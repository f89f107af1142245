/*
 * Mounts a small component that prints the hook's width, then feeds it widths through a fake
 * ResizeObserver, installed before each test because the hook creates its observer as the element
 * is attached.
 */
import { act, render, screen } from '@testing-library/react';
import { FakeResizeObserver, useFakeResizeObserver } from '../test/resize_observer';
import { useContentWidth } from './content_width';

function Box() {
  const [ref, width] = useContentWidth<HTMLDivElement>();
  return <div ref={ref}>{`width ${width}`}</div>;
}

describe('useContentWidth', () => {
  beforeEach(() => useFakeResizeObserver());

  it.each([
    ['a whole width', [320], 'width 320'],
    ['a fraction, cut to whole pixels', [359.75], 'width 359'],
    ['the latest of several reports', [320, 380.5], 'width 380'],
  ])('is 0 until the first report, then %s', (_name, widths, shown) => {
    render(<Box />);
    expect(screen.getByText('width 0')).toBeInTheDocument();
    for (const w of widths) act(() => FakeResizeObserver.resize(w));
    expect(screen.getByText(shown)).toBeInTheDocument();
  });

  // Unmounting calls the hook's ref with null, which disconnects the observer; the fake's set of
  // observers shows it by going from one to none.
  it('stops watching once the element is gone', () => {
    const { unmount } = render(<Box />);
    expect(FakeResizeObserver.all.size).toBe(1);
    unmount();
    expect(FakeResizeObserver.all.size).toBe(0);
  });
});
