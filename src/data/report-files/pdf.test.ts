/*
 * Renders each report to real PDF bytes and reads the text back with readPdfText, so the cases
 * compare the lines as they lie on the page rather than the layout definition. The fonts, the
 * context and the month are built once and shared, while each case builds its own orders and its
 * own PDF. Page size, margins and footer go through expectPages. The rest of each case looks at
 * the wording, the amounts and how long content breaks over lines and pages.
 */
import { describe, expect, it } from 'vitest';
import { countryByCode } from '../../models/country';
import { moneyFormatter } from '../../models/money';
import {
  InvoiceData,
  ItemKind,
  OrderItem,
  PaymentMethod,
  WorkOrder,
} from '../../models/work-order';
import { MonthlySummary } from '../reports';
import { monthOfOrders, nodeReportFonts } from './fixtures';
import { monthlySummaryPdf, pendingInvoicesPdf, type ReportContext } from './pdf';
import { readPdfText, type PdfPage } from './pdf-text';

/**
 * Shared by all cases: the builders hand slices of these bytes to the library, so one render
 * leaves nothing behind for the next.
 */
const fonts = nodeReportFonts();
const context: ReportContext = {
  workshopName: 'Taller Moto Veloz',
  taxLabel: 'IVA',
  taxIdLabel: 'RFC',
  money: moneyFormatter(countryByCode('MX')).format,
};
/**
 * Date counts months from 0, so 2 is March.
 */
const march = new Date(2026, 2, 1);
/**
 * Page borders are lost here, so the last element is the footer of the last page and the one
 * before it is the last line of content.
 */
const allLines = (pages: readonly PdfPage[]) => pages.flatMap((p) => p.lines);

/** Letter pages, text inside the 72-point margins, and the footer of each page. */
function expectPages(pages: readonly PdfPage[]) {
  pages.forEach((page, i) => {
    // Letter in points, at 72 to the inch: 8.5 × 72 = 612 and 11 × 72 = 792.
    expect(page.size).toEqual([612, 792]);
    // The right limit is 612 - 72 = 540. Right-aligned text ends on that edge, and its end is a
    // sum of fractional glyph widths, hence the 0.01 of slack on both sides.
    expect(page.textLeft).toBeGreaterThanOrEqual(72 - 0.01);
    expect(page.textRight).toBeLessThanOrEqual(540 + 0.01);
    // Lines are sorted from top to bottom and the footer sits in the bottom margin, so it comes
    // last.
    expect(page.lines.at(-1)).toBe(`Generado con Quelvo · Página ${i + 1} de ${pages.length}`);
  });
}

describe('monthlySummaryPdf', () => {
  it('lays out 500 orders over several Letter pages, with every figure and every order', async () => {
    const summary = MonthlySummary.build(march, monthOfOrders(march, 500));
    const pdf = await monthlySummaryPdf(summary, context, fonts);
    const { pages } = readPdfText(pdf);
    // Only a lower bound, as the exact count depends on row heights.
    expect(pages.length).toBeGreaterThan(5);
    expectPages(pages);
    const first = pages[0]?.lines ?? [];
    expect(first.slice(0, 3)).toEqual([
      'Taller Moto Veloz',
      'Resumen del mes · Marzo 2026',
      '500 órdenes',
    ]);
    const money = context.money;
    // Order and extra lines don't matter here, but each string must equal a whole line, so a label
    // and its amount have to share one baseline. The three blanks before Tarjeta also prove that
    // the indent survives the layout.
    expect(first).toEqual(
      expect.arrayContaining([
        `Mano de obra ${money(summary.laborTotal)}`,
        `Ingresos sin impuesto ${money(summary.incomeBeforeTax)}`,
        `Ganancia total ${money(summary.profit)}`,
        'Algunas refacciones no tienen costo registrado; la ganancia real es menor.',
        `IVA ${money(summary.invoicedTax)}`,
        `Ventas totales ${money(summary.totalSales)}`,
        `Cobrado en el mes ${money(summary.collected)}`,
        `   Tarjeta ${money(summary.collectedByMethod.get(PaymentMethod.card) ?? 0)}`,
      ]),
    );
    const lines = allLines(pages);
    // The table's header row repeats on every page it runs over.
    const headers = lines.filter((l) => l.startsWith('Fecha Orden Cliente'));
    // Holds while the table starts on the first page and reaches the last. If only the closing
    // note moved to a page of its own, that page would have no header row.
    expect(headers.length).toBe(pages.length);
    const [o1] = summary.orders;
    expect(o1?.number).toBe('A-0001');
    if (o1 === undefined) return;
    // The row is compared as one full line. The report prints subtotal plus tax in the Total
    // column, so this also ties that sum to the order's own total.
    expect(lines).toContain(
      `01/03/2026 A-0001 Juan Pérez ${money(o1.laborTotal)} ${money(o1.partsTotal)}` +
        ` ${money(o1.subtotal - o1.partsCost)} ${money(o1.total)} ${money(o1.paid)}`,
    );
    for (const o of summary.orders) {
      // The blanks on both sides make the number match as a whole column, not as part of a longer
      // one.
      expect(lines.some((l) => l.includes(` ${o.number} `))).toBe(true);
    }
    expect(lines.at(-2)).toBe('Documento de apoyo para tu contador. No es un comprobante fiscal.');
  });

  it('gives an empty month its header, zero rows and an empty table on one page', async () => {
    const pdf = await monthlySummaryPdf(MonthlySummary.build(march, []), context, fonts);
    const { pages } = readPdfText(pdf);
    expect(pages).toHaveLength(1);
    expectPages(pages);
    const lines = pages[0]?.lines;
    // The exact list also proves what is absent: no warning about missing costs, and no text line
    // from the spacers or the drawn rule.
    expect(lines).toEqual([
      'Taller Moto Veloz',
      'Resumen del mes · Marzo 2026',
      '0 órdenes',
      'Mano de obra $0.00',
      'Refacciones $0.00',
      'Ingresos sin impuesto $0.00',
      'Costo de refacciones $0.00',
      'Ganancia total $0.00',
      'Ventas sin factura $0.00',
      'Ventas con factura (base) $0.00',
      'IVA $0.00',
      'Ventas con factura (total) $0.00',
      'Ventas totales $0.00',
      'Cobrado en el mes $0.00',
      '   Efectivo $0.00',
      '   Tarjeta $0.00',
      '   Transferencia / SPEI $0.00',
      'Fecha Orden Cliente Mano de obra Refacciones Ganancia Total Pagado',
      'Documento de apoyo para tu contador. No es un comprobante fiscal.',
      'Generado con Quelvo · Página 1 de 1',
    ]);
  });

  it('embeds both Roboto faces', async () => {
    const pdf = await monthlySummaryPdf(MonthlySummary.build(march, []), context, fonts);
    // Latin-1 gives one character per byte, so the binary file can be searched as text.
    const raw = Buffer.from(pdf).toString('latin1');
    expect(raw.match(/\/FontFile2 /g)).toHaveLength(2);
    // An embedded subset carries a tag of six capitals and a plus sign before the font name.
    expect(raw).toMatch(/\/BaseFont \/[A-Z]{6}\+Roboto-Regular/);
    expect(raw).toMatch(/\/BaseFont \/[A-Z]{6}\+Roboto-Bold/);
  });
});

