#!/usr/bin/env node
// The cloud checks: starts the Firestore emulator (Google Cloud SDK) with firebase/firestore.rules
// and the Auth emulator (firebase-tools) on free local ports, runs the tests that need them, and
// stops both by their process ids whatever happens.
//
//   node scripts/test-cloud.mjs                 fails when the emulator is not installed
//   node scripts/test-cloud.mjs --if-installed  prints why and passes (what `npm test` runs)
//   node scripts/test-cloud.mjs FILE…           only these test files
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PROJECT, findEmulator, startEmulators, stopEmulators } from './emulators.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const ifInstalled = args.includes('--if-installed');
// Anything else goes to vitest, e.g. a test file to run alone.
const vitestArgs = args.filter((a) => a !== '--if-installed');
const started = Date.now();
const work = join(root, 'test-results', 'cloud');
mkdirSync(work, { recursive: true });

const stopAll = stopEmulators;

process.on('exit', stopAll);
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    stopAll();
    process.exit(130);
  });
}

function run(command, commandArgs, env) {
  return new Promise((ok) => {
    const child = spawn(command, commandArgs, {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, ...env },
    });
    child.on('exit', (code, signal) => ok(code ?? (signal ? 1 : 0)));
  });
}

const dist = join(work, 'dist');

/** The app built in test mode against these emulators. */
function buildForBrowser(env) {
  const config = {
    projectId: PROJECT,
    apiKey: 'demo-key',
    authDomain: `${PROJECT}.firebaseapp.com`,
  };
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  return run(
    process.execPath,
    [vite, 'build', '--mode', 'test', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'],
    {
      VITE_FIREBASE_CONFIG: JSON.stringify(config),
      VITE_FIREBASE_EMULATORS: `firestore=${env.FIRESTORE_EMULATOR_HOST},auth=${env.FIREBASE_AUTH_EMULATOR_HOST}`,
    },
  );
}

/** The browser test of that build. */
function browserTest(env) {
  const vitest = join(root, 'node_modules', 'vitest', 'vitest.mjs');
  return run(process.execPath, [vitest, 'run', '-c', 'vitest.cloud-e2e.config.ts', '--retry=1'], {
    ...env,
    QUELVO_DIST: dist,
  });
}

async function main() {
  const found = findEmulator();
  if (found.missing) {
    const line = `Cloud checks SKIPPED: the Firestore emulator is not installed here (${found.missing}).`;
    console.log(line);
    process.exit(ifInstalled ? 0 : 1);
  }
  const emulators = await startEmulators(work);
  const ready = ((Date.now() - started) / 1000).toFixed(1);
  console.log(
    `Cloud checks: Firestore emulator on 127.0.0.1:${emulators.firestorePort}, Auth emulator on 127.0.0.1:${emulators.authPort} (ready after ${ready} s)`,
  );

  const env = emulators.env;
  const vitest = join(root, 'node_modules', 'vitest', 'vitest.mjs');
  const phones = join(work, 'two-phones.txt');
  rmSync(phones, { force: true });
  // The browser test only with the whole set (a chosen file runs alone); its build runs beside
  // the tests in Node.
  const built = vitestArgs.length === 0 ? buildForBrowser(env) : null;
  let code = await run(
    process.execPath,
    // The emulator now and then drops a stream for good (RESOURCE_EXHAUSTED): a test that still
    // fails after its own retry gets two more tries; a real fault fails every one of them.
    [vitest, 'run', '-c', 'vitest.cloud.config.ts', '--retry=2', ...vitestArgs],
    env,
  );
  if (built !== null) {
    const buildCode = await built;
    if (code === 0) code = buildCode === 0 ? await browserTest(env) : buildCode;
  }
  const total = ((Date.now() - started) / 1000).toFixed(1);
  if (existsSync(phones)) console.log(`Cloud checks: ${readFileSync(phones, 'utf8')}`);
  console.log(`Cloud checks ${code === 0 ? 'passed' : 'FAILED'} in ${total} s in all.`);
  stopAll();
  process.exit(code);
}

main().catch((error) => {
  console.error(`Cloud checks FAILED: ${error instanceof Error ? error.message : String(error)}`);
  stopAll();
  process.exit(1);
});
