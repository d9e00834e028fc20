/*
 * Checks the receipt picture from two sides at once: the drawing operations reported through the
 * record option, and the pixels of the finished PNG after it has been decoded again. A helper
 * builds a work order with sensible defaults, another renders it with a fixed current date and a
 * plain blue logo, and the tests then look up text blocks, coloured rectangles or single pixels.
 * Expected positions are worked out from the layout's own gaps and line heights, so changing a gap
 * or a font size in the layout breaks them on purpose. The payment tests use a second helper that
 * also keeps the raw bytes and reads the QR code back.
 */
import { createCanvas, loadImage, type Image } from '@napi-rs/canvas';
import jsQR from 'jsqr';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { noPaymentDetails } from '../models/payment-details';
import { resetCurrency } from '../models/money';
import {
  OrderItem,
  OrderStatus,
  Payment,
  WorkOrder,
  type WorkOrderFields,
} from '../models/work-order';
import type { CanvasFactory } from '../platform/images/contract';
import { nodeCanvasFactory } from '../platform/images/node';
import {
  ReceiptKind,
  receiptColors,
  receiptKindFor,
  renderReceiptPng,
  type ReceiptOp,
} from './receipt-image';
import type { PaymentInfo } from './messages';
import type { TextBlock } from './receipt-layout';

const canvas = nodeCanvasFactory();
/**
 * These are the channels of the fill colour used for the logo in beforeAll; the two must stay
 * equal or the logo test fails.
 */
const logoColor = [0x2a, 0x7f, 0xff];
let logo: Image;

// The logo is one solid colour, so scaling it up from 64 to 130 pixels cannot change the colour
// the tests sample. It is encoded and loaded again because the renderer draws a loaded image.
beforeAll(async () => {
  const source = createCanvas(64, 64);
  const ctx = source.getContext('2d');
  ctx.fillStyle = '#2A7FFF';
  ctx.fillRect(0, 0, 64, 64);
  logo = await loadImage(await source.encode('png'));
});

// Expected strings such as $450.00 depend on a currency setting shared by the whole module, so it
// is reset before each test.
beforeEach(() => resetCurrency());

/**
 * Months count from zero, so 9 is October. The three dates fall on different days, which lets a
 * test tell from the printed text which one was used.
 */
const createdAt = new Date(2026, 9, 1, 9, 30);
const today = new Date(2026, 9, 16, 12, 0);
const promised = new Date(2026, 9, 15, 18, 0);

/**
 * The given fields are spread last and so replace the defaults. Prices are in cents: 45000 is
 * printed as $450.00.
 */
function order(fields: Partial<WorkOrderFields> = {}): WorkOrder {
  return new WorkOrder({
    number: 'A-0012',
    customerName: 'Juan Pérez',
    motorcycleLabel: 'Honda CGL 125 2019',
    createdAt,
    items: [new OrderItem({ description: 'Afinación mayor', unitPrice: 45000 })],
    ...fields,
  });
}

interface Rendered {
  readonly width: number;
  readonly height: number;
  readonly ops: readonly ReceiptOp[];
  readonly texts: readonly TextBlock[];
  /**
   * Answers red, green and blue. A position past the end of the data gives -1, but an x beyond the
   * right edge reads from the next row, so keep x below the width.
   */
  pixel(x: number, y: number): number[];
  find(text: string): TextBlock;
}

/**
 * Renders through the public function and decodes the result, so encoding is exercised too. The
 * workshop default applies only when the option is undefined; an empty name is passed on as it is.
 */
