// The pure half of the message templates editor: what a chip does to the text, and the preview.
import { renderTemplate, withWorkshopHeader } from '../../util/messages';

/** Values the preview fills in; never sent. "{anticipo}" has none and shows as typed. */
export const PREVIEW_SAMPLES: Readonly<Record<string, string>> = Object.freeze({
  cliente: 'Carlos',
  moto: 'su Italika FT150',
  orden: 'A-0012',
  total: '$1,520.00',
  por_pagar: '$820.00',
  entrega: 'jueves 15 de octubre',
  motivo: 'cambio de aceite',
  taller: 'Mi Taller',
  datos_pago:
    '*Pago por transferencia*\nBanco: BBVA\nTitular: Mi Taller\nCLABE: 032 180 00011835971 9',
});

export const PLACEHOLDER_CHIPS: readonly { readonly text: string; readonly tooltip: string }[] = [
  { text: '{cliente}', tooltip: 'Nombre del cliente' },
  { text: '{moto}', tooltip: 'Su moto, p. ej. "su Italika FT150"' },
  { text: '{orden}', tooltip: 'Número de orden' },
  { text: '{total}', tooltip: 'Total a pagar' },
  { text: '{por_pagar}', tooltip: 'Saldo pendiente' },
  { text: '{anticipo}', tooltip: 'Anticipo para iniciar (si lo pediste)' },
  { text: '{entrega}', tooltip: 'Fecha de entrega' },
  { text: '{motivo}', tooltip: 'Motivo del servicio' },
  { text: '{taller}', tooltip: 'Nombre del taller' },
  { text: '{datos_pago}', tooltip: 'Datos para cobrar (si queda saldo)' },
];

/**
 * Puts `insert` over the selection (or at the cursor); at the end when the field has no usable
 * cursor. Answers the new text and where the cursor stands after the insertion.
 */
export function insertPlaceholder(
  text: string,
  start: number | null | undefined,
  end: number | null | undefined,
  insert: string,
): { text: string; cursor: number } {
  const valid = (n: number | null | undefined): n is number =>
    typeof n === 'number' && Number.isInteger(n) && n >= 0 && n <= text.length;
  if (!valid(start)) return { text: text + insert, cursor: text.length + insert.length };
  const from = valid(end) ? Math.min(start, end) : start;
  const to = valid(end) ? Math.max(start, end) : start;
  return { text: text.slice(0, from) + insert + text.slice(to), cursor: from + insert.length };
}

/** What the customer would see for the typed text, with the sample values. */
export function templatePreview(workshopName: string, typed: string): string {
  return withWorkshopHeader(workshopName, renderTemplate(typed, PREVIEW_SAMPLES));
}
