/*
 * Reads stored work orders into frozen in-memory objects and derives their money figures, in whole
 * cents. An order document goes through WorkOrder.fromDoc, which hands the nested lines, payments,
 * approvals and invoice data to their own fromMap readers; a value that reads as undefined then
 * gets its default in the constructor. Totals, tax, balance and open deposit are getters computed
 * on each access from the lines and payments, so they follow from whatever lists the order holds.
 * A change is made by building a new object with copyWith. The nested types turn themselves back
 * into stored maps with toMap, where text is cleaned and cut to length.
 */
import type { Timestamp } from '../platform/store/contract';
import { defineEnumeration } from './enumeration';
import {
  asMap,
  cleanTextWithin,
  dateOr,
  readBool,
  readDate,
  readInt,
  readList,
  readMap,
  maxAmount,
  readAmount,
  readQuantity,
  readRaw,
  readText,
  textLimits,
  timestampOf,
  type DocLike,
  type FieldMap,
} from './fields';
import { roundCents, type Cents } from './money';

// ---------------------------------------------------------------------------------------------
// Enumerations

const orderStatus = defineEnumeration({
  received: { key: 'recibida', label: 'Recibida' },
  diagnosis: { key: 'diagnostico', label: 'Diagnóstico' },
  awaitingApproval: { key: 'esperando_aprobacion', label: 'Esperando autorización' },
  awaitingParts: { key: 'esperando_refaccion', label: 'Esperando refacción' },
  inRepair: { key: 'en_reparacion', label: 'En reparación' },
  ready: { key: 'lista', label: 'Lista para entregar' },
  delivered: { key: 'entregada', label: 'Entregada' },
  cancelled: { key: 'cancelada', label: 'Cancelada' },
});
/**
 * The type and the frozen object below share one name, so a single import serves both as the type
 * of a status and as the place to find its members.
 */
export type OrderStatus = (typeof orderStatus.values)[number];
export const OrderStatus = Object.freeze({
  ...orderStatus.members,
  values: orderStatus.values,
  // A key that matches no status reads as received, so an order with a missing or unknown status
  // still counts as open.
  fromKey: (key: unknown): OrderStatus => orderStatus.find(key) ?? orderStatus.members.received,
});

/** Open until delivered or cancelled. */
export function isOpenStatus(status: OrderStatus): boolean {
  // Compares by identity, so the status has to be a member of OrderStatus itself; a separate
  // object with the same key would count as open. A status added to the list later is open unless
  // it is excluded here.
  return status !== OrderStatus.delivered && status !== OrderStatus.cancelled;
}

const itemKind = defineEnumeration({
  labor: { key: 'mano_de_obra', label: 'Mano de obra' },
  part: { key: 'refaccion', label: 'Refacción' },
});
export type ItemKind = (typeof itemKind.values)[number];
export const ItemKind = Object.freeze({
  ...itemKind.members,
  values: itemKind.values,
  // An unmatched kind becomes labor. Such a line is added to laborTotal, and its totalCost is 0
  // even when a unit cost was stored with it.
  fromKey: (key: unknown): ItemKind => itemKind.find(key) ?? itemKind.members.labor,
});

const paymentMethod = defineEnumeration({
  cash: { key: 'efectivo', label: 'Efectivo' },
  card: { key: 'tarjeta', label: 'Tarjeta' },
  transfer: { key: 'transferencia', label: 'Transferencia / SPEI' },
});
export type PaymentMethod = (typeof paymentMethod.values)[number];
export const PaymentMethod = Object.freeze({
  ...paymentMethod.members,
  values: paymentMethod.values,
  // An unmatched method reads as cash, the same default the Payment constructor uses.
  fromKey: (key: unknown): PaymentMethod => paymentMethod.find(key) ?? paymentMethod.members.cash,
});

const approvalMethod = defineEnumeration({
  whatsapp: { key: 'whatsapp', label: 'por WhatsApp' },
  signature: { key: 'firma', label: 'con firma' },
  link: { key: 'enlace', label: 'por enlace' },
});
export type ApprovalMethod = (typeof approvalMethod.values)[number];
export const ApprovalMethod = Object.freeze({
  ...approvalMethod.members,
  values: approvalMethod.values,
  // An unmatched method reads as WhatsApp, in step with the default in the Approval constructor.
  fromKey: (key: unknown): ApprovalMethod =>
    approvalMethod.find(key) ?? approvalMethod.members.whatsapp,
});

