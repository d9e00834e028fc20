#!/usr/bin/env node
// The cloud checks: starts the Firestore emulator (Google Cloud SDK) with firebase/firestore.rules
// and the Auth emulator (firebase-tools) on free local ports, runs the tests that need them, and
// stops both by their process ids whatever happens.
//
//   node scripts/test-cloud.mjs                 fails when the emulator is not installed
//   node scripts/test-cloud.mjs --if-installed  prints why and passes (what `npm test` runs)
//   node scripts/test-cloud.mjs FILE…           only these test files
import { execFileSync, spawn } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  openSync,
  readFileSync,
  realpathSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const ifInstalled = args.includes('--if-installed');
// Anything else goes to vitest, e.g. a test file to run alone.
const vitestArgs = args.filter((a) => a !== '--if-installed');
const PROJECT = 'demo-quelvo';
const started = Date.now();
const work = join(root, 'test-results', 'cloud');
mkdirSync(work, { recursive: true });

function which(name) {
  try {
    return execFileSync('which', [name], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

/** The emulator's jar: FIRESTORE_EMULATOR_JAR, or the one beside the gcloud on the PATH. */
function findEmulator() {
  const given = process.env.FIRESTORE_EMULATOR_JAR;
  if (given) return existsSync(given) ? { jar: given } : { missing: `${given} does not exist` };
  const gcloud = which('gcloud');
  if (!gcloud) return { missing: 'no gcloud on the PATH (Google Cloud SDK)' };
  const sdk = dirname(dirname(realpathSync(gcloud)));
  const jar = join(sdk, 'platform', 'cloud-firestore-emulator', 'cloud-firestore-emulator.jar');
  if (!existsSync(jar)) {
    return { missing: 'the SDK has no cloud-firestore-emulator component' };
  }
  if (!which('java')) return { missing: 'no java on the PATH (the emulator needs Java 17)' };
  return { jar };
}

function freePort() {
  return new Promise((ok, fail) => {
    const server = createServer();
    server.unref();
    server.on('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => ok(port));
    });
  });
}

const children = [];

/** Starts a process in its own group, its output in a log file. */
function start(name, command, commandArgs, options = {}) {
  const log = join(work, `${name}.log`);
  const out = openSync(log, 'w');
  const child = spawn(command, commandArgs, {
    cwd: root,
    stdio: ['ignore', out, out],
    detached: true,
    ...options,
  });
  children.push({ name, child });
  child.on('exit', (code, signal) => {
    child.exitedWith = code ?? signal;
  });
  return { child, log };
}

function stopAll() {
  for (const { child } of children.splice(0)) {
    if (child.exitCode !== null || child.signalCode !== null) continue;
    try {
      // The whole group: the emulators may have started helpers of their own.
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
    const deadline = Date.now() + 5000;
    while (Date.now() < deadline) {
      try {
        process.kill(-child.pid, 0);
      } catch {
        break;
      }
      execFileSync('sleep', ['0.1']);
    }
    try {
      process.kill(-child.pid, 'SIGKILL');
    } catch {
      // stopped by SIGTERM
    }
  }
}

process.on('exit', stopAll);
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    stopAll();
    process.exit(130);
  });
}

async function waitFor(name, url, child, log, test) {
  const deadline = Date.now() + 90_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`${name} stopped while starting; see ${log}`);
    }
    try {
      const response = await fetch(url);
      if (response.ok && test(await response.text())) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`${name} did not answer at ${url} within 90 s; see ${log}`);
}

/** firebase-tools in its own folder, so the app's install stays small; installed once. */
function ensureFirebaseTools() {
  const dir = join(root, 'firebase', 'tools');
  const bin = join(dir, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');
  const stamp = join(dir, 'node_modules', '.package-lock.json');
  const stale =
    !existsSync(bin) ||
    !existsSync(stamp) ||
    statSync(join(dir, 'package-lock.json')).mtimeMs > statSync(stamp).mtimeMs;
  if (stale) {
    console.log('Cloud checks: installing the Auth emulator (firebase-tools) in firebase/tools…');
    execFileSync('npm', ['ci', '--no-audit', '--no-fund', '--loglevel=error'], {
      cwd: dir,
      stdio: 'inherit',
    });
  }
  return bin;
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
  const firebaseBin = ensureFirebaseTools();
  const [firestorePort, authPort, hubPort, loggingPort] = await Promise.all(
    Array.from({ length: 4 }, freePort),
  );

  const firestore = start('firestore-emulator', 'java', [
    '-Duser.language=en',
    '-cp',
    found.jar,
    'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
    '--host=127.0.0.1',
    `--port=${firestorePort}`,
    `--rules=${join(root, 'firebase', 'firestore.rules')}`,
  ]);
  const authConfig = join(work, 'firebase.json');
  writeFileSync(
    authConfig,
    JSON.stringify({
      emulators: {
        auth: { host: '127.0.0.1', port: authPort },
        hub: { host: '127.0.0.1', port: hubPort },
        logging: { host: '127.0.0.1', port: loggingPort },
        ui: { enabled: false },
      },
    }),
  );
  const auth = start(
    'auth-emulator',
    process.execPath,
    [
      firebaseBin,
      'emulators:start',
      '--only',
      'auth',
      '--project',
      PROJECT,
      '--config',
      authConfig,
    ],
    { env: { ...process.env, FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true', CI: 'true' } },
  );
  await Promise.all([
    waitFor(
      'The Firestore emulator',
      `http://127.0.0.1:${firestorePort}/`,
      firestore.child,
      firestore.log,
      (t) => t.trim() === 'Ok',
    ),
    waitFor('The Auth emulator', `http://127.0.0.1:${authPort}/`, auth.child, auth.log, (t) =>
      t.includes('"ready"'),
    ),
  ]);
  const ready = ((Date.now() - started) / 1000).toFixed(1);
  console.log(
    `Cloud checks: Firestore emulator on 127.0.0.1:${firestorePort}, Auth emulator on 127.0.0.1:${authPort} (ready after ${ready} s)`,
  );

  const env = {
    FIRESTORE_EMULATOR_HOST: `127.0.0.1:${firestorePort}`,
    FIREBASE_AUTH_EMULATOR_HOST: `127.0.0.1:${authPort}`,
    GCLOUD_PROJECT: PROJECT,
  };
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
