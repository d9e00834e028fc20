// Cloud mode in the browser, on a test build whose Firebase services are the emulators: an owner
// registers and receives an order on one browser, and a second browser signed in to the same
// account shows it.
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PHONE, TABLET, openApp, useBrowser } from '../browser';
import { OWNER, expectTitle, menu, registerWorkshop, signIn, welcomeStart } from '../flows';

const shots = 'test-results/cloud/screens';
mkdirSync(shots, { recursive: true });

const field = (page: Page, label: string) => page.getByRole('textbox', { name: label });
const rows = (page: Page) => page.getByRole('list', { name: 'Órdenes' }).getByRole('listitem');

async function openOrders(page: Page) {
  await menu(page).getByRole('button', { name: 'Órdenes' }).click();
  await expectTitle(page, 'Órdenes');
}

describe('cloud mode against the emulators', () => {
  const browser = useBrowser();

  it.each([
    ['phone', PHONE, TABLET],
    ['tablet', TABLET, PHONE],
  ] as const)(
    'registers, receives an order and shows it on a second browser (%s first)',
    async (name, first, second) => {
      const owner = { ...OWNER, email: `taller-${name}-${Date.now()}@ejemplo.com` };
      const a = await openApp(browser(), first);
      const b = await openApp(browser(), second);
      try {
        await welcomeStart(a.page).waitFor({ timeout: 20_000 });
        await registerWorkshop(a.page, owner);

        await openOrders(a.page);
        await a.page.getByRole('button', { name: 'Nueva orden' }).first().click();
        await expectTitle(a.page, 'Nueva orden');
        await field(a.page, 'Nombre').fill('Lupita Díaz');
        await a.page.getByRole('combobox', { name: 'Marca' }).fill('Italika');
        await field(a.page, 'Modelo').fill('FT150');
        await a.page.getByRole('button', { name: 'Guardar orden' }).click();
        await expectTitle(a.page, 'Orden');
        // The orders list under the order page holds the number too, hidden.
        await a.page.getByText('A-0001').filter({ visible: true }).first().waitFor();
        await a.page.screenshot({ path: `${shots}/${name}-order.png` });

        await welcomeStart(b.page).waitFor({ timeout: 20_000 });
        await signIn(b.page, owner.email, owner.password);
        await expectTitle(b.page, owner.workshopName);
        await openOrders(b.page);
        await rows(b.page).filter({ hasText: 'Lupita Díaz' }).waitFor({ timeout: 20_000 });
        expect(await rows(b.page).allInnerTexts()).toEqual([expect.stringContaining('A-0001')]);
        await b.page.screenshot({ path: `${shots}/${name}-second-browser.png` });
      } finally {
        await a.context.close();
        await b.context.close();
      }
    },
  );
});
