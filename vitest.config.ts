import { configDefaults, defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'functions/src/**/*.test.ts'],
    // Tests that need the emulators run through `npm run test:cloud`.
    exclude: [...configDefaults.exclude, '**/*.online.test.ts'],
    environment: 'node',
    testTimeout: 20_000,
    pool: 'forks',
    // This package ships extensionless relative imports that plain Node ESM cannot resolve.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
