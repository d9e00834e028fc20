import { describe, expect, it } from 'vitest';
import { PHONE, TABLET, useBrowser } from './browser';
import { registerWorkshop, seriousViolations, startApp, welcomeStart, wizardField } from './flows';

describe('accessibility', () => {
  const browser = useBrowser();

  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])('finds nothing on the welcome, login and wizard screens (%s)', async (_n, vp) => {
    const { context, page } = await startApp(browser(), vp);
    await welcomeStart(page).waitFor();
    const found: Record<string, unknown> = { welcome: await seriousViolations(page) };

    await page.getByRole('button', { name: 'Ya tengo cuenta' }).click();
    await page.getByRole('heading', { name: 'Entrar' }).waitFor();
    found.login = await seriousViolations(page);
    await page.getByRole('button', { name: 'Atrás' }).click();

    await welcomeStart(page).click();
    await page.getByRole('button', { name: 'Siguiente' }).click();
    await page.getByText('Escribe el nombre de tu taller').waitFor();
    found.firstStepWithMessage = await seriousViolations(page);
    await page.getByRole('combobox', { name: 'País' }).click();
    await page.getByRole('listbox').waitFor();
    found.countryList = await seriousViolations(page);
    await page.keyboard.press('Escape');
    await page.getByRole('listbox').waitFor({ state: 'detached' });

    await wizardField(page, '¿Cómo se llama tu taller?').fill('Taller Moto Veloz');
    await page.getByRole('button', { name: 'Siguiente' }).click();
    await wizardField(page, '¿Cómo te llamas?').fill('Juan');
    await page.getByRole('button', { name: 'Siguiente' }).click();
    await page.getByRole('heading', { name: '¿Cuál es tu WhatsApp? (opcional)' }).waitFor();
    found.phoneStep = await seriousViolations(page);
    await page.getByRole('button', { name: 'Siguiente' }).click();
    await wizardField(page, '¿Cuál es tu correo?').fill('taller@ejemplo.com');
    await page.getByRole('button', { name: 'Siguiente' }).click();
    await page.getByRole('heading', { name: 'Crea una contraseña' }).waitFor();
    found.passwordStep = await seriousViolations(page);

    expect(found).toEqual({
      welcome: [],
      login: [],
      firstStepWithMessage: [],
      countryList: [],
      phoneStep: [],
      passwordStep: [],
    });
    await context.close();
  });

  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])('finds nothing in the shell, on its tabs and in a tour step (%s)', async (_n, vp) => {
    const { context, page } = await startApp(browser(), vp);
    await registerWorkshop(page);
    const found: Record<string, unknown> = { today: await seriousViolations(page) };
    await page
      .getByRole('navigation', { name: 'Menú' })
      .getByRole('button', { name: 'Más' })
      .click();
    await page.getByRole('button', { name: 'Cerrar sesión' }).waitFor();
    found.more = await seriousViolations(page);

    await page
      .getByRole('navigation', { name: 'Menú' })
      .getByRole('button', { name: 'Hoy' })
      .click();
    await page.getByRole('button', { name: 'Ayuda: ¿qué hago aquí?' }).click();
    await page.getByRole('dialog').waitFor();
    found.tourStep = await seriousViolations(page);

    expect(found).toEqual({ today: [], more: [], tourStep: [] });
    await context.close();
  });
});
