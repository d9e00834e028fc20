import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/store/contract';
import {
  Approval,
  ApprovalMethod,
  FuelLevel,
  InvoiceData,
  InvoiceStatus,
  ItemKind,
  OrderItem,
  OrderStatus,
  Payment,
  PaymentMethod,
  WorkOrder,
  isOpenStatus,
  taxOn,
} from './work-order';

const doc = (data: Record<string, unknown> | undefined, id = 'o1') => ({ id, data: () => data });
const at = (iso: string) => new Date(iso);

describe('enumerations', () => {
  it.each([
    [
      OrderStatus,
      'recibida diagnostico esperando_aprobacion esperando_refaccion en_reparacion lista entregada cancelada',
    ],
    [ItemKind, 'mano_de_obra refaccion'],
    [PaymentMethod, 'efectivo tarjeta transferencia'],
    [ApprovalMethod, 'whatsapp firma enlace'],
    [InvoiceStatus, 'sin_factura pendiente facturada'],
    [FuelLevel, 'vacio 1_4 1_2 3_4 lleno'],
  ])('stores its members by key, in declaration order, and reads each key back', (e, keys) => {
    expect(e.values.map((m) => m.key).join(' ')).toBe(keys);
    for (const m of e.values) expect(e.fromKey(m.key)).toBe(m);
  });

  it.each([
    ['OrderStatus', OrderStatus.fromKey, OrderStatus.received],
    ['ItemKind', ItemKind.fromKey, ItemKind.labor],
    ['PaymentMethod', PaymentMethod.fromKey, PaymentMethod.cash],
    ['ApprovalMethod', ApprovalMethod.fromKey, ApprovalMethod.whatsapp],
    ['InvoiceStatus', InvoiceStatus.fromKey, InvoiceStatus.none],
    ['FuelLevel', FuelLevel.fromKey, undefined],
  ] as const)('%s falls back for unknown or absent keys', (_name, fromKey, fallback) => {
    for (const stored of [undefined, null, '', 'Entregada', 'LISTA', ' lista', 3, {}, ['lista']]) {
      expect(fromKey(stored)).toBe(fallback);
    }
  });

  it.each([
    [OrderStatus.awaitingApproval, 'Esperando autorización'],
    [OrderStatus.ready, 'Lista para entregar'],
    [ItemKind.part, 'Refacción'],
    [PaymentMethod.transfer, 'Transferencia / SPEI'],
    [ApprovalMethod.signature, 'con firma'],
    [InvoiceStatus.pending, 'Factura pendiente'],
    [FuelLevel.empty, 'Vacío'],
  ])('%o is shown as %s', (member, label) => {
    expect(member.label).toBe(label);
  });

  it.each(OrderStatus.values.map((s) => [s.key, s] as const))('open rule for %s', (_k, status) => {
    const closed = status === OrderStatus.delivered || status === OrderStatus.cancelled;
    expect(isOpenStatus(status)).toBe(!closed);
    expect(new WorkOrder({ status }).isOpen).toBe(!closed);
  });
});

describe('order line arithmetic', () => {
  it.each([
    [{ quantity: 1.5, unitPrice: 15000 }, 22500, 0],
    [{ quantity: 0.333, unitPrice: 100 }, 33, 0],
    [{ quantity: 0.5, unitPrice: 1 }, 1, 0],
    [{ quantity: 2, unitPrice: 450, unitCost: 300 }, 900, 0],
    [{ kind: ItemKind.part, quantity: 3, unitPrice: 2000, unitCost: 1250 }, 6000, 3750],
    [{ kind: ItemKind.part, quantity: 1.5, unitPrice: 999, unitCost: 333 }, 1499, 500],
    [{ kind: ItemKind.part, quantity: 2, unitPrice: 500 }, 1000, 0],
  ])('%o totals %d and costs %d', (fields, total, totalCost) => {
    const item = new OrderItem(fields);
    expect(item.total).toBe(total);
    expect(item.totalCost).toBe(totalCost);
  });

  it.each([
    [76500, 1600, 12240],
    [1, 5000, 1],
    [3, 1600, 0],
    [-1, 5000, -1],
    [100, 0, 0],
  ])('taxOn(%d, %d) = %d', (amount, rate, want) => {
    expect(taxOn(amount, rate)).toBe(want);
  });
});

