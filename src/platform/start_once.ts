import { useEffect, useRef } from 'react';

/**
 * Runs `start` once, when the component first comes on screen: a screen's first load, or a prompt
 * it opens. React's development check, which runs every effect a second time at once, does not
 * start it again (the prompt would open twice), and neither does a later render with a new `start`.
 */
export function useStartOnce(start: () => void): void {
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    start();
    // Once per component: a later `start` is not run.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
