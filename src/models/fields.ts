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
