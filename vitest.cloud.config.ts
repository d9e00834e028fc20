import { defineConfig } from 'vitest/config';

// Tests against the Firestore and Auth emulators, started by scripts/test-cloud.mjs.
export default defineConfig({
  test: {
    include: ['src/**/*.online.test.ts', 'firebase/**/*.test.ts'],
    environment: 'node',
    testTimeout: 15_000,
    hookTimeout: 30_000,
    pool: 'forks',
    // One file at a time: the emulator garbles streams more often under several clients.
    maxWorkers: 1,
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
