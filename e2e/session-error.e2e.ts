import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { PHONE, TABLET, useBrowser } from './browser';
import {
  OWNER,
  clockedContext,
  expectTitle,
  fillRegistration,
  registerWorkshop,
  reloadApp,
  startApp,
  welcomeStart,
  wizardField,
} from './flows';

type Refusal = 'open' | 'write';
const REFUSE_KEY = 'e2e:refuse-documents';

/**
 * While the page's local storage names a refusal under REFUSE_KEY, the browser refuses to open the
 * workshop's document database ("open", as with storage switched off or a damaged profile) or to
 * write to it ("write", as with a full disk). The account store works as usual, so the owner stays
 * signed in.
 */
async function refusableDocuments(context: BrowserContext): Promise<void> {
  await context.addInitScript((key: string) => {
    const DOCUMENTS = 'quelvo-documents';
    const open = IDBFactory.prototype.open;
    IDBFactory.prototype.open = function (this: IDBFactory, name: string, version?: number) {
      if (name === DOCUMENTS && localStorage.getItem(key) === 'open') {
        throw new DOMException('The database cannot be opened', 'UnknownError');
      }
      return open.call(this, name, version);
    };
    const transaction = IDBDatabase.prototype.transaction;
    IDBDatabase.prototype.transaction = function (
      this: IDBDatabase,
      ...args: Parameters<IDBDatabase['transaction']>
    ) {
      if (
        this.name === DOCUMENTS &&
        args[1] === 'readwrite' &&
        localStorage.getItem(key) === 'write'
      ) {
        throw new DOMException('The disk is full', 'QuotaExceededError');
      }
      return transaction.apply(this, args);
    };
  }, REFUSE_KEY);
}

const refuse = (page: Page, what: Refusal | null) =>
  page.evaluate(
    ([key, what]) => (what ? localStorage.setItem(key, what) : localStorage.removeItem(key)),
    [REFUSE_KEY, what] as const,
  );

/** What the error screen shows, once it is shown. */
async function errorScreen(page: Page) {
  await page.getByRole('button', { name: 'Intentar de nuevo' }).waitFor();
  const main = page.getByRole('main');
  return {
    text: (await main.getByRole('heading').allTextContents()).join(''),
    buttons: await main.getByRole('button').allTextContents(),
    icon: await main
      .locator('svg')
      .evaluateAll((icons) => icons.map((icon) => Math.round(icon.getBoundingClientRect().width))),
  };
}

const OPEN_FAILED = 'No se pudo abrir el taller. Revisa tu conexión e intenta de nuevo.';

const withoutPhone = (workshopName: string) => ({ ...OWNER, workshopName, phone: '' });

describe('session error screen', () => {
  const browser = useBrowser();

  async function refusingApp(viewport: { width: number; height: number }) {
    const context = await clockedContext(browser(), viewport);
    await refusableDocuments(context);
    return startApp(browser(), viewport, context);
  }

  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])('opens the workshop on "Intentar de nuevo" once the database opens (%s)', async (_n, vp) => {
    const { context, page } = await refusingApp(vp);
    await registerWorkshop(page);

    await refuse(page, 'open');
    await reloadApp(page);
    expect(await errorScreen(page)).toEqual({
      text: OPEN_FAILED,
      buttons: ['Intentar de nuevo', 'Cerrar sesión'],
      icon: [56],
    });

    // Still refused: the retry fails the same way.
    await page.getByRole('button', { name: 'Intentar de nuevo' }).click();
    expect((await errorScreen(page)).text).toBe(OPEN_FAILED);

    await refuse(page, null);
    await page.getByRole('button', { name: 'Intentar de nuevo' }).click();
    await expectTitle(page, OWNER.workshopName);
    await context.close();
  });

  it('signs out from the error screen to the welcome screen, for good', async () => {
    const { context, page } = await refusingApp(PHONE);
    await registerWorkshop(page);
    await refuse(page, 'open');
    await reloadApp(page);
    await errorScreen(page);
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    await welcomeStart(page).waitFor();
    await refuse(page, null);
    await reloadApp(page);
    await welcomeStart(page).waitFor();
    await context.close();
  });

  it('keeps the answers of a registration whose workshop could not be read, for the retry', async () => {
    const { context, page } = await refusingApp(PHONE);
    await refuse(page, 'open');
    await fillRegistration(page, withoutPhone('Taller Paciente'));
    expect((await errorScreen(page)).text).toBe(OPEN_FAILED);
    await refuse(page, null);
    await page.getByRole('button', { name: 'Intentar de nuevo' }).click();
    await expectTitle(page, 'Taller Paciente');
    await context.close();
  });

  it('asks again, in the short form, for a workshop whose creation failed', async () => {
    const { context, page } = await refusingApp(PHONE);
    await refuse(page, 'write');
    await fillRegistration(page, withoutPhone('Taller Perdido'));
    expect((await errorScreen(page)).text).toBe('No se pudo crear el taller.');

    // The account exists, its workshop does not: the wizard comes back without the account steps.
    await refuse(page, null);
    await page.getByRole('button', { name: 'Intentar de nuevo' }).click();
    await page.getByRole('heading', { name: '¿Cómo se llama tu taller?' }).waitFor();
    expect(await page.getByRole('img', { name: 'Paso 1 de 3' }).count()).toBe(1);
    // Nothing typed before is asked again.
    expect(await wizardField(page, '¿Cómo se llama tu taller?').inputValue()).toBe(
      'Taller Perdido',
    );
    await wizardField(page, '¿Cómo se llama tu taller?').fill('Taller Encontrado');
    await page.getByRole('button', { name: 'Siguiente' }).click();
    expect(await wizardField(page, '¿Cómo te llamas?').inputValue()).toBe(OWNER.ownerName);
    await page.getByRole('button', { name: 'Siguiente' }).click();
    await page.getByRole('heading', { name: '¿Cuál es tu WhatsApp? (opcional)' }).waitFor();
    await page.getByRole('button', { name: 'Listo' }).click();
    await expectTitle(page, 'Taller Encontrado');
    // Only the workshop was asked for: the same account opens it after a reload.
    await reloadApp(page);
    await expectTitle(page, 'Taller Encontrado');
    await context.close();
  });
  it.each([
    [
      'its "Cerrar sesión"',
      (page: Page) => page.getByRole('button', { name: 'Cerrar sesión' }).click(),
    ],
    ['the back arrow', (page: Page) => page.getByRole('button', { name: 'Atrás' }).click()],
    ['the back button', (page: Page) => page.goBack()],
  ])('leaves for the welcome screen by %s', async (way, leave) => {
    const { context, page } = await refusingApp(PHONE);
    await refuse(page, 'write');
    await fillRegistration(page, withoutPhone('Taller Perdido'));
    await errorScreen(page);
    await refuse(page, null);
    await page.getByRole('button', { name: 'Intentar de nuevo' }).click();
    await page.getByRole('heading', { name: '¿Cómo se llama tu taller?' }).waitFor();
    // A step back first: the arrow and the back button go one step back before they leave.
    await page.getByRole('button', { name: 'Siguiente' }).click();
    await page.getByRole('heading', { name: '¿Cómo te llamas?' }).waitFor();
    await (way === 'the back button'
      ? page.goBack()
      : page.getByRole('button', { name: 'Atrás' }).click());
    await page.getByRole('heading', { name: '¿Cómo se llama tu taller?' }).waitFor();
    await leave(page);
    await welcomeStart(page).waitFor();
    await context.close();
  });
});