const invoiceStatus = defineEnumeration({
  none: { key: 'sin_factura', label: 'Sin factura' },
  pending: { key: 'pendiente', label: 'Factura pendiente' },
  issued: { key: 'facturada', label: 'Facturada' },
});
export type InvoiceStatus = (typeof invoiceStatus.values)[number];
export const InvoiceStatus = Object.freeze({
  ...invoiceStatus.members,
  values: invoiceStatus.values,
  // An unmatched key reads as no invoice, the same state a newly built order starts in.
  fromKey: (key: unknown): InvoiceStatus => invoiceStatus.find(key) ?? invoiceStatus.members.none,
});

const fuelLevel = defineEnumeration({
  empty: { key: 'vacio', label: 'Vacío' },
  quarter: { key: '1_4', label: '1/4' },
  half: { key: '1_2', label: '1/2' },
  threeQuarters: { key: '3_4', label: '3/4' },
  full: { key: 'lleno', label: 'Lleno' },
});
export type FuelLevel = (typeof fuelLevel.values)[number];
export const FuelLevel = Object.freeze({
  ...fuelLevel.members,
  values: fuelLevel.values,
  /** No match means the order has no fuel reading. */
  fromKey: (key: unknown): FuelLevel | undefined => fuelLevel.find(key),
});

// ---------------------------------------------------------------------------------------------
// Arithmetic

/** Tax on an amount at a rate in basis points, rounded half away from zero. */
export function taxOn(amount: Cents, rateBp: number): Cents {
  // 10000 basis points are 100 %. The product is formed first and rounded once at the end: 12345
  // cents at 1600 gives 1975.2, so 1975, and 25 cents at 1000 gives 2.5, so 3.
  return roundCents((amount * rateBp) / 10000);
}

/** A tax rate from 0 to 100 %; anything else is a damaged field. */
function readRate(map: FieldMap, key: string): number | undefined {
  // Both ends are accepted: 0 and 10000 pass, while -1 and 10001 give undefined. The WorkOrder
  // constructor then turns undefined into 0, so an order with a damaged rate shows no tax even if
  // withTax is set.
  const value = readInt(map, key);
  return value !== undefined && value >= 0 && value <= 10000 ? value : undefined;
}

/**
 * An empty list gives 0. Nothing is rounded here, so the callback has to return whole cents for
 * the sum to be whole cents.
 */
function sum<T>(list: readonly T[], value: (element: T) => number): number {
  let total = 0;
  for (const element of list) total += value(element);
  return total;
}

// ---------------------------------------------------------------------------------------------
// Invoice data

export interface InvoiceDataFields {
  readonly taxId: string;
  readonly legalName: string;
  readonly email: string;
}

/** What the customer's invoice needs; kept on customers and copied onto orders. */
export class InvoiceData implements InvoiceDataFields {
  /**
   * These hold the text as it was given; trimming to size and upper case are applied only in
   * toMap.
   */
  readonly taxId: string;
  readonly legalName: string;
  readonly email: string;

  constructor(init: Partial<InvoiceDataFields> = {}) {
    this.taxId = init.taxId ?? '';
    this.legalName = init.legalName ?? '';
    this.email = init.email ?? '';
    Object.freeze(this);
  }

  /**
   * One instance serves all orders built without invoice data. Sharing it works because the
   * constructor freezes it.
   */
  static readonly empty = new InvoiceData();

  /** Anything that is not a map reads as all three texts empty. */
  static fromMap(value: unknown): InvoiceData {
    const map = asMap(value);
    return new InvoiceData({
      taxId: readText(map, 'taxId'),
      legalName: readText(map, 'legalName'),
      email: readText(map, 'email'),
    });
  }

  /**
   * Text made only of spaces counts as empty. One filled field is enough to make the whole not
   * empty.
   */
  get isEmpty(): boolean {
    return this.taxId.trim() === '' && this.legalName.trim() === '' && this.email.trim() === '';
  }

