/*
 * Runs DemoData against an embedded test store and checks both halves of its work: what load()
 * writes and what remove() deletes. setup() builds a repository and a DemoData over a fresh store,
 * and the helpers read the documents back through the model classes, so one check covers writing
 * and parsing. The clock is normally pinned to a fixed day, which lets sample dates be compared
 * exactly. Two tests wrap the store in a Proxy that swaps out batch(), to make a commit hang or
 * fail. Opened stores collect in a shared array that afterEach empties.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  collection,
  doc,
  query,
  StoreError,
  where,
  type DocumentStore,
  type WriteBatch,
} from '../platform/store/contract';
import { openTestStore } from '../platform/store/embedded/test-store';
import { Customer } from '../models/customer';
import { Motorcycle } from '../models/motorcycle';
import { Part } from '../models/part';
import { ServiceReminder } from '../models/reminder';
import {
  ApprovalMethod,
  InvoiceStatus,
  ItemKind,
  OrderStatus,
  WorkOrder,
} from '../models/work-order';
import { DEMO_LOAD_TIMEOUT_MS, DemoData } from './demo-data';
import { WorkshopRepository } from './workshop-repository';

const W = 'w1';
const stores: DocumentStore[] = [];

afterEach(async () => {
  // The timeout test leaves fake timers on, so the real clock has to come back before the stores
  // close.
  vi.useRealTimers();
  while (stores.length > 0) await stores.pop()?.close();
});

/**
 * Months count from zero, so this is 5 March 2026. The afternoon hour matters: a reminder due at
 * 9:00 that day is already past.
 */
const TODAY = new Date(2026, 2, 5, 15, 42);
/**
 * Days outside the month roll over: at(-12, 10) asks for 5 - 12 = -7 March, which Date turns into
 * 21 February.
 */
const at = (day: number, hour: number) => new Date(2026, 2, 5 + day, hour, 0, 0, 0);

async function setup(now = TODAY) {
  const store = await openTestStore();
  stores.push(store);
  const repo = new WorkshopRepository(store, W, { deviceId: 'd1', now: () => now });
  return { store, repo, demo: new DemoData(repo) };
}

/**
 * Returns the raw data beside the parsed record, since parsing can hide what was stored: a null
 * promisedAt reads back as undefined.
 */
async function all<T>(
  store: DocumentStore,
  name: string,
  read: (d: Parameters<typeof WorkOrder.fromDoc>[0]) => T,
) {
  const snap = await store.getDocs(collection(`workshops/${W}/${name}`));
  return snap.docs.map((d) => ({ record: read(d), data: d.data() }));
}

/**
 * Keyed by order number, so two orders with the same number would leave one entry. The test that
 * loads twice therefore counts the list from all() instead.
 */
async function ordersByNumber(store: DocumentStore) {
  const orders = await all(store, 'orders', (d) => WorkOrder.fromDoc(d));
  return new Map(orders.map((o) => [o.record.number, o]));
}

