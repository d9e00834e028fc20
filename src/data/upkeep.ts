import {
  increment,
  query,
  serverTimestamp,
  where,
  type DocumentSnapshot,
} from '../platform/store/contract';
import { Customer } from '../models/customer';
import { cleanTextWithin, textLimits } from '../models/fields';
import type { Part } from '../models/part';
import { defaultReminderReason, ReminderStatus, ServiceReminder } from '../models/reminder';
import { isOpenStatus, WorkOrder, type InvoiceData } from '../models/work-order';
import type { RepositoryCore } from './repository-core';

// Customer, part and reminder upkeep; `WorkshopRepository` is their public face and provides their core.

function ofCustomer(
  repo: RepositoryCore,
  collection: 'orders' | 'motorcycles' | 'reminders',
  customerId: string,
) {
  return repo.store.getDocs(query(repo[collection], where('customerId', '==', customerId)));
}

/**
 * Deletes a customer with their motorcycles and reminders in one batch, and marks their orders
 * so they can no longer be used to reach the person. Refused (false) while an order is open.
 */
export async function deleteCustomer(repo: RepositoryCore, customerId: string): Promise<boolean> {
  const customerRef = repo._ref(repo.customers, customerId);
  const orders = await ofCustomer(repo, 'orders', customerId);
  if (orders.docs.some((d) => isOpenStatus(WorkOrder.fromDoc(d).status))) return false;
  const [motorcycles, reminders] = await Promise.all([
    ofCustomer(repo, 'motorcycles', customerId),
    ofCustomer(repo, 'reminders', customerId),
  ]);
  const batch = repo.store.batch();
  batch.delete(customerRef);
  for (const d of motorcycles.docs) batch.delete(d.ref);
  for (const d of reminders.docs) batch.delete(d.ref);
  for (const d of orders.docs) batch.update(d.ref, { customerPhone: '', customerDeleted: true });
  repo._commit(batch.commit());
  return true;
}

/** Gives the customer a phone and copies it onto all their orders and reminders. */
export async function setCustomerPhone(
  repo: RepositoryCore,
  customerId: string,
  phone: string,
): Promise<void> {
  const customerRef = repo._ref(repo.customers, customerId);
  const batch = repo.store.batch();
  batch.update(customerRef, { phone });
  const [orders, reminders] = await Promise.all([
    ofCustomer(repo, 'orders', customerId),
    ofCustomer(repo, 'reminders', customerId),
  ]);
  for (const d of [...orders.docs, ...reminders.docs])
    batch.update(d.ref, { customerPhone: phone });
  repo._commit(batch.commit());
}

export function updateCustomerInvoice(
  repo: RepositoryCore,
  customerId: string,
  invoice: InvoiceData,
): void {
  repo._run(() =>
    repo.store.update(repo._ref(repo.customers, customerId), { invoice: invoice.toMap() }),
  );
}

export async function getCustomer(
  repo: RepositoryCore,
  customerId: string,
): Promise<Customer | undefined> {
  const snap: DocumentSnapshot = await repo.store.getDoc(repo._ref(repo.customers, customerId));
  return snap.exists ? Customer.fromDoc(snap) : undefined;
}

/** The new part's id, at once. */
export function createPart(repo: RepositoryCore, part: Part, initialStock: number): string {
  const ref = repo.parts.doc();
  const stock = Number.isFinite(initialStock) ? initialStock + 0 : 0;
  repo._run(() => repo.store.set(ref, { ...part.toMap(), stock, createdAt: serverTimestamp() }));
  return ref.id;
}

/** Edits a part; the stock is left alone so movements made meanwhile survive. */
export function updatePart(repo: RepositoryCore, part: Part): void {
  repo._run(() => repo.store.update(repo._ref(repo.parts, part.id), part.toMap()));
}

/** Adds (or, when negative, removes) stock as one store increment. */
export function adjustStock(repo: RepositoryCore, partId: string, change: number): void {
  // An increment by NaN or infinity would only be rejected by the store.
  if (!Number.isFinite(change) || change === 0) return;
  repo._run(() => repo.store.update(repo._ref(repo.parts, partId), { stock: increment(change) }));
}

/** A pending reminder of the next service of an order's motorcycle, at once. */
export function createReminder(
  repo: RepositoryCore,
  dueDate: Date,
  order: WorkOrder,
  reason: string,
): ServiceReminder {
  const ref = repo.reminders.doc();
  const reminder = new ServiceReminder({
    id: ref.id,
    customerId: order.customerId,
    customerName: order.customerName,
    customerPhone: order.customerPhone,
    motorcycleId: order.motorcycleId,
    motorcycleLabel: order.motorcycleLabel,
    dueDate,
    reason: cleanTextWithin(reason, textLimits.note) || defaultReminderReason,
    orderId: order.id,
    status: ReminderStatus.pending,
  });
  repo._run(() => repo.store.set(ref, { ...reminder.toMap(), createdAt: serverTimestamp() }));
  return reminder;
}

/** Closes (or reopens) a reminder; every change stamps "closedAt". */
export function setReminderStatus(
  repo: RepositoryCore,
  reminderId: string,
  status: ReminderStatus,
): void {
  repo._run(() =>
    repo.store.update(repo._ref(repo.reminders, reminderId), {
      status: status.key,
      closedAt: serverTimestamp(),
    }),
  );
}
