// The app logo in its white rounded card, shared by the sign-in, sign-up and password reset
// screens. It carries the "app_logo" tag, so the logo moves across when one of them opens another.
// The picture is drawn inline (from art/images/noBackground.svg), so it paints with the screen
// instead of waiting for a request that starts only once the screen has rendered.
import { useId } from 'react';
import Paper from '@mui/material/Paper';
import { shade } from '../theme_tokens';

export interface AppLogoProps {
  /** The logo's width and height in pixels. */
  size: number;
  /** The card's padding and corner radius in pixels. */
  padding: number;
  radius: number;
  elevation: number;
  /** The card's place in its screen, from the screen's sheet. */
  className?: string;
}

export function AppLogo({ size, padding, radius, elevation, className }: AppLogoProps) {
  return (
    <Paper
      elevation={elevation}
      className={className === undefined ? 'qv-logo' : `qv-logo ${className}`}
      style={{ padding, borderRadius: radius }}
    >
      <LogoPicture size={size} />
    </Paper>
  );
}

function LogoPicture({ size }: { size: number }) {
  // Pages below the top stay mounted, so two logos can be in the document at once: each needs its
  // own gradient id.
  const gradient = `app-logo-${useId().replace(/[^\w-]/g, '')}`;
  return (
    <svg
      role="img"
      aria-label="QORV Apps"
      data-hero="app_logo"
      width={size}
      height={size}
      viewBox="0 0 120 120"
    >
      <defs>
        <linearGradient id={gradient} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor={shade.deepPurple300} />
          <stop offset="1" stopColor={shade.deepPurple700} />
        </linearGradient>
      </defs>
      <path
        d="M60 104C32 86 12 68 12 44c0-15 11-26 25-26 10 0 18 5 23 13 5-8 13-13 23-13 14 0 25 11 25 26 0 24-20 42-48 60z"
        fill={`url(#${gradient})`}
      />
      <circle cx="48" cy="45" r="9" fill={shade.white} />
      <path d="M31 80c0-13 7.5-21 17-21s17 8 17 21z" fill={shade.white} />
      <circle cx="74" cy="57" r="6.5" fill={shade.deepPurple50} />
      <path d="M62 82c0-9.5 5.4-15.5 12-15.5S86 72.5 86 82z" fill={shade.deepPurple50} />
    </svg>
  );
}
