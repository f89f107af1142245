// A short label that keeps its words whole: where its widest line does not fit the box, the type
// is made smaller until it does (down to a floor), rather than a word breaking over two lines.
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import Typography from '@mui/material/Typography';
import './fit_text.css';

/** The font size, in px, at which text `naturalWidth` wide at `fontSize` fits `room`. */
export function fittedFontSize(
  fontSize: number,
  naturalWidth: number,
  room: number,
  minFontSize: number,
): number {
  if (room <= 0 || naturalWidth <= room) return fontSize;
  // Rounded down to a tenth, so the rounding never makes it overflow again.
  return Math.max(minFontSize, Math.floor(((fontSize * room) / naturalWidth) * 10) / 10);
}

export function FitText({
  fontSize,
  minFontSize = 6,
  className,
  children,
}: {
  /** The size it is drawn at when it fits, in px. */
  fontSize: number;
  minFontSize?: number;
  /** More styles, from the caller's sheet. */
  className?: string;
  children: ReactNode;
}) {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null) return;
    const fit = () => {
      el.style.fontSize = `${fontSize}px`;
      const size = fittedFontSize(fontSize, el.scrollWidth, el.clientWidth, minFontSize);
      if (size !== fontSize) el.style.fontSize = `${size}px`;
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    // Again when the box changes width (a turn of the phone); a change of its height alone does nothing.
    let width = el.clientWidth;
    const observer = new ResizeObserver(() => {
      if (el.clientWidth === width) return;
      width = el.clientWidth;
      fit();
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [fontSize, minFontSize, children]);
  return (
    // The size is the element's own style: the fitting above sets it there too.
    <Typography
      ref={ref}
      component="span"
      className={className === undefined ? 'qv-fit-text' : `qv-fit-text ${className}`}
      style={{ fontSize }}
    >
      {children}
    </Typography>
  );
}
