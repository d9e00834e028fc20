// Index keys: one IndexedDB key per top-level field of each stored document, ordered as the
// cloud store orders values, so a query reads a key range instead of its whole collection.
//
// A key is [collection, field, tag, a, b, sortable id]. The tag sorts types in the cloud store's
// order; `a` and `b` hold the value in a form IndexedDB sorts the same way; the id breaks ties as
// the cloud store does. Arrays and maps are filed under their type only (their order is worked
// out in memory).
import type { Encoded, EncodedFields } from './encoding';

export type IndexRowKey = [string, string, number, number | string, number, string];

/** A range of index keys, lower bound inclusive and upper exclusive. */
export interface KeySpan {
  readonly lower: IDBValidKey;
  readonly upper: IDBValidKey;
  /** Whether the keys of the span come in the query's order (not for arrays and maps). */
  readonly ordered: boolean;
}

/** The pseudo-field every document is filed under by id; reserved names never reach the store. */
export const ID_FIELD = '__id__';

const enum Tag {
  Null = 0,
  Boolean = 10,
  NaN = 20,
  Number = 21,
  Timestamp = 30,
  String = 50,
  Array = 90,
  Map = 110,
}

/** The first tag of each type's range and the first tag past it. */
const GROUPS: readonly (readonly [number, number])[] = [
  [Tag.Null, Tag.Null + 1],
  [Tag.Boolean, Tag.Boolean + 1],
  [Tag.NaN, Tag.Number + 1],
  [Tag.Timestamp, Tag.Timestamp + 1],
  [Tag.String, Tag.String + 1],
  [Tag.Array, Tag.Array + 1],
  [Tag.Map, Tag.Map + 1],
];
/** Tags from here on are filed by type only. */
const UNORDERED_FROM = Tag.Array;

function isSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdfff;
}

/**
 * The text remapped so that IndexedDB's code-unit order is code-point order: surrogates move
 * above every other code unit, the units above them move down into the gap.
 */
export function sortableText(s: string): string {
  let needs = false;
  for (let i = 0; i < s.length; i++) {
    if (s.charCodeAt(i) >= 0xd800) {
      needs = true;
      break;
    }
  }
  if (!needs) return s;
  let out = '';
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    out += String.fromCharCode(c < 0xd800 ? c : isSurrogate(c) ? c + 0x2000 : c - 0x800);
  }
  return out;
}

function timeOf(v: Encoded): [number, number] | null {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const t = v['__time__'];
  if (Array.isArray(t) && typeof t[0] === 'number' && typeof t[1] === 'number') return [t[0], t[1]];
  return null;
}

/** [tag, a, b] of a stored value. */
export function valueKey(v: Encoded): [number, number | string, number] {
  if (v === null) return [Tag.Null, 0, 0];
  switch (typeof v) {
    case 'boolean':
      return [Tag.Boolean, v ? 1 : 0, 0];
    case 'number':
      return Number.isNaN(v) ? [Tag.NaN, 0, 0] : [Tag.Number, v, 0];
    case 'string':
      return [Tag.String, sortableText(v), 0];
  }
  if (Array.isArray(v)) return [Tag.Array, 0, 0];
  const t = timeOf(v);
  return t === null ? [Tag.Map, 0, 0] : [Tag.Timestamp, t[0], t[1]];
}

/** Every index key of a stored document. */
export function indexKeysOf(parent: string, id: string, data: EncodedFields): IndexRowKey[] {
  const sid = sortableText(id);
  const keys: IndexRowKey[] = [[parent, ID_FIELD, 0, 0, 0, sid]];
  for (const field in data) keys.push([parent, field, ...valueKey(data[field] as Encoded), sid]);
  return keys;
}

/** The documents holding exactly this value (arrays and maps: every array, every map). */
export function equalSpan(parent: string, field: string, v: Encoded): KeySpan {
  const prefix = [parent, field, ...valueKey(v)];
  return { lower: prefix, upper: [...prefix, []], ordered: true };
}

function groupOf(tag: number): readonly [number, number] {
  return GROUPS.find(([lo, hi]) => tag >= lo && tag < hi) ?? [tag, tag + 1];
}

/**
 * The documents whose value lies in [lower, upper) within the bounds' type, or, without bounds,
 * every document holding the field: spans in ascending order.
 */
export function rangeSpans(
  parent: string,
  field: string,
  lower: Encoded | undefined,
  upper: Encoded | undefined,
): KeySpan[] {
  const bound = lower !== undefined ? lower : upper;
  if (bound === undefined) {
    return [
      { lower: [parent, field, Tag.Null], upper: [parent, field, UNORDERED_FROM], ordered: true },
      { lower: [parent, field, UNORDERED_FROM], upper: [parent, field, Infinity], ordered: false },
    ];
  }
  const tag = valueKey(bound)[0];
  const [lo, hi] = groupOf(tag);
  if (tag >= UNORDERED_FROM) {
    return [{ lower: [parent, field, lo], upper: [parent, field, hi], ordered: false }];
  }
  return [
    {
      lower: lower !== undefined ? [parent, field, ...valueKey(lower)] : [parent, field, lo],
      upper: upper !== undefined ? [parent, field, ...valueKey(upper)] : [parent, field, hi],
      ordered: true,
    },
  ];
}

/** The documents holding a value of `v`'s type. */
export function typeSpans(parent: string, field: string, v: Encoded): KeySpan[] {
  const tag = valueKey(v)[0];
  const [lo, hi] = groupOf(tag);
  return [
    { lower: [parent, field, lo], upper: [parent, field, hi], ordered: tag < UNORDERED_FROM },
  ];
}

/** Every document of a collection, by id. */
export function idSpan(parent: string): KeySpan {
  return { lower: [parent, ID_FIELD], upper: [parent, ID_FIELD, []], ordered: true };
}