describe('order arithmetic', () => {
  const items = [
    new OrderItem({ description: 'Afinación', unitPrice: 45000 }),
    new OrderItem({
      kind: ItemKind.part,
      description: 'Bujía',
      quantity: 2,
      unitPrice: 9000,
      unitCost: 5000,
    }),
    new OrderItem({
      kind: ItemKind.part,
      description: 'Aceite',
      quantity: 1.5,
      unitPrice: 15000,
      optional: true,
    }),
  ];
  const order = new WorkOrder({
    items,
    withTax: true,
    taxRateBp: 1600,
    payments: [
      new Payment({ amount: 20000, deposit: true }),
      new Payment({ amount: 10000, method: PaymentMethod.card }),
    ],
  });

  it('sums every line, optional ones included, and taxes at the order rate', () => {
    expect({
      subtotal: order.subtotal,
      laborTotal: order.laborTotal,
      partsTotal: order.partsTotal,
      partsCost: order.partsCost,
      hasPartsWithoutCost: order.hasPartsWithoutCost,
      tax: order.tax,
      total: order.total,
      paid: order.paid,
      depositsPaid: order.depositsPaid,
      balance: order.balance,
    }).toEqual({
      subtotal: 85500,
      laborTotal: 45000,
      partsTotal: 40500,
      partsCost: 10000,
      hasPartsWithoutCost: true,
      tax: 13680,
      total: 99180,
      paid: 30000,
      depositsPaid: 20000,
      balance: 69180,
    });
  });

  it.each([
    [true, 0, 0],
    [false, 1600, 0],
    [true, 1050, 8978],
  ])('withTax %s at %d basis points taxes %d', (withTax, taxRateBp, tax) => {
    expect(order.copyWith({ withTax, taxRateBp }).tax).toBe(tax);
  });

  it('reports no parts without cost when every part line has one', () => {
    expect(new WorkOrder({ items: items.slice(0, 2) }).hasPartsWithoutCost).toBe(false);
  });

  it('goes negative when more was paid than the total', () => {
    const o = new WorkOrder({
      items: [items[0] as OrderItem],
      payments: [new Payment({ amount: 50000 })],
    });
    expect(o.balance).toBe(-5000);
  });

  it.each([
    [50000, [20000, 10000], 20000],
    [50000, [60000], 0],
    [50000, [], 50000],
    [0, [], 0],
    [-100, [], 0],
    [50000, [50000], 0],
  ])('with %d requested and payments %j, %d of the deposit is open', (requested, amounts, open) => {
    const o = new WorkOrder({
      depositRequested: requested,
      payments: amounts.map((amount, i) => new Payment({ amount, deposit: i === 0 })),
    });
    expect(o.depositOpen).toBe(open);
  });

  it('withPayment adds the payment to a new order and leaves the old one alone', () => {
    const payment = new Payment({ id: 'p3', amount: 69180 });
    const next = order.withPayment(payment);
    expect(next.balance).toBe(0);
    expect(next.payments.at(-1)).toBe(payment);
    expect(order.payments).toHaveLength(2);
    expect(next.items).toEqual(order.items);
  });
});

describe('latest approval', () => {
  const approval = (id: string, iso: string, total = 1000) =>
    new Approval({ id, approvedAt: at(iso), total });

  it.each([
    [[], undefined],
    [[approval('a', '2026-03-01T10:00:00Z')], 'a'],
    [[approval('a', '2026-03-01T10:00:00Z'), approval('b', '2026-03-01T10:00:00Z')], 'b'],
    [[approval('a', '2026-03-02T10:00:00Z'), approval('b', '2026-03-01T10:00:00Z')], 'a'],
    [
      [
        approval('a', '2026-03-01T10:00:00Z'),
        approval('b', '2026-03-03T10:00:00Z'),
        approval('c', '2026-03-02T10:00:00Z'),
      ],
      'b',
    ],
  ])('of %j is %s', (approvals, id) => {
    expect(new WorkOrder({ approvals }).latestApproval?.id).toBe(id);
  });

  it('tells whether the quote changed since the customer approved it', () => {
    const item = new OrderItem({ unitPrice: 1000 });
    const approved = new WorkOrder({
      items: [item],
      approvals: [approval('a', '2026-03-01T10:00:00Z', 1000)],
    });
    expect(approved.quoteChangedSinceApproval).toBe(false);
    expect(approved.copyWith({ items: [item, item] }).quoteChangedSinceApproval).toBe(true);
    expect(approved.copyWith({ withTax: true, taxRateBp: 1600 }).quoteChangedSinceApproval).toBe(
      true,
    );
    expect(new WorkOrder({ items: [item] }).quoteChangedSinceApproval).toBe(false);
  });
});