  /**
   * The stored form can differ from the object it came from: a taxId of 'abc' in memory is written
   * as 'ABC', and text beyond its limit is cut. Code that compares an object with its stored map
   * has to allow for this.
   */
  toMap(): { taxId: string; legalName: string; email: string } {
    return {
      taxId: cleanTextWithin(this.taxId, textLimits.code).toUpperCase(),
      legalName: cleanTextWithin(this.legalName, textLimits.description),
      email: cleanTextWithin(this.email, textLimits.email),
    };
  }
}

// ---------------------------------------------------------------------------------------------
// Order lines

export interface OrderItemFields {
  readonly id: string;
  readonly kind: ItemKind;
  /** Purchase cost of a part, in cents. */
  readonly unitCost: Cents | undefined;
  /** The inventory part this line draws from. */
  readonly partId: string | undefined;
  readonly description: string;
  /**
   * May be a fraction, such as 1.5 hours of labor; the line totals round the product to whole
   * cents.
   */
  readonly quantity: number;
  readonly unitPrice: Cents;
  /** The customer may decline it; it still counts in every total. */
  readonly optional: boolean;
}

/**
 * The stored shape of a line. The two optional keys are left out when there is no value, instead
 * of being stored as null.
 */
export type OrderItemMap = {
  id: string;
  kind: string;
  description: string;
  quantity: number;
  unitPrice: Cents;
  optional: boolean;
  partId?: string;
  unitCost?: Cents;
};

/** One line of the quote: labor or a part. */
export class OrderItem implements OrderItemFields {
  readonly id: string;
  readonly kind: ItemKind;
  readonly unitCost: Cents | undefined;
  readonly partId: string | undefined;
  readonly description: string;
  readonly quantity: number;
  readonly unitPrice: Cents;
  readonly optional: boolean;

  /**
   * unitCost and partId have no default, because undefined means "not known" or "not linked". A
   * cost of 0 is a known cost, and hasPartsWithoutCost relies on that difference.
   */
  constructor(init: Partial<OrderItemFields> = {}) {
    this.id = init.id ?? '';
    this.kind = init.kind ?? ItemKind.labor;
    this.unitCost = init.unitCost;
    this.partId = init.partId;
    this.description = init.description ?? '';
    this.quantity = init.quantity ?? 1;
    this.unitPrice = init.unitPrice ?? 0;
    this.optional = init.optional ?? false;
    Object.freeze(this);
  }

  /**
   * Passed to readList as a bare function, so it has to name OrderItem and must not use "this",
   * which would be undefined when called that way.
   */
  static fromMap(value: unknown): OrderItem {
    const map = asMap(value);
    const unitCost = readAmount(map, 'unitCost');
    const unitPrice = readAmount(map, 'unitPrice');
    // May be dropped below, once it is checked together with the price and the cost.
    let quantity = readQuantity(map, 'quantity');
    // Each line within one amount keeps the sum of any real order a safe integer.
    const line =
      Math.abs(quantity ?? 1) * Math.max(Math.abs(unitPrice ?? 0), Math.abs(unitCost ?? 0));
    // The larger of price and cost is multiplied by the quantity, signs ignored: price 2000, cost
    // 1500 and quantity 3 give 6000 to compare with maxAmount. Beyond the limit the quantity is
    // discarded and the constructor puts 1 in its place, while price and cost stay as read.
    if (line > maxAmount) quantity = undefined;
    return new OrderItem({
      id: readText(map, 'id'),
      kind: ItemKind.fromKey(readRaw(map, 'kind')),
      unitCost,
      partId: readText(map, 'partId'),
      description: readText(map, 'description'),
      quantity,
      unitPrice,
      optional: readBool(map, 'optional'),
    });
  }

  copyWith(changes: Partial<OrderItemFields>): OrderItem {
    // A key present in changes with the value undefined overrides the current value and then gets
    // the default. Passing unitCost as undefined clears the cost, but passing quantity as
    // undefined gives 1, not the present quantity.
    return new OrderItem({ ...this, ...changes });
  }

