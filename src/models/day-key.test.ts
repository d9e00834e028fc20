import { describe, expect, it } from 'vitest';
import { dayKey } from './day-key';

describe('dayKey', () => {
  it.each([
    [new Date(2026, 2, 5, 12), '2026-03-05'],
    [new Date(2026, 11, 31, 23, 59, 59, 999), '2026-12-31'],
    [new Date(2026, 0, 1, 0, 0), '2026-01-01'],
    [new Date(999, 6, 9), '0999-07-09'],
  ])('%s is %s', (date, key) => {
    expect(dayKey(date)).toBe(key);
  });
});
