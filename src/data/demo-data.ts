/*
 * Builds a fixed set of sample workshop records and deletes it again by its mark. load() turns the
 * tables below into documents dated from the repository's current day and commits them in one
 * batch, so the set is stored whole or not at all. Parts come first, because order lines look up
 * their ids and costs by name; each sample order then yields linked customer, motorcycle and order
 * documents and, where listed, a reminder. remove() needs nothing remembered from loading: it
 * queries for the demo field, which is what ties the two methods together.
 */
import {
  query,
  serverTimestamp,
  Timestamp,
  where,
  type CollectionReference,
} from '../platform/store/contract';
import { Customer } from '../models/customer';
import { dayKey } from '../models/day-key';
import { Motorcycle } from '../models/motorcycle';
import { Part } from '../models/part';
import { ReminderStatus, ServiceReminder } from '../models/reminder';
import {
  Approval,
  ApprovalMethod,
  InvoiceData,
  InvoiceStatus,
  ItemKind,
  OrderItem,
  OrderStatus,
  Payment,
  PaymentMethod,
  FuelLevel,
  WorkOrder,
} from '../models/work-order';
import { withTimeout } from '../util/errors';
import type { WorkshopRepository } from './workshop-repository';

/** How long loading waits for its batch. */
export const DEMO_LOAD_TIMEOUT_MS = 30_000;
/**
 * In basis points: 1600 of 10000 is 16 %, so 91000 carries 14560 of tax.
 */
const SAMPLE_TAX_BP = 1600;
const HOUR_MS = 60 * 60 * 1000;
/**
 * Used to split the deletes in remove(). load() does not split its 29 writes, so longer sample
 * tables have to fit in one batch as well.
 */
const MAX_BATCH_WRITES = 500;

interface SamplePart {
  readonly name: string;
  readonly sku: string;
  readonly price: number;
  readonly cost: number;
  readonly stock: number;
  readonly minStock: number;
}

/**
 * Order lines refer to these names, so renaming a part means renaming it there too; a name that is
 * not found leaves the line without part id and cost. Stock is stored as listed, with nothing
 * taken off for the sample orders.
 */
const SAMPLE_PARTS: readonly SamplePart[] = [
  { name: 'Aceite 20W-50 1 L', sku: 'ACE-2050', price: 15000, cost: 9000, stock: 12, minStock: 4 },
  {
    name: 'Filtro de aceite Italika',
    sku: 'FIL-IT150',
    price: 9000,
    cost: 5000,
    stock: 3,
    minStock: 3,
  },
  { name: 'Bujía NGK C7HSA', sku: 'NGK-C7HSA', price: 8500, cost: 4500, stock: 10, minStock: 4 },
  { name: 'Balatas delanteras', sku: 'BAL-DEL', price: 28000, cost: 16000, stock: 2, minStock: 2 },
  { name: 'Kit de arrastre 428', sku: 'KIT-428', price: 89000, cost: 60000, stock: 1, minStock: 1 },
  { name: 'Cámara 2.75-18', sku: 'CAM-27518', price: 12000, cost: 7000, stock: 6, minStock: 2 },
];

/** A day relative to the day of loading and an hour of it, local time. */
type At = readonly [day: number, hour: number];

/**
 * The two shapes are told apart by the presence of the labor key. The price is what the line
 * charges and is not looked up in SAMPLE_PARTS, so the two can differ.
 */
type SampleLine =
  | { readonly labor: string; readonly price: number }
  | {
      readonly part: string;
      readonly price: number;
      /**
       * Counts as 1 when left out. Fractions work: 1.5 at 15000 makes 22500.
       */
      readonly quantity?: number;
      readonly optional?: boolean;
    };

/**
 * Status, approval and payments are separate inputs that nothing here checks against each other,
 * so each entry has to be consistent in itself.
 */
