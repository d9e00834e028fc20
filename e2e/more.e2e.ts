import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PHONE, TABLET, useBrowser } from './browser';
import {
  OWNER,
  expectTitle,
  menu,
  messageBar,
  openShell,
  registerWorkshop,
  reloadApp,
  welcomeStart,
} from './flows';

const ROWS = [
  OWNER.workshopName,
  'País e impuestos',
  'Usar inventario',
  'Mensajes de WhatsApp',
  'Reportes',
  'Tu taller en Rodalia',
  'Ayuda y contacto',
  'Cerrar sesión',
  'Eliminar cuenta',
];

async function openMore(page: Page): Promise<void> {
  await menu(page).getByRole('button', { name: 'Más' }).click();
  await expectTitle(page, 'Más');
}

/** The More screen's rows, each as its title line. */
async function rowTitles(page: Page): Promise<string[]> {
  const items = await page.getByRole('main').getByRole('listitem').allInnerTexts();
  return items.map((text) => text.split('\n')[0] ?? '').filter((t) => t !== '');
}

function row(page: Page, title: string) {
  return page.getByRole('button', { name: new RegExp(`^${title}`) });
}

const back = (page: Page) => page.getByRole('button', { name: 'Atrás' }).click();

describe('More screen', () => {
  const browser = useBrowser();

  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])('lists the owner’s rows in order on the %s', async (_, viewport) => {
    const { context, page } = await openShell(browser(), viewport);
    await openMore(page);
    expect(await rowTitles(page)).toEqual(ROWS);
    const main = page.getByRole('main');
    expect(await main.getByText('Dueño', { exact: true }).isVisible()).toBe(true);
    expect(await main.getByText('México · IVA 16 %').isVisible()).toBe(true);
    expect(await main.getByText('Datos de ejemplo').count()).toBe(0);

    // The switch shows the inventory tab and survives a reload.
    const inventory = page.getByRole('switch', { name: 'Usar inventario' });
    expect(await inventory.isChecked()).toBe(false);
    await inventory.click();
    await menu(page).getByRole('button', { name: 'Inventario' }).waitFor();
    await reloadApp(page);
    await menu(page).getByRole('button', { name: 'Inventario' }).waitFor();

    // The areas still being built say so on their own page.
    for (const title of ['Reportes', 'Tu taller en Rodalia']) {
      await openMore(page);
      await row(page, title).click();
      await expectTitle(page, title);
      await page.getByText('Esta sección llega en la próxima versión.').waitFor();
      await back(page);
    }
    await context.close();
  });

  it('changes the country and the rate only on "Guardar", refusing rates out of 0 to 50', async () => {
    const { context, page } = await openShell(browser(), PHONE);
    await openMore(page);
    const main = page.getByRole('main');

    await row(page, 'País e impuestos').click();
    await expectTitle(page, 'País e impuestos');
    expect(await page.getByRole('textbox', { name: 'Tasa de IVA' }).inputValue()).toBe('16');
    await page.getByRole('combobox', { name: 'País' }).click();
    const options = await page.getByRole('option').allInnerTexts();
    expect(options).toHaveLength(17);
    expect(options[0]).toBe('México');
    await page.getByRole('option', { name: 'Panamá' }).click();
    expect(await page.getByRole('textbox', { name: 'Tasa de ITBMS' }).inputValue()).toBe('7');
    await page.getByText('Tasa general en Panamá: 7 %').waitFor();
    await page.getByText('Moneda: USD ($)').waitFor();
    await page.getByText('El ITBMS solo se suma', { exact: false }).waitFor();
    await back(page);
    await expectTitle(page, 'Más');
    expect(await main.getByText('México · IVA 16 %').isVisible()).toBe(true);

    await row(page, 'País e impuestos').click();
    const rate = page.getByRole('textbox', { name: 'Tasa de IVA' });
    for (const typed of ['abc', '-1', '50.01', '']) {
      await rate.fill(typed);
      await page.getByRole('button', { name: 'Guardar' }).click();
      await messageBar(page, 'Escribe una tasa entre 0 y 50 %').waitFor();
      await expectTitle(page, 'País e impuestos');
    }
    await back(page);
    expect(await main.getByText('México · IVA 16 %').isVisible()).toBe(true);
    await row(page, 'País e impuestos').click();
    await rate.fill('10,5');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expectTitle(page, 'Más');
    await main.getByText('México · IVA 10.5 %').waitFor();

    await reloadApp(page);
    await openMore(page);
    await main.getByText('México · IVA 10.5 %').waitFor();
    await row(page, 'País e impuestos').click();
    expect(await page.getByRole('textbox', { name: 'Tasa de IVA' }).inputValue()).toBe('10.5');
    await context.close();
  });
});

describe('account deletion', () => {
  const browser = useBrowser();

  it('deletes the owner’s account and workshop only after the password and a yes', async () => {
    const { context, page } = await openShell(browser(), TABLET);
    await openMore(page);
    await row(page, 'Eliminar cuenta').click();
    await expectTitle(page, 'Eliminar cuenta');
    await page
      .getByText(`Se eliminará tu cuenta (${OWNER.email}) y el taller "${OWNER.workshopName}"`)
      .waitFor();
    await page.getByText('El acceso de tus ayudantes').waitFor();
    const button = page.getByRole('button', { name: 'Eliminar cuenta y taller' });
    const password = page.getByLabel('Tu contraseña, para confirmar');
    expect(await button.isDisabled()).toBe(true);

    await password.fill('x');
    expect(await password.getAttribute('type')).toBe('password');
    await page.getByRole('button', { name: 'Mostrar' }).click();
    expect(await password.getAttribute('type')).toBe('text');
    await page.getByRole('button', { name: 'Ocultar' }).click();
    expect(await password.getAttribute('type')).toBe('password');

    // "Cancelar" leaves everything as it was.
    await button.click();
    const dialog = page.getByRole('dialog', { name: '¿Eliminar para siempre?' });
    await dialog
      .getByText(`Se borran el taller "${OWNER.workshopName}"`, { exact: false })
      .waitFor();
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await button.isEnabled()).toBe(true);

    await button.click();
    await dialog.getByRole('button', { name: 'Sí, eliminar' }).click();
    await page.getByRole('alert').filter({ hasText: 'La contraseña no es correcta.' }).waitFor();
    expect(await button.isEnabled()).toBe(true);

    await password.fill(OWNER.password);
    await button.click();
    await dialog.getByRole('button', { name: 'Sí, eliminar' }).click();
    await messageBar(page, 'Tu cuenta fue eliminada.').waitFor();
    await welcomeStart(page).waitFor();

    // The address is free again, and the new workshop starts from nothing.
    await reloadApp(page);
    await registerWorkshop(page, { ...OWNER, workshopName: 'Taller Nuevo' });
    await openMore(page);
    await page.getByRole('main').getByText('Taller Nuevo').waitFor();
    await context.close();
  });
});
