// The Firestore adapter online, against the emulator: the shared contract suite with writes that
// settle, and what only a server shows (acceptance, server times, rejections, transactions, two
// clients on one database).
import { afterEach, describe, expect, it } from 'vitest';
import {
  StoreError,
  Timestamp,
  collection,
  doc,
  increment,
  query,
  serverTimestamp,
  where,
  type DocumentSnapshot,
  type DocumentStore,
  type QuerySnapshot,
  type Transaction,
} from './contract';
import { describeStoreContract } from './contract-suite';
import {
  failOnDroppedListener,
  freshProjectId,
  openEmulatorStore,
  retryWhenEmulatorDrops,
} from '../testing/emulator';

const retry = { retry: retryWhenEmulatorDrops };
afterEach(failOnDroppedListener);

describe('online against the emulator', retry, () => {
  describeStoreContract('The Firestore adapter', {
    open: async () => openEmulatorStore({ projectId: freshProjectId('contract'), uid: 'owner' }),
    settlesWrites: true,
  });
});

/** Stores of one project: several phones on one database. */
function phones(n: number): DocumentStore[] {
  const projectId = freshProjectId('server');
  return Array.from({ length: n }, () => openEmulatorStore({ projectId, uid: 'owner' }));
}

async function withPhones(n: number, body: (...stores: DocumentStore[]) => Promise<void>) {
  const stores = phones(n);
  try {
    await body(...stores);
  } finally {
    await Promise.all(stores.map((s) => s.close()));
  }
}