interface SampleOrder {
  readonly customer: string;
  readonly phone: string;
  readonly invoice?: { readonly legalName: string; readonly taxId: string; readonly email: string };
  readonly brand: string;
  readonly model: string;
  readonly year: number;
  readonly plate: string;
  readonly km: number;
  readonly status: OrderStatus;
  readonly created: At;
  readonly promised?: At;
  readonly approved: boolean;
  readonly complaint: string;
  readonly diagnosis: string;
  readonly lines: readonly SampleLine[];
  readonly payments: readonly {
    readonly amount: number;
    readonly method: PaymentMethod;
    readonly at: At;
  }[];
  /**
   * Adds the tax, stores its rate and marks the invoice as pending. When false, the stored rate is
   * 0 and the invoice status is none, even if invoice details are given.
   */
  readonly withTax: boolean;
  readonly reminderDue?: At;
}

/**
 * Position decides the order number: the first entry becomes EJ-001. Inserting or moving an entry
 * renumbers others, and the tests look orders up by number.
 */
const SAMPLE_ORDERS: readonly SampleOrder[] = [
  {
    customer: 'Juan Pérez López',
    phone: '+525512345601',
    brand: 'Italika',
    model: 'FT150',
    year: 2022,
    plate: 'QR-123-A',
    km: 18450,
    status: OrderStatus.awaitingApproval,
    created: [-1, 10],
    promised: [2, 18],
    approved: false,
    complaint: 'Hace ruido al frenar y se apaga en frío.',
    diagnosis: 'Balatas delanteras gastadas, cadena estirada, bujía en mal estado.',
    lines: [
      { labor: 'Cambio de balatas', price: 25000 },
      { part: 'Balatas delanteras', price: 28000 },
      { part: 'Bujía NGK C7HSA', price: 8500 },
      { part: 'Kit de arrastre 428', price: 89000, optional: true },
      { labor: 'Instalación kit de arrastre', price: 20000 },
    ],
    payments: [],
    withTax: false,
  },
  {
    customer: 'María González Ruiz',
    phone: '+525512345602',
    brand: 'Honda',
    model: 'CGL125',
    year: 2021,
    plate: 'QR-456-B',
    km: 25200,
    status: OrderStatus.ready,
    created: [-2, 10],
    promised: [0, 18],
    approved: true,
    complaint: 'Servicio general.',
    diagnosis: 'Afinación mayor y cambio de aceite.',
    lines: [
      { labor: 'Afinación mayor', price: 45000 },
      { part: 'Aceite 20W-50 1 L', price: 15000, quantity: 1.5 },
      { part: 'Filtro de aceite Italika', price: 9000 },
    ],
    payments: [{ amount: 30000, method: PaymentMethod.cash, at: [-2, 11] }],
    withTax: false,
  },
  {
    customer: 'Roberto Sánchez Mora',
    phone: '+525512345603',
    invoice: {
      legalName: 'Roberto Sánchez Mora',
      taxId: 'SAMR850312KJ4',
      email: 'roberto.sanchez@example.com',
    },
    brand: 'Yamaha',
    model: 'FZ25',
    year: 2023,
    plate: 'QR-789-C',
    km: 9800,
    status: OrderStatus.inRepair,
    created: [-1, 10],
    promised: [1, 18],
    approved: true,
    complaint: 'Se calienta y pierde potencia.',
    diagnosis: 'Revisión de sistema de enfriamiento y carburación.',
    lines: [
      { labor: 'Limpieza de carburador', price: 35000 },
      { labor: 'Revisión de enfriamiento', price: 20000 },
    ],
    payments: [],
    withTax: true,
  },
  {
    customer: 'Luis Hernández Castro',
    phone: '+525512345604',
    brand: 'Bajaj',
    model: 'Pulsar NS200',
    year: 2022,
    plate: 'QR-321-D',
    km: 31000,
    status: OrderStatus.awaitingParts,
    created: [-3, 10],
    promised: [3, 18],
    approved: true,
    complaint: 'La cadena brinca.',
    diagnosis: 'Kit de arrastre desgastado; pedido al proveedor.',
    lines: [{ labor: 'Cambio de kit de arrastre', price: 30000 }],
    payments: [],
    withTax: false,
  },
  {
    customer: 'Transportes Rápidos del Bajío',
    phone: '+525512345605',
    invoice: {
      legalName: 'Transportes Rápidos del Bajío S.A. de C.V.',
      taxId: 'TRB150310AB1',
      email: 'facturas@transportes-rapidos.example.com',
    },
    brand: 'Italika',
    model: 'DT150',
    year: 2024,
    plate: 'QR-654-E',
    km: 12500,
    status: OrderStatus.delivered,
    created: [-6, 10],
    approved: true,
    complaint: 'Mantenimiento de flotilla.',
    diagnosis: 'Servicio completo.',
    lines: [
      { labor: 'Servicio completo', price: 60000 },
      { part: 'Aceite 20W-50 1 L', price: 15000, quantity: 1.5 },
      { part: 'Bujía NGK C7HSA', price: 8500 },
    ],
    payments: [{ amount: 105400, method: PaymentMethod.transfer, at: [-5, 17] }],
    withTax: true,
    reminderDue: [0, 9],
  },
  {
    customer: 'Carlos Ramírez Ortega',
    phone: '+525512345606',
    brand: 'Vento',
    model: 'Rocketman 250',
    year: 2020,
    plate: 'QR-987-F',
    km: 40100,
    status: OrderStatus.delivered,
    created: [-12, 10],
    approved: true,
    complaint: 'Cambio de aceite.',
    diagnosis: '',
    lines: [
      { labor: 'Cambio de aceite', price: 15000 },
      { part: 'Aceite 20W-50 1 L', price: 15000, quantity: 1.5 },
    ],
    payments: [{ amount: 37500, method: PaymentMethod.cash, at: [-12, 16] }],
    withTax: false,
    reminderDue: [20, 9],
  },
  {
    customer: 'Ana Torres Medina',
    phone: '+525512345607',
    brand: 'Suzuki',
    model: 'GN125',
    year: 2019,
    plate: 'QR-147-G',
    km: 52000,
    status: OrderStatus.received,
    created: [0, 9],
    approved: false,
    complaint: 'No enciende por las mañanas.',
    diagnosis: '',
    lines: [],
    payments: [],
    withTax: false,
  },
];

