import { describe, expect, it } from 'vitest';
import { Motorcycle, canonicalBrand, suggestBrands } from './motorcycle';

describe('suggestBrands', () => {
  it.each([
    [
      'a',
      ['Italika', 'Honda', 'Yamaha', 'Bajaj', 'Kawasaki', 'Dinamo', 'Carabela', 'Harley-Davidson'],
    ],
    ['ka', ['Kawasaki', 'Italika']],
    ['honda', []],
    ['  HONDA ', []],
    ['TV', ['TVS']],
    ['hon', ['Honda']],
    ['b', ['Bajaj', 'BMW', 'Carabela']],
    ['   ', []],
    ['', []],
    ['benelli', []],
  ])('%j suggests %j', (typed, brands) => {
    expect(suggestBrands(typed)).toEqual(brands);
  });
});

describe('canonicalBrand', () => {
  it.each([
    ['  honda  ', 'Honda'],
    ['harley-davidson', 'Harley-Davidson'],
    ['ktm', 'KTM'],
    ['Benelli ', 'Benelli'],
    ['   ', ''],
    ['Hon da', 'Hon da'],
  ])('%j is stored as %j', (typed, stored) => {
    expect(canonicalBrand(typed)).toBe(stored);
  });
});

describe('Motorcycle', () => {
  it.each([
    [{ brand: 'Italika', model: 'FT150', year: 2022 }, 'Italika FT150 2022'],
    [{ brand: 'Italika', model: 'FT150' }, 'Italika FT150'],
    [{ model: 'FT150' }, 'FT150'],
    [{ brand: 'Honda', year: 2019 }, 'Honda 2019'],
    [{ brand: ' Honda ', model: '' }, 'Honda'],
    [{}, ''],
  ])('%j is labelled %j', (fields, label) => {
    expect(new Motorcycle(fields).label).toBe(label);
  });

  it('stores plate and serial number in upper case and missing numbers as null', () => {
    const m = new Motorcycle({
      customerId: 'c1',
      brand: 'Vento',
      model: 'Lithium',
      plate: 'abc12d',
      vin: 'lbm1234x',
    });
    expect(m.toMap()).toEqual({
      customerId: 'c1',
      brand: 'Vento',
      model: 'Lithium',
      year: null,
      plate: 'ABC12D',
      vin: 'LBM1234X',
      lastKm: null,
    });
    expect(new Motorcycle({ year: 2020, lastKm: 30500 }).toMap()).toMatchObject({
      year: 2020,
      lastKm: 30500,
    });
  });

  it('reads integers only for year and odometer', () => {
    const m = Motorcycle.fromDoc({
      id: 'm1',
      data: () => ({ year: '2020', lastKm: 1200.5, brand: 5 }),
    });
    expect(m).toEqual(new Motorcycle({ id: 'm1' }));
    expect(Motorcycle.fromDoc({ id: 'm2', data: () => ({ year: 2020, lastKm: 0 }) })).toMatchObject(
      { year: 2020, lastKm: 0 },
    );
  });
});
