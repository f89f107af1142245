import { startTransition, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { afterNextPaint } from '../platform/frames';

/**
 * Draws `children` after `turn` frames have been painted since it was first drawn: a costly piece
 * (a chart, say) comes in its own tasks once the page's heading and first content are on screen,
 * and pieces with different turns come one per frame rather than all in one long task. The piece
 * is drawn as a transition, so React hands the browser back its thread every few milliseconds
 * while it works the piece out, and only putting it on the page is one task. Nothing is drawn in
 * its place meanwhile: give it a box of fixed size.
 */
export function DrawnInTurn({ turn, children }: { turn: number; children: ReactNode }) {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    if (drawn) return;
    let left = turn;
    let cancel = () => {};
    const wait = () => {
      cancel = afterNextPaint(() => {
        left -= 1;
        if (left > 0) wait();
        else startTransition(() => setDrawn(true));
      });
    };
    wait();
    return () => cancel();
  }, [turn, drawn]);
  return drawn ? children : null;
}

/** `Component` drawn in its `turn` (see `DrawnInTurn`). */
export function drawnInTurn<P extends object>(Component: ComponentType<P>) {
  return function InTurn({ turn, ...props }: P & { turn: number }) {
    return (
      <DrawnInTurn turn={turn}>
        <Component {...(props as P)} />
      </DrawnInTurn>
    );
  };
}
