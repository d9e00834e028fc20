/*
 * Drives the built app in a real browser through its More screen and the pages behind it: country
 * and tax, message templates, help, account deletion and sample data. Each test opens its own
 * context, registers a workshop, walks the screens by role and visible name, and closes the
 * context at the end. The first three suites go through openShell, while the last one builds and
 * serves a second copy of the app with its own settings. There a fixture page opened in the same
 * context reads or changes stored data, and the app has to reload before it shows a changed role.
 * Page time is moved by hand, so message bars expire without real waiting.
 */
import { spawnSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { preview, type PreviewServer } from 'vite';
import { PHONE, TABLET, useBrowser } from './browser';
import { MORE_TEST_BUILD } from './fixture/more-build.config';
import {
  OWNER,
  chatLinkText,
  clockedContext,
  expectTitle,
  menu,
  messageBar,
  openShell,
  outbox,
  passSplash,
  recordOutbox,
  registerWorkshop,
  reloadApp,
  shellNewOrder,
  welcomeStart,
} from './flows';

/**
 * Compared with toEqual, so order and completeness both count: a new, missing or moved row fails
 * the test. The first row's title is the workshop's own name, not a fixed label.
 */
const ROWS = [
  OWNER.workshopName,
  'País e impuestos',
  'Usar inventario',
  'Mensajes de WhatsApp',
  'Datos para cobrar',
  'Reportes',
  'Tu taller en Rodalia',
  'Ayuda y contacto',
  'Cerrar sesión',
  'Eliminar cuenta',
];

/**
 * Waiting for the title keeps the next row lookup from running against the screen that was open
 * before.
 */
async function openMore(page: Page): Promise<void> {
  await menu(page).getByRole('button', { name: 'Más' }).click();
  await expectTitle(page, 'Más');
}

/** The More screen's rows, each as its title line. */
async function rowTitles(page: Page): Promise<string[]> {
  // An item's inner text holds its title and any second line separated by a line break, so "País e
  // impuestos\nMéxico · IVA 16 %" gives "País e impuestos". Items without text are dropped.
  const items = await page.getByRole('main').getByRole('listitem').allInnerTexts();
  return items.map((text) => text.split('\n')[0] ?? '').filter((t) => t !== '');
}

/**
 * The pattern is tied to the start only, because a row's accessible name may go on with its second
 * line. The title goes into the expression unescaped, so it must hold no characters special to a
 * regular expression.
 */
function row(page: Page, title: string) {
  return page.getByRole('button', { name: new RegExp(`^${title}`) });
}

/** Lets the bars on screen run out, so they cover no row. */
async function passMessageBars(page: Page): Promise<void> {
  // A pointer resting on a bar holds its timer.
  await page.mouse.move(1, 1);
  // Jumps the page's clock past the bars' display time. The wait after it makes sure the bars have
  // really left the page before a row is clicked.
  await page.clock.fastForward(8000);
  await page.getByRole('alert').waitFor({ state: 'detached' });
}

const back = (page: Page) => page.getByRole('button', { name: 'Atrás' }).click();

describe('More screen', () => {
  const browser = useBrowser();

  // The first column only fills in the test's name, which is why the callback ignores it.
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
    // This workshop's owner is no developer, so the sample data row has to be absent and not just
    // hidden. The developer test further down uses that row.
    expect(await main.getByText('Datos de ejemplo').count()).toBe(0);

    // The switch shows the inventory tab and survives a reload.
    const inventory = page.getByRole('switch', { name: 'Usar inventario' });
    // Inventory starts off, so the tab awaited after the click can only come from the switch.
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
    await openMore(page);
    await row(page, 'Tu taller en Rodalia').click();
    await expectTitle(page, 'Tu taller en Rodalia');
    await page.getByRole('switch', { name: 'Mostrar en Rodalia' }).waitFor();
    await back(page);
    await context.close();
  });

  it('changes the country and the rate only on "Guardar", refusing rates out of 0 to 50', async () => {
    const { context, page } = await openShell(browser(), PHONE);
    await openMore(page);
    const main = page.getByRole('main');

    await row(page, 'País e impuestos').click();
    await expectTitle(page, 'País e impuestos');
    // The field is named after the country's tax, IVA for México and ITBMS for Panamá, so finding
    // it by name also checks the label.
    expect(await page.getByRole('textbox', { name: 'Tasa de IVA' }).inputValue()).toBe('16');
    await page.getByRole('combobox', { name: 'País' }).click();
    const options = await page.getByRole('option').allInnerTexts();
    // The list is read while it is open. México, the current country, has to stand first among the
    // 17.
    expect(options).toHaveLength(17);
    expect(options[0]).toBe('México');
    await page.getByRole('option', { name: 'Panamá' }).click();
    // Choosing a country replaces the typed rate with that country's general one, here 16 by 7,
    // before anything is saved.
    expect(await page.getByRole('textbox', { name: 'Tasa de ITBMS' }).inputValue()).toBe('7');
    await page.getByText('Tasa general en Panamá: 7 %').waitFor();
    await page.getByText('Moneda: USD ($)').waitFor();
    await page.getByText('El ITBMS solo se suma', { exact: false }).waitFor();
    await back(page);
    await expectTitle(page, 'Más');
    // Leaving with "Atrás" drops the choice of Panamá, so the row still sums up the stored values.
    expect(await main.getByText('México · IVA 16 %').isVisible()).toBe(true);

    await row(page, 'País e impuestos').click();
    // A locator is looked up again at each use, so this one still works after the page is closed
    // and reopened below.
    const rate = page.getByRole('textbox', { name: 'Tasa de IVA' });
    // One value for each way to fail: not a number, below 0, just above 50, and empty. The title
    // check shows that a refused rate keeps the page open.
    for (const typed of ['abc', '-1', '50.01', '']) {
      await rate.fill(typed);
      await page.getByRole('button', { name: 'Guardar' }).click();
      await messageBar(page, 'Escribe una tasa entre 0 y 50 %').waitFor();
      await expectTitle(page, 'País e impuestos');
    }
    await back(page);
    expect(await main.getByText('México · IVA 16 %').isVisible()).toBe(true);
    await row(page, 'País e impuestos').click();
    // A decimal comma is accepted: "10,5" is stored as 10.5 and comes back with a point, both in
    // the row and in the field after a reload.
    await rate.fill('10,5');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expectTitle(page, 'Más');
    await main.getByText('México · IVA 10.5 %').waitFor();

    await reloadApp(page);
    await openMore(page);
    await main.getByText('México · IVA 10.5 %').waitFor();
    await row(page, 'País e impuestos').click();
    expect(await page.getByRole('textbox', { name: 'Tasa de IVA' }).inputValue()).toBe('10.5');
    await back(page);

    // A new order offers the tax at the new rate.
    await menu(page).getByRole('button', { name: 'Órdenes' }).click();
    await shellNewOrder(page).click();
    await page.getByRole('textbox', { name: 'Nombre' }).fill('Ana López');
    await page.getByLabel('Marca').fill('Italika');
    await page.getByLabel('Modelo').fill('FT150');
    await page.getByRole('textbox', { name: '¿Qué le pasa a la moto?' }).fill('No arranca');
    await page.getByRole('button', { name: 'Guardar orden' }).click();
    // The order's number is not fixed here, only its form: a capital letter, a hyphen and four
    // digits, such as A-0001.
    await page.getByRole('heading', { name: /^Orden [A-Z]-\d{4}$/ }).waitFor();
    // The wait is the check itself: the checkbox is found only if its label carries the new rate
    // of 10.5.
    await page.getByRole('checkbox', { name: 'Con factura (+IVA 10.5 %)' }).waitFor();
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
    // With no password typed the button is disabled. A single character is enough to enable it,
    // since the password is checked only after the dialog's yes.
    expect(await button.isDisabled()).toBe(true);

    await password.fill('x');
    // The input's type is what masks the text, so it has to turn to "text" on "Mostrar" and back
    // to "password" on "Ocultar".
    expect(await password.getAttribute('type')).toBe('password');
    await page.getByRole('button', { name: 'Mostrar' }).click();
    expect(await password.getAttribute('type')).toBe('text');
    await page.getByRole('button', { name: 'Ocultar' }).click();
    expect(await password.getAttribute('type')).toBe('password');

    // "Cancelar" leaves everything as it was.
    await button.click();
    // Looked up afresh at each use, so the same locator serves the three times the dialog opens in
    // this test.
    const dialog = page.getByRole('dialog', { name: '¿Eliminar para siempre?' });
    await dialog
      .getByText(`Se borran el taller "${OWNER.workshopName}"`, { exact: false })
      .waitFor();
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await dialog.waitFor({ state: 'detached' });
    // The field still holds "x" after the cancel, which is why the button stays enabled.
    expect(await button.isEnabled()).toBe(true);

    // The same "x" now serves as a wrong password. The refusal has to leave the account in place
    // and the button ready for another try.
    await button.click();
    await dialog.getByRole('button', { name: 'Sí, eliminar' }).click();
    await page.getByRole('alert').filter({ hasText: 'La contraseña no es correcta.' }).waitFor();
    expect(await button.isEnabled()).toBe(true);

    await password.fill(OWNER.password);
    await button.click();
    await dialog.getByRole('button', { name: 'Sí, eliminar' }).click();
    await messageBar(page, 'Tu cuenta fue eliminada.').waitFor();
    // Once the account is gone the app is back at its start screen, with nobody signed in.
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
    // Counts the rows again at each use, so it also serves later, after saving, resetting and
    // reloading.
    const kinds = page.getByRole('main').getByRole('listitem');
    expect(await kinds.count()).toBe(9);
    // Equal to the count above, so no message has wording of its own at the start.
    expect(await kinds.filter({ hasText: 'Texto de la app' }).count()).toBe(9);

    await row(page, 'Moto lista').click();
    await expectTitle(page, 'Moto lista');
    // These three locators belong to the editing page of whichever message is open. They are used
    // again for "Recordatorio de servicio" at the end.
    const field = page.getByRole('textbox', { name: 'Texto del mensaje' });
    const preview = page.getByRole('region', { name: 'Vista previa' });
    const save = page.getByRole('button', { name: 'Guardar' });
    // The field keeps placeholders such as {orden} as they are written, while the preview shows
    // sample values in their place.
    expect(await field.inputValue()).toContain('Su moto ya está lista para entregar ({orden}).');
    await preview.getByText('Por pagar: *$820.00*.', { exact: false }).waitFor();

    await field.fill('   ');
    // Text of spaces alone would be empty once trimmed, so it can't be saved. Going back to the
    // app's wording stays possible, because the field now differs from it.
    expect(await save.isDisabled()).toBe(true);
    expect(await page.getByRole('button', { name: 'Usar el texto de la app' }).isEnabled()).toBe(
      true,
    );

    // A chip replaces the selected word and leaves the cursor after it.
    await field.fill('  Hola amigo, {total} {anticipo} {clinte} {cliente  ');
    // Positions 7 to 12 cover "amigo": two spaces, "Hola" and one more space come before it, and
    // the end position, where the comma stands, is left out.
    await field.evaluate((el: HTMLTextAreaElement) => el.setSelectionRange(7, 12));
    await page.getByRole('button', { name: '{cliente}' }).click();
    // Typed without clicking the field again, so the "!" lands after {cliente} only if the chip
    // gave the focus back with the cursor in the right place.
    await page.keyboard.type('!');
    const typed = '  Hola {cliente}!, {total} {anticipo} {clinte} {cliente  ';
    expect(await field.inputValue()).toBe(typed);
    // {cliente} becomes Carlos and {total} $1,520.00. {anticipo}, which this message doesn't fill
    // in, the misspelt {clinte} and the unclosed {cliente stay as typed. The outer spaces are
    // still there, because trimming happens on saving and not in the preview.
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
    // Only the outer spaces are lost. The placeholders that could not be filled in are stored as
    // they were typed.
    expect(await field.inputValue()).toBe(typed.trim());

    // This takes effect at once, without "Guardar", and leads back to the list, where the row
    // carries the app's label again.
    await page.getByRole('button', { name: 'Usar el texto de la app' }).click();
    await messageBar(page, 'Se usa otra vez el texto de la app.').waitFor();
    expect(await kinds.filter({ hasText: 'Moto lista' }).innerText()).toContain('Texto de la app');

    // Emoji and a long text are kept whole.
    await passMessageBars(page);
    await row(page, 'Recordatorio de servicio').click();
    // The emoji take more than one code unit or lie outside the basic letters, and 1980 more
    // characters follow, so a cut or a broken character would show in the comparison below.
    const long = `🏍️ {motivo} ✅ ${'x'.repeat(1980)}`;
    await field.fill(long);
    await preview.getByText('🏍️ cambio de aceite ✅', { exact: false }).waitFor();
    await save.click();
    await messageBar(page, 'Mensaje guardado.').waitFor();
    // Saving leads back to the list with a bar on screen, which has to go before the row under it
    // can be clicked.
    await passMessageBars(page);
    await row(page, 'Recordatorio de servicio').click();
    expect(await field.inputValue()).toBe(long);
    await context.close();
  });
});

