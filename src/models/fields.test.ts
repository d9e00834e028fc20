// Reading damaged or foreign documents: whatever a stored map holds, every record reads without
// failing, takes its defaults for fields of the wrong type, and writes back a map without holes.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/store/contract';
import { cleanText, cleanTextWithin, hasVisibleText, textLength } from './fields';
import { Customer } from './customer';
import { Motorcycle } from './motorcycle';
import { Part } from './part';
import { OrderPhoto, PhotoSlot } from './photo';
import { ReminderStatus, ServiceReminder } from './reminder';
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
} from './work-order';

type Kind = 'text' | 'int' | 'number' | 'bool' | 'date' | 'list' | 'map' | 'enum';
type Data = Record<string, unknown>;

const doc = (data: unknown) => ({ id: 'd1', data: () => data as Data | undefined });

interface Schema {
  readonly read: (data: unknown) => object;
  /** The all-defaults record, given the read one for its "time of reading" dates. */
  readonly blank: (read: never) => object;
  readonly fields: Readonly<Record<string, Kind>>;
  readonly writes?: (record: never) => unknown;
}

const schemas: Record<string, Schema> = {
  WorkOrder: {
    read: (d) => WorkOrder.fromDoc(doc(d)),
    blank: (r: WorkOrder) => new WorkOrder({ id: 'd1', createdAt: r.createdAt }),
    fields: {
      number: 'text',
      status: 'enum',
      customerId: 'text',
      customerName: 'text',
      customerPhone: 'text',
      motorcycleId: 'text',
      motorcycleLabel: 'text',
      plate: 'text',
      createdAt: 'date',
      km: 'int',
      fuel: 'enum',
      complaint: 'text',
      diagnosis: 'text',
      belongings: 'text',
      items: 'list',
      payments: 'list',
      promisedAt: 'date',
      approvalRequestedAt: 'date',
      approvals: 'list',
      withTax: 'bool',
      taxRateBp: 'int',
      invoice: 'map',
      invoiceStatus: 'enum',
      invoiceFolio: 'text',
      statusNote: 'text',
      depositRequested: 'int',
    },
    writes: (r: WorkOrder) => [
      r.items.map((i) => i.toMap()),
      r.payments.map((p) => p.toMap()),
      r.approvals.map((a) => a.toMap()),
      r.invoice.toMap(),
    ],
  },
  OrderItem: {
    read: (d) => OrderItem.fromMap(d),
    blank: () => new OrderItem(),
    fields: {
      id: 'text',
      kind: 'enum',
      unitCost: 'int',
      partId: 'text',
      description: 'text',
      quantity: 'number',
      unitPrice: 'int',
      optional: 'bool',
    },
    writes: (r: OrderItem) => r.toMap(),
  },
  Payment: {
    read: (d) => Payment.fromMap(d),
    blank: (r: Payment) => new Payment({ paidAt: r.paidAt }),
    fields: { id: 'text', amount: 'int', method: 'enum', paidAt: 'date', deposit: 'bool' },
    writes: (r: Payment) => r.toMap(),
  },
  Approval: {
    read: (d) => Approval.fromMap(d),
    blank: (r: Approval) => new Approval({ approvedAt: r.approvedAt }),
    fields: {
      id: 'text',
      approvedAt: 'date',
      promisedAt: 'date',
      method: 'enum',
      total: 'int',
      items: 'list',
    },
    writes: (r: Approval) => r.toMap(),
  },
  InvoiceData: {
    read: (d) => InvoiceData.fromMap(d),
    blank: () => new InvoiceData(),
    fields: { taxId: 'text', legalName: 'text', email: 'text' },
    writes: (r: InvoiceData) => r.toMap(),
  },
  Customer: {
    read: (d) => Customer.fromDoc(doc(d)),
    blank: () => new Customer({ id: 'd1' }),
    fields: { name: 'text', phone: 'text', notes: 'text', invoice: 'map' },
    writes: (r: Customer) => [r.toMap(), r.invoice.toMap()],
  },
  Motorcycle: {
    read: (d) => Motorcycle.fromDoc(doc(d)),
    blank: () => new Motorcycle({ id: 'd1' }),
    fields: {
      customerId: 'text',
      brand: 'text',
      model: 'text',
      year: 'int',
      plate: 'text',
      vin: 'text',
      lastKm: 'int',
    },
    writes: (r: Motorcycle) => [r.toMap(), r.label],
  },
  Part: {
    read: (d) => Part.fromDoc(doc(d)),
    blank: () => new Part({ id: 'd1' }),
    fields: {
      name: 'text',
      sku: 'text',
      price: 'int',
      cost: 'int',
      stock: 'number',
      minStock: 'number',
    },
    writes: (r: Part) => r.toMap(),
  },
  ServiceReminder: {
    read: (d) => ServiceReminder.fromDoc(doc(d)),
    blank: (r: ServiceReminder) => new ServiceReminder({ id: 'd1', dueDate: r.dueDate }),
    fields: {
      customerId: 'text',
      customerName: 'text',
      customerPhone: 'text',
      motorcycleId: 'text',
      motorcycleLabel: 'text',
      dueDate: 'date',
      reason: 'text',
      orderId: 'text',
      status: 'enum',
    },
    writes: (r: ServiceReminder) => [r.toMap(), r.isDue(new Date())],
  },
  OrderPhoto: {
    read: (d) => OrderPhoto.fromDoc(doc(d)),
    blank: (r: OrderPhoto) => new OrderPhoto({ id: 'd1', takenAt: r.takenAt }),
    fields: { orderId: 'text', slot: 'enum', takenAt: 'date', deviceId: 'text', uploaded: 'bool' },
    writes: (r: OrderPhoto) => r.toMap(),
  },
};

