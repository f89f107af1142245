import { useEffect, useRef } from 'react';

/**
 * Moves focus to the page's heading when the page opens; when it closes, the navigator gives the
 * focus back to the control that opened it. Give the returned ref to the heading, drawn with
 * `tabIndex={-1}`.
 */
export function usePageFocus<T extends HTMLElement>() {
  const heading = useRef<T>(null);
  useEffect(() => {
    heading.current?.focus({ preventScroll: true });
  }, []);
  return heading;
}
