// Pull-to-refresh around a scrolling page: a pull down from the top past the threshold runs
// `onRefresh`, and the indicator stays until it completes. The page can always be pulled, also when
// it is shorter than the screen. Touch and mouse drags both pull. Its styles are in pull_to_refresh.css.
import { useCallback, useRef, useState, type PointerEvent, type ReactNode, type UIEvent } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import { log } from '../platform/log';
import { useMounted } from '../platform/mounted';
import { exceptionText } from '../platform/exception';

/** How far the page must be pulled (after damping) to refresh on release. */
export const PULL_THRESHOLD = 64;
const PULL_MAX = 96;

export interface PullToRefreshProps {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  /** Runs on every change of the scroll position, with the scrolling element. */
  onScroll?: (scroller: HTMLDivElement) => void;
  testId?: string;
  /** Hands over the scrolling element (for a list that scrolls inside it), and null when it goes. */
  scrollerRef?: (scroller: HTMLDivElement | null) => void;
}

export function PullToRefresh({ onRefresh, children, onScroll, testId, scrollerRef }: PullToRefreshProps) {
  const mounted = useMounted();
  const scroller = useRef<HTMLDivElement | null>(null);
  const attach = useCallback(
    (el: HTMLDivElement | null) => {
      scroller.current = el;
      scrollerRef?.(el);
    },
    [scrollerRef],
  );
  const startY = useRef<number | null>(null);
  const pullRef = useRef(0);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const setPullBoth = (value: number) => {
    pullRef.current = value;
    setPull(value);
  };

  const begin = (y: number) => {
    if (refreshing || (scroller.current?.scrollTop ?? 0) > 0) return;
    startY.current = y;
  };
  const move = (y: number) => {
    if (startY.current === null) return;
    const dragged = y - startY.current;
    setPullBoth(dragged > 0 ? Math.min(dragged / 2, PULL_MAX) : 0);
  };
  const end = () => {
    if (startY.current === null) return;
    startY.current = null;
    const armed = pullRef.current >= PULL_THRESHOLD;
    setPullBoth(0);
    if (!armed) return;
    setRefreshing(true);
    // The page shows its own failure; one that escapes is only logged.
    void onRefresh()
      .catch((e: unknown) => log(`❌ Refresh failed: ${exceptionText(e)}`))
      .finally(() => {
        if (mounted()) setRefreshing(false);
      });
  };
  const mouseOnly = (handler: (e: PointerEvent) => void) => (e: PointerEvent) => {
    if (e.pointerType === 'mouse') handler(e);
  };

  const offset = refreshing ? PULL_THRESHOLD : pull;
  return (
    <div
      ref={attach}
      data-testid={testId}
      // Reachable by the keyboard, so its arrows scroll a page that holds nothing focusable.
      tabIndex={0}
      onScroll={onScroll && ((e: UIEvent<HTMLDivElement>) => onScroll(e.currentTarget))}
      onTouchStart={(e) => begin(e.touches[0]?.clientY ?? 0)}
      onTouchMove={(e) => move(e.touches[0]?.clientY ?? 0)}
      onTouchEnd={end}
      onTouchCancel={end}
      onPointerDown={mouseOnly((e) => begin(e.clientY))}
      onPointerMove={mouseOnly((e) => move(e.clientY))}
      onPointerUp={mouseOnly(end)}
      className="qv-pull"
    >
      {(offset > 0 || refreshing) && (
        <div className="qv-pull-indicator" style={{ top: offset - 44 }}>
          <Paper elevation={3} className="qv-pull-disc">
            <CircularProgress
              size={24}
              aria-label="Pull to refresh"
              variant={refreshing ? 'indeterminate' : 'determinate'}
              value={refreshing ? undefined : Math.min(100, (pull / PULL_THRESHOLD) * 100)}
            />
          </Paper>
        </div>
      )}
      <div style={offset > 0 ? { transform: `translateY(${offset}px)` } : undefined}>{children}</div>
    </div>
  );
}
