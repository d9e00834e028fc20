// The receipt picture sent with the quote, the ready notice and the delivery receipt: a sheet
// 1080 pixels wide whose height follows its content. The whole sheet is laid out first (so a
// long receipt gets a canvas as tall as it needs), then painted and encoded as PNG.

import { format } from 'date-fns';
import { create as createQr } from 'qrcode';
import { es } from 'date-fns/locale/es';
import { formatMoney } from '../models/money';
import { formatQty } from '../models/part';
import { accountLabel, hasPaymentDetails } from '../models/payment-details';
import { OrderStatus, type WorkOrder } from '../models/work-order';
import type { Canvas2D, CanvasFactory } from '../platform/images/contract';
import { formatPromisedDate, usableDate, type PaymentInfo } from './messages';
import { fontOf, layoutText, type Measure, type TextBlock, type TextStyle } from './receipt-layout';

/**
 * The layout compares kinds by identity, so pass one of the frozen constants below; a copy with
 * the same fields would not be treated as a quote.
 */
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
  // Any other status, such as inRepair, also ends up here.
  return ReceiptKind.delivered;
}

/**
 * The side margins are 64 each, which leaves 1080 − 128 = 952 for content.
 */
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

/**
 * The layout produces these and the painter draws them strictly in list order, so a later piece
 * covers an earlier one.
 */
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
  | { readonly op: 'text'; readonly block: TextBlock }
  | {
      /** A QR code: `modules` holds size × size cells, row by row, 1 for dark. */
      readonly op: 'qr';
      /**
       * The top left corner of the first cell; the blank margin lies outside it.
       */
      readonly x: number;
      readonly y: number;
      readonly moduleSize: number;
      readonly size: number;
      readonly modules: ArrayLike<number>;
    };

export interface ReceiptOptions<Image> {
  readonly canvas: CanvasFactory<Image>;
  /** Receives every drawn piece, in drawing order. */
  readonly record?: (op: ReceiptOp) => void;
  /** The date printed on ready and delivered receipts; today by default. */
  readonly now?: Date;
  /** How the shop is paid: shown above the footer while a balance is left. */
  readonly payment?: PaymentInfo;
}

interface Layout {
  readonly ops: readonly ReceiptOp[];
  readonly height: number;
}

/**
 * Keep styles as shared constants: measuring recognises a style by identity and sets the font
 * again for a new object, even one with equal values.
 */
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

/** A phone camera reads a code of this many pixels from another phone's screen. */
export const QR_MIN_PIXELS = 264;
/** Blank modules around the code, which readers need to find it. */
const QR_QUIET = 4;

function longDate(date: Date): string {
  return format(date, "d 'de' MMMM 'de' yyyy", { locale: es });
}

/**
 * Works out positions only and paints nothing. The variable y runs down the sheet: a block is
 * placed at y, and its bottom plus a gap becomes the next y, so text that wraps moves what
 * follows.
 */