describe('DemoData.load', () => {
  it('writes six parts, seven customers, motorcycles and orders and two reminders, all marked', async () => {
    const { store, demo } = await setup();
    await demo.load();
    // 6 + 7 + 7 + 7 + 2 gives the 29 documents the removal test expects. Each needs the demo mark,
    // because remove() finds documents by that field alone.
    for (const [name, size] of [
      ['parts', 6],
      ['customers', 7],
      ['motorcycles', 7],
      ['orders', 7],
      ['reminders', 2],
    ] as const) {
      const docs = await all(store, name, (d) => d.id);
      expect(docs, name).toHaveLength(size);
      for (const d of docs) expect(d.data.demo, name).toBe(true);
    }
    const numbers = [...(await ordersByNumber(store)).keys()].sort();
    expect(numbers).toEqual(['EJ-001', 'EJ-002', 'EJ-003', 'EJ-004', 'EJ-005', 'EJ-006', 'EJ-007']);
  });

  it('gives the sample orders their totals, balances and states', async () => {
    const { store, demo } = await setup();
    await demo.load();
    const orders = await ordersByNumber(store);
    const o = (n: number) => {
      const found = orders.get(`EJ-00${n}`);
      if (!found) throw new Error(`order ${n} missing`);
      return found.record;
    };
    // Labour 60000, oil 1.5 × 15000 = 22500 and a spark plug at 8500 make 91000; 16 % tax adds
    // 14560, giving 105560. The payment of 105400 leaves 160 open although the order is delivered.
    expect(o(5).total).toBe(105560);
    expect(o(5).paid).toBe(105400);
    expect(o(5).balance).toBe(160);
    expect(o(6).balance).toBe(0);
    // 45000 + 22500 + 9000 = 76500, less the 30000 paid.
    expect(o(2).balance).toBe(46500);
    // The optional 89000 line counts too: 25000 + 28000 + 8500 + 89000 + 20000 = 170500.
    expect(o(1).total).toBe(170500);
    expect([1, 2, 3, 4, 5, 6, 7].map((n) => o(n).status)).toEqual([
      OrderStatus.awaitingApproval,
      OrderStatus.ready,
      OrderStatus.inRepair,
      OrderStatus.awaitingParts,
      OrderStatus.delivered,
      OrderStatus.delivered,
      OrderStatus.received,
    ]);
    // Follows the tax flag, not the order status: orders 5 and 6 are both delivered, but only the
    // taxed one is pending.
    expect([1, 2, 3, 4, 5, 6, 7].map((n) => o(n).invoiceStatus)).toEqual([
      InvoiceStatus.none,
      InvoiceStatus.none,
      InvoiceStatus.pending,
      InvoiceStatus.none,
      InvoiceStatus.pending,
      InvoiceStatus.none,
      InvoiceStatus.none,
    ]);
    expect(o(3).taxRateBp).toBe(1600);
    expect(o(3).invoice.legalName).toBe(o(3).customerName);
    expect(o(5).invoice.taxId).not.toBe('');
    expect(o(2).taxRateBp).toBe(0);
  });

  it('dates every sample from the day of loading', async () => {
    const { store, demo } = await setup();
    await demo.load();
    const orders = await ordersByNumber(store);
    const get = (n: number) => {
      const found = orders.get(`EJ-00${n}`);
      if (!found) throw new Error(`order ${n} missing`);
      return found;
    };
    expect(get(1).record.createdAt).toEqual(at(-1, 10));
    expect(get(1).record.promisedAt).toEqual(at(2, 18));
    // Two hours after creation at 10:00. This field is written for an order awaiting approval and
    // is absent from order 2, as checked below.
    expect(get(1).record.approvalRequestedAt).toEqual(at(-1, 12));
    expect(get(1).record.approvals).toEqual([]);
    expect(get(7).record.createdAt).toEqual(at(0, 9));
    expect(get(7).data.createdDay).toBe('2026-03-05');
    expect(get(6).data.createdDay).toBe('2026-02-21');
    expect(get(5).record.promisedAt).toBeUndefined();
    expect(get(5).data.promisedAt).toBeNull();
    expect(get(2).record.payments[0]?.paidAt).toEqual(at(-2, 11));
    expect(get(2).record.payments[0]?.id).toBe(`${get(2).record.id}-0`);
    expect(get(2).record.payments[0]?.deposit).toBe(false);
    expect(get(2).data).not.toHaveProperty('approvalRequestedAt');
    expect(get(2).data).not.toHaveProperty('deviceId');
    expect(get(2).data).not.toHaveProperty('statusLog');

    // Created six days back at 10:00 and approved three hours later. Its items and total are
    // stored separately from the order's and have to agree with them.
    const approval = get(5).record.approvals[0];
    expect(approval).toMatchObject({
      id: `${get(5).record.id}-a`,
      approvedAt: at(-6, 13),
      method: ApprovalMethod.whatsapp,
      total: 105560,
      promisedAt: undefined,
    });
    expect(approval?.items).toEqual(get(5).record.items);
    expect(get(2).record.approvals[0]?.promisedAt).toEqual(at(0, 18));

    const reminders = await all(store, 'reminders', (d) => ServiceReminder.fromDoc(d));
    const dues = reminders.map((r) => r.record.dueDate.getTime()).sort((a, b) => a - b);
    expect(dues).toEqual([at(0, 9).getTime(), at(20, 9).getTime()]);
    for (const r of reminders) {
      expect(r.record.reason).toBe('Cambio de aceite');
      // Due at 9:00 today is past at 15:42, twenty days ahead is not. Comparing with the due time
      // avoids relying on the order in which documents come back.
      expect(r.record.isDue(TODAY)).toBe(r.record.dueDate.getTime() === at(0, 9).getTime());
    }
  });

  it('links part lines to the sample parts with their cost and leaves the stock as listed', async () => {
    const { store, demo } = await setup();
    await demo.load();
    const parts = await all(store, 'parts', (d) => Part.fromDoc(d));
    const byName = new Map(parts.map((p) => [p.record.name, p.record]));
    // Stock stays at 12 although three sample orders use 1.5 of this oil each; load() deducts
    // nothing.
    expect(byName.get('Aceite 20W-50 1 L')).toMatchObject({ stock: 12, minStock: 4, cost: 9000 });
    expect(byName.get('Kit de arrastre 428')).toMatchObject({ stock: 1, price: 89000 });
    expect(parts.find((p) => p.record.name === 'Bujía NGK C7HSA')?.data.nameLower).toBe(
      'bujía ngk c7hsa',
    );

    const orders = await ordersByNumber(store);
    const lines = orders.get('EJ-001')?.record.items ?? [];
    expect(lines.map((l) => [l.kind, l.description, l.optional])).toEqual([
      [ItemKind.labor, 'Cambio de balatas', false],
      [ItemKind.part, 'Balatas delanteras', false],
      [ItemKind.part, 'Bujía NGK C7HSA', false],
      [ItemKind.part, 'Kit de arrastre 428', true],
      [ItemKind.labor, 'Instalación kit de arrastre', false],
    ]);
    for (const line of lines.filter((l) => l.kind === ItemKind.part)) {
      const part = byName.get(line.description);
      expect(line.partId).toBe(part?.id);
      expect(line.unitCost).toBe(part?.cost);
    }
    for (const o of orders.values()) {
      expect(new Set(o.record.items.map((l) => l.id)).size).toBe(o.record.items.length);
    }
  });

  it('writes customers and motorcycles that read back whole', async () => {
    const { store, demo } = await setup();
    await demo.load();
    const customers = await all(store, 'customers', (d) => Customer.fromDoc(d));
    const phones = new Set(customers.map((c) => c.record.phone));
    expect(phones.size).toBe(7);
    for (const c of customers) {
      expect(c.record.phone).toMatch(/^\+52\d{10}$/);
      expect(c.data.nameLower).toBe(c.record.name.toLowerCase());
      expect(c.data.notes).toBe('');
    }
    const motorcycles = await all(store, 'motorcycles', (d) => Motorcycle.fromDoc(d));
    const qr = motorcycles.find((m) => m.record.plate === 'QR-654-E')?.record;
    expect(qr).toMatchObject({
      brand: 'Italika',
      model: 'DT150',
      year: 2024,
      lastKm: 12500,
      vin: '',
    });
    const orders = await ordersByNumber(store);
    const five = orders.get('EJ-005')?.record;
    expect(five?.motorcycleId).toBe(qr?.id);
    expect(five?.motorcycleLabel).toBe('Italika DT150 2024');
    expect(customers.map((c) => c.record.id)).toContain(five?.customerId);
  });

  it('shows up in the live lists: seven orders, two pending invoices, one reminder due today', async () => {
    // The reminders below are compared with the real date, so this test loads with the real day
    // and not the pinned one.
    const { repo, demo } = await setup(new Date());
    await demo.load();
    const got = <T>(stream: { listen: (f: (v: T) => void) => () => void }) =>
      new Promise<T>((resolve) => {
        // Takes the first value and unsubscribes. stop is assigned when listen() returns, so this
        // relies on the first value arriving after that, not during the call.
        const stop = stream.listen((v) => {
          stop();
          resolve(v);
        });
      });
    expect((await got(repo.watchOrders())).filter((o) => o.number.startsWith('EJ-'))).toHaveLength(
      7,
    );
    expect(await got(repo.watchPendingInvoices())).toHaveLength(2);
    const due = (await got(repo.watchPendingReminders())).filter((r) => r.isDue(new Date()));
    expect(due).toHaveLength(1);
  });

  it('creates an independent second set when loaded twice', async () => {
    const { store, demo } = await setup();
    await demo.load();
    await demo.load();
    const orders = await all(store, 'orders', (d) => WorkOrder.fromDoc(d));
    // Each load draws new document ids but restarts its order counter, so there are 2 × 7 orders
    // and each number occurs twice.
    expect(orders).toHaveLength(14);
    expect(orders.filter((o) => o.record.number === 'EJ-001')).toHaveLength(2);
  });

  it('fails after 30 seconds when the batch does not complete', async () => {
    const { store } = await setup();
    // Replaces batch() alone; other members come from the real store, with methods bound to it.
    // The stubs return the batch so that calls can be chained, and commit() never settles, which
    // leaves the timeout as the only way for load() to end.
    const hanging = new Proxy(store, {
      get(target, prop, receiver) {
        if (prop === 'batch') {
          return (): WriteBatch => {
            const b: WriteBatch = {
              set: () => b,
              update: () => b,
              delete: () => b,
              commit: () => new Promise<void>(() => {}),
            };
            return b;
          };
        }
        const value: unknown = Reflect.get(target, prop, receiver);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
    // Faked after setup() has opened the store on the real clock, and before load() starts, so
    // that its timeout is set on the fake one.
    vi.useFakeTimers();
    const demo = new DemoData(new WorkshopRepository(hanging, W, { deviceId: 'd1' }));
    const loading = demo.load();
    // Turning the rejection into a value attaches a handler at once, so the error is not reported
    // as unhandled while the clock is being advanced.
    const outcome = loading.then(
      () => 'loaded',
      (e: unknown) => e,
    );
    // Stops at 29,999 ms, where load() must still be pending; the two milliseconds added later
    // pass the limit.
    await vi.advanceTimersByTimeAsync(DEMO_LOAD_TIMEOUT_MS - 1);
    let settled = false;
    void outcome.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(2);
    expect(await outcome).toMatchObject({ name: 'TimeoutError' });
  });
});

describe('DemoData.remove', () => {
  it('removes the 29 sample documents and nothing else, even records pointing at them', async () => {
    const { store, repo, demo } = await setup();
    await demo.load();
    const sampleCustomer = (await store.getDocs(query(repo.customers, where('demo', '==', true))))
      .docs[0];
    const realCustomer = repo.createCustomer('Cliente real', '+525500000000');
    // Belongs to a sample customer, to show that deletion goes by the mark and does not follow
    // links: the motorcycle stays after its owner is gone.
    const realMoto = repo.createMotorcycle({
      brand: 'Honda',
      customerId: sampleCustomer?.id ?? '',
      model: 'Cargo',
      plate: 'REAL-1',
    });
    await store.set(doc(`workshops/${W}/orders/real-order`), {
      number: 'A-0001',
      customerId: sampleCustomer?.id ?? '',
      status: 'recibida',
    });
    const realPart = repo.createPart(new Part({ name: 'Real' }), 3);
    // The create calls hand back their ids without being awaited, so their writes are waited for
    // here before remove() runs.
    await repo.settled();

    expect(await demo.remove()).toBe(29);
    for (const name of ['customers', 'motorcycles', 'orders', 'parts', 'reminders']) {
      const left = await store.getDocs(collection(`workshops/${W}/${name}`));
      for (const d of left.docs) expect(d.data().demo, name).toBeUndefined();
    }
    expect((await store.getDoc(doc(`workshops/${W}/customers/${realCustomer}`))).exists).toBe(true);
    expect((await store.getDoc(doc(`workshops/${W}/motorcycles/${realMoto}`))).exists).toBe(true);
    expect((await store.getDoc(doc(`workshops/${W}/orders/real-order`))).exists).toBe(true);
    expect((await store.getDoc(doc(`workshops/${W}/parts/${realPart}`))).exists).toBe(true);
    expect(await demo.remove()).toBe(0);
  });

  it('stops at the first failing collection with the earlier ones already cleared', async () => {
    const { store, demo: loader } = await setup();
    await loader.load();
    let batches = 0;
    const flaky = new Proxy(store, {
      get(target, prop, receiver) {
        if (prop === 'batch') {
          return () => {
            batches += 1;
            const real = target.batch();
            // Seven documents fit in one batch, so customers is batch 1, motorcycles batch 2 and
            // orders batch 3, which rejects. The samples were loaded through the plain store, so
            // that batch is not counted.
            if (batches < 3) return real;
            const b: WriteBatch = {
              set: () => b,
              update: () => b,
              delete: () => b,
              commit: () => Promise.reject(new StoreError('unavailable', 'offline')),
            };
            return b;
          };
        }
        const value: unknown = Reflect.get(target, prop, receiver);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
    const demo = new DemoData(new WorkshopRepository(flaky, W, { deviceId: 'd1' }));
    await expect(demo.remove()).rejects.toMatchObject({ code: 'unavailable' });
    const size = async (name: string) =>
      (await store.getDocs(collection(`workshops/${W}/${name}`))).size;
    expect(await size('customers')).toBe(0);
    expect(await size('motorcycles')).toBe(0);
    // Batches commit separately: the first two collections stay deleted, orders keeps all seven,
    // and parts is not reached.
    expect(await size('orders')).toBe(7);
    expect(await size('parts')).toBe(6);
  });
});
