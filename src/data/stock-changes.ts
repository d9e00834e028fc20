import type { OrderItem } from '../models/work-order';

// Float noise from adding and taking back the same quantities (0.1 + 0.2 - 0.3) is not a movement.
const EPSILON = 1e-9;

/**
 * How each inventory part's stock moves when `returned` lines go back to stock and `taken` lines
 * come out of it. Lines without a part (labor, freely typed parts) are ignored; parts whose
 * movements cancel out are left out.
 */
export function stockChanges(
  returned: readonly OrderItem[],
  taken: readonly OrderItem[],
): Map<string, number> {
  const changes = new Map<string, number>();
  const add = (partId: string | undefined, quantity: number) => {
    if (partId === undefined || partId === '' || !Number.isFinite(quantity)) return;
    changes.set(partId, (changes.get(partId) ?? 0) + quantity);
  };
  for (const line of returned) add(line.partId, line.quantity);
  for (const line of taken) add(line.partId, -line.quantity);
  for (const [partId, change] of changes) {
    if (Math.abs(change) < EPSILON) changes.delete(partId);
  }
  return changes;
}
