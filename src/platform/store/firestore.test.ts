import { deleteApp, initializeApp } from 'firebase/app';
import { disableNetwork } from 'firebase/firestore';
import { describe, expect, it, vi } from 'vitest';
import { StoreError, collection, doc, type QuerySnapshot } from './contract';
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

  it('keeps the snapshot object of each document a new result reports unchanged', async () => {
    const store = await openOffline();
    // Offline, a write is applied locally at once and never confirmed.
    const write = (done: Promise<void>) => void done.catch(() => undefined);
    try {
      for (const id of ['a', 'b', 'c']) write(store.set(doc(`orders/${id}`), { n: 1 }));
      const results: QuerySnapshot[] = [];
      const stop = store.onSnapshot(collection('orders'), (s) => results.push(s));
      await vi.waitFor(() => expect(results).toHaveLength(1));
      write(store.update(doc('orders/b'), { n: 2 }));
      await vi.waitFor(() => expect(results).toHaveLength(2));
      write(store.delete(doc('orders/c')));
      write(store.set(doc('orders/d'), { n: 1 }));
      const ids = (r: QuerySnapshot | undefined) => r?.docs.map((d) => d.id).sort();
      await vi.waitFor(() => expect(ids(results.at(-1))).toEqual(['a', 'b', 'd']));
      stop();
      const byId = results.map((r) => new Map(r.docs.map((d) => [d.id, d])));
      const [first, second, last] = [byId[0], byId[1], byId.at(-1)];
      expect(second?.get('a')).toBe(first?.get('a'));
      expect(second?.get('c')).toBe(first?.get('c'));
      expect(second?.get('b')).not.toBe(first?.get('b'));
      expect(second?.get('b')?.data()).toEqual({ n: 2 });
      expect(last?.get('a')).toBe(first?.get('a'));
      expect(last?.get('b')).toBe(second?.get('b'));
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