  get total(): Cents {
    // Rounding happens per line, so the subtotal is the sum of the amounts shown on the lines. A
    // price of 333 times 1.5 is 499.5, so 500, and two such lines add up to 1000, not 999.
    return roundCents(this.unitPrice * this.quantity);
  }

  /** What the parts of this line cost the workshop; 0 for labor and for parts without a cost. */
  get totalCost(): Cents {
    // The kind is tested as well as the cost, because a labor line can still carry a unitCost, for
    // example after its kind was changed with copyWith.
    if (this.kind !== ItemKind.part || this.unitCost === undefined) return 0;
    return roundCents(this.unitCost * this.quantity);
  }

  toMap(): OrderItemMap {
    const map: OrderItemMap = {
      id: this.id,
      kind: this.kind.key,
      description: cleanTextWithin(this.description, textLimits.description),
      quantity: this.quantity,
      unitPrice: this.unitPrice,
      optional: this.optional,
    };
    // The tests are for undefined and not for falsy values, so a cost of 0 is still written.
    if (this.partId !== undefined) map.partId = this.partId;
    if (this.unitCost !== undefined) map.unitCost = this.unitCost;
    return map;
  }
}

// ---------------------------------------------------------------------------------------------
// Payments

export interface PaymentFields {
  readonly id: string;
  readonly amount: Cents;
  readonly method: PaymentMethod;
  readonly paidAt: Date;
  /** An advance ("anticipo") taken before the work is done. */
  readonly deposit: boolean;
}

/**
 * The stored shape of a payment. Typing deposit as true or absent makes the compiler reject a
 * stored false.
 */
export type PaymentMap = {
  id: string;
  amount: Cents;
  method: string;
  paidAt: Timestamp;
  deposit?: true;
};

export class Payment implements PaymentFields {
  readonly id: string;
  readonly amount: Cents;
  readonly method: PaymentMethod;
  readonly paidAt: Date;
  readonly deposit: boolean;

  constructor(init: Partial<PaymentFields> = {}) {
    this.id = init.id ?? '';
    this.amount = init.amount ?? 0;
    this.method = init.method ?? PaymentMethod.cash;
    // Without a usable date the payment takes the moment the object is built, so reading the same
    // undated record twice gives two different times.
    this.paidAt = dateOr(init.paidAt, new Date());
    this.deposit = init.deposit ?? false;
    Object.freeze(this);
  }

  static fromMap(value: unknown): Payment {
    const map = asMap(value);
    return new Payment({
      id: readText(map, 'id'),
      amount: readAmount(map, 'amount'),
      method: PaymentMethod.fromKey(readRaw(map, 'method')),
      paidAt: readDate(map, 'paidAt'),
      deposit: readBool(map, 'deposit'),
    });
  }

  /**
   * The method is stored by its key, which PaymentMethod.fromKey looks up again on reading.
   * Changing a key would make payments already stored under it read as cash.
   */
  toMap(): PaymentMap {
    const map: PaymentMap = {
      id: this.id,
      amount: this.amount,
      method: this.method.key,
      paidAt: timestampOf(this.paidAt),
    };
    // Other payments leave the key out rather than storing false.
    if (this.deposit) map.deposit = true;
    return map;
  }
}

// ---------------------------------------------------------------------------------------------
// Approvals

export interface ApprovalFields {
  readonly id: string;
  readonly approvedAt: Date;
  readonly promisedAt: Date | undefined;
  readonly method: ApprovalMethod;
  /** The order total that was approved. */
  readonly total: Cents;
  /** The lines that were approved. */
  readonly items: readonly OrderItem[];
}

export type ApprovalMap = {
  id: string;
  approvedAt: Timestamp;
  method: string;
  total: Cents;
  /**
   * Unlike the optional keys of a line, this one is always present and holds null when no date was
   * promised.
   */
  promisedAt: Timestamp | null;
  items: OrderItemMap[];
};

/** The customer's recorded consent to a quote. */
export class Approval implements ApprovalFields {
  readonly id: string;
  readonly approvedAt: Date;
  readonly promisedAt: Date | undefined;
  readonly method: ApprovalMethod;
  readonly total: Cents;
  readonly items: readonly OrderItem[];

