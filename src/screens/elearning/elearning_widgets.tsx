// Small pieces the e-learning screens share: a module picture with its fallback, a gradient button,
// a page heading that takes the focus when its page opens (and gives it back when it closes), a
// dialog title that names its dialog, and pull-to-refresh.
import {
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import DialogTitle from '@mui/material/DialogTitle';
import Paper from '@mui/material/Paper';
import Typography, { type TypographyProps } from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useMounted } from '../../platform/mounted';

export const PURPLE = '#673ab7';
export const PURPLE_GRADIENT = ['#7e57c2', '#5e35b1'] as const;
export const GREEN_GRADIENT = ['#43a047', '#2e7d32'] as const;
export const AMBER_GRADIENT = ['#ffb300', '#fb8c00'] as const;

/** A network picture scaled to cover its box; `fallback` where there is none or it fails to load. */
export function ModuleImage({ url, fallback }: { url: string | null; fallback: ReactNode }) {
  const [failed, setFailed] = useState<string | null>(null);
  if (url === null || failed === url) return <>{fallback}</>;
  return (
    <Box
      component="img"
      src={url}
      alt=""
      onError={() => setFailed(url)}
      sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
    />
  );
}

export function GradientBox({ colors, children }: { colors: readonly string[]; children?: ReactNode }) {
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: `linear-gradient(135deg, ${colors.join(', ')})`,
      }}
    >
      {children}
    </Box>
  );
}

/** A full-width button on a gradient (or one plain colour), with a symbol before its label. */
export function GradientButton({
  label,
  icon,
  colors,
  labelColor = '#ffffff',
  onClick,
  disabled = false,
  busy = false,
}: {
  label: string;
  icon?: ReactNode;
  colors: readonly string[];
  labelColor?: string;
  onClick: () => void;
  disabled?: boolean;
  busy?: boolean;
}) {
  const background = colors.length === 1 ? colors[0] : `linear-gradient(to right, ${colors.join(', ')})`;
  return (
    <ButtonBase
      onClick={onClick}
      disabled={disabled || busy}
      focusRipple
      aria-busy={busy || undefined}
      sx={{
        width: '100%',
        minHeight: 52,
        borderRadius: '14px',
        background,
        color: labelColor,
        gap: 1,
        fontWeight: 700,
        fontSize: 16,
        boxShadow: `0 4px 10px ${alpha(colors.at(-1) ?? '#000', 0.3)}`,
        '&.Mui-focusVisible': { outline: '3px solid #1a237e', outlineOffset: '2px' },
      }}
    >
      {busy ? <CircularProgress size={22} sx={{ color: labelColor }} aria-label="Busy" /> : icon}
      {!busy && <span>{label}</span>}
      {busy && <span style={{ position: 'absolute', width: 1, height: 1, overflow: 'hidden' }}>{label}</span>}
    </ButtonBase>
  );
}

/**
 * A page's main heading. It takes the focus when the page opens, and when the page closes the focus
 * goes back to what held it before (the control that opened the page).
 */
export function PageHeading({ children, ...props }: TypographyProps & { children: ReactNode }) {
  const ref = useRef<HTMLElement>(null);
  useLayoutEffect(() => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    ref.current?.focus({ preventScroll: true });
    return () => {
      if (opener !== null && opener.isConnected) opener.focus({ preventScroll: true });
    };
  }, []);
  return (
    <Typography ref={ref} tabIndex={-1} component="h1" {...props} sx={{ outline: 'none', ...props.sx }}>
      {children}
    </Typography>
  );
}

/** A dialog's title, which also names the dialog it is drawn in. */
export function NamedDialogTitle({ children }: { children: ReactNode }) {
  const id = useId();
  const ref = useRef<HTMLHeadingElement>(null);
  useEffect(() => {
    const dialog = ref.current?.closest('[role="dialog"]');
    dialog?.setAttribute('aria-labelledby', id);
  }, [id]);
  return (
    <DialogTitle ref={ref} id={id}>
      {children}
    </DialogTitle>
  );
}

const PULL_THRESHOLD = 64;
const PULL_MAX = 96;

/** A scrolling page that runs `onRefresh` when pulled down from its top past the threshold. */
export function PullToRefresh({
  onRefresh,
  children,
}: {
  onRefresh: () => Promise<void>;
  children: ReactNode;
}) {
  const mounted = useMounted();
  const scroller = useRef<HTMLDivElement>(null);
  const startY = useRef<number | null>(null);
  const pullRef = useRef(0);
  const [pull, setPull] = useState(0);

  const setPullBoth = (value: number) => {
    pullRef.current = value;
    setPull(value);
  };
  const begin = (y: number) => {
    if ((scroller.current?.scrollTop ?? 0) > 0) return;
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
    if (armed && mounted()) void onRefresh();
  };
  const mouseOnly = (handler: (e: PointerEvent) => void) => (e: PointerEvent) => {
    if (e.pointerType === 'mouse') handler(e);
  };
  return (
    <Box
      ref={scroller}
      data-testid="pull-to-refresh"
      onTouchStart={(e) => begin(e.touches[0]?.clientY ?? 0)}
      onTouchMove={(e) => move(e.touches[0]?.clientY ?? 0)}
      onTouchEnd={end}
      onTouchCancel={end}
      onPointerDown={mouseOnly((e) => begin(e.clientY))}
      onPointerMove={mouseOnly((e) => move(e.clientY))}
      onPointerUp={mouseOnly(end)}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain', position: 'relative' }}
    >
      {pull > 0 && (
        <Box
          sx={{
            position: 'absolute',
            top: pull - 44,
            left: 0,
            right: 0,
            display: 'flex',
            justifyContent: 'center',
            zIndex: 2,
          }}
        >
          <Paper elevation={3} sx={{ borderRadius: '50%', p: 1, lineHeight: 0 }}>
            <CircularProgress
              size={24}
              variant="determinate"
              value={Math.min(100, (pull / PULL_THRESHOLD) * 100)}
            />
          </Paper>
        </Box>
      )}
      <Box sx={{ transform: pull > 0 ? `translateY(${pull}px)` : undefined }}>{children}</Box>
    </Box>
  );
}

/** A whole page that is only a centred spinner. */
export function PageSpinner({ label = 'Loading' }: { label?: string }) {
  return (
    <Box
      sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <CircularProgress aria-label={label} />
    </Box>
  );
}
