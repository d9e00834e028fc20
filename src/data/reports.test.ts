/*
 * Checks the monthly and daily summaries in two ways: small fixed sets of orders with figures
 * worked out by hand, and random orders whose figures are added up again with plain filters and
 * sums. The helpers below build orders, lines and payments at exact local times, so a case can sit
 * on the first or last millisecond of a month or day. Two rules run through the cases: an order
 * belongs to the month it was created in, and a payment to the moment it was paid, whatever became
 * of its order. Amounts are whole cents.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  ItemKind,
  OrderItem,
  OrderStatus,
  Payment,
  PaymentMethod,
  WorkOrder,
} from '../models/work-order';
import { MonthlySummary, TodaySummary, monthStart, shiftMonth } from './reports';

/**
 * Takes months from 1 and gives local time: at(2026, 3) is 1 March 2026 at 00:00.
 */
const at = (y: number, m: number, d = 1, h = 0, min = 0, s = 0, ms = 0) =>
  new Date(y, m - 1, d, h, min, s, ms);
const labor = (unitPrice: number, quantity = 1) =>
  new OrderItem({ kind: ItemKind.labor, unitPrice, quantity });
/**
 * Leaving unitCost out means the cost is unknown, which the summary reports differently from a
 * cost of 0.
 */
const part = (unitPrice: number, unitCost?: number, quantity = 1) =>
  new OrderItem({ kind: ItemKind.part, unitPrice, unitCost, quantity });
const pay = (amount: number, paidAt: Date, method: PaymentMethod = PaymentMethod.cash) =>
  new Payment({ amount, paidAt, method });
/**
 * The id comes from the creation time, so two orders of the same instant need ids of their own in
 * more.
 */
const order = (createdAt: Date, more: Partial<WorkOrder> = {}) =>
  new WorkOrder({ id: `o${createdAt.getTime()}`, createdAt, ...more });

/**
 * Noon in the middle of the month, so build has to find the start of the month by itself.
 */
const march = at(2026, 3, 15, 12);