  constructor(init: Partial<ApprovalFields> = {}) {
    this.id = init.id ?? '';
    this.approvedAt = dateOr(init.approvedAt, new Date());
    // Stays undefined when no date was promised, while approvedAt above falls back to the present
    // moment.
    this.promisedAt = dateOr(init.promisedAt, undefined);
    this.method = init.method ?? ApprovalMethod.whatsapp;
    this.total = init.total ?? 0;
    // The list is copied before freezing, so the caller's array stays usable and later changes to
    // it do not reach the approval. As the lines are frozen too, the approval keeps the quote as
    // it stood when it was given.
    this.items = Object.freeze([...(init.items ?? [])]);
    Object.freeze(this);
  }

  /**
   * The total is read with readInt and not with readAmount as single amounts are: it adds up
   * several lines and tax, so it can exceed the maxAmount that bounds one line.
   */
  static fromMap(value: unknown): Approval {
    const map = asMap(value);
    return new Approval({
      id: readText(map, 'id'),
      approvedAt: readDate(map, 'approvedAt'),
      promisedAt: readDate(map, 'promisedAt'),
      method: ApprovalMethod.fromKey(readRaw(map, 'method')),
      total: readInt(map, 'total'),
      items: readList(map, 'items', OrderItem.fromMap),
    });
  }

  /**
   * Each approved line is written out in full inside the approval, so later edits to the order's
   * own lines leave this record unchanged.
   */
  toMap(): ApprovalMap {
    return {
      id: this.id,
      approvedAt: timestampOf(this.approvedAt),
      method: this.method.key,
      total: this.total,
      promisedAt: this.promisedAt === undefined ? null : timestampOf(this.promisedAt),
      items: this.items.map((item) => item.toMap()),
    };
  }
}

// ---------------------------------------------------------------------------------------------
// Work order

export interface WorkOrderFields {
  readonly id: string;
  readonly number: string;
  readonly status: OrderStatus;
  /**
   * Name, phone, motorcycle label and plate are held as text beside the ids. Nothing in this class
   * looks up the customer or the motorcycle, so a change to those records does not show here by
   * itself.
   */
  readonly customerId: string;
  readonly customerName: string;
  readonly customerPhone: string;
  readonly motorcycleId: string;
  readonly motorcycleLabel: string;
  readonly plate: string;
  readonly createdAt: Date;
  readonly km: number | undefined;
  readonly fuel: FuelLevel | undefined;
  readonly complaint: string;
  readonly diagnosis: string;
  readonly belongings: string;
  readonly items: readonly OrderItem[];
  readonly payments: readonly Payment[];
  readonly promisedAt: Date | undefined;
  readonly approvalRequestedAt: Date | undefined;
  readonly approvals: readonly Approval[];
  /** "Con factura": taxed and to be invoiced. */
  readonly withTax: boolean;
  /** Fixed on the order when tax was switched on; the workshop's later rate does not apply. */
  readonly taxRateBp: number;
  readonly invoice: InvoiceData;
  /**
   * Independent of withTax as far as this class goes: the constructor accepts any pairing, so
   * callers have to keep the two in step.
   */
  readonly invoiceStatus: InvoiceStatus;
  readonly invoiceFolio: string;
  readonly statusNote: string;
  /**
   * 0 means that no deposit was asked for.
   */
  readonly depositRequested: Cents;
}

/**
 * One motorcycle's visit, from reception to delivery. Never written back as one map: the data
 * layer writes order documents field by field.
 */
export class WorkOrder implements WorkOrderFields {
  readonly id: string;
  readonly number: string;
  readonly status: OrderStatus;
  readonly customerId: string;
  readonly customerName: string;
  readonly customerPhone: string;
  readonly motorcycleId: string;
  readonly motorcycleLabel: string;
  readonly plate: string;
  readonly createdAt: Date;
  readonly km: number | undefined;
  readonly fuel: FuelLevel | undefined;
  readonly complaint: string;
  readonly diagnosis: string;
  readonly belongings: string;
  readonly items: readonly OrderItem[];
  readonly payments: readonly Payment[];
  readonly promisedAt: Date | undefined;
  readonly approvalRequestedAt: Date | undefined;
  readonly approvals: readonly Approval[];
  readonly withTax: boolean;
  readonly taxRateBp: number;
  readonly invoice: InvoiceData;
  readonly invoiceStatus: InvoiceStatus;
  readonly invoiceFolio: string;
  readonly statusNote: string;
  readonly depositRequested: Cents;

