import { useEffect, useRef } from 'react';

/**
 * Moves focus to the page's heading when the page opens; when it closes, the navigator gives the
 * focus back to the control that opened it. Give the returned ref to the heading, drawn with
 * `tabIndex={-1}`. With `enabled` false it leaves the focus alone (the page moves it some other way).
 */
export function usePageFocus<T extends HTMLElement>(enabled = true) {
  const heading = useRef<T>(null);
  useEffect(() => {
    if (!enabled) return;
    heading.current?.focus({ preventScroll: true });
    // Decided when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return heading;
}
