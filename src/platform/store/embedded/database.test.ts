import Dexie, { type IndexableTypeArrayReadonly } from 'dexie';
import { IDBFactory, IDBKeyRange, IDBObjectStore } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import {
  StoreError,
  Timestamp,
  collection,
  doc,
  limit,
  orderBy,
  query,
  where,
  type Query,
} from '../contract';
import { toValue } from './apply';
import { StoreDatabase } from './database';
import { encodeFields } from './encoding';
import { ID_FIELD, indexKeysOf, sortableText, valueKey } from './index-keys';
import { EmbeddedStore } from './engine';
import type { Fields } from './values';

/** A browser that refuses to open databases while `refusing` is set. */
class RefusingFactory extends IDBFactory {
  refusing = true;
  override open(name: string, version?: number) {
    if (this.refusing) throw new DOMException('The database cannot be opened', 'UnknownError');
    return super.open(name, version);
  }
}

describe('a database the browser refused to open', () => {
  it('opens on the next read once the browser allows it', async () => {
    const indexedDB = new RefusingFactory();
    const store = new EmbeddedStore({ name: 'refused', indexedDB, IDBKeyRange });
    const ref = doc('workshops/w1');
    await expect(store.getDoc(ref)).rejects.toMatchObject({ code: 'unavailable' });

    indexedDB.refusing = false;
    await store.set(ref, { name: 'Taller' });
    const again = new EmbeddedStore({ name: 'refused', indexedDB, IDBKeyRange });
    await expect(again.getDoc(ref)).resolves.toMatchObject({ exists: true });
    expect((await again.getDoc(ref)).get('name')).toBe('Taller');
    await Promise.all([store.close(), again.close()]);
  });

  it('stays closed once closed on purpose', async () => {
    const indexedDB = new RefusingFactory();
    indexedDB.refusing = false;
    const db = new StoreDatabase({ name: 'closed', indexedDB, IDBKeyRange });
    await expect(db.currentSeq()).resolves.toBe(0);
    db.close();
    await expect(db.loadDocs(['workshops/w1'])).rejects.toThrow();
  });
});