  /**
   * Fills defaults but checks no ranges. The limits on the tax rate and on line size are applied
   * while reading stored data, so code that builds an order directly has to pass valid numbers.
   */
  constructor(init: Partial<WorkOrderFields> = {}) {
    this.id = init.id ?? '';
    this.number = init.number ?? '';
    this.status = init.status ?? OrderStatus.received;
    this.customerId = init.customerId ?? '';
    this.customerName = init.customerName ?? '';
    this.customerPhone = init.customerPhone ?? '';
    this.motorcycleId = init.motorcycleId ?? '';
    this.motorcycleLabel = init.motorcycleLabel ?? '';
    this.plate = init.plate ?? '';
    this.createdAt = dateOr(init.createdAt, new Date());
    this.km = init.km;
    this.fuel = init.fuel;
    this.complaint = init.complaint ?? '';
    this.diagnosis = init.diagnosis ?? '';
    this.belongings = init.belongings ?? '';
    // Copied, then frozen, like the payments and approvals below: adding an element means passing
    // a new array through copyWith, as withPayment does.
    this.items = Object.freeze([...(init.items ?? [])]);
    this.payments = Object.freeze([...(init.payments ?? [])]);
    this.promisedAt = dateOr(init.promisedAt, undefined);
    this.approvalRequestedAt = dateOr(init.approvalRequestedAt, undefined);
    this.approvals = Object.freeze([...(init.approvals ?? [])]);
    this.withTax = init.withTax ?? false;
    this.taxRateBp = init.taxRateBp ?? 0;
    this.invoice = init.invoice ?? InvoiceData.empty;
    this.invoiceStatus = init.invoiceStatus ?? InvoiceStatus.none;
    this.invoiceFolio = init.invoiceFolio ?? '';
    this.statusNote = init.statusNote ?? '';
    this.depositRequested = init.depositRequested ?? 0;
    // The freeze is shallow. A Date held by the order can still be altered through its setters, so
    // treat dates as read-only and replace them through copyWith.
    Object.freeze(this);
  }

  /** A document without data reads as all defaults with its identifier. */
  static fromDoc(doc: DocLike): WorkOrder {
    const map = asMap(doc.data());
    return new WorkOrder({
      id: doc.id,
      number: readText(map, 'number'),
      status: OrderStatus.fromKey(readRaw(map, 'status')),
      customerId: readText(map, 'customerId'),
      customerName: readText(map, 'customerName'),
      customerPhone: readText(map, 'customerPhone'),
      motorcycleId: readText(map, 'motorcycleId'),
      motorcycleLabel: readText(map, 'motorcycleLabel'),
      plate: readText(map, 'plate'),
      createdAt: readDate(map, 'createdAt'),
      km: readInt(map, 'km'),
      fuel: FuelLevel.fromKey(readRaw(map, 'fuel')),
      complaint: readText(map, 'complaint'),
      diagnosis: readText(map, 'diagnosis'),
      belongings: readText(map, 'belongings'),
      items: readList(map, 'items', OrderItem.fromMap),
      payments: readList(map, 'payments', Payment.fromMap),
      promisedAt: readDate(map, 'promisedAt'),
      approvalRequestedAt: readDate(map, 'approvalRequestedAt'),
      approvals: readList(map, 'approvals', Approval.fromMap),
      withTax: readBool(map, 'withTax'),
      taxRateBp: readRate(map, 'taxRateBp'),
      invoice: InvoiceData.fromMap(readMap(map, 'invoice')),
      invoiceStatus: InvoiceStatus.fromKey(readRaw(map, 'invoiceStatus')),
      invoiceFolio: readText(map, 'invoiceFolio'),
      statusNote: readText(map, 'statusNote'),
      depositRequested: readAmount(map, 'depositRequested'),
    });
  }

