// `npm run bench -- store` runs bench/store.bench.ts; no name runs them all. Like `npm test`, it
// first installs the npm packages and the browser when they are missing.
import { spawnSync } from 'node:child_process';

const run = (command, args) => {
  const r = spawnSync(command, args, { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
};

run('bash', ['scripts/ensure-deps.sh']);
run('bash', ['scripts/ensure-chromium.sh']);
const names = process.argv.slice(2);
const files = names.map((n) => `bench/${n}.bench.ts`);
run('npx', ['--no-install', 'vitest', 'run', '-c', 'vitest.bench.config.ts', ...files]);
