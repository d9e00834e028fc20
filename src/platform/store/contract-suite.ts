// One behaviour suite for every DocumentStore: the embedded engine and Cloud Firestore run it
// unchanged.
//
// The Firestore adapter runs it on the real SDK with its network disabled, answering from its
// local cache. Offline, a write promise never settles, so the suite never waits for one there
// (`written` only waits where writes settle) and checks results through reads and live reads.
// What only a server could show (acceptance of a write, server times filled in, rejections such
// as updating a missing document, transactions, storage failures) is tested on the embedded
// engine alone, beside it.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  StoreError,
  Timestamp,
  arrayUnion,
  collection,
  deleteField,
  doc,
  increment,
  limit,
  or,
  orderBy,
  query,
  serverTimestamp,
  where,
  type DocumentData,
  type DocumentSnapshot,
  type DocumentStore,
  type QuerySnapshot,
  type QueryTarget,
  type Unsubscribe,
  type DocumentReference,
} from './contract';

export interface StoreHarness {
  /** A fresh, empty store. */
  open(): Promise<DocumentStore>;
  /** Whether write promises settle (an offline cloud store holds them until it reconnects). */
  readonly settlesWrites: boolean;
}

/** Snapshots as they arrive, waited for one condition at a time. */
class Recorder<S> {
  readonly seen: S[] = [];
  private cursor = 0;
  private waiter: { test: (s: S) => boolean; resolve: (s: S) => void } | null = null;
  errors: StoreError[] = [];
  stop: Unsubscribe = () => {};

  push(s: S): void {
    this.seen.push(s);
    this.check();
  }

  private check(): void {
    if (!this.waiter) return;
    while (this.cursor < this.seen.length) {
      const s = this.seen[this.cursor++] as S;
      if (this.waiter.test(s)) {
        const w = this.waiter;
        this.waiter = null;
        w.resolve(s);
        return;
      }
    }
  }

  /** The first snapshot not yet passed over that satisfies `test`. */
  next(test: (s: S) => boolean = () => true, what = 'a snapshot'): Promise<S> {
    return new Promise<S>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiter = null;
        reject(new Error(`No ${what} arrived; last: ${JSON.stringify(this.seen.at(-1))}`));
      }, 5000);
      this.waiter = {
        test,
        resolve: (s) => {
          clearTimeout(timer);
          resolve(s);
        },
      };
      this.check();
    });
  }
}

function ids(s: QuerySnapshot): string[] {
  return s.docs.map((d) => d.id);
}

const T = (seconds: number, micros = 0) => new Timestamp(seconds, micros * 1000);

/** `depth` maps one inside the other, the innermost holding `leaf`, each under the name "m". */
function nested(depth: number, leaf: unknown = 1): DocumentData {
  let v: unknown = leaf;
  for (let i = 0; i < depth; i++) v = { m: v };
  return v as DocumentData;
}

/** `depth` maps and lists taking turns, the outermost a map. */
function mixed(depth: number): unknown {
  let v: unknown = 1;
  for (let i = depth - 1; i >= 0; i--) v = i % 2 === 0 ? { m: v } : [v];
  return v;
}

/** A dotted field path of `count` names. */
function pathOf(count: number): string {
  return Array.from({ length: count }, (_, i) => `n${i}`).join('.');
}

/** The document an update of `pathOf(count)` to `leaf` makes. */
function atPath(count: number, leaf: unknown): DocumentData {
  let v: unknown = leaf;
  for (let i = count - 1; i >= 0; i--) v = { [`n${i}`]: v };
  return v as DocumentData;
}

async function rejection(work: () => Promise<unknown>): Promise<StoreError> {
  const error = await work().then(
    () => null,
    (e: unknown) => e,
  );
  if (!(error instanceof StoreError))
    throw new Error(`Expected a StoreError, got ${String(error)}`);
  return error;
}

