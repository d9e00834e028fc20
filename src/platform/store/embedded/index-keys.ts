// Index keys: one IndexedDB key per top-level field of each stored document, ordered as the
// cloud store orders values, so a query reads a key range instead of its whole collection.
//
// A key is one text: the collection, the field, a tag, the value and the id, so that IndexedDB's
// code-unit order of texts is the cloud store's order. The collection is filed as a short hash of
// its path (every key of every row carries it): two collections sharing one only read each
// other's rows, which the reader drops by their path. The tag sorts types in the cloud store's
// order; the value follows in a form that sorts the same way (numbers as the bits of a double,
// texts remapped so code-unit order is code-point order); the id breaks ties as the cloud store
// does. Arrays and maps are filed under their type only (their order is worked out in memory).
// Each variable part ends with U+0000, and U+0000 and U+0001 inside it are escaped, so a shorter
// part sorts before every longer one it begins, as in a tuple. One text deserializes far faster
// than a tuple of parts, and every stored row carries its keys.
import type { Encoded, EncodedFields } from './encoding';

export type IndexRowKey = string;

/** A range of index keys, lower bound inclusive and upper exclusive. */
export interface KeySpan {
  /** The path of the collection whose documents the span files. */
  readonly collection: string;
  readonly lower: string;
  readonly upper: string;
  /** Whether the keys of the span come in the query's order (not for arrays and maps). */
  readonly ordered: boolean;
}

/** The pseudo-field every document is filed under by id; reserved names never reach the store. */
export const ID_FIELD = '__id__';

const END = '\u0000';
/** Past every key that begins with a part ending in END. */
const AFTER_END = '\u0001';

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
/** Past every tag. */
const LAST_TAG = 0xff;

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

/** A text with U+0000 and U+0001 escaped, so that END after it sorts before any other unit. */
function escaped(s: string): string {
  let out = '';
  let from = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c > 1) continue;
    out += s.slice(from, i) + (c === 0 ? '\u0001\u0001' : '\u0001\u0002');
    from = i + 1;
  }
  return from === 0 ? s : out + s.slice(from);
}

/** A part of a key: escaped, then END. */
function part(s: string): string {
  return escaped(s) + END;
}

const bits = new DataView(new ArrayBuffer(8));
/** A number as 16 hex digits that sort as the numbers do (-0 as 0). */
function numberText(n: number): string {
  bits.setFloat64(0, n === 0 ? 0 : n);
  let hi = bits.getUint32(0);
  let lo = bits.getUint32(4);
  // Negative numbers: every bit flipped; positive ones: the sign bit set.
  if (hi & 0x80000000) {
    hi = ~hi >>> 0;
    lo = ~lo >>> 0;
  } else hi = (hi | 0x80000000) >>> 0;
  return hi.toString(16).padStart(8, '0') + lo.toString(16).padStart(8, '0');
}

function tagText(tag: number): string {
  return String.fromCharCode(0x20 + tag);
}

/** A stored value as the part of a key that follows the field: the tag, the value, then END. */
export function valueText(v: Encoded): string {
  const [tag, a, b] = valueKey(v);
  switch (tag) {
    case Tag.Boolean:
      return tagText(tag) + String(a) + END;
    case Tag.Number:
      return tagText(tag) + numberText(a as number) + END;
    case Tag.Timestamp:
      return tagText(tag) + numberText(a as number) + numberText(b) + END;
    case Tag.String:
      return tagText(tag) + part(a as string);
    default:
      return tagText(tag) + END;
  }
}

const HASH_DIGITS = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz-_';
const hashes = new Map<string, string>();

/** A collection path as 8 characters of a 48-bit hash (cyrb53's mixing), the same everywhere. */
export function collectionKey(path: string): string {
  let key = hashes.get(path);
  if (key !== undefined) return key;
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < path.length; i++) {
    const c = path.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507);
  h1 ^= Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507);
  h2 ^= Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  key = '';
  // 32 bits of the one and 16 of the other, six at a time.
  for (let i = 0; i < 8; i++) {
    const six = i < 5 ? (h1 >>> (i * 6)) & 63 : ((h1 >>> 30) | (h2 << 2)) >>> ((i - 5) * 6);
    key += HASH_DIGITS[six & 63] as string;
  }
  if (hashes.size > 1000) hashes.clear();
  hashes.set(path, key);
  return key;
}

function fieldPrefix(parent: string, field: string): string {
  return collectionKey(parent) + part(field);
}

/** Every index key of a stored document. */
export function indexKeysOf(parent: string, id: string, data: EncodedFields): IndexRowKey[] {
  const collection = collectionKey(parent);
  const sid = escaped(sortableText(id));
  const keys: IndexRowKey[] = [collection + part(ID_FIELD) + sid];
  for (const field in data) {
    keys.push(collection + part(field) + valueText(data[field] as Encoded) + sid);
  }
  return keys;
}

/** Every key of `collection` that begins with `prefix`, itself ending in END. */
function spanOf(collection: string, prefix: string, ordered: boolean): KeySpan {
  return { collection, lower: prefix, upper: prefix.slice(0, -1) + AFTER_END, ordered };
}

/** The documents holding exactly this value (arrays and maps: every array, every map). */
export function equalSpan(parent: string, field: string, v: Encoded): KeySpan {
  return spanOf(parent, fieldPrefix(parent, field) + valueText(v), true);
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
  const prefix = fieldPrefix(parent, field);
  const at = (tag: number) => prefix + tagText(tag);
  const bound = lower !== undefined ? lower : upper;
  if (bound === undefined) {
    return [
      { collection: parent, lower: at(Tag.Null), upper: at(UNORDERED_FROM), ordered: true },
      { collection: parent, lower: at(UNORDERED_FROM), upper: at(LAST_TAG), ordered: false },
    ];
  }
  const tag = valueKey(bound)[0];
  const [lo, hi] = groupOf(tag);
  if (tag >= UNORDERED_FROM) {
    return [{ collection: parent, lower: at(lo), upper: at(hi), ordered: false }];
  }
  return [
    {
      collection: parent,
      lower: lower !== undefined ? prefix + valueText(lower) : at(lo),
      upper: upper !== undefined ? prefix + valueText(upper) : at(hi),
      ordered: true,
    },
  ];
}

/** The documents holding a value of `v`'s type. */
export function typeSpans(parent: string, field: string, v: Encoded): KeySpan[] {
  const tag = valueKey(v)[0];
  const [lo, hi] = groupOf(tag);
  const prefix = fieldPrefix(parent, field);
  return [
    {
      collection: parent,
      lower: prefix + tagText(lo),
      upper: prefix + tagText(hi),
      ordered: tag < UNORDERED_FROM,
    },
  ];
}

/** Every document of a collection, by id. */
export function idSpan(parent: string): KeySpan {
  return spanOf(parent, fieldPrefix(parent, ID_FIELD), true);
}
