/*
 * Mounts a small screen that hands its current count to the start callback, and checks through the
 * recorded arguments that one mount starts once, even under StrictMode.
 */
import { StrictMode, useState } from 'react';
import { act, render } from '@testing-library/react';
import { useStartOnce } from './start_once';

describe('useStartOnce', () => {
  let setCount: (n: number) => void = () => {};
  function Screen({ start }: { start: (count: number) => void }) {
    const [count, set] = useState(0);
    setCount = set;
    useStartOnce(() => start(count));
    return <p>{count}</p>;
  }

  it.each([
    ['plain', false],
    ['StrictMode', true],
  ])('starts once per component (%s), not again on a later render', (_label, strict) => {
    const start = vi.fn();
    const tree = <Screen start={start} />;
    const { unmount } = render(strict ? <StrictMode>{tree}</StrictMode> : tree);
    act(() => setCount(1));
    expect(start.mock.calls).toEqual([[0]]);
    // The guard lives in the component instance, so mounting afresh starts again: one call before,
    // two in total.
    unmount();
    render(tree);
    expect(start).toHaveBeenCalledTimes(2);
  });
});
