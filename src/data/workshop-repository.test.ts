/*
 * Runs the workshop repository against store implementations and checks the documents it leaves
 * behind. A typical test seeds documents, calls repository methods, waits for `settled` and reads
 * the result back. Several stores opened on one IndexedDB factory play two phones or two tabs, and
 * proxies play a store that refuses writes or cannot be read. The last suite uses Firestore with
 * its network off, where writes stay pending, so it reads the cache and does not wait for
 * `settled`. Opened stores are closed after each test, and the shared error channel is reset
 * around it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { deleteApp, initializeApp } from 'firebase/app';
import { disableNetwork } from 'firebase/firestore';
import {
  doc,
  StoreError,
  Timestamp,
  type DocumentData,
  type DocumentStore,
  type WriteBatch,
} from '../platform/store/contract';
import { inProcessLock } from '../platform/locks/contract';
import { openTestStore } from '../platform/store/embedded/test-store';
import { createFirestore, FirestoreStore } from '../platform/store/firestore';
import { Customer } from '../models/customer';
import { Motorcycle } from '../models/motorcycle';
import {
  Approval,
  FuelLevel,
  InvoiceData,
  InvoiceStatus,
  ItemKind,
  OrderItem,
  OrderStatus,
  Payment,
  PaymentMethod,
  WorkOrder,
} from '../models/work-order';
import { writeErrors } from './write-errors';
import { WorkshopRepository } from './workshop-repository';

const W = 'w1';
const DEVICE = 'dev1';

/**
 * Stores opened during a test. They are closed centrally, so a test that fails halfway leaves none
 * open.
 */
const stores: DocumentStore[] = [];

/**
 * Stores given the same factory see the same data, which is how the tests stage two phones or two
 * tabs.
 */
async function openStore(factory?: IDBFactory): Promise<DocumentStore> {
  const store = await openTestStore(factory);
  stores.push(store);
  return store;
}

afterEach(async () => {
  writeErrors._resetForTests();
  // Takes each store off the list as it closes it, so the next test starts with an empty list.
  while (stores.length > 0) await stores.pop()?.close();
});

/**
 * The seeding writes are awaited, so the repository finds the device at its first read. By default
 * the first order is A-0001; passing `{}` gives a device without code or counter.
 */
async function setup(device: DocumentData = { code: 'A', nextOrderNo: 1 }) {
  const store = await openStore();
  await store.set(doc(`workshops/${W}`), { name: 'Taller' });
  await store.set(doc(`workshops/${W}/devices/${DEVICE}`), device);
  // The repository gets the time through a closure over this object, so a test moves the time by
  // assigning `clock.now`.
  const clock = { now: new Date(2026, 2, 5, 10, 30) };
  const repo = new WorkshopRepository(store, W, { deviceId: DEVICE, now: () => clock.now });
  return { store, repo, clock };
}

/**
 * Gives the raw stored fields, for checks on the exact stored form and not on what a model makes
 * of it.
 */
async function data(store: DocumentStore, path: string): Promise<DocumentData | undefined> {
  return (await store.getDoc(doc(path))).data();
}

/**
 * Reads through the model, so that a comparison covers both the written map and its parsing.
 */
async function readOrder(store: DocumentStore, id: string): Promise<WorkOrder> {
  return WorkOrder.fromDoc(await store.getDoc(doc(`workshops/${W}/orders/${id}`)));
}

const customer = new Customer({ id: 'c1', name: 'Ana Torres', phone: '+525512345678' });
/**
 * `lastKm` is well below the 12000 that `newOrder` passes, so a recorded reading can be told from
 * an untouched one.
 */
const moto = new Motorcycle({
  id: 'm1',
  customerId: 'c1',
  brand: 'Italika',
  model: 'FT150',
  year: 2022,
  plate: 'QR-123-A',
  lastKm: 1000,
});

/**
 * An order with an odometer reading also updates this document, in the same batch. Without it the
 * update fails and takes the order down with it, so tests that pass a reading seed it first.
 */
async function seedMotorcycle(store: DocumentStore) {
  await store.set(doc(`workshops/${W}/motorcycles/m1`), { ...moto.toMap() });
}

/**
 * The overrides take their type from the first parameter of `createOrder`, so they follow its
 * signature. The padded texts make the trimming visible, and the reading is set, so an order
 * updates the motorcycle unless a test passes `km: null`.
 */
function newOrder(overrides: Partial<Parameters<WorkshopRepository['createOrder']>[0]> = {}) {
  return {
    belongings: '  casco ',
    complaint: ' No enciende ',
    customer,
    motorcycle: moto,
    km: 12000,
    fuel: FuelLevel.half,
    ...overrides,
  };
}

/**
 * Every line made here points at the part "oil", whatever its own id, so two lines can draw on one
 * stock. Quantities may be fractions, such as 1.5.
 */
const oil = (quantity: number, id = 'l-oil') =>
  new OrderItem({
    id,
    kind: ItemKind.part,
    partId: 'oil',
    description: 'Aceite',
    quantity,
    unitPrice: 15000,
    unitCost: 9000,
  });
/**
 * Has no part, so adding or removing it must leave the stock alone.
 */
const labor = new OrderItem({ id: 'l-lab', description: 'Afinación', unitPrice: 45000 });

