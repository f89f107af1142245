import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    globals: true,
    environment: 'jsdom',
    setupFiles: ['./src/test_setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'standin/**/*.test.ts', 'scripts/**/*.test.ts'],
    restoreMocks: true,
    // Its ES modules import without file extensions, which Node cannot load as they are.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    env: {
      VITE_API_BASE_URL: 'http://127.0.0.1:8080/api/v1',
      VITE_STRIPE_PUBLISHABLE_KEY: 'pk_test_unit',
    },
  },
});
