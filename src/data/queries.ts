import {
  limit,
  or,
  orderBy,
  query,
  Timestamp,
  where,
  type DocumentData,
  type DocumentSnapshot,
  type Query,
  type QuerySnapshot,
} from '../platform/store/contract';
import { Customer } from '../models/customer';
import { Motorcycle } from '../models/motorcycle';
import { Part } from '../models/part';
import { ReminderStatus, ServiceReminder } from '../models/reminder';
import { InvoiceStatus, isOpenStatus, OrderStatus, WorkOrder } from '../models/work-order';
import {
  customerSearchFor,
  MergedOrders,
  mergeOrders,
  newestFirst,
  oldestFirst,
  orderOf,
  PREFIX_END,
} from './order-lists';
import { liveStream, type LiveStream } from './shared-stream';
import type { RepositoryCore } from './repository-core';

// The live lists and searches of a workshop; `WorkshopRepository` is their public face and provides their core.

const DAY_MS = 24 * 60 * 60 * 1000;
/** Closed orders stay in the main list this long after their creation. */
export const RECENT_ORDERS_MS = 60 * DAY_MS;

const OPEN_STATUS_KEYS: readonly string[] = OrderStatus.values
  .filter(isOpenStatus)
  .map((s) => s.key);

/** Whether the list of `watchOrders` holds a document with these fields. */
function inOrdersList(data: DocumentData, cutoff: Timestamp): boolean {
  const { status, createdAt } = data;
  if (typeof status === 'string' && OPEN_STATUS_KEYS.includes(status)) return true;
  return createdAt instanceof Timestamp && createdAt.compare(cutoff) >= 0;
}

/** Set once the first live answer of the order list has been delivered in this page. */
let liveMarked = false;

/**
 * Every open order and every order created in the last 60 days (counted from when the list
 * opened), newest first.
 *
 * Opened before the first screen has shown, it first delivers the list as this phone last saved
 * it, at once, and opens the live query only after that screen, whose start-up work it
 * would otherwise slow; its answer then replaces the saved list.
 */
export function watchOrders(repo: RepositoryCore): LiveStream<WorkOrder[]> {
  return repo._shared<WorkOrder[]>('orders', (onValue, onError) => {
    const saved = repo.savedOrders;
    const cutoff = Timestamp.fromMillis(repo.now().getTime() - RECENT_ORDERS_MS);
    const reading = saved?.take((data) => inOrdersList(data, cutoff));
    if (saved === undefined || reading === undefined)
      return openOrders(repo, cutoff, onValue, onError);
    let closed = false;
    let stop: (() => void) | undefined;
    const openLive = () => {
      if (!closed) stop = openOrders(repo, cutoff, onValue, onError);
    };
    void reading.then((orders) => {
      if (closed) return;
      if (orders === undefined) return openLive();
      onValue(orders);
      // A task after the first screen: after the frame that shows it.
      const later = () => void setTimeout(openLive, 0);
      saved.firstScreen.shown.then(later, later);
    });
    return () => {
      closed = true;
      stop?.();
    };
  });
}

/**
 * The live query of `watchOrders`; each answer is saved for the next start. One query for both
 * conditions: the cloud store's device cache, which keeps no index, then reads the orders once
 * per start instead of once per condition.
 */
function openOrders(
  repo: RepositoryCore,
  cutoff: Timestamp,
  onValue: (orders: WorkOrder[]) => void,
  onError: (error: unknown) => void,
): () => void {
  const list = query(
    repo.orders,
    or(where('status', 'in', [...OPEN_STATUS_KEYS]), where('createdAt', '>=', cutoff)),
  );
  const merged = new MergedOrders();
  return repo.store.onSnapshot(
    list,
    (snap: QuerySnapshot) => {
      onValue(merged.update(snap.docs));
      if (!liveMarked) {
        liveMarked = true;
        performance.mark('quelvo-orders-live');
      }
      repo.savedOrders?.save([snap.docs]);
    },
    onError,
  );
}

/** One order, or undefined while the document does not exist. */
export function watchOrder(
  repo: RepositoryCore,
  orderId: string,
): LiveStream<WorkOrder | undefined> {
  return repo._shared<WorkOrder | undefined>(`order/${orderId}`, (onValue, onError) =>
    repo.store.onSnapshot(
      repo._ref(repo.orders, orderId),
      (snap: DocumentSnapshot) => onValue(snap.exists ? WorkOrder.fromDoc(snap) : undefined),
      onError,
    ),
  );
}

/** Orders with an invoice still to issue, oldest first. */
export function watchPendingInvoices(repo: RepositoryCore): LiveStream<WorkOrder[]> {
  const q = query(repo.orders, where('invoiceStatus', '==', InvoiceStatus.pending.key));
  return watchQuery(repo, q, (snap) => oldestFirst(snap.docs.map(orderOf)));
}