async function seedPart(store: DocumentStore, id: string, stock: number) {
  await store.set(doc(`workshops/${W}/parts/${id}`), { name: id, nameLower: id, stock });
}

async function stockOf(store: DocumentStore, id: string): Promise<unknown> {
  return (await data(store, `workshops/${W}/parts/${id}`))?.stock;
}

/** A store whose writes all fail as if the server refused them. */
function refusingStore(inner: DocumentStore, code: 'permission-denied' = 'permission-denied') {
  // Gives a rejected promise instead of throwing, so the failure arrives after the call has
  // returned.
  const refuse = () => Promise.reject(new StoreError(code, 'Missing or insufficient permissions.'));
  const batch = (): WriteBatch => {
    // Each step gives the batch back for chaining and keeps nothing; the refusal comes at
    // `commit`, for the batch as a whole.
    const b: WriteBatch = {
      set: () => b,
      update: () => b,
      delete: () => b,
      commit: refuse,
    };
    return b;
  };
  // Single writes and batches are replaced, and other properties come from the inner store, so
  // reads still work.
  return new Proxy(inner, {
    get(target, prop, receiver) {
      if (prop === 'set' || prop === 'update' || prop === 'delete') return refuse;
      if (prop === 'batch') return batch;
      const value: unknown = Reflect.get(target, prop, receiver);
      // Bound to the inner store, since a method called through the proxy would otherwise run with
      // the proxy as `this`: its own writes would be refused too, and private `#` fields would be
      // out of reach.
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

describe('createOrder', () => {
  it('writes the order with its number, bumps the counter and records the odometer', async () => {
    // The counter holds the next number to hand out: 7 gives "B-0007", padded to four digits, and
    // leaves 8 behind.
    const { store, repo } = await setup({ code: 'B', nextOrderNo: 7 });
    await seedMotorcycle(store);
    const deposit = new Payment({ id: 'p1', amount: 20000, deposit: true });
    const promised = new Date(2026, 2, 7, 18, 0);
    const id = await repo.createOrder(newOrder({ deposit, promisedAt: promised }));
    await repo.settled();

    // The customer's name and phone and the motorcycle's label and plate are copied into the
    // order, next to the ids. `createdDay` comes from the injected clock.
    const stored = await data(store, `workshops/${W}/orders/${id}`);
    expect(stored).toMatchObject({
      number: 'B-0007',
      status: 'recibida',
      customerId: 'c1',
      customerName: 'Ana Torres',
      customerPhone: '+525512345678',
      motorcycleId: 'm1',
      motorcycleLabel: 'Italika FT150 2022',
      plate: 'QR-123-A',
      km: 12000,
      fuel: '1_2',
      complaint: 'No enciende',
      belongings: 'casco',
      diagnosis: '',
      items: [],
      payments: [deposit.toMap()],
      createdDay: '2026-03-05',
      deviceId: DEVICE,
    });
    expect(stored?.promisedAt).toEqual(Timestamp.fromDate(promised));
    expect(stored?.createdAt).toBeInstanceOf(Timestamp);
    expect(stored?.updatedAt).toBeInstanceOf(Timestamp);
    // The match above lets extra fields pass; comparing the sorted keys pins the exact set.
    expect(Object.keys(stored ?? {}).sort()).toEqual(
      [
        'number',
        'status',
        'customerId',
        'customerName',
        'customerPhone',
        'motorcycleId',
        'motorcycleLabel',
        'plate',
        'km',
        'fuel',
        'complaint',
        'belongings',
        'diagnosis',
        'items',
        'payments',
        'promisedAt',
        'createdAt',
        'createdDay',
        'updatedAt',
        'deviceId',
      ].sort(),
    );
    expect(await data(store, `workshops/${W}/devices/${DEVICE}`)).toMatchObject({
      code: 'B',
      nextOrderNo: 8,
    });
    expect((await data(store, `workshops/${W}/motorcycles/m1`))?.lastKm).toBe(12000);
  });

  it('stores no reading, no fuel and no promise as null and leaves lastKm alone', async () => {
    const { store, repo } = await setup();
    await seedMotorcycle(store);
    // Without a reading the motorcycle is not touched: `lastKm` stays 1000 and does not become
    // null along with the order's `km`.
    const id = await repo.createOrder(newOrder({ km: null, fuel: null }));
    await repo.settled();
    expect(await data(store, `workshops/${W}/orders/${id}`)).toMatchObject({
      km: null,
      fuel: null,
      promisedAt: null,
      payments: [],
    });
    expect((await data(store, `workshops/${W}/motorcycles/m1`))?.lastKm).toBe(1000);
  });

  it('numbers B-9999 and then B-10000', async () => {
    // Four digits are a minimum, not a limit, so the number after 9999 grows to five digits and
    // does not wrap.
    const { store, repo } = await setup({ code: 'B', nextOrderNo: 9999 });
    await seedMotorcycle(store);
    const first = await repo.createOrder(newOrder());
    const second = await repo.createOrder(newOrder());
    await repo.settled();
    expect((await readOrder(store, first)).number).toBe('B-9999');
    expect((await readOrder(store, second)).number).toBe('B-10000');
  });

  // A missing code falls back to "A", and a missing or non-numeric counter to 1. The second number
  // of each row shows that the first order left a usable counter behind.
  it.each([
    ['without code or counter', {}, ['A-0001', 'A-0002']],
    ['without counter', { code: 'C' }, ['C-0001', 'C-0002']],
    ['with a broken counter', { code: 'D', nextOrderNo: 'x' }, ['D-0001', 'D-0002']],
  ])('numbers a device %s from 1 and keeps counting', async (_, device, expected) => {
    const { store, repo } = await setup(device);
    await seedMotorcycle(store);
    // The two awaits run one after the other, so the first id belongs to the first number.
    const ids = [await repo.createOrder(newOrder()), await repo.createOrder(newOrder())];
    await repo.settled();
    const numbers = await Promise.all(ids.map(async (id) => (await readOrder(store, id)).number));
    expect(numbers).toEqual(expected);
  });

  it('numbers orders even when the device document is missing, without losing them', async () => {
    const store = await openStore();
    await seedMotorcycle(store);
    // There is no device document to update. A failing counter update would take the order with
    // it, as a missing motorcycle does, so the counter must be written in a way that copes with
    // its absence.
    const repo = new WorkshopRepository(store, W, { deviceId: 'unregistered' });
    const errors = vi.fn();
    writeErrors.listen(errors);
    const a = await repo.createOrder(newOrder());
    const b = await repo.createOrder(newOrder());
    await repo.settled();
    expect((await readOrder(store, a)).number).toBe('A-0001');
    expect((await readOrder(store, b)).number).toBe('A-0002');
    expect(errors).not.toHaveBeenCalled();
  });

  it('rolls back the order, the counter and the odometer when the batch is refused', async () => {
    const { store, repo } = await setup({ code: 'A', nextOrderNo: 3 });
    await seedMotorcycle(store);
    // The motorcycle of another workshop cannot be updated here: the batch fails whole.
    const stranger = moto.copyWith({ id: 'missing-moto' });
    const errors = vi.fn();
    writeErrors.listen(errors);
    // The caller still gets an id: a refused write is not thrown here but reported on
    // `writeErrors`.
    const id = await repo.createOrder(newOrder({ motorcycle: stranger }));
    await repo.settled();
    expect((await store.getDoc(doc(`workshops/${W}/orders/${id}`))).exists).toBe(false);
    // The counter goes back with the order, so number 3 is not used up.
    expect((await data(store, `workshops/${W}/devices/${DEVICE}`))?.nextOrderNo).toBe(3);
    await vi.waitFor(() => expect(errors).toHaveBeenCalledTimes(1));
  });

  it('numbers orders started together on one phone one after the other', async () => {
    const { store, repo } = await setup({ code: 'C', nextOrderNo: 41 });
    await seedMotorcycle(store);
    // All three calls start before the first has finished. Without a queue in the repository each
    // could read 41; with it the numbers follow the order of the calls, and the counter ends at 41
    // + 3 = 44.
    const ids = await Promise.all([
      repo.createOrder(newOrder()),
      repo.createOrder(newOrder()),
      repo.createOrder(newOrder()),
    ]);
    await repo.settled();
    const numbers = await Promise.all(ids.map(async (id) => (await readOrder(store, id)).number));
    expect(numbers).toEqual(['C-0041', 'C-0042', 'C-0043']);
    expect((await data(store, `workshops/${W}/devices/${DEVICE}`))?.nextOrderNo).toBe(44);
  });

  it('gives distinct numbers on two phones creating orders at the same time', async () => {
    const factory = new IDBFactory();
    const storeA = await openStore(factory);
    const storeB = await openStore(factory);
    // Each phone has a device document of its own, with its own letter, so both can count from 1
    // without ever giving the same number.
    await storeA.set(doc(`workshops/${W}/devices/da`), { code: 'A', nextOrderNo: 1 });
    await storeA.set(doc(`workshops/${W}/devices/db`), { code: 'B', nextOrderNo: 1 });
    await seedMotorcycle(storeA);
    const repoA = new WorkshopRepository(storeA, W, { deviceId: 'da' });
    const repoB = new WorkshopRepository(storeB, W, { deviceId: 'db' });
    const created = await Promise.all(
      [0, 1, 2].flatMap(() => [repoA.createOrder(newOrder()), repoB.createOrder(newOrder())]),
    );
    await Promise.all([repoA.settled(), repoB.settled()]);
    const numbers = await Promise.all(
      created.map(async (id) => (await readOrder(storeA, id)).number),
    );
    // Sorted, because the calls of the two phones alternate in the list of ids.
    expect(numbers.sort()).toEqual(['A-0001', 'A-0002', 'A-0003', 'B-0001', 'B-0002', 'B-0003']);
  });

  it('gives distinct numbers in two tabs of one phone, which share its device', async () => {
    const factory = new IDBFactory();
    const tabA = await openStore(factory);
    const tabB = await openStore(factory);
    await tabA.set(doc(`workshops/${W}/devices/${DEVICE}`), { code: 'A', nextOrderNo: 1 });
    await seedMotorcycle(tabA);
    // Both tabs have read the counter before, so each holds it in memory.
    await tabB.getDoc(doc(`workshops/${W}/devices/${DEVICE}`));
    // Both repositories get the same lock. The tabs share one letter and one counter, so without
    // it both could read the same value and hand out the same number.
    const lock = inProcessLock();
    const repoA = new WorkshopRepository(tabA, W, { deviceId: DEVICE, lock });
    const repoB = new WorkshopRepository(tabB, W, { deviceId: DEVICE, lock });
    const created = await Promise.all(
      Array.from({ length: 10 }, () => [
        repoA.createOrder(newOrder()),
        repoB.createOrder(newOrder()),
      ]).flat(),
    );
    await Promise.all([repoA.settled(), repoB.settled()]);
    const numbers = await Promise.all(
      created.map(async (id) => (await readOrder(tabA, id)).number),
    );
    // Ten rounds of two calls make 20 orders. 20 different numbers and a next number of 21 mean
    // that none was repeated or skipped.
    expect(new Set(numbers).size).toBe(20);
    expect((await data(tabB, `workshops/${W}/devices/${DEVICE}`))?.nextOrderNo).toBe(21);
  });
});

describe('createCustomer and createMotorcycle', () => {
  it('stores names without hiding or reordering characters, cut at the name length', async () => {
    const { store, repo } = await setup();
    // A zero-width space and a right-to-left override, which would show "gnp.exe" as "exe.png".
    // Such characters are dropped, not replaced, so the stored name reads as it is displayed.
    const customerId = repo.createCustomer('\u200BAna \u202Egnp.exe\u202C', '+525512345678');
    // The 150 letters of the brand are cut to 100, and the plate loses its zero-width space
    // besides being upper-cased.
    const motoId = repo.createMotorcycle({
      brand: 'H'.repeat(150),
      customerId,
      model: '\u2066CGL\u2069',
      plate: 'qr\u200B-1',
    });
    await repo.settled();
    expect(await data(store, `workshops/${W}/customers/${customerId}`)).toMatchObject({
      name: 'Ana gnp.exe',
      nameLower: 'ana gnp.exe',
    });
    expect(await data(store, `workshops/${W}/motorcycles/${motoId}`)).toMatchObject({
      brand: 'H'.repeat(100),
      model: 'CGL',
      plate: 'QR-1',
    });
  });

  it('trims, upper-cases the plate and stamps the creation time', async () => {
    const { store, repo } = await setup();
    // The id comes back at once, before the write is done, so the motorcycles below can refer to
    // the customer without waiting.
    const customerId = repo.createCustomer('  Ana Torres ', '+525512345678');
    const motoId = repo.createMotorcycle({
      brand: ' Honda ',
      customerId,
      km: 5400,
      model: ' CGL125 ',
      plate: ' qr-456-b ',
      year: 2021,
    });
    // A year or reading left out is stored as null, so the fields exist in the document all the
    // same.
    const noYear = repo.createMotorcycle({
      brand: 'Vento',
      customerId,
      model: 'Rocketman',
      plate: '',
    });
    await repo.settled();
    const c = await data(store, `workshops/${W}/customers/${customerId}`);
    expect(c).toMatchObject({
      name: 'Ana Torres',
      nameLower: 'ana torres',
      phone: '+525512345678',
      notes: '',
    });
    expect(c?.createdAt).toBeInstanceOf(Timestamp);
    expect(await data(store, `workshops/${W}/motorcycles/${motoId}`)).toMatchObject({
      customerId,
      brand: 'Honda',
      model: 'CGL125',
      year: 2021,
      plate: 'QR-456-B',
      vin: '',
      lastKm: 5400,
    });
    expect(await data(store, `workshops/${W}/motorcycles/${noYear}`)).toMatchObject({
      year: null,
      lastKm: null,
    });
  });
});

describe('stock follows the part lines', () => {
  // The stock of 10 is what is left after the order took its lines, so seeding the order moves
  // nothing. Cancelling 1.5 then gives 11.5, and reopening a cancelled order gives 8.5.
  async function orderWithOil(quantity: number, status: OrderStatus = OrderStatus.inRepair) {
    const env = await setup();
    await seedPart(env.store, 'oil', 10);
    await env.store.set(doc(`workshops/${W}/orders/o1`), {
      status: status.key,
      items: [oil(quantity).toMap(), labor.toMap()],
    });
    const order = await readOrder(env.store, 'o1');
    return { ...env, order };
  }

  // Stock moves only when an order crosses between cancelled and not cancelled. A delivered order
  // keeps its parts just as an open one does.
  it.each([
    ['cancelling returns the lines', OrderStatus.inRepair, OrderStatus.cancelled, 11.5],
    ['reopening takes them again', OrderStatus.cancelled, OrderStatus.received, 8.5],
    ['delivering changes nothing', OrderStatus.ready, OrderStatus.delivered, 10],
    ['cancelling again changes nothing', OrderStatus.cancelled, OrderStatus.cancelled, 10],
    ['moving between open states changes nothing', OrderStatus.received, OrderStatus.ready, 10],
  ])('%s', async (_, from, to, expected) => {
    const { store, repo, order } = await orderWithOil(1.5, from);
    repo.updateStatus('o1', to, '', order);
    await repo.settled();
    expect(await stockOf(store, 'oil')).toBeCloseTo(expected, 9);
  });

  it('cancel, reopen and deliver leave the stock where it started', async () => {
    const { store, repo, order } = await orderWithOil(1.5);
    repo.updateStatus('o1', OrderStatus.cancelled, '', order);
    await repo.settled();
    expect(await stockOf(store, 'oil')).toBe(11.5);
    // The order is read again because `updateStatus` judges the change by the order it is given.
    // The earlier copy is still in repair, so going from it to ready would not take the lines
    // again.
    repo.updateStatus('o1', OrderStatus.ready, '', await readOrder(store, 'o1'));
    await repo.settled();
    expect(await stockOf(store, 'oil')).toBe(10);
    repo.updateStatus('o1', OrderStatus.delivered, '', await readOrder(store, 'o1'));
    await repo.settled();
    expect(await stockOf(store, 'oil')).toBe(10);
  });

  // The stock moves by the old quantity of a part minus the new one. Lines of 1 and 2 that become
  // one of 1 give back 2, so 10 becomes 12; a 2 that becomes a 3 takes one more and leaves 9.
  it.each([
    ['a duplicated part line merged into one', [oil(1, 'a'), oil(2, 'b')], [oil(1, 'a')], 12],
    ['a line of 2 replaced by one of 3', [oil(2)], [oil(3)], 9],
    ['a line removed', [oil(2), labor], [labor], 12],
    ['a line added', [labor], [labor, oil(0.5)], 9.5],
    [
      'a line edited without changing its quantity',
      [oil(2)],
      [oil(2).copyWith({ unitPrice: 1 })],
      10,
    ],
  ])('setItems with %s', async (_, previous, next, expected) => {
    const { store, repo } = await setup();
    await seedPart(store, 'oil', 10);
    await store.set(doc(`workshops/${W}/orders/o1`), { items: previous.map((i) => i.toMap()) });
    repo.setItems('o1', next, previous);
    await repo.settled();
    expect(await stockOf(store, 'oil')).toBe(expected);
    expect((await readOrder(store, 'o1')).items).toEqual(next);
  });

  it('keeps a line edit when its part no longer exists in the inventory', async () => {
    const { store, repo } = await setup();
    await store.set(doc(`workshops/${W}/orders/o1`), { items: [oil(1).toMap()] });
    const errors = vi.fn();
    writeErrors.listen(errors);
    // Dropping the oil line would give 1 back to a part that has no document. The edit must be
    // stored all the same, and without a reported error.
    repo.setItems('o1', [labor], [oil(1)]);
    await repo.settled();
    expect((await readOrder(store, 'o1')).items).toEqual([labor]);
    expect(errors).not.toHaveBeenCalled();
  });

  it('adds up stock changes made on two phones at the same time', async () => {
    const factory = new IDBFactory();
    const storeA = await openStore(factory);
    const storeB = await openStore(factory);
    await seedPart(storeA, 'oil', 10);
    await storeA.set(doc(`workshops/${W}/orders/oa`), { items: [] });
    await storeA.set(doc(`workshops/${W}/orders/ob`), { items: [] });
    const repoA = new WorkshopRepository(storeA, W, { deviceId: 'da' });
    const repoB = new WorkshopRepository(storeB, W, { deviceId: 'db' });
    // Both phones have seen the part before they move it.
    await storeB.getDoc(doc(`workshops/${W}/parts/oil`));
    // None of the four calls is awaited, so they overlap: 10 - 2 - 1.5 + 4 - 1 = 9.5. Writing back
    // a stock value read earlier would lose some of these changes.
    repoA.setItems('oa', [oil(2)], []);
    repoB.setItems('ob', [oil(1.5)], []);
    repoB.adjustStock('oil', 4);
    repoA.adjustStock('oil', -1);
    await Promise.all([repoA.settled(), repoB.settled()]);
    // Read through a third store, which has seen neither the part nor the changes before.
    const fresh = await openStore(factory);
    expect(await stockOf(fresh, 'oil')).toBe(9.5);
  });
});

describe('updateStatus', () => {
  it('writes the status, the trimmed note and one history entry with the phone clock', async () => {
    const { store, repo, clock } = await setup();
    await store.set(doc(`workshops/${W}/orders/o1`), { status: 'recibida' });
    const order = await readOrder(store, 'o1');
    repo.updateStatus('o1', OrderStatus.diagnosis, '  revisando ', order);
    // Moved while the first write may still be under way. The first entry keeps 10:30 all the
    // same, since the time is taken when the method is called.
    clock.now = new Date(2026, 2, 5, 12, 0);
    // Gets the same outdated order again, whose history is empty. Both entries end up in the log,
    // so an entry is appended to the stored history and not to that of the order passed in.
    repo.updateStatus('o1', OrderStatus.delivered, '', order);
    await repo.settled();
    const stored = await data(store, `workshops/${W}/orders/o1`);
    // The note belongs to the latest change: an empty one replaces "revisando", which lives on in
    // the history.
    expect(stored).toMatchObject({ status: 'entregada', statusNote: '' });
    expect(stored?.statusLog).toEqual([
      {
        status: 'diagnostico',
        note: 'revisando',
        at: Timestamp.fromDate(new Date(2026, 2, 5, 10, 30)),
      },
      { status: 'entregada', note: '', at: Timestamp.fromDate(new Date(2026, 2, 5, 12, 0)) },
    ]);
    expect(stored?.deliveredAt).toBeInstanceOf(Timestamp);
    expect(stored?.updatedAt).toBeInstanceOf(Timestamp);
  });

  it('stamps deliveredAt only for a delivery', async () => {
    const { store, repo } = await setup();
    await store.set(doc(`workshops/${W}/orders/o1`), { status: 'recibida' });
    repo.updateStatus('o1', OrderStatus.ready, 'lista', await readOrder(store, 'o1'));
    await repo.settled();
    // The field is absent, not null, until there is a delivery.
    expect(await data(store, `workshops/${W}/orders/o1`)).not.toHaveProperty('deliveredAt');
  });
});

describe('quote, approval and money writes', () => {
  // The extra fields are spread after the status, so a test may also override it.
  async function withOrder(fields: DocumentData = {}) {
    const env = await setup();
    await env.store.set(doc(`workshops/${W}/orders/o1`), { status: 'diagnostico', ...fields });
    return env;
  }

  it('requestApproval sets the state, the request time and the promise, with no history', async () => {
    const { store, repo } = await withOrder();
    const promised = new Date(2026, 2, 8, 18, 0);
    repo.requestApproval('o1', promised);
    await repo.settled();
    const stored = await data(store, `workshops/${W}/orders/o1`);
    expect(stored).toMatchObject({
      status: 'esperando_aprobacion',
      approvalRequestedAt: Timestamp.fromDate(new Date(2026, 2, 5, 10, 30)),
      promisedAt: Timestamp.fromDate(promised),
    });
    // The status changes here without a history entry, unlike in `updateStatus`.
    expect(stored).not.toHaveProperty('statusLog');
  });

  it('recordApproval replaces the quote and returns declined part lines to stock', async () => {
    const { store, repo } = await withOrder();
    await seedPart(store, 'oil', 10);
    await seedPart(store, 'kit', 1);
    const kit = new OrderItem({
      id: 'l-kit',
      kind: ItemKind.part,
      partId: 'kit',
      description: 'Kit',
      unitPrice: 89000,
      optional: true,
    });
    // The approval below has the first two lines, so the kit alone counts as declined. Its
    // quantity is left at the default of 1, which takes its stock from 1 to 2, while the oil stays
    // at 10.
    const current = [labor, oil(1.5), kit];
    await store.update(doc(`workshops/${W}/orders/o1`), { items: current.map((i) => i.toMap()) });
    // The total is that of the approved lines: 45000 + 1.5 x 15000 = 67500.
    const approval = new Approval({
      id: 'a1',
      approvedAt: new Date(2026, 2, 5, 11, 0),
      total: 67500,
      items: [labor, oil(1.5)],
    });
    repo.recordApproval('o1', approval, current);
    await repo.settled();
    const order = await readOrder(store, 'o1');
    expect(order.status).toBe(OrderStatus.inRepair);
    expect(order.items).toEqual([labor, oil(1.5)]);
    expect(order.approvals).toEqual([approval]);
    expect(await stockOf(store, 'kit')).toBe(2);
    expect(await stockOf(store, 'oil')).toBe(10);
    expect(await data(store, `workshops/${W}/orders/o1`)).not.toHaveProperty('statusLog');
  });

  it('recordApproval on an order without lines writes the approval and no stock', async () => {
    const { store, repo } = await withOrder();
    await seedPart(store, 'oil', 10);
    const approval = new Approval({ id: 'a1', total: 22500, items: [oil(1.5)] });
    // The approval lists oil that the order did not have. Approving takes nothing from stock; only
    // lines that drop out move it.
    repo.recordApproval('o1', approval, []);
    await repo.settled();
    expect((await readOrder(store, 'o1')).approvals).toHaveLength(1);
    expect(await stockOf(store, 'oil')).toBe(10);
  });

  it('addPayment appends, and payments from two phones both survive', async () => {
    const factory = new IDBFactory();
    const storeA = await openStore(factory);
    const storeB = await openStore(factory);
    await storeA.set(doc(`workshops/${W}/orders/o1`), { payments: [] });
    const repoA = new WorkshopRepository(storeA, W, { deviceId: 'da' });
    const repoB = new WorkshopRepository(storeB, W, { deviceId: 'db' });
    // The second phone has now seen the empty list. Writing the whole list from that reading would
    // drop the other phone's payment, so each payment has to be appended.
    await storeB.getDoc(doc(`workshops/${W}/orders/o1`));
    const p1 = new Payment({ id: 'p1', amount: 10000, paidAt: new Date(2026, 2, 5, 11) });
    const p2 = new Payment({
      id: 'p2',
      amount: 5000,
      method: PaymentMethod.card,
      paidAt: new Date(2026, 2, 5, 11),
    });
    repoA.addPayment('o1', p1);
    repoB.addPayment('o1', p2);
    await Promise.all([repoA.settled(), repoB.settled()]);
    const fresh = await openStore(factory);
    const order = await readOrder(fresh, 'o1');
    // Sorted, because it is not fixed which phone's payment lands first.
    expect(order.payments.map((p) => p.id).sort()).toEqual(['p1', 'p2']);
    expect(order.paid).toBe(15000);
  });

  // What is stored is a whole number that is not negative: fractions are rounded, so 1234.6 gives
  // 1235, and a negative amount or NaN becomes 0.
  it.each([
    [50000, 50000],
    [-500, 0],
    [0, 0],
    [1234.6, 1235],
    [Number.NaN, 0],
  ])('setDepositRequested(%s) stores %s', async (amount, expected) => {
    const { store, repo } = await withOrder();
    repo.setDepositRequested('o1', amount);
    await repo.settled();
    expect((await data(store, `workshops/${W}/orders/o1`))?.depositRequested).toBe(expected);
  });

  // Padded and in lower case, to show that the texts are trimmed and that the tax id is also
  // upper-cased.
  const invoice = new InvoiceData({
    taxId: ' xaxx010101000 ',
    legalName: ' Ana ',
    email: ' a@b.mx ',
  });
  // Turning the tax off stores a rate of 0 whatever rate is passed, as the row with 1600 and 0
  // shows. The status switches between none and pending, but an issued invoice stays issued either
  // way.
  it.each([
    ['on for an order without invoice', InvoiceStatus.none, true, 1600, 1600, 'pendiente'],
    ['off for a pending invoice', InvoiceStatus.pending, false, 0, 0, 'sin_factura'],
    ['off for an issued invoice', InvoiceStatus.issued, false, 1600, 0, 'facturada'],
    ['on for an issued invoice', InvoiceStatus.issued, true, 800, 800, 'facturada'],
  ])('setOrderTax %s', async (_, current, withTax, rate, storedRate, storedStatus) => {
    // The folio is seeded to show that a change of tax leaves it as it was.
    const { store, repo } = await withOrder({ invoiceStatus: current.key, invoiceFolio: 'F-1' });
    const order = await readOrder(store, 'o1');
    repo.setOrderTax(order, invoice, rate, withTax);
    await repo.settled();
    expect(await data(store, `workshops/${W}/orders/o1`)).toMatchObject({
      withTax,
      taxRateBp: storedRate,
      invoiceStatus: storedStatus,
      invoiceFolio: 'F-1',
      invoice: { taxId: 'XAXX010101000', legalName: 'Ana', email: 'a@b.mx' },
    });
  });

  it('markInvoiced, updateDiagnosis and updatePromisedAt write their fields trimmed', async () => {
    const { store, repo } = await withOrder();
    const promised = new Date(2026, 2, 9, 18, 0);
    // Three writes to one order without waiting in between. Each sets its own fields, so none
    // undoes another.
    repo.markInvoiced('o1', '  F-123 ');
    repo.updateDiagnosis('o1', ' Balatas gastadas\n');
    repo.updatePromisedAt('o1', promised);
    await repo.settled();
    expect(await data(store, `workshops/${W}/orders/o1`)).toMatchObject({
      invoiceStatus: 'facturada',
      invoiceFolio: 'F-123',
      diagnosis: 'Balatas gastadas',
      promisedAt: Timestamp.fromDate(promised),
    });
  });
});

describe('failed writes', () => {
  it('a write refused with permission-denied gives exactly one event on writeErrors', async () => {
    const { store } = await setup();
    const repo = new WorkshopRepository(refusingStore(store), W, { deviceId: DEVICE });
    const errors: unknown[] = [];
    writeErrors.listen((e) => errors.push(e));
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    repo.updateDiagnosis('o1', 'x');
    await repo.settled();
    // Gives a late second event the time to arrive, so that the count of one means exactly one.
    await new Promise((r) => setTimeout(r, 10));
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatchObject({ code: 'permission-denied' });
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Firestore write failed: /));
    log.mockRestore();
  });

  // These fail because of the argument itself. "a/b" makes an order path of five segments, which
  // names a collection and not a document. "a/b/c" makes six, the shape of a document path, and is
  // reported too. A date of NaN cannot become a timestamp.
  it.each([
    ['updateDiagnosis', (r: WorkshopRepository) => r.updateDiagnosis('a/b', 'x')],
    ['updatePromisedAt', (r: WorkshopRepository) => r.updatePromisedAt('o1', new Date(Number.NaN))],
    ['setItems', (r: WorkshopRepository) => r.setItems('a/b/c', [], [])],
  ])('%s with an unusable argument reports instead of throwing', async (_, write) => {
    const { repo } = await setup();
    const errors = vi.fn();
    writeErrors.listen(errors);
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The methods give no promise to await, so an exception thrown here would hit the screen that
    // calls them; the failure goes to `writeErrors` instead.
    expect(() => write(repo)).not.toThrow();
    await repo.settled();
    await vi.waitFor(() => expect(errors).toHaveBeenCalledTimes(1));
    log.mockRestore();
  });

  it('createOrder fails, writing nothing, when the device cannot be read', async () => {
    const { store } = await setup();
    // Only `getDoc` fails here; writes would go through, so an empty collection at the end means
    // that none was tried.
    const unreadable = new Proxy(store, {
      get(target, prop, receiver) {
        if (prop === 'getDoc') {
          return () => Promise.reject(new StoreError('unavailable', 'offline'));
        }
        const value: unknown = Reflect.get(target, prop, receiver);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
    const repo = new WorkshopRepository(unreadable, W, { deviceId: DEVICE });
    // Without the device there is no number to give, so this failure reaches the caller, unlike a
    // refused batch, which is only reported.
    await expect(repo.createOrder(newOrder())).rejects.toMatchObject({ code: 'unavailable' });
    // Asks the inner store, whose reads still work.
    const orders = await store.getDocs(
      (await import('../platform/store/contract')).collection(`workshops/${W}/orders`),
    );
    expect(orders.empty).toBe(true);
  });
});

describe('constructor', () => {
  // The id becomes one segment of each document path, so an empty one or one with a slash is
  // refused before any path is built from it.
  it.each(['', 'a/b'])('refuses the workshop id %j', async (id) => {
    const store = await openStore();
    expect(() => new WorkshopRepository(store, id, { deviceId: DEVICE })).toThrow(StoreError);
  });
});

// Registered outside the suites, so it runs before the tests above it as well.
beforeEach(() => {
  writeErrors._resetForTests();
});

describe('on the Firestore adapter with the network off', () => {
  // Numbers the app names, since Firebase keeps its apps by name and each test needs one of its
  // own.
  let apps = 0;

  async function openOffline(): Promise<DocumentStore> {
    const app = initializeApp({ projectId: 'demo-quelvo', apiKey: 'test' }, `repo-${++apps}`);
    // With a memory cache each app starts out knowing no documents, which the test of the uncached
    // device relies on.
    const firestore = createFirestore(app, 'memory');
    // Switched off before the store is handed out, so the seeding writes also stay local.
    await disableNetwork(firestore);
    const store = new FirestoreStore(firestore, () => deleteApp(app));
    stores.push(store);
    return store;
  }

  it('numbers orders from the cached counter and keeps counting offline', async () => {
    const store = await openOffline();
    // Offline writes never complete; the cache shows them at once.
    void store.set(doc(`workshops/${W}/devices/${DEVICE}`), { code: 'B', nextOrderNo: 9999 });
    void store.set(doc(`workshops/${W}/motorcycles/m1`), { ...moto.toMap() });
    const repo = new WorkshopRepository(store, W, { deviceId: DEVICE });
    // Resolves although its write stays pending: the caller gets the id without waiting for the
    // server.
    const first = await repo.createOrder(newOrder());
    // Without a reading, so the `lastKm` checked below is still the 12000 of the first order.
    const second = await repo.createOrder(newOrder({ km: null }));
    const number = async (id: string) =>
      (await store.getDoc(doc(`workshops/${W}/orders/${id}`), { source: 'cache' })).get('number');
    expect(await number(first)).toBe('B-9999');
    expect(await number(second)).toBe('B-10000');
    const device = await store.getDoc(doc(`workshops/${W}/devices/${DEVICE}`), {
      source: 'cache',
    });
    // Both orders counted on from the cached value, 9999 + 2, with no write confirmed in between.
    expect(device.get('nextOrderNo')).toBe(10001);
    const motorcycle = await store.getDoc(doc(`workshops/${W}/motorcycles/m1`), {
      source: 'cache',
    });
    expect(motorcycle.get('lastKm')).toBe(12000);
  });

  it('fails the first order of a phone whose device was never cached, writing nothing', async () => {
    const store = await openOffline();
    const repo = new WorkshopRepository(store, W, { deviceId: DEVICE });
    // Offline, a device that was never cached cannot be told from one that does not exist.
    // Starting at 1 could repeat numbers already given, so the order fails, whereas a device known
    // to be missing counts from A-0001.
    await expect(repo.createOrder(newOrder())).rejects.toMatchObject({ code: 'unavailable' });
  });

  it('moves stock by increments through line edits, cancelling and manual entries', async () => {
    const store = await openOffline();
    void store.set(doc(`workshops/${W}/parts/oil`), { name: 'oil', nameLower: 'oil', stock: 10 });
    void store.set(doc(`workshops/${W}/orders/o1`), { status: 'en_reparacion', items: [] });
    const repo = new WorkshopRepository(store, W, { deviceId: DEVICE });
    // Reads the cache, where a pending write shows at once, so each step can be checked without
    // waiting for it to complete.
    const stock = async () =>
      (await store.getDoc(doc(`workshops/${W}/parts/oil`), { source: 'cache' })).get('stock');
    // Two lines of one part count together: 10 - (1 + 2) = 7. Taking the second away below gives
    // back 2, which makes 9.
    repo.setItems('o1', [oil(1, 'a'), oil(2, 'b')], []);
    expect(await stock()).toBe(7);
    repo.setItems('o1', [oil(1, 'a')], [oil(1, 'a'), oil(2, 'b')]);
    expect(await stock()).toBe(9);
    // The order passed in has 1.5 of oil while the stored one has 1. The stock follows the one
    // passed in: 9 + 1.5 = 10.5.
    repo.updateStatus('o1', OrderStatus.cancelled, '', new WorkOrder({ items: [oil(1.5)] }));
    expect(await stock()).toBe(10.5);
    repo.adjustStock('oil', -0.5);
    expect(await stock()).toBe(10);
    // A part line whose part was never in the inventory does not block the order change.
    repo.setItems('o1', [], [oil(1).copyWith({ partId: 'gone' })]);
    const order = await store.getDoc(doc(`workshops/${W}/orders/o1`), { source: 'cache' });
    expect(order.get('items')).toEqual([]);
  });
});