// The app built apart with a developer address, a support contact and the fixture page.
const DEVELOPER = 'dev@ejemplo.com';
/**
 * The phone number is in international form with its plus sign. The help page shows it in groups,
 * and the chat link carries only its digits.
 */
const SUPPORT = { whatsApp: '+525598765432', email: 'ayuda@ejemplo.com', firstName: 'Luis' };

/**
 * Registers the hooks that build and serve the app, and hands back a function instead of the
 * address, because the address is known only once beforeAll has run. Call it inside a test, not
 * while the suite is being set up.
 */
function useTestBuild(): () => string {
  let server: PreviewServer | undefined;
  let url = '';
  beforeAll(async () => {
    // Vite writes VITE_ variables into the bundle at build time, so other settings need a build of
    // their own. They come after process.env in the object and therefore win over values already
    // set. The call blocks until the build has ended, and only its error output is shown.
    const built = spawnSync(
      'npx',
      [
        'vite',
        'build',
        '--config',
        'e2e/fixture/more-build.config.ts',
        '--emptyOutDir',
        '--logLevel',
        'error',
      ],
      {
        env: {
          ...process.env,
          NODE_ENV: 'production',
          VITE_DEVELOPER_EMAILS: DEVELOPER,
          VITE_SUPPORT_WHATSAPP: SUPPORT.whatsApp,
          VITE_SUPPORT_EMAIL: SUPPORT.email,
          VITE_SUPPORT_NAME: SUPPORT.firstName,
        },
        stdio: ['ignore', 'ignore', 'inherit'],
      },
    );
    // The status is null when the process could not start or was killed by a signal, so comparing
    // with 0 catches those cases too.
    if (built.status !== 0) throw new Error('the test build failed');
    // No config file is read here, so the output folder must be given. Port 0 lets the system pick
    // a free one, which keeps this server from clashing with others.
    server = await preview({
      configFile: false,
      build: { outDir: MORE_TEST_BUILD },
      preview: { port: 0, host: '127.0.0.1', strictPort: false },
      logLevel: 'silent',
    });
    const address = server.httpServer.address();
    // Node can also return a string, for a pipe, or null when the server isn't listening. The
    // check leaves the object that has the chosen port.
    if (typeof address !== 'object' || address === null) throw new Error('no preview address');
    url = `http://127.0.0.1:${String(address.port)}/`;
  }, 180_000);
  // The server is undefined when the build or the start failed, and the optional call lets the
  // cleanup pass in that case.
  afterAll(async () => {
    await server?.close();
  });
  return () => url;
}

