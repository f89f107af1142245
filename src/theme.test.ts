import { deepPurple } from '@mui/material/colors';
import { buildColorScheme } from './color_seed';
import { SEED_COLOR, buildTheme, colorScheme } from './theme';

/** The custom properties the theme declares for the stylesheet. */
function rootProperties(theme = buildTheme()): Record<string, unknown> {
  const overrides = theme.components?.MuiCssBaseline?.styleOverrides as Record<
    string,
    Record<string, unknown>
  >;
  return overrides[':root'];
}

describe('the colour scheme', () => {
  it('is the Material 3 scheme seeded from deep purple', () => {
    expect(buildColorScheme(SEED_COLOR)).toEqual(colorScheme);
  });

  it('changes with the seed', () => {
    expect(buildColorScheme('#2196f3').primary).not.toBe(colorScheme.primary);
  });

  it('gives the theme its primary colour', () => {
    expect(buildTheme().palette.primary.main).toBe(colorScheme.primary);
  });

  it('hands the stylesheet the palette it draws with', () => {
    const theme = buildTheme();
    expect(rootProperties(theme)).toMatchObject({
      '--qv-font-family': theme.typography.fontFamily,
      '--qv-text-secondary': theme.palette.text.secondary,
      '--qv-error': theme.palette.error.main,
      '--qv-text-primary': theme.palette.text.primary,
      '--qv-background-paper': theme.palette.background.paper,
      '--qv-divider': theme.palette.divider,
      '--qv-primary': theme.palette.primary.main,
      '--qv-disabled-background': theme.palette.action.disabledBackground,
      '--qv-deep-purple-800': deepPurple[800],
      '--qv-bar-item-selected': 'rgba(103, 58, 183, 0.1)',
    });
    expect(rootProperties(theme)['--qv-text-secondary']).toBe(colorScheme.onSurfaceVariant);
  });
});
