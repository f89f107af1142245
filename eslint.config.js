import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// Capacitor's plugins are reached only through the adapters in src/platform/, so every other file
// (tests included) reads the app's own operations and a test swaps the adapter for a fake.
const PLUGINS = {
  regex: '^(@capacitor|@capacitor-firebase|@capgo|@aparajita)/|^capacitor-native-settings$',
  message: 'Plugins are imported only in src/platform/: use its adapter.',
};

// Colours come from the theme's tokens (src/theme_tokens.ts), never from Material's raw palettes.
const PALETTE = {
  regex: '^@mui/material/colors(/|$)',
  message: 'Read the colour by name from src/theme_tokens.ts (`shade`, `tone`).',
};

// The layers import one way: platform <- models and utils <- services <- providers <- screens and
// widgets. Each entry names what a folder may not reach; tests and the test kit stand above all.
// A folder's entry replaces the plugin and palette rules for its files, so each one carries them.
const layerRule = (folder, patterns) => ({
  files: [`src/${folder}/**/*.{ts,tsx}`],
  ignores: ['src/**/*.test.{ts,tsx}'],
  rules: {
    'no-restricted-imports': [
      'error',
      { patterns: folder === 'platform' ? [...patterns, PALETTE] : [...patterns, PLUGINS, PALETTE] },
    ],
  },
});
const above = (layers, message) => ({ regex: `^(\\.\\./)+(${layers})/`, message });

const SCREENS_APART = 'Screens never import each other: open the page through the route table.';

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-e2e',
      'dist-bench',
      'android',
      'node_modules',
      'test-results',
      'playwright-report',
    ],
  },
  {
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    files: ['**/*.{ts,tsx}'],
    languageOptions: { ecmaVersion: 2022, globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/log.ts', 'src/**/*.test.{ts,tsx}'],
    rules: { 'no-console': 'error' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/theme_tokens.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [PLUGINS, PALETTE] }] },
  },
  {
    files: ['e2e/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [PALETTE] }] },
  },
  {
    // Screens never import each other: they open pages through the route table.
    files: ['src/screens/*.{ts,tsx}'],
    ignores: ['src/screens/route_table.tsx', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        // A screen's own stylesheet and its controller (logic kept beside it) are no screens.
        {
          patterns: [
            { regex: '^\\./(?!routes$|[\\w.-]+\\.css$|\\w+_controller$)', message: SCREENS_APART },
            PLUGINS,
            PALETTE,
          ],
        },
      ],
    },
  },
  {
    files: ['src/screens/*/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\./(?![\\w.-]+\\.css$|\\w+_controller$)|^\\.\\./(?!routes$|\\.\\./)',
              message: SCREENS_APART,
            },
            PLUGINS,
            PALETTE,
          ],
        },
      ],
    },
  },
  layerRule('platform', [
    { regex: '^\\.\\./', message: 'src/platform/ is the leaf: it imports nothing above it.' },
  ]),
  layerRule('models', [
    above('services|providers|screens|widgets', 'Records sit below the services and the UI.'),
  ]),
  layerRule('utils', [
    above('providers|screens|widgets', 'Helpers sit below the state holders and the UI.'),
    // The debug dump reads the stored session through its store, the one service below the rest.
    { regex: '^(\\.\\./)+services/(?!session_store$)', message: 'Helpers sit below the services.' },
  ]),
  layerRule('services', [
    above('providers|screens|widgets', 'Services sit below the state holders and the UI.'),
  ]),
  layerRule('providers', [above('screens|widgets', 'State holders sit below the UI.')]),
  layerRule('widgets', [
    above('services|screens', 'Widgets read state holders; they never reach into services or screens.'),
  ]),
);
