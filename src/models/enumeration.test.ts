import { describe, expect, it } from 'vitest';
import { defineEnumeration } from './enumeration';

const Size = defineEnumeration({
  small: { key: 'chico' },
  large: { key: 'grande' },
  // A second member on a key already taken is never found by it.
  huge: { key: 'grande' },
});

describe('enumeration lookup by stored key', () => {
  it.each([
    ['chico', Size.members.small],
    ['grande', Size.members.large],
    ['Grande', undefined],
    [' chico', undefined],
    ['', undefined],
    ['toString', undefined],
    ['__proto__', undefined],
    [1, undefined],
    [null, undefined],
    [undefined, undefined],
  ] as const)('finds %j as %o', (stored, member) => {
    expect(Size.find(stored)).toBe(member);
  });
});