// Phones already in use keep their documents in an earlier layout: rows only (the first), rows
// beside a table of index rows, one per field (the second), or rows carrying their index keys as
// tuples (the third) or as texts holding the whole collection path (the fourth).
describe('a database written by an earlier layout', () => {
  const orders = collection('workshops/w1/orders');
  const stored: [string, Record<string, unknown>][] = [
    ['o1', { status: 'recibida', createdAt: Timestamp.fromMillis(3000), plate: 'ABC1' }],
    ['o2', { status: 'entregada', createdAt: Timestamp.fromMillis(1000), plate: 'XYZ9' }],
    ['o3', { status: 'en_reparacion', createdAt: Timestamp.fromMillis(2000), plate: 'ABD2' }],
    ['o4', { status: 'entregada', createdAt: Timestamp.fromMillis(4000), plate: 'ABC1' }],
  ];
  const rows = [
    ...stored.map(([id, data], i) => ({
      path: `${orders.path}/${id}`,
      parent: orders.path,
      seq: i + 1,
      data: encodeFields(toValue(data) as Fields),
    })),
    { path: 'workshops/w1', parent: 'workshops', seq: 5, data: { name: 'Taller' } },
  ];

  type Layout = 1 | 2 | 3 | 4;

  /** Opens the database as the layout's version of the app left it. */
  function oldDexie(indexedDB: IDBFactory, name: string, layout: Layout): Dexie {
    const old = new Dexie(name, { indexedDB, IDBKeyRange });
    old.version(1).stores({ docs: 'path, parent', meta: 'key' });
    if (layout === 2) old.version(2).stores({ docs: 'path, parent', meta: 'key', idx: '' });
    if (layout >= 3) old.version(layout).stores({ docs: 'path, parent, *k', meta: 'key' });
    return old;
  }

  /** The keys of the second and third layouts: [collection, field, tag, a, b, sortable id]. */
  function tupleKeys(r: (typeof rows)[number]): unknown[][] {
    const sid = sortableText(r.path.slice(r.parent.length + 1));
    return [
      [r.parent, ID_FIELD, 0, 0, 0, sid],
      ...Object.entries(r.data).map(([field, v]) => [r.parent, field, ...valueKey(v), sid]),
    ];
  }

  /** The keys a row of the third or fourth layout carries. */
  function oldKeys(r: (typeof rows)[number], layout: Layout): unknown[] {
    const tuples = tupleKeys(r);
    // The fourth layout's texts began with the collection path; none of them is read again.
    return layout === 3 ? tuples : tuples.map((k) => `${String(k[0])}\u0000${String(k[1])}`);
  }

  async function writeLayout(indexedDB: IDBFactory, name: string, layout: Layout): Promise<void> {
    const old = oldDexie(indexedDB, name, layout);
    await old
      .table('docs')
      .bulkPut(layout >= 3 ? rows.map((r) => ({ ...r, k: oldKeys(r, layout) })) : rows);
    if (layout === 2) {
      // Keys only, the id last.
      const keys = rows.flatMap((r) => tupleKeys(r).map((k) => [...k, k[5]]));
      await old.table('idx').bulkPut(
        keys.map(() => 0),
        keys as unknown as IndexableTypeArrayReadonly,
      );
    }
    await old.table('meta').put({ key: 'seq', value: 5 });
    if (layout >= 3) await old.table('meta').put({ key: 'filed', value: 1 });
    old.close();
  }

  /** Every query shape the app asks, against what the earlier layout held. */
  async function expectAllFound(store: EmbeddedStore): Promise<void> {
    const ids = async (q: Query) => (await store.getDocs(q)).docs.map((d) => d.id);
    expect(await ids(query(orders, where('status', 'in', ['recibida', 'en_reparacion'])))).toEqual([
      'o1',
      'o3',
    ]);
    expect(await ids(query(orders, where('createdAt', '>=', Timestamp.fromMillis(2000))))).toEqual([
      'o3',
      'o1',
      'o4',
    ]);
    expect(await ids(query(orders, orderBy('createdAt', 'desc'), limit(2)))).toEqual(['o4', 'o1']);
    expect(
      await ids(
        query(orders, where('plate', '>=', 'AB'), where('plate', '<', 'AB\uf8ff'), limit(2)),
      ),
    ).toEqual(['o1', 'o4']);
    expect(await ids(query(orders))).toEqual(['o1', 'o2', 'o3', 'o4']);
    expect((await store.getDoc(doc('workshops/w1'))).get('name')).toBe('Taller');
  }

  const layouts = [
    ['first', 1],
    ['second', 2],
    ['third', 3],
    ['fourth', 4],
  ] as const;

  it.each(layouts)(
    'opens the %s layout, files every document and answers every query',
    async (_, layout) => {
      const indexedDB = new IDBFactory();
      await writeLayout(indexedDB, 'old', layout);
      const store = new EmbeddedStore({ name: 'old', indexedDB, IDBKeyRange });
      await expectAllFound(store);
      // Later writes keep counting from the stored commit number and keep the index right.
      await store.update(orders.doc('o2'), { status: 'recibida' });
      expect(
        (await store.getDocs(query(orders, where('status', '==', 'recibida')))).docs.map(
          (d) => d.id,
        ),
      ).toEqual(['o1', 'o2']);
      await store.close();
      // The table of index rows is gone with the upgrade.
      const check = new Dexie('old', { indexedDB, IDBKeyRange });
      await check.open();
      expect(check.tables.map((t) => t.name).sort()).toEqual(['docs', 'meta']);
      check.close();
    },
  );

  it.each(layouts)(
    'redoes an upgrade of the %s layout cut short (the tab closed during it) with nothing lost',
    async (_, layout) => {
      const indexedDB = new IDBFactory();
      await writeLayout(indexedDB, 'cut', layout);
      // The upgrade dies after filing a few rows: IndexedDB rolls its transaction back.
      let filed = 0;
      const put = IDBObjectStore.prototype.put;
      const spy = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
        this: IDBObjectStore,
        value: unknown,
        key?: IDBValidKey,
      ) {
        if (this.name === 'docs' && ++filed > 3) throw new DOMException('Tab closed', 'AbortError');
        return put.call(this, value, key);
      });
      const cut = new EmbeddedStore({ name: 'cut', indexedDB, IDBKeyRange });
      await expect(cut.getDoc(doc('workshops/w1'))).rejects.toBeInstanceOf(StoreError);
      await cut.close();
      spy.mockRestore();
      expect(filed).toBeGreaterThan(3);

      // Still the earlier layout, every document and index row in place.
      const check = oldDexie(indexedDB, 'cut', layout);
      const kept = (await check.table('docs').toArray()) as ((typeof rows)[number] & {
        k?: unknown;
      })[];
      expect(kept.map(({ k: _, ...row }) => row)).toEqual(
        [...rows].sort((a, b) => (a.path < b.path ? -1 : 1)),
      );
      if (layout >= 3) expect(kept.map((r) => r.k)).toEqual(kept.map((r) => oldKeys(r, layout)));
      const tables = check.tables.map((t) => t.name);
      if (layout === 2) expect(await check.table('idx').count()).toBeGreaterThan(rows.length);
      else expect(tables).not.toContain('idx');
      check.close();

      const store = new EmbeddedStore({ name: 'cut', indexedDB, IDBKeyRange });
      await expectAllFound(store);
      await store.close();
    },
  );

  it('files the documents again when rows were edited behind its back', async () => {
    const indexedDB = new IDBFactory();
    const first = new EmbeddedStore({ name: 'edited', indexedDB, IDBKeyRange });
    for (const [id, data] of stored) await first.set(orders.doc(id), data);
    await first.set(doc('workshops/w1'), { name: 'Taller' });
    await first.close();
    // As a tool or test does: new data with the old row's index keys, and the mark deleted.
    const raw = new Dexie('edited', { indexedDB, IDBKeyRange });
    await raw.open();
    const row = (await raw.table('docs').get(`${orders.path}/o2`)) as { data: Fields };
    await raw.table('docs').put({ ...row, data: { ...row.data, status: 'recibida' } });
    await raw.table('meta').delete('filed');
    raw.close();

    const store = new EmbeddedStore({ name: 'edited', indexedDB, IDBKeyRange });
    const ids = async (status: string) =>
      (await store.getDocs(query(orders, where('status', '==', status)))).docs.map((d) => d.id);
    expect(await ids('recibida')).toEqual(['o1', 'o2']);
    expect(await ids('entregada')).toEqual(['o4']);
    await store.close();
  });
});

