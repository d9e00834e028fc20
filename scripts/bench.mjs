// `npm run bench -- store` runs bench/store.bench.ts; no name runs them all.
import { spawnSync } from 'node:child_process';

const names = process.argv.slice(2);
const files = names.map((n) => `bench/${n}.bench.ts`);
const r = spawnSync('npx', ['vitest', 'run', '-c', 'vitest.bench.config.ts', ...files], {
  stdio: 'inherit',
});
process.exit(r.status ?? 1);
