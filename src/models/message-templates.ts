// The kinds of customer message and the app's own wording of each. A workshop may store its own
// text per kind under the kind's key in its "messageTemplates" setting.

export interface MessageKind {
  /** Member name, as used in code. */
  readonly name: MessageKindName;
  /** Key of the custom text in "messageTemplates". */
  readonly key: string;
  /** Shown in the templates screen. */
  readonly title: string;
  /** The wording a custom text starts from. */
  readonly defaultText: string;
}

export type MessageKindName =
  | 'recibida'
  | 'diagnostico'
  | 'presupuesto'
  | 'esperandoRefaccion'
  | 'enReparacion'
  | 'lista'
  | 'entregada'
  | 'cancelada'
  | 'servicio';

/** Custom texts by kind key; absent or blank entries mean the app's wording. */
export type MessageTemplates = Readonly<Partial<Record<string, string>>>;

function kind(name: MessageKindName, key: string, title: string, defaultText: string): MessageKind {
  return Object.freeze({ name, key, title, defaultText });
}

export const MessageKind = Object.freeze({
  recibida: kind(
    'recibida',
    'recibida',
    'Moto recibida',
    'Hola, {cliente}.\nRecibimos {moto}.\nSu número de orden es *{orden}*.\nLe mantendremos informado.',
  ),
  diagnostico: kind(
    'diagnostico',
    'diagnostico',
    'En diagnóstico',
    'Hola, {cliente}.\nEstamos revisando {moto} ({orden}).\nEn cuanto tengamos el diagnóstico le enviamos el presupuesto.',
  ),
  presupuesto: kind(
    'presupuesto',
    'presupuesto',
    'Presupuesto (con la imagen)',
    'Hola, {cliente}.\nLe enviamos el presupuesto de {moto} ({orden}).\nTotal: *{total}*\nEntrega estimada: {entrega}.\n\nPara autorizar el trabajo, responda *AUTORIZO*.',
  ),
  esperandoRefaccion: kind(
    'esperandoRefaccion',
    'esperando_refaccion',
    'Esperando refacción',
    'Hola, {cliente}.\nEstamos esperando una refacción para {moto} ({orden}).\nLe avisamos en cuanto llegue.',
  ),
  enReparacion: kind(
    'enReparacion',
    'en_reparacion',
    'En reparación',
    'Hola, {cliente}.\nYa estamos trabajando en {moto} ({orden}).\nEntrega estimada: {entrega}.',
  ),
  lista: kind(
    'lista',
    'lista',
    'Moto lista',
    'Hola, {cliente}.\nSu moto ya está lista para entregar ({orden}).\nPor pagar: *{por_pagar}*.\nLe esperamos en el taller.',
  ),
  entregada: kind(
    'entregada',
    'entregada',
    'Moto entregada',
    'Hola, {cliente}.\nLe enviamos el comprobante de entrega de {moto} ({orden}).\nGracias por su confianza.',
  ),
  cancelada: kind(
    'cancelada',
    'cancelada',
    'Orden cancelada',
    'Hola, {cliente}.\nLa orden {orden} de {moto} quedó cancelada.\nPuede pasar por ella cuando guste.',
  ),
  servicio: kind(
    'servicio',
    'servicio',
    'Recordatorio de servicio',
    'Hola, {cliente}.\nLe recordamos que ya corresponde *{motivo}* de {moto}.\n\n¿Le agendamos una cita? Responda a este mensaje y le damos fecha.',
  ),
} satisfies Record<MessageKindName, MessageKind>);

/** Every kind, in the order the templates screen lists them. */
export const messageKinds: readonly MessageKind[] = Object.freeze([
  MessageKind.recibida,
  MessageKind.diagnostico,
  MessageKind.presupuesto,
  MessageKind.esperandoRefaccion,
  MessageKind.enReparacion,
  MessageKind.lista,
  MessageKind.entregada,
  MessageKind.cancelada,
  MessageKind.servicio,
]);

/** The workshop's own text for a kind, trimmed; empty when it has none worth using. */
export function customTextFor(templates: MessageTemplates, kind: MessageKind): string {
  const text = templates[kind.key];
  return typeof text === 'string' ? text.trim() : '';
}

/** A kind counts as customised only when its stored text is not blank. */
export function isCustomized(templates: MessageTemplates, kind: MessageKind): boolean {
  return customTextFor(templates, kind) !== '';
}