/**
 * Opens the test build as a freshly registered owner. The recording of outgoing links is set up on
 * the context before its page exists, so it is in place from the first load. A different email,
 * such as the developer's, changes only the account's address.
 */
async function startTestBuild(
  browser: Browser,
  url: string,
  viewport: { width: number; height: number },
  email = OWNER.email,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await clockedContext(browser, viewport);
  await recordOutbox(context);
  const page = await context.newPage();
  await page.goto(url);
  await passSplash(page);
  await registerWorkshop(page, { ...OWNER, email });
  return { context, page };
}

/** The fixture page, in the app's origin, for what the app has no screen for. */
async function withFixture<T>(
  context: BrowserContext,
  url: string,
  run: (fixture: Page) => Promise<T>,
): Promise<T> {
  // A second tab of the same context shares the app's storage, so it works on the data that the
  // app page has stored.
  const fixture = await context.newPage();
  await fixture.goto(`${url}e2e/fixture/more.html`);
  // Loading the page doesn't guarantee that its script has set the global yet, so the object is
  // awaited before anything is called on it.
  await fixture.waitForFunction(() => typeof window.quelvoFixture === 'object');
  try {
    // The await matters: without it the finally block would close the tab while the work in it was
    // still running. The tab is closed on failure as well.
    return await run(fixture);
  } finally {
    await fixture.close();
  }
}

