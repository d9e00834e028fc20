import { describe, expect, it } from 'vitest';
import {
  InvoiceData,
  InvoiceStatus,
  ItemKind,
  OrderItem,
  OrderStatus,
  Payment,
  PaymentMethod,
  WorkOrder,
} from '../../models/work-order';
import { MonthlySummary } from '../reports';
import { csvAmount, csvText, monthlySummaryCsv, pendingInvoicesCsv } from './csv';

const at = (y: number, m: number, d = 1, h = 0) => new Date(y, m - 1, d, h);
const text = (bytes: Uint8Array) => new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);

describe('CSV cells', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [123450, '1234.50'],
    [100000000, '1000000.00'],
    [-2500, '-25.00'],
    [-5, '-0.05'],
  ])('writes %i cents as %s', (cents, written) => {
    expect(csvAmount(cents)).toBe(written);
  });

  it.each([
    ['Juan Pérez', 'Juan Pérez'],
    ['Pérez, Toluca', '"Pérez, Toluca"'],
    ['Balata "premium"', '"Balata ""premium"""'],
    ['línea uno\nlínea dos', '"línea uno\nlínea dos"'],
    ['sola\rvuelta', '"sola\rvuelta"'],
    ['', ''],
    ['🏍️ Moto', '🏍️ Moto'],
    // Text a spreadsheet would run as a formula gets an apostrophe in front.
    ['=1+1', "'=1+1"],
    ['+52 55 1234', "'+52 55 1234"],
    ['-3', "'-3"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tTAB', "'\tTAB"],
    ['\rCR', `"'\rCR"`],
    ['=HYPERLINK("http://x","y")', `"'=HYPERLINK(""http://x"",""y"")"`],
    ['a=b', 'a=b'],
  ])('writes the text %j as %j', (value, written) => {
    expect(csvText(value)).toBe(written);
  });
});

const orderA = new WorkOrder({
  id: 'a',
  number: 'A-0001',
  createdAt: at(2026, 3, 2, 10),
  customerName: 'Pérez, Toluca',
  items: [
    new OrderItem({ kind: ItemKind.labor, description: 'Afinación', unitPrice: 50000 }),
    new OrderItem({
      kind: ItemKind.part,
      description: 'Balata "premium"',
      unitPrice: 26500,
      unitCost: 15000,
    }),
  ],
  withTax: true,
  taxRateBp: 1600,
  invoiceStatus: InvoiceStatus.pending,
  invoice: new InvoiceData({ taxId: 'PEPJ800101AB1', legalName: 'Juan Pérez', email: 'j@x.mx' }),
  payments: [
    new Payment({ amount: 30000, paidAt: at(2026, 3, 2, 11), method: PaymentMethod.card }),
    // Paid in April: counts in the order's "Pagado", not in March's collected money.
    new Payment({ amount: 60000, paidAt: at(2026, 4, 3), method: PaymentMethod.cash }),
  ],
});
const orderB = new WorkOrder({
  id: 'b',
  number: 'A-0002',
  createdAt: at(2026, 3, 20, 9),
  customerName: '=cmd|"/c calc"!A1',
  // Sold below cost: a negative profit is an amount and stays unguarded.
  items: [
    new OrderItem({
      kind: ItemKind.part,
      description: 'Llanta\ntrasera',
      unitPrice: 1000,
      unitCost: 1500,
    }),
  ],
  // Not invoiced: the stored invoice state does not show.
  withTax: false,
  taxRateBp: 1600,
  invoiceStatus: InvoiceStatus.issued,
  payments: [
    new Payment({ amount: 1000, paidAt: at(2026, 3, 21), method: PaymentMethod.transfer }),
  ],
});
const cancelled = new WorkOrder({
  id: 'c',
  number: 'A-0003',
  createdAt: at(2026, 3, 5),
  status: OrderStatus.cancelled,
  items: [new OrderItem({ unitPrice: 99900 })],
});

