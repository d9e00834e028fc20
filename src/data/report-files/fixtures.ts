// A busy month of orders for the report tests and benchmarks, and the fonts as Node reads them.

import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import {
  InvoiceData,
  InvoiceStatus,
  ItemKind,
  OrderItem,
  Payment,
  PaymentMethod,
  WorkOrder,
} from '../../models/work-order';
import type { ReportFonts } from './pdf';

const fontDir = fileURLToPath(new URL('../../../assets/fonts/', import.meta.url));

/** The faces the app's reports embed. */
export function nodeReportFonts(): ReportFonts {
  return {
    regular: new Uint8Array(readFileSync(`${fontDir}Roboto-Regular-latin.ttf`)),
    bold: new Uint8Array(readFileSync(`${fontDir}Roboto-Bold-latin.ttf`)),
  };
}

const names = ['Juan Pérez', 'María López, Toluca', 'Ángel Ruiz', 'Sofía "La Güera" Díaz'];

/** `count` orders spread over the month, five lines each, every other one invoiced and paid. */
export function monthOfOrders(month: Date, count: number): WorkOrder[] {
  const days = new Date(month.getFullYear(), month.getMonth() + 1, 0).getDate();
  return Array.from({ length: count }, (_, i) => {
    const createdAt = new Date(month.getFullYear(), month.getMonth(), 1 + (i % days), 9 + (i % 9));
    const withTax = i % 2 === 0;
    return new WorkOrder({
      id: `order-${i}`,
      number: `A-${String(i + 1).padStart(4, '0')}`,
      createdAt,
      customerName: names[i % names.length],
      withTax,
      taxRateBp: withTax ? 1600 : 0,
      invoiceStatus: withTax ? InvoiceStatus.pending : InvoiceStatus.none,
      invoice: withTax
        ? new InvoiceData({ taxId: 'XAXX010101000', legalName: 'Refacciones del Valle SA de CV' })
        : InvoiceData.empty,
      items: [
        new OrderItem({ kind: ItemKind.labor, description: 'Afinación mayor', unitPrice: 85000 }),
        new OrderItem({ kind: ItemKind.labor, description: 'Ajuste de frenos', unitPrice: 25000 }),
        new OrderItem({
          kind: ItemKind.part,
          description: 'Aceite 20W-50',
          unitPrice: 18000,
          unitCost: 11000,
          quantity: 1.5,
        }),
        new OrderItem({
          kind: ItemKind.part,
          description: 'Bujía',
          unitPrice: 9500,
          unitCost: i % 7 === 0 ? undefined : 5200,
        }),
        new OrderItem({
          kind: ItemKind.part,
          description: 'Balatas',
          unitPrice: 32000,
          unitCost: 19000,
        }),
      ],
      payments:
        i % 2 === 0
          ? [new Payment({ amount: 50000, paidAt: createdAt, method: PaymentMethod.values[i % 3] })]
          : [],
    });
  });
}
