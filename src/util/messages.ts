// The texts sent to customers through WhatsApp. Only the messenger's marks (*bold*, _italic_) are
// inserted here; what a user typed goes in as it is, never escaped.

import { format, isValid } from 'date-fns';
import { es } from 'date-fns/locale/es';
import { taxRateLabel } from '../models/country';
import { customTextFor, MessageKind, type MessageTemplates } from '../models/message-templates';
import { formatMoney } from '../models/money';
import { formatQty } from '../models/part';
import { paymentTextLines, type PaymentDetails } from '../models/payment-details';
import { defaultReminderReason } from '../models/reminder';
import { OrderStatus, type OrderItem, type WorkOrder } from '../models/work-order';

const separator = '─'.repeat(16);
const footer = '_Enviado con Quelvo_';

/** The date when it is a real one; an invalid or missing date is no date. */
export function usableDate(date: Date | null | undefined): Date | undefined {
  return date instanceof Date && isValid(date) ? date : undefined;
}

/** "jueves 15 de octubre": weekday, day, month, in lower case and without the year. */
export function formatPromisedDate(date: Date): string {
  // A broken date shows as nothing rather than failing the whole message.
  return usableDate(date) ? format(date, "EEEE d 'de' MMMM", { locale: es }) : '';
}

/** Upper-cases the first character and leaves the rest as it was. */
export function _capitalize(text: string): string {
  const first = text.codePointAt(0);
  if (first === undefined) return text;
  const head = String.fromCodePoint(first);
  return head.toUpperCase() + text.slice(head.length);
}

function lowerFirst(text: string): string {
  const first = text.codePointAt(0);
  if (first === undefined) return text;
  const head = String.fromCodePoint(first);
  return head.toLowerCase() + text.slice(head.length);
}

/**
 * Replaces each "{name}" whose name is a key of the values; any other placeholder stays as it is.
 * One left-to-right pass, so braces inside a value are never expanded again.
 */
export function renderTemplate(template: string, values: Readonly<Record<string, string>>): string {
  // A function replacement keeps "$&" in a customer's name literal, and Object.hasOwn keeps
  // "{constructor}" from reading Object.prototype.
  return template.replace(/\{(\w+)\}/g, (match, name: string) =>
    Object.hasOwn(values, name) ? (values[name] ?? match) : match,
  );
}

/** The workshop's name as a bold heading, the body, and the fixed footer. */
export function withWorkshopHeader(workshopName: string, body: string): string {
  const name = workshopName.trim().toUpperCase();
  const heading = name === '' ? '' : `*${name}*\n`;
  return `${heading}${body}\n${separator}\n${footer}`;
}

/** The customer's name up to the first blank. */
export function firstName(customerName: string): string {
  return customerName.trim().split(/\s+/)[0] ?? '';
}

function motorcyclePhrase(label: string): string {
  const trimmed = label.trim();
  return trimmed === '' ? 'su motocicleta' : `su ${trimmed}`;
}

/** 2 for a whole quantity, 1.5 otherwise. */
function itemLine(item: OrderItem): string {
  const quantity = item.quantity === 1 ? '' : ` (x${formatQty(item.quantity)})`;
  const optional = item.optional ? ' _(opcional)_' : '';
  return `- ${item.description}${quantity}: ${formatMoney(item.total)}${optional}`;
}

/** The full written quote, without heading, note or footer. */
export function _quote(
  order: WorkOrder,
  first: string,
  promisedAt: Date | undefined,
  taxName: string,
): string {
  const lines: string[] = [
    `Hola, ${first}.`,
    `*Presupuesto* · Orden ${order.number}`,
    `Motocicleta: ${order.motorcycleLabel}`,
    '',
  ];
  if (order.diagnosis.trim() !== '') lines.push('*Diagnóstico*', order.diagnosis, '');
  for (const item of order.items) lines.push(itemLine(item));
  lines.push('');
  if (order.withTax) {
    lines.push(
      `Subtotal: ${formatMoney(order.subtotal)}`,
      `${taxName} ${taxRateLabel(order.taxRateBp)}: ${formatMoney(order.tax)}`,
    );
  }
  lines.push(`*Total: ${formatMoney(order.total)}*`);
  if (order.depositOpen > 0) {
    lines.push(`Anticipo para iniciar: *${formatMoney(order.depositOpen)}*`);
  }
  const date = usableDate(promisedAt);
  if (date) lines.push(`Entrega estimada: ${formatPromisedDate(date)}`);
  lines.push('', 'Para autorizar el trabajo, responda *AUTORIZO*.');
  return lines.join('\n');
}

