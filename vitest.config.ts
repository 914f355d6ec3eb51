/*
 * Sets up the test run: happy-dom as the environment, the same release constant and Preact JSX
 * settings as the build, a setup file for each test file and one global setup for the run.
 */
import { defineConfig } from 'vitest/config';
import { readReleaseSettings } from './build/release-settings.ts';

export default defineConfig({
  define: { __ZENTUVO_RELEASE__: JSON.stringify(readReleaseSettings().app) },
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  test: {
    environment: 'happy-dom',
    include: [
      'src/**/*.test.{ts,tsx}',
      'dev-host/**/*.test.ts',
      'server/**/*.test.ts',
      'scripts/**/*.test.ts',
      'build/**/*.test.ts',
    ],
    setupFiles: ['src/test/setup.ts'],
    globalSetup: ['server/testing/postgres-global-setup.ts'],
    restoreMocks: true,
  },
});
