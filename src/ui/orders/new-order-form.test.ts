/*
 * Checks the reception form's rules as plain functions, with a fixed clock and two countries, and
 * without rendering a screen. Tables cover the single values: lookup key, year, odometer and
 * deposit. The later tests run whole forms through fieldMessages and formProblems, often side by
 * side, because the two differ on purpose: a field can be marked red without being listed as
 * missing.
 */
import { describe, expect, it } from 'vitest';
import { countryByCode } from '../../models/country';
import { Customer } from '../../models/customer';
import { Motorcycle } from '../../models/motorcycle';
import {
  EMPTY_TEXTS,
  customerLookupKey,
  depositOf,
  fieldMessages,
  formProblems,
  isValidYear,
  odometerOf,
  problemsMessage,
  promiseBounds,
  promisedAtOf,
  type NewOrderTexts,
} from './new-order-form';

/**
 * The two countries differ in phone length, 10 and 8 digits, so a test can tell that the count
 * comes from the country.
 */
const MX = countryByCode('MX');
const GT = countryByCode('GT');
/**
 * Months count from 0, so this is 20 December 2026 at 12:30. The latest valid year is then 2027,
 * and the time past midday shows which results are cut to midnight.
 */
const NOW = new Date(2026, 11, 20, 12, 30);
const none = { customer: undefined, motorcycle: undefined };
const chosen = {
  customer: new Customer({ id: 'c1', name: 'Lupita' }),
  motorcycle: new Motorcycle({ id: 'm1', brand: 'Honda', model: 'CGL125' }),
};
/**
 * The least that passes the checks: name, brand and model, with all else blank.
 */
const valid: NewOrderTexts = { ...EMPTY_TEXTS, name: 'Lupita', brand: 'Honda', model: 'CGL125' };

describe('customer lookup key', () => {
  // "55 1" has three digits and "55 12" has four, the two sides of the limit. A typed country code
  // stays in the key, which makes twelve digits of the +52 number.
  it.each([
    ['Lupita ', '', 'Lupita'],
    // Fewer than four digits: the name is looked up instead.
    ['Lupita', '55 1', 'Lupita'],
    ['Lupita', '55 12', '5512'],
    ['', '+52 (55) 1234-5678', '525512345678'],
    ['  ', '', ''],
  ])('name %o and phone %o look up %o', (name, phone, key) => {
    expect(customerLookupKey(name, phone)).toBe(key);
  });

  it('stays the same when a blank is added at the end of the name', () => {
    expect(customerLookupKey('Lupita ', '')).toBe(customerLookupKey('Lupita', ''));
  });
});

describe('year', () => {
  // 1950 and 2027 are the outer valid years, with 1949 and 2028 just beyond. "02020" would read as
  // 2020 but has five digits, and the pattern takes four at most.
  it.each([
    ['', true],
    ['  ', true],
    ['1950', true],
    ['2027', true],
    ['1949', false],
    ['2028', false],
    ['20.5', false],
    ['-2020', false],
    ['dos mil', false],
    ['02020', false],
  ])('%o is valid: %s', (text, ok) => {
    expect(isValidYear(text, NOW)).toBe(ok);
  });
});

describe('stored values', () => {
  it.each([
    ['12,345', 12345],
    ['12 345 km', 12345],
    ['abc', undefined],
    ['', undefined],
  ])('the odometer %o is %o', (text, km) => {
    expect(odometerOf(text)).toBe(km);
  });

  // "0" and an empty text must stay apart: one is a deposit of zero, the other no deposit.
  it.each([
    ['', undefined],
    ['0', 0],
    ['250.50', 25050],
    ['-5', undefined],
    ['abc', undefined],
  ])('the deposit %o is %o cents', (text, cents) => {
    expect(depositOf(text)).toBe(cents);
  });

  it('keeps a promised day at 18:00 and offers today up to 90 days ahead', () => {
    expect(promisedAtOf(new Date(2027, 0, 5, 9, 15))).toEqual(new Date(2027, 0, 5, 18, 0));
    // Only the first bound is cut to midnight; the last keeps the time of NOW.
    expect(promiseBounds(NOW)).toEqual({
      first: new Date(2026, 11, 20),
      last: new Date(NOW.getTime() + 90 * 24 * 60 * 60 * 1000),
    });
  });
});

describe('checks', () => {
  it('lists every missing field of an empty form with a bad phone and year, in order', () => {
    const texts = { ...EMPTY_TEXTS, phone: '55 12', year: '1949' };
    const problems = formProblems(texts, none, MX, NOW);
    expect(problemsMessage(problems)).toBe(
      'Para guardar falta el nombre del cliente, un WhatsApp válido (10 dígitos) o dejarlo vacío, la marca, el modelo, un año válido.',
    );
    expect(fieldMessages(texts, none, MX, NOW)).toEqual({
      name: 'Escribe el nombre',
      phone: 'Número a 10 dígitos',
      brand: 'Escribe la marca',
      model: 'Escribe el modelo',
      year: 'Inválido',
    });
  });

  it("counts the phone's digits of the workshop's country", () => {
    // Nine digits: one too many for Guatemala and one too few for Mexico.
    const texts = { ...valid, phone: '5512 3456 7' };
    expect(fieldMessages(texts, none, GT, NOW)).toEqual({ phone: 'Número a 8 dígitos' });
    expect(formProblems(texts, none, GT, NOW)).toEqual([
      'un WhatsApp válido (8 dígitos) o dejarlo vacío',
    ]);
  });

  it('asks nothing of the customer or motorcycle fields once known ones are chosen', () => {
    // Both texts would fail if they were checked; a known customer and motorcycle switch those
    // checks off.
    const texts = { ...EMPTY_TEXTS, phone: '1', year: '1800' };
    expect(fieldMessages(texts, chosen, MX, NOW)).toEqual({});
    expect(formProblems(texts, chosen, MX, NOW)).toEqual([]);
  });

  // A bad deposit marks its field but is not something missing, so formProblems stays empty and
  // the general message is used.
  it.each(['-5', 'abc', '12,50'])(
    'refuses the deposit %o with only the red-fields message',
    (deposit) => {
      const texts = { ...valid, deposit };
      expect(fieldMessages(texts, none, MX, NOW)).toEqual({ deposit: 'Escribe un monto válido' });
      expect(problemsMessage(formProblems(texts, none, MX, NOW))).toBe(
        'Revisa los campos marcados en rojo.',
      );
    },
  );

  it('accepts a blank phone, a zero deposit and long texts with emoji within the limits', () => {
    const texts = {
      ...valid,
      name: ` ${'Lupita 🏍️ '.repeat(9)}`,
      plate: 'abc-123',
      deposit: '0',
    };
    expect(fieldMessages(texts, none, MX, NOW)).toEqual({});
  });

  it('refuses a name or plate longer than the records keep, instead of cutting it', () => {
    // One character over each limit: 101 against 100 and 41 against 40.
    const texts = { ...valid, name: 'ñ'.repeat(101), plate: 'X'.repeat(41) };
    expect(fieldMessages(texts, none, MX, NOW)).toEqual({
      name: 'Máximo 100 letras o números',
      plate: 'Máximo 40 letras o números',
    });
    expect(formProblems(texts, none, MX, NOW)).toEqual([]);
  });

  it('takes a name of invisible characters as empty', () => {
    // A zero-width space and a direction mark, which trim() alone would leave in place.
    const texts = { ...valid, name: '\u200B\u202E ' };
    expect(fieldMessages(texts, none, MX, NOW)).toEqual({ name: 'Escribe el nombre' });
  });
});
