/*
 * Pins down the text and the encoding of the support messages, and how raw build settings become a
 * contact. The links are parsed back with URL and URLSearchParams instead of being compared as
 * encoded strings, so the assertions read as the text a person would receive. One set of facts and
 * one contact are shared by the tests, which copy them with a spread when a field must differ.
 */
import { describe, expect, it } from 'vitest';
import {
  diagnosticBlock,
  supportContact,
  supportMailLink,
  supportWhatsAppLink,
  type DiagnosticFacts,
} from './help-contact';

/**
 * The workshop name holds & and # on purpose: left unescaped in a link, the first would start a
 * new parameter and the second would cut off the rest as a fragment.
 */
const facts: DiagnosticFacts = {
  workshopName: 'Taller & Motos #1',
  workshopId: 'w123',
  countryName: 'México',
  version: '1.0.4',
  platform: 'android',
};
const contact = supportContact({
  whatsApp: '+52 55 9876 5432',
  email: 'ayuda@ejemplo.com',
  firstName: 'Luis',
});

describe('contacting the developer', () => {
  it('ends every message in the four diagnostic lines', () => {
    expect(diagnosticBlock(facts)).toBe(
      'Taller: Taller & Motos #1\nID: w123\nPaís: México\nApp: Quelvo 1.0.4 (android)',
    );
  });

  it('opens a chat with the support number and the greeting', () => {
    const url = new URL(supportWhatsAppLink(contact, facts));
    expect(url.origin + url.pathname).toBe('https://wa.me/525598765432');
    expect(url.searchParams.get('text')).toBe(
      `Hola Luis, necesito ayuda con Quelvo.\n\n---\n${diagnosticBlock(facts)}`,
    );
  });

  it('writes a mail whose subject and body survive the workshop name’s & and #', () => {
    const link = supportMailLink(contact, facts);
    expect(link.startsWith('mailto:ayuda@ejemplo.com?subject=')).toBe(true);
    // URLSearchParams reads a plus as a space, which a mailto link does not promise. Turning each
    // plus into %2B first makes a space wrongly written as "+" show up as a plus and fail the
    // comparison.
    const query = new URLSearchParams(link.slice(link.indexOf('?') + 1).replaceAll('+', '%2B'));
    expect([...query.keys()]).toEqual(['subject', 'body']);
    expect(query.get('subject')).toBe('Ayuda Quelvo · Taller & Motos #1');
    expect(query.get('body')).toBe(`Hola Luis,\n\n\n\n---\n${diagnosticBlock(facts)}`);
  });

  it('does not fail on a name with a broken character', () => {
    const link = supportMailLink(contact, { ...facts, workshopName: 'Moto \uD83D' });
    // %EF%BF%BD is the UTF-8 form of U+FFFD, which takes the place of the lone half of a surrogate
    // pair.
    expect(link).toContain('Moto%20%EF%BF%BD');
  });

  it.each([
    [{}, { whatsApp: '', email: '', firstName: '' }],
    [
      { whatsApp: '  +52 55 1234 5678 ', email: ' a@b.mx ', firstName: ' Ana ' },
      { whatsApp: '+525512345678', email: 'a@b.mx', firstName: 'Ana' },
    ],
    [
      { whatsApp: '123', email: 'no-arroba' },
      { whatsApp: '', email: '', firstName: '' },
    ],
    [{ email: 'a@b.mx?cc=otro@c.mx' }, { whatsApp: '', email: '', firstName: '' }],
    [
      { whatsApp: 52, email: ['a@b.mx'] },
      { whatsApp: '', email: '', firstName: '' },
    ],
  ])('reads the build settings %j', (settings, expected) => {
    // Malformed values become empty strings instead of errors: "123" has 3 digits where at least 8
    // are needed, and the number 52 is dropped because it is not a string.
    expect(supportContact(settings)).toEqual(expected);
  });

  it('greets without a name when the build has none', () => {
    const nameless = { ...contact, firstName: '' };
    const url = new URL(supportWhatsAppLink(nameless, facts));
    expect(url.searchParams.get('text')?.startsWith('Hola, necesito ayuda con Quelvo.')).toBe(true);
  });
});
