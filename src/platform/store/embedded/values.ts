// Field values as the engine holds them, with the cloud store's order and equality.
import { Timestamp } from '../contract';
import { textSize } from '../limits';

/** A server time not yet committed; sorts after every timestamp, by its local write time. */
export class PendingServerTime {
  constructor(readonly localWriteTime: Timestamp) {}
}

export type Value =
  null | boolean | number | string | Timestamp | PendingServerTime | Value[] | Fields;

export type Fields = { [key: string]: Value };

export function isMap(v: Value | undefined): v is Fields {
  return (
    typeof v === 'object' &&
    v !== null &&
    !Array.isArray(v) &&
    !(v instanceof Timestamp) &&
    !(v instanceof PendingServerTime)
  );
}

// The cloud store's order of types.
const enum TypeOrder {
  Null = 0,
  Boolean = 1,
  Number = 2,
  Timestamp = 3,
  ServerTimestamp = 4,
  String = 5,
  Array = 9,
  Map = 11,
}

export function typeOrder(v: Value): number {
  if (v === null) return TypeOrder.Null;
  switch (typeof v) {
    case 'boolean':
      return TypeOrder.Boolean;
    case 'number':
      return TypeOrder.Number;
    case 'string':
      return TypeOrder.String;
  }
  if (v instanceof Timestamp) return TypeOrder.Timestamp;
  if (v instanceof PendingServerTime) return TypeOrder.ServerTimestamp;
  if (Array.isArray(v)) return TypeOrder.Array;
  return TypeOrder.Map;
}

function isSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdfff;
}

/** Strings in UTF-8 byte order (code point order), as the cloud store sorts them. */
export function compareStrings(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x !== y) {
      const sx = isSurrogate(x);
      if (sx === isSurrogate(y)) return x < y ? -1 : 1;
      return sx ? 1 : -1;
    }
  }
  return a.length === b.length ? 0 : a.length < b.length ? -1 : 1;
}

function compareNumbers(a: number, b: number): number {
  if (a < b) return -1;
  if (a > b) return 1;
  if (a === b) return 0;
  // NaN sorts before every other number.
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  return 1;
}

function sortedKeys(m: Fields): string[] {
  return Object.keys(m).sort(compareStrings);
}

export function compareValues(a: Value, b: Value): number {
  if (a === b) return 0;
  const ta = typeOrder(a);
  const tb = typeOrder(b);
  if (ta !== tb) return ta < tb ? -1 : 1;
  switch (ta) {
    case TypeOrder.Null:
      return 0;
    case TypeOrder.Boolean:
      return a === b ? 0 : a ? 1 : -1;
    case TypeOrder.Number:
      return compareNumbers(a as number, b as number);
    case TypeOrder.String:
      return compareStrings(a as string, b as string);
    case TypeOrder.Timestamp:
      return (a as Timestamp).compare(b as Timestamp);
    case TypeOrder.ServerTimestamp:
      return (a as PendingServerTime).localWriteTime.compare(
        (b as PendingServerTime).localWriteTime,
      );
    case TypeOrder.Array: {
      const x = a as Value[];
      const y = b as Value[];
      const n = Math.min(x.length, y.length);
      for (let i = 0; i < n; i++) {
        const c = compareValues(x[i] as Value, y[i] as Value);
        if (c !== 0) return c;
      }
      return compareNumbers(x.length, y.length);
    }
    default: {
      const x = a as Fields;
      const y = b as Fields;
      const kx = sortedKeys(x);
      const ky = sortedKeys(y);
      const n = Math.min(kx.length, ky.length);
      for (let i = 0; i < n; i++) {
        const ka = kx[i] as string;
        const kb = ky[i] as string;
        const c = compareStrings(ka, kb);
        if (c !== 0) return c;
        const d = compareValues(x[ka] as Value, y[kb] as Value);
        if (d !== 0) return d;
      }
      return compareNumbers(kx.length, ky.length);
    }
  }
}

/** Equality as array union and "in" use it: NaN equals NaN, 0 and -0 differ. */
export function valuesEqual(a: Value, b: Value): boolean {
  if (a === b) return true;
  if (typeof a === 'number' || typeof b === 'number') return Object.is(a, b);
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  if (a instanceof Timestamp) return b instanceof Timestamp && a.isEqual(b);
  if (a instanceof PendingServerTime) {
    return b instanceof PendingServerTime && a.localWriteTime.isEqual(b.localWriteTime);
  }
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!valuesEqual(a[i] as Value, b[i] as Value)) return false;
    return true;
  }
  if (!isMap(b)) return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  for (const k of ka) {
    const vb = b[k];
    if (vb === undefined || !valuesEqual(a[k] as Value, vb)) return false;
  }
  return true;
}

export function getPath(fields: Fields, segments: readonly string[]): Value | undefined {
  let cur: Value | undefined = fields;
  for (const s of segments) {
    if (!isMap(cur)) return undefined;
    cur = cur[s];
    if (cur === undefined) return undefined;
  }
  return cur;
}

/** A copy for a reader: plain maps and lists, pending server times left out. */
export function exportValue(v: Value): unknown {
  if (v === null || typeof v !== 'object' || v instanceof Timestamp) return v;
  if (Array.isArray(v)) return v.map(exportValue);
  return exportFields(v as Fields);
}

export function exportFields(fields: Fields): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const k in fields) {
    const v = fields[k] as Value;
    if (v instanceof PendingServerTime) continue;
    out[k] = exportValue(v);
  }
  return out;
}

/** Storage size of a value as the cloud store counts it; a pending server time is a time. */
export function valueSize(v: Value): number {
  if (v === null || typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 8;
  if (typeof v === 'string') return textSize(v);
  if (v instanceof Timestamp || v instanceof PendingServerTime) return 8;
  if (Array.isArray(v)) {
    let size = 0;
    for (const e of v) size += valueSize(e);
    return size;
  }
  return fieldsSize(v);
}

/** Storage size of a document's or a map's fields: each name as a text and its value. */
export function fieldsSize(fields: Fields): number {
  let size = 0;
  for (const k in fields) size += textSize(k) + valueSize(fields[k] as Value);
  return size;
}