// Many documents at once, dense or sparse in the table, are read through the index.
describe('a query answering many documents', () => {
  const orders = collection('workshops/w1/orders');
  const statusOf = (n: number, open: number) => (n % 10 < open ? 'recibida' : 'entregada');

  it.each([
    ['most of the collection', 8],
    ['a sparse part of it', 4],
  ])('reads exactly the matching documents when they are %s', async (_case, open) => {
    const indexedDB = new IDBFactory();
    const writer = new EmbeddedStore({ name: 'many', indexedDB, IDBKeyRange });
    const batch = writer.batch();
    for (let n = 0; n < 200; n++) {
      const id = `o${String(n).padStart(3, '0')}`;
      batch.set(orders.doc(id), { status: statusOf(n, open) });
      // Rows of a subcollection sort between the orders and match the filter too.
      if (n % 10 === 9)
        batch.set(doc(`workshops/w1/orders/${id}/notes/n1`), { status: 'recibida' });
    }
    await batch.commit();
    await writer.close();

    const store = new EmbeddedStore({ name: 'many', indexedDB, IDBKeyRange });
    const found = await store.getDocs(query(orders, where('status', 'in', ['recibida'])));
    const wanted = Array.from({ length: 200 }, (_, n) => n)
      .filter((n) => statusOf(n, open) === 'recibida')
      .map((n) => `o${String(n).padStart(3, '0')}`);
    expect(found.docs.map((d) => d.id).sort()).toEqual(wanted);
    expect(found.docs.every((d) => d.ref.path.split('/').length === 4)).toBe(true);
    await store.close();
  });
});

// Collections are filed under a short hash of their path: one sharing another's only costs reads.
describe('rows of another collection filed under the same keys', () => {
  it('are left out of every read of the collection', async () => {
    const indexedDB = new IDBFactory();
    const orders = collection('workshops/w1/orders');
    const store = new EmbeddedStore({ name: 'shared', indexedDB, IDBKeyRange });
    await store.set(orders.doc('o1'), { status: 'recibida' });
    await store.close();
    // A customer row carrying the keys an order of the same id and fields would have.
    const raw = new Dexie('shared', { indexedDB, IDBKeyRange });
    await raw.open();
    const data = encodeFields({ status: 'recibida' });
    await raw.table('docs').put({
      path: 'workshops/w1/customers/c9',
      parent: 'workshops/w1/customers',
      seq: 1,
      data,
      k: indexKeysOf(orders.path, 'c9', data),
    });
    raw.close();

    const again = new EmbeddedStore({ name: 'shared', indexedDB, IDBKeyRange });
    const ids = async (q: Query) => (await again.getDocs(q)).docs.map((d) => d.id);
    expect(await ids(query(orders, where('status', 'in', ['recibida'])))).toEqual(['o1']);
    expect(await ids(query(orders, orderBy('status'), limit(5)))).toEqual(['o1']);
    expect(await ids(query(orders))).toEqual(['o1']);
    await again.close();
  });
});
