// The arithmetic behind the order's money dialogs, apart from the dialogs that show it.
import { roundCents, type Cents } from '../../models/money';
import { OrderStatus, taxOn, type OrderItem, type WorkOrder } from '../../models/work-order';

/** What "Registrar pago" starts with. */
export interface PaymentProposal {
  readonly deposit: boolean;
  /** None leaves the amount field empty. */
  readonly amount: Cents | undefined;
}

/**
 * Before the work is done a payment is proposed as the open deposit; afterwards, or when no deposit
 * is open, as what is still owed.
 */
export function paymentProposal(order: WorkOrder): PaymentProposal {
  const late: readonly OrderStatus[] = [
    OrderStatus.ready,
    OrderStatus.delivered,
    OrderStatus.cancelled,
  ];
  const deposit = !late.includes(order.status);
  if (deposit && order.depositOpen > 0) return { deposit, amount: order.depositOpen };
  if (order.balance >= 1) return { deposit, amount: order.balance };
  return { deposit, amount: undefined };
}

/** The lines kept by an approval: every mandatory line and the optional ones ticked. */
export function approvedItems(
  order: WorkOrder,
  declined: ReadonlySet<string>,
): readonly OrderItem[] {
  return order.items.filter((item) => !item.optional || !declined.has(item.id));
}

/** The approved lines' amounts, with the order's tax on their sum when it is taxed. */
export function approvedTotal(order: WorkOrder, items: readonly OrderItem[]): Cents {
  let sum = 0;
  for (const item of items) sum += item.total;
  return order.withTax ? sum + taxOn(sum, order.taxRateBp) : sum;
}

/** Half of an amount to the nearest cent; a half cent goes up. */
export function halfOf(amount: Cents): Cents {
  return roundCents(amount / 2);
}

/** The parts of the quote with their share of the tax: the "Refacciones" deposit chip. */
export function partsWithTax(order: WorkOrder): Cents {
  const parts = order.partsTotal;
  return order.withTax ? parts + taxOn(parts, order.taxRateBp) : parts;
}

/** An amount as the program writes it into a field: currency units with two decimals. */
export function amountText(cents: Cents): string {
  return (cents / 100).toFixed(2);
}
