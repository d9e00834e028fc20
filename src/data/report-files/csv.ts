// The accountant's spreadsheet files: UTF-8 with a byte order mark, comma-separated, CR LF between
// rows and no break after the last one.

import type { Cents } from '../../models/money';
import { PaymentMethod, type WorkOrder } from '../../models/work-order';
import type { MonthlySummary } from '../reports';
import { invoiceLabel, monthLabel, reportDay } from './labels';

/** A cell: a text, a count, or an amount in cents written as "1234.50". */
type Cell = string | { readonly count: number } | { readonly cents: Cents };
type Row = readonly Cell[];

const BOM = [0xef, 0xbb, 0xbf];

/** Cents as a decimal with exactly two places, a point and no grouping: -1250 is "-12.50". */
export function csvAmount(cents: Cents): string {
  const value = Number.isSafeInteger(cents) ? cents : 0;
  const sign = value < 0 ? '-' : '';
  const abs = Math.abs(value);
  return `${sign}${Math.trunc(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

// A spreadsheet runs a cell that starts like a formula; a leading apostrophe keeps it a text.
const FORMULA_START = /^[=+\-@\t\r]/;

/** One cell as written: guarded against formulas, then quoted when it holds a separator. */
export function csvText(text: string): string {
  const guarded = FORMULA_START.test(text) ? `'${text}` : text;
  // A carriage return alone also breaks a row in spreadsheets, so it is quoted like a line feed.
  return /[",\n\r]/.test(guarded) ? `"${guarded.replaceAll('"', '""')}"` : guarded;
}

function cellText(cell: Cell): string {
  if (typeof cell === 'string') return csvText(cell);
  if ('count' in cell) return String(cell.count);
  return csvAmount(cell.cents);
}

/** The file's bytes: byte order mark, then the rows. */
export function encodeCsv(rows: readonly Row[]): Uint8Array {
  const text = rows.map((row) => row.map(cellText).join(',')).join('\r\n');
  const body = new TextEncoder().encode(text);
  const bytes = new Uint8Array(BOM.length + body.length);
  bytes.set(BOM, 0);
  bytes.set(body, BOM.length);
  return bytes;
}

const money = (cents: Cents): Cell => ({ cents });

/** The month's figures, then one row per order, oldest first. */
export function monthlySummaryCsv(summary: MonthlySummary, taxLabel: string): Uint8Array {
  const s = summary;
  const rows: Row[] = [
    ['Resumen', monthLabel(s.month)],
    ['Órdenes', { count: s.orders.length }],
    ['Ingresos sin impuesto', money(s.incomeBeforeTax)],
    ['  Mano de obra', money(s.laborTotal)],
    ['  Refacciones', money(s.partsTotal)],
    ['Costo de refacciones', money(s.partsCost)],
    ['Ganancia en refacciones', money(s.partsProfit)],
    ['Ganancia total', money(s.profit)],
    ['Ventas sin factura', money(s.salesWithoutInvoice)],
    ['Ventas con factura (base)', money(s.invoicedBase)],
    [taxLabel, money(s.invoicedTax)],
    ['Ventas con factura (total)', money(s.invoicedTotal)],
    ['Ventas totales', money(s.totalSales)],
    ['Cobrado en el mes', money(s.collected)],
    ...PaymentMethod.values.map((m): Row => [
      `  ${m.label}`,
      money(s.collectedByMethod.get(m) ?? 0),
    ]),
    [],
    [
      'Fecha',
      'Orden',
      'Cliente',
      'Factura',
      'Mano de obra',
      'Refacciones',
      'Costo refacciones',
      'Ganancia',
      'Subtotal',
      taxLabel,
      'Total',
      'Pagado',
    ],
  ];
  for (const o of s.orders) {
    const subtotal = o.subtotal;
    const cost = o.partsCost;
    const tax = o.tax;
    rows.push([
      reportDay(o.createdAt),
      o.number,
      o.customerName,
      invoiceLabel(o),
      money(o.laborTotal),
      money(o.partsTotal),
      money(cost),
      money(subtotal - cost),
      money(subtotal),
      money(tax),
      money(subtotal + tax),
      money(o.paid),
    ]);
  }
  return encodeCsv(rows);
}

/** The orders to invoice, in the given order, with what the invoice needs. */
export function pendingInvoicesCsv(
  orders: readonly WorkOrder[],
  taxIdLabel: string,
  taxLabel: string,
): Uint8Array {
  const rows: Row[] = [
    [
      'Fecha',
      'Orden',
      'Cliente',
      taxIdLabel,
      'Razón social',
      'Correo',
      'Conceptos',
      'Subtotal',
      taxLabel,
      'Total',
    ],
  ];
  for (const o of orders) {
    const subtotal = o.subtotal;
    const tax = o.tax;
    rows.push([
      reportDay(o.createdAt),
      o.number,
      o.customerName,
      o.invoice.taxId,
      o.invoice.legalName,
      o.invoice.email,
      o.items.map((i) => i.description).join(' | '),
      money(subtotal),
      money(tax),
      money(subtotal + tax),
    ]);
  }
  return encodeCsv(rows);
}
