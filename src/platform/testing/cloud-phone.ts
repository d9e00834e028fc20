// A phone in cloud mode for tests in Node, against the emulators: the services, store, server
// interface and session controller built as src/main.tsx builds them, with what the device itself
// provides kept in memory.
import { FirebaseServerApi } from '../../data/server-api';
import type { SessionState } from '../../data/session';
import { SessionController } from '../../data/session';
import { LocalCrashReporter } from '../crash/local';
import { nodeJpegEncoder } from '../jpeg/node';
import { MemoryLocalFiles } from '../local-files/memory';
import { buildCloudServices } from '../modes/cloud';
import type { PlatformServices } from '../modes/contract';
import type { LocalNotifications } from '../notifications/contract';
import { MemorySettingsStore } from '../settings/memory';
import type { DocumentStore } from '../store/contract';
import { authEmulator, firestoreEmulator } from './emulator';

/** A service these tests never use: any use fails loudly. */
function unavailable<T extends object>(name: string): T {
  return new Proxy({} as T, {
    get: (_target, key) => {
      throw new Error(`${name}.${String(key)} is not available to phones in Node`);
    },
  });
}

const silentNotifications: LocalNotifications = {
  initialize: async () => undefined,
  schedule: async () => undefined,
  cancel: async () => undefined,
  requestPermission: async () => undefined,
};

export interface CloudPhone {
  readonly platform: PlatformServices;
  readonly store: DocumentStore;
  readonly session: SessionController;
  /** Resolves once the session reaches one of the states. */
  until(...states: SessionState[]): Promise<void>;
  close(): Promise<void>;
}

let phones = 0;

export async function openCloudPhone(projectId: string): Promise<CloudPhone> {
  const platform = await buildCloudServices(
    { projectId, apiKey: 'demo-key', authDomain: `${projectId}.firebaseapp.com` },
    {
      emulators: { firestore: firestoreEmulator(), auth: authEmulator() },
      cache: 'memory',
      appName: `phone-${++phones}`,
      device: {
        crashReporter: new LocalCrashReporter(),
        settings: new MemorySettingsStore(),
        localFiles: new MemoryLocalFiles(),
        notifications: silentNotifications,
        jpeg: nodeJpegEncoder,
        share: unavailable('share'),
        channels: unavailable('channels'),
        camera: unavailable('camera'),
        canvas: unavailable('canvas'),
        links: unavailable('links'),
      },
    },
  );
  const store = platform.openStore();
  const server = new FirebaseServerApi(platform.functions(store));
  const directory = await platform.localFiles.applicationSupport();
  const session = new SessionController(
    platform.auth,
    store,
    directory,
    platform.settings,
    server,
    platform.storage,
    { jpeg: platform.jpeg, timeoutMs: 15_000 },
  );
  const until = (...states: SessionState[]) =>
    new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`The session stayed ${session.state} (${session.errorText ?? ''})`)),
        20_000,
      );
      const check = () => {
        if (!states.includes(session.state)) return false;
        clearTimeout(timer);
        stop();
        resolve();
        return true;
      };
      const stop = session.addListener(() => void check());
      check();
    });
  return {
    platform,
    store,
    session,
    until,
    async close() {
      await platform.auth.signOut().catch(() => undefined);
      await store.close();
    },
  };
}
