import type { QueryDocumentSnapshot } from '../platform/store/contract';
import { WorkOrder } from '../models/work-order';

/** Newest first; a new list, the input is left alone. */
export function newestFirst(orders: Iterable<WorkOrder>): WorkOrder[] {
  return [...orders].sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
}

export function oldestFirst(orders: Iterable<WorkOrder>): WorkOrder[] {
  return [...orders].sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
}

// Snapshots are immutable, and a store may hand out the same snapshot object again for a document
// that did not change; converting each once keeps a big list cheap to rebuild on every change.
const converted = new WeakMap<QueryDocumentSnapshot, WorkOrder>();

/** The order of a query result's document, converted once per snapshot object. */
export function orderOf(snapshot: QueryDocumentSnapshot): WorkOrder {
  let order = converted.get(snapshot);
  if (order === undefined) {
    order = WorkOrder.fromDoc(snapshot);
    converted.set(snapshot, order);
  }
  return order;
}

/**
 * The orders of several query results, each once (a later result's version wins), newest first.
 */
export function mergeOrders(...results: (readonly QueryDocumentSnapshot[])[]): WorkOrder[] {
  const byId = new Map<string, QueryDocumentSnapshot>();
  for (const docs of results) for (const d of docs) byId.set(d.id, d);
  const orders: WorkOrder[] = [];
  for (const d of byId.values()) orders.push(orderOf(d));
  return newestFirst(orders);
}

// The highest code point in the private use area: every text that starts with the prefix sorts
// below prefix + this character.
export const PREFIX_END = '\uf8ff';

export interface CustomerSearch {
  readonly field: 'nameLower' | 'phone';
  readonly prefix: string;
}

/**
 * What a typed customer search looks for: a phone prefix when the text holds four digits or more
 * (Mexico's country code is assumed), else a name prefix of two characters or more.
 */
export function customerSearchFor(text: string): CustomerSearch | undefined {
  const digits = text.replace(/\D/g, '');
  if (digits.length < 4) {
    const name = text.trim().toLowerCase();
    if (name.length < 2) return undefined;
    return { field: 'nameLower', prefix: name };
  }
  const prefix = digits.startsWith('52') && digits.length > 10 ? `+${digits}` : `+52${digits}`;
  return { field: 'phone', prefix };
}
