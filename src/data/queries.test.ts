import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  collection,
  doc,
  query,
  StoreError,
  Timestamp,
  type DocumentData,
  type DocumentStore,
  type Query,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  where,
} from '../platform/store/contract';
import { openTestStore } from '../platform/store/embedded/test-store';
import { Customer } from '../models/customer';
import { Motorcycle } from '../models/motorcycle';
import { OrderStatus, type WorkOrder } from '../models/work-order';
import { mergeOrders, newestFirst } from './order-lists';
import type { LiveStream } from './shared-stream';
import { WorkshopRepository } from './workshop-repository';

const W = 'w1';
const DAY = 24 * 60 * 60 * 1000;
/** The open statuses as stored, spelled out: the list's query must ask for exactly these. */
const OPEN_KEYS = [
  'recibida',
  'diagnostico',
  'esperando_aprobacion',
  'esperando_refaccion',
  'en_reparacion',
  'lista',
];
const stores: DocumentStore[] = [];

afterEach(async () => {
  while (stores.length > 0) await stores.pop()?.close();
});

/** Counts the store's reads and live queries while passing them through. */
function spying(inner: DocumentStore) {
  const calls = { onSnapshot: 0, getDocs: 0, open: 0 };
  const store = new Proxy(inner, {
    get(target, prop, receiver) {
      if (prop === 'onSnapshot') {
        return (...args: Parameters<DocumentStore['onSnapshot']>) => {
          calls.onSnapshot += 1;
          calls.open += 1;
          const stop = (target.onSnapshot as (...a: unknown[]) => () => void)(...args);
          return () => {
            calls.open -= 1;
            stop();
          };
        };
      }
      if (prop === 'getDocs') {
        return (...args: Parameters<DocumentStore['getDocs']>) => {
          calls.getDocs += 1;
          return target.getDocs(...args);
        };
      }
      const value: unknown = Reflect.get(target, prop, receiver);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
  return { store, calls };
}

async function setup(now = new Date()) {
  const inner = await openTestStore();
  stores.push(inner);
  await inner.set(doc(`workshops/${W}/devices/d1`), { code: 'A', nextOrderNo: 1 });
  const { store, calls } = spying(inner);
  const repo = new WorkshopRepository(store, W, { deviceId: 'd1', now: () => now });
  return { store: inner, repo, calls, now };
}

function order(id: string, fields: DocumentData) {
  return { id, path: `workshops/${W}/orders/${id}`, fields };
}

async function seedOrders(store: DocumentStore, orders: ReturnType<typeof order>[]) {
  const batch = store.batch();
  for (const o of orders) batch.set(doc(o.path), { number: o.id, ...o.fields });
  await batch.commit();
}

const ago = (now: Date, days: number) => Timestamp.fromMillis(now.getTime() - days * DAY);

/** Collects a stream's values; `next()` waits for the next one. */
function collect<T>(stream: LiveStream<T>) {
  const values: T[] = [];
  const errors: unknown[] = [];
  const stop = stream.listen(
    (v) => values.push(v),
    (e) => errors.push(e),
  );
  return {
    values,
    errors,
    stop,
    async next(count = values.length + 1): Promise<T> {
      await vi.waitFor(() => expect(values.length).toBeGreaterThanOrEqual(count));
      return values[count - 1] as T;
    },
    async latest(check: (v: T) => boolean): Promise<T> {
      let found: T | undefined;
      await vi.waitFor(() => {
        found = values.findLast(check);
        expect(found).toBeDefined();
      });
      return found as T;
    },
  };
}

const ids = (orders: readonly WorkOrder[]) => orders.map((o) => o.id);

describe('watchOrders', () => {
  it('holds every open order and every order of the last 60 days, newest first', async () => {
    const { store, repo, now } = await setup();
    await seedOrders(store, [
      order('open-old', { status: 'lista', createdAt: ago(now, 100) }),
      order('closed-old', { status: 'entregada', createdAt: ago(now, 61) }),
      order('cancelled-recent', { status: 'cancelada', createdAt: ago(now, 59) }),
      order('closed-recent', { status: 'entregada', createdAt: ago(now, 10) }),
      order('open-recent', { status: 'recibida', createdAt: ago(now, 1) }),
    ]);
    const list = collect(repo.watchOrders());
    expect(ids(await list.next())).toEqual([
      'open-recent',
      'closed-recent',
      'cancelled-recent',
      'open-old',
    ]);
    list.stop();
  });

  it('drops an old open order once it closes, and keeps a recent one that closes', async () => {
    const { store, repo, now } = await setup();
    await seedOrders(store, [
      order('old', { status: 'lista', createdAt: ago(now, 90) }),
      order('recent', { status: 'lista', createdAt: ago(now, 5) }),
    ]);
    const list = collect(repo.watchOrders());
    await list.next();
    await store.update(doc(`workshops/${W}/orders/old`), { status: 'entregada' });
    await store.update(doc(`workshops/${W}/orders/recent`), { status: 'cancelada' });
    const last = await list.latest((v) => v.length === 1 && v[0]?.status === OrderStatus.cancelled);
    expect(ids(last)).toEqual(['recent']);
    list.stop();
  });

  it('shows a new order at the top at once', async () => {
    const { store, repo, now } = await setup();
    await seedOrders(store, [order('before', { status: 'recibida', createdAt: ago(now, 0.5) })]);
    await store.set(doc(`workshops/${W}/motorcycles/m1`), { customerId: 'c1' });
    const list = collect(repo.watchOrders());
    await list.next();
    const id = await repo.createOrder({
      belongings: '',
      complaint: 'Ruido',
      customer: new Customer({ id: 'c1', name: 'Ana' }),
      motorcycle: new Motorcycle({ id: 'm1', customerId: 'c1' }),
    });
    const withNew = await list.latest((v) => v.length === 2);
    expect(ids(withNew)).toEqual([id, 'before']);
    list.stop();
  });

  it('keeps the list the plain rebuild gives through edits, moves, closings and deletes', async () => {
    const { store, repo, now } = await setup();
    const at = (days: number) => ago(now, days);
    await seedOrders(store, [
      order('a', { status: 'recibida', createdAt: at(100) }),
      order('b', { status: 'entregada', createdAt: at(10) }),
      order('c', { status: 'lista', createdAt: at(5) }),
      order('d', { status: 'recibida', createdAt: at(5) }),
      order('e', { status: 'entregada', createdAt: at(5) }),
      order('f', { status: 'lista', createdAt: at(80) }),
      order('g', { status: 'entregada', createdAt: at(90) }),
    ]);
    const path = (id: string) => doc(`workshops/${W}/orders/${id}`);
    const steps: [string, () => Promise<void>][] = [
      ['an edit', () => store.update(path('a'), { diagnosis: 'Bujía' })],
      ['a move to the top', () => store.update(path('f'), { createdAt: at(1) })],
      ['a move into a tie', () => store.update(path('b'), { createdAt: at(5) })],
      ['an old order closing', () => store.update(path('a'), { status: 'entregada' })],
      ['a recent order closing', () => store.update(path('d'), { status: 'entregada' })],
      ['an old order reopening', () => store.update(path('g'), { status: 'recibida' })],
      ['a delete', () => store.delete(path('c'))],
      [
        'new orders in a tie, with a move and a delete in the same batch',
        () =>
          store
            .batch()
            .set(path('h'), { number: 'h', status: 'lista', createdAt: at(5) })
            .set(path('i'), { number: 'i', status: 'entregada', createdAt: at(5) })
            .update(path('e'), { status: 'lista', createdAt: at(200) })
            .delete(path('b'))
            .commit(),
      ],
    ];
    const open = query(collection(`workshops/${W}/orders`), where('status', 'in', OPEN_KEYS));
    const recent = query(collection(`workshops/${W}/orders`), where('createdAt', '>=', at(60)));
    const shown = (list: readonly WorkOrder[]) =>
      list.map((o) => `${o.id}:${o.status.key}:${o.diagnosis}`);
    // The orders of either condition, each once, newest first; those created at the same
    // moment by id, as the store orders them.
    const rebuilt = async () => {
      const union = mergeOrders(
        (await store.getDocs(open)).docs,
        (await store.getDocs(recent)).docs,
      );
      return shown(newestFirst(union.sort((x, y) => (x.id < y.id ? -1 : x.id > y.id ? 1 : 0))));
    };
    const list = collect(repo.watchOrders());
    await list.next();
    for (const [name, write] of steps) {
      await write();
      const want = await rebuilt();
      await vi.waitFor(() => expect(shown(list.values.at(-1) ?? []), name).toEqual(want));
    }
    list.stop();
  });

  it('emits one empty list for a workshop without orders', async () => {
    const { repo } = await setup();
    const list = collect(repo.watchOrders());
    expect(await list.next()).toEqual([]);
    await new Promise((r) => setTimeout(r, 20));
    expect(list.values).toHaveLength(1);
    list.stop();
  });

  it('opens one query for two screens and a fresh one after both left', async () => {
    const { repo, calls } = await setup();
    const a = collect(repo.watchOrders());
    const b = collect(repo.watchOrders());
    await Promise.all([a.next(), b.next()]);
    expect(calls.onSnapshot).toBe(1);
    a.stop();
    expect(calls.open).toBe(1);
    b.stop();
    expect(calls.open).toBe(0);
    const c = collect(repo.watchOrders());
    await c.next();
    expect(calls.onSnapshot).toBe(2);
    c.stop();
  });

  it('gives a screen that opens later the current list without a new query', async () => {
    const { store, repo, calls, now } = await setup();
    await seedOrders(store, [order('o1', { status: 'recibida', createdAt: ago(now, 1) })]);
    expect(repo.watchOrders().latest?.()).toBeUndefined();
    const first = collect(repo.watchOrders());
    const list = await first.next();
    // A stream made afterwards holds the list before it is listened to, for a first render.
    expect(repo.watchOrders().latest?.()?.value).toBe(list);
    const late = collect(repo.watchOrders());
    expect(ids(await late.next())).toEqual(['o1']);
    expect(calls.onSnapshot).toBe(1);
    first.stop();
    late.stop();
    expect(repo.watchOrders().latest?.()).toBeUndefined();
  });
});

describe('watchOrders over a store answering by hand', () => {
  /** A store whose live queries the test answers by hand. */
  function manualStore() {
    const listeners: {
      q: Query;
      next: (s: QuerySnapshot) => void;
      error?: (e: StoreError) => void;
    }[] = [];
    const store = {
      onSnapshot: (q: Query, next: (s: QuerySnapshot) => void, error?: (e: StoreError) => void) => {
        listeners.push({ q, next, error });
        return () => {};
      },
    } as unknown as DocumentStore;
    const snap = (docs: [string, DocumentData][]): QuerySnapshot => {
      const list = docs.map(
        ([id, data]) =>
          ({ id, exists: true, data: () => data }) as unknown as QueryDocumentSnapshot,
      );
      return {
        docs: list,
        size: list.length,
        empty: list.length === 0,
        metadata: { fromCache: false, hasPendingWrites: false },
      };
    };
    const last = () => {
      const l = listeners.at(-1);
      if (!l) throw new Error('no query');
      return l;
    };
    return { store, listeners, snap, last };
  }

  it('opens a fresh query for the next screen once the query failed', async () => {
    const m = manualStore();
    const repo = new WorkshopRepository(m.store, W, { deviceId: 'd1', now: () => new Date() });
    const first = collect(repo.watchOrders());
    m.last().error?.(new StoreError('permission-denied', 'denied'));
    expect(first.errors).toHaveLength(1);
    const later = collect(repo.watchOrders());
    expect(m.listeners).toHaveLength(2);
    // The failed stream leaving afterwards must not drop the fresh one from the table.
    first.stop();
    collect(repo.watchOrders());
    expect(m.listeners).toHaveLength(2);
    later.stop();
  });

  it('asks for the open statuses or the last 60 days, and lists each answer', async () => {
    const m = manualStore();
    const now = new Date(2026, 2, 5);
    const repo = new WorkshopRepository(m.store, W, { deviceId: 'd1', now: () => now });
    const seen: WorkOrder[][] = [];
    repo.watchOrders().listen((v) => seen.push(v));
    expect(m.last().q.filters).toEqual([]);
    expect(m.last().q.anyOf).toEqual([
      { field: 'status', op: 'in', value: OPEN_KEYS },
      { field: 'createdAt', op: '>=', value: Timestamp.fromMillis(now.getTime() - 60 * DAY) },
    ]);
    m.last().next(m.snap([['o1', { status: 'recibida', createdAt: Timestamp.fromDate(now) }]]));
    m.last().next(m.snap([]));
    expect(seen.map((list) => list.map((o) => [o.id, o.status]))).toEqual([
      [['o1', OrderStatus.received]],
      [],
    ]);
  });

  it('passes a query error to the listeners', () => {
    const m = manualStore();
    const repo = new WorkshopRepository(m.store, W, { deviceId: 'd1' });
    const errors: unknown[] = [];
    repo.watchOrders().listen(
      () => undefined,
      (e) => errors.push(e),
    );
    const denied = new StoreError('permission-denied', 'no');
    m.last().error?.(denied);
    expect(errors).toEqual([denied]);
  });
});

describe('other live lists', () => {
  it('watchOrder gives undefined while the order does not exist, then the order', async () => {
    const { store, repo } = await setup();
    const one = collect(repo.watchOrder('o1'));
    expect(await one.next()).toBeUndefined();
    await store.set(doc(`workshops/${W}/orders/o1`), { number: 'A-0001' });
    const found = await one.latest((v) => v !== undefined);
    expect(found?.number).toBe('A-0001');
    await store.delete(doc(`workshops/${W}/orders/o1`));
    await vi.waitFor(() => expect(one.values.at(-1)).toBeUndefined());
    one.stop();
  });

  it('watchPendingInvoices lists only pending invoices, oldest first', async () => {
    const { store, repo, now } = await setup();
    await seedOrders(store, [
      order('newer', { invoiceStatus: 'pendiente', createdAt: ago(now, 1) }),
      order('older', { invoiceStatus: 'pendiente', createdAt: ago(now, 200) }),
      order('issued', { invoiceStatus: 'facturada', createdAt: ago(now, 2) }),
      order('none', { createdAt: ago(now, 3) }),
    ]);
    const list = collect(repo.watchPendingInvoices());
    expect(ids(await list.next())).toEqual(['older', 'newer']);
    list.stop();
  });

  it('watchOrdersOfCustomer lists all of one customer’s orders, newest first', async () => {
    const { store, repo, now } = await setup();
    await seedOrders(store, [
      order('old', { customerId: 'c1', status: 'entregada', createdAt: ago(now, 400) }),
      order('new', { customerId: 'c1', status: 'recibida', createdAt: ago(now, 1) }),
      order('other', { customerId: 'c2', createdAt: ago(now, 1) }),
    ]);
    const list = collect(repo.watchOrdersOfCustomer('c1'));
    expect(ids(await list.next())).toEqual(['new', 'old']);
    list.stop();
  });

  it('watchRecentCustomers gives the 50 newest customers, newest first', async () => {
    const { store, repo, now } = await setup();
    const batch = store.batch();
    for (let i = 0; i < 53; i++) {
      batch.set(doc(`workshops/${W}/customers/c${i}`), {
        name: `Cliente ${i}`,
        createdAt: ago(now, 100 - i),
      });
    }
    await batch.commit();
    const list = collect(repo.watchRecentCustomers());
    const customers = await list.next();
    expect(customers).toHaveLength(50);
    expect(customers[0]?.id).toBe('c52');
    expect(customers[49]?.id).toBe('c3');
    list.stop();
  });

  it('watchMotorcyclesOf lists the motorcycles of one customer', async () => {
    const { store, repo } = await setup();
    await store.set(doc(`workshops/${W}/motorcycles/m1`), { customerId: 'c1', brand: 'Honda' });
    await store.set(doc(`workshops/${W}/motorcycles/m2`), { customerId: 'c2', brand: 'Vento' });
    const list = collect(repo.watchMotorcyclesOf('c1'));
    expect((await list.next()).map((m) => m.brand)).toEqual(['Honda']);
    list.stop();
  });

  it('watchParts is alphabetical and shared', async () => {
    const { store, repo, calls } = await setup();
    for (const [id, name] of [
      ['p1', 'bujía'],
      ['p2', 'aceite'],
      ['p3', 'cámara'],
    ]) {
      await store.set(doc(`workshops/${W}/parts/${id}`), { name, nameLower: name, stock: 1 });
    }
    const a = collect(repo.watchParts());
    const b = collect(repo.watchParts());
    expect((await a.next()).map((p) => p.name)).toEqual(['aceite', 'bujía', 'cámara']);
    expect(await b.next(1)).toEqual(a.values[0]);
    expect(calls.onSnapshot).toBe(1);
    a.stop();
    b.stop();
  });

  it('watchPendingReminders gives pending reminders, earliest due first', async () => {
    const { store, repo, now } = await setup();
    const r = (id: string, status: string, days: number) =>
      store.set(doc(`workshops/${W}/reminders/${id}`), {
        status,
        dueDate: ago(now, -days),
        customerName: id,
      });
    await r('later', 'pendiente', 20);
    await r('sooner', 'pendiente', 1);
    await r('done', 'contactado', 0);
    await r('dismissed', 'descartado', 0);
    const list = collect(repo.watchPendingReminders());
    expect((await list.next()).map((x) => x.id)).toEqual(['sooner', 'later']);
    list.stop();
  });
});

describe('searches', () => {
  async function seeded() {
    const env = await setup();
    const { store, now } = env;
    const customers: [string, string, string][] = [
      ['c1', 'Ana Torres', '+525511112222'],
      ['c2', 'Anabel Ruiz', '+525533334444'],
      ['c3', 'Beto Ana', '+522222001100'],
      ['c4', '12a Taller', ''],
    ];
    for (const [id, name, phone] of customers) {
      await store.set(doc(`workshops/${W}/customers/${id}`), {
        ...new Customer({ name, phone }).toMap(),
      });
    }
    await seedOrders(store, [
      order('o12', {
        number: 'A-0012',
        plate: 'QR-000-Z',
        customerId: 'cx',
        createdAt: ago(now, 3),
      }),
      order('o13', {
        number: 'A-0013',
        plate: 'QR-123-A',
        customerId: 'cx',
        createdAt: ago(now, 2),
      }),
      order('o14', {
        number: 'A-0014',
        plate: 'QR-123-A',
        customerId: 'c1',
        createdAt: ago(now, 1),
      }),
      order('o15', { number: 'B-0001', plate: 'XYZ', customerId: 'c3', createdAt: ago(now, 4) }),
    ]);
    return env;
  }

  it.each([
    ['a-0012', ['o12']],
    [' A-0012 ', ['o12']],
    ['qr-123-a', ['o14', 'o13']],
    ['qr123a', []],
    ['torres', []],
    ['Ana T', ['o14']],
    ['beto', ['o15']],
    ['5511112222', ['o14']],
  ])('searchOrders(%j) finds %j', async (text, expected) => {
    const { repo } = await seeded();
    expect(ids(await repo.searchOrders(text))).toEqual(expected);
  });

  it('searchOrders lists an order found by number and by customer once', async () => {
    const { repo, store } = await seeded();
    await store.set(doc(`workshops/${W}/customers/c5`), {
      ...new Customer({ name: 'qr-123-a fan' }).toMap(),
    });
    await store.update(doc(`workshops/${W}/orders/o13`), { customerId: 'c5' });
    expect(ids(await repo.searchOrders('qr-123-a'))).toEqual(['o14', 'o13']);
  });

  it('searchOrders with fewer than three characters reads nothing', async () => {
    const { repo, calls } = await seeded();
    expect(await repo.searchOrders(' ab ')).toEqual([]);
    expect(calls.getDocs).toBe(0);
  });

  it.each([
    ['Ana', ['Ana Torres', 'Anabel Ruiz']],
    ['ANAB', ['Anabel Ruiz']],
    ['55 1111 2222', ['Ana Torres']],
    ['52 55 1111 2222', ['Ana Torres']],
    ['(55) 3333', ['Anabel Ruiz']],
    ['2222', ['Beto Ana']],
    ['12a', ['12a Taller']],
    ['12 34', []],
    ['a', []],
    ['   ', []],
  ])('findCustomers(%j) finds %j', async (text, expected) => {
    const { repo } = await seeded();
    expect((await repo.findCustomers(text)).map((c) => c.name)).toEqual(expected);
  });

  it('findCustomers keeps to its limit', async () => {
    const { repo } = await seeded();
    expect((await repo.findCustomers('an', 1)).map((c) => c.name)).toEqual(['Ana Torres']);
  });

  it('ordersCreatedBetween includes the start, excludes the end, oldest first', async () => {
    const { store, repo } = await setup();
    const t = (d: number) => new Date(2026, 1, d);
    await seedOrders(store, [
      order('end', { createdAt: Timestamp.fromDate(t(28)) }),
      order('start', { createdAt: Timestamp.fromDate(t(1)) }),
      order('inside', { createdAt: Timestamp.fromDate(t(15)) }),
      order('before', { createdAt: Timestamp.fromMillis(t(1).getTime() - 1) }),
    ]);
    expect(ids(await repo.ordersCreatedBetween(t(1), t(28)))).toEqual(['start', 'inside']);
  });
});
