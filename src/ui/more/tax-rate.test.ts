/*
 * Checks that typed percentages become whole basis points, that malformed or out-of-range text
 * gives null, and that a shown rate parses back to the number it came from.
 */
import { describe, expect, it } from 'vitest';
import { parseRateBp, rateText } from './tax-rate';

describe('typed tax rate', () => {
  it.each([
    ['16', 1600],
    ['10,5', 1050],
    ['10.5', 1050],
    [' 7 ', 700],
    ['0', 0],
    ['50', 5000],
    ['16.', 1600],
    [',5', 50],
    ['15,25', 1525],
    ['0.125', 13],
  ])('%j is %i basis points', (typed, bp) => {
    // "0.125" is the rounding case: 0.125 * 100 is 12.5, which rounds up to 13.
    expect(parseRateBp(typed)).toBe(bp);
  });

  it.each([
    '',
    '   ',
    'abc',
    '-1',
    '50.01',
    '51',
    '1e1',
    '0x10',
    '10.5.1',
    '10,5,1',
    '+5',
    '16 %',
    'Infinity',
  ])('%j is refused', (typed) => {
    expect(parseRateBp(typed)).toBeNull();
  });

  it.each([
    [1600, '16'],
    [1050, '10.5'],
    [700, '7'],
    [0, '0'],
    [1525, '15.25'],
  ])('%i basis points show as %s', (bp, text) => {
    expect(rateText(bp)).toBe(text);
    expect(parseRateBp(text)).toBe(bp);
  });
});
