import { describe, expect, it } from 'vitest';
import { countryByCode, countryProfiles, taxRateLabel } from './country';

describe('countryByCode', () => {
  it.each([
    ['GT', 'Guatemala'],
    ['DO', 'República Dominicana'],
    ['PY', 'Paraguay'],
    ['mx', 'México'],
    ['gt', 'México'],
    ['', 'México'],
    [null, 'México'],
    [undefined, 'México'],
    ['XX', 'México'],
  ])('%s gives %s', (code, name) => {
    expect(countryByCode(code).name).toBe(name);
  });

  it('keeps the picker order with México first and every code once', () => {
    const codes = countryProfiles.map((c) => c.code);
    expect(codes.join(' ')).toBe('MX GT SV HN NI CR PA CO VE EC PE BO CL AR UY PY DO');
  });

  it.each([
    ['AR', '549', 10, 2, 'ARS', 'CUIT', 2100],
    ['DO', '1', 10, 2, 'DOP', 'RNC', 1800],
    ['CO', '57', 10, 0, 'COP', 'NIT', 1900],
    ['CL', '56', 9, 0, 'CLP', 'RUT', 1900],
    ['PY', '595', 9, 0, 'PYG', 'RUC', 1000],
    ['CR', '506', 8, 2, 'CRC', 'Cédula', 1300],
  ])(
    '%s has its own numbering, currency and tax',
    (code, dial, digits, decimals, cur, idName, bp) => {
      const c = countryByCode(code);
      expect([
        c.dialCode,
        c.phoneDigits,
        c.decimals,
        c.currencyCode,
        c.taxIdName,
        c.taxRateBp,
      ]).toEqual([dial, digits, decimals, cur, idName, bp]);
    },
  );
});

describe('taxRateLabel', () => {
  it.each([
    [1600, '16 %'],
    [1050, '10.5 %'],
    [825, '8.25 %'],
    [700, '7 %'],
    [0, '0 %'],
    [1, '0.01 %'],
  ])('%d basis points read %s', (bp, label) => {
    expect(taxRateLabel(bp)).toBe(label);
  });

  it('is carried by each profile', () => {
    expect(countryByCode('PA').taxRateLabel).toBe('7 %');
    expect(countryByCode('UY').taxRateLabel).toBe('22 %');
  });
});
