import { Timestamp, type DocumentSnapshot } from '../platform/store/contract';

// Readers for stored maps. A field of the wrong type reads as absent, so a damaged or partial
// document never fails to read; each record applies its own default.

/** What a record reads from: the document identifier and its fields. */
export type DocLike = Pick<DocumentSnapshot, 'id' | 'data'>;

export type FieldMap = Readonly<Record<string, unknown>>;

const emptyMap: FieldMap = Object.freeze({});

export function isFieldMap(value: unknown): value is FieldMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The map itself, or an empty map for anything else. */
export function asMap(value: unknown): FieldMap {
  return isFieldMap(value) ? value : emptyMap;
}

/** Own fields only: a stored key such as "constructor" must not reach Object.prototype. */
function field(map: FieldMap, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

export function readText(map: FieldMap, key: string): string | undefined {
  const value = field(map, key);
  return typeof value === 'string' ? value : undefined;
}

/** Whole numbers only; a fraction or an unsafe magnitude reads as absent. */
export function readInt(map: FieldMap, key: string): number | undefined {
  const value = field(map, key);
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
}

/** Any finite number; NaN and infinities read as absent. */
export function readNumber(map: FieldMap, key: string): number | undefined {
  const value = field(map, key);
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

export function readBool(map: FieldMap, key: string): boolean | undefined {
  const value = field(map, key);
  return typeof value === 'boolean' ? value : undefined;
}

export function readMap(map: FieldMap, key: string): FieldMap | undefined {
  const value = field(map, key);
  return isFieldMap(value) ? value : undefined;
}

/** The map elements of a stored list, each converted; other elements are skipped. */
export function readList<T>(map: FieldMap, key: string, convert: (element: FieldMap) => T): T[] {
  const value = field(map, key);
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const element of value) if (isFieldMap(element)) out.push(convert(element));
  return out;
}

export function readRaw(map: FieldMap, key: string): unknown {
  return field(map, key);
}

function validDate(value: Date): Date | undefined {
  return Number.isNaN(value.getTime()) ? undefined : value;
}

/**
 * A stored timestamp as a date-time; a date-time is taken as it is. Anything else (absent, a
 * server time still pending, another type) is no value.
 */
export function readDate(map: FieldMap, key: string): Date | undefined {
  const value = field(map, key);
  if (value instanceof Timestamp) return validDate(value.toDate());
  if (value instanceof Date) return validDate(new Date(value.getTime()));
  return undefined;
}

// The store's timestamp range: 0001-01-01 up to, not including, 10000-01-01 (UTC).
const minTime = -62135596800000;
const maxTime = 253402300800000;

/** The date when it is a real one, else the fallback; keeps every record writable. */
export function dateOr<T>(value: Date | undefined, fallback: T): Date | T {
  if (!(value instanceof Date)) return fallback;
  const time = value.getTime();
  // Outside the store's range (years 1 to 9999) a timestamp cannot be written.
  return Number.isNaN(time) || time < minTime || time >= maxTime ? fallback : value;
}

/** The timestamp written for a record's date-time. */
export function timestampOf(date: Date): Timestamp {
  return Timestamp.fromDate(date);
}

// ---------------------------------------------------------------------------------------------
// Magnitudes a shop can type. Anything beyond comes from a damaged or foreign document and reads
// as absent, so no sum of an order's lines or payments can leave the safe integers.

/** Largest quantity or stock, either sign. */
export const maxQuantity = 1e9;
/** Largest amount of one price, cost, payment or line, in cents (a billion currency units). */
export const maxAmount = 1e11;

/** A quantity within what a shop can type, else absent. */
export function readQuantity(map: FieldMap, key: string): number | undefined {
  const value = readNumber(map, key);
  return value !== undefined && Math.abs(value) <= maxQuantity ? value : undefined;
}

/** Whole cents within what a shop can type, else absent. */
export function readAmount(map: FieldMap, key: string): number | undefined {
  const value = readInt(map, key);
  return value !== undefined && Math.abs(value) <= maxAmount ? value : undefined;
}

// ---------------------------------------------------------------------------------------------
// Typed texts

/** Lengths, counted in characters (code points), that nobody types on purpose. */
export const textLimits = Object.freeze({
  name: 100,
  /** Order lines and legal names, which run longer than a person's name. */
  description: 200,
  email: 254,
  password: 128,
  phone: 40,
  /** Plates, serial numbers, SKUs, tax ids, folios. */
  code: 40,
  /** Notes, complaints, diagnoses, message templates. */
  note: 5000,
});

// Bidirectional controls reorder what is shown ("Taller \u202Egnp.exe" reads "Taller exe.png");
// zero-width characters make a name look blank or two names look the same.
const bidiControls = /\p{Bidi_Control}/gu;
const zeroWidth = /[\u200B\u200C\u2060\uFEFF\u180E]/g;
// The zero-width joiner builds emoji such as 👨‍🔧; elsewhere it only hides.
const strayJoiner =
  /(?<!\p{Extended_Pictographic}|\uFE0F|\p{Emoji_Modifier})\u200D|\u200D(?!\p{Extended_Pictographic})/gu;
// Half of a character (a text cut in the middle of an emoji) cannot be stored in the cloud.
const halfCharacter = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
const invisible = /^[\p{White_Space}\p{Default_Ignorable_Code_Point}\p{Cc}\p{Cf}\p{M}]*$/u;

/** A typed text as it is stored: whole characters, none hiding or reordering others, trimmed. */
export function cleanText(text: string): string {
  return text
    .replace(halfCharacter, '')
    .replace(bidiControls, '')
    .replace(zeroWidth, '')
    .replace(strayJoiner, '')
    .trim();
}

/** Whether anything of the text would show on the screen. */
export function hasVisibleText(text: string): boolean {
  return !invisible.test(text);
}

/** The length the forms and the services agree on: characters, not UTF-16 units. */
export function textLength(text: string): number {
  return Array.from(text).length;
}

/** The cleaned text, cut at the limit on a character boundary. */
export function cleanTextWithin(text: string, limit: number): string {
  const cleaned = cleanText(text);
  if (cleaned.length <= limit) return cleaned;
  return Array.from(cleaned).slice(0, limit).join('').trim();
}
