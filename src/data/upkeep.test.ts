/*
 * Runs the customer, part and reminder operations of the repository against a real test store and
 * checks the documents they leave behind. A test opens its own store through setup, seeds it
 * directly with put, calls the repository, and reads the raw documents back with get or count. The
 * repository hands its writes over without waiting for them, so settled has to be awaited between
 * a call and the reads that check it. Opened stores gather in a shared list that the afterEach
 * hook drains.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  collection,
  doc,
  StoreError,
  Timestamp,
  type DocumentData,
  type DocumentStore,
} from '../platform/store/contract';
import { openTestStore } from '../platform/store/embedded/test-store';
import { Part } from '../models/part';
import { ReminderStatus } from '../models/reminder';
import { InvoiceData, WorkOrder } from '../models/work-order';
import { writeErrors } from './write-errors';
import { WorkshopRepository } from './workshop-repository';

/**
 * The repository and the path helper both take this id, so seeded documents land where the
 * repository looks for them.
 */
const W = 'w1';
const stores: DocumentStore[] = [];

afterEach(async () => {
  // The error channel is a module-level object shared by the tests here, and the adjustStock test
  // adds a listener that it does not remove itself.
  writeErrors._resetForTests();
  // Popping before the close empties the list as it goes, so a later test does not close the same
  // store twice.
  while (stores.length > 0) await stores.pop()?.close();
});

async function setup() {
  const store = await openTestStore();
  stores.push(store);
  const repo = new WorkshopRepository(store, W, { deviceId: 'd1' });
  return { store, repo };
}

const path = (col: string, id: string) => `workshops/${W}/${col}/${id}`;

/**
 * Writes past the repository, so a test can seed partial documents holding just the fields it
 * needs.
 */
async function put(store: DocumentStore, col: string, id: string, data: DocumentData) {
  await store.set(doc(path(col, id)), data);
}

/**
 * A missing document gives undefined, which the deletion tests rely on.
 */
async function get(store: DocumentStore, col: string, id: string) {
  return (await store.getDoc(doc(path(col, id)))).data();
}

async function count(store: DocumentStore, col: string) {
  return (await store.getDocs(collection(`workshops/${W}/${col}`))).size;
}

/** A customer with two motorcycles, a reminder and orders in the given states. */
async function customerWith(store: DocumentStore, statuses: string[]) {
  await put(store, 'customers', 'c1', { name: 'Ana', nameLower: 'ana', phone: '+525511112222' });
  await put(store, 'customers', 'c2', { name: 'Beto', nameLower: 'beto', phone: '+525599998888' });
  await put(store, 'motorcycles', 'm1', { customerId: 'c1', plate: 'AAA' });
  await put(store, 'motorcycles', 'm2', { customerId: 'c1', plate: 'BBB' });
  await put(store, 'motorcycles', 'm3', { customerId: 'c2', plate: 'CCC' });
  await put(store, 'reminders', 'r1', { customerId: 'c1', customerPhone: '+525511112222' });
  await put(store, 'reminders', 'r2', { customerId: 'c2', customerPhone: '+525599998888' });
  // The position becomes the id: ['entregada', 'lista'] stores o0 as delivered and o1 as ready.
  for (const [i, status] of statuses.entries()) {
    await put(store, 'orders', `o${i}`, {
      customerId: 'c1',
      customerName: 'Ana',
      customerPhone: '+525511112222',
      motorcycleLabel: 'Honda CGL125 2021',
      plate: 'AAA',
      status,
    });
  }
  // Belongs to c2, like m3 and r2, so the queries by customerId 'c1' must leave it untouched.
  await put(store, 'orders', 'other', { customerId: 'c2', customerPhone: '+525599998888' });
}

