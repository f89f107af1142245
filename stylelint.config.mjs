// The sheets take every colour from the theme's --qv- properties (theme_tokens.ts), never a hex value.
export default {
  rules: {
    'color-no-hex': true,
  },
};
