import { describe, expect, it } from 'vitest';
import { Part, formatQty } from './part';

describe('formatQty', () => {
  it.each([
    [3.0, '3'],
    [-2.0, '-2'],
    [1.5, '1.5'],
    [0.25, '0.25'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-0, '0'],
    [0, '0'],
  ])('%d shows as %s', (q, text) => {
    expect(formatQty(q)).toBe(text);
  });
});

describe('Part', () => {
  it('reads a whole stored stock as a number that shows without decimals', () => {
    const p = Part.fromDoc({
      id: 'p1',
      data: () => ({ name: 'Bujía', stock: 5, minStock: 1.5, price: 9000 }),
    });
    expect(p.stock).toBe(5);
    expect(formatQty(p.stock)).toBe('5');
    expect(p.minStock).toBe(1.5);
  });

  it('stores name and code trimmed and leaves the stock out', () => {
    const map = new Part({
      name: '  Bujía NGK ',
      sku: ' bp-6es ',
      price: 9000,
      cost: 5000,
      stock: 7,
      minStock: 2,
    }).toMap();
    expect(map).toEqual({
      name: 'Bujía NGK',
      nameLower: 'bujía ngk',
      sku: 'BP-6ES',
      price: 9000,
      cost: 5000,
      minStock: 2,
    });
  });

  it.each([
    [0, 0, true],
    [-1, 0, true],
    [2, 2, true],
    [2.5, 2, false],
  ])('stock %d against minimum %d is low: %s', (stock, minStock, low) => {
    expect(new Part({ stock, minStock }).isLowOnStock).toBe(low);
  });

  it('reads prices and costs only when whole cents', () => {
    const p = Part.fromDoc({
      id: 'p',
      data: () => ({ price: 99.5, cost: '100', stock: 'x', minStock: null }),
    });
    expect([p.price, p.cost, p.stock, p.minStock]).toEqual([0, 0, 0, 0]);
  });
});
