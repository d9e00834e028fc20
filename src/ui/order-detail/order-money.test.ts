/*
 * Checks the money arithmetic of an order with two fixed lines, in cents, so that expected values
 * can be worked out by hand. The lines come to 45000 and 1.5 × 15000 = 22500, or 67500 together.
 * Each group builds its own orders from them, varying status, deposit and payments in one and tax
 * in the others.
 */
import { describe, expect, it } from 'vitest';
import {
  ItemKind,
  OrderItem,
  OrderStatus,
  Payment,
  WorkOrder,
  type OrderStatus as Status,
} from '../../models/work-order';
import {
  amountText,
  approvedItems,
  approvedTotal,
  halfOf,
  partsWithTax,
  paymentProposal,
} from './order-money';

/**
 * No quantity is given and the expected totals count this line once, at 45000.
 */
const labor = new OrderItem({ id: 'l', kind: ItemKind.labor, unitPrice: 45000 });
/**
 * The fractional quantity makes 22500 of this line; being optional, it can be declined.
 */
const oil = new OrderItem({
  id: 'o',
  kind: ItemKind.part,
  quantity: 1.5,
  unitPrice: 15000,
  optional: true,
});
const paid = (amount: number) => new Payment({ id: `p${String(amount)}`, amount });

describe('payment proposal', () => {
  // No tax is set, so the total stays 67500: with 20000 paid, 47500 is left.
  const order = (status: Status, depositRequested: number, payments: Payment[]) =>
    new WorkOrder({ status, items: [labor, oil], depositRequested, payments });

  it.each([
    // The open deposit comes first while the work is not done.
    ['in repair with an unpaid deposit', order(OrderStatus.inRepair, 20000, []), true, 20000],
    ['a deposit partly paid', order(OrderStatus.received, 20000, [paid(5000)]), true, 15000],
    [
      'the deposit paid: the balance',
      order(OrderStatus.inRepair, 20000, [paid(20000)]),
      true,
      47500,
    ],
    // Ready or later: the whole balance, not as a deposit, even with a deposit still open.
    ['ready with a deposit open', order(OrderStatus.ready, 20000, []), false, 67500],
    ['fully paid', order(OrderStatus.delivered, 0, [paid(67500)]), false, undefined],
    ['paid beyond the total', order(OrderStatus.cancelled, 0, [paid(70000)]), false, undefined],
  ])('%s', (_, o, deposit, amount) => {
    expect(paymentProposal(o)).toEqual({ deposit, amount });
  });

  it('leaves the field empty for an order without lines or payments', () => {
    // With nothing to charge the balance is below one cent, so no amount is proposed, though a
    // received order still counts as a deposit.
    expect(paymentProposal(new WorkOrder({ status: OrderStatus.received }))).toEqual({
      deposit: true,
      amount: undefined,
    });
  });
});

describe('approved total', () => {
  // A rate of 1600 is 16 %: 45000 + 7200 = 52200.
  const order = (withTax: boolean) =>
    new WorkOrder({ items: [labor, oil], withTax, taxRateBp: withTax ? 1600 : 0 });

  it.each([
    ['every line approved', false, new Set<string>(), ['l', 'o'], 67500],
    ['the optional line declined', false, new Set(['o']), ['l'], 45000],
    ['a mandatory line cannot be declined', false, new Set(['l']), ['l', 'o'], 67500],
    ['taxed: the tax on the approved sum', true, new Set(['o']), ['l'], 52200],
    ['taxed, everything approved', true, new Set<string>(), ['l', 'o'], 78300],
  ])('%s', (_, withTax, declined, ids, total) => {
    const o = order(withTax);
    // Declining `l` has no effect, because the filter keeps a line that is not optional before
    // looking at the declined ids.
    const items = approvedItems(o, declined);
    expect(items.map((i) => i.id)).toEqual(ids);
    expect(approvedTotal(o, items)).toBe(total);
  });

  it('equals the order total when nothing is declined', () => {
    const o = order(true);
    expect(approvedTotal(o, approvedItems(o, new Set()))).toBe(o.total);
  });
});

describe('deposit quick fills', () => {
  it.each([
    [101, '0.51'],
    [100, '0.50'],
    [1, '0.01'],
    [67501, '337.51'],
  ])('"50 %%" of %i cents fills %s', (total, text) => {
    // Half of 101 is 50.5, which rounds up to 51 cents and reads 0.51.
    expect(amountText(halfOf(total))).toBe(text);
  });

  it('counts the tax on the parts of a taxed order', () => {
    const items = [labor, oil];
    // Labor stays out: 22500 alone, and 22500 + 3600 = 26100 with tax.
    expect(partsWithTax(new WorkOrder({ items }))).toBe(22500);
    expect(partsWithTax(new WorkOrder({ items, withTax: true, taxRateBp: 1600 }))).toBe(26100);
  });
});
