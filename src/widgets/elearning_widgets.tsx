// Small pieces the e-learning screens share: a module picture with its fallback, a gradient button,
// a page heading that takes the focus when its page opens (and gives it back when it closes), and a
// page that is only a spinner.
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography, { type TypographyProps } from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { usePageFocus } from './page_focus';
import { shade } from '../theme_tokens';

export const PURPLE = shade.deepPurple500;
export const PURPLE_GRADIENT = [shade.deepPurple400, shade.deepPurple600] as const;
export const GREEN_GRADIENT = [shade.green800, shade.green900] as const;
export const AMBER_GRADIENT = [shade.amber600, shade.orange600] as const;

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
  labelColor = shade.white,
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
        boxShadow: `0 4px 10px ${alpha(colors.at(-1) ?? shade.black, 0.3)}`,
        '&.Mui-focusVisible': { outline: `3px solid ${shade.indigo900}`, outlineOffset: '2px' },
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
  const ref = usePageFocus<HTMLElement>();
  return (
    <Typography ref={ref} tabIndex={-1} component="h1" {...props} sx={{ outline: 'none', ...props.sx }}>
      {children}
    </Typography>
  );
}
