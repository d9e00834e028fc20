/*
 * Checks how a list of order photos, given oldest first, becomes the reception section's tiles:
 * the photo shown per fixed angle, the number of angles taken, the damage photos with their limit,
 * and the upload notice. The layout is a plain function, so nothing is rendered.
 */
import { describe, expect, it } from 'vitest';
import { OrderPhoto, PhotoSlot } from '../../models/photo';
import { receptionLayout } from './reception-layout';

/**
 * The layout goes by array order and doesn't read `takenAt`, so the cases list their photos by
 * rising minute.
 */
function photo(id: string, slot: PhotoSlot, minute: number, uploaded = true): OrderPhoto {
  return new OrderPhoto({ id, slot, uploaded, takenAt: new Date(2026, 9, 1, 10, minute) });
}

describe('reception photos layout', () => {
  it('shows the newer of two front photos and counts the angle once', () => {
    const layout = receptionLayout([
      photo('f1', PhotoSlot.front, 0),
      photo('r1', PhotoSlot.rear, 1),
      photo('f2', PhotoSlot.front, 2),
    ]);
    expect(layout.fixed.map((f) => [f.slot.key, f.photo?.id])).toEqual([
      ['frente', 'f2'],
      ['atras', 'r1'],
      ['izquierda', undefined],
      ['derecha', undefined],
      ['tablero', undefined],
    ]);
    expect(layout.taken).toBe(2);
  });

  // Three is the limit itself: 3 < 3 is false, so the empty tile goes.
  it.each([
    [0, true],
    [2, true],
    [3, false],
  ])('with %i damage photos offers another: %s', (count, offered) => {
    const damage = [0, 5, 10].slice(0, count).map((m) => photo(`d${m}`, PhotoSlot.damage, m));
    const layout = receptionLayout(damage);
    expect(layout.damage.map((p) => p.id)).toEqual(damage.map((p) => p.id));
    expect(layout.offerDamage).toBe(offered);
    expect(layout.taken).toBe(0);
  });

  // An empty list has nothing left to upload.
  it.each([
    [[photo('a', PhotoSlot.front, 0), photo('b', PhotoSlot.damage, 1)], false],
    [[photo('a', PhotoSlot.front, 0), photo('b', PhotoSlot.damage, 1, false)], true],
    [[], false],
  ])('says whether some photo is not up yet (%#)', (photos, pending) => {
    expect(receptionLayout(photos).pending).toBe(pending);
  });
});