/**
 * A snapshot of what is stored at this moment. Take a new one after each change, since an earlier
 * result doesn't follow.
 */
const contents = (context: BrowserContext, url: string) =>
  withFixture(context, url, (f) => f.evaluate(() => window.quelvoFixture.contents()));

describe('More screen of a build with a developer address and a support contact', () => {
  const browser = useBrowser();
  const url = useTestBuild();

  it('writes to the developer with the workshop’s facts, and says when WhatsApp does not open', async () => {
    const { context, page } = await startTestBuild(browser(), url(), PHONE);
    // The id is made at registration and differs from run to run, so it is read from storage to
    // build the expected message.
    const { workshopId } = await contents(context, url());
    await openMore(page);
    expect(await page.getByText('Datos de ejemplo').count()).toBe(0);
    await row(page, 'Ayuda y contacto').click();
    await expectTitle(page, 'Ayuda');
    const main = page.getByRole('main');
    // Closed help entries are the buttons marked as not expanded. An opened entry no longer
    // matches, so the count has to come before the first click.
    const entries = main.getByRole('button', { expanded: false });
    expect(await entries.count()).toBe(16);
    await main.getByRole('button', { name: 'Sin internet' }).click();
    await main.getByText('La app funciona sin conexión', { exact: false }).waitFor();
    await main
      .getByText('Escríbele directamente a Luis, desarrollador de Quelvo.', { exact: false })
      .waitFor();

    const facts = `Taller: ${OWNER.workshopName}\nID: ${workshopId}\nPaís: México\nApp: Quelvo 1.0.4 (android)`;
    await main.getByRole('button', { name: 'WhatsApp +52 55 9876 5432' }).click();
    await main.getByRole('button', { name: SUPPORT.email }).click();
    // The links are recorded in the order of the clicks: the chat first, then the mail.
    const [chat, mail] = (await outbox(page)).links;
    expect(chat?.startsWith('https://wa.me/525598765432?text=')).toBe(true);
    expect(chatLinkText(chat ?? '')).toBe(`Hola Luis, necesito ayuda con Quelvo.\n\n---\n${facts}`);
    const mailUrl = new URL(mail ?? '');
    // For a mailto address the URL's path is the recipient, with subject and body in the query.
    expect(mailUrl.protocol + mailUrl.pathname).toBe(`mailto:${SUPPORT.email}`);
    // URLSearchParams reads "+" as a space, but in a mailto link a plus is a plus. Turning it into
    // %2B first keeps it visible, so a space wrongly written as "+" would fail the comparisons
    // below.
    const query = new URLSearchParams(mailUrl.search.replaceAll('+', '%2B'));
    expect(query.get('subject')).toBe(`Ayuda Quelvo · ${OWNER.workshopName}`);
    expect(query.get('body')).toBe(`Hola Luis,\n\n\n\n---\n${facts}`);

    // A blocked window: nothing took the chat link.
    await page.evaluate(() => {
      // Browsers return null from window.open when they block a window. The replacement lasts
      // until the page is loaded again.
      window.open = () => null;
    });
    await main.getByRole('button', { name: 'WhatsApp +52 55 9876 5432' }).click();
    await messageBar(page, 'No se pudo abrir WhatsApp').waitFor();
    await context.close();
  });

  it('shows a helper every setting read-only', async () => {
    const { context, page } = await startTestBuild(browser(), url(), TABLET);
    // The role is changed in storage behind the app's back, so the reload is needed before the app
    // treats this user as a helper.
    await withFixture(context, url(), (f) => f.evaluate(() => window.quelvoFixture.makeHelper()));
    await reloadApp(page);
    await openMore(page);
    const main = page.getByRole('main');
    await main.getByText('Ayudante', { exact: true }).waitFor();
    expect(await page.getByRole('switch', { name: 'Usar inventario' }).isDisabled()).toBe(true);

    await row(page, 'País e impuestos').click();
    await page.getByText('Solo el dueño del taller puede cambiar estos datos.').waitFor();
    expect(await page.getByRole('textbox', { name: 'Tasa de IVA' }).isDisabled()).toBe(true);
    // The country list isn't a native control that can be disabled, so its state is read from the
    // ARIA attribute.
    expect(await page.getByRole('combobox', { name: 'País' }).getAttribute('aria-disabled')).toBe(
      'true',
    );
    // A helper gets no save button at all, not a disabled one. The payment details and message
    // pages are held to the same rule.
    expect(await page.getByRole('button', { name: 'Guardar' }).count()).toBe(0);
    await back(page);

    await row(page, 'Datos para cobrar').click();
    await page.getByText('Solo el dueño del taller puede cambiar estos datos.').waitFor();
    expect(await page.getByRole('textbox', { name: 'CLABE' }).isDisabled()).toBe(true);
    expect(await page.getByRole('button', { name: 'Guardar' }).count()).toBe(0);
    await back(page);

    await row(page, 'Mensajes de WhatsApp').click();
    await row(page, 'Moto recibida').click();
    const field = page.getByRole('textbox', { name: 'Texto del mensaje' });
    // Kept for comparison after the tap on the chip. That tap is forced, because Playwright would
    // otherwise wait for a disabled button to become enabled and the tap would never happen.
    const before = await field.inputValue();
    expect(await field.isDisabled()).toBe(true);
    await page.getByText('Solo el dueño del taller puede cambiar los mensajes.').waitFor();
    // A helper's tap on a chip inserts nothing.
    await page.getByRole('button', { name: '{taller}' }).click({ force: true });
    expect(await field.inputValue()).toBe(before);
    await page
      .getByRole('region', { name: 'Vista previa' })
      .getByText('Hola, Carlos.', { exact: false })
      .waitFor();
    expect(await page.getByRole('button', { name: 'Guardar' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Usar el texto de la app' }).count()).toBe(0);
    // Two steps back: from the message to the list of messages, then to the More screen.
    await back(page);
    await back(page);

    await row(page, 'Eliminar cuenta').click();
    await page
      .getByText(
        `Se eliminará tu cuenta (${OWNER.email}). El taller y sus datos se quedan con el dueño.`,
      )
      .waitFor();
    // The paragraph on the helpers' access belongs to the owner's page, where the workshop goes
    // too. A helper deletes only their own account.
    expect(await page.getByText('El acceso de tus ayudantes').count()).toBe(0);
    expect(await page.getByText('Más → Reportes', { exact: false }).count()).toBe(0);
    await page.getByRole('button', { name: 'Eliminar mi cuenta' }).waitFor();
    await context.close();
  });

  it('loads the sample set for a developer and removes it, keeping the real records', async () => {
    // Registers with the address given to the build as the developer's, which is what brings up
    // the "Datos de ejemplo" row.
    const { context, page } = await startTestBuild(browser(), url(), PHONE, DEVELOPER);
    // A real record is added before the samples, so the removal later has something it must leave
    // alone.
    await withFixture(context, url(), (f) =>
      f.evaluate(() => window.quelvoFixture.addRealCustomer('Cliente Real')),
    );
    await openMore(page);
    // Runs one action from the sample data sheet and waits for its two bars in turn. The first one
    // is made to run out by moving the clock, with the pointer out of the way, and then the result
    // is awaited. The bars are cleared at the end so that the next row can be clicked.
    const demo = async (action: string, result: string) => {
      await row(page, 'Datos de ejemplo').click();
      const sheet = page.getByRole('dialog', { name: 'Datos de ejemplo' });
      await sheet
        .getByText('7 clientes y órdenes en distintos estados', { exact: false })
        .waitFor();
      await sheet.getByRole('button', { name: action }).click();
      await sheet.waitFor({ state: 'detached' });
      await messageBar(page, 'Un momento…').waitFor();
      await page.mouse.move(1, 1);
      await page.clock.fastForward(4500);
      await messageBar(page, result).waitFor();
      await passMessageBars(page);
    };

    await demo('Cargar datos de ejemplo', 'Datos de ejemplo cargados.');
    const loaded = await contents(context, url());
    // The expected numbers run from EJ-001 to EJ-007, in that order.
    expect(loaded.orderNumbers).toEqual([1, 2, 3, 4, 5, 6, 7].map((n) => `EJ-00${String(n)}`));
    // The same 29 has to come back in the message after the removal, so loading and deleting must
    // agree on the set.
    expect(loaded.demoDocuments).toBe(29);
    expect(loaded.customerNames).toContain('Cliente Real');
    await menu(page).getByRole('button', { name: 'Órdenes' }).click();
    // The samples are in different states, and delivered or cancelled orders are listed only with
    // this switch on.
    await page.getByRole('switch', { name: 'Mostrar entregadas y canceladas' }).check();
    const orders = page.getByRole('list', { name: 'Órdenes' }).getByRole('listitem');
    // Counting doesn't wait, so one of the orders is awaited first.
    await orders.filter({ hasText: 'EJ-007' }).waitFor();
    expect(await orders.filter({ hasText: /^EJ-00\d/ }).count()).toBe(7);
    await openMore(page);

    await demo('Borrar datos de ejemplo', '29 registros de ejemplo borrados.');
    const removed = await contents(context, url());
    // Other fields such as the workshop's id are ignored, but the arrays must match whole: the
    // real customer is the only one left.
    expect(removed).toMatchObject({
      orderNumbers: [],
      demoDocuments: 0,
      customerNames: ['Cliente Real'],
    });
    await context.close();
  });
});
