import { useEffect, useRef } from 'react';

/**
 * Moves focus to the page's heading when the page opens and back to what had it (the opener)
 * when the page closes. Give the returned ref to the heading, drawn with `tabIndex={-1}`.
 */
export function usePageFocus<T extends HTMLElement>() {
  const heading = useRef<T>(null);
  useEffect(() => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    heading.current?.focus({ preventScroll: true });
    return () => {
      if (opener !== null && opener.isConnected) opener.focus({ preventScroll: true });
    };
  }, []);
  return heading;
}
