import { describe, expect, it } from 'vitest';
import { selectedTabIndex, shellTitle, showsNewOrder, visibleTabs } from './shell-tabs';

describe('shell tabs', () => {
  it('leaves the inventory out while it is switched off', () => {
    expect(visibleTabs(false)).toEqual(['Hoy', 'Órdenes', 'Agenda', 'Clientes', 'Más']);
    expect(visibleTabs(true)).toEqual([
      'Hoy',
      'Órdenes',
      'Agenda',
      'Inventario',
      'Clientes',
      'Más',
    ]);
  });

  it.each([
    { selected: 'Clientes', inventory: false, index: 3 },
    { selected: 'Clientes', inventory: true, index: 4 },
    { selected: 'Inventario', inventory: true, index: 3 },
    // Inventory switched off from another phone while its tab was selected: the first tab shows.
    { selected: 'Inventario', inventory: false, index: 0 },
    { selected: 'Más', inventory: false, index: 4 },
    { selected: 'Hoy', inventory: true, index: 0 },
  ])(
    'finds $selected at $index with the inventory on: $inventory',
    ({ selected, inventory, index }) => {
      expect(selectedTabIndex(visibleTabs(inventory), selected)).toBe(index);
    },
  );

  it.each([
    [0, 'Taller Hermanos Ruiz'],
    [1, 'Órdenes'],
    [2, 'Agenda'],
    [3, 'Clientes'],
    [4, 'Más'],
  ])('titles tab %i "%s"', (index, title) => {
    expect(shellTitle(visibleTabs(false), index, 'Taller Hermanos Ruiz')).toBe(title);
  });

  it.each([
    [false, 0, true],
    [false, 1, true],
    [false, 2, false],
    [false, 5, false],
    [true, 0, true],
    [true, 4, true],
  ])('on a tablet: %s, tab %i shows the new-order button: %s', (tablet, index, shown) => {
    expect(showsNewOrder(tablet, index)).toBe(shown);
  });
});
