import { useCallback, useRef, useState } from 'react';

/**
 * An element's content width in whole pixels, as a ResizeObserver reports it after each layout; 0
 * until the first report. The report comes after the browser has laid the page out, so reading it
 * forces no layout of its own: a piece drawn at a fixed size from it (a chart, say) need not
 * measure itself while it is drawn, and follows the element when it is resized. Where there is no
 * ResizeObserver (jsdom) it stays 0.
 */
export function useContentWidth<T extends Element>(): [(element: T | null) => void, number] {
  const [width, setWidth] = useState(0);
  const observer = useRef<ResizeObserver | null>(null);
  const ref = useCallback((element: T | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (element === null || typeof ResizeObserver === 'undefined') return;
    const watching = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.contentRect;
      if (box !== undefined) setWidth(Math.floor(box.width));
    });
    watching.observe(element);
    observer.current = watching;
  }, []);
  return [ref, width];
}
