// The receipt picture sent with the quote, the ready notice and the delivery receipt: a sheet
// 1080 pixels wide whose height follows its content. The whole sheet is laid out first (so a
// long receipt gets a canvas as tall as it needs), then painted and encoded as PNG.

import { format } from 'date-fns';
import { es } from 'date-fns/locale/es';
import { formatMoney } from '../models/money';
import { formatQty } from '../models/part';
import { OrderStatus, type WorkOrder } from '../models/work-order';
import type { Canvas2D, CanvasFactory } from '../platform/images/contract';
import { formatPromisedDate, usableDate } from './messages';
import { fontOf, layoutText, type Measure, type TextBlock, type TextStyle } from './receipt-layout';

export interface ReceiptKind {
  readonly name: 'quote' | 'ready' | 'delivered';
  readonly title: string;
  readonly closing: string;
}

export const ReceiptKind = Object.freeze({
  quote: Object.freeze<ReceiptKind>({
    name: 'quote',
    title: 'PRESUPUESTO',
    closing: 'Para autorizar el trabajo, responda AUTORIZO a este mensaje.',
  }),
  ready: Object.freeze<ReceiptKind>({
    name: 'ready',
    title: 'MOTOCICLETA LISTA',
    closing: 'Su motocicleta está lista. Le esperamos en el taller.',
  }),
  delivered: Object.freeze<ReceiptKind>({
    name: 'delivered',
    title: 'COMPROBANTE DE ENTREGA',
    closing: 'Gracias por su confianza.',
  }),
});

/** The picture that goes with a message for an order state. */
export function receiptKindFor(status: OrderStatus): ReceiptKind {
  if (status === OrderStatus.awaitingApproval) return ReceiptKind.quote;
  if (status === OrderStatus.ready) return ReceiptKind.ready;
  return ReceiptKind.delivered;
}

const receiptWidth = 1080;
const left = 64;
const right = 1016;
const contentWidth = right - left;

export const receiptColors = Object.freeze({
  page: '#FFFFFF',
  ink: '#1C1A18',
  accent: '#F26A12',
  secondary: '#6B6661',
  divider: '#E6E1DC',
  footer: '#F6F3F0',
});

export type ReceiptOp =
  | {
      readonly op: 'rect';
      readonly x: number;
      readonly y: number;
      readonly width: number;
      readonly height: number;
      readonly color: string;
    }
  | {
      readonly op: 'logo';
      readonly x: number;
      readonly y: number;
      readonly size: number;
      readonly radius: number;
    }
  | { readonly op: 'text'; readonly block: TextBlock };

export interface ReceiptOptions<Image> {
  readonly canvas: CanvasFactory<Image>;
  /** Receives every drawn piece, in drawing order. */
  readonly record?: (op: ReceiptOp) => void;
  /** The date printed on ready and delivered receipts; today by default. */
  readonly now?: Date;
}

interface Layout {
  readonly ops: readonly ReceiptOp[];
  readonly height: number;
}

function style(
  size: number,
  weight = 400,
  color: string = receiptColors.ink,
  letterSpacing = 0,
): TextStyle {
  return { size, weight, color, letterSpacing };
}

const nameStyle = style(44, 800, receiptColors.page);
const titleStyle = style(26, 600, receiptColors.accent, 4);
const orderLineStyle = style(28, 400, receiptColors.secondary);
const fieldLabel = style(24, 400, receiptColors.secondary, 1);
const fieldValue = style(34, 600);
const body = style(30);
const strongBody = style(30, 600);
const optionalTag = style(22, 600, receiptColors.accent);
const strongLabel = style(40, 800);
const strongAmount = style(40, 800, receiptColors.accent);

function longDate(date: Date): string {
  return format(date, "d 'de' MMMM 'de' yyyy", { locale: es });
}

