import { describe, expect, it } from 'vitest';
import {
  PaymentDetails,
  formatClabe,
  hasPaymentDetails,
  isPaymentLink,
  paymentLinkProblem,
  paymentTextLines,
  readClabe,
} from './payment-details';

describe('readClabe', () => {
  it.each([
    ['032180000118359719', '032180000118359719'],
    ['032 180 00011835971 9', '032180000118359719'],
    ['032-180-00011835971-9', '032180000118359719'],
    ['002010077777777771', '002010077777777771'],
  ])('reads the valid %s', (typed, digits) => {
    expect(readClabe(typed)).toBe(digits);
  });

  it.each([
    ['a digit short', '03218000011835971'],
    ['a digit too many', '0321800001183597190'],
    ['letters', '03218000011835971A'],
    ['a wrong control digit', '032180000118359718'],
    ['two digits swapped', '032180000118359791'],
    ['empty', ''],
  ])('refuses %s', (_case, typed) => {
    expect(readClabe(typed)).toBeUndefined();
  });

  it('groups the digits 3-3-11-1', () => {
    expect(formatClabe('032180000118359719')).toBe('032 180 00011835971 9');
  });
});

describe('payment link', () => {
  it.each([
    ['https://pago.ejemplo.com/taller', true, undefined],
    ['  https://mpago.la/2xYz  ', true, undefined],
    ['http://pago.ejemplo.com', false, 'Escribe un enlace que empiece con https://'],
    ['javascript:alert(1)', false, 'Escribe un enlace que empiece con https://'],
    ['https://usuario:clave@pago.ejemplo.com', false, 'Escribe un enlace que empiece con https://'],
    ['pago.ejemplo.com', false, 'Escribe un enlace que empiece con https://'],
    [`https://ejemplo.com/${'a'.repeat(490)}`, false, 'El enlace es demasiado largo'],
  ])('%s', (typed, valid, problem) => {
    expect(isPaymentLink(typed)).toBe(valid);
    expect(paymentLinkProblem(typed)).toBe(problem);
  });

  it('accepts no link at all', () => {
    expect(paymentLinkProblem('   ')).toBeUndefined();
  });
});

describe('PaymentDetails', () => {
  it('reads a missing or damaged map as nothing set', () => {
    for (const stored of [undefined, null, 'x', { bank: 3, link: 'http://x.com' }]) {
      const details = PaymentDetails.fromMap(stored);
      expect(hasPaymentDetails(details)).toBe(false);
      expect(paymentTextLines(details, 'MX')).toEqual([]);
    }
  });

  it('cuts a holder no person would type at the limit', () => {
    const details = PaymentDetails.fromMap({ holder: 'Ñ'.repeat(2000), account: '1' });
    expect(Array.from(details.holder)).toHaveLength(120);
  });

  it.each([
    [
      'a CLABE and a link in México',
      'MX',
      { bank: 'BBVA', holder: 'Juan Pérez', account: '032180000118359719', link: 'https://p.mx/a' },
      [
        '*Pago por transferencia*',
        'Banco: BBVA',
        'Titular: Juan Pérez',
        'CLABE: 032 180 00011835971 9',
        '',
        '*Pagar en línea:* https://p.mx/a',
      ],
    ],
    [
      'an account elsewhere, no bank',
      'GT',
      { holder: 'Taller', account: 'Ahorro 12-345' },
      ['*Pago por transferencia*', 'Titular: Taller', 'Cuenta: Ahorro 12-345'],
    ],
    ['only a link', 'CO', { link: 'https://p.co/x' }, ['*Pagar en línea:* https://p.co/x']],
  ])('%s', (_case, country, stored, lines) => {
    expect(paymentTextLines(PaymentDetails.fromMap(stored), country)).toEqual(lines);
  });
});
