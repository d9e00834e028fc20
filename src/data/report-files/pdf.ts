// The accountant's PDF files, laid out with pdfmake. The library is large, so it is loaded only
// when a PDF is built, never with the rest of the app.

import type { Content, TDocumentDefinitions } from 'pdfmake/interfaces';
import type { Cents } from '../../models/money';
import { PaymentMethod, type WorkOrder } from '../../models/work-order';
import type { MonthlySummary } from '../reports';
import { monthLabel, reportDay } from './labels';

/** The two Roboto faces embedded in every report. */
export interface ReportFonts {
  readonly regular: Uint8Array;
  readonly bold: Uint8Array;
}

/** What the files take from the session: names, labels and the money format. */
export interface ReportContext {
  readonly workshopName: string;
  /** The country's tax name, e.g. "IVA". */
  readonly taxLabel: string;
  /** The country's tax-id name, e.g. "RFC". */
  readonly taxIdLabel: string;
  readonly money: (cents: Cents) => string;
}

const FAMILY = 'Roboto';
const MARGIN = 72;
const CONTENT_WIDTH = 612 - 2 * MARGIN;
const ACCENT = '#F26A12';
const NOTE_GREY = '#616161';
const FOOTER_GREY = '#757575';

function header(workshopName: string, title: string, subtitle: string): Content {
  return {
    stack: [
      { text: workshopName, fontSize: 18, bold: true },
      { text: title, fontSize: 14, margin: [0, 2, 0, 0] },
      { text: subtitle, fontSize: 10, color: NOTE_GREY, margin: [0, 2, 0, 6] },
      {
        canvas: [
          {
            type: 'line',
            x1: 0,
            y1: 0,
            x2: CONTENT_WIDTH,
            y2: 0,
            lineWidth: 2,
            lineColor: ACCENT,
          },
        ],
      },
    ],
    margin: [0, 0, 0, 8],
  };
}

/** The label taking the free width, the amount on the right. */
function figure(label: string, amount: string, bold = false): Content {
  return {
    columns: [
      // Leading blanks indent the payment methods; the library drops them unless told.
      { text: label, width: '*', preserveLeadingSpaces: true },
      { text: amount, width: 'auto', alignment: 'right' },
    ],
    columnGap: 8,
    bold,
    margin: [0, 2, 0, 2],
  };
}

function note(text: string): Content {
  return { text, fontSize: 8, color: NOTE_GREY };
}

function space(points: number): Content {
  return { text: '', margin: [0, points, 0, 0] };
}

// A word longer than this cannot fit a column; such a text may break anywhere instead of at
// blanks, or the table would run off the page.
const LONGEST_WORD = 24;

function cell(text: string, alignment: 'left' | 'right'): Content {
  const breakAll = text.split(/\s+/).some((word) => word.length > LONGEST_WORD);
  return { text, fontSize: 9, alignment, wordBreak: breakAll ? 'break-all' : 'normal' };
}

/** One header row, 9 points and bold, repeated on every page the table runs over. */
function table(
  headers: readonly string[],
  rows: readonly (readonly string[])[],
  widths: readonly ('*' | 'auto')[],
  rightFrom: number,
): Content {
  const align = (column: number): 'left' | 'right' => (column >= rightFrom ? 'right' : 'left');
  return {
    table: {
      headerRows: 1,
      widths: [...widths],
      body: [
        headers.map((text, i) => ({ text, bold: true, fontSize: 9, alignment: align(i) })),
        ...rows.map((row) => row.map((text, i) => cell(text, align(i)))),
      ],
    },
    layout: {
      hLineWidth: (i: number) => (i === 1 ? 1 : 0.5),
      vLineWidth: () => 0,
      hLineColor: () => '#BDBDBD',
      paddingLeft: () => 3,
      paddingRight: () => 3,
    },
  };
}

function document(content: Content[], title: string): TDocumentDefinitions {
  return {
    pageSize: 'LETTER',
    pageOrientation: 'portrait',
    pageMargins: [MARGIN, MARGIN, MARGIN, MARGIN],
    info: { title, creator: 'Quelvo', producer: 'Quelvo' },
    defaultStyle: { font: FAMILY },
    footer: (page: number, pages: number) => ({
      text: `Generado con Quelvo · Página ${page} de ${pages}`,
      alignment: 'right',
      fontSize: 8,
      color: FOOTER_GREY,
      margin: [MARGIN, MARGIN / 2, MARGIN, 0],
    }),
    content,
  };
}

let library: Promise<unknown> | undefined;