function kindFor(status: OrderStatus, imageCase: boolean): MessageKind | undefined {
  switch (status.name) {
    case 'received':
      return MessageKind.recibida;
    case 'diagnosis':
      return MessageKind.diagnostico;
    case 'awaitingApproval':
      return imageCase ? MessageKind.presupuesto : undefined;
    case 'awaitingParts':
      return MessageKind.esperandoRefaccion;
    case 'inRepair':
      return MessageKind.enReparacion;
    case 'ready':
      return MessageKind.lista;
    case 'delivered':
      return MessageKind.entregada;
    case 'cancelled':
      return MessageKind.cancelada;
  }
}

const imageStates: readonly OrderStatus[] = [
  OrderStatus.awaitingApproval,
  OrderStatus.ready,
  OrderStatus.delivered,
];

/** The workshop's own texts name the payment block by this placeholder. */
export const PAYMENT_PLACEHOLDER = '{datos_pago}';

/** How the shop is paid, for the messages that ask for money. */
export interface PaymentInfo {
  readonly details: PaymentDetails;
  readonly countryCode: string;
}

/**
 * The payment lines of a message: only the quote, the ready notice and the delivery receipt with a
 * balance left carry them, and only when the workshop set any.
 */
export function paymentBlockFor(
  order: WorkOrder,
  status: OrderStatus,
  payment: PaymentInfo | undefined,
): string {
  if (payment === undefined || !imageStates.includes(status) || order.balance < 1) return '';
  return paymentTextLines(payment.details, payment.countryCode).join('\n');
}

/**
 * The complete message for an order in the given state, heading and footer included: the
 * workshop's own text for the state when it has one, otherwise the app's wording.
 */
export function whatsAppMessageFor(
  order: WorkOrder,
  note: string | null | undefined,
  status: OrderStatus,
  taxName: string,
  templates: MessageTemplates,
  withImage: boolean,
  workshopName: string,
  options: { readonly promisedAt?: Date | null; readonly payment?: PaymentInfo } = {},
): string {
  // An empty note given on purpose silences the stored one.
  const noteText = (note ?? order.statusNote).trim();
  const noteLine = noteText === '' ? '' : `\n\n*Nota del taller:* ${noteText}`;
  const date = usableDate(options.promisedAt) ?? usableDate(order.promisedAt);
  const f = firstName(order.customerName);
  const m = motorcyclePhrase(order.motorcycleLabel);
  const n = order.number;
  const o = `orden ${n}`;
  const money = formatMoney;
  const promised = date ? formatPromisedDate(date) : undefined;
  const dateLine = promised === undefined ? '' : `\nEntrega estimada: ${promised}.`;
  const depositDueLine =
    order.depositOpen >= 1 ? `\nAnticipo para iniciar: *${money(order.depositOpen)}*` : '';
  const depositReceivedLine =
    order.depositsPaid >= 1 ? `\nRecibimos su anticipo de *${money(order.depositsPaid)}*.` : '';
  const imageCase = withImage && imageStates.includes(status);
  const kind = kindFor(status, imageCase);
  const custom = kind ? customTextFor(templates, kind) : '';
  const paymentBlock = paymentBlockFor(order, status, options.payment);
  let paymentPlaced = false;

  let body: string;
  if (kind && custom !== '') {
    body = renderTemplate(custom, {
      cliente: f,
      moto: m,
      orden: n,
      total: money(order.total),
      por_pagar: money(order.balance),
      anticipo: money(order.depositOpen),
      entrega: promised ?? 'por confirmar',
      taller: workshopName.trim(),
      datos_pago: paymentBlock,
    });
    paymentPlaced = custom.includes(PAYMENT_PLACEHOLDER);
    if (kind === MessageKind.presupuesto && !custom.includes('{anticipo}')) body += depositDueLine;
    if (kind === MessageKind.recibida) body += depositReceivedLine;
  } else if (imageCase) {
    body = shortImageText(status, order, f, m, o, depositDueLine, dateLine);
  } else {
    body = builtInText(status, order, f, m, n, o, date, taxName, depositReceivedLine, dateLine);
  }
  const paymentLines = paymentBlock === '' || paymentPlaced ? '' : `\n\n${paymentBlock}`;
  return withWorkshopHeader(workshopName, body + noteLine + paymentLines);
}

