import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PHONE, TABLET, useBrowser } from './browser';
import {
  OWNER,
  expectTitle,
  messageBar,
  registerWorkshop,
  reloadApp,
  signIn,
  signOutFromShell,
  startApp,
  welcomeStart,
} from './flows';

/** Waits for the message bar with `text`, then dismisses it so the next one can show. */
async function seeMessage(page: Page, text: string): Promise<void> {
  await messageBar(page, text).waitFor();
  expect(await page.getByRole('alert').allTextContents()).toEqual([text]);
  await page.keyboard.press('Escape');
  await messageBar(page, text).waitFor({ state: 'detached' });
}

describe('signing in and out', () => {
  const browser = useBrowser();

  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])('signs out from the shell and back in to the same workshop (%s)', async (_name, viewport) => {
    const { context, page } = await startApp(browser(), viewport);
    await registerWorkshop(page);
    await signOutFromShell(page);
    expect(await page.getByRole('heading', { name: 'Tu taller en el celular' }).count()).toBe(1);

    // The address is trimmed and its case does not matter; the password is taken as typed.
    await signIn(page, '  TALLER@ejemplo.com ', OWNER.password);
    await expectTitle(page, OWNER.workshopName);
    // Signed in for good: a reload opens the shell again.
    await reloadApp(page);
    await expectTitle(page, OWNER.workshopName);
    await context.close();
  });

  it('keeps the typed values after a wrong password and explains the password reset', async () => {
    const { context, page } = await startApp(browser(), PHONE);
    await registerWorkshop(page);
    await signOutFromShell(page);

    await signIn(page, OWNER.email, `${OWNER.password} `);
    await seeMessage(page, 'Correo o contraseña incorrectos.');
    expect(await page.getByRole('heading', { name: 'Entrar' }).count()).toBe(1);
    expect(await page.getByRole('textbox', { name: 'Correo' }).inputValue()).toBe(OWNER.email);
    expect(await page.getByLabel('Contraseña', { exact: true }).inputValue()).toBe(
      `${OWNER.password} `,
    );

    const forgot = page.getByRole('button', { name: 'Olvidé mi contraseña' });
    await page.getByRole('textbox', { name: 'Correo' }).fill('   ');
    await forgot.click();
    await seeMessage(page, 'Escribe primero tu correo.');
    // A device without the cloud cannot mail the reset link, and says why and what is left.
    await page.getByRole('textbox', { name: 'Correo' }).fill(OWNER.email);
    await forgot.click();
    const dialog = page.getByRole('dialog', { name: 'Tu cuenta está en este teléfono' });
    await dialog.getByRole('button', { name: 'Entendido' }).click();
    await dialog.waitFor({ state: 'detached' });

    // The done key of the password field signs in.
    await page.getByLabel('Contraseña', { exact: true }).fill(OWNER.password);
    await page.getByLabel('Contraseña', { exact: true }).press('Enter');
    await expectTitle(page, OWNER.workshopName);
    await context.close();
  });

  it('refuses an unknown account with the same words as a wrong password', async () => {
    const { context, page } = await startApp(browser(), PHONE);
    await signIn(page, 'nadie@ejemplo.com', 'cualquiera');
    await seeMessage(page, 'Correo o contraseña incorrectos.');
    await page.getByRole('button', { name: 'Atrás' }).click();
    await welcomeStart(page).waitFor();
    await context.close();
  });
});