describe('MonthlySummary.build', () => {
  // The month includes its first instant and excludes the first instant of the next. February 2026
  // has 28 days, so the last case is one millisecond too early.
  it.each([
    ['00:00 of the first day', at(2026, 3, 1), true],
    ['the last millisecond of the month', at(2026, 3, 31, 23, 59, 59, 999), true],
    ['00:00 of the first day of the next month', at(2026, 4, 1), false],
    ['the last millisecond of the month before', at(2026, 2, 28, 23, 59, 59, 999), false],
  ])('an order created at %s is in the month: %s', (_case, createdAt, inside) => {
    const s = MonthlySummary.build(march, [order(createdAt)]);
    expect(s.orders.length).toBe(inside ? 1 : 0);
  });

  it('takes the month of the date at local midnight, December rolling over to January', () => {
    expect(MonthlySummary.build(at(2026, 3, 31, 23, 59), []).month).toEqual(at(2026, 3, 1));
    // The second order is created exactly when December ends, in another year, and must drop out.
    const december = MonthlySummary.build(at(2025, 12, 20), [
      order(at(2025, 12, 31, 23)),
      order(at(2026, 1, 1)),
    ]);
    expect(december.orders.map((o) => o.createdAt)).toEqual([at(2025, 12, 31, 23)]);
  });

  // Money received stays counted even if the work is called off, so payments are gathered from all
  // the orders given, not just from those listed in the month.
  it('leaves cancelled orders out but counts their payments made in the month', () => {
    const cancelled = order(at(2026, 3, 2), {
      status: OrderStatus.cancelled,
      items: [labor(10000)],
      payments: [pay(5000, at(2026, 3, 3), PaymentMethod.card)],
    });
    const s = MonthlySummary.build(march, [cancelled]);
    expect(s.orders).toEqual([]);
    expect(s.totalSales).toBe(0);
    expect(s.collected).toBe(5000);
    // The values follow the order of the methods: cash, card, transfer.
    expect([...s.collectedByMethod.values()]).toEqual([0, 5000, 0]);
  });

  it('counts payments by their own date, not by the month the order was created in', () => {
    // The order itself is outside March. Its payment of 28 February stays out and the one at 00:00
    // on 1 March counts, so collected can be above zero in a month without orders.
    const february = order(at(2026, 2, 10), {
      payments: [pay(1000, at(2026, 2, 28)), pay(2000, at(2026, 3, 1), PaymentMethod.transfer)],
    });
    const s = MonthlySummary.build(march, [february]);
    expect(s.orders).toEqual([]);
    expect(s.payments.map((p) => p.amount)).toEqual([2000]);
    expect([...s.collectedByMethod]).toEqual([
      [PaymentMethod.cash, 0],
      [PaymentMethod.card, 0],
      [PaymentMethod.transfer, 2000],
    ]);
  });

  it('counts an order without lines with zero in every figure', () => {
    const s = MonthlySummary.build(march, [order(at(2026, 3, 4))]);
    expect(s.orders.length).toBe(1);
    expect([s.incomeBeforeTax, s.partsCost, s.profit, s.totalSales, s.collected]).toEqual([
      0, 0, 0, 0, 0,
    ]);
    // Methods without payments keep their key, so a report can print a row for each one.
    expect([...s.collectedByMethod.keys()]).toEqual([
      PaymentMethod.cash,
      PaymentMethod.card,
      PaymentMethod.transfer,
    ]);
    expect(s.hasPartsWithoutCost).toBe(false);
  });

  it('computes every figure of a month with and without invoice', () => {
    // Labor 50000 plus parts 26500 and 1000 × 2.5 = 2500 make a base of 79000. Tax at 1600 is
    // 12640, for a total of 91640.
    const invoiced = order(at(2026, 3, 5), {
      items: [labor(50000), part(26500, 15000), part(1000, 300, 2.5)],
      withTax: true,
      taxRateBp: 1600,
      payments: [pay(30000, at(2026, 3, 5), PaymentMethod.card)],
    });
    // Adds 20000 + 9900 = 29900 without tax. Of its payments only the 10000 falls in March, so
    // collected is 30000 + 10000 = 40000.
    const plain = order(at(2026, 3, 2), {
      items: [labor(20000), part(9900)],
      payments: [pay(10000, at(2026, 3, 9)), pay(100, at(2026, 4, 1))],
    });
    const s = MonthlySummary.build(march, [invoiced, plain]);
    // The plain order was passed second but created three days earlier, so this shows the sort by
    // creation time.
    expect(s.orders).toEqual([plain, invoiced]);
    // Tax stays out of both profits: 108900 - 15750 = 93150 overall, and 38900 - 15750 = 23150 on
    // parts alone.
    expect({
      laborTotal: s.laborTotal,
      partsTotal: s.partsTotal,
      incomeBeforeTax: s.incomeBeforeTax,
      partsCost: s.partsCost,
      profit: s.profit,
      partsProfit: s.partsProfit,
      invoicedBase: s.invoicedBase,
      invoicedTax: s.invoicedTax,
      invoicedTotal: s.invoicedTotal,
      salesWithoutInvoice: s.salesWithoutInvoice,
      totalSales: s.totalSales,
      collected: s.collected,
      hasPartsWithoutCost: s.hasPartsWithoutCost,
    }).toEqual({
      laborTotal: 70000,
      partsTotal: 26500 + 2500 + 9900,
      incomeBeforeTax: 108900,
      // 300 × 2.5 = 750; the part without a cost adds nothing.
      partsCost: 15750,
      profit: 93150,
      partsProfit: 23150,
      invoicedBase: 79000,
      invoicedTax: 12640,
      invoicedTotal: 91640,
      salesWithoutInvoice: 29900,
      totalSales: 121540,
      collected: 40000,
      hasPartsWithoutCost: true,
    });
  });

  // A free part is not a part with a missing cost: testing the cost for truthiness instead of for
  // undefined would mix the two up.
  it('counts a unit cost of 0 as known', () => {
    const s = MonthlySummary.build(march, [order(at(2026, 3, 5), { items: [part(500, 0)] })]);
    expect(s.hasPartsWithoutCost).toBe(false);
    expect(s.profit).toBe(500);
  });

  // The sort must be stable. The ids are given by hand because the helper would derive the same
  // one for both.
  it('keeps orders created at the same instant in the order given', () => {
    const a = order(at(2026, 3, 5), { id: 'a' });
    const b = order(at(2026, 3, 5), { id: 'b' });
    expect(MonthlySummary.build(march, [b, a]).orders.map((o) => o.id)).toEqual(['b', 'a']);
  });

  it('reads an invalid date as the current month instead of failing', () => {
    expect(MonthlySummary.build(new Date(NaN), []).month).toEqual(monthStart(new Date()));
  });
});

