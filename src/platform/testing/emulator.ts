// Test support for the checks that run against the Firestore and Auth emulators, which
// scripts/test-cloud.mjs starts and names in the environment.
import { deleteApp, initializeApp, onLog, type FirebaseApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  disableNetwork,
  enableNetwork,
  setLogLevel,
} from 'firebase/firestore';
import type { TestOptions } from 'vitest';
import {
  DocumentReference,
  type DocumentSnapshot,
  type QuerySnapshot,
  type QueryTarget,
  type StoreError,
  type Unsubscribe,
} from '../store/contract';
import { FirestoreStore, createFirestore } from '../store/firestore';

export interface HostPort {
  readonly host: string;
  readonly port: number;
}

function hostPort(variable: string): HostPort {
  const value = process.env[variable];
  const match = /^([^:]+):(\d+)$/.exec(value ?? '');
  if (!match) throw new Error(`${variable} is not set: run these tests with npm run test:cloud`);
  return { host: match[1] as string, port: Number(match[2]) };
}

export const firestoreEmulator = (): HostPort => hostPort('FIRESTORE_EMULATOR_HOST');
export const authEmulator = (): HostPort => hostPort('FIREBASE_AUTH_EMULATOR_HOST');

/** A project of its own for each use, so tests never see each other's documents. */
let projects = 0;
export function freshProjectId(what: string): string {
  return `demo-${what}-${process.pid}-${++projects}`.toLowerCase();
}

// The emulator now and then drops a stream with RESOURCE_EXHAUSTED, a fault of its own (a
// garbled frame: "Received message larger than max" with a size of gigabytes). The SDK then
// waits its longest backoff, 30-90 s, before it listens again, which outlasts any test. So the
// open stores reconnect at once: an intentional stop resets the SDK's backoff. A test that still
// failed after such a drop runs again, and says so; one that passed only says it happened.
let droppedListener: string | null = null;
const openStores = new Set<EmulatorStore>();

// The SDK tells of the drop only in its log.
onLog(
  ({ message }) => {
    if (!message.includes('RESOURCE_EXHAUSTED')) return;
    droppedListener = message.slice(0, 300);
    for (const store of openStores) store.reconnect();
  },
  { level: 'warn' },
);

// Also a wait for what the server never delivered: the Node SDK's clients share one HTTP/2
// connection to the emulator, and a stall there leaves no trace in the log. A wrong answer is
// never retried.
export const retryWhenEmulatorDrops: TestOptions['retry'] = {
  count: 2,
  condition: /RESOURCE_EXHAUSTED|resource-exhausted|arrived|never showed|Test timed out/,
};

interface HookContext {
  readonly task: { readonly result?: { readonly errors?: readonly unknown[] } };
}

/** An afterEach hook: names the drop in a failed test's errors, for the retry to match. */
export function failOnDroppedListener({ task }: HookContext): void {
  const dropped = droppedListener;
  droppedListener = null;
  if (dropped === null) return;
  if ((task.result?.errors ?? []).length === 0) {
    console.warn(`The emulator dropped a listener (RESOURCE_EXHAUSTED); the test passed anyway`);
    return;
  }
  console.warn(`The emulator dropped a listener (RESOURCE_EXHAUSTED: ${dropped}); retrying once`);
  throw new Error(`A listener was dropped by the emulator with RESOURCE_EXHAUSTED: ${dropped}`);
}

function watchErrors(onError?: (error: StoreError) => void) {
  return (error: StoreError) => {
    if (error.code === 'resource-exhausted') droppedListener = error.message;
    onError?.(error);
  };
}

/** The Firestore adapter whose live reads note a listener dropped by the emulator. */
export class EmulatorStore extends FirestoreStore {
  private reconnecting = false;

  constructor(...args: ConstructorParameters<typeof FirestoreStore>) {
    super(...args);
    openStores.add(this);
  }

  /** Stops and restarts the SDK's streams, skipping the backoff after a drop. */
  reconnect(): void {
    if (this.reconnecting) return;
    this.reconnecting = true;
    Promise.resolve()
      .then(() => disableNetwork(this.firestore))
      .then(() => enableNetwork(this.firestore))
      .catch(() => {}) // closed meanwhile
      .finally(() => {
        this.reconnecting = false;
      });
  }

  override async close(): Promise<void> {
    openStores.delete(this);
    await super.close();
  }

  override onSnapshot(
    ref: DocumentReference,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: (error: StoreError) => void,
  ): Unsubscribe;
  override onSnapshot(
    target: QueryTarget,
    onNext: (snapshot: QuerySnapshot) => void,
    onError?: (error: StoreError) => void,
  ): Unsubscribe;
  override onSnapshot(
    target: DocumentReference | QueryTarget,
    onNext: ((snapshot: DocumentSnapshot) => void) | ((snapshot: QuerySnapshot) => void),
    onError?: (error: StoreError) => void,
  ): Unsubscribe {
    if (target instanceof DocumentReference) {
      return super.onSnapshot(
        target,
        onNext as (s: DocumentSnapshot) => void,
        watchErrors(onError),
      );
    }
    return super.onSnapshot(target, onNext as (s: QuerySnapshot) => void, watchErrors(onError));
  }
}

let apps = 0;

export interface EmulatorStoreOptions {
  readonly projectId: string;
  /** Signed in as this uid in the rules; "owner" passes every rule, as the Admin SDK does. */
  readonly uid: string;
}

/** A store on the emulator, online, its cache in memory; closing it deletes its app. */
export function openEmulatorStore({ projectId, uid }: EmulatorStoreOptions): EmulatorStore {
  setLogLevel('error');
  const app: FirebaseApp = initializeApp({ projectId, apiKey: 'demo-key' }, `emulator-${++apps}`);
  const firestore = createFirestore(app, 'memory');
  const { host, port } = firestoreEmulator();
  connectFirestoreEmulator(firestore, host, port, {
    mockUserToken: uid === 'owner' ? 'owner' : { user_id: uid, sub: uid },
  });
  return new EmulatorStore(firestore, () => deleteApp(app));
}
