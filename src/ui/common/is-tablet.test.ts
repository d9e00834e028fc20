import { expect, it } from 'vitest';
import { isTablet } from './is-tablet';

it.each([
  [360, false],
  [699.9, false],
  [700, true],
  [1024, true],
])('a width of %d is a tablet: %s', (width, tablet) => {
  expect(isTablet(width)).toBe(tablet);
});
