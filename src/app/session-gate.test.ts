import { describe, expect, it } from 'vitest';
import { sessionStates } from '../data/session-state';
import { gateScreen, splashRemaining } from './session-gate';

describe('session gate', () => {
  it.each(sessionStates)(
    'shows only the splash before the minimum, whatever the state (%s)',
    (state) => {
      expect(gateScreen(false, state)).toBe('loading');
    },
  );

  it.each(sessionStates)('follows the state %s once the minimum has passed', (state) => {
    expect(gateScreen(true, state)).toBe(state);
  });

  it.each([
    ['no page splash: the whole minimum from now', undefined, 900, 2000],
    ['page splash shown 300 ms ago', 600, 900, 1700],
    ['page splash up longer than the minimum', 100, 2600, 0],
    ['a time from another clock counts as none', 5000, 900, 2000],
    ['an unreadable time counts as none', Number.NaN, 900, 2000],
  ] as const)('%s', (_case, shownAt, now, left) => {
    expect(splashRemaining(2000, shownAt, now)).toBe(left);
  });
});