const storedKeys = new Set(
  [
    OrderStatus,
    ItemKind,
    PaymentMethod,
    ApprovalMethod,
    InvoiceStatus,
    FuelLevel,
    ReminderStatus,
    PhotoSlot,
  ]
    .flatMap((e): readonly { key: string }[] => e.values)
    .map((m) => m.key),
);
const allFields = [...new Set(Object.values(schemas).flatMap((s) => Object.keys(s.fields)))];

const isPlainMap = (v: unknown) =>
  typeof v === 'object' &&
  v !== null &&
  !Array.isArray(v) &&
  [Object.prototype, null].includes(Object.getPrototypeOf(v));

const accepted: Record<Kind, (v: unknown) => boolean> = {
  text: (v) => typeof v === 'string',
  int: (v) => typeof v === 'number' && Number.isSafeInteger(v),
  number: (v) => typeof v === 'number' && Number.isFinite(v),
  bool: (v) => typeof v === 'boolean',
  date: (v) => v instanceof Date || v instanceof Timestamp,
  list: (v) => Array.isArray(v) && v.some(isPlainMap),
  map: isPlainMap,
  enum: (v) => typeof v === 'string' && storedKeys.has(v),
};

const timestamp = fc
  .integer({ min: -62135596800000, max: 253402300799999 })
  .map((ms) => Timestamp.fromMillis(ms));
const storedValue = fc.oneof(
  fc.anything({ withNullPrototype: true, withMap: true, withSet: true, withBigInt: true }),
  fc.constantFrom(...storedKeys),
  fc.array(fc.constantFrom(null, undefined, 0, '', [], {})),
  fc.double(),
  timestamp,
  fc.date(),
);
const wrongValue = (kind: Kind) => storedValue.filter((v) => !accepted[kind](v));

/** Paths of every undefined, NaN or function inside a value about to be written. */
function holes(value: unknown, path = '$'): string[] {
  if (value === undefined || (typeof value === 'number' && !Number.isFinite(value))) return [path];
  if (typeof value === 'function') return [path];
  if (Array.isArray(value)) return value.flatMap((v, i) => holes(v, `${path}[${i}]`));
  if (isPlainMap(value)) {
    return Object.entries(value as Data).flatMap(([k, v]) => holes(v, `${path}.${k}`));
  }
  return [];
}

