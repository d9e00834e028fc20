import { describe, expect, it } from 'vitest';
import { gateScreen, type GateState } from './session-gate';

describe('session gate', () => {
  const states: GateState[] = ['loading', 'signedOut', 'needsWorkshop', 'ready', 'error'];

  it.each(states)('shows only the splash before the minimum, whatever the state (%s)', (state) => {
    expect(gateScreen(false, state)).toBe('loading');
  });

  it.each(states)('follows the state %s once the minimum has passed', (state) => {
    expect(gateScreen(true, state)).toBe(state);
  });
});
