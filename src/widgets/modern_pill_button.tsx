// A full-width pill-shaped button with a gradient, an icon in a small circle and a label.
import type { CSSProperties, ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha } from '@mui/material/styles';
import { shade } from '../theme_tokens';
import './modern_pill_button.css';

export interface ModernPillButtonProps {
  label: string;
  icon: ReactNode;
  onPressed: () => void;
  /** The left-to-right gradient, two or more colours; the last one also tints the shadow. */
  gradientColors: readonly string[];
  disabled: boolean;
  loading: boolean;
}

const ICON_SIZE = 20;

export function ModernPillButton({
  label,
  icon,
  onPressed,
  gradientColors,
  disabled,
  loading,
}: ModernPillButtonProps) {
  const shadow = gradientColors.at(-1) ?? shade.black;
  const style = {
    background: `linear-gradient(to right, ${gradientColors.join(', ')})`,
    '--qv-pill-shadow': alpha(shadow, 0.28),
    opacity: disabled ? 0.6 : 1,
  } as CSSProperties;
  return (
    <ButtonBase
      onClick={onPressed}
      disabled={disabled || loading}
      aria-busy={loading || undefined}
      focusRipple
      className="qv-pill"
      style={style}
    >
      <span className="qv-pill-icon">
        {loading ? (
          <CircularProgress size={ICON_SIZE} thickness={(2 * 44) / ICON_SIZE} className="qv-pill-spinner" />
        ) : (
          icon
        )}
      </span>
      <span className="qv-pill-label">{label}</span>
    </ButtonBase>
  );
}
