/*
 * Checks the range and opening day of the promised date picker against a fixed clock, then the
 * hour given to the chosen day.
 */
import { describe, expect, it } from 'vitest';
import { promiseOn, promiseRange } from './promised-date';

describe('promised date picker', () => {
  // Months count from 0, so this is 20 December; 120 days later is 19 April 2027, month 3.
  const now = new Date(2026, 11, 20, 10, 30);
  const day = (m: number, d: number, y = 2026) => new Date(y, m, d);

  it.each([
    ['no date yet: tomorrow', undefined, day(11, 21)],
    ['a date in the past: tomorrow', new Date(2026, 11, 19, 18), day(11, 21)],
    ['today itself stays today', new Date(2026, 11, 20, 18), day(11, 20)],
    ['a later date is kept', new Date(2027, 0, 5, 18), day(0, 5, 2027)],
    ['beyond the last day: the last day', new Date(2027, 11, 1, 18), day(3, 19, 2027)],
    ['an unusable date: tomorrow', new Date(Number.NaN), day(11, 21)],
  ])('%s', (_, current, initial) => {
    const range = promiseRange(now, current);
    expect(range.first).toEqual(day(11, 20));
    expect(range.last).toEqual(day(3, 19, 2027));
    expect(range.initial).toEqual(initial);
  });

  it('answers the chosen day at 18:00 local time', () => {
    // The 9:15 of the input is dropped: only its day counts.
    expect(promiseOn(new Date(2026, 11, 24, 9, 15))).toEqual(new Date(2026, 11, 24, 18, 0));
  });
});
