import { deleteApp, initializeApp } from 'firebase/app';
import { disableNetwork } from 'firebase/firestore';
import { describe, expect, it } from 'vitest';
import { StoreError, doc } from './contract';
import { describeStoreContract } from './contract-suite';
import { FirestoreStore, createFirestore, fromSdkError } from './firestore';

let apps = 0;

/** Firestore on the real SDK with its network off: everything is answered by its local cache. */
async function openOffline(): Promise<FirestoreStore> {
  const app = initializeApp({ projectId: 'demo-quelvo', apiKey: 'test' }, `store-${++apps}`);
  const firestore = createFirestore(app, 'memory');
  await disableNetwork(firestore);
  return new FirestoreStore(firestore, () => deleteApp(app));
}

describeStoreContract('The Firestore adapter', { open: openOffline, settlesWrites: false });

describe('The Firestore adapter, on its own', () => {
  it('fails a cache-only read of a document it has never seen with "unavailable"', async () => {
    const store = await openOffline();
    try {
      const error = await store.getDoc(doc('users/u1'), { source: 'cache' }).then(
        () => null,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(StoreError);
      expect((error as StoreError).code).toBe('unavailable');
    } finally {
      await store.close();
    }
  });

  it.each([
    ['permission-denied', 'permission-denied'],
    ['resource-exhausted', 'resource-exhausted'],
    ['unauthenticated', 'unauthenticated'],
    ['deadline-exceeded', 'deadline-exceeded'],
    ['something-new', 'unknown'],
  ] as const)('passes the SDK code %s on as %s', (sdkCode, code) => {
    // Shaped like the SDK's FirestoreError, whose constructor is not public.
    const sdkError = Object.assign(new Error('no'), { name: 'FirebaseError', code: sdkCode });
    const error = fromSdkError(sdkError);
    expect(error).toBeInstanceOf(StoreError);
    expect(error.code).toBe(code);
    expect(error.message).toBe('no');
  });
});
