import { defineConfig } from 'vitest/config';

// Tests against the Firestore and Auth emulators, started by scripts/test-cloud.mjs.
export default defineConfig({
  test: {
    include: ['src/**/*.online.test.ts', 'firebase/**/*.test.ts'],
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 30_000,
    pool: 'forks',
    // One emulator serves every file; a few files at once keep it responsive.
    maxWorkers: 4,
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
