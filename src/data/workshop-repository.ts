import {
  arrayUnion,
  doc,
  increment,
  isStoreError,
  serverTimestamp,
  StoreError,
  Timestamp,
  type CollectionReference,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type DocumentStore,
  type WriteBatch,
} from '../platform/store/contract';
import { Customer } from '../models/customer';
import { cleanTextWithin, textLimits } from '../models/fields';
import { dayKey } from '../models/day-key';
import { Motorcycle } from '../models/motorcycle';
import type { Part } from '../models/part';
import type { ReminderStatus, ServiceReminder } from '../models/reminder';
import {
  InvoiceStatus,
  OrderStatus,
  type Approval,
  type FuelLevel,
  type InvoiceData,
  type OrderItem,
  type Payment,
  type WorkOrder,
} from '../models/work-order';
import { inProcessLock, type CrossTabLock } from '../platform/locks/contract';
import type { SavedLists } from '../platform/saved-lists/contract';
import { CrashReports } from '../util/crash-reports';
import { isTimeout, withTimeout } from '../util/errors';
import { formatOrderNumber } from './order-number';
import * as queries from './queries';
import { SavedOrders, type FirstScreen } from './saved-orders';
import type { RepositoryCore } from './repository-core';
import * as upkeep from './upkeep';
import { SharedStream, type LiveStream, type OpenLive } from './shared-stream';
import { stockChanges } from './stock-changes';
import { writeErrors } from './write-errors';

export interface RepositoryOptions {
  /** This phone's device document id in the workshop. */
  readonly deviceId: string;
  /** The phone's clock; tests set it. */
  readonly now?: () => Date;
  /** Shared by the tabs of this browser; one tab alone without it. */
  readonly lock?: CrossTabLock;
  /** Where the order list is kept for the next start, for whom, and when the first screen shows. */
  readonly saved?: {
    readonly lists: SavedLists;
    readonly uid: string;
    readonly firstScreen: FirstScreen;
  };
}

/** A counter read that waits longer gives way to the cache (offline, or a slow server). */
const FRESH_COUNTER_MS = 1500;
/** The lock is held until the order is written, or this long when the write waits for the server. */
const COUNTER_HOLD_MS = 1000;

export interface NewMotorcycle {
  readonly brand: string;
  /** The owner. */
  readonly customerId: string;
  /** Odometer reading; becomes the motorcycle's last reading. */
  readonly km?: number | null;
  readonly model: string;
  readonly plate: string;
  readonly year?: number | null;
}

export interface NewOrder {
  readonly belongings: string;
  readonly complaint: string;
  readonly customer: Customer;
  /** A deposit taken at reception. */
  readonly deposit?: Payment | null;
  readonly fuel?: FuelLevel | null;
  readonly km?: number | null;
  readonly motorcycle: Motorcycle;
  readonly promisedAt?: Date | null;
}

function checkedId(id: string, what: string): string {
  if (typeof id !== 'string' || id === '' || id.includes('/')) {
    throw new StoreError('invalid-argument', `Invalid ${what} id "${String(id)}"`);
  }
  return id;
}

/**
 * One open workshop's data. Writes return at once and never throw for store failures: those are
 * recorded and published on `writeErrors`. Live lists return a stream; every `listen` returns its
 * unsubscribe.
 */
export class WorkshopRepository implements RepositoryCore {
  readonly store: DocumentStore;
  readonly workshopId: string;
  readonly deviceId: string;
  private readonly _streams = new Map<string, SharedStream<unknown>>();
  private readonly _pending = new Set<Promise<void>>();
  private readonly _now: () => Date;
  private readonly _lock: CrossTabLock;
  readonly savedOrders?: SavedOrders;

  constructor(store: DocumentStore, workshopId: string, options: RepositoryOptions) {
    this.store = store;
    this.workshopId = checkedId(workshopId, 'workshop');
    this.deviceId = checkedId(options.deviceId, 'device');
    this._now = options.now ?? (() => new Date());
    this._lock = options.lock ?? inProcessLock();
    if (options.saved)
      this.savedOrders = new SavedOrders({
        ...options.saved,
        workshopId: this.workshopId,
        now: this._now,
      });
  }

  // -------------------------------------------------------------------------------------------
  // References

