import { describe, expect, it } from 'vitest';
import { Part } from '../../models/part';
import { lineQuantity, parseQuantity, partSuggestions } from './line-rules';

describe('quantity', () => {
  it.each([
    ['1', 1],
    ['1,5', 1.5],
    ['1.5', 1.5],
    [' 2 ', 2],
    ['.5', 0.5],
    ['0', undefined],
    ['0,0', undefined],
    ['-3', undefined],
    ['abc', undefined],
    ['', undefined],
    ['1,5,3', undefined],
    ['1e3', undefined],
    ['Infinity', undefined],
  ])('"%s" reads as %s', (text, value) => {
    expect(parseQuantity(text)).toBe(value);
  });

  it.each([
    [2, '2.0'],
    [1.5, '1.5'],
    [0.25, '0.25'],
  ])('%s shows as %s', (quantity, text) => {
    expect(lineQuantity(quantity)).toBe(text);
  });
});

describe('inventory suggestions', () => {
  const parts = ['Aceite 20W-50', 'Aceite sintético', 'Balatas', 'Bujía', 'Filtro de aceite']
    .map((name, i) => new Part({ id: `p${String(i)}`, name, sku: `SKU-${String(i)}` }))
    .concat(
      Array.from(
        { length: 8 },
        (_, i) => new Part({ id: `c${String(i)}`, name: `Cadena ${String(i)}` }),
      ),
    );

  it.each([
    ['aceite', ['p0', 'p1', 'p4']],
    ['  ACEITE ', ['p0', 'p1', 'p4']],
    ['sku-3', ['p3']],
    ['cadena', ['c0', 'c1', 'c2', 'c3', 'c4', 'c5']],
    ['', []],
    ['   ', []],
    ['tornillo', []],
  ])('"%s" offers %j', (text, ids) => {
    expect(partSuggestions(parts, text).map((p) => p.id)).toEqual(ids);
  });
});
