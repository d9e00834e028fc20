import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IndexedDbSavedLists } from '../platform/saved-lists/indexeddb';
import { MemorySavedLists } from '../platform/saved-lists/memory';
import {
  doc,
  Timestamp,
  type DocumentData,
  type DocumentStore,
  type QueryDocumentSnapshot,
} from '../platform/store/contract';
import { openTestStore } from '../platform/store/embedded/test-store';
import { WorkOrder } from '../models/work-order';
import { mergeOrders } from './order-lists';
import {
  firstScreenOf,
  ordersOfSavedText,
  SAVED_ORDERS_FORMAT,
  savedDocsOf,
  savedOrdersKey,
  savedOrdersText,
} from './saved-orders';
import { WorkshopRepository } from './workshop-repository';

const W = 'w1';
const UID = 'u1';
const OWNER = { workshopId: W, uid: UID };
const DAY = 24 * 60 * 60 * 1000;
const NOW = new Date('2026-03-10T15:00:00Z');
const stores: DocumentStore[] = [];

afterEach(async () => {
  vi.restoreAllMocks();
  while (stores.length > 0) await stores.pop()?.close();
});

const ts = (iso: string) => Timestamp.fromDate(new Date(iso));
const ago = (days: number, from = NOW) => Timestamp.fromMillis(from.getTime() - days * DAY);
const ids = (orders: readonly WorkOrder[] | undefined) => orders?.map((o) => o.id);

async function storeWith(orders: Record<string, DocumentData>) {
  const store = await openTestStore();
  stores.push(store);
  const batch = store.batch();
  for (const [id, fields] of Object.entries(orders))
    batch.set(doc(`workshops/${W}/orders/${id}`), { number: id, ...fields });
  await batch.commit();
  return store;
}

async function docsOf(store: DocumentStore): Promise<readonly QueryDocumentSnapshot[]> {
  return (await store.getDocs(doc(`workshops/${W}`).collection('orders'))).docs;
}

