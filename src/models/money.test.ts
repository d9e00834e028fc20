/*
 * Checks rounding, formatting and parsing of money amounts held as integer cents. Fixed tables pin
 * the edge cases, and fast-check properties then throw random text and random amounts at the
 * parser. The formatter in use is module state shared by the tests, so each test must leave it
 * reset for the next.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { countryByCode, countryProfiles } from './country';
import {
  assertCents,
  configureCurrency,
  formatMoney,
  moneyFormatter,
  parseMoney,
  resetCurrency,
  roundCents,
} from './money';

// Without this reset, the last country of the formatting table would still be in use when a later
// test expects the default one.
afterEach(resetCurrency);

describe('roundCents', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [0.5, 1],
    [-0.5, -1],
    [0.4999, 0],
    [-0.4, 0],
    [22500, 22500],
    [33.3, 33],
  ])('%d rounds to %d', (x, want) => {
    // Object.is tells -0 from 0, so the -0.4 row fails if roundCents stops adding 0 to its result.
    expect(Object.is(roundCents(x), want)).toBe(true);
  });
});

describe('assertCents', () => {
  // 2 ** 53 is whole, but it is the first integer past the safe range.
  it.each([1.5, NaN, Infinity, 2 ** 53])('refuses %d', (x) => {
    expect(() => assertCents(x)).toThrow(RangeError);
  });
  it('passes whole cents through', () => {
    expect(assertCents(-120)).toBe(-120);
  });
});

describe('formatMoney', () => {
  it.each([
    ['MX', 123450, '$1,234.50'],
    ['MX', 5, '$0.05'],
    ['MX', 0, '$0.00'],
    ['MX', -2500, '-$25.00'],
    ['MX', 123456789012, '$1,234,567,890.12'],
    ['CO', 123450, '$1,235'],
    ['CO', 123449, '$1,234'],
    ['PE', 9900, 'S/99.00'],
    ['VE', 100000, 'Bs.1,000.00'],
    ['NI', 150, 'C$1.50'],
    ['DO', 100050, 'RD$1,000.50'],
    ['CL', 99, '$1'],
    ['CL', 49, '$0'],
    ['CL', 50, '$1'],
    ['CL', -150, '-$2'],
    ['CL', -49, '$0'],
    ['PY', 100000000, '₲1,000,000'],
  ])('%s formats %d as %s', (code, cents, text) => {
    // With no decimals, cents round to whole units before the sign is chosen: -150 shows as "-$2",
    // while -49 rounds to zero and loses its minus.
    configureCurrency(countryByCode(code));
    expect(formatMoney(cents)).toBe(text);
  });

  it('starts as México and follows the last configured country', () => {
    expect(formatMoney(100)).toBe('$1.00');
    const formatter = configureCurrency(countryByCode('GT'));
    expect(formatter.format(100)).toBe('Q1.00');
    expect(formatMoney(100)).toBe('Q1.00');
    configureCurrency(countryByCode('HN'));
    expect(formatMoney(100)).toBe('L1.00');
  });

  it('shows a stray fraction of a cent rounded instead of failing', () => {
    expect(formatMoney(1234.5)).toBe('$12.35');
    expect(formatMoney(NaN)).toBe('$0.00');
  });
});

describe('parseMoney', () => {
  it.each([
    ['1,234.5', 123450],
    ['$ 99', 9900],
    ['0.125', 13],
    ['1.005', 100],
    ['1,000', 100000],
    ['.5', 50],
    ['5.', 500],
    ['1.5', 150],
    ['1,234,567.89', 123456789],
    ['  250  ', 25000],
    ['1 500', 150000],
    ['1\u00a0500', 150000],
    ['Bs.1,000.00', 100000],
    ['RD$ 1,000.50', 100050],
    ['S/ 45.90', 4590],
    ['₡2,500', 250000],
    ['₲ 15,000', 1500000],
    ['C$80', 8000],
    ['350 pesos', 35000],
    ['US$ 12.50', 1250],
    ['B/.7.25', 725],
    ['Q100', 10000],
    ['L 1,500.00', 150000],
    ['Bs1,000.00', 100000],
    ['MXN 99', 9900],
    ['0', 0],
  ])('%j gives %d', (text, cents) => {
    // "Bs.1,000.00" needs the longest prefix first: stripping just "Bs" would leave ".1,000.00",
    // whose comma after the point is refused.
    expect(parseMoney(text)).toBe(cents);
  });

  it.each([
    '12.3.4',
    '',
    '   ',
    'abc',
    '$',
    '.',
    '-5',
    '\u22125',
    '5\u2212',
    '\u20135',
    '\uff0d5',
    '$-20.00',
    '(25.00)',
    '12,50',
    '1,2345',
    ',5',
    '1.000,50',
    '1,000.5,0',
    '9'.repeat(30),
    '０１２',
    '5a.25',
    '12O.50',
    '1O0',
    '5 a.25',
    '99MXN',
    'pesos5',
    null,
    undefined,
  ])('%j gives nothing', (text) => {
    // Fullwidth digits are dropped by the ASCII filter, leaving nothing to read, and thirty nines
    // exceed the safe integers.
    expect(parseMoney(text)).toBeUndefined();
  });

  it('never answers NaN or a fraction, whatever is typed', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (text) => {
        const cents = parseMoney(text);
        expect(cents === undefined || Number.isSafeInteger(cents)).toBe(true);
      }),
    );
  });

  it.each(countryProfiles.map((c) => [c.code, c] as const))(
    'reads back what %s formats',
    (_code, profile) => {
      const formatter = moneyFormatter(profile);
      fc.assert(
        fc.property(fc.integer({ min: 0, max: 1e14 }), (cents) => {
          // Without decimals the formatted text has already lost the cents: 150 shows as 2 units
          // and reads back as 200. The range starts at 0 because parseMoney refuses a minus sign.
          const expected = profile.decimals === 2 ? cents : roundCents(cents / 100) * 100;
          expect(parseMoney(formatter.format(cents))).toBe(expected);
        }),
      );
    },
  );
});