async function render(
  kind: ReceiptKind,
  o: WorkOrder,
  opts: { promisedAt?: Date; workshop?: string; factory?: CanvasFactory<Image> } = {},
): Promise<Rendered> {
  const ops: ReceiptOp[] = [];
  const png = await renderReceiptPng(
    kind,
    logo,
    o,
    opts.promisedAt,
    'IVA 16 %',
    opts.workshop ?? 'Taller El Rayo',
    { canvas: opts.factory ?? canvas, record: (op) => ops.push(op), now: today },
  );
  // Width and height are taken from the decoded file, not from the layout, so a canvas of the
  // wrong size would show.
  const image = await loadImage(png);
  const raster = createCanvas(image.width, image.height);
  const ctx = raster.getContext('2d');
  ctx.drawImage(image, 0, 0);
  const data = ctx.getImageData(0, 0, image.width, image.height).data;
  // Keeps drawing order, which is what makes a lookup by text predictable when a text occurs
  // twice.
  const texts = ops.flatMap((op) => (op.op === 'text' ? [op.block] : []));
  return {
    width: image.width,
    height: image.height,
    ops,
    texts,
    pixel: (x, y) => {
      // Four bytes per pixel, row by row. Layout positions are often fractional, so they are
      // floored first; pixel(10, 209) at width 1080 starts at byte (209 × 1080 + 10) × 4 = 902920.
      const i = (Math.floor(y) * image.width + Math.floor(x)) * 4;
      return [data[i] ?? -1, data[i + 1] ?? -1, data[i + 2] ?? -1];
    },
    find: (text) => {
      // Needs the exact full text and answers the first match in drawing order. In the default
      // quote $450.00 is both the item amount and the total, and the item amount is the one found.
      const block = texts.find((b) => b.text === text);
      if (block === undefined) throw new Error(`not drawn: ${text}`);
      return block;
    },
  };
}

/**
 * Splits a six-digit hex colour into its channels: '#F26A12' gives 242, 106, 18.
 */
