// Cloud mode: Firebase services of the deployment given at build time.
import { initializeApp, type FirebaseOptions } from 'firebase/app';
import { FirebaseAuthService } from '../auth/firebase';
import { LazyFileStorage } from '../files/lazy';
import { LazyFunctionsService } from '../functions/lazy';
import { webDeviceServices, type DeviceServices } from './device';
import type { EmulatorHosts } from './emulators';
import { LazyDocumentStore } from '../store/lazy';
import { IndexedDbSavedLists } from '../saved-lists/indexeddb';
import { MemorySavedLists } from '../saved-lists/memory';
import type { PlatformServices } from './contract';

export interface CloudOptions {
  /** Development and test builds only: talk to these emulators instead of the deployment. */
  readonly emulators?: EmulatorHosts;
  /** "memory" where there is no IndexedDB (Node). */
  readonly cache?: 'persistent' | 'memory';
  /** What the device itself provides; the browser's by default. */
  readonly device?: DeviceServices;
  /** The Firebase app's name, for several apps in one process (tests). */
  readonly appName?: string;
}

export async function buildCloudServices(
  options: FirebaseOptions,
  { emulators = {}, cache = 'persistent', device, appName }: CloudOptions = {},
): Promise<PlatformServices> {
  const app = initializeApp(options, appName);
  // Storage and the callable functions load when first used, like Firestore below.
  const functions = new LazyFunctionsService(async () => {
    const { FirebaseFunctionsService } = await import('../functions/firebase');
    return new FirebaseFunctionsService(app);
  });
  const { auth: authHost, firestore: firestoreHost } = emulators;
  return {
    mode: 'cloud',
    ...(device ?? (await webDeviceServices())),
    // Firestore loads on the first read or write, not before the welcome screen of a signed-out
    // user; the cache is still set up before that first read.
    openStore: ({ soon = false } = {}) => {
      const store = new LazyDocumentStore(async () => {
        const [{ FirestoreStore, createFirestore }, { connectFirestoreEmulator }] =
          await Promise.all([import('../store/firestore'), import('firebase/firestore')]);
        const firestore = createFirestore(app, cache);
        if (firestoreHost)
          connectFirestoreEmulator(firestore, firestoreHost.host, firestoreHost.port);
        return new FirestoreStore(firestore);
      });
      if (soon) store.preload();
      return store;
    },
    // Without IndexedDB (Node) nothing outlives the page anyway.
    savedLists: cache === 'persistent' ? new IndexedDbSavedLists() : new MemorySavedLists(),
    auth: new FirebaseAuthService(
      app,
      authHost ? `http://${authHost.host}:${authHost.port}` : undefined,
    ),
    storage: new LazyFileStorage(async () => {
      const { FirebaseFileStorage } = await import('../files/firebase');
      return new FirebaseFileStorage(app);
    }),
    functions: () => functions,
  };
}