  get workshopDoc(): DocumentReference {
    return doc(`workshops/${this.workshopId}`);
  }
  get orders(): CollectionReference {
    return this.workshopDoc.collection('orders');
  }
  get customers(): CollectionReference {
    return this.workshopDoc.collection('customers');
  }
  get motorcycles(): CollectionReference {
    return this.workshopDoc.collection('motorcycles');
  }
  get parts(): CollectionReference {
    return this.workshopDoc.collection('parts');
  }
  get reminders(): CollectionReference {
    return this.workshopDoc.collection('reminders');
  }
  get deviceDoc(): DocumentReference {
    return this._ref(this.workshopDoc.collection('devices'), this.deviceId);
  }

  /** A document of `parent` by an id the store gave; an id cannot reach another path. */
  _ref(parent: CollectionReference, id: string): DocumentReference {
    return parent.doc(checkedId(id, parent.id));
  }

  /** The phone's current time. */
  now(): Date {
    return this._now();
  }

  // -------------------------------------------------------------------------------------------
  // Write channel and shared streams

  /**
   * Hands over a write's completion; the caller never waits. A failure is recorded and published
   * on `writeErrors`.
   */
  _commit(completion: Promise<void>): void {
    const settled = completion.then(
      () => undefined,
      (error: unknown) => {
        CrashReports.record(
          error,
          error instanceof Error ? error.stack : null,
          'Firestore write failed',
        );
        writeErrors.add(error);
      },
    );
    this._pending.add(settled);
    void settled.then(() => this._pending.delete(settled));
  }

  /** Builds a write and hands it to `_commit`; a write that cannot even be built is reported too. */
  _run(build: () => Promise<void>): void {
    let completion: Promise<void>;
    try {
      completion = build();
    } catch (error) {
      completion = Promise.reject(error);
    }
    this._commit(completion);
  }

  /**
   * Resolves once every write handed over so far has been accepted or reported. Nothing in the
   * app needs to wait for it (offline it waits for the server); tests and shutdown do.
   */
  async settled(): Promise<void> {
    while (this._pending.size > 0) await Promise.all([...this._pending]);
  }

  /** The stream shared under `key`, opened with the first listener and closed with the last. */
  _share<T>(key: string, open: OpenLive<T>): SharedStream<T> {
    const existing = this._streams.get(key);
    if (existing) return existing as SharedStream<T>;
    const stream: SharedStream<T> = new SharedStream(open, () => {
      if (this._streams.get(key) === stream) this._streams.delete(key);
    });
    this._streams.set(key, stream as SharedStream<unknown>);
    return stream;
  }

  /** A stream that joins the shared one at every `listen`, so a kept stream never goes stale. */
  _shared<T>(key: string, open: OpenLive<T>): LiveStream<T> {
    return {
      listen: (onValue, onError) => this._share(key, open).listen(onValue, onError),
      latest: () => (this._streams.get(key) as SharedStream<T> | undefined)?.latest(),
    };
  }

  // -------------------------------------------------------------------------------------------
  // Order writes

  /** The new customer's id, at once. */
  createCustomer(name: string, phone: string): string {
    const ref = this.customers.doc();
    const customer = new Customer({ name, phone, notes: '' });
    this._run(() => this.store.set(ref, { ...customer.toMap(), createdAt: serverTimestamp() }));
    return ref.id;
  }

  /** The new motorcycle's id, at once. */
  createMotorcycle(input: NewMotorcycle): string {
    const ref = this.motorcycles.doc();
    const motorcycle = new Motorcycle({
      customerId: input.customerId,
      brand: input.brand,
      model: input.model,
      year: input.year ?? undefined,
      plate: input.plate,
      vin: '',
      lastKm: input.km ?? undefined,
    });
    this._run(() => this.store.set(ref, { ...motorcycle.toMap(), createdAt: serverTimestamp() }));
    return ref.id;
  }

  /** This device's code and counter, from the cache when it holds them (or just read). */
  async _readCounter(fresh = false): Promise<{ code: string; counter: number; stored: boolean }> {
    const snap = fresh ? await this._freshDeviceSnapshot() : await this._cachedDeviceSnapshot();
    const code = snap.get('code');
    const counter = snap.get('nextOrderNo');
    const validCounter = typeof counter === 'number' && Number.isSafeInteger(counter);
    return {
      code: typeof code === 'string' && code !== '' ? code : 'A',
      counter: validCounter ? counter : 1,
      stored: snap.exists && validCounter,
    };
  }

