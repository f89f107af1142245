// The theme's colour scheme, its font and the properties it hands the static sheets, apart from
// theme.ts (which reads them) so that the build can make the sheet of every custom property from
// them and theme_tokens.ts without loading MUI (scripts/token_sheet.ts).
import * as colorScheme from './color_scheme.ts';
import * as shade from './theme_shades.ts';

/** Material 3 colours seeded from deep purple, one constant each (color_scheme.ts). */
export { colorScheme };

/** The app's font stack (the static sheets read it as `--qv-font-family`). */
export const FONT_FAMILY = 'Roboto, "Noto Sans", system-ui, -apple-system, "Segoe UI", sans-serif';

/** The fill of a disabled contained control (MUI's light-mode `action.disabledBackground`). */
export const DISABLED_BACKGROUND = 'rgba(0, 0, 0, 0.12)';

/** The focus ring's halo, between the control and the ring. */
export const FOCUS_RING_HALO = shade.white;

/** A "#rrggbb" colour at `opacity`, written as MUI's alpha() writes it. */
function withOpacity(hex: string, opacity: number): string {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

/** The theme's colours as the static sheets read them, by property. */
export function themeProperties(): Record<string, string> {
  return {
    '--qv-font-family': FONT_FAMILY,
    '--qv-text-secondary': colorScheme.onSurfaceVariant,
    '--qv-error': colorScheme.error,
    '--qv-text-primary': colorScheme.onSurface,
    '--qv-background-paper': colorScheme.surface,
    '--qv-divider': colorScheme.outline,
    '--qv-primary': colorScheme.primary,
    '--qv-disabled-background': DISABLED_BACKGROUND,
    '--qv-focus-ring-color': colorScheme.primary,
    '--qv-focus-ring-halo': FOCUS_RING_HALO,
    '--qv-bar-item-selected': withOpacity(shade.deepPurple500, 0.1),
  };
}
