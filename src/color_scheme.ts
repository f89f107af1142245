// The Material 3 colours seeded from deep purple (derived by color_seed.ts; a test keeps the two in
// step), one constant each: read as `colorScheme.x` (theme.ts), each is written where it is read.

export const primary = '#68548e';
export const onPrimary = '#ffffff';
export const primaryContainer = '#ebddff';
export const onPrimaryContainer = '#4f3d74';
export const secondary = '#635b70';
export const onSecondary = '#ffffff';
export const secondaryContainer = '#e9def8';
export const tertiary = '#7e525d';
export const error = '#ba1a1a';
export const onError = '#ffffff';
export const surface = '#fef7ff';
export const onSurface = '#1d1b20';
export const onSurfaceVariant = '#49454e';
export const surfaceContainer = '#f2ecf4';
export const outline = '#7a757f';
