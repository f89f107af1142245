// Every colour the app draws with, declared once by name (Material's shades, and a few darker
// ones where text must reach 4.5:1). theme.ts puts each on the page as a
// custom property (`shade.deepPurple500` is `var(--qv-deep-purple-500)`), so the static sheets
// and the TypeScript read the same tokens.

export const shade = {
  amber50: '#fff8e1',
  amber300: '#ffd54f',
  amber400: '#ffca28',
  amber500: '#ffc107',
  amber600: '#ffb300',
  amber800: '#ff8f00',
  blue50: '#e3f2fd',
  blue200: '#90caf9',
  blue500: '#2196f3',
  blue600: '#1e88e5',
  blue700: '#1976d2',
  blue800: '#1565c0',
  blue900: '#0d47a1',
  blueGrey500: '#607d8b',
  cyan500: '#00bcd4',
  deepOrange800: '#d84315',
  deepOrange900: '#bf360c',
  deepPurple50: '#ede7f6',
  deepPurple100: '#d1c4e9',
  deepPurple200: '#b39ddb',
  deepPurple300: '#9575cd',
  deepPurple400: '#7e57c2',
  deepPurple500: '#673ab7',
  deepPurple600: '#5e35b1',
  deepPurple700: '#512da8',
  deepPurple800: '#4527a0',
  deepPurple900: '#311b92',
  green50: '#e8f5e9',
  green300: '#81c784',
  green500: '#4caf50',
  green600: '#43a047',
  green700: '#388e3c',
  green800: '#2e7d32',
  green900: '#1b5e20',
  greenA400: '#00e676',
  grey50: '#fafafa',
  grey100: '#f5f5f5',
  grey200: '#eeeeee',
  grey300: '#e0e0e0',
  grey400: '#bdbdbd',
  grey500: '#9e9e9e',
  grey600: '#757575',
  grey700: '#616161',
  grey800: '#424242',
  grey900: '#212121',
  indigo400: '#5c6bc0',
  indigo500: '#3f51b5',
  indigo600: '#3949ab',
  indigo700: '#303f9f',
  indigo900: '#1a237e',
  lightGreen500: '#8bc34a',
  orange50: '#fff3e0',
  orange100: '#ffe0b2',
  orange300: '#ffb74d',
  orange500: '#ff9800',
  orange600: '#fb8c00',
  orange800: '#ef6c00',
  orange900: '#e65100',
  pink500: '#e91e63',
  pink700: '#c2185b',
  pink800: '#ad1457',
  purple50: '#f3e5f5',
  purple500: '#9c27b0',
  purple600: '#8e24aa',
  purple700: '#7b1fa2',
  red50: '#ffebee',
  red100: '#ffcdd2',
  red200: '#ef9a9a',
  red400: '#ef5350',
  red500: '#f44336',
  red600: '#e53935',
  red700: '#d32f2f',
  red800: '#c62828',
  red900: '#b71c1c',
  teal500: '#009688',
  teal700: '#00796b',
  teal800: '#00695c',
  amber100: '#ffecb3',
  amber700: '#ffa000',
  amber900: '#ff6f00',
  blue100: '#bbdefb',
  green100: '#c8e6c9',
  orange700: '#f57c00',
  pink100: '#f8bbd0',
  pink50: '#fce4ec',
  pink900: '#880e4f',
  purple100: '#e1bee7',
  purple900: '#4a148c',
  white: '#ffffff',
  black: '#000000',
  // Oranges and ambers dark enough for their text on their fills (4.5:1 or more).
  deepOrangeAA: '#a52a00',
  paymentsOrange: '#b45309',
  permissionsOrange: '#a14900',
  signUpHintOrange: '#8c5000',
  statusAmber: '#8a6300',
  statusOrange: '#c43e00',
  unpaidOrange: '#8c3a00',
  warningOrange: '#b34700',
  warningOrangeText: '#7a3000',
} as const;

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

/** A token's custom property: `deepPurple500` is `--qv-deep-purple-500`, `errorText` is `--qv-error-text`. */
export function shadeProperty(name: ShadeName | MeaningName): string {
  return `--qv-${name
    .replace(/([a-z])([A-Z])/g, '$1-$2')
    .replace(/([a-z])(\d)/g, '$1-$2')
    .toLowerCase()}`;
}

/** Every token as a custom property, for the page's root. */
export const SHADE_PROPERTIES: Readonly<Record<string, string>> = Object.fromEntries([
  ...(Object.keys(shade) as ShadeName[]).map((name) => [shadeProperty(name), shade[name]]),
  ...(Object.keys(meaning) as MeaningName[]).map((name) => [shadeProperty(name), meaning[name]]),
]);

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