function rgb(hex: string): number[] {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/**
 * Keeps drawing order, so the first ink rectangle is the header band. The payment panel has the
 * same colour as the footer band and comes before it when it is drawn.
 */
function rects(
  r: Rendered,
  color: string,
): { x: number; y: number; width: number; height: number }[] {
  return r.ops.flatMap((op) => (op.op === 'rect' && op.color === color ? [op] : []));
}

/** Amount rows: each left label paired with the amount drawn at the same top. */
function amountRows(r: Rendered): [string, string][] {
  // Rows under the item list have their amount box at 616, while item amounts sit at 756, so this
  // filter leaves the items out.
  const amounts = r.texts.filter((b) => b.align === 'right' && b.x === 616);
  return amounts.map((amount) => {
    // Exact comparison works because a row passes the same y to its label and its amount. An
    // amount without a label shows as '?' and fails the comparison.
    const label = r.texts.find((b) => b.x === 64 && b.top === amount.top);
    return [label?.text ?? '?', amount.text];
  });
}

describe('receiptKindFor', () => {
  // The inRepair case covers the fallback: a status that is neither awaiting approval nor ready
  // gets the delivered receipt.
  it.each([
    { status: OrderStatus.awaitingApproval, kind: ReceiptKind.quote },
    { status: OrderStatus.ready, kind: ReceiptKind.ready },
    { status: OrderStatus.delivered, kind: ReceiptKind.delivered },
    { status: OrderStatus.inRepair, kind: ReceiptKind.delivered },
  ])('$status.key gives $kind.name', ({ status, kind }) => {
    expect(receiptKindFor(status)).toBe(kind);
  });
});

describe('the sheet', () => {
  it('draws every weight it uses in a face of its own', async () => {
    // This test measures directly instead of going through render, so it has to load the fonts
    // itself.
    await canvas.loadFonts();
    const { context } = canvas.createSurface(10, 10);
    const widthAt = (weight: number) => {
      context.font = `${String(weight)} 40px Roboto`;
      return context.measureText('TALLER EL RAYO').width;
    };
    const widths = [400, 500, 600, 700, 800].map(widthAt);
    // A missing face falls back to its neighbour and measures the same.
    expect(new Set(widths).size).toBe(widths.length);
  });

  it('is 1080 wide, as tall as its content, with its bands and dividers painted', async () => {
    const r = await render(ReceiptKind.quote, order({ promisedAt: promised }));
    const [footer] = rects(r, receiptColors.footer);
    const dividers = rects(r, receiptColors.divider);
    if (footer === undefined) throw new Error('no footer band');
    expect(r.width).toBe(1080);
    // The footer band starts where the content ends and is 90 tall before the height is rounded up
    // to a whole pixel.
    expect(r.height).toBe(Math.ceil(footer.y + 90));
    expect(footer.y + footer.height).toBe(r.height);

    // The ink band covers 0 to 220 with the accent strip over its last 10 rows, so 209 is still
    // ink, 214 is accent and 221 is page. The samples at x 10 and 1060 lie outside the content,
    // which runs from 64 to 1016, so no text can hit them.
    expect(r.pixel(1060, 100)).toEqual(rgb(receiptColors.ink));
    expect(r.pixel(1060, 214)).toEqual(rgb(receiptColors.accent));
    expect(r.pixel(10, 209)).toEqual(rgb(receiptColors.ink));
    expect(r.pixel(10, 221)).toEqual(rgb(receiptColors.page));
    expect(r.pixel(1060, 240)).toEqual(rgb(receiptColors.page));
    expect(dividers).toHaveLength(2);
    // A divider at 521.2 ends at 523.2, so row 521 is blended with the page and row 522 is fully
    // painted. Sampling at d.y + 1 lands on that full row.
    for (const d of dividers) {
      expect([d.x, d.width, d.height]).toEqual([64, 952, 2]);
      expect(r.pixel(540, d.y + 1)).toEqual(rgb(receiptColors.divider));
      expect(r.pixel(30, d.y + 1)).toEqual(rgb(receiptColors.page));
    }
    expect(r.pixel(1060, footer.y + 45)).toEqual(rgb(receiptColors.footer));
    expect(r.pixel(1060, r.height - 1)).toEqual(rgb(receiptColors.footer));
    // Two pixels above the band keeps clear of its blended top edge.
    expect(r.pixel(1060, footer.y - 2)).toEqual(rgb(receiptColors.page));
  });

  it('shows the logo in a rounded square', async () => {
    const r = await render(ReceiptKind.ready, order());
    // The logo covers 64 to 194 across and 40 to 170 down, so this is its centre. The next sample
    // is close to the left edge but at mid height, where the rounding does not reach.
    expect(r.pixel(129, 105)).toEqual(logoColor);
    expect(r.pixel(70, 105)).toEqual(logoColor);
    // The corners are cut by the radius of 28.
    expect(r.pixel(66, 42)).toEqual(rgb(receiptColors.ink));
    // The corner arc has its centre at (166, 142). This point is 26 away in both directions, about
    // 37 in a straight line, which is beyond the radius of 28, so the header shows through.
    expect(r.pixel(192, 168)).toEqual(rgb(receiptColors.ink));
  });

  it('paints the emphasised total in the accent colour and the plain amounts in ink', async () => {
    // A rate of 1600 basis points is 16 %: 45000 gives 7200 of tax and a total of 52200.
    const r = await render(ReceiptKind.quote, order({ withTax: true, taxRateBp: 1600 }));
    const total = r.find('$522.00');
    const subtotal = r.find('$450.00');
    expect(total.style).toMatchObject({ size: 40, weight: 800, color: receiptColors.accent });
    expect(r.find('Total').style).toMatchObject({
      size: 40,
      weight: 800,
      color: receiptColors.ink,
    });
    const line = total.lines[0];
    if (line === undefined) throw new Error('no line');
    // Counts pixels of exactly the accent colour inside the line's box, 52 tall for a size of 40.
    // Blended glyph edges do not match, so the bound of 100 is kept low.
    let accent = 0;
    for (let x = line.x; x < line.x + line.width; x += 1) {
      for (let y = line.top; y < line.top + 52; y += 1) {
        const [red, green, blue] = r.pixel(x, y);
        if (red === 0xf2 && green === 0x6a && blue === 0x12) accent += 1;
      }
    }
    expect(accent).toBeGreaterThan(100);
    expect(subtotal.style.color).toBe(receiptColors.ink);
  });
});

describe('layout', () => {
  it('places the blocks of a short quote at their fixed offsets', async () => {
    const r = await render(ReceiptKind.quote, order());
    // The offsets follow from a line height of 1.3 times the size plus the layout's gaps. The
    // order line at 264 is 28 × 1.3 = 36.4 tall, and a gap of 24 puts 'Cliente' at 324.4; its 31.2
    // then puts the name at 355.6.
    const tops: [string, number][] = [
      ['TALLER EL RAYO', 52],
      ['PRESUPUESTO', 115.2],
      ['Orden A-0012  ·  1 de octubre de 2026', 264],
      ['Cliente', 324.4],
      ['Juan Pérez', 355.6],
      ['Motocicleta', 413.8],
      ['Honda CGL 125 2019', 445],
      ['Afinación mayor', 541.2],
      ['$450.00', 541.2],
      ['Total', 616.2],
      ['Para autorizar el trabajo, responda AUTORIZO a este mensaje.', 704.2],
      ['Enviado con Quelvo', 817.2],
    ];
    // The second argument names the text in a failure message. Positions are sums of fractions, so
    // they are compared to six decimals rather than exactly.
    for (const [text, top] of tops) expect(r.find(text).top, text).toBeCloseTo(top, 6);
    expect(rects(r, receiptColors.divider).map((d) => d.y)).toEqual([
      expect.closeTo(521.2, 6),
      expect.closeTo(596.2, 6),
    ]);
    // The footer band starts at 791.2, and 791.2 + 90 = 881.2 is rounded up.
    expect(r.height).toBe(882);
    expect(r.find('PRESUPUESTO').style).toMatchObject({ size: 26, letterSpacing: 4 });
  });

  it('wraps a long description within 668 and pushes the next row down', async () => {
    const long =
      'Kit de arrastre completo (cadena, piñón y corona) marca DID, con instalación y ajuste de tensión';
    const r = await render(
      ReceiptKind.quote,
      order({
        items: [
          new OrderItem({ description: long, unitPrice: 139900, quantity: 2 }),
          new OrderItem({ description: 'Aceite', unitPrice: 12000, optional: true }),
          new OrderItem({ description: 'Filtro', unitPrice: 8000 }),
        ],
      }),
    );
    // The quantity is part of the wrapped text, after two spaces, so the block is found only with
    // that suffix.
    const first = r.find(`${long}  ×2`);
    expect(first.lines.length).toBeGreaterThan(1);
    for (const line of first.lines) {
      expect(line.x).toBe(64);
      expect(line.width).toBeLessThanOrEqual(668);
    }
    const amount = r.find('$2,798.00');
    // The amount lines up with the first line of a wrapped description, not with its last.
    expect(amount.top).toBe(first.top);
    expect(amount.lines).toHaveLength(1);
    // Right alignment is checked by the end of the line: the amount box starts at 756 and is 260
    // wide, so it ends at 1016.
    expect((amount.lines[0]?.x ?? 0) + (amount.lines[0]?.width ?? 0)).toBeCloseTo(1016, 6);
    const second = r.find('Aceite');
    expect(second.top).toBeCloseTo(first.bottom + 16, 6);
    const tag = r.find('Opcional');
    // The tag follows its description without a gap; the gap of 16 comes after the tag, before the
    // next row.
    expect(tag.top).toBeCloseTo(second.bottom, 6);
    expect(tag.style).toMatchObject({ size: 22, color: receiptColors.accent });
    expect(r.find('Filtro').top).toBeCloseTo(tag.bottom + 16, 6);
    expect(r.find('$120.00').top).toBe(second.top);
  });

  it.each([
    [1, 'Afinación'],
    [0.5, 'Afinación  ×0.5'],
    [2, 'Afinación  ×2'],
    [1.25, 'Afinación  ×1.25'],
  ])('writes a quantity of %d as %j', async (quantity, text) => {
    const r = await render(
      ReceiptKind.delivered,
      order({ items: [new OrderItem({ description: 'Afinación', quantity, unitPrice: 100 })] }),
    );
    // The lookup throws when the text was not drawn exactly so, which makes this line check the
    // wording as well as the position.
    expect(r.find(text).x).toBe(64);
  });

  it('draws the dividers 20 apart when there are no items', async () => {
    const r = await render(ReceiptKind.ready, order({ items: [] }));
    const [a, b] = rects(r, receiptColors.divider);
    // With the item loop skipped, only the gap of 20 below the first divider is left between the
    // two.
    expect((b?.y ?? 0) - (a?.y ?? 0)).toBeCloseTo(20, 6);
  });

  it('keeps the order line at 264 under a two-line workshop name', async () => {
    const r = await render(ReceiptKind.ready, order(), {
      workshop: 'Servicio y refacciones para motocicletas Hermanos',
    });
    const name = r.find('SERVICIO Y REFACCIONES PARA MOTOCICLETAS HERMANOS');
    // Two lines are the most the normal band holds: the name ends at 166.4, the title runs from
    // 172.4 to 206.2, and that is still above the accent strip at 210.
    expect(name.lines).toHaveLength(2);
    expect(r.find('MOTOCICLETA LISTA').top).toBeCloseTo(name.bottom + 6, 6);
    expect(r.find('Orden A-0012  ·  16 de octubre de 2026').top).toBe(264);
    expect(r.pixel(1060, 214)).toEqual(rgb(receiptColors.accent));
  });

  it('grows the header band for a longer name instead of writing white on white', async () => {
    const name = 'Servicio y refacciones para motocicletas Hermanos Gutiérrez de la colonia Centro';
    const r = await render(ReceiptKind.ready, order(), { workshop: name });
    const title = r.find('MOTOCICLETA LISTA');
    const [band] = rects(r, receiptColors.ink);
    expect(r.find(name.toUpperCase()).lines.length).toBeGreaterThan(2);
    // With a three-line name the title ends at 263.4, so the band grows by 54 to 274, leaving room
    // for the 10 pixels of accent strip.
    expect(band?.height ?? 0).toBeGreaterThanOrEqual(title.bottom + 10);
    const orderLine = r.find('Orden A-0012  ·  16 de octubre de 2026');
    // What lies below the header moves by exactly the growth of the band over its normal 220.
    expect(orderLine.top).toBe(264 + (band?.height ?? 0) - 220);
  });
});

describe('rows by kind and payments', () => {
  const taxed = { withTax: true, taxRateBp: 1600 };
  // Each case gives the fields laid over the default order and the complete list of total rows, in
  // order, so a surplus row fails as well. With a deposit of 30000 asked for and 10000 paid, 20000
  // is still due. With a deposit of 10000 and another payment of 5000, the balance of 45000 is
  // 30000. An overpaid order shows what was paid and has no row for a balance.
  it.each<[string, ReceiptKind, Partial<WorkOrderFields>, [string, string][]]>([
    ['quote, plain', ReceiptKind.quote, {}, [['Total', '$450.00']]],
    [
      'quote with tax, a payment and a deposit still due',
      ReceiptKind.quote,
      { ...taxed, depositRequested: 30000, payments: [new Payment({ amount: 10000 })] },
      [
        ['Subtotal', '$450.00'],
        ['IVA 16 %', '$72.00'],
        ['Total', '$522.00'],
        ['Anticipo recibido', '$100.00'],
        ['Anticipo para iniciar', '$200.00'],
      ],
    ],
    [
      'ready with nothing paid',
      ReceiptKind.ready,
      taxed,
      [
        ['Subtotal', '$450.00'],
        ['IVA 16 %', '$72.00'],
        ['Total', '$522.00'],
      ],
    ],
    [
      'delivered, paid in full by deposits',
      ReceiptKind.delivered,
      { payments: [new Payment({ amount: 45000, deposit: true })] },
      [
        ['Total', '$450.00'],
        ['Anticipo', '$450.00'],
      ],
    ],
    [
      'ready with a deposit, another payment and a balance',
      ReceiptKind.ready,
      {
        payments: [new Payment({ amount: 10000, deposit: true }), new Payment({ amount: 5000 })],
      },
      [
        ['Total', '$450.00'],
        ['Anticipo', '$100.00'],
        ['Otros pagos', '$50.00'],
        ['Por pagar', '$300.00'],
      ],
    ],
    [
      'delivered, paid in part without deposit',
      ReceiptKind.delivered,
      { payments: [new Payment({ amount: 20000 })] },
      [
        ['Total', '$450.00'],
        ['Pagado', '$200.00'],
        ['Por pagar', '$250.00'],
      ],
    ],
    [
      'ready, overpaid',
      ReceiptKind.ready,
      { payments: [new Payment({ amount: 50000 })] },
      [
        ['Total', '$450.00'],
        ['Pagado', '$500.00'],
      ],
    ],
  ])('%s', async (_name, kind, fields, rows) => {
    const r = await render(kind, order(fields));
    expect(amountRows(r)).toEqual(rows);
  });

  it('emphasises the amount still to pay', async () => {
    // 45000 less 5000 leaves 40000, the amount looked up below. The amount already paid stays in
    // the plain size of 30.
    const r = await render(ReceiptKind.ready, order({ payments: [new Payment({ amount: 5000 })] }));
    expect(r.find('Por pagar').style.size).toBe(40);
    expect(r.find('$400.00').style).toMatchObject({ size: 40, color: receiptColors.accent });
    expect(r.find('Pagado').style.size).toBe(30);
  });
});

describe('blocks by kind', () => {
  // Built while the tests are being collected, before beforeAll has run, so nothing here may use
  // the logo.
  const full = order({ diagnosis: 'Bujía gastada.', promisedAt: promised, plate: 'ABC-123' });

  // Each case lists texts that must be drawn and texts that must not. The title and the motorcycle
  // line with its plate are expected for all three kinds.
  it.each<[string, ReceiptKind, string[], string[]]>([
    [
      'quote',
      ReceiptKind.quote,
      [
        'Orden A-0012  ·  1 de octubre de 2026',
        'Diagnóstico',
        'Bujía gastada.',
        'Entrega estimada: jueves 15 de octubre',
        'Para autorizar el trabajo, responda AUTORIZO a este mensaje.',
      ],
      [],
    ],
    [
      'ready',
      ReceiptKind.ready,
      [
        'Orden A-0012  ·  16 de octubre de 2026',
        'Su motocicleta está lista. Le esperamos en el taller.',
      ],
      ['Diagnóstico', 'Bujía gastada.', 'Entrega estimada: jueves 15 de octubre'],
    ],
    [
      'delivered',
      ReceiptKind.delivered,
      ['Orden A-0012  ·  16 de octubre de 2026', 'Gracias por su confianza.'],
      ['Diagnóstico', 'Entrega estimada: jueves 15 de octubre'],
    ],
  ])('%s', async (_name, kind, shown, hidden) => {
    const r = await render(kind, full);
    const drawn = r.texts.map((b) => b.text);
    // Ignores order and further texts; positions are covered by the layout tests.
    expect(drawn).toEqual(
      expect.arrayContaining([kind.title, 'Honda CGL 125 2019  ·  Placa ABC-123', ...shown]),
    );
    for (const text of hidden) expect(drawn).not.toContain(text);
  });

  it('quotes the date argument over the order date', async () => {
    // The order itself promises 15 October, so finding the 20th proves that the argument wins.
    const r = await render(ReceiptKind.quote, full, { promisedAt: new Date(2026, 9, 20, 18) });
    expect(r.find('Entrega estimada: martes 20 de octubre').style.weight).toBe(600);
  });

  it('leaves out the diagnosis and date blocks of a quote that has neither', async () => {
    // A diagnosis of blanks counts as none.
    const r = await render(ReceiptKind.quote, order({ diagnosis: '  ' }));
    const drawn = r.texts.map((b) => b.text);
    expect(drawn.some((t) => t.startsWith('Entrega estimada'))).toBe(false);
    expect(drawn).not.toContain('Diagnóstico');
  });

  // The separator belongs to the plate, so it is printed even when the label in front of it is
  // empty.
  it.each([
    ['Honda CGL 125 2019', '', 'Honda CGL 125 2019'],
    ['', 'ABC-123', '  ·  Placa ABC-123'],
    ['', '', ''],
  ])('label %j with plate %j reads %j', async (motorcycleLabel, plate, line) => {
    const r = await render(ReceiptKind.ready, order({ motorcycleLabel, plate }));
    const label = r.find('Motocicleta');
    // Found by position, since the text may be empty: the value starts exactly where its label
    // ends.
    const value = r.texts.find((b) => b.top === label.bottom);
    expect(value?.text).toBe(line);
  });
});

describe('awkward orders', () => {
  it('renders an order with no items, customer or motorcycle', async () => {
    const r = await render(ReceiptKind.delivered, new WorkOrder({ createdAt }), { workshop: '' });
    expect(r.width).toBe(1080);
    expect(amountRows(r)).toEqual([['Total', '$0.00']]);
    // An empty customer name still takes up its line, which keeps the two labels apart.
    expect(r.find('Cliente').bottom).toBeLessThan(r.find('Motocicleta').top);
  });

  it('draws what users typed as typed, wrapped inside its boxes', async () => {
    // The run of 2000 letters has no place to break, so it has to be split in mid-word to stay
    // within the box.
    const wild = '🏍️ *Bujía* _NGK_ {orden} ' + 'x'.repeat(2000);
    const r = await render(
      ReceiptKind.quote,
      order({
        customerName: '{cliente} *Memo* 🧑‍🔧',
        diagnosis: 'Revisión '.repeat(220),
        items: [new OrderItem({ description: wild, unitPrice: 100 })],
      }),
    );
    expect(r.find('{cliente} *Memo* 🧑‍🔧').lines).toHaveLength(1);
    const item = r.find(wild);
    expect(item.lines.length).toBeGreaterThan(10);
    // Joining the lines gives back what was typed, apart from the one space at which the text
    // wrapped before the long run.
    expect(item.lines.map((l) => l.text).join('')).toBe(wild.replace('} x', '}x'));
    for (const line of item.lines) expect(line.width).toBeLessThanOrEqual(668);
    for (const line of r.find('Revisión '.repeat(220)).lines) {
      expect(line.width).toBeLessThanOrEqual(952);
    }
  });

  it('grows past 6000 pixels instead of cutting a very long receipt', async () => {
    // An item row takes 39 for its line and 16 for the gap, so 150 rows need 8250 pixels by
    // themselves.
    const items = Array.from(
      { length: 150 },
      (_, i) => new OrderItem({ description: `Línea ${String(i + 1)}`, unitPrice: 1000 }),
    );
    const r = await render(ReceiptKind.quote, order({ items }));
    expect(r.height).toBeGreaterThan(6000);
    expect(r.find('Línea 150').bottom).toBeLessThan(r.height);
    expect(r.pixel(1060, r.height - 10)).toEqual(rgb(receiptColors.footer));
    expect(amountRows(r)).toEqual([['Total', '$1,500.00']]);
  });

  it('passes a drawing failure to the caller', async () => {
    // Only encoding fails. Surfaces still come from the real factory, so measuring and painting
    // finish before the error appears.
    const broken: CanvasFactory<Image> = {
      ...canvas,
      createSurface: (width, height) => ({
        ...canvas.createSurface(width, height),
        encodePng: () => Promise.reject(new Error('encoder gone')),
      }),
    };
    await expect(render(ReceiptKind.quote, order(), { factory: broken })).rejects.toThrow(
      'encoder gone',
    );
  });
});

describe('payment details', () => {
  const details = {
    bank: 'BBVA',
    holder: 'Taller El Rayo SA de CV',
    account: '032180000118359719',
    link: 'https://pago.example/rayo?orden=A-0012',
  };
  const mx = { details, countryCode: 'MX' };
  // Of 45000, 25000 is still owed here, while the next order is paid in full; the balance decides
  // whether payment details are drawn.
  const owing = order({ payments: [new Payment({ amount: 20000, paidAt: createdAt })] });
  const paid = order({ payments: [new Payment({ amount: 45000, paidAt: createdAt })] });

  // Differs from render in taking payment details and in returning the raw bytes, the pixel data
  // and the QR operation. Without a payment the options have no such key at all.
  async function drawn(o: WorkOrder, payment: PaymentInfo | undefined, kind = ReceiptKind.ready) {
    const ops: ReceiptOp[] = [];
    const png = await renderReceiptPng(kind, logo, o, undefined, 'IVA 16 %', 'Taller El Rayo', {
      canvas,
      record: (op) => ops.push(op),
      now: today,
      ...(payment ? { payment } : {}),
    });
    const image = await loadImage(png);
    const raster = createCanvas(image.width, image.height);
    const ctx = raster.getContext('2d');
    ctx.drawImage(image, 0, 0);
    const pixels = ctx.getImageData(0, 0, image.width, image.height);
    const texts = ops.flatMap((op) => (op.op === 'text' ? [op.block.text] : []));
    const qr = ops.find((op) => op.op === 'qr');
    return { png, image, pixels, texts, qr };
  }

  it.each([
    ['nothing is set', owing, { details: noPaymentDetails, countryCode: 'MX' }],
    ['nothing is left to pay', paid, mx],
  ])('draw nothing when %s: the very same picture', async (_case, o, payment) => {
    const without = await drawn(o, undefined);
    const withDetails = await drawn(o, payment);
    // Comparing bytes catches even a shifted footer or an empty panel. It works because both calls
    // use the same fixed date.
    expect(Buffer.from(withDetails.png).equals(Buffer.from(without.png))).toBe(true);
  });

  it.each([ReceiptKind.quote, ReceiptKind.ready, ReceiptKind.delivered])(
    'on the %s picture: the transfer block above the footer and a QR read back to the link',
    async (kind) => {
      const r = await drawn(owing, mx, kind);
      // Gives the place in drawing order, or -1 for a text that was not drawn. These blocks are
      // drawn from top to bottom, so a larger index means further down.
      const at = (t: string) => r.texts.indexOf(t);
      expect(at('Pago por transferencia')).toBeGreaterThan(at(kind.closing));
      expect(r.texts).toEqual(
        expect.arrayContaining([
          'BBVA',
          'Taller El Rayo SA de CV',
          '032 180 00011835971 9',
          'Pagar en línea',
        ]),
      );
      expect(at('Enviado con Quelvo')).toBeGreaterThan(at('Pagar en línea'));
      if (r.qr?.op !== 'qr') throw new Error('no QR drawn');
      expect(r.qr.size * r.qr.moduleSize).toBeGreaterThanOrEqual(240);
      // Reading the code from the decoded picture checks the cells, their colours and the blank
      // margin together.
      const read = jsQR(r.pixels.data, r.image.width, r.image.height);
      expect(read?.data).toBe(details.link);
    },
  );

  it('leaves out the QR without a link, and reads a long link of 500 characters', async () => {
    const noLink = await drawn(owing, { details: { ...details, link: '' }, countryCode: 'MX' });
    expect(noLink.qr).toBeUndefined();
    expect(noLink.texts).not.toContain('Pagar en línea');
    expect(jsQR(noLink.pixels.data, noLink.image.width, noLink.image.height)).toBeNull();

    // The part before the repeated letter has 21 characters, and 479 more make 500.
    const long = `https://pago.example/${'x'.repeat(479)}`;
    const r = await drawn(owing, {
      details: { ...noPaymentDetails, link: long },
      countryCode: 'MX',
    });
    // Without an account number the transfer part is left out, and the panel holds only the link
    // and its code.
    expect(r.texts).not.toContain('Pago por transferencia');
    expect(jsQR(r.pixels.data, r.image.width, r.image.height)?.data).toBe(long);
  });

  it('wraps a long holder inside its column, clear of the QR', async () => {
    const holder = 'Refaccionaria y Taller '.repeat(5).trim();
    const r = await drawn(owing, { details: { ...details, holder }, countryCode: 'MX' });
    const ops: ReceiptOp[] = [];
    // A second rendering, because the helper returns only the strings of the text blocks and this
    // test needs the position of their lines.
    await renderReceiptPng(ReceiptKind.ready, logo, owing, undefined, 'IVA 16 %', 'T', {
      canvas,
      record: (op) => ops.push(op),
      now: today,
      payment: { details: { ...details, holder }, countryCode: 'MX' },
    });
    const block = ops.flatMap((op) =>
      op.op === 'text' && op.block.text === holder ? [op.block] : [],
    )[0];
    const qr = ops.find((op) => op.op === 'qr');
    if (block === undefined || qr?.op !== 'qr') throw new Error('not drawn');
    expect(block.lines.length).toBeGreaterThan(1);
    // qr.x is the first column of cells, inside the blank margin, so the text must end before the
    // code itself begins.
    for (const line of block.lines) expect(line.x + line.width).toBeLessThan(qr.x);
    expect(jsQR(r.pixels.data, r.image.width, r.image.height)?.data).toBe(details.link);
  });
});
