// The figures the shop owner and the accountant look at, computed from orders already read.

import type { Cents } from '../models/money';
import {
  ItemKind,
  OrderStatus,
  PaymentMethod,
  type Payment,
  type WorkOrder,
} from '../models/work-order';

/** The first day of the date's month at local midnight; an invalid date means this month. */
export function monthStart(date: Date): Date {
  const base = Number.isNaN(date.getTime()) ? new Date() : date;
  return new Date(base.getFullYear(), base.getMonth(), 1);
}

/** The first day of the month `count` months after (or before, when negative) the date's month. */
export function shiftMonth(date: Date, count: number): Date {
  const start = monthStart(date);
  // Date rolls month 12 over to January of the next year, and -1 back to December.
  return new Date(start.getFullYear(), start.getMonth() + count, 1);
}

/** A month's figures: its orders (cancelled ones left out) and the payments made in it. */
export class MonthlySummary {
  /** First day of the month, 00:00 local time. */
  readonly month: Date;
  /** Not cancelled and created in the month, oldest first. */
  readonly orders: readonly WorkOrder[];
  /** Every payment made in the month, whatever the order's month or status. */
  readonly payments: readonly Payment[];

  readonly laborTotal: Cents;
  readonly partsTotal: Cents;
  readonly partsCost: Cents;
  readonly hasPartsWithoutCost: boolean;
  readonly invoicedBase: Cents;
  readonly invoicedTax: Cents;
  readonly invoicedTotal: Cents;
  readonly salesWithoutInvoice: Cents;
  readonly collected: Cents;
  /** Exactly cash, card and transfer, in that order. */
  readonly collectedByMethod: ReadonlyMap<PaymentMethod, Cents>;

  private constructor(month: Date, orders: readonly WorkOrder[], payments: readonly Payment[]) {
    this.month = month;
    this.orders = Object.freeze(orders);
    this.payments = Object.freeze(payments);

    let labor = 0;
    let parts = 0;
    let cost = 0;
    let withoutCost = false;
    let base = 0;
    let tax = 0;
    let invoiced = 0;
    let plain = 0;
    for (const order of orders) {
      for (const item of order.items) {
        const total = item.total;
        if (item.kind === ItemKind.part) {
          parts += total;
          if (item.unitCost === undefined) withoutCost = true;
        } else {
          labor += total;
        }
        cost += item.totalCost;
      }
      if (order.withTax) {
        const subtotal = order.subtotal;
        const orderTax = order.tax;
        base += subtotal;
        tax += orderTax;
        invoiced += subtotal + orderTax;
      } else {
        plain += order.total;
      }
    }
    const byMethod = new Map<PaymentMethod, Cents>(PaymentMethod.values.map((m) => [m, 0]));
    let collected = 0;
    for (const payment of payments) {
      collected += payment.amount;
      byMethod.set(payment.method, (byMethod.get(payment.method) ?? 0) + payment.amount);
    }

    this.laborTotal = labor;
    this.partsTotal = parts;
    this.partsCost = cost;
    this.hasPartsWithoutCost = withoutCost;
    this.invoicedBase = base;
    this.invoicedTax = tax;
    this.invoicedTotal = invoiced;
    this.salesWithoutInvoice = plain;
    this.collected = collected;
    this.collectedByMethod = byMethod;
    Object.freeze(this);
  }

  /**
   * The summary of the month the date lies in, from any list of orders: an order belongs to the
   * month by its creation time, a payment by its own date, over [first day, first day of next).
   */
  static build(dateInMonth: Date, orders: readonly WorkOrder[]): MonthlySummary {
    const month = monthStart(dateInMonth);
    const from = month.getTime();
    const to = shiftMonth(month, 1).getTime();
    const inMonth = (date: Date) => {
      const time = date.getTime();
      return time >= from && time < to;
    };
    const mine: WorkOrder[] = [];
    const payments: Payment[] = [];
    for (const order of orders) {
      if (order.status !== OrderStatus.cancelled && inMonth(order.createdAt)) mine.push(order);
      for (const payment of order.payments) if (inMonth(payment.paidAt)) payments.push(payment);
    }
    // A stable sort: orders created at the same instant keep the order they were given in.
    mine.sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
    return new MonthlySummary(month, mine, payments);
  }

  get incomeBeforeTax(): Cents {
    return this.laborTotal + this.partsTotal;
  }

  /** Overstated when some parts have no cost recorded (see `hasPartsWithoutCost`). */
  get profit(): Cents {
    return this.laborTotal + this.partsTotal - this.partsCost;
  }

  get partsProfit(): Cents {
    return this.partsTotal - this.partsCost;
  }

  get totalSales(): Cents {
    return this.salesWithoutInvoice + this.invoicedTotal;
  }
}

function sameLocalDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** What the today screen counts: the open orders by what they wait for, and today's takings. */
export class TodaySummary {
  /** Neither delivered nor cancelled, in the given order. */
  readonly open: readonly WorkOrder[];
  /** Payments of any given order (closed ones too) made on the reference time's local day. */
  readonly collectedToday: Cents;

  private constructor(open: readonly WorkOrder[], collectedToday: Cents) {
    this.open = Object.freeze(open);
    this.collectedToday = collectedToday;
  }

  static from(orders: readonly WorkOrder[], now: Date): TodaySummary {
    let collected = 0;
    for (const order of orders) {
      for (const payment of order.payments) {
        if (sameLocalDay(payment.paidAt, now)) collected += payment.amount;
      }
    }
    return new TodaySummary(
      orders.filter(
        (o) => o.status !== OrderStatus.delivered && o.status !== OrderStatus.cancelled,
      ),
      collected,
    );
  }

  /** Open orders neither ready nor waiting for the customer. */
  get working(): WorkOrder[] {
    return this.open.filter(
      (o) => o.status !== OrderStatus.ready && o.status !== OrderStatus.awaitingApproval,
    );
  }

  get awaitingApproval(): WorkOrder[] {
    return this.open.filter((o) => o.status === OrderStatus.awaitingApproval);
  }

  get ready(): WorkOrder[] {
    return this.open.filter((o) => o.status === OrderStatus.ready);
  }
}
