// The app logo in its white rounded card, shared by the sign-in, sign-up and password reset
// screens. It carries the "app_logo" tag, so the logo moves across when one of them opens another.
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import type { SxProps, Theme } from '@mui/material/styles';

export const APP_LOGO_SRC = `${import.meta.env.BASE_URL}assets/images/noBackground.png`;

export interface AppLogoProps {
  /** The logo's width and height in pixels. */
  size: number;
  /** The card's padding and corner radius in pixels. */
  padding: number;
  radius: number;
  elevation: number;
  sx?: SxProps<Theme>;
}

export function AppLogo({ size, padding, radius, elevation, sx }: AppLogoProps) {
  return (
    <Paper
      elevation={elevation}
      sx={[
        { p: `${padding}px`, borderRadius: `${radius}px`, bgcolor: '#ffffff', lineHeight: 0 },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      <Box
        component="img"
        src={APP_LOGO_SRC}
        alt="QORV Apps"
        data-hero="app_logo"
        sx={{ width: `${size}px`, height: `${size}px`, objectFit: 'contain', viewTransitionName: 'app_logo' }}
      />
    </Paper>
  );
}
