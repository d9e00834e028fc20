/*
 * Checks the size helpers: utf8Length against the platform's TextEncoder on generated text,
 * documentNameSize against one worked example.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { documentNameSize, utf8Length } from './limits';

describe('utf8Length', () => {
  it('counts UTF-8 bytes of any text of whole characters', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (s) => {
        expect(utf8Length(s)).toBe(new TextEncoder().encode(s).length);
      }),
    );
  });

  it('answers -1 for any text holding half a character', () => {
    const units = fc.array(fc.integer({ min: 0, max: 0xffff }), { maxLength: 12 });
    fc.assert(
      fc.property(units, (codes) => {
        const s = String.fromCharCode(...codes);
        // With the `u` flag a surrogate pair reads as one character, so this matches only unpaired
        // halves. TextEncoder cannot reveal them: it encodes each as U+FFFD, 3 bytes.
        const lone = /\p{Cs}/u.test(s);
        expect(utf8Length(s)).toBe(lone ? -1 : new TextEncoder().encode(s).length);
      }),
    );
  });

  it.each([
    ['a text cut inside an emoji', 'Aceite 😀'.slice(0, -1)],
    ['the second half alone', '😀'.slice(1)],
    ['two first halves', '\ud83d\ud83d'],
  ])('refuses %s', (_name, s) => {
    expect(utf8Length(s)).toBe(-1);
  });
});

describe('documentNameSize', () => {
  // Each id adds its bytes plus one: 16 + 6 + 5 + 6 + 11 = 44.
  it('counts each id as a text and 16 bytes more', () => {
    // The example of the cloud store's own documentation: users/jeff/tasks/my_task_id.
    expect(documentNameSize('users/jeff/tasks/my_task_id')).toBe(44);
  });
});
