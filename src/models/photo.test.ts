import { describe, expect, it } from 'vitest';
import { OrderPhoto, PhotoSlot } from './photo';

describe('PhotoSlot', () => {
  it.each([
    ['tablero', PhotoSlot.dashboard],
    ['atras', PhotoSlot.rear],
    ['dano', PhotoSlot.damage],
    [undefined, PhotoSlot.damage],
    ['Frente', PhotoSlot.damage],
  ])('%j reads as %o', (slot, want) => {
    expect(OrderPhoto.fromDoc({ id: 'p', data: () => ({ slot }) }).slot).toBe(want);
  });

  it('has five fixed angles before the damage photos', () => {
    expect(PhotoSlot.fixed.map((s) => s.label)).toEqual([
      'Frente',
      'Atrás',
      'Izquierda',
      'Derecha',
      'Tablero / km',
    ]);
    expect(PhotoSlot.values.at(-1)).toBe(PhotoSlot.damage);
  });
});

describe('OrderPhoto', () => {
  const photo = new OrderPhoto({ id: 'P', orderId: 'X', slot: PhotoSlot.front, deviceId: 'd1' });

  it('names its files in cloud storage', () => {
    expect(photo.fullPath('W')).toBe('workshops/W/orders/X/P.jpg');
    expect(photo.thumbPath('W')).toBe('workshops/W/orders/X/P_t.jpg');
  });

  it.each([
    ['an order id that climbs', { orderId: '..' }, 'W'],
    ['an order id with a slash', { orderId: 'X/../../Y' }, 'W'],
    ['an empty order id', { orderId: '' }, 'W'],
    ['a workshop id with a slash', {}, 'W/orders'],
  ])('refuses a path from %s', (_what, changes, workshop) => {
    const p = photo.copyWith(changes);
    expect(() => p.fullPath(workshop)).toThrow(RangeError);
    expect(() => p.thumbPath(workshop)).toThrow(RangeError);
  });

  it('writes its fields in order', () => {
    const map = photo.toMap();
    expect(Object.keys(map)).toEqual(['orderId', 'slot', 'takenAt', 'deviceId', 'uploaded']);
    expect(map).toMatchObject({ orderId: 'X', slot: 'frente', deviceId: 'd1', uploaded: false });
  });
});