describe('month arithmetic', () => {
  // The result is the first of the target month, whatever day the date had, so the 31st cannot
  // spill over into a later month. Three months back from March crosses the year to December, and
  // a shift of 0 gives the start of the date's own month.
  it.each([
    [at(2026, 1, 31, 23), -1, at(2025, 12, 1)],
    [at(2026, 3, 15), -3, at(2025, 12, 1)],
    [at(2025, 12, 1), 1, at(2026, 1, 1)],
    [at(2026, 2, 28), 0, at(2026, 2, 1)],
  ])('%s shifted by %i months starts on %s', (date, count, expected) => {
    expect(shiftMonth(date, count)).toEqual(expected);
  });
});

// Any orders spread over three months around March 2026, summed the slow way.
const itemArb = fc.record({
  kind: fc.constantFrom(ItemKind.labor, ItemKind.part),
  unitPrice: fc.integer({ min: 0, max: 1_000_000 }),
  unitCost: fc.option(fc.integer({ min: 0, max: 1_000_000 }), { nil: undefined }),
  quantity: fc.constantFrom(1, 2, 0.5, 1.5, 0.333, 3),
});
/**
 * Both bounds are inclusive, so the -1 ends the range on the last millisecond of April. Orders and
 * payments therefore fall before, inside and after March.
 */
const timeArb = fc
  .integer({ min: at(2026, 2, 1).getTime(), max: at(2026, 5, 1).getTime() - 1 })
  .map((t) => new Date(t));
/**
 * Payments stay plain records here and become Payment objects in the property. Creation and
 * payment times are drawn separately, so an order and its payments often lie in different months.
 */
const orderArb = fc.record({
  createdAt: timeArb,
  status: fc.constantFrom(...OrderStatus.values),
  withTax: fc.boolean(),
  taxRateBp: fc.constantFrom(0, 1600, 1050, 825),
  items: fc.array(itemArb, { maxLength: 5 }).map((xs) => xs.map((x) => new OrderItem(x))),
  payments: fc.array(
    fc.record({
      amount: fc.integer({ min: 1, max: 500_000 }),
      paidAt: timeArb,
      method: fc.constantFrom(...PaymentMethod.values),
    }),
    { maxLength: 3 },
  ),
});

describe('MonthlySummary figures', () => {
  it('equal the sums over the month’s orders and payments', () => {
    fc.assert(
      fc.property(fc.array(orderArb, { maxLength: 30 }), (drafts) => {
        // Drafts have no id, so the index gives each order a unique one.
        const orders = drafts.map(
          (d, i) =>
            new WorkOrder({ ...d, id: `o${i}`, payments: d.payments.map((p) => new Payment(p)) }),
        );
        const s = MonthlySummary.build(march, orders);
        // The bounds are written out here instead of taken from monthStart, so an error there
        // cannot hide in the expected values.
        const from = at(2026, 3, 1).getTime();
        const to = at(2026, 4, 1).getTime();
        const inMonth = (d: Date) => d.getTime() >= from && d.getTime() < to;
        const mine = orders.filter(
          (o) => o.status !== OrderStatus.cancelled && inMonth(o.createdAt),
        );
        // Taken from orders, not from mine: payments on cancelled orders and on those of other
        // months count too.
        const paid = orders.flatMap((o) => o.payments).filter((p) => inMonth(p.paidAt));
        // Adds up each order's own figures. Tax has to be summed this way because the orders carry
        // different rates, so no single rate fits the summed base.
        const sum = (xs: WorkOrder[], f: (o: WorkOrder) => number) =>
          xs.reduce((t, o) => t + f(o), 0);
        const taxed = mine.filter((o) => o.withTax);
        const untaxed = mine.filter((o) => !o.withTax);

        expect(new Set(s.orders)).toEqual(new Set(mine));
        // The sets above would hide an order listed twice; the length does not.
        expect(s.orders.length).toBe(mine.length);
        const times = s.orders.map((o) => o.createdAt.getTime());
        // Sorts a copy, since sort works in place and would otherwise change the very list under
        // test.
        expect(times).toEqual([...times].sort((x, y) => x - y));
        expect(s.laborTotal).toBe(sum(mine, (o) => o.laborTotal));
        expect(s.partsTotal).toBe(sum(mine, (o) => o.partsTotal));
        expect(s.incomeBeforeTax).toBe(sum(mine, (o) => o.subtotal));
        expect(s.partsCost).toBe(sum(mine, (o) => o.partsCost));
        expect(s.profit).toBe(sum(mine, (o) => o.subtotal - o.partsCost));
        expect(s.hasPartsWithoutCost).toBe(mine.some((o) => o.hasPartsWithoutCost));
        expect(s.invoicedBase).toBe(sum(taxed, (o) => o.subtotal));
        expect(s.invoicedTax).toBe(sum(taxed, (o) => o.tax));
        expect(s.invoicedTotal).toBe(sum(taxed, (o) => o.total));
        expect(s.salesWithoutInvoice).toBe(sum(untaxed, (o) => o.total));
        // Taxed and untaxed orders split the month in two, so this equals invoicedTotal plus
        // salesWithoutInvoice.
        expect(s.totalSales).toBe(sum(mine, (o) => o.total));
        expect(s.collected).toBe(paid.reduce((t, p) => t + p.amount, 0));
        // A method without payments must give 0, not undefined, so this also checks that each key
        // exists.
        for (const method of PaymentMethod.values) {
          expect(s.collectedByMethod.get(method)).toBe(
            paid.filter((p) => p.method === method).reduce((t, p) => t + p.amount, 0),
          );
        }
      }),
    );
  });
});

