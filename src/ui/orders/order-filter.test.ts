/*
 * Checks the two functions that decide which orders the list shows, using plain WorkOrder objects
 * and no repository. The first block runs an open, a delivered and a cancelled order through
 * matchesOrder, with and without a query. The second passes live and remote arrays to ordersShown
 * and compares the result, so both the selection and its order are pinned.
 */
import { describe, expect, it } from 'vitest';
import { OrderStatus, WorkOrder } from '../../models/work-order';
import { matchesOrder, ordersShown } from './order-filter';

/**
 * Among the searched texts only the number differs by id; name, plate and motorcycle are shared,
 * so 'díaz' or 'xyz' hits all three orders below while 'A-0002' hits one.
 */
const order = (
  id: string,
  status: OrderStatus = OrderStatus.received,
  extra: Partial<WorkOrder> = {},
) =>
  new WorkOrder({
    id,
    number: `A-000${id}`,
    status,
    customerName: 'Lupita Díaz',
    plate: 'XYZ-12',
    motorcycleLabel: 'Italika FT150 2020',
    ...extra,
  });

describe('local filter', () => {
  const open = order('1');
  const delivered = order('2', OrderStatus.delivered);
  const cancelled = order('3', OrderStatus.cancelled);

  it.each([
    ['', false, [open]],
    ['', true, [open, delivered, cancelled]],
    // A query ignores the switch: matching closed orders are shown.
    ['díaz', false, [open, delivered, cancelled]],
    ['A-0002', false, [delivered]],
    ['xyz', false, [open, delivered, cancelled]],
    ['ft150', false, [open, delivered, cancelled]],
    ['honda', true, []],
  ])('the query %o with closed orders %s keeps the listed ones', (query, showClosed, expected) => {
    expect([open, delivered, cancelled].filter((o) => matchesOrder(o, query, showClosed))).toEqual(
      expected,
    );
  });

  // The phone '+525512345678' does contain '5512', so false can only come from the phone being
  // left out of the searched texts.
  it('does not look at the phone', () => {
    expect(
      matchesOrder(
        order('1', OrderStatus.received, { customerPhone: '+525512345678' }),
        '5512',
        true,
      ),
    ).toBe(false);
  });
});

describe('live and remote rows', () => {
  const a = order('1');
  const b = order('2', OrderStatus.received, { customerName: 'Pedro' });
  const oldDelivered = order('9', OrderStatus.delivered);

  // Order a is skipped as already shown, the second oldDelivered because the first one was
  // recorded as seen.
  it('lists live matches first, then remote results not listed yet, each once', () => {
    const shown = ordersShown([a, b], [oldDelivered, a, oldDelivered], 'lupita', false);
    expect(shown.map((o) => o.id)).toEqual(['1', '9']);
  });

  it('adds a live order that only the remote search found, after the live matches', () => {
    // Found by the customer's phone, which the local filter does not read.
    const shown = ordersShown([a, b], [b], 'lupita', false);
    expect(shown.map((o) => o.id)).toEqual(['1', '2']);
  });

  it('shows remote results whatever the switch says', () => {
    expect(ordersShown([], [oldDelivered], 'A-0009', false)).toEqual([oldDelivered]);
  });
});