/** The 50 newest customers. */
export function watchRecentCustomers(repo: RepositoryCore): LiveStream<Customer[]> {
  const q = query(repo.customers, orderBy('createdAt', 'desc'), limit(50));
  return watchQuery(repo, q, (snap) => snap.docs.map((d) => Customer.fromDoc(d)));
}

export function watchMotorcyclesOf(
  repo: RepositoryCore,
  customerId: string,
): LiveStream<Motorcycle[]> {
  const q = query(repo.motorcycles, where('customerId', '==', customerId));
  return watchQuery(repo, q, (snap) => snap.docs.map((d) => Motorcycle.fromDoc(d)));
}

/** All of a customer's orders, of any status and age, newest first. */
export function watchOrdersOfCustomer(
  repo: RepositoryCore,
  customerId: string,
): LiveStream<WorkOrder[]> {
  const q = query(repo.orders, where('customerId', '==', customerId));
  return watchQuery(repo, q, (snap) => newestFirst(snap.docs.map(orderOf)));
}

/** Every part, alphabetical. */
export function watchParts(repo: RepositoryCore): LiveStream<Part[]> {
  return repo._shared<Part[]>('parts', (onValue, onError) =>
    repo.store.onSnapshot(
      query(repo.parts, orderBy('nameLower', 'asc')),
      (snap: QuerySnapshot) => onValue(snap.docs.map((d) => Part.fromDoc(d))),
      onError,
    ),
  );
}

/** Pending service reminders, earliest due first. */
export function watchPendingReminders(repo: RepositoryCore): LiveStream<ServiceReminder[]> {
  return repo._shared<ServiceReminder[]>('reminders', (onValue, onError) =>
    repo.store.onSnapshot(
      query(repo.reminders, where('status', '==', ReminderStatus.pending.key)),
      (snap: QuerySnapshot) =>
        onValue(
          snap.docs
            .map((d) => ServiceReminder.fromDoc(d))
            .sort((x, y) => x.dueDate.getTime() - y.dueDate.getTime()),
        ),
      onError,
    ),
  );
}

function watchQuery<T>(
  repo: RepositoryCore,
  q: Query,
  convert: (snap: QuerySnapshot) => T,
): LiveStream<T> {
  return liveStream<T>((onValue, onError) =>
    repo.store.onSnapshot(q, (snap: QuerySnapshot) => onValue(convert(snap)), onError),
  );
}

/**
 * Orders by exact number or plate (any letter case), or by the customers whose name or phone
 * starts with the text; newest first. Texts under three characters find nothing.
 */
export async function searchOrders(repo: RepositoryCore, text: string): Promise<WorkOrder[]> {
  const trimmed = text.trim();
  if (trimmed.length < 3) return [];
  const upper = trimmed.toUpperCase();
  const byCustomer = async () => {
    const customers = await findCustomers(repo, trimmed, 10);
    if (customers.length === 0) return [];
    const ids = customers.map((c) => c.id);
    const snap = await repo.store.getDocs(
      query(repo.orders, where('customerId', 'in', ids), limit(50)),
    );
    return snap.docs;
  };
  const [byNumber, byPlate, ofCustomers] = await Promise.all([
    repo.store.getDocs(query(repo.orders, where('number', '==', upper), limit(5))),
    repo.store.getDocs(query(repo.orders, where('plate', '==', upper), limit(20))),
    byCustomer(),
  ]);
  return mergeOrders(byNumber.docs, byPlate.docs, ofCustomers);
}

/** Customers whose phone (four digits or more) or name starts with the text. */
export async function findCustomers(
  repo: RepositoryCore,
  text: string,
  max = 20,
): Promise<Customer[]> {
  const search = customerSearchFor(text);
  const count = Math.floor(max);
  if (search === undefined || !(count >= 1)) return [];
  const snap = await repo.store.getDocs(
    query(
      repo.customers,
      where(search.field, '>=', search.prefix),
      where(search.field, '<', search.prefix + PREFIX_END),
      orderBy(search.field, 'asc'),
      limit(count),
    ),
  );
  return snap.docs.map((d) => Customer.fromDoc(d));
}

/** Orders created at or after `start` and before `end`, oldest first. */
export async function ordersCreatedBetween(
  repo: RepositoryCore,
  start: Date,
  end: Date,
): Promise<WorkOrder[]> {
  const snap = await repo.store.getDocs(
    query(
      repo.orders,
      where('createdAt', '>=', Timestamp.fromDate(start)),
      where('createdAt', '<', Timestamp.fromDate(end)),
      orderBy('createdAt', 'asc'),
    ),
  );
  return snap.docs.map(orderOf);
}

/** Whether the workshop holds any reception photo: a live query of at most one document. */
export function watchHasPhoto(repo: RepositoryCore): LiveStream<boolean> {
  const q = query(repo.workshopDoc.collection('photos'), limit(1));
  return liveStream((onValue, onError) =>
    repo.store.onSnapshot(q, (snap: QuerySnapshot) => onValue(snap.docs.length > 0), onError),
  );
}
