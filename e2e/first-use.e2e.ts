// What bothers a new owner on a small phone: stale messages, dead ends, back presses, small targets.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { PHONE, TABLET, useBrowser } from './browser';
import {
  OWNER,
  expectTitle,
  messageBar,
  registerWorkshop,
  signIn,
  signOutFromShell,
  startApp,
  welcomeStart,
  wizardField,
} from './flows';

async function height(locator: Locator): Promise<number> {
  const box = await locator.boundingBox();
  if (!box) throw new Error(`not laid out: ${String(locator)}`);
  return box.height;
}

/** Gone well before a bar's own 4 seconds run out: taken away, not timed out. */
const gone = (locator: Locator) => locator.waitFor({ state: 'detached', timeout: 1500 });

/** No transition or animation runs, so boxes are measured where they end up. */
const settled = (page: Page) =>
  page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );

/** Opens the login screen from the welcome screen. */
async function openLogin(page: Page) {
  await page.getByRole('button', { name: 'Ya tengo cuenta' }).click();
  await page.getByRole('heading', { name: 'Entrar' }).waitFor();
}

describe('first use', () => {
  const browser = useBrowser();

  it('keeps each message bar to the screen that raised it', async () => {
    const { context, page } = await startApp(browser(), PHONE);
    await registerWorkshop(page);
    await signOutFromShell(page);

    // A wrong password, then the reset without an address: the newer answer shows at once.
    await signIn(page, OWNER.email, 'otra-clave');
    await messageBar(page, 'Correo o contraseña incorrectos.').waitFor();
    await page.getByRole('textbox', { name: 'Correo' }).fill('');
    await page.getByRole('button', { name: 'Olvidé mi contraseña' }).click();
    await messageBar(page, 'Escribe primero tu correo.').waitFor();
    expect(await page.getByRole('alert').allTextContents()).toEqual(['Escribe primero tu correo.']);

    // Back on the welcome screen the login's bars are gone.
    await page.getByRole('button', { name: 'Atrás' }).click();
    await welcomeStart(page).waitFor();
    await gone(page.getByRole('alert'));

    // A failure, then the right password: the shell shows no word of the failure.
    await signIn(page, OWNER.email, 'otra-clave');
    await messageBar(page, 'Correo o contraseña incorrectos.').waitFor();
    await page.getByLabel('Contraseña', { exact: true }).fill(OWNER.password);
    await page.getByRole('button', { name: 'Entrar', exact: true }).click();
    await expectTitle(page, OWNER.workshopName);
    await gone(page.getByRole('alert'));
    await context.close();
  });

  it('says plainly that a phone-kept account has no reset mail, and offers a new account', async () => {
    const { context, page } = await startApp(browser(), PHONE);
    await openLogin(page);
    await page.getByRole('textbox', { name: 'Correo' }).fill(OWNER.email);
    await page.getByRole('button', { name: 'Olvidé mi contraseña' }).click();
    const dialog = page.getByRole('dialog', { name: 'Tu cuenta está en este teléfono' });
    await dialog.waitFor();
    await dialog.getByRole('button', { name: 'Crear otra cuenta' }).click();
    await page.getByRole('heading', { name: '¿Cómo se llama tu taller?' }).waitFor();
    // The wizard stands on the welcome screen: its back arrow returns there.
    await page.getByRole('button', { name: 'Atrás' }).click();
    await welcomeStart(page).waitFor();
    await context.close();
  });

  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])('ends a guided tour, not the app, on the back button (%s)', async (_n, viewport) => {
    const { context, page } = await startApp(browser(), viewport);
    await registerWorkshop(page);
    await page.getByRole('button', { name: 'Ayuda: ¿qué hago aquí?' }).click();
    await page.getByRole('dialog').waitFor();
    await page.goBack();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await expectTitle(page, OWNER.workshopName);
    // The next tour still works, and so does a back press after it.
    await page.getByRole('button', { name: 'Ayuda: ¿qué hago aquí?' }).click();
    await page.getByRole('button', { name: 'Cerrar' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Nueva orden' }).first().click();
    await expectTitle(page, 'Nueva orden');
    await page.goBack();
    await expectTitle(page, OWNER.workshopName);
    await context.close();
  });

  it('shows the whole e-mail address and keeps "Siguiente" above the keyboard', async () => {
    // With the keyboard up the page is laid out in what stays visible above it.
    const { context, page } = await startApp(browser(), { width: 360, height: 360 });
    await welcomeStart(page).click();
    await wizardField(page, '¿Cómo se llama tu taller?').fill('Taller');
    await page.getByRole('button', { name: 'Siguiente' }).click();
    await wizardField(page, '¿Cómo te llamas?').fill('Juan');
    await page.getByRole('button', { name: 'Siguiente' }).click();
    await page.getByRole('button', { name: 'Siguiente' }).click();
    const email = wizardField(page, '¿Cuál es tu correo?');
    await email.fill('juan.perez.martinez.del.taller@ejemplo-largo.com.mx');
    const fits = await email.evaluate(
      (el) => el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight + 1,
    );
    expect(fits).toBe(true);
    const next = await page.getByRole('button', { name: 'Siguiente' }).boundingBox();
    expect(next && next.y + next.height).toBeLessThanOrEqual(360);
    // The keyboard's enter key moves on instead of breaking the line.
    await email.press('Enter');
    await page.getByRole('heading', { name: 'Crea una contraseña' }).waitFor();
    await context.close();
  });

  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])('gives every country control a finger-sized target (%s)', async (_n, viewport) => {
    const { context, page } = await startApp(browser(), viewport);
    await welcomeStart(page).click();
    const select = page.getByRole('combobox', { name: 'País' });
    await select.waitFor();
    await settled(page);
    expect(await height(select.locator('xpath=..'))).toBeGreaterThanOrEqual(48);
    await select.click();
    await page.getByRole('listbox').waitFor();
    await settled(page);
    const heights = await page
      .getByRole('option')
      .evaluateAll((rows) => rows.map((row) => row.getBoundingClientRect().height));
    expect(heights).toHaveLength(17);
    expect(Math.min(...heights)).toBeGreaterThanOrEqual(48);
    await context.close();
  });
});
