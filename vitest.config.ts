import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { tokenSheet } from './scripts/token_sheet.ts';

// The tests run in the users' zone, eight hours east of UTC, where a time shown in the wrong zone is
// seen to be wrong. Set before the workers start, which take their environment from this process.
const TIME_ZONE = 'Asia/Kuala_Lumpur';
process.env.TZ = TIME_ZONE;

export default defineConfig({
  plugins: [react(), tokenSheet()],
  test: {
    globals: true,
    environment: 'jsdom',
    setupFiles: ['./src/test/setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'standin/**/*.test.ts', 'scripts/**/*.test.ts'],
    restoreMocks: true,
    // The sheets' text, for the test that every property they read is declared.
    css: { include: /\.css\?raw$/ },
    // Its ES modules import without file extensions, which Node cannot load as they are.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    env: {
      TZ: TIME_ZONE,
      VITE_API_BASE_URL: 'http://127.0.0.1:8080/api/v1',
      VITE_STRIPE_PUBLISHABLE_KEY: 'pk_test_unit',
    },
  },
});