export function describeStoreContract(name: string, harness: StoreHarness): void {
  describe(`${name} keeps the store contract`, () => {
    let store: DocumentStore;
    const stops: Unsubscribe[] = [];

    beforeEach(async () => {
      store = await harness.open();
    });
    afterEach(async () => {
      for (const stop of stops.splice(0)) stop();
      await store.close();
    });

    /** Waits for the write where writes settle; elsewhere its local effect is enough. */
    async function written(p: Promise<void>): Promise<void> {
      if (harness.settlesWrites) await p;
      else p.catch(() => undefined);
    }

    function watchQuery(target: QueryTarget): Recorder<QuerySnapshot> {
      const r = new Recorder<QuerySnapshot>();
      r.stop = store.onSnapshot(
        target,
        (s) => r.push(s),
        (e) => r.errors.push(e),
      );
      stops.push(r.stop);
      return r;
    }

    function watchDoc(ref: DocumentReference): Recorder<DocumentSnapshot> {
      const r = new Recorder<DocumentSnapshot>();
      r.stop = store.onSnapshot(
        ref,
        (s) => r.push(s),
        (e) => r.errors.push(e),
      );
      stops.push(r.stop);
      return r;
    }

    async function read(ref: DocumentReference): Promise<DocumentData | undefined> {
      return (await store.getDoc(ref, { source: 'cache' })).data();
    }

    describe('values', () => {
      it('reads back every kind of value as written, timestamps to the microsecond', async () => {
        const fixture = {
          text: 'Ñandú ¿sí? 😀',
          empty: '',
          int: 42,
          negative: -7,
          float: 0.1 + 0.2,
          large: Number.MAX_SAFE_INTEGER,
          yes: true,
          no: false,
          nothing: null,
          when: T(1767225600, 123456),
          beforeEpoch: T(-1, 999999),
          list: [1, 'a', null, { at: T(1, 1) }],
          emptyList: [],
          map: { deep: { deeper: 'x' } },
          emptyMap: {},
          'dotted.key': 'literal',
        };
        const ref = doc('workshops/w1/orders/o1');
        await written(store.set(ref, fixture));
        const snap = await store.getDoc(ref, { source: 'cache' });
        expect(snap.exists).toBe(true);
        expect(snap.id).toBe('o1');
        expect(snap.ref.path).toBe('workshops/w1/orders/o1');
        expect(snap.data()).toEqual(fixture);
        const when = snap.get('when');
        expect(when).toBeInstanceOf(Timestamp);
        expect((when as Timestamp).isEqual(fixture.when)).toBe(true);
        expect(snap.get('map.deep.deeper')).toBe('x');
        expect(snap.get('map.absent')).toBeUndefined();
      });

      it('hands out copies: changing read data changes nothing stored', async () => {
        const ref = doc('workshops/w1/orders/o1');
        await written(store.set(ref, { items: [{ qty: 1 }], meta: { a: 1 } }));
        const first = (await store.getDoc(ref)).data() as {
          items: { qty: number }[];
          meta: Record<string, number>;
        };
        (first.items[0] as { qty: number }).qty = 99;
        first.meta.b = 2;
        expect(await read(ref)).toEqual({ items: [{ qty: 1 }], meta: { a: 1 } });
      });

      it('keeps the data it was given, not later changes of the caller', async () => {
        const ref = doc('workshops/w1/orders/o1');
        const data = { items: [{ qty: 1 }] };
        const pending = store.set(ref, data);
        (data.items[0] as { qty: number }).qty = 5;
        await written(pending);
        expect(await read(ref)).toEqual({ items: [{ qty: 1 }] });
      });
    });

    describe('writes', () => {
      type Case = {
        name: string;
        before: DocumentData | null;
        write: (s: DocumentStore, ref: DocumentReference) => Promise<void>;
        after: DocumentData | undefined;
      };
      const cases: Case[] = [
        {
          name: 'set replaces the whole document',
          before: { a: 1, b: { c: 2 } },
          write: (s, r) => s.set(r, { b: { d: 3 } }),
          after: { b: { d: 3 } },
        },
        {
          name: 'merge set merges map by map',
          before: { a: 1, b: { c: 2, e: 5 } },
          write: (s, r) => s.set(r, { b: { d: 3 } }, { merge: true }),
          after: { a: 1, b: { c: 2, e: 5, d: 3 } },
        },
        {
          name: 'merge set replaces lists',
          before: { l: [1, 2], k: 1 },
          write: (s, r) => s.set(r, { l: [3] }, { merge: true }),
          after: { l: [3], k: 1 },
        },
        {
          name: 'merge set turns a plain field into a map',
          before: { b: 5 },
          write: (s, r) => s.set(r, { b: { c: 1 } }, { merge: true }),
          after: { b: { c: 1 } },
        },
        {
          name: 'merge set deletes a nested field',
          before: { m: { x: 1, y: 2 } },
          write: (s, r) => s.set(r, { m: { x: deleteField() } }, { merge: true }),
          after: { m: { y: 2 } },
        },
        {
          name: 'merge set creates a missing document',
          before: null,
          write: (s, r) => s.set(r, { a: 1 }, { merge: true }),
          after: { a: 1 },
        },
        {
          name: 'merge set takes keys with dots literally',
          before: { a: { b: 0 } },
          write: (s, r) => s.set(r, { 'a.b': 1 }, { merge: true }),
          after: { a: { b: 0 }, 'a.b': 1 },
        },
        {
          name: 'update adds one key of a nested map',
          before: { messageTemplates: { recibida: 'x' }, name: 'T' },
          write: (s, r) => s.update(r, { 'messageTemplates.lista': 'Lista' }),
          after: { messageTemplates: { recibida: 'x', lista: 'Lista' }, name: 'T' },
        },
        {
          name: 'update deletes one key of a nested map',
          before: { messageTemplates: { recibida: 'x', lista: 'y' } },
          write: (s, r) => s.update(r, { 'messageTemplates.lista': deleteField() }),
          after: { messageTemplates: { recibida: 'x' } },
        },
        {
          name: 'update of a whole map replaces it',
          before: { messageTemplates: { recibida: 'x' } },
          write: (s, r) => s.update(r, { messageTemplates: { lista: 'y' } }),
          after: { messageTemplates: { lista: 'y' } },
        },
        {
          name: 'update of a whole map applies the special values inside it',
          before: { log: { old: 1 } },
          write: (s, r) => s.update(r, { log: { tags: arrayUnion('x'), by: 'B' } }),
          after: { log: { tags: ['x'], by: 'B' } },
        },
        {
          name: 'update through a plain field makes a map',
          before: { a: 1 },
          write: (s, r) => s.update(r, { 'a.b': 2 }),
          after: { a: { b: 2 } },
        },
        {
          name: 'update stores an explicit null and deletes a top field',
          before: { a: 1, b: 2 },
          write: (s, r) => s.update(r, { a: null, b: deleteField() }),
          after: { a: null },
        },
        {
          name: 'delete removes the document',
          before: { a: 1 },
          write: (s, r) => s.delete(r),
          after: undefined,
        },
      ];

      it.each(cases)('$name', async ({ before, write, after }) => {
        const ref = doc('workshops/w1/customers/c1');
        if (before) await written(store.set(ref, before));
        await written(write(store, ref));
        expect(await read(ref)).toEqual(after);
      });

      const incrementCases: {
        name: string;
        before: DocumentData;
        data: DocumentData;
        after: DocumentData;
      }[] = [
        {
          name: 'a missing field starts at 0',
          before: {},
          data: { n: increment(3) },
          after: { n: 3 },
        },
        { name: 'integers add up', before: { n: 5 }, data: { n: increment(3) }, after: { n: 8 } },
        {
          name: 'a fraction makes a fraction',
          before: { n: 1 },
          data: { n: increment(0.5) },
          after: { n: 1.5 },
        },
        {
          name: 'fractions add as floating point',
          before: { n: 0.1 },
          data: { n: increment(0.2) },
          after: { n: 0.1 + 0.2 },
        },
        {
          name: 'a negative amount takes away',
          before: { stock: 4 },
          data: { stock: increment(-1.5) },
          after: { stock: 2.5 },
        },
        {
          name: 'a text field starts again from 0',
          before: { n: 'abc' },
          data: { n: increment(2) },
          after: { n: 2 },
        },
        {
          name: 'a dotted path adds inside a map',
          before: { screens: { orders: 2 } },
          data: { 'screens.orders': increment(1), 'screens.today': increment(1) },
          after: { screens: { orders: 3, today: 1 } },
        },
      ];

      it.each(incrementCases)('increment: $name', async ({ before, data, after }) => {
        const ref = doc('workshops/w1/parts/p1');
        await written(store.set(ref, before));
        await written(store.update(ref, data));
        expect(await read(ref)).toEqual(after);
      });

      it('increments sent one after another without waiting all count', async () => {
        const ref = doc('workshops/w1/usage/2026-03-05_d1');
        const usage = () => ({
          day: '2026-03-05',
          seconds: increment(30),
          screens: { orders: increment(1) },
        });
        const first = store.set(ref, usage(), { merge: true });
        const second = store.set(ref, usage(), { merge: true });
        await written(first);
        await written(second);
        expect(await read(ref)).toEqual({ day: '2026-03-05', seconds: 60, screens: { orders: 2 } });
      });

      const at = T(1767225600, 250);
      const unionCases: {
        name: string;
        before: DocumentData;
        add: unknown[];
        after: DocumentData;
      }[] = [
        { name: 'a missing list is created', before: {}, add: [1, 2], after: { l: [1, 2] } },
        {
          name: 'only new elements are appended',
          before: { l: [1, 2] },
          add: [2, 3],
          after: { l: [1, 2, 3] },
        },
        { name: 'repeated elements go in once', before: { l: [] }, add: [1, 1], after: { l: [1] } },
        { name: 'a plain field becomes the list', before: { l: 'x' }, add: [1], after: { l: [1] } },
        {
          name: 'maps are compared by content, in any key order',
          before: { l: [{ status: 'lista', at, note: '' }] },
          add: [{ note: '', at: T(1767225600, 250), status: 'lista' }],
          after: { l: [{ status: 'lista', at, note: '' }] },
        },
        {
          name: 'a map differing by a microsecond is new',
          before: { l: [{ status: 'lista', at }] },
          add: [{ status: 'lista', at: T(1767225600, 251) }],
          after: {
            l: [
              { status: 'lista', at },
              { status: 'lista', at: T(1767225600, 251) },
            ],
          },
        },
        {
          name: '1 and "1" differ',
          before: { l: [1] },
          add: ['1'],
          after: { l: [1, '1'] },
        },
      ];

      it.each(unionCases)('array union: $name', async ({ before, add, after }) => {
        const ref = doc('workshops/w1/orders/o1');
        await written(store.set(ref, before));
        await written(store.update(ref, { l: arrayUnion(...add) }));
        expect(await read(ref)).toEqual(after);
      });

      it('a pending server time reads as absent, nested too', async () => {
        const ref = doc('workshops/w1/orders/o1');
        const live = watchDoc(ref);
        await live.next((s) => !s.exists, 'missing document');
        const write = store.set(ref, {
          status: 'recibida',
          createdAt: serverTimestamp(),
          log: { at: serverTimestamp(), by: 'A' },
        });
        write.catch(() => undefined);
        const snap = await live.next((s) => s.exists, 'written document');
        expect(snap.metadata.hasPendingWrites).toBe(true);
        expect(snap.data()).toEqual({ status: 'recibida', log: { by: 'A' } });
        expect(snap.get('createdAt')).toBeUndefined();
        expect(snap.get('log.at')).toBeUndefined();
      });

      it('a batch shows all its writes at once or none of them', async () => {
        const col = collection('workshops/w1/orders');
        const device = doc('workshops/w1/devices/d1');
        const bike = doc('workshops/w1/motorcycles/m1');
        await written(store.set(device, { code: 'A', nextOrderNo: 1 }));
        await written(store.set(bike, { plate: 'QR-1', lastKm: null }));
        await written(store.set(col.doc('old'), { number: 'A-0000' }));
        const orders = watchQuery(col);
        const counter = watchDoc(device);
        await orders.next();
        await counter.next();

        const order = col.doc();
        const batch = store
          .batch()
          .set(order, { number: 'A-0001', status: 'recibida' })
          .update(device, { nextOrderNo: increment(1) })
          .update(bike, { lastKm: 12000 })
          .delete(col.doc('old'));
        await written(batch.commit());

        const seen = await orders.next((s) => ids(s).includes(order.id), 'the new order');
        expect(ids(seen)).toEqual([order.id]);
        const c = await counter.next((s) => s.get('nextOrderNo') === 2, 'the advanced counter');
        expect(c.data()).toEqual({ code: 'A', nextOrderNo: 2 });
        expect(await read(bike)).toEqual({ plate: 'QR-1', lastKm: 12000 });
        // No delivery ever showed half of the batch.
        for (const s of orders.seen) expect(ids(s).length).toBe(1);
      });

      it('every read right after a write shows it, before the write settles', async () => {
        const device = doc('workshops/w1/devices/d1');
        await written(store.set(device, { code: 'A', nextOrderNo: 7 }));
        const order = collection('workshops/w1/orders').doc();
        // The order's collection was never read: the store has to look it up first.
        const batch = store
          .batch()
          .set(order, { number: 'A-0007' })
          .update(device, { nextOrderNo: increment(1) })
          .commit();
        batch.catch(() => undefined);
        const [counter, created] = await Promise.all([
          store.getDoc(device, { source: 'cache' }),
          store.getDoc(order, { source: 'cache' }),
        ]);
        expect(counter.get('nextOrderNo')).toBe(8);
        expect(created.data()).toEqual({ number: 'A-0007' });
        await written(batch);
      });

      it('a new document reference has its id before anything is written', async () => {
        const col = collection('workshops/w1/customers');
        const ref = col.doc();
        expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
        await written(store.set(ref, { name: 'Ana' }));
        const found = await store.getDocs(col, { source: 'cache' });
        expect(ids(found)).toEqual([ref.id]);
      });
    });

    describe('bad input', () => {
      class Money {
        constructor(readonly cents: number) {}
      }
      const bad: {
        name: string;
        field: string;
        write: (s: DocumentStore, r: DocumentReference) => Promise<void>;
      }[] = [
        {
          name: 'undefined inside a map',
          field: 'a.b',
          write: (s, r) => s.set(r, { a: { b: undefined } }),
        },
        { name: 'a function', field: 'f', write: (s, r) => s.set(r, { f: () => 1 }) },
        { name: 'a Date', field: 'd', write: (s, r) => s.set(r, { d: new Date() }) },
        { name: 'a class instance', field: 'm', write: (s, r) => s.set(r, { m: new Money(1) }) },
        { name: 'a list in a list', field: 'l.0', write: (s, r) => s.set(r, { l: [[1]] }) },
        {
          name: 'a special value in a list',
          field: 'l.0',
          write: (s, r) => s.set(r, { l: [serverTimestamp()] }),
        },
        {
          name: 'field deletion in a plain set',
          field: 'a',
          write: (s, r) => s.set(r, { a: deleteField() }),
        },
        {
          name: 'a reserved field name',
          field: '__name__',
          write: (s, r) => s.set(r, { __name__: 1 }),
        },
        {
          name: 'an empty field path segment',
          field: 'a..b',
          write: (s, r) => s.update(r, { 'a..b': 1 }),
        },
        {
          name: 'overlapping update paths',
          field: 'a.b',
          write: (s, r) => s.update(r, { a: 1, 'a.b': 2 }),
        },
        {
          name: 'an increment by a text',
          field: 'n',
          write: (s, r) => s.update(r, { n: increment('1' as unknown as number) }),
        },
        {
          name: 'a bad write in a batch with a good one',
          field: 'f',
          write: (s, r) =>
            s
              .batch()
              .set(doc('workshops/w1/customers/other'), { ok: true })
              .update(r, { ok: true })
              .update(r, { f: () => 1 })
              .commit(),
        },
        {
          name: 'a 2 MB note',
          field: 'note',
          write: (s, r) => s.update(r, { note: 'x'.repeat(2_000_000) }),
        },
        { name: 'a map 25 deep', field: 'm.m.m', write: (s, r) => s.set(r, nested(25)) },
        {
          name: 'the field path "a/b" in an update',
          field: 'a/b',
          write: (s, r) => s.update(r, { 'a/b': 1 }),
        },
        {
          name: 'a text ending in half an emoji',
          field: 'note',
          write: (s, r) => s.update(r, { note: 'Cambio de aceite 😀'.slice(0, -1) }),
        },
      ];

      it.each(bad)('$name is refused and nothing is written', async ({ field, write }) => {
        const ref = doc('workshops/w1/customers/c1');
        await written(store.set(ref, { keep: 1 }));
        const error = await write(store, ref).then(
          () => null,
          (e: unknown) => e,
        );
        expect(error).toBeInstanceOf(StoreError);
        expect((error as StoreError).code).toBe('invalid-argument');
        expect((error as StoreError).message).toContain(field);
        expect(await read(ref)).toEqual({ keep: 1 });
        expect((await store.getDocs(collection('workshops/w1/customers'))).size).toBe(1);
      });
    });

    describe("the cloud store's limits", () => {
      const notes = collection('workshops/w1/notes');
      const ref = notes.doc('n1');
      // The name takes 38 bytes ("workshops", "w1", "notes", "n1" as texts, one byte more each, and
      // 16); "a" with 600,000 letters 2 + 600,001; the document 32 of its own: 448,500 letters in
      // "b" make exactly 1 MiB.
      const full = { a: 'x'.repeat(600_000), b: 'x'.repeat(448_500) };
      const half = { a: 'x'.repeat(600_000) };

      const accepted: {
        name: string;
        target?: DocumentReference;
        before?: DocumentData;
        write: (s: DocumentStore, r: DocumentReference) => Promise<void>;
        after: DocumentData;
      }[] = [
        { name: 'a document of exactly 1 MiB', write: (s, r) => s.set(r, full), after: full },
        {
          name: 'a text of 1 MiB less 89 bytes',
          write: (s, r) => s.set(r, { note: 'x'.repeat(1_048_487) }),
          after: { note: 'x'.repeat(1_048_487) },
        },
        {
          name: 'maps and lists 20 deep',
          write: (s, r) => s.set(r, { f: mixed(20) }),
          after: { f: mixed(20) },
        },
        {
          name: 'a set 21 names deep',
          write: (s, r) => s.set(r, nested(21)),
          after: nested(21),
        },
        {
          name: 'an update path of 20 names',
          before: { a: 1 },
          write: (s, r) => s.update(r, { [pathOf(20)]: 1 }),
          after: { a: 1, ...atPath(20, 1) },
        },
        {
          name: 'a field name of 1,500 bytes',
          write: (s, r) => s.set(r, { ['ñ'.repeat(750)]: 1 }),
          after: { ['ñ'.repeat(750)]: 1 },
        },
        {
          name: 'a field path of 1,500 bytes, through a list',
          write: (s, r) => s.set(r, { l: [{ ['k'.repeat(1498)]: 1 }] }),
          after: { l: [{ ['k'.repeat(1498)]: 1 }] },
        },
        {
          name: 'an update path of 1,499 bytes',
          before: { a: 1 },
          write: (s, r) => s.update(r, { [`m.${'k'.repeat(1497)}`]: 1 }),
          after: { a: 1, m: { ['k'.repeat(1497)]: 1 } },
        },
        {
          name: 'names with ~ * / [ ] as keys of set and merging set',
          write: async (s, r) => {
            await written(s.set(r, { 'a/b': 1, 'x~*[]': { 'y/z': 2 } }));
            await written(s.set(r, { 'c]': 3, 'x~*[]': { '*': 4 } }, { merge: true }));
          },
          after: { 'a/b': 1, 'x~*[]': { 'y/z': 2, '*': 4 }, 'c]': 3 },
        },
        {
          name: 'a document id of 1,500 bytes',
          target: notes.doc('i'.repeat(1500)),
          write: (s, r) => s.set(r, { a: 1 }),
          after: { a: 1 },
        },
      ];

      it.each(accepted)('$name is taken', async ({ target, before, write, after }) => {
        const r = target ?? ref;
        if (before) await written(store.set(r, before));
        await written(write(store, r));
        expect(await read(r)).toEqual(after);
      });

      const refused: {
        name: string;
        words: string;
        write: (s: DocumentStore, r: DocumentReference) => Promise<void>;
      }[] = [
        {
          name: 'a document one byte over 1 MiB',
          words: '1048577 bytes',
          write: (s, r) => s.set(r, { ...full, b: `${full.b}x` }),
        },
        {
          name: 'a text one byte over 1 MiB less 89',
          words: 'note',
          write: (s, r) => s.set(r, { note: 'x'.repeat(1_048_488) }),
        },
        {
          name: 'maps and lists 21 deep',
          words: 'f.m.0.m',
          write: (s, r) => s.set(r, { f: mixed(21) }),
        },
        {
          name: 'a list holding maps 20 deep',
          words: 'l.0.m',
          write: (s, r) => s.set(r, { l: [nested(20)] }),
        },
        {
          name: 'an update path of 21 names',
          words: 'n20',
          write: (s, r) => s.update(r, { [pathOf(21)]: 1 }),
        },
        {
          name: 'an update whose value nests past 20 deep',
          words: 'n4',
          write: (s, r) => s.update(r, { [pathOf(5)]: nested(17) }),
        },
        {
          name: 'a merging set 21 names deep',
          words: 'm.m',
          write: (s, r) => s.set(r, nested(21), { merge: true }),
        },
        {
          name: 'a field name of 1,501 bytes',
          words: '1501 bytes',
          write: (s, r) => s.set(r, { ['f'.repeat(1501)]: 1 }),
        },
        {
          name: 'a field path of 1,501 bytes, through a list',
          words: '1501 bytes',
          write: (s, r) => s.set(r, { l: [{ ['k'.repeat(1499)]: 1 }] }),
        },
        {
          name: 'an update path of 1,500 bytes',
          words: '1500 bytes',
          write: (s, r) => s.update(r, { [`m.${'k'.repeat(1498)}`]: 1 }),
        },
        {
          name: 'a merging set of a 1,500-byte field',
          words: '1500 bytes',
          write: (s, r) => s.set(r, { ['k'.repeat(1500)]: 1 }, { merge: true }),
        },
        ...['items[0]', 'a~b', 'a.*', 'notes/n2'].map((path) => ({
          name: `the update path "${path}"`,
          words: path,
          write: (s: DocumentStore, r: DocumentReference) => s.update(r, { [path]: 1 }),
        })),
        { name: 'NaN', words: 'NaN', write: (s, r) => s.set(r, { qty: NaN }) },
        {
          name: 'NaN in a list',
          words: 'l.1',
          write: (s, r) => s.update(r, { l: arrayUnion(1, NaN) }),
        },
        {
          name: 'an increment by NaN',
          words: 'NaN',
          write: (s, r) => s.update(r, { stock: increment(NaN) }),
        },
        {
          name: 'a field name with half a character',
          words: 'half a character',
          write: (s, r) => s.set(r, { m: { ['😀'.slice(1)]: 1 } }),
        },
        {
          name: 'half a character in a list',
          words: 'l.0',
          write: (s, r) => s.set(r, { l: ['\ud83d ok'] }),
        },
        {
          name: 'an oversized write in a batch with a good one',
          words: 'note',
          write: (s, r) =>
            s
              .batch()
              .set(notes.doc('other'), { ok: true })
              .set(r, { note: 'x'.repeat(2_000_000) }, { merge: true })
              .commit(),
        },
      ];

      it.each(refused)('$name is refused and nothing is written', async ({ words, write }) => {
        await written(store.set(ref, { keep: 1 }));
        const error = await rejection(() => write(store, ref));
        expect(error.code).toBe('invalid-argument');
        expect(error.message).toContain(words);
        expect(await read(ref)).toEqual({ keep: 1 });
        expect(ids(await store.getDocs(notes))).toEqual(['n1']);
      });

      it('"==" compares numbers by value, however they were made', async () => {
        await written(store.set(notes.doc('sum'), { q: 1.5 }));
        await written(store.update(notes.doc('sum'), { q: increment(0.5) }));
        await written(store.set(notes.doc('two'), { q: 2 }));
        await written(store.set(notes.doc('zero'), { q: -0 }));
        expect(ids(await store.getDocs(query(notes, where('q', '==', 2))))).toEqual(['sum', 'two']);
        expect(ids(await store.getDocs(query(notes, where('q', '==', 0))))).toEqual(['zero']);
      });

      it('increment(-0) on a missing field stores -0', async () => {
        await written(store.set(ref, { a: 1 }));
        await written(store.update(ref, { n: increment(-0), a: increment(-1) }));
        // Until the server answers, the cloud store's cache shows its own sum, 0.
        expect(await read(ref)).toEqual({ a: 0, n: harness.settlesWrites ? -0 : 0 });
      });

      const refusedEarly: {
        name: string;
        words: string;
        make: (s: DocumentStore) => Promise<unknown>;
      }[] = [
        {
          name: 'a document id of 1,501 bytes',
          words: '1501 bytes',
          make: (s) => s.set(notes.doc('i'.repeat(1501)), { a: 1 }),
        },
        {
          name: 'a collection id of 1,501 bytes',
          words: '1501 bytes',
          make: (s) => s.getDocs(collection(`workshops/w1/${'c'.repeat(1501)}`)),
        },
        {
          name: 'a document id with half a character',
          words: 'half a character',
          make: (s) => s.set(notes.doc('n😀'.slice(0, -1)), { a: 1 }),
        },
        {
          name: '"in" listing null',
          words: 'null',
          make: (s) => s.getDocs(query(notes, where('status', 'in', ['a', null]))),
        },
        {
          name: '"in" listing NaN',
          words: 'numbers',
          make: (s) => s.getDocs(query(notes, where('qty', 'in', [NaN]))),
        },
        {
          name: '"in" listing numbers',
          words: 'numbers',
          make: (s) => s.getDocs(query(notes, where('qty', 'in', [2, 0]))),
        },
        {
          name: 'equality with a text of 1,501 bytes',
          words: '1500 bytes',
          make: (s) => s.getDocs(query(notes, where('text', '==', 'x'.repeat(1501)))),
        },
        {
          name: '"in" listing a text of 1,501 bytes',
          words: '1500 bytes',
          make: (s) => s.getDocs(query(notes, where('text', 'in', ['a', 'x'.repeat(1501)]))),
        },
        {
          name: 'equality with half a character',
          words: 'half a character',
          make: (s) => s.getDocs(query(notes, where('text', '==', 'ok \udc00'))),
        },
        {
          name: 'a filter on "a/b"',
          words: 'a/b',
          make: (s) => s.getDocs(query(notes, where('a/b', '==', 1))),
        },
        {
          name: 'an order by "items[0]"',
          words: 'items[0]',
          make: (s) => s.getDocs(query(notes, orderBy('items[0]'))),
        },
        {
          name: 'reading the field "a/b" of a snapshot',
          words: 'a/b',
          make: async (s) => (await s.getDoc(ref, { source: 'cache' })).get('a/b'),
        },
      ];

      it.each(refusedEarly)('$name is refused', async ({ words, make }) => {
        await written(store.set(ref, { keep: 1 }));
        const error = await rejection(async () => make(store));
        expect(error.code).toBe('invalid-argument');
        expect(error.message).toContain(words);
        expect(ids(await store.getDocs(notes))).toEqual(['n1']);
      });

      // What the write leaves, not the write alone, is too large: only the store's own answer tells.
      const refusedOnApply: {
        name: string;
        write: (s: DocumentStore, r: DocumentReference) => Promise<void>;
      }[] = [
        {
          name: 'an update that takes the document past 1 MiB',
          write: (s, r) => s.update(r, { b: full.b + 'x' }),
        },
        {
          name: 'a merging set that takes the document past 1 MiB',
          write: (s, r) => s.set(r, { b: full.b + 'x' }, { merge: true }),
        },
        {
          name: 'such an update in a batch with a good write',
          write: (s, r) =>
            s
              .batch()
              .set(notes.doc('other'), { ok: true })
              .update(r, { b: full.b + 'x' })
              .commit(),
        },
        {
          name: 'such an update in a transaction with a good write',
          write: (s, r) =>
            s.runTransaction(async (tx) => {
              await tx.get(r);
              tx.set(notes.doc('other'), { ok: true });
              tx.update(r, { b: full.b + 'x' });
            }),
        },
      ];

      if (harness.settlesWrites) {
        it.each(refusedOnApply)('$name is refused and nothing is written', async ({ write }) => {
          await written(store.set(ref, half));
          const error = await rejection(() => write(store, ref));
          expect(error.code).toBe('invalid-argument');
          expect(await read(ref)).toEqual(half);
          expect(ids(await store.getDocs(notes))).toEqual(['n1']);
        });

        it("a transaction's update of a document it read as missing fails with not-found", async () => {
          const missing = notes.doc('gone');
          const error = await rejection(() =>
            store.runTransaction(async (tx) => {
              expect((await tx.get(missing)).exists).toBe(false);
              tx.set(notes.doc('other'), { ok: true });
              tx.update(missing, { deviceCount: 1 });
            }),
          );
          expect(error.code).toBe('not-found');
          expect((await store.getDocs(notes)).empty).toBe(true);
        });
      }
    });

    describe('queries', () => {
      const customers = collection('workshops/w1/customers');
      const fixture: Record<string, DocumentData> = {
        ana: {
          nameLower: 'ana lópez',
          phone: '+525511112222',
          status: 'a',
          n: 1,
          createdAt: T(100),
        },
        anabel: {
          nameLower: 'anabel',
          phone: '+525522223333',
          status: 'b',
          n: 2.5,
          createdAt: T(200),
          tags: { vip: true },
        },
        andres: { nameLower: 'andrés', status: 'a', n: 3, createdAt: T(300) },
        bea: { nameLower: 'bea', phone: '+525511119999', status: 'c', n: '3', createdAt: T(50) },
        emoji: { nameLower: 'ana😀', status: 'd' },
        zed: { nameLower: 'zed', status: null, createdAt: null },
      };

      beforeEach(async () => {
        for (const [id, data] of Object.entries(fixture)) {
          await written(store.set(customers.doc(id), data));
        }
        // Look-alikes elsewhere that no query of the collection may see.
        await written(store.set(doc('workshops/w2/customers/ana2'), fixture.ana ?? {}));
        await written(store.set(doc('workshops/w1/customers/ana/notes/x'), fixture.ana ?? {}));
      });

      const cases: { name: string; q: () => QueryTarget; expected: string[] }[] = [
        {
          name: 'the whole collection, by id',
          q: () => customers,
          expected: ['ana', 'anabel', 'andres', 'bea', 'emoji', 'zed'],
        },
        {
          name: 'equality',
          q: () => query(customers, where('status', '==', 'a')),
          expected: ['ana', 'andres'],
        },
        {
          name: 'equality with null',
          q: () => query(customers, where('status', '==', null)),
          expected: ['zed'],
        },
        {
          name: 'in',
          q: () => query(customers, where('status', 'in', ['b', 'a'])),
          expected: ['ana', 'anabel', 'andres'],
        },
        {
          name: 'a number never equals a text',
          q: () => query(customers, where('n', '==', 3)),
          expected: ['andres'],
        },
        {
          name: 'range on numbers, ordered by the field, texts left out',
          q: () => query(customers, where('n', '>=', 2)),
          expected: ['anabel', 'andres'],
        },
        {
          name: 'name prefix (code point order puts an emoji after U+F8FF)',
          q: () =>
            query(
              customers,
              where('nameLower', '>=', 'ana'),
              where('nameLower', '<', 'ana\uf8ff'),
              orderBy('nameLower'),
            ),
          expected: ['ana', 'anabel'],
        },
        {
          name: 'phone prefix, documents without the field left out',
          q: () =>
            query(
              customers,
              where('phone', '>=', '+5255111'),
              where('phone', '<', '+5255111\uf8ff'),
            ),
          expected: ['ana', 'bea'],
        },
        {
          name: 'order descending; null is a value, a missing field is not',
          q: () => query(customers, orderBy('createdAt', 'desc')),
          expected: ['andres', 'anabel', 'ana', 'bea', 'zed'],
        },
        {
          name: 'order with a limit',
          q: () => query(customers, orderBy('createdAt', 'desc'), limit(2)),
          expected: ['andres', 'anabel'],
        },
        {
          name: 'order by text in code point order',
          q: () => query(customers, orderBy('nameLower'), limit(4)),
          expected: ['ana', 'anabel', 'emoji', 'andres'],
        },
        {
          name: 'a time range',
          q: () =>
            query(customers, where('createdAt', '>=', T(100)), where('createdAt', '<', T(300))),
          expected: ['ana', 'anabel'],
        },
        {
          name: 'equality on two fields',
          q: () => query(customers, where('status', '==', 'a'), where('n', '==', 1)),
          expected: ['ana'],
        },
        {
          name: 'equality with a range on another field',
          q: () =>
            query(customers, where('status', 'in', ['a', 'b']), where('createdAt', '>=', T(150))),
          expected: ['anabel', 'andres'],
        },
        {
          name: 'or: a document matching one filter or several, once each, by id',
          q: () =>
            query(
              customers,
              or(
                where('status', 'in', ['c', 'd']),
                where('n', '==', 1),
                where('nameLower', '==', 'bea'),
              ),
            ),
          expected: ['ana', 'bea', 'emoji'],
        },
        {
          name: 'or with a range: by the range field, documents without it left out',
          q: () =>
            query(
              customers,
              or(where('status', 'in', ['c', 'd']), where('createdAt', '>=', T(250))),
            ),
          expected: ['bea', 'andres'],
        },
        {
          name: 'or of two ranges on one field',
          q: () =>
            query(customers, or(where('createdAt', '<', T(100)), where('createdAt', '>=', T(300)))),
          expected: ['bea', 'andres'],
        },
        {
          name: 'or on a nested field',
          q: () => query(customers, or(where('tags.vip', '==', true), where('status', '==', 'c'))),
          expected: ['anabel', 'bea'],
        },
        {
          name: 'or that nothing matches',
          q: () => query(customers, or(where('status', '==', 'x'), where('n', '>=', 10))),
          expected: [],
        },
      ];

      it.each(cases)('$name', async ({ q, expected }) => {
        expect(ids(await store.getDocs(q(), { source: 'cache' }))).toEqual(expected);
        expect(ids(await store.getDocs(q()))).toEqual(expected);
      });

      it('orders values of different types as the cloud store does', async () => {
        const mixed = collection('workshops/w1/mixed');
        const values: unknown[] = [
          null,
          false,
          true,
          -Infinity,
          -1,
          0.5,
          2,
          T(0),
          T(0, 1),
          '',
          'a',
          'b',
          [1],
          [1, 2],
          [2],
          { a: 1 },
          { a: 1, b: 0 },
          { b: 0 },
        ];
        // Ids in reverse so that id order cannot pass for value order.
        const idOf = (i: number) => `v${String(99 - i)}`;
        for (const [i, v] of values.entries()) await written(store.set(mixed.doc(idOf(i)), { v }));
        await written(store.set(mixed.doc('none'), { other: 1 }));
        const asc = await store.getDocs(query(mixed, orderBy('v')));
        expect(ids(asc)).toEqual(values.map((_, i) => idOf(i)));
        const desc = await store.getDocs(query(mixed, orderBy('v', 'desc')));
        expect(ids(desc)).toEqual(values.map((_, i) => idOf(i)).reverse());
      });

      it('a live query delivers the whole result, then again after each change', async () => {
        const live = watchQuery(query(customers, where('status', 'in', ['a', 'b'])));
        expect(ids(await live.next())).toEqual(['ana', 'anabel', 'andres']);

        await written(store.update(customers.doc('bea'), { status: 'a' }));
        expect(ids(await live.next((s) => s.size === 4))).toEqual([
          'ana',
          'anabel',
          'andres',
          'bea',
        ]);

        await written(store.update(customers.doc('ana'), { status: 'c' }));
        expect(ids(await live.next((s) => !ids(s).includes('ana')))).toEqual([
          'anabel',
          'andres',
          'bea',
        ]);

        await written(store.delete(customers.doc('anabel')));
        expect(ids(await live.next((s) => s.size === 2))).toEqual(['andres', 'bea']);

        await written(store.set(customers.doc('aaa'), { status: 'b' }));
        const last = await live.next((s) => s.size === 3);
        expect(ids(last)).toEqual(['aaa', 'andres', 'bea']);
        expect(last.docs[0]?.data()).toEqual({ status: 'b' });

        // A change outside the result delivers nothing new; after unsubscribing, nothing at all.
        live.stop();
        const seen = live.seen.length;
        await written(store.update(customers.doc('andres'), { status: 'z' }));
        await store.getDocs(customers);
        expect(live.seen.length).toBe(seen);
        expect(live.errors).toEqual([]);
      });

      it('a live query with a limit follows the top of the order', async () => {
        const live = watchQuery(query(customers, orderBy('createdAt', 'desc'), limit(2)));
        expect(ids(await live.next())).toEqual(['andres', 'anabel']);
        await written(store.update(customers.doc('bea'), { createdAt: T(400) }));
        expect(ids(await live.next((s) => ids(s)[0] === 'bea'))).toEqual(['bea', 'andres']);
        await written(store.delete(customers.doc('bea')));
        expect(ids(await live.next((s) => ids(s)[0] !== 'bea'))).toEqual(['andres', 'anabel']);
      });

      it('a live or() follows documents into, between and out of its filters', async () => {
        const live = watchQuery(
          query(customers, or(where('status', '==', 'c'), where('createdAt', '>=', T(250)))),
        );
        expect(ids(await live.next())).toEqual(['bea', 'andres']);

        await written(store.update(customers.doc('ana'), { createdAt: T(400) }));
        expect(ids(await live.next((s) => s.size === 3))).toEqual(['bea', 'andres', 'ana']);

        // Out of the one filter it met.
        await written(store.update(customers.doc('bea'), { status: 'a' }));
        expect(ids(await live.next((s) => !ids(s).includes('bea')))).toEqual(['andres', 'ana']);

        // From the range to the status: still in, at its new place.
        await written(store.update(customers.doc('ana'), { status: 'c', createdAt: T(20) }));
        expect(ids(await live.next((s) => ids(s)[0] === 'ana'))).toEqual(['ana', 'andres']);

        await written(store.delete(customers.doc('andres')));
        expect(ids(await live.next((s) => s.size === 1))).toEqual(['ana']);

        // Without the range's field a document meeting the status stays out.
        await written(store.set(customers.doc('new1'), { status: 'c' }));
        await written(store.set(customers.doc('new2'), { status: 'x', createdAt: T(600) }));
        const last = await live.next((s) => ids(s).includes('new2'));
        expect(ids(last)).toEqual(['ana', 'new2']);
        expect(live.errors).toEqual([]);
      });

      it('a pending server time never matches a range and sorts after every time', async () => {
        const orders = collection('workshops/w1/orders');
        await written(store.set(orders.doc('old'), { status: 'entregada', createdAt: T(1000) }));
        const newest = watchQuery(query(orders, orderBy('createdAt', 'desc')));
        await newest.next((s) => s.size === 1);

        const fresh = orders.doc();
        store
          .set(fresh, { status: 'recibida', createdAt: serverTimestamp() })
          .catch(() => undefined);
        const s = await newest.next((x) => x.size === 2, 'the new order');
        expect(ids(s)).toEqual([fresh.id, 'old']);

        const recent = await store.getDocs(query(orders, where('createdAt', '>=', T(500))));
        // The order shows only once its time is known (never offline).
        for (const d of recent.docs) expect(d.get('createdAt')).toBeInstanceOf(Timestamp);
        expect(ids(recent)).toContain('old');

        // A pending time is a value all the same: the order meets an or() by its status.
        const either = query(
          orders,
          or(where('status', '==', 'recibida'), where('createdAt', '>=', T(500))),
        );
        const s2 = await watchQuery(either).next((x) => x.size === 2, 'the new order by status');
        expect(ids(s2)).toEqual(['old', fresh.id]);
      });
    });

    describe('live documents', () => {
      it('follow a document from missing to written, changed and deleted', async () => {
        const ref = doc('workshops/w1/orders/o1');
        const live = watchDoc(ref);
        const missing = await live.next();
        expect(missing.exists).toBe(false);
        expect(missing.data()).toBeUndefined();
        expect(missing.id).toBe('o1');

        await written(store.set(ref, { status: 'recibida' }));
        expect((await live.next((s) => s.exists)).data()).toEqual({ status: 'recibida' });
        await written(store.update(ref, { status: 'lista' }));
        expect((await live.next((s) => s.get('status') === 'lista')).data()).toEqual({
          status: 'lista',
        });
        await written(store.delete(ref));
        expect((await live.next((s) => !s.exists)).exists).toBe(false);
        expect(live.errors).toEqual([]);
      });

      it('a listener joining later gets the current document first', async () => {
        const ref = doc('workshops/w1');
        await written(store.set(ref, { name: 'Taller Ruiz', inventoryEnabled: true }));
        const live = watchDoc(ref);
        expect((await live.next()).data()).toEqual({ name: 'Taller Ruiz', inventoryEnabled: true });
      });
    });
  });
}
