// Every colour the app draws with, declared once by name: the shades (theme_shades.ts), what they
// mean where the design names a meaning, and the diary's hues. The build turns each shade and
// meaning into a custom property on the page's root (`shade.deepPurple500` is
// `--qv-deep-purple-500`) in a static sheet the theme loads with the entry, so the sheets and the
// TypeScript read the same tokens.

// With its extension: the build's config imports this file too (scripts/token_sheet.ts).
import * as shade from './theme_shades.ts';
import * as aaShade from './theme_aa_shades.ts';
import { themeProperties } from './theme_scheme.ts';

export { shade };

/**
 * Colours by what they mean, for the places where the design names a meaning (an error's text, a
 * success) rather than an exact shade; a place whose shade the design names keeps that shade.
 */
export const meaning = {
  /** A failure's message and its icon, on white or a light fill. */
  errorText: shade.red700,
  /** The light fill of a box that reports a failure, and its edge. */
  errorFill: shade.red50,
  errorEdge: shade.red200,
  /** A success's message and its icon, on white or a light fill. */
  successText: shade.green800,
  /** The light fill of a box that reports a success. */
  successFill: shade.green50,
} as const;

export type MeaningName = keyof typeof meaning;

export type ShadeName = keyof typeof shade;

/** A shade kept for contrast, `AA_SHADES` in theme.ts. */
export type AAShadeName = keyof typeof aaShade;

/** A token's custom property: `deepPurple500` is `--qv-deep-purple-500`, `errorText` is `--qv-error-text`. */
export function shadeProperty(name: ShadeName | MeaningName | AAShadeName): string {
  return `--qv-${name
    .replace(/([a-z])([A-Z])/g, '$1-$2')
    .replace(/([a-z])(\d)/g, '$1-$2')
    .toLowerCase()}`;
}

/**
 * Every custom property the sheets read: the theme's colours (theme_scheme.ts), then each shade,
 * meaning and shade kept for contrast. The `:root` rule of the static sheet the build makes
 * (scripts/token_sheet.ts) and the theme loads with the entry.
 */
export function tokenSheet(): string {
  const tokens = [...Object.entries(shade), ...Object.entries(meaning), ...Object.entries(aaShade)] as [
    ShadeName | MeaningName | AAShadeName,
    string,
  ][];
  const declarations = [
    ...Object.entries(themeProperties()),
    ...tokens.map(([name, value]) => [shadeProperty(name), value]),
  ];
  return `:root {\n${declarations.map(([property, value]) => `  ${property}: ${value};\n`).join('')}}\n`;
}

/** A hue's light fill (50), its edge (100) and its text (700 and 900), for boxes and chips coloured by meaning. */
export interface Tone {
  readonly 50: string;
  readonly 100: string;
  readonly 700: string;
  readonly 900: string;
}

/** The hues the diary colours its boxes, chips and cards with. */
export const tone = {
  amber: { 50: shade.amber50, 100: shade.amber100, 700: shade.amber700, 900: shade.amber900 },
  blue: { 50: shade.blue50, 100: shade.blue100, 700: shade.blue700, 900: shade.blue900 },
  green: { 50: shade.green50, 100: shade.green100, 700: shade.green700, 900: shade.green900 },
  orange: { 50: shade.orange50, 100: shade.orange100, 700: shade.orange700, 900: shade.orange900 },
  pink: { 50: shade.pink50, 100: shade.pink100, 700: shade.pink700, 900: shade.pink900 },
  purple: { 50: shade.purple50, 100: shade.purple100, 700: shade.purple700, 900: shade.purple900 },
} as const;

/**
 * Properties a component sets on itself from its props (a shadow tinted by its own gradient):
 * sheets read them, the root declares none of them.
 */
export const COMPONENT_PROPERTIES: readonly string[] = [
  '--qv-card-shadow',
  '--qv-gradient-button-shadow',
  '--qv-pill-shadow',
];