describe.each(Object.entries(schemas))('%s read from any stored map', (_name, schema) => {
  it('never fails and writes back a map without undefined values', () => {
    const anyData = fc.oneof(
      fc.dictionary(fc.constantFrom(...allFields, 'id', '__proto__', 'constructor'), storedValue),
      storedValue,
    );
    fc.assert(
      fc.property(anyData, (data) => {
        const record = schema.read(data);
        expect(holes(schema.writes?.(record as never))).toEqual([]);
      }),
      { numRuns: 300 },
    );
  });

  it('takes the defaults for fields of the wrong type', () => {
    const wrongData = fc.record(
      Object.fromEntries(Object.entries(schema.fields).map(([k, kind]) => [k, wrongValue(kind)])),
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(wrongData, (data) => {
        const before = Date.now();
        const record = schema.read(data);
        const after = Date.now();
        for (const [key, kind] of Object.entries(schema.fields)) {
          const value: unknown = (record as Data)[key];
          if (kind === 'date' && value instanceof Date) {
            expect(value.getTime()).toBeGreaterThanOrEqual(before);
            expect(value.getTime()).toBeLessThanOrEqual(after);
          }
        }
        expect(record).toEqual(schema.blank(record as never));
      }),
      { numRuns: 200 },
    );
  });
});

// Records as the app makes them: trimmed texts, as the forms store them, and magnitudes a shop
// can type (one line stays within a billion currency units).
const text = fc.string({ maxLength: 12 }).map((s) => s.trim());
const date = timestamp.map((t) => t.toDate());
const cents = fc.integer({ min: -1e9, max: 1e9 });
const optional = <T>(a: fc.Arbitrary<T>) => fc.option(a, { nil: undefined });
const pick = <T>(values: readonly T[]) => fc.constantFrom(...values);

const item = fc
  .record({
    id: fc.uuid(),
    kind: pick(ItemKind.values),
    unitCost: optional(cents),
    partId: optional(text),
    description: text,
    quantity: fc.double({ noNaN: true, noDefaultInfinity: true, min: -100, max: 100 }),
    unitPrice: cents,
    optional: fc.boolean(),
  })
  .map((f) => new OrderItem(f));
const payment = fc
  .record({
    id: text,
    amount: cents,
    method: pick(PaymentMethod.values),
    paidAt: date,
    deposit: fc.boolean(),
  })
  .map((f) => new Payment(f));
const approval = fc
  .record({
    id: text,
    approvedAt: date,
    promisedAt: optional(date),
    method: pick(ApprovalMethod.values),
    total: cents,
    items: fc.array(item, { maxLength: 3 }),
  })
  .map((f) => new Approval(f));
const invoice = fc
  .record({ taxId: text.map((s) => s.toUpperCase().trim()), legalName: text, email: text })
  .map((f) => new InvoiceData(f));