describe('TodaySummary.from', () => {
  // Ten in the morning, with payments on both sides of it further down, so that the whole local
  // day is tested and not just the hours up to now.
  const now = at(2026, 3, 15, 10);
  const ids = (orders: readonly WorkOrder[]) => orders.map((o) => o.id);

  it('has nothing open and nothing collected for no orders', () => {
    const s = TodaySummary.from([], now);
    expect([s.open, s.collectedToday]).toEqual([[], 0]);
  });

  it('groups the open orders by what they wait for, in the given order', () => {
    const orders = [
      order(at(2026, 3, 9), { id: 'ready', status: OrderStatus.ready }),
      order(at(2026, 3, 8), { id: 'repair', status: OrderStatus.inRepair }),
      order(at(2026, 3, 7), { id: 'asked', status: OrderStatus.awaitingApproval }),
      order(at(2026, 3, 6), { id: 'gone', status: OrderStatus.delivered }),
      order(at(2026, 3, 5), { id: 'parts', status: OrderStatus.awaitingParts }),
      order(at(2026, 3, 4), { id: 'off', status: OrderStatus.cancelled }),
      order(at(2026, 3, 3), { id: 'new', status: OrderStatus.received }),
    ];
    const s = TodaySummary.from(orders, now);
    // Delivered and cancelled orders are not open. The rest keep their input order, with no
    // sorting by date or status, and each lands in one of the three groups below.
    expect(ids(s.open)).toEqual(['ready', 'repair', 'asked', 'parts', 'new']);
    expect(ids(s.working)).toEqual(['repair', 'parts', 'new']);
    expect(ids(s.awaitingApproval)).toEqual(['asked']);
    expect(ids(s.ready)).toEqual(['ready']);
  });

  it("counts today's payments by local day, on delivered and cancelled orders too", () => {
    const orders = [
      order(at(2026, 3, 1), {
        status: OrderStatus.delivered,
        payments: [pay(10_000, at(2026, 3, 15, 0, 0)), pay(999, at(2026, 3, 14, 23, 59, 59, 999))],
      }),
      order(at(2026, 3, 2), {
        status: OrderStatus.cancelled,
        payments: [pay(500, at(2026, 3, 15, 23, 59, 59, 999))],
      }),
      order(at(2026, 3, 3), { payments: [pay(7, at(2026, 3, 16)), pay(25, at(2026, 3, 15, 9))] }),
    ];
    const s = TodaySummary.from(orders, now);
    // 10000 at 00:00, 500 in the last millisecond of the day and 25 at 09:00 make 10525. The 999
    // paid one millisecond before midnight and the 7 paid at the next midnight stay out.
    expect(s.collectedToday).toBe(10_525);
    // Only the third order is open: it is given no status, and the default one counts as open.
    expect(s.open).toHaveLength(1);
  });
});