describe('WorkOrder.fromDoc', () => {
  it.each([
    [{}, OrderStatus.received],
    [{ status: 'entregada' }, OrderStatus.delivered],
    [{ status: 'terminada' }, OrderStatus.received],
    [{ status: 7 }, OrderStatus.received],
  ])('%j reads status %o', (data, status) => {
    expect(WorkOrder.fromDoc(doc(data)).status).toBe(status);
  });

  it.each([
    ['1_2', FuelLevel.half],
    ['lleno', FuelLevel.full],
    ['medio', undefined],
    [0.5, undefined],
  ])('fuel %j reads as %o', (fuel, level) => {
    expect(WorkOrder.fromDoc(doc({ fuel })).fuel).toBe(level);
  });

  const line = (quantity: unknown, unitPrice: unknown, unitCost?: unknown) => ({
    kind: 'refaccion',
    quantity,
    unitPrice,
    ...(unitCost === undefined ? {} : { unitCost }),
  });
  it.each([
    ['huge quantities of both signs', [line(1e308, 100), line(-1e308, 100)], 200],
    ['a quantity just beyond what can be typed', [line(1e9 + 1, 100)], 100],
    ['a price beyond a billion', [line(2, 1e15), line(1, 500)], 500],
    ['a line whose product is beyond reach', [line(1e9, 1e11)], 1e11],
    ['a huge cost on a normal price', [line(1e9, 1, 1e11)], 1],
  ])('%s reads as absent and the totals stay safe integers', (_case, items, subtotal) => {
    const order = WorkOrder.fromDoc(
      doc({
        items,
        withTax: true,
        taxRateBp: 1e15,
        payments: [{ amount: 9e15 }, { amount: 9e15 }],
        depositRequested: 9e15,
      }),
    );
    expect(order.subtotal).toBe(subtotal);
    for (const value of [order.total, order.tax, order.paid, order.balance, order.partsCost]) {
      expect(Number.isSafeInteger(value)).toBe(true);
    }
    expect([order.taxRateBp, order.paid, order.depositRequested]).toEqual([0, 0, 0]);
  });

  it('reads a full document', () => {
    const created = Timestamp.fromMillis(Date.parse('2026-03-05T15:30:00.250Z'));
    const o = WorkOrder.fromDoc(
      doc({
        number: 'A-0007',
        status: 'en_reparacion',
        customerName: 'Juan Pérez',
        customerPhone: '+525512345678',
        motorcycleLabel: 'Italika FT150 2022',
        plate: 'ABC123',
        createdAt: created,
        km: 12500,
        fuel: '3_4',
        items: [
          {
            id: 'i1',
            kind: 'refaccion',
            description: 'Balatas',
            quantity: 2,
            unitPrice: 18000,
            optional: false,
            partId: 'p9',
            unitCost: 9000,
          },
        ],
        payments: [
          { id: 'p1', amount: 20000, method: 'transferencia', paidAt: created, deposit: true },
        ],
        promisedAt: created,
        approvals: [
          {
            id: 'a1',
            approvedAt: created,
            method: 'firma',
            total: 41760,
            promisedAt: null,
            items: [],
          },
        ],
        withTax: true,
        taxRateBp: 1600,
        invoice: { taxId: 'PEJJ800101AAA', legalName: 'Juan Pérez', email: 'j@x.mx' },
        invoiceStatus: 'pendiente',
        invoiceFolio: 'F-12',
        statusNote: 'Falta pieza',
        depositRequested: 20000,
        statusLog: [{ status: 'recibida' }],
        demo: true,
      }),
    );
    expect(o.createdAt.toISOString()).toBe('2026-03-05T15:30:00.250Z');
    expect(o.items[0]).toEqual(
      new OrderItem({
        id: 'i1',
        kind: ItemKind.part,
        description: 'Balatas',
        quantity: 2,
        unitPrice: 18000,
        partId: 'p9',
        unitCost: 9000,
      }),
    );
    expect(o.payments[0]?.method).toBe(PaymentMethod.transfer);
    expect(o.approvals[0]?.method).toBe(ApprovalMethod.signature);
    expect(o.approvals[0]?.promisedAt).toBeUndefined();
    expect(o.invoice.taxId).toBe('PEJJ800101AAA');
    expect(o.invoiceStatus).toBe(InvoiceStatus.pending);
    expect(o.fuel).toBe(FuelLevel.threeQuarters);
    expect([o.total, o.balance, o.depositOpen, o.km]).toEqual([41760, 21760, 0, 12500]);
  });

  it('reads a document without data as all defaults, created now', () => {
    const before = Date.now();
    const o = WorkOrder.fromDoc(doc(undefined, 'x9'));
    expect(o.id).toBe('x9');
    expect(o.createdAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(o.createdAt.getTime()).toBeLessThanOrEqual(Date.now());
    expect(o).toEqual(new WorkOrder({ id: 'x9', createdAt: o.createdAt }));
  });

  it.each([
    ['a fractional km', { km: 12.5 }, 'km', undefined],
    ['a text km', { km: '12500' }, 'km', undefined],
    ['a map for items', { items: { 0: { unitPrice: 5 } } }, 'items', []],
    ['nulls in the items', { items: [null, 3, 'x'] }, 'items', []],
    ['a text tax flag', { withTax: 'true' }, 'withTax', false],
    ['a fractional rate', { taxRateBp: 16.5 }, 'taxRateBp', 0],
    ['a text promise', { promisedAt: '2026-03-05' }, 'promisedAt', undefined],
    ['an invoice list', { invoice: ['RFC'] }, 'invoice', InvoiceData.empty],
  ] as const)('reads %s as absent', (_what, data, field, value) => {
    expect(WorkOrder.fromDoc(doc(data))[field]).toEqual(value);
  });
});

describe('line, payment, approval and invoice maps', () => {
  it('leaves out a missing part and cost instead of writing null', () => {
    const map = new OrderItem({ id: 'i1', description: 'Mano de obra', unitPrice: 30000 }).toMap();
    expect(map).toEqual({
      id: 'i1',
      kind: 'mano_de_obra',
      description: 'Mano de obra',
      quantity: 1,
      unitPrice: 30000,
      optional: false,
    });
    expect(Object.keys(map)).not.toContain('partId');
  });

  it('writes part and cost after the other keys when the line has them', () => {
    const map = new OrderItem({ kind: ItemKind.part, partId: 'p1', unitCost: 100 }).toMap();
    expect(Object.keys(map)).toEqual([
      'id',
      'kind',
      'description',
      'quantity',
      'unitPrice',
      'optional',
      'partId',
      'unitCost',
    ]);
  });

  it('reads a payment without "deposit" as no deposit and writes it back without the key', () => {
    const paidAt = Timestamp.fromMillis(1_750_000_000_123);
    const p = Payment.fromMap({ id: 'p1', amount: 5000, method: 'tarjeta', paidAt });
    expect(p.deposit).toBe(false);
    const map = p.toMap();
    expect(Object.keys(map)).toEqual(['id', 'amount', 'method', 'paidAt']);
    expect(map.paidAt.isEqual(paidAt)).toBe(true);
    expect(new Payment({ deposit: true }).toMap().deposit).toBe(true);
  });

  it('writes an approval without promise date with an explicit null, in order', () => {
    const map = new Approval({
      id: 'a',
      approvedAt: at('2026-01-02T03:04:05.006Z'),
      total: 5,
    }).toMap();
    expect(Object.keys(map)).toEqual([
      'id',
      'approvedAt',
      'method',
      'total',
      'promisedAt',
      'items',
    ]);
    expect(map.promisedAt).toBeNull();
    expect(map.method).toBe('whatsapp');
  });

  it('stores the tax id trimmed and in upper case, the other texts trimmed', () => {
    const data = new InvoiceData({
      taxId: '  pejj800101aaa ',
      legalName: ' Juan Pérez  ',
      email: ' j@x.mx ',
    });
    expect(data.toMap()).toEqual({
      taxId: 'PEJJ800101AAA',
      legalName: 'Juan Pérez',
      email: 'j@x.mx',
    });
  });

  it.each([undefined, null, 'RFC', [], { taxId: 5 }])('reads invoice %j as empty', (value) => {
    expect(InvoiceData.fromMap(value)).toEqual(InvoiceData.empty);
    expect(InvoiceData.fromMap(value).isEmpty).toBe(true);
  });
});
