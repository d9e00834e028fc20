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

/** Changes beyond this many in one update rebuild the list whole: a sort is then cheaper. */
const REBUILD_OVER = 64;

/**
 * The list `mergeOrders` builds from the same results, kept from one update to the next. A
 * document whose snapshot object is the same as in the previous update keeps its order and its
 * place, so a change costs about what changed rather than converting and sorting the whole list.
 * Every update answers a new array, which it never changes afterwards (nor may its callers).
 */
export class MergedOrders {
  /** Each result's documents by id, as of the previous update. */
  private readonly held: Map<string, QueryDocumentSnapshot>[] = [];
  /** Each result's documents as of the previous update. */
  private readonly previous: (readonly QueryDocumentSnapshot[])[] = [];
  /** The list as last answered and the order shown for each id in it. */
  private list: WorkOrder[] = [];
  private readonly shown = new Map<string, WorkOrder>();

  update(...results: (readonly QueryDocumentSnapshot[])[]): WorkOrder[] {
    if (results.length !== this.held.length) {
      this.held.length = 0;
      this.previous.length = 0;
      for (let i = 0; i < results.length; i++) {
        this.held.push(new Map());
        this.previous.push([]);
      }
      this.shown.clear();
      this.list = [];
    }
    const changed = new Set<string>();
    results.forEach((docs, i) => {
      const held = this.held[i] as Map<string, QueryDocumentSnapshot>;
      takeIn(held, this.previous[i] as readonly QueryDocumentSnapshot[], docs, changed);
      this.previous[i] = docs;
    });
    if (changed.size > REBUILD_OVER) return this.rebuild(results);

    const next = this.list.slice();
    for (const id of changed) {
      const old = this.shown.get(id);
      if (old !== undefined) {
        next.splice(this.placeOf(next, old), 1);
        this.shown.delete(id);
      }
    }
    for (const id of changed) {
      let winner: QueryDocumentSnapshot | undefined;
      for (const map of this.held) winner = map.get(id) ?? winner;
      if (winner === undefined) continue;
      const order = orderOf(winner);
      next.splice(this.insertionPoint(next, order, results), 0, order);
      this.shown.set(id, order);
    }
    this.list = next;
    return next;
  }

  private rebuild(results: readonly (readonly QueryDocumentSnapshot[])[]): WorkOrder[] {
    this.list = mergeOrders(...results);
    this.shown.clear();
    for (const order of this.list) this.shown.set(order.id, order);
    return this.list;
  }

  /** Where `order` stands in `list`, newest first. */
  private placeOf(list: readonly WorkOrder[], order: WorkOrder): number {
    let i = firstNotNewer(list, order.createdAt.getTime());
    while (list[i] !== order) i++;
    return i;
  }

  /**
   * Where `order` goes: after the newer orders and, among those created at the same moment, where
   * the rebuild puts it: in order of the first result holding each, then of its place there.
   */
  private insertionPoint(
    list: readonly WorkOrder[],
    order: WorkOrder,
    results: readonly (readonly QueryDocumentSnapshot[])[],
  ): number {
    const time = order.createdAt.getTime();
    let i = firstNotNewer(list, time);
    if (i === list.length || (list[i] as WorkOrder).createdAt.getTime() !== time) return i;
    const rank = this.rankOf(order.id, results);
    while (i < list.length) {
      const other = list[i] as WorkOrder;
      if (other.createdAt.getTime() !== time) break;
      const r = this.rankOf(other.id, results);
      if (r[0] > rank[0] || (r[0] === rank[0] && r[1] > rank[1])) break;
      i++;
    }
    return i;
  }

  /** The first result holding the id and its place there. */
  private rankOf(
    id: string,
    results: readonly (readonly QueryDocumentSnapshot[])[],
  ): [number, number] {
    for (let r = 0; r < this.held.length; r++) {
      const doc = this.held[r]?.get(id);
      if (doc !== undefined)
        return [r, (results[r] as readonly QueryDocumentSnapshot[]).indexOf(doc)];
    }
    return [this.held.length, 0];
  }
}

/** First index of the newest-first `list` not newer than `time`. */
function firstNotNewer(list: readonly WorkOrder[], time: number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if ((list[mid] as WorkOrder).createdAt.getTime() > time) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * Brings `held` from the documents `before` to `docs`, adding to `changed` the id of every
 * document added, replaced or gone. A change leaves most of a result as it was, the same
 * snapshots in the same places: only the stretch between the common start and end is compared.
 */
function takeIn(
  held: Map<string, QueryDocumentSnapshot>,
  before: readonly QueryDocumentSnapshot[],
  docs: readonly QueryDocumentSnapshot[],
  changed: Set<string>,
): void {
  let start = 0;
  while (start < before.length && start < docs.length && before[start] === docs[start]) start++;
  let endBefore = before.length;
  let end = docs.length;
  while (endBefore > start && end > start && before[endBefore - 1] === docs[end - 1]) {
    endBefore--;
    end--;
  }
  if (start === endBefore && start === end) return;
  const now = new Set<QueryDocumentSnapshot>();
  for (let i = start; i < end; i++) now.add(docs[i] as QueryDocumentSnapshot);
  const was = new Set<QueryDocumentSnapshot>();
  for (let i = start; i < endBefore; i++) {
    const d = before[i] as QueryDocumentSnapshot;
    was.add(d);
    if (!now.has(d)) {
      // Gone, unless a new version of it is among the new ones: that one is set again below.
      held.delete(d.id);
      changed.add(d.id);
    }
  }
  for (const d of now) {
    if (!was.has(d)) {
      held.set(d.id, d);
      changed.add(d.id);
    }
  }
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
