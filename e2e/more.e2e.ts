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

/** Lets the bars on screen run out, so they cover no row. */
async function passMessageBars(page: Page): Promise<void> {
  // A pointer resting on a bar holds its timer.
  await page.mouse.move(1, 1);
  await page.clock.fastForward(8000);
  await page.getByRole('alert').waitFor({ state: 'detached' });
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

    await openMore(page);
    await row(page, 'Reportes').click();
    await expectTitle(page, 'Reportes');
    await page.getByRole('heading', { name: 'Resumen del mes' }).waitFor();
    await back(page);
    // The areas still being built say so on their own page.
    for (const title of ['Tu taller en Rodalia']) {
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

describe('message templates', () => {
  const browser = useBrowser();

  it('saves the owner’s wording trimmed, previews it with samples and goes back to the app’s', async () => {
    const { context, page } = await openShell(browser(), PHONE);
    await openMore(page);
    await row(page, 'Mensajes de WhatsApp').click();
    await expectTitle(page, 'Mensajes de WhatsApp');
    const kinds = page.getByRole('main').getByRole('listitem');
    expect(await kinds.count()).toBe(9);
    expect(await kinds.filter({ hasText: 'Texto de la app' }).count()).toBe(9);

    await row(page, 'Moto lista').click();
    await expectTitle(page, 'Moto lista');
    const field = page.getByRole('textbox', { name: 'Texto del mensaje' });
    const preview = page.getByRole('region', { name: 'Vista previa' });
    const save = page.getByRole('button', { name: 'Guardar' });
    expect(await field.inputValue()).toContain('Su moto ya está lista para entregar ({orden}).');
    await preview.getByText('Por pagar: *$820.00*.', { exact: false }).waitFor();

    await field.fill('   ');
    expect(await save.isDisabled()).toBe(true);
    expect(await page.getByRole('button', { name: 'Usar el texto de la app' }).isEnabled()).toBe(
      true,
    );

    // A chip replaces the selected word and leaves the cursor after it.
    await field.fill('  Hola amigo, {total} {anticipo} {clinte} {cliente  ');
    await field.evaluate((el: HTMLTextAreaElement) => el.setSelectionRange(7, 12));
    await page.getByRole('button', { name: '{cliente}' }).click();
    await page.keyboard.type('!');
    const typed = '  Hola {cliente}!, {total} {anticipo} {clinte} {cliente  ';
    expect(await field.inputValue()).toBe(typed);
    expect(await preview.innerText()).toBe(
      `*${OWNER.workshopName.toUpperCase()}*\n  Hola Carlos!, $1,520.00 {anticipo} {clinte} {cliente  \n────────────────\n_Enviado con Quelvo_`,
    );
    await save.click();
    await messageBar(page, 'Mensaje guardado.').waitFor();
    await expectTitle(page, 'Mensajes de WhatsApp');
    expect(await kinds.filter({ hasText: 'Moto lista' }).innerText()).toContain('Texto propio');

    // Stored trimmed, so it is there after a reload.
    await reloadApp(page);
    await openMore(page);
    await row(page, 'Mensajes de WhatsApp').click();
    expect(await kinds.filter({ hasText: 'Moto lista' }).innerText()).toContain('Texto propio');
    await row(page, 'Moto lista').click();
    expect(await field.inputValue()).toBe(typed.trim());

    await page.getByRole('button', { name: 'Usar el texto de la app' }).click();
    await messageBar(page, 'Se usa otra vez el texto de la app.').waitFor();
    expect(await kinds.filter({ hasText: 'Moto lista' }).innerText()).toContain('Texto de la app');

    // Emoji and a long text are kept whole.
    await passMessageBars(page);
    await row(page, 'Recordatorio de servicio').click();
    const long = `🏍️ {motivo} ✅ ${'x'.repeat(1980)}`;
    await field.fill(long);
    await preview.getByText('🏍️ cambio de aceite ✅', { exact: false }).waitFor();
    await save.click();
    await messageBar(page, 'Mensaje guardado.').waitFor();
    await passMessageBars(page);
    await row(page, 'Recordatorio de servicio').click();
    expect(await field.inputValue()).toBe(long);
    await context.close();
  });
});
