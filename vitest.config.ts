/*
 * Runs the tests in Node, with the React plugin transforming JSX.
 */
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

/**
 * `define` values are inserted as source text: `JSON.stringify` keeps the version quoted, while
 * `'null'` becomes the literal null.
 */
export default defineConfig({
  plugins: [react()],
  define: { __APP_VERSION__: JSON.stringify('0.0.0-test'), __SERVICE_COMPANY__: 'null' },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['./src/test-setup.ts'],
    pool: 'threads',
  },
});
