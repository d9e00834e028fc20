import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  StoreError,
  Timestamp,
  arrayUnion,
  collection,
  doc,
  increment,
  limit,
  or,
  orderBy,
  query,
  toQuery,
  serverTimestamp,
  where,
  type DocumentSnapshot,
  type DocumentStore,
  type Query,
  type QuerySnapshot,
} from '../contract';
import { describeStoreContract } from '../contract-suite';
import { toValue } from './apply';
import { compileQuery } from './query';
import { openTestStore } from './test-store';
import type { Fields } from './values';

describeStoreContract('The embedded engine', {
  open: () => openTestStore(new IDBFactory()),
  settlesWrites: true,
});

// What the offline cloud store cannot show: acceptance, server times, rejections, transactions,
// several tabs on one database, storage failures.

const open: DocumentStore[] = [];
async function openStore(factory: IDBFactory): Promise<DocumentStore> {
  const store = await openTestStore(factory);
  open.push(store);
  return store;
}
afterEach(async () => {
  vi.restoreAllMocks();
  for (const s of open.splice(0)) await s.close();
});

function until<S>(
  subscribe: (next: (s: S) => void) => () => void,
  test: (s: S) => boolean,
): Promise<S> {
  return new Promise((resolve) => {
    const stop = subscribe((s) => {
      if (test(s)) {
        queueMicrotask(() => stop());
        resolve(s);
      }
    });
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

describe('The embedded engine, on its own', () => {
  it('keeps what a resolved write wrote after the database is reopened', async () => {
    const factory = new IDBFactory();
    const first = await openStore(factory);
    const order = doc('workshops/w1/orders/o1');
    const at = new Timestamp(1767225600, 123457000);
    await first.set(order, { number: 'A-0001', promisedAt: at, items: [{ qty: 1.5 }] });
    await first
      .batch()
      .update(order, { statusLog: arrayUnion({ status: 'lista', at }) })
      .set(doc('workshops/w1/devices/d1'), { nextOrderNo: 2 })
      .commit();
    await first.delete(doc('workshops/w1/devices/d1'));
    await first.close();

    const again = await openStore(factory);
    const snap = await again.getDoc(order);
    expect(snap.data()).toEqual({
      number: 'A-0001',
      promisedAt: at,
      items: [{ qty: 1.5 }],
      statusLog: [{ status: 'lista', at }],
    });
    expect((snap.get('promisedAt') as Timestamp).isEqual(at)).toBe(true);
    expect((await again.getDoc(doc('workshops/w1/devices/d1'))).exists).toBe(false);
  });

  it('shows a write to live reads before its promise resolves', async () => {
    const store = await openStore(new IDBFactory());
    const events: string[] = [];
    const ref = doc('workshops/w1/orders/o1');
    const stop = store.onSnapshot(ref, (s) => events.push(s.exists ? 'shown' : 'missing'));
    await until<DocumentSnapshot>(
      (next) => store.onSnapshot(ref, next),
      (s) => !s.exists,
    );
    await store.set(ref, { status: 'recibida' }).then(() => events.push('resolved'));
    stop();
    expect(events).toEqual(['missing', 'shown', 'resolved']);
  });

  it('fills in a server time at commit and delivers it', async () => {
    const store = await openStore(new IDBFactory());
    const ref = doc('workshops/w1/orders/o1');
    const before = Timestamp.now();
    const seen: DocumentSnapshot[] = [];
    const stop = store.onSnapshot(ref, (s) => seen.push(s));
    await store.set(ref, { createdAt: serverTimestamp(), updatedAt: serverTimestamp() });
    const done = await until<DocumentSnapshot>(
      (next) => store.onSnapshot(ref, next),
      (s) => s.get('createdAt') !== undefined,
    );
    stop();
    const after = Timestamp.now();
    const createdAt = done.get('createdAt') as Timestamp;
    expect(createdAt).toBeInstanceOf(Timestamp);
    expect(createdAt.compare(before)).toBeGreaterThanOrEqual(0);
    expect(createdAt.compare(after)).toBeLessThanOrEqual(0);
    // One commit, one server time for every field it sets.
    expect(done.get('updatedAt')).toEqual(createdAt);
    expect(done.metadata.hasPendingWrites).toBe(false);
    expect(seen.some((s) => s.exists && s.get('createdAt') === undefined)).toBe(true);
  });

  it.each<[string, (q: Query) => Query]>([
    ['without a limit', (q) => q],
    ['with a limit', (q) => query(q, orderBy('n', 'desc'), limit(3))],
  ])(
    'delivers a live query its documents as they stand and their pending flag, %s',
    async (_name, shape) => {
      const store = await openStore(new IDBFactory());
      const col = collection('workshops/w1/orders');
      await Promise.all(['a', 'b', 'c', 'e'].map((id, n) => store.set(col.doc(id), { n })));
      const seen: QuerySnapshot[] = [];
      const stop = store.onSnapshot(shape(toQuery(col)), (s) => seen.push(s));
      await vi.waitFor(() => expect(seen).toHaveLength(1));
      // A commit that leaves the data as it was shown changes nothing a listener sees; the next
      // delivery carries that document as committed.
      await store.set(col.doc('a'), { n: 5 });
      await store.set(col.doc('d'), { n: 6 });
      await store.delete(col.doc('c'));
      await store.update(col.doc('b'), { n: 7, at: serverTimestamp() });
      await vi.waitFor(() => expect(seen.at(-1)?.metadata.hasPendingWrites).toBe(false));
      stop();
      for (const s of seen) {
        expect(s.metadata.hasPendingWrites).toBe(s.docs.some((d) => d.metadata.hasPendingWrites));
      }
      const last = seen.at(-1) as QuerySnapshot;
      const now = await store.getDocs(shape(toQuery(col)));
      expect(last.docs.map((d) => [d.id, d.data(), d.metadata.hasPendingWrites])).toEqual(
        now.docs.map((d) => [d.id, d.data(), false]),
      );
      // Every delivery shows something new.
      const states = seen.map((s) =>
        JSON.stringify(s.docs.map((d) => [d.id, d.data(), d.metadata.hasPendingWrites])),
      );
      expect(new Set(states).size).toBe(states.length);
    },
  );

  it('gives later commits later server times', async () => {
    const store = await openStore(new IDBFactory());
    const refs = ['a', 'b', 'c', 'd'].map((id) => doc(`workshops/w1/orders/${id}`));
    await Promise.all(refs.map((r) => store.set(r, { createdAt: serverTimestamp() })));
    const times = await Promise.all(
      refs.map(async (r) => (await store.getDoc(r)).get('createdAt') as Timestamp),
    );
    for (let i = 1; i < times.length; i++) {
      expect((times[i] as Timestamp).compare(times[i - 1] as Timestamp)).toBeGreaterThan(0);
    }
  });

  it('refuses to update a missing document, and its whole batch', async () => {
    const store = await openStore(new IDBFactory());
    const missing = doc('workshops/w1/customers/nobody');
    const other = doc('workshops/w1/customers/c2');
    const alone = await rejection(store.update(missing, { phone: '' }));
    expect(alone.code).toBe('not-found');
    expect(alone.message).toContain('workshops/w1/customers/nobody');

    const seen: QuerySnapshot[] = [];
    const stop = store.onSnapshot(collection('workshops/w1/customers'), (s) => seen.push(s));
    const batch = await rejection(
      store.batch().set(other, { name: 'Ana' }).update(missing, { phone: '' }).commit(),
    );
    expect(batch.code).toBe('not-found');
    expect((await store.getDoc(other)).exists).toBe(false);
    expect((await store.getDoc(missing)).exists).toBe(false);
    stop();
    expect(seen.every((s) => s.empty)).toBe(true);
  });

  it('answers a cache-only read of a missing document: this device holds everything', async () => {
    const store = await openStore(new IDBFactory());
    const snap = await store.getDoc(doc('users/u1'), { source: 'cache' });
    expect(snap.exists).toBe(false);
  });

  describe('two tabs on one database', () => {
    it('each sees what the other commits, in live queries and documents', async () => {
      const factory = new IDBFactory();
      const a = await openStore(factory);
      const b = await openStore(factory);
      const orders = collection('workshops/w1/orders');
      const open = query(orders, where('status', 'in', ['recibida', 'lista']));
      await b.getDocs(open);

      const seenInB = until<QuerySnapshot>(
        (next) => b.onSnapshot(open, next),
        (s) => s.size === 1,
      );
      await a.set(orders.doc('o1'), { status: 'recibida' });
      expect(ids(await seenInB)).toEqual(['o1']);

      const goneInA = until<DocumentSnapshot>(
        (next) => a.onSnapshot(orders.doc('o1'), next),
        (s) => !s.exists,
      );
      await b.delete(orders.doc('o1'));
      expect((await goneInA).exists).toBe(false);
    });

    it('increments from both add up', async () => {
      const factory = new IDBFactory();
      const a = await openStore(factory);
      const b = await openStore(factory);
      const device = doc('workshops/w1/devices/d1');
      await a.set(device, { nextOrderNo: 1 });
      await b.getDoc(device);
      const writes: Promise<void>[] = [];
      for (let i = 0; i < 20; i++) {
        writes.push(a.update(device, { nextOrderNo: increment(1) }));
        writes.push(b.update(device, { nextOrderNo: increment(1) }));
      }
      await Promise.all(writes);
      const fresh = await openStore(factory);
      expect((await fresh.getDoc(device)).get('nextOrderNo')).toBe(41);
      const settled = await until<DocumentSnapshot>(
        (next) => a.onSnapshot(device, next),
        (s) => s.get('nextOrderNo') === 41,
      );
      expect(settled.get('nextOrderNo')).toBe(41);
    });
  });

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

    it('read then write without losing a concurrent change from another tab', async () => {
      const factory = new IDBFactory();
      const a = await openStore(factory);
      const b = await openStore(factory);
      await a.set(workshop, { name: 'Taller', deviceCount: 0 });
      const codes = await Promise.all([
        registerDevice(a, 'u1'),
        registerDevice(b, 'u2'),
        registerDevice(a, 'u3'),
        registerDevice(b, 'u4'),
      ]);
      expect([...codes].sort()).toEqual(['A', 'B', 'C', 'D']);
      expect((await a.getDoc(workshop)).get('deviceCount')).toBe(4);
      const devices = await b.getDocs(collection('workshops/w1/devices'));
      expect(devices.docs.map((d) => d.get('code')).sort()).toEqual(['A', 'B', 'C', 'D']);
    });

    it('shows what it writes to live queries, also documents this tab never read', async () => {
      const factory = new IDBFactory();
      const store = await openStore(factory);
      await store.set(workshop, { name: 'Taller', deviceCount: 0 });
      const devices = collection('workshops/w1/devices');
      const seen = until<QuerySnapshot>(
        (next) => store.onSnapshot(query(devices, where('uid', '==', 'u1')), next),
        (s) => s.size === 1,
      );
      await until<QuerySnapshot>(
        (next) => store.onSnapshot(devices, next),
        () => true,
      );
      expect(await registerDevice(store, 'u1')).toBe('A');
      expect((await seen).docs[0]?.get('code')).toBe('A');
    });

    it('runs again when what it read changes before it commits', async () => {
      const factory = new IDBFactory();
      const a = await openStore(factory);
      const b = await openStore(factory);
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
      expect((await a.getDoc(workshop)).get('deviceCount')).toBe(11);
    });

    it('writes nothing when its function fails, and passes the failure on', async () => {
      const store = await openStore(new IDBFactory());
      await store.set(workshop, { deviceCount: 0 });
      const failure = new Error('no');
      const result = store.runTransaction(async (tx) => {
        await tx.get(workshop);
        tx.update(workshop, { deviceCount: 1 });
        throw failure;
      });
      await expect(result).rejects.toBe(failure);
      expect((await store.getDoc(workshop)).get('deviceCount')).toBe(0);
    });

    it.each([
      {
        name: 'a read after a write',
        fn: async (tx: Parameters<Parameters<DocumentStore['runTransaction']>[0]>[0]) => {
          tx.set(doc('workshops/w1/devices/d1'), { code: 'A' });
          await tx.get(workshop);
        },
        code: 'invalid-argument',
      },
      {
        name: 'an update of a missing document',
        fn: async (tx: Parameters<Parameters<DocumentStore['runTransaction']>[0]>[0]) => {
          await tx.get(doc('workshops/none'));
          tx.update(doc('workshops/none'), { deviceCount: 1 });
        },
        code: 'not-found',
      },
      {
        name: 'invalid data',
        fn: async (tx: Parameters<Parameters<DocumentStore['runTransaction']>[0]>[0]) => {
          tx.set(doc('workshops/w1/devices/d1'), { when: new Date() });
        },
        code: 'invalid-argument',
      },
    ])('fails on $name, writing nothing', async ({ fn, code }) => {
      const store = await openStore(new IDBFactory());
      await store.set(workshop, { deviceCount: 0 });
      expect((await rejection(store.runTransaction(fn))).code).toBe(code);
      expect((await store.getDocs(collection('workshops/w1/devices'))).empty).toBe(true);
      expect((await store.getDoc(doc('workshops/none'))).exists).toBe(false);
    });
  });

  // Equality queries read through an index of the field's values; it must follow every change.
  it('answers equality queries right after updates, deletes, a refused write and another tab', async () => {
    const factory = new IDBFactory();
    const store = await openStore(factory);
    const other = await openStore(factory);
    const orders = collection('workshops/w1/orders');
    const put = IDBObjectStore.prototype.put;
    await store.set(orders.doc('o1'), { status: 'a', plate: 'P1' });
    await store.set(orders.doc('o2'), { status: 'b', plate: 'P1' });
    await store.set(orders.doc('o3'), { status: 1, plate: 'P2' });
    await store.set(orders.doc('o4'), { state: { status: 'a' } });
    const byStatus = async (...values: unknown[]) =>
      ids(await store.getDocs(query(orders, where('status', 'in', values))));
    const byNumber = async (n: number) =>
      ids(await store.getDocs(query(orders, where('status', '==', n))));
    const live: QuerySnapshot[] = [];
    const stop = store.onSnapshot(query(orders, where('status', '==', 'a')), (s) => live.push(s));

    expect(await byStatus('a')).toEqual(['o1']);
    expect(await byStatus('1')).toEqual([]);
    expect(await byStatus('b')).toEqual(['o2']);
    expect(await byNumber(1)).toEqual(['o3']);
    expect(ids(await store.getDocs(query(orders, where('state.status', '==', 'a'))))).toEqual([
      'o4',
    ]);

    await store.update(orders.doc('o2'), { status: 'a' });
    await store.set(orders.doc('o3'), { status: '1' });
    await store.delete(orders.doc('o1'));
    expect(await byStatus('a')).toEqual(['o2']);
    expect(await byStatus('1')).toEqual(['o3']);
    expect(await byNumber(1)).toEqual([]);
    expect(
      ids(
        await store.getDocs(query(orders, where('status', '==', 'a'), where('plate', '==', 'P1'))),
      ),
    ).toEqual(['o2']);

    // A write the disk refuses is shown, then taken back.
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
      value: unknown,
      key?: IDBValidKey,
    ) {
      if ((value as { path?: unknown } | null)?.path === 'workshops/w1/orders/o2') {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      return put.call(this, value, key);
    });
    const refused = rejection(store.update(orders.doc('o2'), { status: 'c' }));
    expect(await byStatus('c')).toEqual(['o2']);
    expect((await refused).code).toBe('resource-exhausted');
    vi.restoreAllMocks();
    expect(await byStatus('c')).toEqual([]);
    expect(await byStatus('a')).toEqual(['o2']);

    await other.update(orders.doc('o2'), { status: 'b' });
    await other.set(orders.doc('o5'), { status: 'a' });
    await until<QuerySnapshot>(
      (next) => store.onSnapshot(query(orders, where('status', '==', 'a')), next),
      (s) => ids(s).join() === 'o5',
    );
    expect(await byStatus('a', 'b')).toEqual(['o2', 'o5']);
    stop();
    // The second ['o1', 'o2'] is the update confirmed; the refused status shows as a gap.
    expect(live.map(ids)).toEqual([
      ['o1'],
      ['o1', 'o2'],
      ['o1', 'o2'],
      ['o2'],
      [],
      ['o2'],
      [],
      ['o5'],
    ]);
  });

  // Ordered and equality queries read through indexes kept beside the documents: after any mix
  // of writes they must answer what a scan of every document answers.
  it('answers indexed queries as a scan of every document does, through random writes', async () => {
    const factory = new IDBFactory();
    const store = await openStore(factory);
    const other = await openStore(factory);
    const items = collection('workshops/w1/items');
    let seed = 11;
    const next = (n: number) => {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      return (seed >>> 16) % n;
    };
    const values: unknown[] = [
      'ana',
      'anabel',
      'andrés',
      'beto',
      'Ana',
      '',
      '\uf8ff',
      'an\u{1F600}',
      1,
      2.5,
      -3,
      0,
      true,
      null,
      Timestamp.fromMillis(1000),
      Timestamp.fromMillis(5000),
    ];
    const queries = [
      query(items, where('v', '>=', 'an'), where('v', '<', 'an\uf8ff'), orderBy('v'), limit(2)),
      query(items, where('v', '>=', 0), orderBy('v', 'desc'), limit(3)),
      query(items, where('v', '<', 'b')),
      query(items, where('v', '>=', Timestamp.fromMillis(2000))),
      query(items, orderBy('v', 'desc'), limit(4)),
      query(items, orderBy('v')),
      query(items, where('k', '==', 'x'), orderBy('v'), limit(2)),
      query(items, where('k', 'in', ['x', 'y'])),
      query(items, or(where('k', '==', 'z'), where('v', '>=', 1))),
      query(
        items,
        or(where('v', 'in', ['ana', 'beto']), where('v', '<', 0), where('k', '==', 'y')),
      ),
    ];
    const live = queries.map(() => [] as string[]);
    const stops = queries.map((q, i) =>
      store.onSnapshot(q, (s) => {
        live[i] = ids(s);
      }),
    );
    const scan = async (i: number) => {
      const compiled = compileQuery(toQuery(queries[i] as Query));
      const all = (await store.getDocs(items, { source: 'cache' })).docs.map((d) => ({
        id: d.id,
        fields: toValue(d.data()) as Fields,
      }));
      const found = all.filter((d) => compiled.matches(d)).sort((a, b) => compiled.compare(a, b));
      return found.slice(0, compiled.limit ?? undefined).map((d) => d.id);
    };
    for (let step = 0; step < 120; step++) {
      const target = items.doc(`d${next(12)}`);
      const writer = next(4) === 0 ? other : store;
      const data = { v: values[next(values.length)], k: ['x', 'y', 'z'][next(3)] };
      const op = next(5);
      const write =
        op === 0
          ? writer.delete(target)
          : op === 1
            ? writer.set(target, { k: data.k })
            : writer.set(target, data);
      if (step % 10 === 9) await write;
      // Reads go to the database for what this tab does not hold: let this tab hear another
      // tab's commit first, or the two reads compared may fall on either side of it.
      if (writer === other) {
        await write;
        await store.getDoc(target);
      }
      for (let i = 0; i < queries.length; i++) {
        expect(ids(await store.getDocs(queries[i] as Query, { source: 'cache' }))).toEqual(
          await scan(i),
        );
      }
      if (step % 10 === 9) {
        // A tab that holds nothing reads every answer through the index: the plan alone counts.
        const fresh = await openTestStore(factory);
        for (let i = 0; i < queries.length; i++) {
          expect(ids(await fresh.getDocs(queries[i] as Query))).toEqual(await scan(i));
        }
        await fresh.close();
      }
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
    for (let i = 0; i < queries.length; i++) expect(live[i]).toEqual(await scan(i));
    for (const stop of stops) stop();
  });

  // A limited live query reads only as far as its limit; when its first matches leave, it must
  // find the next ones in the database, whichever tab made them leave.
  it.each(['this tab', 'another tab'])(
    'keeps a limited live query full when its first matches leave (%s)',
    async (who) => {
      const factory = new IDBFactory();
      const store = await openStore(factory);
      const other = await openStore(factory);
      const writer = who === 'this tab' ? store : other;
      const items = collection('workshops/w1/items');
      const batch = store.batch();
      for (let n = 0; n < 60; n++) {
        batch.set(items.doc(`d${String(n).padStart(2, '0')}`), { n, kind: n % 2 ? 'odd' : 'even' });
      }
      await batch.commit();
      const fresh = await openStore(factory);
      const q = query(items, where('n', '>=', 10), orderBy('n', 'desc'), limit(3));
      const odd = query(items, where('kind', '==', 'odd'), limit(2));
      let latest: string[] = [];
      let latestOdd: string[] = [];
      const stops = [
        fresh.onSnapshot(q, (s) => (latest = ids(s))),
        fresh.onSnapshot(odd, (s) => (latestOdd = ids(s))),
      ];
      const settle = async () => {
        await vi.waitFor(async () => {
          expect(latest).toEqual(ids(await fresh.getDocs(q)));
          expect(latestOdd).toEqual(ids(await fresh.getDocs(odd)));
        });
      };
      await settle();
      expect(latest).toEqual(['d59', 'd58', 'd57']);
      expect(latestOdd).toEqual(['d01', 'd03']);

      await writer.delete(items.doc('d59'));
      await writer.update(items.doc('d58'), { n: 5 });
      await writer.update(items.doc('d01'), { kind: 'even' });
      await settle();
      expect(latest).toEqual(['d57', 'd56', 'd55']);
      expect(latestOdd).toEqual(['d03', 'd05']);

      const gone = writer.batch();
      for (let n = 20; n < 58; n++) gone.delete(items.doc(`d${String(n).padStart(2, '0')}`));
      gone.set(items.doc('d03'), { n: 3 });
      await gone.commit();
      await settle();
      expect(latest).toEqual(['d19', 'd18', 'd17']);
      expect(latestOdd).toEqual(['d05', 'd07']);
      for (const stop of stops) stop();
    },
  );

  describe('a full disk', () => {
    function fillDiskFor(pathPart: string): void {
      const put = IDBObjectStore.prototype.put;
      vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
        this: IDBObjectStore,
        value: unknown,
        key?: IDBValidKey,
      ) {
        const path = (value as { path?: unknown } | null)?.path;
        if (typeof path === 'string' && path.includes(pathPart)) {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        }
        return put.call(this, value, key);
      });
    }

    it('fails the write with resource-exhausted and takes back what it showed', async () => {
      const factory = new IDBFactory();
      const store = await openStore(factory);
      const orders = collection('workshops/w1/orders');
      const device = doc('workshops/w1/devices/d1');
      await store.set(device, { nextOrderNo: 7 });
      const seen: QuerySnapshot[] = [];
      const stop = store.onSnapshot(orders, (s) => seen.push(s));
      await until<QuerySnapshot>(
        (next) => store.onSnapshot(orders, next),
        () => true,
      );

      fillDiskFor('/orders/');
      const error = await rejection(
        store
          .batch()
          .update(device, { nextOrderNo: increment(1) })
          .set(orders.doc('big'), { number: 'A-0007' })
          .commit(),
      );
      expect(error.code).toBe('resource-exhausted');
      const back = await until<QuerySnapshot>(
        (next) => store.onSnapshot(orders, next),
        () => true,
      );
      stop();
      expect(back.empty).toBe(true);
      expect(seen.some((s) => ids(s).includes('big'))).toBe(true);
      expect(seen.at(-1)?.empty).toBe(true);
      expect((await store.getDoc(device)).get('nextOrderNo')).toBe(7);

      vi.restoreAllMocks();
      const again = await openStore(factory);
      expect((await again.getDoc(device)).get('nextOrderNo')).toBe(7);
      expect((await again.getDoc(orders.doc('big'))).exists).toBe(false);
      // Room again: writing works as before.
      await store.set(orders.doc('big'), { number: 'A-0007' });
      expect((await again.getDoc(orders.doc('big'))).exists).toBe(true);
    });
  });
});

describe('The embedded engine without a usable database', () => {
  function brokenFactory(): IDBFactory {
    const factory = new IDBFactory();
    vi.spyOn(factory, 'open').mockImplementation(() => {
      throw new DOMException('Storage is off in this window.', 'SecurityError');
    });
    return factory;
  }

  it('fails reads with a store error and reports live reads through onError', async () => {
    const store = await openStore(brokenFactory());
    const read = await rejection(store.getDoc(doc('users/u1')));
    expect(read.code).toBe('unavailable');
    const failed = await new Promise<StoreError>((resolve) => {
      store.onSnapshot(
        collection('workshops/w1/orders'),
        () => undefined,
        (e) => resolve(e),
      );
    });
    expect(failed).toBeInstanceOf(StoreError);
    expect(failed.code).toBe('unavailable');
  });

  it('fails writes with a store error and shows nothing of them', async () => {
    const store = await openStore(brokenFactory());
    const write = await rejection(store.set(doc('users/u1'), { workshopId: 'w1' }));
    expect(write.code).toBe('unavailable');
  });
});