/**
 * Loads the PDF library ahead of an export. The share sheet must open soon after the tap that
 * asked for it, so the reports screen calls this when it opens rather than at the tap.
 */
export function preparePdf(): Promise<unknown> {
  library ??= import('pdfmake');
  library.catch(() => {
    library = undefined;
  });
  return library;
}

async function render(definition: TDocumentDefinitions, fonts: ReportFonts): Promise<Uint8Array> {
  await preparePdf();
  const pdfMake = (await import('pdfmake')).default;
  // Everything the document needs is in memory: no address or local path may be read.
  pdfMake.setUrlAccessPolicy(() => false);
  if (typeof pdfMake.setLocalAccessPolicy === 'function') pdfMake.setLocalAccessPolicy(() => false);
  // Copies, since the library keeps the buffers and the caller may reuse its own.
  pdfMake.setFonts({ [FAMILY]: { normal: fonts.regular.slice(), bold: fonts.bold.slice() } });
  const buffer = await pdfMake.createPdf(definition).getBuffer();
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength).slice();
}

/** The month's figures for the accountant, then one table row per order. */
export async function monthlySummaryPdf(
  summary: MonthlySummary,
  context: ReportContext,
  fonts: ReportFonts,
): Promise<Uint8Array> {
  const s = summary;
  const money = context.money;
  const label = monthLabel(s.month);
  const content: Content[] = [
    header(context.workshopName, `Resumen del mes · ${label}`, `${s.orders.length} órdenes`),
    figure('Mano de obra', money(s.laborTotal)),
    figure('Refacciones', money(s.partsTotal)),
    figure('Ingresos sin impuesto', money(s.incomeBeforeTax), true),
    figure('Costo de refacciones', money(s.partsCost)),
    figure('Ganancia total', money(s.profit), true),
  ];
  if (s.hasPartsWithoutCost) {
    content.push(
      note('Algunas refacciones no tienen costo registrado; la ganancia real es menor.'),
    );
  }
  content.push(
    space(8),
    figure('Ventas sin factura', money(s.salesWithoutInvoice)),
    figure('Ventas con factura (base)', money(s.invoicedBase)),
    figure(context.taxLabel, money(s.invoicedTax)),
    figure('Ventas con factura (total)', money(s.invoicedTotal)),
    figure('Ventas totales', money(s.totalSales), true),
    space(8),
    figure('Cobrado en el mes', money(s.collected), true),
    ...PaymentMethod.values.map((m) =>
      figure(`   ${m.label}`, money(s.collectedByMethod.get(m) ?? 0)),
    ),
    space(12),
    table(
      ['Fecha', 'Orden', 'Cliente', 'Mano de obra', 'Refacciones', 'Ganancia', 'Total', 'Pagado'],
      s.orders.map((o) => [
        reportDay(o.createdAt),
        o.number,
        o.customerName,
        money(o.laborTotal),
        money(o.partsTotal),
        money(o.subtotal - o.partsCost),
        money(o.subtotal + o.tax),
        money(o.paid),
      ]),
      ['auto', 'auto', '*', 'auto', 'auto', 'auto', 'auto', 'auto'],
      3,
    ),
    space(12),
    note('Documento de apoyo para tu contador. No es un comprobante fiscal.'),
  );
  return render(document(content, `Resumen del mes · ${label}`), fonts);
}

/** The orders still to invoice, with what the invoice needs and the total still to invoice. */
export async function pendingInvoicesPdf(
  orders: readonly WorkOrder[],
  customer: string | undefined,
  today: Date,
  context: ReportContext,
  fonts: ReportFonts,
): Promise<Uint8Array> {
  const money = context.money;
  const title =
    customer === undefined ? 'Órdenes por facturar' : `Órdenes por facturar · ${customer}`;
  const total = orders.reduce((sum, o) => sum + o.total, 0);
  const content: Content[] = [
    header(context.workshopName, title, `Generado el ${reportDay(today)}`),
    space(8),
    table(
      ['Fecha', 'Orden', 'Cliente', context.taxIdLabel, 'Subtotal', context.taxLabel, 'Total'],
      orders.map((o) => [
        reportDay(o.createdAt),
        o.number,
        o.invoice.legalName.trim() === '' ? o.customerName : o.invoice.legalName,
        o.invoice.taxId,
        money(o.subtotal),
        money(o.tax),
        money(o.subtotal + o.tax),
      ]),
      ['auto', 'auto', '*', 'auto', 'auto', 'auto', 'auto'],
      4,
    ),
    space(8),
    { text: `Total por facturar: ${money(total)}`, alignment: 'right', bold: true },
  ];
  return render(document(content, title), fonts);
}