describe('deleteCustomer', () => {
  it('refuses while an order is ready and allows it once the order is delivered', async () => {
    const { store, repo } = await setup();
    await customerWith(store, ['entregada', 'lista']);

    // One open order is enough: o0 is delivered, but o1 still blocks. The refusal returns before a
    // batch is created, and settling first makes sure that a stray write would show in the checks
    // below.
    expect(await repo.deleteCustomer('c1')).toBe(false);
    await repo.settled();
    expect(await get(store, 'customers', 'c1')).toBeDefined();
    expect(await count(store, 'motorcycles')).toBe(3);
    expect((await get(store, 'orders', 'o1'))?.customerPhone).toBe('+525511112222');

    await store.update(doc(path('orders', 'o1')), { status: 'entregada' });
    expect(await repo.deleteCustomer('c1')).toBe(true);
    await repo.settled();
    expect(await get(store, 'customers', 'c1')).toBeUndefined();
    expect(await get(store, 'motorcycles', 'm1')).toBeUndefined();
    expect(await get(store, 'motorcycles', 'm2')).toBeUndefined();
    expect(await get(store, 'reminders', 'r1')).toBeUndefined();
    // Orders outlive their customer. They lose the phone and gain the flag, while the name,
    // motorcycle label and plate stay as the record of the work.
    for (const id of ['o0', 'o1']) {
      expect(await get(store, 'orders', id)).toMatchObject({
        customerPhone: '',
        customerDeleted: true,
        customerName: 'Ana',
        motorcycleLabel: 'Honda CGL125 2021',
        plate: 'AAA',
      });
    }
    // The other customer keeps everything.
    expect(await get(store, 'customers', 'c2')).toBeDefined();
    expect(await get(store, 'motorcycles', 'm3')).toBeDefined();
    expect(await get(store, 'reminders', 'r2')).toBeDefined();
    expect(await get(store, 'orders', 'other')).not.toHaveProperty('customerDeleted');
  });

  // Stored status strings, which deleteCustomer turns into a WorkOrder status before judging them.
  // With 'lista' from the test above, six blocking values are covered.
  it.each([
    'recibida',
    'diagnostico',
    'esperando_aprobacion',
    'esperando_refaccion',
    'en_reparacion',
  ])('refuses while an order is %s', async (status) => {
    const { store, repo } = await setup();
    await customerWith(store, ['cancelada', status]);
    expect(await repo.deleteCustomer('c1')).toBe(false);
  });

  it('deletes just the customer document when nothing hangs on it', async () => {
    const { store, repo } = await setup();
    await put(store, 'customers', 'lone', { name: 'Solo' });
    // A second customer makes the final count meaningful: two before, one after.
    await put(store, 'customers', 'c2', { name: 'Beto' });
    expect(await repo.deleteCustomer('lone')).toBe(true);
    await repo.settled();
    expect(await get(store, 'customers', 'lone')).toBeUndefined();
    expect(await count(store, 'customers')).toBe(1);
  });

  it('fails with the store error, writing nothing, when a read fails', async () => {
    const { store } = await setup();
    await customerWith(store, ['entregada']);
    // Only getDocs fails; the rest passes through. Methods are bound to the real store so that
    // they run with it as their receiver instead of the proxy.
    const failing = new Proxy(store, {
      get(target, prop, receiver) {
        if (prop === 'getDocs') return () => Promise.reject(new StoreError('unavailable', 'x'));
        const value: unknown = Reflect.get(target, prop, receiver);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
    const repo = new WorkshopRepository(failing, W, { deviceId: 'd1' });
    // The orders query comes first and its rejection is not caught, so the error reaches the
    // caller before a batch exists.
    await expect(repo.deleteCustomer('c1')).rejects.toMatchObject({ code: 'unavailable' });
    expect(await get(store, 'customers', 'c1')).toBeDefined();
  });
});

describe('setCustomerPhone', () => {
  it('writes the phone on the customer and on every order and reminder of theirs', async () => {
    const { store, repo } = await setup();
    await customerWith(store, ['entregada', 'lista']);
    // A known timestamp shows that copying the phone changes just that field and does not make the
    // order look freshly edited.
    await store.update(doc(path('orders', 'o0')), { updatedAt: Timestamp.fromMillis(1000) });
    await repo.setCustomerPhone('c1', '+525500001111');
    await repo.settled();
    expect((await get(store, 'customers', 'c1'))?.phone).toBe('+525500001111');
    expect((await get(store, 'orders', 'o0'))?.customerPhone).toBe('+525500001111');
    expect((await get(store, 'orders', 'o1'))?.customerPhone).toBe('+525500001111');
    expect((await get(store, 'reminders', 'r1'))?.customerPhone).toBe('+525500001111');
    expect((await get(store, 'orders', 'o0'))?.updatedAt).toEqual(Timestamp.fromMillis(1000));
    expect((await get(store, 'orders', 'other'))?.customerPhone).toBe('+525599998888');
    expect((await get(store, 'reminders', 'r2'))?.customerPhone).toBe('+525599998888');
  });
});

describe('customer invoice and lookup', () => {
  it('updateCustomerInvoice stores the data trimmed with the tax id upper-cased', async () => {
    const { store, repo } = await setup();
    await put(store, 'customers', 'c1', { name: 'Ana' });
    // The repository passes on invoice.toMap() as it is, so the trimming and upper-casing checked
    // here come from InvoiceData. The toEqual below also fails on extra defined fields, so the
    // blank ones must not be stored.
    repo.updateCustomerInvoice(
      'c1',
      new InvoiceData({ taxId: ' toma850312ab1 ', legalName: ' Ana Torres ', email: ' a@b.mx' }),
    );
    await repo.settled();
    expect((await get(store, 'customers', 'c1'))?.invoice).toEqual({
      taxId: 'TOMA850312AB1',
      legalName: 'Ana Torres',
      email: 'a@b.mx',
    });
    const customer = await repo.getCustomer('c1');
    expect(customer?.invoice.taxId).toBe('TOMA850312AB1');
  });

  it('getCustomer answers undefined for a missing customer', async () => {
    const { repo } = await setup();
    expect(await repo.getCustomer('nobody')).toBeUndefined();
  });
});

describe('parts', () => {
  it('creates a part with stock 0, adjusts it by 2.5 and -1 and leaves 1.5', async () => {
    const { store, repo } = await setup();
    const id = repo.createPart(
      new Part({ name: ' Bujía NGK ', sku: ' ngk-1 ', price: 8500, cost: 4500, minStock: 2 }),
      0,
    );
    await repo.settled();
    const created = await get(store, 'parts', id);
    // The stock comes from the second argument, which is written after the part's own fields and
    // wins over them.
    expect(created).toMatchObject({
      name: 'Bujía NGK',
      nameLower: 'bujía ngk',
      sku: 'NGK-1',
      price: 8500,
      cost: 4500,
      minStock: 2,
      stock: 0,
    });
    expect(created?.createdAt).toBeInstanceOf(Timestamp);
    // Both changes are sent as increments without reading the stock first, so they add up even
    // with no wait in between: 0 + 2.5 - 1 = 1.5.
    repo.adjustStock(id, 2.5);
    repo.adjustStock(id, -1);
    await repo.settled();
    expect((await get(store, 'parts', id))?.stock).toBe(1.5);
  });

  it('updatePart never overwrites stock moved meanwhile', async () => {
    const { store, repo } = await setup();
    const id = repo.createPart(new Part({ name: 'Aceite' }), 10);
    await repo.settled();
    repo.adjustStock(id, -3);
    // Carries the outdated stock of 10 on purpose. The stored value is 10 - 3 = 7 and survives
    // only as long as Part.toMap leaves the stock out.
    repo.updatePart(new Part({ id, name: 'Aceite 1 L', stock: 10, price: 16000 }));
    await repo.settled();
    expect(await get(store, 'parts', id)).toMatchObject({
      name: 'Aceite 1 L',
      price: 16000,
      stock: 7,
    });
  });

  it.each([0, Number.NaN, Number.POSITIVE_INFINITY])(
    'adjustStock by %s writes nothing',
    async (change) => {
      const { store, repo } = await setup();
      await put(store, 'parts', 'p1', { name: 'x', stock: 4 });
      // An unchanged stock alone could also mean a write that was tried and rejected; the silent
      // listener rules out a reported failure.
      const errors = vi.fn();
      writeErrors.listen(errors);
      repo.adjustStock('p1', change);
      await repo.settled();
      expect((await get(store, 'parts', 'p1'))?.stock).toBe(4);
      expect(errors).not.toHaveBeenCalled();
    },
  );
});

describe('reminders', () => {
  // Never stored: createReminder copies what it needs from the object in memory.
  const order = new WorkOrder({
    id: 'o1',
    customerId: 'c1',
    customerName: 'Ana',
    customerPhone: '+525511112222',
    motorcycleId: 'm1',
    motorcycleLabel: 'Honda CGL125 2021',
  });

  it('createReminder copies the order and stores a pending reminder', async () => {
    const { store, repo } = await setup();
    // Months count from zero, so this is 1 June at 9:00 local time.
    const due = new Date(2026, 5, 1, 9, 0);
    // The id is allocated before the write, so the reminder is returned complete while its
    // document is still on the way.
    const reminder = repo.createReminder(due, order, ' Cambio de aceite ');
    await repo.settled();
    expect(reminder).toMatchObject({
      customerId: 'c1',
      customerName: 'Ana',
      motorcycleLabel: 'Honda CGL125 2021',
      reason: 'Cambio de aceite',
      orderId: 'o1',
      status: ReminderStatus.pending,
      dueDate: due,
    });
    const stored = await get(store, 'reminders', reminder.id);
    expect(stored).toMatchObject({ ...reminder.toMap() });
    expect(stored?.createdAt).toBeInstanceOf(Timestamp);
  });

  // Pending is included because reopening stamps closedAt too.
  it.each([ReminderStatus.done, ReminderStatus.dismissed, ReminderStatus.pending])(
    'setReminderStatus(%o) writes the key and closedAt',
    async (status) => {
      const { store, repo } = await setup();
      // Seeded without closedAt, so the timestamp found later must come from the call.
      await put(store, 'reminders', 'r1', { status: 'pendiente' });
      repo.setReminderStatus('r1', status);
      await repo.settled();
      const stored = await get(store, 'reminders', 'r1');
      expect(stored?.status).toBe(status.key);
      expect(stored?.closedAt).toBeInstanceOf(Timestamp);
    },
  );
});
