import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../contract';
import { encodeValue } from './encoding';
import { valueKey } from './index-keys';
import { compareValues, type Value } from './values';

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
  ];

  it('sorts every pair of values as the cloud store does', () => {
    for (const a of scalars) {
      for (const b of scalars) {
        const expected = Math.sign(compareValues(a, b));
        const got = cmp(valueKey(encodeValue(a)), valueKey(encodeValue(b)));
        expect([a, b, got]).toEqual([a, b, expected]);
      }
    }
  });

  it('files arrays and maps after every scalar, arrays first', () => {
    const array = valueKey(encodeValue([1]));
    const map = valueKey(encodeValue({ a: 1 }));
    for (const s of scalars) {
      expect(cmp(valueKey(encodeValue(s)), array)).toBe(-1);
    }
    expect(cmp(array, map)).toBe(-1);
    expect(cmp(array, valueKey(encodeValue([0, 'x'])))).toBe(0);
  });
});
