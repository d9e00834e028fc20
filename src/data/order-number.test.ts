/*
 * Checks the two parts of an order number: the counter padded to at least four digits, and the
 * letter code of a device, by fixed examples and as a property over random pairs of indexes.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { deviceCodeFor, formatOrderNumber } from './order-number';

describe('formatOrderNumber', () => {
  it.each([
    ['A', 1, 'A-0001'],
    ['A', 42, 'A-0042'],
    ['B', 7, 'B-0007'],
    ['B', 9999, 'B-9999'],
    ['B', 10000, 'B-10000'],
    ['AA', 12345, 'AA-12345'],
  ])('%s with %i gives %s', (code, counter, expected) => {
    expect(formatOrderNumber(code, counter)).toBe(expected);
  });
});

describe('deviceCodeFor', () => {
  // There is no zero letter, so Z is followed by AA. For 27, `rest` starts at 28: 27 % 26 gives B,
  // then 1 becomes 0 and gives A, hence "AB".
  it.each([
    [0, 'A'],
    [1, 'B'],
    [25, 'Z'],
    [26, 'AA'],
    [27, 'AB'],
    [51, 'AZ'],
    [52, 'BA'],
    [701, 'ZZ'],
    [702, 'AAA'],
  ])('device %i gets code %s', (index, expected) => {
    expect(deviceCodeFor(index)).toBe(expected);
  });

  it('gives every device its own code of capital letters', () => {
    fc.assert(
      fc.property(fc.nat(200_000), fc.nat(200_000), (a, b) => {
        const ca = deviceCodeFor(a);
        expect(ca).toMatch(/^[A-Z]+$/);
        // Holds in both directions: equal indexes give equal codes, and different ones never share
        // a code.
        expect(ca === deviceCodeFor(b)).toBe(a === b);
      }),
    );
  });

  it.each([-1, 1.5, Number.NaN])('refuses the index %s', (index) => {
    expect(() => deviceCodeFor(index)).toThrow(RangeError);
  });
});
