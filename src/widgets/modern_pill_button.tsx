// A full-width pill-shaped button with a gradient, an icon in a small circle and a label.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha } from '@mui/material/styles';
import { shade } from '../theme_tokens';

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
  return (
    <ButtonBase
      onClick={onPressed}
      disabled={disabled || loading}
      aria-busy={loading || undefined}
      focusRipple
      sx={{
        width: '100%',
        height: '48px',
        borderRadius: '28px',
        overflow: 'hidden',
        background: `linear-gradient(to right, ${gradientColors.join(', ')})`,
        boxShadow: `0 6px 10px ${alpha(shadow, 0.28)}`,
        opacity: disabled ? 0.6 : 1,
        px: '12px',
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'center',
        color: shade.white,
      }}
    >
      <Box
        component="span"
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          p: '6px',
          borderRadius: '50%',
          bgcolor: 'rgba(255, 255, 255, 0.15)',
          '& .MuiSvgIcon-root': { fontSize: `${ICON_SIZE}px`, color: shade.white },
        }}
      >
        {loading ? (
          <CircularProgress size={ICON_SIZE} thickness={(2 * 44) / ICON_SIZE} sx={{ color: shade.white }} />
        ) : (
          icon
        )}
      </Box>
      <Box component="span" sx={{ ml: '12px', fontSize: '15px', fontWeight: 600, color: shade.white }}>
        {label}
      </Box>
    </ButtonBase>
  );
}
