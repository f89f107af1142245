// Material 3 colours seeded from deep purple (derived by color_seed.ts; a test keeps the two in
// step), mapped onto an MUI theme. The theme also carries the rules every control follows: a
// visible focus ring on whatever takes keyboard focus, and touch targets of at least 48 px (by
// padding, so a control's drawn size stays as it is).
import { createTheme, type Theme } from '@mui/material/styles';
import * as AA_SHADES from './theme_aa_shades';
import { FONT_FAMILY, FOCUS_RING_HALO, colorScheme } from './theme_scheme';
import { shade } from './theme_tokens';
// Every colour as a custom property, the theme's and the tokens', a sheet the build makes from
// theme_scheme.ts and theme_tokens.ts.
import 'virtual:qv-tokens.css';
// The first path's static styles, each component's sheet beside it, loaded here with the entry
// (the home shell and the dashboard come in chunks of their own, their styles must not); they read
// the colours from the properties above.
import './typography.css';
import './platform/navigator.css';
import './focus_ring.css';
import './widgets/static_svg_icon.css';
import './screens/auth_wrapper.css';
import './widgets/app_logo.css';
import './screens/login_screen.css';
import './widgets/auth_error_box.css';
import './screens/home_screen.css';
import './widgets/tab_app_bar.css';
import './widgets/pull_to_refresh.css';
import './screens/dashboard_tab.css';

/** Material's deep purple, the seed of the colour scheme. */
export const SEED_COLOR = shade.deepPurple500;

export { DISABLED_BACKGROUND, FONT_FAMILY, colorScheme } from './theme_scheme';

/** Text colours for the places where the colour the design gives reads below AA (theme_aa_shades.ts). */
export { AA_SHADES };

/** The contrast ratio of two "#rrggbb" colours (1 to 21). */
export function contrastRatio(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const s = parseInt(hex.slice(i, i + 2), 16) / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** The smallest touch target, in px. */
export const MIN_TOUCH_TARGET = 48;

/**
 * The app's one focus ring: drawn outside the control, in the primary colour over a white halo, so
 * it shows on light and dark fills alike. focus_ring.css draws the same ring from the sheet's
 * properties (theme_scheme.ts) for a control whose own styles would hide it.
 */
export function focusRing() {
  return {
    outline: `3px solid ${colorScheme.primary}`,
    outlineOffset: '2px',
    boxShadow: `0 0 0 2px ${FOCUS_RING_HALO}`,
  } as const;
}

export function buildTheme(): Theme {
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: colorScheme.primary, contrastText: colorScheme.onPrimary },
      secondary: { main: colorScheme.secondary, contrastText: colorScheme.onSecondary },
      error: { main: colorScheme.error, contrastText: colorScheme.onError },
      background: { default: colorScheme.surface, paper: colorScheme.surface },
      text: { primary: colorScheme.onSurface, secondary: colorScheme.onSurfaceVariant },
      divider: colorScheme.outline,
    },
    shape: { borderRadius: 12 },
    typography: {
      fontFamily: FONT_FAMILY,
      button: { textTransform: 'none' },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          // The theme's colours, for the static sheets (the tokens come in virtual:qv-tokens.css).
          // Native controls and anything made focusable by hand (headings with tabIndex -1 excepted).
          ':where(a, button, input, select, textarea, summary, [tabindex]:not([tabindex="-1"])):focus-visible':
            focusRing(),
          // The inputs' autofill signal (an animation the input listens for), declared once for the
          // page: left to each input, every field adds a style element of its own as it is drawn and
          // takes it out as it goes, on every opening of a form.
          '@keyframes mui-auto-fill': { from: { animationName: 'mui-auto-fill' } },
          '@keyframes mui-auto-fill-cancel': { from: { animationName: 'mui-auto-fill-cancel' } },
          '.MuiInputBase-input': { animationName: 'mui-auto-fill-cancel', animationDuration: '10ms' },
          '.MuiInputBase-input:-webkit-autofill': {
            animationName: 'mui-auto-fill',
            animationDuration: '5000s',
          },
        },
      },
      MuiInputBase: {
        defaultProps: { disableInjectingGlobalStyles: true },
      },
      // Every button, card, bottom-bar item, menu row and list row is a ButtonBase.
      MuiButtonBase: {
        styleOverrides: { root: { '&.Mui-focusVisible': focusRing() } },
      },
      MuiButton: {
        styleOverrides: { root: { minHeight: MIN_TOUCH_TARGET } },
      },
      MuiIconButton: {
        styleOverrides: { root: { minWidth: MIN_TOUCH_TARGET, minHeight: MIN_TOUCH_TARGET } },
      },
      MuiDialogActions: {
        styleOverrides: { root: { '& > .MuiButton-root': { minWidth: MIN_TOUCH_TARGET } } },
      },
      MuiMenuItem: {
        styleOverrides: { root: { minHeight: MIN_TOUCH_TARGET } },
      },
    },
  });
}