// The picture carries the details, so these say little.
function shortImageText(
  status: OrderStatus,
  order: WorkOrder,
  f: string,
  m: string,
  o: string,
  depositDueLine: string,
  dateLine: string,
): string {
  const money = formatMoney;
  if (status === OrderStatus.awaitingApproval) {
    return (
      `Hola, ${f}.\nLe enviamos el presupuesto de ${m} (${o}).\nTotal: *${money(order.total)}*` +
      `${depositDueLine}${dateLine}\n\nPara autorizar el trabajo, responda *AUTORIZO*.`
    );
  }
  if (status === OrderStatus.ready) {
    const balanceLine = order.balance >= 1 ? `Saldo por pagar: *${money(order.balance)}*.\n` : '';
    return (
      `Hola, ${f}.\n${_capitalize(m)} ya está lista para entregar (${o}).\n` +
      `${balanceLine}Le esperamos en el taller.`
    );
  }
  return `Hola, ${f}.\nLe enviamos el comprobante de entrega de ${m} (${o}).\nGracias por su confianza.`;
}

function builtInText(
  status: OrderStatus,
  order: WorkOrder,
  f: string,
  m: string,
  n: string,
  o: string,
  date: Date | undefined,
  taxName: string,
  depositReceivedLine: string,
  dateLine: string,
): string {
  const money = formatMoney;
  switch (status.name) {
    case 'received':
      return (
        `Hola, ${f}.\nRecibimos ${m}.\nSu número de orden es *${n}*.` +
        `${depositReceivedLine}\nLe mantendremos informado.`
      );
    case 'diagnosis':
      return `Hola, ${f}.\nEstamos revisando ${m} (${o}).\nEn cuanto tengamos el diagnóstico le enviamos el presupuesto.`;
    case 'awaitingApproval':
      return _quote(order, f, date, taxName);
    case 'awaitingParts':
      return `Hola, ${f}.\nEstamos esperando una refacción para ${m} (${o}).\nLe avisamos en cuanto llegue.`;
    case 'inRepair':
      return `Hola, ${f}.\nYa estamos trabajando en ${m} (${o}).${dateLine}`;
    case 'ready': {
      const paidLines =
        order.paid >= 1
          ? `\nPagado: ${money(order.paid)}\nPor pagar: *${money(order.balance)}*`
          : '';
      return (
        `Hola, ${f}.\n*${_capitalize(m)} ya está lista para entregar.*\nOrden ${n}\n\n` +
        `Total: *${money(order.total)}*${paidLines}\n\nLe esperamos en el taller.`
      );
    }
    case 'delivered':
      return `Hola, ${f}.\nGracias por su confianza.\nCualquier duda con ${m}, estamos a sus órdenes.`;
    case 'cancelled':
      return `Hola, ${f}.\nLa ${o} de ${m} quedó cancelada.\nPuede pasar por ella cuando guste.`;
  }
}

/** "el servicio" for the generic reason, otherwise the reason with a lower-case start. */
function reasonPhrase(reason: string): string {
  const trimmed = reason.trim();
  if (trimmed === '' || trimmed === defaultReminderReason) return 'el servicio';
  return lowerFirst(trimmed);
}

/** The reminder that a motorcycle's next service is due. It never carries a note. */
export function serviceReminderMessage(
  customerName: string,
  motorcycleLabel: string,
  reason: string,
  templates: MessageTemplates,
  workshopName: string,
): string {
  const f = firstName(customerName);
  const m = motorcyclePhrase(motorcycleLabel);
  const motivo = reasonPhrase(reason);
  const custom = customTextFor(templates, MessageKind.servicio);
  const body =
    custom === ''
      ? `Hola, ${f}.\nLe recordamos que ya corresponde *${motivo}* de ${m}.\n\n` +
        '¿Le agendamos una cita? Responda a este mensaje y le damos fecha.'
      : renderTemplate(custom, { cliente: f, moto: m, motivo, taller: workshopName.trim() });
  return withWorkshopHeader(workshopName, body);
}