/** Counts the live queries opened on the store. */
function counting(inner: DocumentStore) {
  const calls = { onSnapshot: 0 };
  const store = new Proxy(inner, {
    get(target, prop, receiver) {
      if (prop === 'onSnapshot') calls.onSnapshot += 1;
      const value: unknown = Reflect.get(target, prop, receiver);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
  return { store, calls };
}

/**
 * A start of the app: a repository whose first screen shows when `show` is called, or (`shown`)
 * had shown before the workshop opened.
 */
async function start(
  inner: DocumentStore,
  lists: MemorySavedLists,
  { now = NOW, uid = UID, shown = false } = {},
) {
  let show = () => {};
  const firstScreen = shown ? Promise.resolve() : new Promise<void>((resolve) => (show = resolve));
  const screen = firstScreenOf(firstScreen);
  if (shown) await firstScreen;
  const { store, calls } = counting(inner);
  const repo = new WorkshopRepository(store, W, {
    deviceId: 'd1',
    now: () => now,
    saved: { lists, uid, firstScreen: screen },
  });
  const values: WorkOrder[][] = [];
  const listen = () => repo.watchOrders().listen((v) => values.push(v));
  return { repo, calls, values, listen, show };
}

/** Opens the list once with nothing saved and waits until its answer is saved. */
async function saveOnce(store: DocumentStore, lists: MemorySavedLists, uid = UID) {
  const first = await start(store, lists, { uid });
  const stop = first.listen();
  await vi.waitFor(() => expect(lists.texts.get(savedOrdersKey(W, uid))).toBeDefined(), {
    timeout: 3000,
  });
  stop();
  first.repo.savedOrders?.stop();
}

describe('the saved form of the order list', () => {
  const payment = {
    id: 'p1',
    amount: 5000,
    method: 'efectivo',
    paidAt: ts('2026-03-01T10:00:00Z'),
    deposit: true,
  };
  it.each<[string, DocumentData]>([
    [
      'timestamps at the top level',
      { createdAt: ts('2026-03-02T09:30:00.123456Z'), promisedAt: ts('2026-03-04T18:00:00Z') },
    ],
    [
      'timestamps in the payments and approvals lists',
      {
        createdAt: ts('2026-03-02T09:30:00Z'),
        payments: [payment, { ...payment, id: 'p2', deposit: false }],
        approvals: [
          {
            id: 'a1',
            approvedAt: ts('2026-03-03T11:00:00Z'),
            method: 'whatsapp',
            total: 9000,
            items: [],
          },
        ],
      },
    ],
    [
      'nulls and empty lists',
      {
        createdAt: ts('2026-03-02T09:30:00Z'),
        km: null,
        promisedAt: null,
        items: [],
        payments: [],
      },
    ],
    [
      'maps whose keys look like the tags',
      {
        createdAt: ts('2026-03-02T09:30:00Z'),
        invoice: { $t: [1, 2], $n: 1, $$x: 'y', rfc: 'XAXX010101000' },
      },
    ],
  ])('reads back %s as the live answer converts them', async (_name, fields) => {
    const store = await storeWith({
      o1: { status: 'lista', ...fields },
      o2: { status: 'entregada', createdAt: ago(2) },
    });
    const docs = await docsOf(store);
    const text = await savedOrdersText(OWNER, [docs], NOW);
    expect(savedDocsOf(OWNER, text)).toEqual(docs.map((d) => ({ id: d.id, data: d.data() })));
    expect(ordersOfSavedText(OWNER, text, () => true)).toEqual(mergeOrders(docs));
  });

  it.each<[string, (text: string) => string]>([
    ['another workshop', (t) => t.replace(`"workshop":"${W}"`, '"workshop":"w2"')],
    ['another member', (t) => t.replace(`"uid":"${UID}"`, '"uid":"u2"')],
    ['another format', (t) => t.replace(`"format":${String(SAVED_ORDERS_FORMAT)}`, '"format":0')],
    ['a cut text', (t) => t.slice(0, -10)],
    ['a document without fields', (t) => t.replace(/"data":\{[^]*?\}\}/, '"data":7}')],
    ['a timestamp out of range', (t) => t.replace(/"\$t":\[\d+/, '"$t":[1e20')],
    ['no text at all', () => 'null'],
  ])('ignores a saved list of %s', async (_name, spoil) => {
    const store = await storeWith({ o1: { status: 'lista', createdAt: ago(1) } });
    const text = await savedOrdersText(OWNER, [await docsOf(store)], NOW);
    expect(ordersOfSavedText(OWNER, text, () => true)).toHaveLength(1);
    expect(ordersOfSavedText(OWNER, spoil(text), () => true)).toBeUndefined();
  });
});

describe('watchOrders with a saved list', () => {
  it('shows the saved list at once, opens the live query after the first screen, then shows the live list', async () => {
    const store = await storeWith({
      kept: { status: 'lista', createdAt: ago(1), diagnosis: 'Bujía' },
      oldOpen: { status: 'recibida', createdAt: ago(100) },
      ageing: { status: 'entregada', createdAt: ago(59) },
    });
    const lists = new MemorySavedLists();
    await saveOnce(store, lists);
    await store.update(doc(`workshops/${W}/orders/kept`), { diagnosis: 'Cadena' });

    // Three days later: the closed order is past the 60 days, the old open one stays.
    const later = new Date(NOW.getTime() + 3 * DAY);
    const next = await start(store, lists, { now: later });
    next.listen();
    await vi.waitFor(() => expect(next.values).toHaveLength(1));
    expect(ids(next.values[0])).toEqual(['kept', 'oldOpen']);
    expect(next.values[0]?.[0]?.diagnosis).toBe('Bujía');
    await new Promise((r) => setTimeout(r, 30));
    expect(next.calls.onSnapshot).toBe(0);

    next.show();
    await vi.waitFor(() => expect(next.values).toHaveLength(2));
    expect(next.calls.onSnapshot).toBe(1);
    expect(ids(next.values[1])).toEqual(['kept', 'oldOpen']);
    expect(next.values[1]?.[0]?.diagnosis).toBe('Cadena');
  });

  it.each([
    ['nothing is saved', false, false, false],
    ['the list is opened after the first screen', true, true, false],
    ['another member saved it', true, false, false],
    ['the saved list cannot be converted', true, false, true],
  ])('opens the live query at once when %s', async (_name, saved, shown, failing) => {
    const store = await storeWith({ o1: { status: 'lista', createdAt: ago(1) } });
    const lists = new MemorySavedLists();
    if (saved) await saveOnce(store, lists, shown || failing ? UID : 'u2');
    const read = vi.spyOn(lists, 'read');
    if (failing) {
      vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      vi.spyOn(WorkOrder, 'fromDoc').mockImplementationOnce(() => {
        throw new Error('unreadable');
      });
    }
    const next = await start(store, lists, { shown });
    next.listen();
    expect(next.calls.onSnapshot).toBe(shown ? 1 : 0);
    await vi.waitFor(() => expect(next.values).toHaveLength(1));
    expect(next.calls.onSnapshot).toBe(1);
    expect(ids(next.values[0])).toEqual(['o1']);
    expect(read).toHaveBeenCalledTimes(shown ? 0 : 1);
  });

  it('saves a burst of changes once, the last list, and nothing after the workshop closed', async () => {
    const store = await storeWith({ o1: { status: 'lista', createdAt: ago(1) } });
    const lists = new MemorySavedLists();
    const write = vi.spyOn(lists, 'write');
    const next = await start(store, lists, { shown: true });
    next.listen();
    await vi.waitFor(() => expect(write).toHaveBeenCalledTimes(1), { timeout: 3000 });
    for (const n of ['a', 'b', 'c'])
      await store.set(doc(`workshops/${W}/orders/${n}`), { status: 'recibida', createdAt: ago(0) });
    await vi.waitFor(() => expect(write).toHaveBeenCalledTimes(2), { timeout: 3000 });
    const saved = savedDocsOf(OWNER, lists.texts.get(savedOrdersKey(W, UID)) ?? '');
    expect(saved?.map((d) => d.id).sort()).toEqual(['a', 'b', 'c', 'o1']);

    next.repo.savedOrders?.stop();
    await store.set(doc(`workshops/${W}/orders/d`), { status: 'recibida', createdAt: ago(0) });
    await new Promise((r) => setTimeout(r, 600));
    expect(write).toHaveBeenCalledTimes(2);
  });

  it('only logs a save that fails', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const store = await storeWith({ o1: { status: 'lista', createdAt: ago(1) } });
    const lists = new MemorySavedLists();
    vi.spyOn(lists, 'write').mockRejectedValue(new Error('QuotaExceededError'));
    const next = await start(store, lists, { shown: true });
    next.listen();
    await vi.waitFor(
      () => expect(debug).toHaveBeenCalledWith(expect.stringContaining('QuotaExceededError')),
      { timeout: 3000 },
    );
    expect(next.values).toHaveLength(1);
  });
});

describe('saved lists in IndexedDB', () => {
  it('keep texts by key, apply a write and a clear in call order, and read nothing when unusable', async () => {
    const indexedDB = new IDBFactory();
    const lists = new IndexedDbSavedLists({ indexedDB, databaseName: 'saved' });
    expect(await lists.read('a')).toBeUndefined();
    await lists.write('a', 'uno');
    await lists.write('b', 'dos');
    expect(await new IndexedDbSavedLists({ indexedDB, databaseName: 'saved' }).read('a')).toBe(
      'uno',
    );
    const written = lists.write('a', 'tres');
    const cleared = lists.clear();
    await Promise.all([written, cleared]);
    expect([await lists.read('a'), await lists.read('b')]).toEqual([undefined, undefined]);

    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const broken = {
      open: () => {
        throw new Error('denied');
      },
    } as unknown as IDBFactory;
    const unusable = new IndexedDbSavedLists({ indexedDB: broken });
    expect(await unusable.read('a')).toBeUndefined();
    await expect(unusable.write('a', 'x')).rejects.toThrow('denied');
  });
});
