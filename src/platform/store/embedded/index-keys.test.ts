import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../contract';
import { encodeValue } from './encoding';
import { equalSpan, indexKeysOf, rangeSpans, valueText, type KeySpan } from './index-keys';
import { compareValues, typeOrder, type Value } from './values';

// IndexedDB sorts index keys by its own rules; the keys must sort scalars exactly as the cloud
// store does, and keep each type together so a range stays within its bound's type.
describe('index keys', () => {
  const cmp = (a: IDBValidKey, b: IDBValidKey) => new IDBFactory().cmp(a, b);
  const scalars: Value[] = [
    null,
    false,
    true,
    Number.NaN,
    -Infinity,
    -1.5,
    -0,
    0,
    1,
    2 ** 53,
    Infinity,
    new Timestamp(-62135596800, 0),
    new Timestamp(0, 999000),
    new Timestamp(1, 0),
    new Timestamp(253402300799, 999999000),
    '',
    'A',
    'a',
    'an',
    'añ',
    'b',
    '\ud7ff',
    '\ue000',
    '\uf8ff',
    '\uffff',
    '\u{1F600}',
    '\u{10FFFF}',
    'z\u{1F600}',
    'z\uffff',
    // The characters that end and escape the parts of a key.
    'a\u0000',
    'a\u0000b',
    'a\u0001',
    'a\u0002',
  ];

  it('sorts every pair of values as the cloud store does', () => {
    for (const a of scalars) {
      for (const b of scalars) {
        const expected = Math.sign(compareValues(a, b));
        const got = cmp(valueText(encodeValue(a)), valueText(encodeValue(b)));
        expect([a, b, got]).toEqual([a, b, expected]);
      }
    }
  });

  it('files arrays and maps after every scalar, arrays first', () => {
    const array = valueText(encodeValue([1]));
    const map = valueText(encodeValue({ a: 1 }));
    for (const s of scalars) {
      expect(cmp(valueText(encodeValue(s)), array)).toBe(-1);
    }
    expect(cmp(array, map)).toBe(-1);
    expect(cmp(array, valueText(encodeValue([0, 'x'])))).toBe(0);
  });

  // A document's key for field `f`, under ids that end and escape parts too.
  const keyOf = (v: Value, id: string) =>
    indexKeysOf('c/d/e', id, { f: encodeValue(v) }).find((k) => k.includes('f\u0000')) as string;
  const within = (key: string, span: KeySpan) => key >= span.lower && key < span.upper;
  // A lone low surrogate sorts last of all once remapped.
  const ids = ['a', '\u0000', 'a\u0001', '\uffff', '\udfff'];
  const sameType = (a: Value, b: Value) => typeOrder(a) === typeOrder(b);

  it('holds in an equality span exactly the documents of an equal value, whatever their id', () => {
    for (const a of scalars) {
      const span = equalSpan('c/d/e', 'f', encodeValue(a));
      for (const b of scalars) {
        for (const id of ids) {
          expect([a, b, id, within(keyOf(b, id), span)]).toEqual([
            a,
            b,
            id,
            compareValues(a, b) === 0,
          ]);
        }
      }
      // Other fields and collections that begin with the same text stay out.
      expect(within(indexKeysOf('c/d/e', 'x', { ff: encodeValue(a) })[1] as string, span)).toBe(
        false,
      );
      expect(within(indexKeysOf('c/d/e2', 'x', { f: encodeValue(a) })[1] as string, span)).toBe(
        false,
      );
    }
  });

  it('holds in a range span the documents from its lower bound, below its upper, of its type', () => {
    for (const a of scalars) {
      const from = rangeSpans('c/d/e', 'f', encodeValue(a), undefined);
      const below = rangeSpans('c/d/e', 'f', undefined, encodeValue(a));
      for (const b of scalars) {
        for (const id of ids) {
          const key = keyOf(b, id);
          expect([a, b, id, from.some((s) => within(key, s))]).toEqual([
            a,
            b,
            id,
            sameType(a, b) && compareValues(b, a) >= 0,
          ]);
          expect([a, b, id, below.some((s) => within(key, s))]).toEqual([
            a,
            b,
            id,
            sameType(a, b) && compareValues(b, a) < 0,
          ]);
        }
      }
    }
  });
});
