import { describe, expect, it } from 'vitest';
import { Part } from '../../models/part';
import { parseDecimal, partFormOf, partsShown, readPartForm, type PartForm } from './part-rules';

describe('parseDecimal', () => {
  it.each([
    ['1,5', 1.5],
    ['1.5', 1.5],
    [' 2 ', 2],
    ['-1', -1],
    ['\u22121,25', -1.25],
    ['+3', 3],
    [',5', 0.5],
    ['-0', 0],
    ['1000000000', 1e9],
  ])('reads %j as %d', (text, value) => {
    expect(Object.is(parseDecimal(text), value)).toBe(true);
  });

  it.each([
    '',
    ' ',
    'abc',
    '1,5,0',
    '1.000,5',
    '1e3',
    '2 L',
    'NaN',
    'Infinity',
    '1000000001',
    '--1',
  ])('refuses %j', (text) => {
    expect(parseDecimal(text)).toBeUndefined();
  });
});

const form = (changes: Partial<PartForm> = {}): PartForm => ({
  ...partFormOf(undefined),
  name: 'Aceite 20W-50 1 L',
  price: '150',
  ...changes,
});

describe('the part dialog', () => {
  it('opens empty for a new part and with the values of an existing one', () => {
    expect(partFormOf(undefined)).toEqual({
      name: '',
      sku: '',
      price: '',
      cost: '',
      stock: '0',
      minStock: '1',
    });
    const part = new Part({
      id: 'p',
      name: 'Bujía',
      sku: 'CR7',
      price: 0,
      cost: 4550,
      minStock: 0.5,
    });
    expect(partFormOf(part)).toMatchObject({ price: '', cost: '45.50', minStock: '0.5' });
  });

  it('names each bad field and answers nothing', () => {
    const { errors, answer } = readPartForm(
      form({ name: ' \u200B ', price: 'abc', stock: 'diez', minStock: 'uno' }),
      undefined,
    );
    expect(answer).toBeUndefined();
    expect(errors).toEqual({
      name: 'Escribe el nombre',
      price: 'Escribe el precio',
      stock: 'Inválida',
      minStock: 'Inválido',
    });
    expect(readPartForm(form({ price: '' }), undefined).errors).toEqual({
      price: 'Escribe el precio',
    });
    // A price a record could not read back would come back as 0.
    expect(readPartForm(form({ price: '2000000000' }), undefined).errors.price).toBe(
      'Escribe el precio',
    );
  });

  it('answers a new part with its first stock, an unreadable cost as 0, the number trimmed in upper case', () => {
    const { errors, answer } = readPartForm(
      form({
        name: ' Bujía 🔥 NGK ',
        sku: `  cr7hsa ${'x'.repeat(500)}`,
        cost: 'doce',
        stock: '1,5',
        minStock: '2',
      }),
      undefined,
    );
    expect(errors).toEqual({});
    expect(answer?.initialStock).toBe(1.5);
    expect(answer?.part).toMatchObject({ id: '', price: 15000, cost: 0, stock: 0, minStock: 2 });
    const map = answer?.part.toMap();
    expect(map?.name).toBe('Bujía 🔥 NGK');
    expect(map?.sku).toMatch(/^CR7HSA X+$/);
    expect(map?.sku.length).toBe(40);
  });

  it('keeps the stock of an edited part, whatever the first-stock field holds', () => {
    const part = new Part({ id: 'p1', name: 'Filtro', price: 9000, stock: 7, minStock: 1 });
    const { answer } = readPartForm({ ...partFormOf(part), stock: 'abc', price: '95.5' }, part);
    expect(answer).toEqual({
      part: new Part({ id: 'p1', name: 'Filtro', price: 9550, cost: 0, stock: 7, minStock: 1 }),
      initialStock: 0,
    });
  });
});

describe('partsShown', () => {
  const parts = [
    new Part({ id: 'a', name: 'Aceite Mobil', sku: 'MOB-1', stock: 5, minStock: 2 }),
    new Part({ id: 'b', name: 'Balatas', sku: 'BAL-20', stock: 2, minStock: 2 }),
    new Part({ id: 'c', name: 'Cadena', sku: '', stock: -1, minStock: 0 }),
  ];
  it.each([
    ['', false, ['a', 'b', 'c']],
    ['', true, ['b', 'c']],
    ['MOBIL', false, ['a']],
    ['bal-2', false, ['b']],
    ['a', true, ['b', 'c']],
    ['zz', false, []],
  ])('query %j, running out only %s', (query, low, ids) => {
    expect(partsShown(parts, query, low).map((p) => p.id)).toEqual(ids);
  });
});