  copyWith(changes: Partial<WorkOrderFields>): WorkOrder {
    // The spread takes the stored fields only; the getters live on the prototype and are worked
    // out anew from the changed fields. As with order lines, an explicit undefined resets a field
    // to its default, so a status of undefined would turn the order back to received.
    return new WorkOrder({ ...this, ...changes });
  }

  /** This order with a payment just recorded, to show totals before the store answers. */
  withPayment(payment: Payment): WorkOrder {
    // Appends without looking for the same id, so adding a payment the order already contains
    // counts it twice in paid. The original order is left as it was.
    return this.copyWith({ payments: [...this.payments, payment] });
  }

  get isOpen(): boolean {
    return isOpenStatus(this.status);
  }

  /** All lines, optional ones included. */
  get subtotal(): Cents {
    return sum(this.items, (i) => i.total);
  }

  /**
   * With labor and part as the only kinds, this and partsTotal add up to subtotal. A third kind
   * would break that unless it got a total of its own.
   */
  get laborTotal(): Cents {
    return sum(this.items, (i) => (i.kind === ItemKind.labor ? i.total : 0));
  }

  get partsTotal(): Cents {
    return sum(this.items, (i) => (i.kind === ItemKind.part ? i.total : 0));
  }

  /**
   * Parts without a known cost count as 0 here, so the figure is only a lower bound when
   * hasPartsWithoutCost is true and costs are not negative.
   */
  get partsCost(): Cents {
    return sum(this.items, (i) => i.totalCost);
  }

  /**
   * A part with a cost of 0 does not count as missing one, and an order without parts gives false.
   */
  get hasPartsWithoutCost(): boolean {
    return this.items.some((i) => i.kind === ItemKind.part && i.unitCost === undefined);
  }

  /**
   * Computed once on the whole subtotal, not line by line. Two lines of 1003 at 1600 basis points
   * give 2006 and a tax of 320.96, so 321; taxing each line would give 160 twice, so 320. When
   * withTax is off the rate stays on the order but has no effect.
   */
  get tax(): Cents {
    return this.withTax ? taxOn(this.subtotal, this.taxRateBp) : 0;
  }

  get total(): Cents {
    return this.subtotal + this.tax;
  }

  /** Every payment, deposits included. */
  get paid(): Cents {
    return sum(this.payments, (p) => p.amount);
  }

  /** Negative when more was paid than the total. */
  get balance(): Cents {
    // With a total of 2327 and payments of 2500 the result is -173.
    return this.total - this.paid;
  }

  /**
   * Counts only payments flagged as deposits, so it can be lower than the amount depositOpen
   * credits toward the request.
   */
  get depositsPaid(): Cents {
    return sum(this.payments, (p) => (p.deposit ? p.amount : 0));
  }

  /** What is still missing of the requested deposit; every payment counts toward it. */
  get depositOpen(): Cents {
    const requested = this.depositRequested;
    if (requested < 1) return 0;
    // The inner maximum stops at 0 once enough was paid, and the outer minimum keeps the result at
    // the requested amount if payments add up to a negative sum. For a request of 500, paid 200
    // leaves 300, paid 800 leaves 0, and paid -100 gives 600, held to 500.
    return Math.min(requested, Math.max(0, requested - this.paid));
  }

  /** The approval with the latest time; of equal times, the one later in the list. */
  get latestApproval(): Approval | undefined {
    // Stays undefined when there are no approvals. The whole list is scanned, so it need not be in
    // order of time.
    let latest: Approval | undefined;
    for (const next of this.approvals) {
      // The "or equal" lets a later entry win a tie: with times 10, 20 and 20 the third approval
      // is chosen. With a plain "less than" it would be the second.
      if (latest === undefined || latest.approvedAt.getTime() <= next.approvedAt.getTime()) {
        latest = next;
      }
    }
    return latest;
  }

  get quoteChangedSinceApproval(): boolean {
    // False while nothing has been approved. The comparison is on the total with tax, so switching
    // tax on at a rate that adds at least a cent counts as a change, while moving 100 cents from
    // one line to another does not.
    const latest = this.latestApproval;
    return latest !== undefined && latest.total !== this.total;
  }
}
