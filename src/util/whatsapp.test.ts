import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { countryByCode, countryProfiles } from '../models/country';
import { formatPhone, normalizePhone, phoneLabel, whatsAppLink } from './whatsapp';

describe('normalizePhone', () => {
  it.each([
    ['55 1234 5678', 'MX', '+525512345678'],
    ['(55) 1234-5678', 'MX', '+525512345678'],
    ['+52 1 55 1234 5678', 'MX', '+525512345678'],
    ['521 55 1234 5678', 'MX', '+525512345678'],
    ['52 55 1234 5678', 'MX', '+525512345678'],
    ['  +52 55 1234 5678  ', 'MX', '+525512345678'],
    ['0 55 1234 5678', 'MX', '+525512345678'],
    ['044 55 1234 5678', 'MX', undefined],
    ['551234567', 'MX', undefined],
    ['+1 809 555 1234', 'MX', '+18095551234'],
    ['+1234567', 'MX', undefined],
    ['+1234 5678', 'MX', '+12345678'],
    ['+1234567890123456', 'MX', undefined],
    ['54 11 2345 6789', 'AR', '+5491123456789'],
    ['+54 11 2345 6789', 'AR', '+5491123456789'],
    ['549 11 2345 6789', 'AR', '+5491123456789'],
    ['11 2345 6789', 'AR', '+5491123456789'],
    ['011 2345 6789', 'AR', '+5491123456789'],
    ['2345 6789', 'GT', '+50223456789'],
    ['502 2345 6789', 'GT', '+50223456789'],
    ['809 555 1234', 'DO', '+18095551234'],
    ['1 809 555 1234', 'DO', '+18095551234'],
    ['987 654 321', 'PE', '+51987654321'],
    ['0987 654 321', 'PE', '+51987654321'],
    // The Mexican and Argentine repairs belong to their own countries only.
    ['521 55 1234 5678', 'GT', undefined],
    ['54 11 2345 6789', 'MX', undefined],
    // "00" is the international prefix; the workshop's own country code brings its length.
    ['+0052 55 1234 5678', 'MX', '+525512345678'],
    ['0052 55 1234 5678', 'MX', '+525512345678'],
    ['+001 809 555 1234', 'MX', '+18095551234'],
    ['+52 55 1234 567', 'MX', undefined],
    ['+52 55 1234 5678 ext 12', 'MX', undefined],
    ['+58 (0) 412 123 4567', 'VE', '+584121234567'],
    ['+52 (0) 55 1234 5678', 'MX', '+525512345678'],
    ['+54 9 11 2345 678', 'AR', undefined],
    ['+54 11 2345 678', 'AR', undefined],
    ['+502 2345 678', 'GT', undefined],
    ['+503 2345 678', 'GT', '+5032345678'],
    ['+58 412 123 4567', 'MX', '+584121234567'],
  ])('%s in %s gives %s', (typed, code, expected) => {
    expect(normalizePhone(typed, countryByCode(code))).toBe(expected);
  });

  it.each([
    ['', 'MX'],
    ['sin número', 'MX'],
    ['+', 'AR'],
    ['📱 ☎️ — ()', 'DO'],
    ['x'.repeat(200), 'PE'],
    ['5'.repeat(200), 'MX'],
    ['+' + '1'.repeat(199), 'CO'],
  ])('%j in %s gives no number', (typed, code) => {
    expect(normalizePhone(typed, countryByCode(code))).toBeUndefined();
  });

  it('takes a bare national number in every country', () => {
    for (const p of countryProfiles) {
      const national = '7'.repeat(p.phoneDigits);
      expect(normalizePhone(national, p), p.code).toBe(`+${p.dialCode}${national}`);
      expect(normalizePhone(`+${p.dialCode} ${national}`, p), p.code).toBe(
        `+${p.dialCode}${national}`,
      );
      expect(normalizePhone('7'.repeat(p.phoneDigits - 1), p), p.code).toBeUndefined();
    }
  });

  it('answers either nothing or a canonical number that reads back as itself', () => {
    const typed = fc.oneof(
      fc.string({ maxLength: 40 }),
      fc.stringMatching(/^\+?[0-9 ()\-.]{0,24}$/),
    );
    fc.assert(
      fc.property(typed, fc.constantFrom(...countryProfiles), (text, profile) => {
        const phone = normalizePhone(text, profile);
        if (phone === undefined) return;
        expect(phone).toMatch(/^\+[0-9]{8,15}$/);
        expect(normalizePhone(phone, profile)).toBe(phone);
      }),
    );
  });

  it('keeps the national digits of any number typed without code', () => {
    fc.assert(
      fc.property(
        fc
          .constantFrom(...countryProfiles)
          .chain((p) =>
            fc.tuple(
              fc.constant(p),
              fc.stringMatching(new RegExp(`^[1-9][0-9]{${p.phoneDigits - 1}}$`)),
            ),
          ),
        ([profile, national]) => {
          const phone = normalizePhone(national, profile);
          expect(phone).toBe(`+${profile.dialCode}${national}`);
        },
      ),
    );
  });
});