describe('pendingInvoicesPdf', () => {
  // One labor line of 100000 cents at 1600 gives 16000 of tax and a total of 116000. The given
  // fields are spread last and so replace these defaults.
  const order = (fields: Partial<WorkOrder>) =>
    new WorkOrder({
      createdAt: new Date(2026, 2, 4),
      withTax: true,
      taxRateBp: 1600,
      items: [new OrderItem({ kind: ItemKind.labor, unitPrice: 100000 })],
      ...fields,
    });

  it('lists the orders with legal name or customer, tax id, amounts and the total', async () => {
    const orders = [
      order({
        number: 'A-0007',
        customerName: 'José Pérez',
        invoice: new InvoiceData({ taxId: 'PEPJ800101AB1', legalName: 'Motos del Sur SA' }),
      }),
      order({ number: 'A-0009', customerName: 'José Pérez' }),
    ];
    const pdf = await pendingInvoicesPdf(
      orders,
      'José Pérez',
      new Date(2026, 2, 7),
      context,
      fonts,
    );
    const { pages } = readPdfText(pdf);
    expectPages(pages);
    // The first order shows its legal name, while the second has none and falls back to the
    // customer. Its empty tax id leaves no text, so the name is followed directly by the subtotal.
    // The total is 2 × 116000 = 232000 cents.
    expect(pages[0]?.lines).toEqual([
      'Taller Moto Veloz',
      'Órdenes por facturar · José Pérez',
      'Generado el 07/03/2026',
      'Fecha Orden Cliente RFC Subtotal IVA Total',
      '04/03/2026 A-0007 Motos del Sur SA PEPJ800101AB1 $1,000.00 $160.00 $1,160.00',
      '04/03/2026 A-0009 José Pérez $1,000.00 $160.00 $1,160.00',
      'Total por facturar: $2,320.00',
      'Generado con Quelvo · Página 1 de 1',
    ]);
  });

  it('prints every letter of names in the Latin script, beyond Spanish', async () => {
    const names = ['Łukasz Dvořák', 'Søren Ærø', 'Şule Ağaoğlu', 'Nguyễn Thị Đào'];
    const orders = names.map((customerName, i) =>
      order({ number: `A-000${String(i + 1)}`, customerName }),
    );
    const pdf = await pendingInvoicesPdf(orders, undefined, new Date(2026, 2, 7), context, fonts);
    // Joined with line breaks, so a name is found only if it was printed whole on one line.
    const text = allLines(readPdfText(pdf).pages).join('\n');
    for (const name of names) expect(text).toContain(name);
  });

  // The first name is a single word above the 24-character limit and may break anywhere. The third
  // has 140 × 14 + 3 = 1963 characters, but no word over 13, so it breaks at blanks.
  it('wraps names of 2,000 characters, line breaks and emoji inside the page', async () => {
    const long = 'Ñ'.repeat(2000);
    const words = `${'Refaccionaria '.repeat(140)}fin`;
    const orders = [
      order({ number: 'A-0001', customerName: long }),
      order({ number: 'A-0002', customerName: `Ana\nLópez 🏍️` }),
      order({ number: 'A-0003', customerName: words }),
    ];
    const pdf = await pendingInvoicesPdf(orders, undefined, new Date(2026, 2, 7), context, fonts);
    const { pages } = readPdfText(pdf);
    expectPages(pages);
    const lines = allLines(pages);
    expect(lines[1]).toBe('Órdenes por facturar');
    // The amounts stay beside the number, however long the name.
    expect(lines.filter((l) => l.includes(' $1,000.00 $160.00 $1,160.00'))).toHaveLength(3);
    // No other text in the report has a capital Ñ, so exactly 2000 of them means that wrapping
    // neither lost nor repeated a letter.
    expect(lines.join('').replace(/[^Ñ]/g, '')).toHaveLength(2000);
    expect(lines).toContain('Total por facturar: $3,480.00');
  });
});