  private async _cachedDeviceSnapshot(): Promise<DocumentSnapshot> {
    try {
      return await this.store.getDoc(this.deviceDoc, { source: 'cache' });
    } catch (error) {
      if (!isStoreError(error)) throw error;
      return this.store.getDoc(this.deviceDoc);
    }
  }

  /**
   * Another tab of this phone may have advanced the counter a moment ago: a default read takes
   * that in (the embedded store reads its database, the cloud one the server with the pending
   * writes of every tab). Offline or slow, the cache answers.
   */
  private async _freshDeviceSnapshot(): Promise<DocumentSnapshot> {
    try {
      return await withTimeout(this.store.getDoc(this.deviceDoc), FRESH_COUNTER_MS, 'Counter');
    } catch (error) {
      if (!isStoreError(error) && !isTimeout(error)) throw error;
      return this._cachedDeviceSnapshot();
    }
  }

  /** The number the next order of this device gets, e.g. "A-0042". */
  async _nextOrderNumber(): Promise<string> {
    const { code, counter } = await this._readCounter();
    return formatOrderNumber(code, counter);
  }

  /**
   * Writes a new order in state "recibida" with this device's next number, advances the counter
   * and records the odometer on the motorcycle, all in one batch. Resolves with the new id once
   * the counter has been read; fails, writing nothing, when it cannot be read at all.
   */
  createOrder(input: NewOrder): Promise<string> {
    // One at a time across the tabs of this phone, which share the device and its counter: the
    // counter is read and the order written under the lock, and the lock is kept until the write
    // shows to the next reader.
    return new Promise<string>((resolve, reject) => {
      this._lock
        .run(`quelvo-order-counter:${this.workshopId}:${this.deviceId}`, async () => {
          let written: { id: string; commit: Promise<void> };
          try {
            written = await this._createOrder(input);
          } catch (error) {
            reject(error instanceof Error ? error : new Error(String(error)));
            return;
          }
          resolve(written.id);
          await Promise.race([
            written.commit.catch(() => undefined),
            new Promise<void>((done) => setTimeout(done, COUNTER_HOLD_MS)),
          ]);
        })
        .catch(reject);
    });
  }

  private async _createOrder(input: NewOrder): Promise<{ id: string; commit: Promise<void> }> {
    const { code, counter, stored } = await this._readCounter(true);
    const ref = this.orders.doc();
    const batch = this.store.batch();
    const now = this._now();
    const km = input.km ?? null;
    batch.set(ref, {
      number: formatOrderNumber(code, counter),
      status: OrderStatus.received.key,
      customerId: input.customer.id,
      customerName: cleanTextWithin(input.customer.name, textLimits.name),
      customerPhone: input.customer.phone,
      motorcycleId: input.motorcycle.id,
      motorcycleLabel: cleanTextWithin(input.motorcycle.label, textLimits.description),
      plate: cleanTextWithin(input.motorcycle.plate, textLimits.code),
      km,
      fuel: input.fuel?.key ?? null,
      complaint: cleanTextWithin(input.complaint, textLimits.note),
      belongings: cleanTextWithin(input.belongings, textLimits.note),
      diagnosis: '',
      items: [],
      payments: input.deposit ? [input.deposit.toMap()] : [],
      promisedAt: input.promisedAt ? Timestamp.fromDate(input.promisedAt) : null,
      createdAt: serverTimestamp(),
      createdDay: dayKey(now),
      updatedAt: serverTimestamp(),
      deviceId: this.deviceId,
    });
    if (stored) {
      batch.update(this.deviceDoc, { nextOrderNo: increment(1) });
    } else {
      // A device document without a counter (or none at all) would reject an increment's update
      // and with it the whole order; write the advanced counter instead.
      batch.set(this.deviceDoc, { nextOrderNo: counter + 1 }, { merge: true });
    }
    if (km !== null) batch.update(this._ref(this.motorcycles, input.motorcycle.id), { lastKm: km });
    const commit = batch.commit();
    this._commit(commit);
    return { id: ref.id, commit };
  }

  /** One update of the order with "updatedAt" server time added. */
  _updateOrder(orderId: string, fields: DocumentData): void {
    this._run(() => this._orderUpdate(orderId, fields));
  }

  private _orderUpdate(orderId: string, fields: DocumentData): Promise<void> {
    return this.store.update(this._ref(this.orders, orderId), {
      ...fields,
      updatedAt: serverTimestamp(),
    });
  }