function layoutReceipt(
  measure: Measure,
  kind: ReceiptKind,
  order: WorkOrder,
  promisedAt: Date | null | undefined,
  taxRowLabel: string,
  workshopName: string,
  now: Date,
): Layout {
  const ops: ReceiptOp[] = [];
  const text = (
    value: string,
    x: number,
    top: number,
    textStyle: TextStyle,
    maxWidth = contentWidth,
    align: 'left' | 'right' = 'left',
  ): TextBlock => {
    const block = layoutText(measure, value, textStyle, x, top, maxWidth, align);
    ops.push({ op: 'text', block });
    return block;
  };
  const rect = (x: number, y: number, width: number, height: number, color: string): void => {
    ops.push({ op: 'rect', x, y, width, height, color });
  };
  const money = formatMoney;

  // Header. Two lines of name still fit the band; a longer name grows the band (and moves
  // everything below) instead of running white text onto the white page.
  const name = layoutText(measure, workshopName.trim().toUpperCase(), nameStyle, 230, 52, 786);
  const title = layoutText(measure, kind.title, titleStyle, 230, name.bottom + 6, 786);
  const shift = Math.max(0, Math.ceil(title.bottom - 210));
  rect(0, 0, receiptWidth, 220 + shift, receiptColors.ink);
  rect(0, 210 + shift, receiptWidth, 10, receiptColors.accent);
  ops.push(
    { op: 'logo', x: 64, y: 40, size: 130, radius: 28 },
    { op: 'text', block: name },
    { op: 'text', block: title },
  );

  const printedDate = kind === ReceiptKind.quote ? order.createdAt : now;
  const orderLine = text(
    `Orden ${order.number}  ·  ${usableDate(printedDate) ? longDate(printedDate) : ''}`,
    left,
    264 + shift,
    orderLineStyle,
  );
  let y = orderLine.bottom + 24;

  const cliente = text('Cliente', left, y, fieldLabel);
  y = text(order.customerName, left, cliente.bottom, fieldValue).bottom + 14;

  const moto = text('Motocicleta', left, y, fieldLabel);
  const plate = order.plate.trim();
  const motoLine = order.motorcycleLabel + (plate === '' ? '' : `  ·  Placa ${plate}`);
  y = text(motoLine, left, moto.bottom, fieldValue).bottom;

  if (kind === ReceiptKind.quote && order.diagnosis.trim() !== '') {
    y += 24;
    const label = text('Diagnóstico', left, y, fieldLabel);
    y = text(order.diagnosis, left, label.bottom, body).bottom;
  }

  y += 32;
  rect(left, y, contentWidth, 2, receiptColors.divider);
  y += 20;

  for (const item of order.items) {
    const rowTop = y;
    const quantity = item.quantity === 1 ? '' : `  ×${formatQty(item.quantity)}`;
    y = text(item.description + quantity, left, rowTop, body, 668).bottom;
    if (item.optional) y = text('Opcional', left, y, optionalTag).bottom;
    const amount = text(money(item.total), 756, rowTop, body, 260, 'right');
    // Only an absurdly long amount wraps; it must not run into the next row.
    y = Math.max(y, amount.bottom) + 16;
  }

  rect(left, y, contentWidth, 2, receiptColors.divider);
  y += 20;

  const row = (label: string, cents: number, emphasised = false): void => {
    text(label, left, y, emphasised ? strongLabel : body);
    const amountStyle = emphasised ? strongAmount : body;
    y = text(money(cents), 616, y, amountStyle, 400, 'right').bottom;
  };

  if (order.withTax) {
    row('Subtotal', order.subtotal);
    y += 4;
    row(taxRowLabel, order.tax);
    y += 8;
  }
  row('Total', order.total, true);
  if (kind === ReceiptKind.quote) {
    if (order.paid > 0) {
      row('Anticipo recibido', order.paid);
      y += 4;
    }
    if (order.depositOpen > 0) {
      y += 8;
      row('Anticipo para iniciar', order.depositOpen, true);
    }
  } else if (order.paid > 0) {
    y += 8;
    const deposits = order.depositsPaid;
    const others = order.paid - deposits;
    if (deposits > 0) row('Anticipo', deposits);
    if (others > 0) row(deposits > 0 ? 'Otros pagos' : 'Pagado', others);
    if (order.balance > 0) row('Por pagar', order.balance, true);
  }

  y += 36;
  if (kind === ReceiptKind.quote) {
    const promised = usableDate(promisedAt) ?? usableDate(order.promisedAt);
    if (promised) {
      const line = text(`Entrega estimada: ${formatPromisedDate(promised)}`, left, y, strongBody);
      y = line.bottom + 12;
    }
  }
  y = text(kind.closing, left, y, body).bottom + 48;

  const height = Math.ceil(y + 90);
  // The band runs to the last pixel row, so rounding the height up leaves no white sliver.
  rect(0, y, receiptWidth, height - y, receiptColors.footer);
  text('Enviado con Quelvo', left, y + 26, fieldLabel);

  return { ops, height };
}

