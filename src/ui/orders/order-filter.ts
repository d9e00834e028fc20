import type { WorkOrder } from '../../models/work-order';

// The lower-case texts the box searches, made once per order object: the live list hands out
// the same objects again on every change, and a keystroke filters all of them.
const haystacks = new WeakMap<WorkOrder, readonly string[]>();

function haystackOf(order: WorkOrder): readonly string[] {
  let texts = haystacks.get(order);
  if (texts === undefined) {
    texts = [order.number, order.customerName, order.plate, order.motorcycleLabel].map((t) =>
      t.toLowerCase(),
    );
    haystacks.set(order, texts);
  }
  return texts;
}

/**
 * Whether a live order is listed: with a query, when its number, customer, plate or motorcycle
 * contains it (closed ones too); without one, when it is open or closed orders are asked for.
 */
export function matchesOrder(order: WorkOrder, query: string, showClosed: boolean): boolean {
  if (query === '') return showClosed || order.isOpen;
  const needle = query.toLowerCase();
  return haystackOf(order).some((text) => text.includes(needle));
}

/**
 * The rows of the list: the live orders that match, in their order, then the remote results
 * not among those, in the order the search answered. Each order once, in its live place.
 */
export function ordersShown(
  live: readonly WorkOrder[],
  remote: readonly WorkOrder[],
  query: string,
  showClosed: boolean,
): WorkOrder[] {
  const shown = live.filter((order) => matchesOrder(order, query, showClosed));
  if (remote.length === 0) return shown;
  // A remote result that the filter let through is already listed; one it did not (found by
  // phone, say) is added after the live matches.
  const seen = new Set(shown.map((order) => order.id));
  for (const order of remote) {
    if (seen.has(order.id)) continue;
    seen.add(order.id);
    shown.push(order);
  }
  return shown;
}
