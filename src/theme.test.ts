import { buildColorScheme } from './color_seed';
import { SEED_COLOR, buildTheme, colorScheme } from './theme';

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
});
