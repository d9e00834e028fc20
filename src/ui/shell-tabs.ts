/** The shell's tabs, in order; the label also identifies the tab. */
export const SHELL_TABS = ['Hoy', 'Órdenes', 'Agenda', 'Inventario', 'Clientes', 'Más'] as const;
export type TabLabel = (typeof SHELL_TABS)[number];

export const FIRST_TAB: TabLabel = 'Hoy';

/** The tabs shown: every one, except the inventory while it is switched off. */
export function visibleTabs(inventoryEnabled: boolean): TabLabel[] {
  return SHELL_TABS.filter((label) => inventoryEnabled || label !== 'Inventario');
}

/** Where the selected label stands among the shown tabs; the first tab when it is not shown. */
export function selectedTabIndex(tabs: readonly TabLabel[], selected: string): number {
  return Math.max(tabs.indexOf(selected as TabLabel), 0);
}

/** The workshop's name on the first tab, the tab's label on every other. */
export function shellTitle(tabs: readonly TabLabel[], index: number, workshopName: string): string {
  return index === 0 ? workshopName : (tabs[index] ?? FIRST_TAB);
}

/** On a phone the new-order button floats on the first two tabs only; a tablet's rail always has it. */
export function showsNewOrder(tablet: boolean, index: number): boolean {
  return tablet || index <= 1;
}
