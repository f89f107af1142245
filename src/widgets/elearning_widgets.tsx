// Small pieces the e-learning screens share: a module picture with its fallback, a gradient box and
// button, and a page heading that takes the focus when its page opens (and gives it back when it
// closes). Their fixed styles are in elearning_widgets.css.
import { useState, type CSSProperties, type ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography, { type TypographyProps } from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { usePageFocus } from './page_focus';
import { shade } from '../theme_tokens';
import './elearning_widgets.css';

export const PURPLE = shade.deepPurple500;
export const PURPLE_GRADIENT = [shade.deepPurple400, shade.deepPurple600] as const;
export const GREEN_GRADIENT = [shade.green800, shade.green900] as const;
export const AMBER_GRADIENT = [shade.amber600, shade.orange600] as const;

/** A network picture scaled to cover its box; `fallback` where there is none or it fails to load. */
export function ModuleImage({ url, fallback }: { url: string | null; fallback: ReactNode }) {
  const [failed, setFailed] = useState<string | null>(null);
  if (url === null || failed === url) return <>{fallback}</>;
  return <img src={url} alt="" onError={() => setFailed(url)} className="qv-module-image" />;
}

/** A box filling its parent with a gradient of `colors`, its children centred. */
export function GradientBox({ colors, children }: { colors: readonly string[]; children?: ReactNode }) {
  return (
    <div
      className="qv-gradient-box"
      style={{ backgroundImage: `linear-gradient(135deg, ${colors.join(', ')})` }}
    >
      {children}
    </div>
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
  const fill: CSSProperties =
    colors.length === 1
      ? { backgroundColor: colors[0] }
      : { backgroundImage: `linear-gradient(to right, ${colors.join(', ')})` };
  // The fill, the label's colour and the shadow (of the fill's last colour) come with the caller's colours.
  const style = {
    ...fill,
    color: labelColor,
    '--qv-gradient-button-shadow': alpha(colors.at(-1) ?? shade.black, 0.3),
  } as CSSProperties;
  return (
    <ButtonBase
      onClick={onClick}
      disabled={disabled || busy}
      focusRipple
      aria-busy={busy || undefined}
      className="qv-gradient-button"
      style={style}
    >
      {busy ? <CircularProgress size={22} color="inherit" aria-label="Busy" /> : icon}
      {!busy && <span>{label}</span>}
      {busy && <span className="qv-gradient-button-hidden-label">{label}</span>}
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
    <Typography
      ref={ref}
      tabIndex={-1}
      component="h1"
      {...props}
      className={props.className === undefined ? 'qv-page-heading' : `qv-page-heading ${props.className}`}
    >
      {children}
    </Typography>
  );
}