function until<S>(
  subscribe: (next: (s: S) => void, fail: (e: StoreError) => void) => () => void,
  test: (s: S) => boolean,
  what: string,
): Promise<S> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`No ${what} arrived`)), 10_000);
    const stop = subscribe(
      (s) => {
        if (!test(s)) return;
        clearTimeout(timer);
        queueMicrotask(() => stop());
        resolve(s);
      },
      (e) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

async function rejection(p: Promise<unknown>): Promise<StoreError> {
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(StoreError);
  return e as StoreError;
}

const ids = (s: QuerySnapshot) => s.docs.map((d) => d.id);

describe('The Firestore adapter with a server', retry, () => {
  it('resolves a write once the server holds it, for another client to read', () =>
    withPhones(2, async (a, b) => {
      const order = doc('workshops/w1/orders/o1');
      await a.set(order, { number: 'A-0001', items: [{ qty: 1.5 }] });
      const fromServer = await b.getDoc(order);
      expect(fromServer.metadata.fromCache).toBe(false);
      expect(fromServer.data()).toEqual({ number: 'A-0001', items: [{ qty: 1.5 }] });
    }));

  it('fills in a server time at commit and delivers it', () =>
    withPhones(1, async (store) => {
      const ref = doc('workshops/w1/orders/o1');
      const seen: DocumentSnapshot[] = [];
      const stop = store.onSnapshot(ref, (s) => seen.push(s));
      const before = Timestamp.fromMillis(Date.now() - 60_000);
      await store.set(ref, { createdAt: serverTimestamp(), updatedAt: serverTimestamp() });
      const done = await until<DocumentSnapshot>(
        (next, fail) => store.onSnapshot(ref, next, fail),
        (s) => s.get('createdAt') !== undefined,
        'the server time',
      );
      stop();
      const createdAt = done.get('createdAt') as Timestamp;
      expect(createdAt).toBeInstanceOf(Timestamp);
      expect(createdAt.compare(before)).toBeGreaterThan(0);
      // One commit, one server time for every field it sets.
      expect(done.get('updatedAt')).toEqual(createdAt);
      expect(done.metadata.hasPendingWrites).toBe(false);
      expect(seen.some((s) => s.exists && s.get('createdAt') === undefined)).toBe(true);
    }));

  it('gives later commits later server times', () =>
    withPhones(1, async (store) => {
      const refs = ['a', 'b', 'c'].map((id) => doc(`workshops/w1/orders/${id}`));
      for (const r of refs) await store.set(r, { createdAt: serverTimestamp() });
      const times = await Promise.all(
        refs.map(async (r) => (await store.getDoc(r)).get('createdAt') as Timestamp),
      );
      for (let i = 1; i < times.length; i++) {
        expect((times[i] as Timestamp).compare(times[i - 1] as Timestamp)).toBeGreaterThan(0);
      }
    }));

  it('refuses to update a missing document, and its whole batch', () =>
    withPhones(1, async (store) => {
      const missing = doc('workshops/w1/customers/nobody');
      const other = doc('workshops/w1/customers/c2');
      expect((await rejection(store.update(missing, { phone: '' }))).code).toBe('not-found');
      const batch = await rejection(
        store.batch().set(other, { name: 'Ana' }).update(missing, { phone: '' }).commit(),
      );
      expect(batch.code).toBe('not-found');
      expect((await store.getDoc(other)).exists).toBe(false);
      expect((await store.getDoc(missing)).exists).toBe(false);
    }));

  it('shows each client what the other commits, in live queries and documents', () =>
    withPhones(2, async (a, b) => {
      const orders = collection('workshops/w1/orders');
      const open = query(orders, where('status', 'in', ['recibida', 'lista']));
      const seenInB = until<QuerySnapshot>(
        (next, fail) => b.onSnapshot(open, next, fail),
        (s) => s.size === 1,
        'the order on the other client',
      );
      await a.set(orders.doc('o1'), { status: 'recibida' });
      expect(ids(await seenInB)).toEqual(['o1']);
      const goneInA = until<DocumentSnapshot>(
        (next, fail) => a.onSnapshot(orders.doc('o1'), next, fail),
        (s) => !s.exists,
        'the deletion on the first client',
      );
      await b.delete(orders.doc('o1'));
      expect((await goneInA).exists).toBe(false);
    }));

  it('adds up increments sent by two clients at once', () =>
    withPhones(2, async (a, b) => {
      const device = doc('workshops/w1/devices/d1');
      await a.set(device, { nextOrderNo: 1 });
      const writes: Promise<void>[] = [];
      for (let i = 0; i < 10; i++) {
        writes.push(a.update(device, { nextOrderNo: increment(1) }));
        writes.push(b.update(device, { nextOrderNo: increment(1) }));
      }
      await Promise.all(writes);
      expect((await a.getDoc(device)).get('nextOrderNo')).toBe(21);
      expect((await b.getDoc(device)).get('nextOrderNo')).toBe(21);
    }));

  describe('transactions', () => {
    const workshop = doc('workshops/w1');

    function registerDevice(store: DocumentStore, uid: string): Promise<string> {
      return store.runTransaction(async (tx) => {
        const snap = await tx.get(workshop);
        const n = (snap.get('deviceCount') as number | undefined) ?? 0;
        const device = collection('workshops/w1/devices').doc();
        tx.update(workshop, { deviceCount: n + 1 });
        tx.set(device, { code: String.fromCharCode(65 + n), uid, registeredAt: serverTimestamp() });
        return String.fromCharCode(65 + n);
      });
    }

    it('read then write without losing a concurrent change from another client', () =>
      withPhones(2, async (a, b) => {
        await a.set(workshop, { name: 'Taller', deviceCount: 0 });
        const codes = await Promise.all([
          registerDevice(a, 'u1'),
          registerDevice(b, 'u2'),
          registerDevice(a, 'u3'),
          registerDevice(b, 'u4'),
        ]);
        expect([...codes].sort()).toEqual(['A', 'B', 'C', 'D']);
        expect((await b.getDoc(workshop)).get('deviceCount')).toBe(4);
        const devices = await b.getDocs(collection('workshops/w1/devices'));
        expect(devices.docs.map((d) => d.get('code')).sort()).toEqual(['A', 'B', 'C', 'D']);
      }));

    it('runs again when what it read changes before it commits', () =>
      withPhones(2, async (a, b) => {
        await a.set(workshop, { deviceCount: 0 });
        let runs = 0;
        const result = await a.runTransaction(async (tx) => {
          runs++;
          const n = (await tx.get(workshop)).get('deviceCount') as number;
          if (runs === 1) await b.update(workshop, { deviceCount: increment(10) });
          tx.update(workshop, { deviceCount: n + 1 });
          return n;
        });
        expect(runs).toBe(2);
        expect(result).toBe(10);
        expect((await b.getDoc(workshop)).get('deviceCount')).toBe(11);
      }));

    it('writes nothing when its function fails, and passes the failure on', () =>
      withPhones(1, async (store) => {
        await store.set(workshop, { deviceCount: 0 });
        const failure = new Error('no');
        const result = store.runTransaction(async (tx) => {
          await tx.get(workshop);
          tx.update(workshop, { deviceCount: 1 });
          throw failure;
        });
        await expect(result).rejects.toBe(failure);
        expect((await store.getDoc(workshop)).get('deviceCount')).toBe(0);
      }));

    it.each([
      {
        name: 'a read after a write',
        fn: async (tx: Transaction) => {
          tx.set(doc('workshops/w1/devices/d1'), { code: 'A' });
          await tx.get(workshop);
        },
        code: 'invalid-argument',
      },
      {
        name: 'an update of a missing document',
        fn: async (tx: Transaction) => {
          await tx.get(doc('workshops/none'));
          tx.update(doc('workshops/none'), { deviceCount: 1 });
        },
        code: 'not-found',
      },
      {
        name: 'invalid data',
        fn: async (tx: Transaction) => {
          tx.set(doc('workshops/w1/devices/d1'), { when: new Date() });
        },
        code: 'invalid-argument',
      },
    ])('fails on $name, writing nothing', ({ fn, code }) =>
      withPhones(1, async (store) => {
        await store.set(workshop, { deviceCount: 0 });
        expect((await rejection(store.runTransaction(fn))).code).toBe(code);
        expect((await store.getDocs(collection('workshops/w1/devices'))).empty).toBe(true);
        expect((await store.getDoc(doc('workshops/none'))).exists).toBe(false);
      }),
    );
  });
});