  /**
   * Sets the status with its history entry. Cancelling returns the order's part lines to stock;
   * leaving "cancelada" takes them again. `order` is the order as currently shown.
   */
  updateStatus(orderId: string, status: OrderStatus, note: string, order: WorkOrder): void {
    this._run(() => {
      const trimmed = cleanTextWithin(note, textLimits.note);
      const fields: DocumentData = {
        status: status.key,
        statusNote: trimmed,
        statusLog: arrayUnion({
          status: status.key,
          note: trimmed,
          at: Timestamp.fromDate(this._now()),
        }),
        updatedAt: serverTimestamp(),
      };
      if (status === OrderStatus.delivered) fields.deliveredAt = serverTimestamp();
      const batch = this.store.batch();
      batch.update(this._ref(this.orders, orderId), fields);
      const wasCancelled = order.status === OrderStatus.cancelled;
      const cancelling = status === OrderStatus.cancelled;
      if (wasCancelled !== cancelling) {
        if (cancelling) this._addStockChanges(batch, order.items, []);
        else this._addStockChanges(batch, [], order.items);
      }
      return batch.commit();
    });
  }

  requestApproval(orderId: string, promisedAt: Date): void {
    // The fields are built inside the guard: an unusable date is reported, not thrown.
    this._run(() =>
      this._orderUpdate(orderId, {
        status: OrderStatus.awaitingApproval.key,
        approvalRequestedAt: Timestamp.fromDate(this._now()),
        promisedAt: Timestamp.fromDate(promisedAt),
      }),
    );
  }

  /**
   * Records the customer's consent: the approved lines replace the quote and declined part lines
   * go back to stock. `currentItems` are the order's lines before the approval.
   */
  recordApproval(orderId: string, approval: Approval, currentItems: readonly OrderItem[]): void {
    this._run(() => {
      const batch = this.store.batch();
      batch.update(this._ref(this.orders, orderId), {
        approvals: arrayUnion(approval.toMap()),
        items: approval.items.map((i) => i.toMap()),
        status: OrderStatus.inRepair.key,
        updatedAt: serverTimestamp(),
      });
      if (currentItems.length > 0) this._addStockChanges(batch, currentItems, approval.items);
      return batch.commit();
    });
  }

  /** Appends a payment; concurrent payments from two phones both survive. */
  addPayment(orderId: string, payment: Payment): void {
    this._run(() => this._orderUpdate(orderId, { payments: arrayUnion(payment.toMap()) }));
  }

  /** Replaces the lines and moves stock by the difference between the two lists. */
  setItems(orderId: string, items: readonly OrderItem[], previous: readonly OrderItem[]): void {
    this._run(() => {
      const batch = this.store.batch();
      batch.update(this._ref(this.orders, orderId), {
        items: items.map((i) => i.toMap()),
        updatedAt: serverTimestamp(),
      });
      this._addStockChanges(batch, previous, items);
      return batch.commit();
    });
  }

  /** Never stores a negative or fractional amount. */
  setDepositRequested(orderId: string, amount: number): void {
    const cents = Number.isFinite(amount) ? Math.max(0, Math.round(amount)) : 0;
    this._updateOrder(orderId, { depositRequested: cents });
  }

  /** Switches tax; an issued invoice stays issued. */
  setOrderTax(order: WorkOrder, invoice: InvoiceData, rateBp: number, withTax: boolean): void {
    const status =
      order.invoiceStatus === InvoiceStatus.issued
        ? InvoiceStatus.issued
        : withTax
          ? InvoiceStatus.pending
          : InvoiceStatus.none;
    this._updateOrder(order.id, {
      withTax,
      taxRateBp: withTax ? rateBp : 0,
      invoice: invoice.toMap(),
      invoiceStatus: status.key,
    });
  }

  markInvoiced(orderId: string, folio: string): void {
    this._updateOrder(orderId, {
      invoiceStatus: InvoiceStatus.issued.key,
      invoiceFolio: cleanTextWithin(folio, textLimits.code),
    });
  }

  updateDiagnosis(orderId: string, text: string): void {
    this._updateOrder(orderId, { diagnosis: cleanTextWithin(text, textLimits.note) });
  }

  updatePromisedAt(orderId: string, promisedAt: Date): void {
    this._run(() => this._orderUpdate(orderId, { promisedAt: Timestamp.fromDate(promisedAt) }));
  }

