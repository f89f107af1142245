import { useCallback, useLayoutEffect, useRef } from 'react';

/**
 * A screen's "still shown" test for asynchronous steps: true from the moment the component is
 * on screen until it is removed (a page covered by another page is still shown).
 */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
