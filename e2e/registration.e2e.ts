import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PHONE, TABLET, useBrowser } from './browser';
import {
  expectTitle,
  fillRegistration,
  messageBar,
  signOutFromShell,
  startApp,
  welcomeStart,
  wizardField,
} from './flows';

const next = (page: Page) => page.getByRole('button', { name: 'Siguiente' }).click();
const stepError = (page: Page) => page.locator('form [role="alert"]');
const stepDots = (page: Page) => page.getByRole('img', { name: /^Paso \d de \d$/ });

/** Waits for the question of a step and answers what the wizard says under it. */
async function stepState(page: Page, question: string) {
  await page.getByRole('heading', { name: question, exact: true }).waitFor();
  return {
    dots: await stepDots(page).getAttribute('aria-label'),
    error: (await stepError(page).allTextContents()).join(''),
  };
}

describe('registration wizard', () => {
  const browser = useBrowser();

  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])(
    'refuses each bad answer with its message and registers the workshop (%s)',
    async (_name, viewport) => {
      const { context, page } = await startApp(browser(), viewport);
      await welcomeStart(page).click();

      // Step 1: an empty or blank name is refused.
      const name = wizardField(page, '¿Cómo se llama tu taller?');
      await next(page);
      expect(await stepState(page, '¿Cómo se llama tu taller?')).toEqual({
        dots: 'Paso 1 de 5',
        error: 'Escribe el nombre de tu taller',
      });
      await name.fill('   ');
      await name.press('Enter');
      expect((await stepState(page, '¿Cómo se llama tu taller?')).error).toBe(
        'Escribe el nombre de tu taller',
      );
      await name.fill('  Taller Moto Veloz  ');
      await next(page);

      // Step 2, and the back arrow keeps what was typed and clears the message.
      expect(await stepState(page, '¿Cómo te llamas?')).toEqual({
        dots: 'Paso 2 de 5',
        error: '',
      });
      await next(page);
      expect((await stepState(page, '¿Cómo te llamas?')).error).toBe('Escribe tu nombre');
      await page.getByRole('button', { name: 'Atrás' }).click();
      expect(await stepState(page, '¿Cómo se llama tu taller?')).toEqual({
        dots: 'Paso 1 de 5',
        error: '',
      });
      expect(await name.inputValue()).toBe('  Taller Moto Veloz  ');
      await next(page);
      await wizardField(page, '¿Cómo te llamas?').fill('Juan');
      // The keyboard's done key acts like the main button.
      await wizardField(page, '¿Cómo te llamas?').press('Enter');

      // Step 3: nine digits are not a Mexican number; an empty one is fine, ten are fine.
      const phone = wizardField(page, '¿Cuál es tu WhatsApp? (opcional)');
      await phone.fill('55 1234 567');
      await next(page);
      expect(await stepState(page, '¿Cuál es tu WhatsApp? (opcional)')).toEqual({
        dots: 'Paso 3 de 5',
        error: 'Escribe tu número de 10 dígitos o déjalo vacío',
      });
      await phone.fill('55 1234 5678');
      await next(page);

      // Step 4: an address without an at sign.
      const email = wizardField(page, '¿Cuál es tu correo?');
      await email.fill('taller.ejemplo.com');
      await next(page);
      expect(await stepState(page, '¿Cuál es tu correo?')).toEqual({
        dots: 'Paso 4 de 5',
        error: 'Escribe tu correo',
      });
      await email.fill('  taller@ejemplo.com ');
      await next(page);

      // Step 5: five characters are too few, six are enough.
      const password = page.getByLabel('Crea una contraseña');
      await password.fill('12345');
      await page.getByRole('button', { name: 'Listo' }).click();
      expect(await stepState(page, 'Crea una contraseña')).toEqual({
        dots: 'Paso 5 de 5',
        error: 'Mínimo 6 letras o números',
      });
      expect(await password.getAttribute('type')).toBe('password');
      await page.getByRole('button', { name: 'Mostrar contraseña' }).click();
      expect(await password.getAttribute('type')).toBe('text');
      await password.fill('123456');
      await page.getByRole('button', { name: 'Listo' }).click();

      // The shell of the new workshop, titled with its trimmed name.
      await expectTitle(page, 'Taller Moto Veloz');
      await context.close();
    },
  );

  it.each([
    ['México', 'Escribe tu número de 10 dígitos o déjalo vacío'],
    ['Guatemala', 'Escribe tu número de 8 dígitos o déjalo vacío'],
  ])('asks for the digits of the country chosen on the first step (%s)', async (country, text) => {
    const { context, page } = await startApp(browser(), PHONE);
    await welcomeStart(page).click();
    await wizardField(page, '¿Cómo se llama tu taller?').fill('Taller Sur');
    await page.getByRole('combobox', { name: 'País' }).click();
    await page.getByRole('option', { name: country, exact: true }).click();
    await next(page);
    await wizardField(page, '¿Cómo te llamas?').fill('Ana');
    await next(page);
    await wizardField(page, '¿Cuál es tu WhatsApp? (opcional)').fill('123');
    await next(page);
    expect((await stepState(page, '¿Cuál es tu WhatsApp? (opcional)')).error).toBe(text);
    await context.close();
  });

  it('sends a taken e-mail back to its step, keeping the other answers', async () => {
    const { context, page } = await startApp(browser(), PHONE);
    const register = () =>
      fillRegistration(page, {
        workshopName: 'Taller Norte',
        ownerName: 'Luis',
        phone: '',
        email: 'norte@ejemplo.com',
        password: 'secreto',
      });
    await register();
    await expectTitle(page, 'Taller Norte');
    await signOutFromShell(page);

    await register();
    expect(await stepState(page, '¿Cuál es tu correo?')).toEqual({
      dots: 'Paso 4 de 5',
      error: 'Ya existe una cuenta con este correo. Usa “Ya tengo cuenta”.',
    });
    expect(await wizardField(page, '¿Cuál es tu correo?').inputValue()).toBe('norte@ejemplo.com');
    await page.getByRole('button', { name: 'Atrás' }).click();
    await page.getByRole('button', { name: 'Atrás' }).click();
    expect(await wizardField(page, '¿Cómo te llamas?').inputValue()).toBe('Luis');
    expect(await messageBar(page, 'Ya existe').count()).toBe(0);
    await context.close();
  });
});