/** Every collection that can hold sample documents, in the order they are cleared. */
const DEMO_COLLECTIONS = ['customers', 'motorcycles', 'orders', 'parts', 'reminders'] as const;

/**
 * Makes an id fragment of a-z, 0-9 and single hyphens. NFD splits an accented letter into its base
 * letter and a combining mark, which is dropped; without that the í in "Bujía" would turn into a
 * hyphen. "Bujía NGK C7HSA" gives "bujia-ngk-c7hsa". Trimming one hyphen at each end is enough,
 * since runs have already been collapsed.
 */
function slug(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/** The sample orders' number: "EJ-" and the counter padded to three digits. */
export function demoOrderNumber(counter: number): string {
  // Three digits is a minimum width: 7 gives EJ-007, and 1000 would give EJ-1000.
  return `EJ-${String(counter).padStart(3, '0')}`;
}

/**
 * Fills a workshop with sample customers, motorcycles, orders, parts and reminders, every one
 * marked "demo", and removes them again without touching real records.
 */
export class DemoData {
  constructor(private readonly repository: WorkshopRepository) {}

  /** Writes the whole sample set in one batch; fails when it is refused or takes over 30 s. */
  async load(): Promise<void> {
    const repo = this.repository;
    const batch = repo.store.batch();
    // Read once, so that all sample dates count from the same day.
    const today = repo.now();
    // Date accepts days outside the month: on 5 March, day -12 becomes 21 February. Building from
    // local parts instead of adding 24-hour steps keeps the hour the same across a clock change.
    const at = ([day, hour]: At): Date =>
      new Date(today.getFullYear(), today.getMonth(), today.getDate() + day, hour, 0, 0, 0);

    const partIds = new Map<string, string>();
    const partCosts = new Map<string, number>();
    for (const p of SAMPLE_PARTS) {
      // The id exists before anything is stored, so order lines can point at the part within the
      // same batch. New ids on each load also mean a second load adds a second set and overwrites
      // nothing.
      const ref = repo.parts.doc();
      partIds.set(p.name, ref.id);
      partCosts.set(p.name, p.cost);
      // stock and demo come after the spread, so they win over an equal key from toMap().
      batch.set(ref, {
        ...new Part(p).toMap(),
        stock: p.stock,
        demo: true,
        createdAt: serverTimestamp(),
      });
    }

    const lineOf = (line: SampleLine): OrderItem => {
      if ('labor' in line) {
        return new OrderItem({
          id: `demo-${slug(line.labor)}`,
          kind: ItemKind.labor,
          description: line.labor,
          unitPrice: line.price,
        });
      }
      const quantity = line.quantity ?? 1;
      // The quantity is part of the id, which keeps lines of the same part with different
      // quantities apart: 1.5 of the oil gives "demo-aceite-20w-50-1-l-1_5". The same part and
      // quantity twice in one order would produce equal ids.
      return new OrderItem({
        id: `demo-${slug(line.part)}-${String(quantity).replace('.', '_')}`,
        kind: ItemKind.part,
        partId: partIds.get(line.part),
        unitCost: partCosts.get(line.part),
        description: line.part,
        quantity,
        unitPrice: line.price,
        optional: line.optional ?? false,
      });
    };

    let counter = 0;
    for (const sample of SAMPLE_ORDERS) {
      const customerRef = repo.customers.doc();
      const motorcycleRef = repo.motorcycles.doc();
      const orderRef = repo.orders.doc();
      counter += 1;
      const created = at(sample.created);
      const createdAt = Timestamp.fromDate(created);
      // Without invoice details this is built from an empty object, so customer and order both get
      // an invoice map either way.
      const invoice = new InvoiceData(sample.invoice ?? {});

      const customer = new Customer({ name: sample.customer, phone: sample.phone, notes: '' });
      batch.set(customerRef, {
        ...customer.toMap(),
        invoice: invoice.toMap(),
        demo: true,
        createdAt,
      });

      const motorcycle = new Motorcycle({
        id: motorcycleRef.id,
        customerId: customerRef.id,
        brand: sample.brand,
        model: sample.model,
        year: sample.year,
        plate: sample.plate,
        vin: '',
        lastKm: sample.km,
      });
      batch.set(motorcycleRef, { ...motorcycle.toMap(), demo: true, createdAt });

      const items = sample.lines.map(lineOf);
      // A temporary order that exists only to compute the total, so the approval holds the figure
      // the stored order will show. For the fifth sample that is 91000 plus 14560, or 105560.
      const approvedTotal = new WorkOrder({
        items,
        withTax: sample.withTax,
        taxRateBp: SAMPLE_TAX_BP,
      }).total;
      const promised = sample.promised ? at(sample.promised) : undefined;
      // The index makes the id unique within the order, and the approval's "-a" suffix cannot
      // match an index.
      const payments = sample.payments.map((p, i) =>
        new Payment({
          id: `${orderRef.id}-${i}`,
          amount: p.amount,
          method: p.method,
          paidAt: at(p.at),
          deposit: false,
        }).toMap(),
      );
      // Holds the items, total and promised time as agreed, dated three hours after creation:
      // 10:00 becomes 13:00.
      const approvals = sample.approved
        ? [
            new Approval({
              id: `${orderRef.id}-a`,
              approvedAt: new Date(created.getTime() + 3 * HOUR_MS),
              method: ApprovalMethod.whatsapp,
              total: approvedTotal,
              items,
              promisedAt: promised,
            }).toMap(),
          ]
        : [];

      // A plain map, so its keys have to match what WorkOrder.fromDoc reads. Customer name, phone,
      // plate and label are copies taken from the sample. approvalRequestedAt is left out unless
      // the order awaits approval, whereas a missing promised time is stored as null. createdDay
      // comes from the same date as createdAt and has to agree with it; updatedAt is the server's
      // time of the write.
      batch.set(orderRef, {
        number: demoOrderNumber(counter),
        status: sample.status.key,
        customerId: customerRef.id,
        customerName: sample.customer,
        customerPhone: sample.phone,
        motorcycleId: motorcycleRef.id,
        motorcycleLabel: motorcycle.label,
        plate: sample.plate,
        km: sample.km,
        fuel: FuelLevel.half.key,
        complaint: sample.complaint,
        belongings: '',
        diagnosis: sample.diagnosis,
        items: items.map((i) => i.toMap()),
        payments,
        approvals,
        ...(sample.status === OrderStatus.awaitingApproval
          ? { approvalRequestedAt: Timestamp.fromDate(new Date(created.getTime() + 2 * HOUR_MS)) }
          : {}),
        promisedAt: promised ? Timestamp.fromDate(promised) : null,
        withTax: sample.withTax,
        taxRateBp: sample.withTax ? SAMPLE_TAX_BP : 0,
        invoice: invoice.toMap(),
        invoiceStatus: (sample.withTax ? InvoiceStatus.pending : InvoiceStatus.none).key,
        invoiceFolio: '',
        createdAt,
        createdDay: dayKey(created),
        updatedAt: serverTimestamp(),
        demo: true,
      });

      // Two of the seven samples have one. The due date counts from the loading day, so [0, 9] is
      // 9:00 today, while the creation time is the server's.
      if (sample.reminderDue) {
        const reminderRef = repo.reminders.doc();
        const reminder = new ServiceReminder({
          id: reminderRef.id,
          customerId: customerRef.id,
          customerName: sample.customer,
          customerPhone: sample.phone,
          motorcycleId: motorcycleRef.id,
          motorcycleLabel: motorcycle.label,
          dueDate: at(sample.reminderDue),
          reason: 'Cambio de aceite',
          orderId: orderRef.id,
          status: ReminderStatus.pending,
        });
        batch.set(reminderRef, { ...reminder.toMap(), demo: true, createdAt: serverTimestamp() });
      }
    }

    // Nothing is stored before this point. The timeout ends the wait, not the commit: withTimeout
    // receives just the promise, so a slow batch may still land after the caller has got the
    // error.
    await withTimeout(batch.commit(), DEMO_LOAD_TIMEOUT_MS, 'Loading the demo data');
  }

  /**
   * Deletes every sample document, collection by collection; stops at the first failing one.
   * Resolves with the number of documents deleted.
   */
  async remove(): Promise<number> {
    const repo = this.repository;
    let count = 0;
    // The names double as property names of the repository. Collections are cleared one after
    // another, so after a failure a repeated call picks up whatever is still marked.
    for (const name of DEMO_COLLECTIONS) {
      const collection: CollectionReference = repo[name];
      // Matches the boolean true, so a document without the field stays, even if it points at a
      // deleted one.
      const snap = await repo.store.getDocs(query(collection, where('demo', '==', true)));
      // The cloud store takes at most 500 writes per batch; a set loaded many times is larger.
      for (let start = 0; start < snap.docs.length; start += MAX_BATCH_WRITES) {
        // After 72 loads there are 504 orders, deleted as 500 and then 4; slice() copes with the
        // short last round. An empty result skips the loop and builds no batch.
        const batch = repo.store.batch();
        for (const d of snap.docs.slice(start, start + MAX_BATCH_WRITES)) batch.delete(d.ref);
        await batch.commit();
      }
      // Added once the collection's batches have gone through. If one fails, the method rejects
      // and the count so far is not reported.
      count += snap.size;
    }
    return count;
  }
}
