import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Three kinds of tests: screens and rules in a simulated browser, the local
// backend in Node against real Postgres, and the built app in real Chromium.
export default defineConfig({
  plugins: [react()],
  test: {
    reporters: ['default', './scripts/summaryReporter.ts'],
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.{ts,tsx}'],
          exclude: ['src/**/*.backend.test.{ts,tsx}'],
          environment: 'jsdom',
          setupFiles: ['src/test/setup.ts'],
          // Screen tests walk real Dexie and React; on a loaded machine they can
          // take several seconds, which is slowness, not failure.
          testTimeout: 20_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'backend',
          include: [
            'backend/**/*.test.ts',
            'bench/**/*.test.ts',
            'scripts/**/*.test.ts',
            // the layer rule's own cases
            'eslint/**/*.test.js',
            // the app's code against a real local backend
            'src/**/*.backend.test.{ts,tsx}',
          ],
          environment: 'node',
          setupFiles: ['src/test/backendSetup.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['e2e/harness/globalSetup.ts'],
          testTimeout: 90_000,
          hookTimeout: 120_000,
          fileParallelism: true,
        },
      },
    ],
  },
});