function layoutReceipt(
  measure: Measure,
  kind: ReceiptKind,
  order: WorkOrder,
  promisedAt: Date | null | undefined,
  taxRowLabel: string,
  workshopName: string,
  now: Date,
  payment: PaymentInfo | undefined,
): Layout {
  const ops: ReceiptOp[] = [];
  // Records the block for painting and returns it, so the caller can go on from its bottom.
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
  // The name and title are laid out without being recorded yet, because the height of the band
  // depends on them and the band has to be painted first.
  const title = layoutText(measure, kind.title, titleStyle, 230, name.bottom + 6, 786);
  // The title may reach down to 210, where the accent strip starts. A title ending at 149 gives 0;
  // one ending at 263.4 gives 54.
  const shift = Math.max(0, Math.ceil(title.bottom - 210));
  rect(0, 0, receiptWidth, 220 + shift, receiptColors.ink);
  rect(0, 210 + shift, receiptWidth, 10, receiptColors.accent);
  ops.push(
    { op: 'logo', x: 64, y: 40, size: 130, radius: 28 },
    { op: 'text', block: name },
    { op: 'text', block: title },
  );

  // A quote carries the date of the order; the other kinds carry the date of printing. An unusable
  // date leaves the space after the dot empty.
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
    // The description ends at 64 + 668 = 732 at the latest, 24 before the amount box at 756.
    y = text(item.description + quantity, left, rowTop, body, 668).bottom;
    if (item.optional) y = text('Opcional', left, y, optionalTag).bottom;
    const amount = text(money(item.total), 756, rowTop, body, 260, 'right');
    // Only an absurdly long amount wraps; it must not run into the next row.
    y = Math.max(y, amount.bottom) + 16;
  }

  rect(left, y, contentWidth, 2, receiptColors.divider);
  y += 20;

  // Label and amount share the current y, and y then moves to the bottom of the amount. The amount
  // box spans 616 to 1016, so amounts end at the right margin.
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
    // On a quote, what has been paid is shown as one sum, without separating deposits from other
    // payments.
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
    // With 15000 paid, 10000 of it as deposits, this leaves 5000 for 'Otros pagos'. Without
    // deposits the whole sum is labelled 'Pagado'.
    const others = order.paid - deposits;
    if (deposits > 0) row('Anticipo', deposits);
    if (others > 0) row(deposits > 0 ? 'Otros pagos' : 'Pagado', others);
    // Left out when the order is paid in full or overpaid.
    if (order.balance > 0) row('Por pagar', order.balance, true);
  }

  y += 36;
  if (kind === ReceiptKind.quote) {
    // The date passed in wins over the one stored in the order; if neither is usable, the line is
    // dropped and takes no space.
    const promised = usableDate(promisedAt) ?? usableDate(order.promisedAt);
    if (promised) {
      const line = text(`Entrega estimada: ${formatPromisedDate(promised)}`, left, y, strongBody);
      y = line.bottom + 12;
    }
  }
  y = text(kind.closing, left, y, body).bottom + 48;

  // With no balance or no details nothing is added, and the picture is the same as without payment
  // information.
  if (payment !== undefined && order.balance > 0 && hasPaymentDetails(payment.details)) {
    y = layoutPayment(payment, y, text, rect, ops);
  }

  // A footer starting at 791.2 gives 881.2, rounded up to 882, since a canvas needs whole pixels.
  const height = Math.ceil(y + 90);
  // The band runs to the last pixel row, so rounding the height up leaves no white sliver.
  rect(0, y, receiptWidth, height - y, receiptColors.footer);
  text('Enviado con Quelvo', left, y + 26, fieldLabel);

  return { ops, height };
}

type PlaceText = (
  value: string,
  x: number,
  top: number,
  textStyle: TextStyle,
  maxWidth?: number,
) => TextBlock;
type PlaceRect = (x: number, y: number, width: number, height: number, color: string) => void;

