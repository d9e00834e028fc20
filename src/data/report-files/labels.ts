// Texts shared by the report files, their names and the share sheet.

import { format } from 'date-fns';
import { es } from 'date-fns/locale/es';
import { dayKey } from '../../models/day-key';
import { InvoiceStatus, type WorkOrder } from '../../models/work-order';

/** "05/03/2026"; an invalid date shows as nothing rather than failing the file. */
export function reportDay(date: Date): string {
  if (Number.isNaN(date.getTime())) return '';
  const day = String(date.getDate()).padStart(2, '0');
  const month = String(date.getMonth() + 1).padStart(2, '0');
  return `${day}/${month}/${String(date.getFullYear()).padStart(4, '0')}`;
}

/** "Octubre 2025": the month name and year, first letter upper-case. */
export function monthLabel(month: Date): string {
  if (Number.isNaN(month.getTime())) return '';
  const text = format(month, 'MMMM yyyy', { locale: es });
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** The invoice column: the order's invoice state when it is invoiced, else "Sin factura". */
export function invoiceLabel(order: WorkOrder): string {
  return order.withTax ? order.invoiceStatus.label : InvoiceStatus.none.label;
}

// Long enough to tell customers apart, short enough for every file system's name limit.
const SLUG_MAX = 60;

/** The name in lower case with each run of characters outside a–z and 0–9 as one "_". */
export function customerSlug(name: string): string {
  return name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .slice(0, SLUG_MAX);
}

export type ReportFormat = 'pdf' | 'csv';

export function monthlySummaryFileName(month: Date, ext: ReportFormat): string {
  const year = String(month.getFullYear()).padStart(4, '0');
  const number = String(month.getMonth() + 1).padStart(2, '0');
  return `resumen_${year}_${number}.${ext}`;
}

export function pendingInvoicesFileName(
  today: Date,
  customer: string | undefined,
  ext: ReportFormat,
): string {
  const slug = customer === undefined ? '' : customerSlug(customer);
  return `por_facturar_${dayKey(today)}${slug === '' ? '' : `_${slug}`}.${ext}`;
}

/** Text and subject of the share sheet for the month's summary. */
export function monthlySummaryShareText(month: Date, workshopName: string): string {
  return `Resumen ${monthLabel(month)} · ${workshopName}`;
}

export function pendingInvoicesShareText(workshopName: string): string {
  return `Órdenes por facturar · ${workshopName}`;
}
