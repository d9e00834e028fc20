import { defineConfig } from 'vitest/config';

// The browser test of cloud mode, on a test build talking to the emulators that
// scripts/test-cloud.mjs started; that script builds it into QUELVO_DIST.
export default defineConfig({
  test: {
    include: ['e2e/cloud/**/*.cloud.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    testTimeout: 90_000,
    hookTimeout: 60_000,
    pool: 'forks',
    maxWorkers: 1,
  },
});