describe('records written and read back', () => {
  it.each([
    ['OrderItem', item, (r: OrderItem) => OrderItem.fromMap(r.toMap())],
    ['Payment', payment, (r: Payment) => Payment.fromMap(r.toMap())],
    ['Approval', approval, (r: Approval) => Approval.fromMap(r.toMap())],
    ['InvoiceData', invoice, (r: InvoiceData) => InvoiceData.fromMap(r.toMap())],
  ] as const)('%s survives its map', (_name, arb, roundTrip) => {
    fc.assert(
      fc.property(arb as fc.Arbitrary<never>, (record) => {
        expect(roundTrip(record)).toEqual(record);
      }),
    );
  });

  it('an order document built from line, payment and approval maps reads them all back', () => {
    fc.assert(
      fc.property(
        fc.array(item, { maxLength: 4 }),
        fc.array(payment, { maxLength: 3 }),
        fc.array(approval, { maxLength: 2 }),
        invoice,
        date,
        optional(pick(FuelLevel.values)),
        (items, payments, approvals, inv, createdAt, fuel) => {
          const order = WorkOrder.fromDoc(
            doc({
              createdAt: Timestamp.fromDate(createdAt),
              fuel: fuel?.key,
              items: items.map((i) => i.toMap()),
              payments: payments.map((p) => p.toMap()),
              approvals: approvals.map((a) => a.toMap()),
              invoice: inv.toMap(),
            }),
          );
          expect(order).toEqual(
            new WorkOrder({ id: 'd1', createdAt, fuel, items, payments, approvals, invoice: inv }),
          );
        },
      ),
    );
  });

  it('customers, motorcycles, parts, reminders and photos survive their maps', () => {
    const customer = fc
      .record({ name: text, phone: text, notes: text })
      .map((f) => new Customer({ id: 'd1', ...f }));
    const motorcycle = fc
      .record({
        customerId: text,
        brand: text,
        model: text,
        year: optional(fc.integer({ min: 1900, max: 2100 })),
        plate: text.map((s) => s.toUpperCase()),
        vin: text.map((s) => s.toUpperCase()),
        lastKm: optional(fc.nat()),
      })
      .map((f) => new Motorcycle({ id: 'd1', ...f }));
    const part = fc
      .record({
        name: text,
        sku: text.map((s) => s.toUpperCase().trim()),
        price: cents,
        cost: cents,
        minStock: fc.double({ noNaN: true, noDefaultInfinity: true, min: -1e9, max: 1e9 }),
      })
      .map((f) => new Part({ id: 'd1', ...f }));
    const reminder = fc
      .record({
        customerId: text,
        customerName: text,
        customerPhone: text,
        motorcycleId: text,
        motorcycleLabel: text,
        dueDate: date,
        reason: text,
        orderId: optional(text),
        status: pick(ReminderStatus.values),
      })
      .map((f) => new ServiceReminder({ id: 'd1', ...f }));
    const photo = fc
      .record({
        orderId: text,
        slot: pick(PhotoSlot.values),
        takenAt: date,
        deviceId: text,
        uploaded: fc.boolean(),
      })
      .map((f) => new OrderPhoto({ id: 'd1', ...f }));

    const cases: [fc.Arbitrary<{ toMap(): object }>, (d: unknown) => object][] = [
      [customer, (d) => Customer.fromDoc(doc(d))],
      [motorcycle, (d) => Motorcycle.fromDoc(doc(d))],
      [part, (d) => Part.fromDoc(doc(d))],
      [reminder, (d) => ServiceReminder.fromDoc(doc(d))],
      [photo, (d) => OrderPhoto.fromDoc(doc(d))],
    ];
    for (const [arb, read] of cases) {
      fc.assert(
        fc.property(arb, (record) => {
          expect(read(record.toMap())).toEqual(record);
        }),
        { numRuns: 50 },
      );
    }
  });
});

describe('typed texts as they are stored', () => {
  it.each([
    ['Taller \u202Egnp.exe', 'Taller gnp.exe'],
    ['\u2067Moto\u2069 Veloz\u200F', 'Moto Veloz'],
    ['\u200B Taller\u200B\u2060Rayo \uFEFF', 'TallerRayo'],
    ['Ana\u200DMaría', 'AnaMaría'],
    // Emoji built with the joiner keep it.
    ['Taller 👨\u200D🔧', 'Taller 👨\u200D🔧'],
    ['  Juan  ', 'Juan'],
    // A text cut in the middle of an emoji loses the half, which no store would take.
    ['Taller 🏍'.slice(0, -1), 'Taller'],
    ['\uDFCDMoto', 'Moto'],
  ])('%j is stored as %j', (typed, stored) => {
    expect(cleanText(typed)).toBe(stored);
  });

  it.each([
    ['\u200B\u200B\u200B', false],
    ['\u00A0\u3000\u2028', false],
    ['\u00AD\u034F', false],
    ['.', true],
    ['🏍', true],
  ])('%j shows something: %s', (text, visible) => {
    expect(hasVisibleText(cleanText(text))).toBe(visible);
  });

  it('counts and cuts by characters, never in the middle of an emoji', () => {
    expect(textLength('🏍🏍🏍')).toBe(3);
    expect(cleanTextWithin(`${'🏍'.repeat(5)}xyz`, 4)).toBe('🏍🏍🏍🏍');
    expect(cleanTextWithin('a b', 2)).toBe('a');
  });
});