  /** Adds to `batch` one stock increment per part whose quantity changes. */
  _addStockChanges(
    batch: WriteBatch,
    returned: readonly OrderItem[],
    taken: readonly OrderItem[],
  ): void {
    for (const [partId, change] of stockChanges(returned, taken)) {
      // A merging set, not an update: a part removed from the inventory (sample parts) must not
      // make the store reject the order change it travels with.
      batch.set(this._ref(this.parts, partId), { stock: increment(change) }, { merge: true });
    }
  }

  // -------------------------------------------------------------------------------------------
  // Live lists and searches

  /**
   * Every open order and every order created in the last 60 days (counted from when the list
   * opened), newest first. Emits once both underlying queries have answered.
   */
  watchOrders(): LiveStream<WorkOrder[]> {
    return queries.watchOrders(this);
  }

  /** One order, or undefined while the document does not exist. */
  watchOrder(orderId: string): LiveStream<WorkOrder | undefined> {
    return queries.watchOrder(this, orderId);
  }

  /** Orders with an invoice still to issue, oldest first. */
  watchPendingInvoices(): LiveStream<WorkOrder[]> {
    return queries.watchPendingInvoices(this);
  }

  /** The 50 newest customers. */
  watchRecentCustomers(): LiveStream<Customer[]> {
    return queries.watchRecentCustomers(this);
  }

  watchMotorcyclesOf(customerId: string): LiveStream<Motorcycle[]> {
    return queries.watchMotorcyclesOf(this, customerId);
  }

  /** All of a customer's orders, of any status and age, newest first. */
  watchOrdersOfCustomer(customerId: string): LiveStream<WorkOrder[]> {
    return queries.watchOrdersOfCustomer(this, customerId);
  }

  /** Every part, alphabetical. */
  watchParts(): LiveStream<Part[]> {
    return queries.watchParts(this);
  }

  /** Pending service reminders, earliest due first. */
  /** Whether any reception photo exists in the workshop. */
  watchHasPhoto(): LiveStream<boolean> {
    return queries.watchHasPhoto(this);
  }

  watchPendingReminders(): LiveStream<ServiceReminder[]> {
    return queries.watchPendingReminders(this);
  }

  /**
   * Orders by exact number or plate (any letter case), or by the customers whose name or phone
   * starts with the text; newest first. Texts under three characters find nothing.
   */
  searchOrders(text: string): Promise<WorkOrder[]> {
    return queries.searchOrders(this, text);
  }

  /** Customers whose phone (four digits or more) or name starts with the text. */
  findCustomers(text: string, limit = 20): Promise<Customer[]> {
    return queries.findCustomers(this, text, limit);
  }

  /** Orders created at or after `start` and before `end`, oldest first. */
  ordersCreatedBetween(start: Date, end: Date): Promise<WorkOrder[]> {
    return queries.ordersCreatedBetween(this, start, end);
  }

  // -------------------------------------------------------------------------------------------
  // Customer, part and reminder upkeep

  /**
   * Deletes the customer with their motorcycles and reminders and marks their orders; false,
   * writing nothing, while one of their orders is open.
   */
  deleteCustomer(customerId: string): Promise<boolean> {
    return upkeep.deleteCustomer(this, customerId);
  }

  /** Stores a phone given for a customer and copies it onto their orders and reminders. */
  setCustomerPhone(customerId: string, phone: string): Promise<void> {
    return upkeep.setCustomerPhone(this, customerId, phone);
  }

  updateCustomerInvoice(customerId: string, invoice: InvoiceData): void {
    upkeep.updateCustomerInvoice(this, customerId, invoice);
  }

  /** The customer, or undefined when the document does not exist. */
  getCustomer(customerId: string): Promise<Customer | undefined> {
    return upkeep.getCustomer(this, customerId);
  }

  /** The new part's id, at once. */
  createPart(part: Part, initialStock: number): string {
    return upkeep.createPart(this, part, initialStock);
  }

  /** Never writes the stock. */
  updatePart(part: Part): void {
    upkeep.updatePart(this, part);
  }

  /** Positive to add received stock, negative to remove. */
  adjustStock(partId: string, change: number): void {
    upkeep.adjustStock(this, partId, change);
  }

  /** The new pending reminder, at once. */
  createReminder(dueDate: Date, order: WorkOrder, reason: string): ServiceReminder {
    return upkeep.createReminder(this, dueDate, order, reason);
  }

  setReminderStatus(reminderId: string, status: ReminderStatus): void {
    upkeep.setReminderStatus(this, reminderId, status);
  }
}