/** The transfer details on the left, the payment link's QR code on the right; answers the bottom. */
function layoutPayment(
  payment: PaymentInfo,
  top: number,
  text: PlaceText,
  rect: PlaceRect,
  ops: ReceiptOp[],
): number {
  const { details, countryCode } = payment;
  // Remembers where the panel's pieces begin, because its background can be sized only after they
  // are placed.
  const start = ops.length;
  const panelTop = top;
  const padding = 32;
  // A link too long for a QR code makes createQr throw, which rejects the whole rendering.
  const qr =
    details.link === '' ? undefined : createQr(details.link, { errorCorrectionLevel: 'M' });
  const qrCells = qr === undefined ? 0 : qr.modules.size + 2 * QR_QUIET;
  // Cells are whole pixels, rounded up so the code never falls below the minimum. With 25 cells,
  // 264 / 25 gives 11, a code of 275 pixels and a box of 33 × 11 = 363 with its margins.
  const moduleSize = qr === undefined ? 0 : Math.ceil(QR_MIN_PIXELS / qr.modules.size);
  const qrBox = qrCells * moduleSize;
  // With a code there are three paddings: left, right and between the columns. A box of 363 leaves
  // 952 − 96 − 363 = 493 for text.
  const columnWidth =
    qr === undefined ? contentWidth - 2 * padding : contentWidth - 3 * padding - qrBox;
  const x = left + padding;
  let y = panelTop + padding;
  // The account number decides: without it, neither bank nor holder is shown.
  if (details.account !== '') {
    y = text('Pago por transferencia', x, y, strongBody, columnWidth).bottom + 8;
    const field = (label: string, value: string): void => {
      // An empty value drops its label too, so no gap is left.
      if (value === '') return;
      y = text(label, x, y + 8, fieldLabel, columnWidth).bottom;
      y = text(value, x, y, fieldValue, columnWidth).bottom;
    };
    field('Banco', details.bank);
    field('Titular', details.holder);
    field(countryCode === 'MX' ? 'CLABE' : 'Cuenta', accountLabel(details, countryCode));
    y += 16;
  }
  let bottom = y;
  if (qr !== undefined) {
    if (details.account !== '') y += 8;
    y = text('Pagar en línea', x, y, strongBody, columnWidth).bottom + 4;
    y = text(
      'Escanee el código con la cámara o abra el enlace:',
      x,
      y,
      fieldLabel,
      columnWidth,
    ).bottom;
    y = text(details.link, x, y + 4, fieldLabel, columnWidth).bottom + 16;
    const qrX = right - padding - qrBox;
    const qrY = panelTop + padding;
    // The panel is tinted, so the margin around the code gets the page colour to keep its
    // contrast.
    rect(qrX, qrY, qrBox, qrBox, receiptColors.page);
    ops.push({
      op: 'qr',
      x: qrX + QR_QUIET * moduleSize,
      y: qrY + QR_QUIET * moduleSize,
      moduleSize,
      size: qr.modules.size,
      modules: qr.modules.data,
    });
    // The panel has to contain whichever is taller, the text column or the code box.
    bottom = Math.max(y, qrY + qrBox + padding);
  }
  // The text above already ends with a gap of 16; these 16 make it 32, the same as the padding at
  // the top.
  bottom = Math.max(bottom, y) + padding / 2;
  // The panel goes under what was placed on it.
  ops.splice(start, 0, {
    op: 'rect',
    x: left,
    y: panelTop,
    width: contentWidth,
    height: bottom - panelTop,
    color: receiptColors.footer,
  });
  return bottom + 48;
}

/**
 * Used for both measuring and painting, so the widths that decided the wrapping match what is
 * drawn.
 */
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
  // Right-aligned lines already carry their own left x from the layout, so left alignment is
  // correct for them too.
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  for (const op of layout.ops) {
    // Reported before painting, so a logo is recorded even when there is no image to draw.
    record?.(op);
    if (op.op === 'rect') {
      ctx.fillStyle = op.color;
      ctx.fillRect(op.x, op.y, op.width, op.height);
    } else if (op.op === 'logo') {
      if (logo === null || logo === undefined) continue;
      // The clip would otherwise stay in force and cut off everything drawn after the logo.
      ctx.save();
      ctx.beginPath();
      ctx.roundRect(op.x, op.y, op.size, op.size, op.radius);
      ctx.clip();
      ctx.imageSmoothingEnabled = true;
      ctx.imageSmoothingQuality = 'high';
      ctx.drawImage(logo, op.x, op.y, op.size, op.size);
      ctx.restore();
    } else if (op.op === 'qr') {
      ctx.fillStyle = receiptColors.ink;
      for (let row = 0; row < op.size; row++) {
        for (let col = 0; col < op.size; col++) {
          // Cells are stored row by row: with 25 per row, row 2, column 3 is index 53. Light cells
          // are not painted and show the box beneath.
          if (op.modules[row * op.size + col] === 1) {
            ctx.fillRect(
              op.x + col * op.moduleSize,
              op.y + row * op.moduleSize,
              op.moduleSize,
              op.moduleSize,
            );
          }
        }
      }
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
  // Must finish before anything is measured; text measured in a fallback face would wrap at the
  // wrong places.
  await canvas.loadFonts();
  // The height of the real canvas is known only after the layout, so measuring uses a tiny surface
  // of its own.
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
    options.payment,
  );
  // Created only now, as tall as the layout requires.
  const surface = canvas.createSurface(receiptWidth, layout.height);
  paint(surface.context, layout, logo, options.record);
  // Named timings, so a benchmark can tell drawing from encoding.
  const painted = performance.now();
  performance.measure('Receipt drawn', { start: started, end: painted });
  const png = await surface.encodePng();
  performance.measure('Receipt encoded', { start: painted, end: performance.now() });
  return png;
}
