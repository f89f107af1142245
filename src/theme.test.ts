import { alpha } from '@mui/material/styles';
import { buildColorScheme } from './color_seed';
import { AA_SHADES, SEED_COLOR, buildTheme, colorScheme, contrastRatio, focusRing } from './theme';
import { themeProperties } from './theme_scheme';
import { COMPONENT_PROPERTIES, meaning, shade, shadeProperty, tokenSheet } from './theme_tokens';

/** The declarations of the token sheet the build makes, in their order (a name twice stays twice). */
function tokenDeclarations(): [string, string][] {
  const sheet = tokenSheet();
  expect(sheet).toMatch(/^:root \{\n[^{}]*\}\n$/);
  return [...sheet.matchAll(/(--qv-[\w-]+): ([^;]+);/g)].map((m) => [m[1], m[2]]);
}

/** The custom properties the sheets read, as the token sheet declares them. */
const sheetProperties = (): Record<string, string> => Object.fromEntries(tokenDeclarations());

describe('the colour scheme', () => {
  it('is the Material 3 scheme seeded from deep purple', () => {
    expect(buildColorScheme(SEED_COLOR)).toEqual({ ...colorScheme });
  });

  it('changes with the seed', () => {
    expect(buildColorScheme('#2196f3').primary).not.toBe(colorScheme.primary);
  });

  it('gives the theme its primary colour', () => {
    expect(buildTheme().palette.primary.main).toBe(colorScheme.primary);
  });

  it('hands the sheets the palette it draws with, in the token sheet and not at run time', () => {
    const theme = buildTheme();
    expect(sheetProperties()).toMatchObject({
      '--qv-font-family': theme.typography.fontFamily,
      '--qv-text-secondary': theme.palette.text.secondary,
      '--qv-error': theme.palette.error.main,
      '--qv-text-primary': theme.palette.text.primary,
      '--qv-background-paper': theme.palette.background.paper,
      '--qv-divider': theme.palette.divider,
      '--qv-primary': theme.palette.primary.main,
      '--qv-disabled-background': theme.palette.action.disabledBackground,
      '--qv-bar-item-selected': alpha(shade.deepPurple500, 0.1),
    });
    expect(sheetProperties()['--qv-bar-item-selected']).toBe('rgba(103, 58, 183, 0.1)');
    expect(sheetProperties()['--qv-text-secondary']).toBe(colorScheme.onSurfaceVariant);
    // The theme's CssBaseline declares none of them again.
    expect(JSON.stringify(theme.components?.MuiCssBaseline?.styleOverrides)).not.toContain('--qv-');
  });

  it.each([
    ['deepPurple500', '--qv-deep-purple-500'],
    ['greenA400', '--qv-green-a400'],
    ['white', '--qv-white'],
    ['warningOrangeText', '--qv-warning-orange-text'],
    ['errorText', '--qv-error-text'],
    ['successFill', '--qv-success-fill'],
    ['authError', '--qv-auth-error'],
  ] as const)("names the token %s's property %s", (name, property) => {
    expect(shadeProperty(name)).toBe(property);
  });

  it('declares every shade, meaning and shade kept for contrast once, in the token sheet, with the value the TypeScript reads', () => {
    const declarations = tokenDeclarations();
    const expected = [
      ...Object.entries(themeProperties()),
      ...[...Object.entries(shade), ...Object.entries(meaning), ...Object.entries(AA_SHADES)].map(
        ([name, value]) => [shadeProperty(name as keyof typeof shade), value],
      ),
    ];
    expect(declarations).toEqual(expected);
    expect(new Set(declarations.map(([property]) => property)).size).toBe(declarations.length);
    expect(Object.fromEntries(declarations)).toMatchObject({
      '--qv-deep-purple-800': '#4527a0',
      '--qv-error-text': shade.red700,
      '--qv-success-text': shade.green800,
      '--qv-auth-error': AA_SHADES.authError,
    });
  });

  it('declares the focus ring the sheets draw as the theme draws it', () => {
    const ring = focusRing();
    expect(ring.outline).toBe(`3px solid ${sheetProperties()['--qv-focus-ring-color']}`);
    expect(ring.boxShadow).toBe(`0 0 0 2px ${sheetProperties()['--qv-focus-ring-halo']}`);
  });

  it('declares every property the sheets read', () => {
    const sheets = import.meta.glob<string>('./**/*.css', { query: '?raw', import: 'default', eager: true });
    const read = new Set(
      Object.values(sheets).flatMap((text) => [...text.matchAll(/var\((--qv-[\w-]+)/g)].map((m) => m[1])),
    );
    expect(read.size).toBeGreaterThan(10);
    const declared = [...tokenDeclarations().map(([property]) => property), ...COMPONENT_PROPERTIES];
    expect([...read].filter((p) => !declared.includes(p))).toEqual([]);
  });
});

describe('AA_SHADES', () => {
  /** `color` at `alpha` over `under`, as "#rrggbb". */
  const over = (color: string, alpha: number, under: string) =>
    `#${[1, 3, 5]
      .map((i) => {
        const [c, u] = [color, under].map((x) => parseInt(x.slice(i, i + 2), 16));
        return Math.round(alpha * c + (1 - alpha) * u)
          .toString(16)
          .padStart(2, '0');
      })
      .join('')}`;
  const hue = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
    const max = Math.max(r, g, b);
    const d = max - Math.min(r, g, b);
    const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
    return (h * 60 + 360) % 360;
  };
  const page = colorScheme.surface;
  // The shade, the design's colour, and the backgrounds the text is drawn on.
  it.each([
    ['analyticsGreen', '#4caf50', [page, over('#4caf50', 0.1, page)]],
    ['analyticsBlue', '#2196f3', [page]],
    ['analyticsOrange', '#ff9800', [page]],
    ['analyticsRed', '#f44336', [page]],
    ['paymentsAmber', '#b45309', ['#f7e7e6', '#faedf0', '#feece0']],
    ['paymentsGreen', '#2e7d32', ['#e9ebeb', '#e9eeea']],
    ['paymentsBlue', '#1565c0', ['#d1e3eb']],
    ['authError', '#d32f2f', ['#ffebee']],
    ['chatBannerText', '#bf360c', ['#ffe0b2']],
    ['articleChipMalay', '#2e7d32', [over('#388e3c', 0.1, page)]],
  ] as const)(
    '%s: the hue of %s, at AA on each of its backgrounds where that colour is not',
    (name, part, backgrounds) => {
      const shade = AA_SHADES[name];
      expect(Math.abs(hue(shade) - hue(part))).toBeLessThan(3);
      for (const background of backgrounds)
        expect(contrastRatio(shade, background)).toBeGreaterThanOrEqual(4.5);
      expect(Math.min(...backgrounds.map((b) => contrastRatio(part, b)))).toBeLessThan(4.5);
    },
  );
});