describe('formatPhone', () => {
  it.each([
    ['+525512345678', '+52 55 1234 5678'],
    ['+50212345678', '+502 1234 5678'],
    ['+5491123456789', '+549 112 345 6789'],
    ['+573001234567', '+57 300 123 4567'],
    ['+51987654321', '+51 987 654 321'],
    ['+593987654321', '+593 987 654 321'],
    ['+18095551234', '+1 809 555 1234'],
    ['+56912345678', '+56 912 345 678'],
    // Matches no profile: shown exactly as stored.
    ['+4915112345678', '+4915112345678'],
    ['+52551234', '+52551234'],
    ['basura', 'basura'],
    ['', ''],
  ])('%s is shown as %s', (phone, shown) => {
    expect(formatPhone(phone)).toBe(shown);
  });

  it('shows every canonical number of every country with its dial code and all its digits', () => {
    for (const p of countryProfiles) {
      const national = '1234567890'.slice(0, p.phoneDigits);
      const shown = formatPhone(`+${p.dialCode}${national}`);
      expect(shown.startsWith(`+${p.dialCode} `), p.code).toBe(true);
      expect(shown.replace(/[^0-9]/g, ''), p.code).toBe(`${p.dialCode}${national}`);
    }
  });
});

describe('phoneLabel', () => {
  it.each([
    ['', 'Sin WhatsApp'],
    ['+525512345678', '+52 55 1234 5678'],
    ['+4915112345678', '+4915112345678'],
  ])('%j is labelled %s', (phone, label) => {
    expect(phoneLabel(phone)).toBe(label);
  });
});

describe('whatsAppLink', () => {
  it.each([
    ['+525512345678', '', 'https://wa.me/525512345678?text='],
    ['+52 55 1234 5678', 'Hola', 'https://wa.me/525512345678?text=Hola'],
    [
      '+525512345678',
      'Hola, Ana.\nTotal: *$1,234.50*',
      'https://wa.me/525512345678?text=Hola%2C+Ana.%0ATotal%3A+%2A%241%2C234.50%2A',
    ],
    ['+525512345678', "a-b.c_d~e!'()", 'https://wa.me/525512345678?text=a-b.c_d~e%21%27%28%29'],
    ['+525512345678', 'Sí ─ 🏍', 'https://wa.me/525512345678?text=S%C3%AD+%E2%94%80+%F0%9F%8F%8D'],
    ['+525512345678', '{x}&text=y#z', 'https://wa.me/525512345678?text=%7Bx%7D%26text%3Dy%23z'],
    ['', 'Hola', 'https://wa.me/?text=Hola'],
  ])('%s with %j', (phone, text, link) => {
    expect(whatsAppLink(phone, text)).toBe(link);
  });

  it('survives a lone surrogate left by a cut emoji', () => {
    expect(whatsAppLink('+525512345678', 'a\uD83C')).toBe(
      'https://wa.me/525512345678?text=a%EF%BF%BD',
    );
  });

  it('decodes back to the message', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 60 }), (text) => {
        const link = new URL(whatsAppLink('+525512345678', text));
        expect(link.searchParams.get('text')).toBe(text);
        expect([...link.searchParams.keys()]).toEqual(['text']);
      }),
    );
  });
});
