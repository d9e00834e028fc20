// The Firestore emulator (Google Cloud SDK) with firebase/firestore.rules and the Auth emulator
// (firebase-tools) on free local ports, for the cloud checks and the cloud benchmark. Each runs in
// a process group of its own and is stopped by its process id.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, openSync, realpathSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const PROJECT = 'demo-quelvo';

function which(name) {
  try {
    return execFileSync('which', [name], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

/** The emulator's jar: FIRESTORE_EMULATOR_JAR, or the one beside the gcloud on the PATH. */
export function findEmulator() {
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
    console.log('Emulators: installing the Auth emulator (firebase-tools) in firebase/tools…');
    execFileSync('npm', ['ci', '--no-audit', '--no-fund', '--loglevel=error'], {
      cwd: dir,
      stdio: 'inherit',
    });
  }
  return bin;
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

const children = [];

/** Stops every emulator this process started and is still running; safe to call again. */
export function stopEmulators() {
  for (const child of children.splice(0)) {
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

/**
 * Starts both emulators, their logs in `work`, and answers once both answer, with the
 * environment that points clients at them and `stop()`, which ends both (safe to call again).
 * Fails, having stopped whatever it started, when the Firestore emulator is not installed or
 * does not start.
 */
export async function startEmulators(work) {
  mkdirSync(work, { recursive: true });
  const found = findEmulator();
  if (found.missing) throw new Error(`the Firestore emulator is not installed (${found.missing})`);
  /** Starts a process in its own group, its output in a log file. */
  const start = (name, command, commandArgs, options = {}) => {
    const log = join(work, `${name}.log`);
    const out = openSync(log, 'w');
    const child = spawn(command, commandArgs, {
      cwd: root,
      stdio: ['ignore', out, out],
      detached: true,
      ...options,
    });
    children.push(child);
    return { child, log };
  };
  try {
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
    return {
      firestorePort,
      authPort,
      env: {
        FIRESTORE_EMULATOR_HOST: `127.0.0.1:${firestorePort}`,
        FIREBASE_AUTH_EMULATOR_HOST: `127.0.0.1:${authPort}`,
        GCLOUD_PROJECT: PROJECT,
      },
      stop: stopEmulators,
    };
  } catch (error) {
    stopEmulators();
    throw error;
  }
}