describe('monthlySummaryCsv', () => {
  it('writes the month exactly: byte order mark, CR LF, quoted and guarded texts', () => {
    const bytes = monthlySummaryCsv(
      MonthlySummary.build(at(2026, 3, 15), [orderB, cancelled, orderA]),
      'IVA',
    );
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(text(bytes.slice(3))).toBe(
      [
        'Resumen,Marzo 2026',
        'Órdenes,2',
        'Ingresos sin impuesto,775.00',
        '  Mano de obra,500.00',
        '  Refacciones,275.00',
        'Costo de refacciones,165.00',
        'Ganancia en refacciones,110.00',
        'Ganancia total,610.00',
        'Ventas sin factura,10.00',
        'Ventas con factura (base),765.00',
        'IVA,122.40',
        'Ventas con factura (total),887.40',
        'Ventas totales,897.40',
        'Cobrado en el mes,310.00',
        '  Efectivo,0.00',
        '  Tarjeta,300.00',
        '  Transferencia / SPEI,10.00',
        '',
        'Fecha,Orden,Cliente,Factura,Mano de obra,Refacciones,Costo refacciones,Ganancia,Subtotal,IVA,Total,Pagado',
        '02/03/2026,A-0001,"Pérez, Toluca",Factura pendiente,500.00,265.00,150.00,615.00,765.00,122.40,887.40,900.00',
        `20/03/2026,A-0002,"'=cmd|""/c calc""!A1",Sin factura,0.00,10.00,15.00,-5.00,10.00,0.00,10.00,10.00`,
      ].join('\r\n'),
    );
  });

  it('gives an empty month its 19 rows with zeros and no order rows', () => {
    const out = text(monthlySummaryCsv(MonthlySummary.build(at(2025, 12, 1), []), 'IGV'));
    const rows = out.slice(1).split('\r\n');
    expect(rows).toHaveLength(19);
    expect(rows.slice(0, 3)).toEqual([
      'Resumen,Diciembre 2025',
      'Órdenes,0',
      'Ingresos sin impuesto,0.00',
    ]);
    expect(rows[10]).toBe('IGV,0.00');
    expect(rows[17]).toBe('');
    expect(rows[18]).toMatch(/^Fecha,.*,IGV,Total,Pagado$/);
    expect(out.endsWith('\r\n')).toBe(false);
  });
});

describe('pendingInvoicesCsv', () => {
  it('writes each order with its invoicing data and concepts, in the given order', () => {
    const bare = new WorkOrder({ id: 'd', createdAt: at(2026, 1, 9) });
    const out = text(pendingInvoicesCsv([orderA, bare], 'RFC', 'IVA'));
    expect(out).toBe(
      '\uFEFF' +
        [
          'Fecha,Orden,Cliente,RFC,Razón social,Correo,Conceptos,Subtotal,IVA,Total',
          '02/03/2026,A-0001,"Pérez, Toluca",PEPJ800101AB1,Juan Pérez,j@x.mx,"Afinación | Balata ""premium""",765.00,122.40,887.40',
          // An order without lines, tax id or number reads with its defaults.
          '09/01/2026,,,,,,,0.00,0.00,0.00',
        ].join('\r\n'),
    );
  });

  it('keeps a 2,000-character name with emoji and line breaks in one quoted cell', () => {
    const name = `${'🏍️ Ñandú, '.repeat(199)}fin\n`;
    const long = new WorkOrder({ id: 'e', createdAt: at(2026, 3, 1), customerName: name });
    const rows = text(pendingInvoicesCsv([long], 'NIT', 'IVA')).split('\r\n');
    expect(rows).toHaveLength(2);
    expect(rows[1]).toContain(`"${name}"`);
  });
});

describe('damaged order documents', () => {
  it('read with their defaults and still give whole files', () => {
    const docs = [
      { createdAt: 'ayer', items: 'ninguno', payments: [{ amount: 'mucho', paidAt: 5 }] },
      { number: 7, customerName: null, invoice: 'RFC', items: [{ unitPrice: 1.5, quantity: 'x' }] },
      undefined,
    ].map((data, i) => WorkOrder.fromDoc({ id: `d${String(i)}`, data: () => data }));
    const now = new Date();
    const summary = MonthlySummary.build(now, docs);
    // Without a readable creation time an order reads as created now, so it is not lost.
    expect(summary.orders).toHaveLength(3);
    const rows = text(monthlySummaryCsv(summary, 'IVA')).split('\r\n');
    expect(rows).toHaveLength(22);
    expect(rows.slice(19).every((r) => r.split(',').length === 12)).toBe(true);
    expect(text(pendingInvoicesCsv(docs, 'RFC', 'IVA')).split('\r\n')).toHaveLength(4);
  });
});