function applyStyle<Image>(ctx: Canvas2D<Image>, textStyle: TextStyle): void {
  ctx.font = fontOf(textStyle);
  ctx.letterSpacing = `${String(textStyle.letterSpacing)}px`;
}

function paint<Image>(
  ctx: Canvas2D<Image>,
  layout: Layout,
  logo: Image | null | undefined,
  record: ((op: ReceiptOp) => void) | undefined,
): void {
  ctx.fillStyle = receiptColors.page;
  ctx.fillRect(0, 0, receiptWidth, layout.height);
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  for (const op of layout.ops) {
    record?.(op);
    if (op.op === 'rect') {
      ctx.fillStyle = op.color;
      ctx.fillRect(op.x, op.y, op.width, op.height);
    } else if (op.op === 'logo') {
      if (logo === null || logo === undefined) continue;
      ctx.save();
      ctx.beginPath();
      ctx.roundRect(op.x, op.y, op.size, op.size, op.radius);
      ctx.clip();
      ctx.imageSmoothingEnabled = true;
      ctx.imageSmoothingQuality = 'high';
      ctx.drawImage(logo, op.x, op.y, op.size, op.size);
      ctx.restore();
    } else {
      const { block } = op;
      applyStyle(ctx, block.style);
      ctx.fillStyle = block.style.color;
      for (const line of block.lines) {
        if (line.text !== '') ctx.fillText(line.text, line.x, line.baseline);
      }
    }
  }
}

/**
 * Draws the receipt of an order and answers its PNG bytes. Any failure of drawing or encoding
 * rejects the promise; the caller then sends the message as text.
 */
export async function renderReceiptPng<Image>(
  kind: ReceiptKind,
  logo: Image | null | undefined,
  order: WorkOrder,
  promisedAt: Date | null | undefined,
  taxRowLabel: string,
  workshopName: string,
  options: ReceiptOptions<Image>,
): Promise<Uint8Array> {
  const { canvas } = options;
  const started = performance.now();
  await canvas.loadFonts();
  const measurer = canvas.createSurface(1, 1).context;
  let measuring: TextStyle | undefined;
  const measure: Measure = (value, textStyle) => {
    // Setting a font is costly on some canvases; wrapping measures many pieces in one style.
    if (measuring !== textStyle) {
      applyStyle(measurer, textStyle);
      measuring = textStyle;
    }
    return measurer.measureText(value).width;
  };
  const layout = layoutReceipt(
    measure,
    kind,
    order,
    promisedAt,
    taxRowLabel,
    workshopName,
    options.now ?? new Date(),
  );
  const surface = canvas.createSurface(receiptWidth, layout.height);
  paint(surface.context, layout, logo, options.record);
  // Named timings, so a benchmark can tell drawing from encoding.
  const painted = performance.now();
  performance.measure('Receipt drawn', { start: started, end: painted });
  const png = await surface.encodePng();
  performance.measure('Receipt encoded', { start: painted, end: performance.now() });
  return png;
}
