// The reports tests' data: a workshop registered through the app's own local services, and its
// order documents written in the stored layout with the creation times a test needs, which the
// app's own order writes cannot backdate.
import {
  InvoiceData,
  ItemKind,
  OrderItem,
  Payment,
  PaymentMethod,
} from '../../src/models/work-order';
import { Timestamp } from '../../src/platform/store/contract';
import { registerSeedWorkshop } from '../seed-workshop';

export interface SeedLine {
  readonly part?: boolean;
  readonly description: string;
  readonly unitPrice: number;
  readonly unitCost?: number;
  readonly quantity?: number;
}

export interface SeedOrder {
  readonly number: string;
  readonly customerName: string;
  /** ISO date-time. */
  readonly createdAt: string;
  readonly status?: string;
  readonly withTax?: boolean;
  readonly invoiceStatus?: string;
  readonly taxId?: string;
  readonly legalName?: string;
  readonly lines?: readonly SeedLine[];
  readonly payments?: readonly { amount: number; method?: string; paidAt: string }[];
}

export interface ReportsSeed {
  readonly email: string;
  readonly password: string;
  readonly workshopName: string;
  readonly orders: readonly SeedOrder[];
}

declare global {
  interface Window {
    quelvoReportsSeed: (seed: ReportsSeed) => Promise<string[]>;
  }
}

async function seed(request: ReportsSeed): Promise<string[]> {
  const { repository, store } = await registerSeedWorkshop(request);
  const ids: string[] = [];
  for (const [i, o] of request.orders.entries()) {
    const ref = repository.orders.doc(`seeded-${String(i)}`);
    const items = (o.lines ?? []).map(
      (line, n) =>
        new OrderItem({
          id: `${ref.id}-${String(n)}`,
          kind: line.part ? ItemKind.part : ItemKind.labor,
          description: line.description,
          unitPrice: line.unitPrice,
          unitCost: line.unitCost,
          quantity: line.quantity ?? 1,
        }),
    );
    const payments = (o.payments ?? []).map(
      (p, n) =>
        new Payment({
          id: `${ref.id}-p${String(n)}`,
          amount: p.amount,
          method: PaymentMethod.fromKey(p.method ?? 'efectivo'),
          paidAt: new Date(p.paidAt),
        }),
    );
    await store.set(ref, {
      number: o.number,
      status: o.status ?? 'recibida',
      customerId: '',
      customerName: o.customerName,
      createdAt: Timestamp.fromDate(new Date(o.createdAt)),
      items: items.map((item) => item.toMap()),
      payments: payments.map((p) => p.toMap()),
      withTax: o.withTax ?? false,
      taxRateBp: o.withTax ? 1600 : 0,
      invoiceStatus: o.invoiceStatus ?? 'sin_factura',
      invoice: new InvoiceData({ taxId: o.taxId ?? '', legalName: o.legalName ?? '' }).toMap(),
    });
    ids.push(ref.id);
  }
  await repository.settled();
  return ids;
}

window.quelvoReportsSeed = seed;
