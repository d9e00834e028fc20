/*
 * Drives the orders list and the reception form in a real browser and checks both what the screen
 * shows and what the store holds. Each test opens its own context through openShell, goes to the
 * orders tab, and closes that context at its end. Controls are found by role and by their Spanish
 * label, so a change of wording in the app breaks the lookups here. The helpers chain because
 * receive starts and ends on the list, which lets a test add several orders in a row. Results are
 * then compared twice, as the text lines of the rows and as the documents returned by storedDocs.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { PHONE, TABLET, useBrowser } from './browser';
import {
  changeStoredDocs,
  expectTitle,
  menu,
  messageBar,
  openShell,
  reloadApp,
  seriousViolations,
  storedDocs,
} from './flows';

/**
 * The label matches as a substring, ignoring case, so a short label must stay unique among the
 * text boxes on screen.
 */
const field = (page: Page, label: string) => page.getByRole('textbox', { name: label });
/**
 * The brand is a combobox with suggestions, so field, which looks for the textbox role, would not
 * find it.
 */
const brandField = (page: Page) => page.getByRole('combobox', { name: 'Marca' });
const save = (page: Page) => page.getByRole('button', { name: 'Guardar orden' });
/**
 * Locators are resolved anew at each use, so one call can be repeated after the list has changed.
 */
const rows = (page: Page) => page.getByRole('list', { name: 'Órdenes' }).getByRole('listitem');
const search = (page: Page) => page.getByRole('searchbox');
/**
 * The match is exact so that a short label such as 1/2 cannot also pick a button whose longer name
 * contains it.
 */
const chip = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });

async function openOrdersTab(page: Page) {
  await menu(page).getByRole('button', { name: 'Órdenes' }).click();
  await expectTitle(page, 'Órdenes');
}

/**
 * More than one button may carry this name, and a click on several matches throws, hence first().
 */
async function openNewOrder(page: Page) {
  await page.getByRole('button', { name: 'Nueva orden' }).first().click();
  await expectTitle(page, 'Nueva orden');
}

/** Saves the form and comes back from the new order's page to the list. */
async function saveAndBack(page: Page) {
  // The order's title is checked before going back, so the back button is not pressed while the
  // form is still saving.
  await save(page).click();
  await expectTitle(page, 'Orden');
  await page.getByRole('button', { name: 'Atrás', exact: true }).click();
  await expectTitle(page, 'Órdenes');
}

/**
 * Brand and model are required here because the form refuses to save without them; phone and plate
 * may stay blank.
 */
interface Reception {
  name: string;
  phone?: string;
  brand: string;
  model: string;
  plate?: string;
}

/**
 * Must be called where a new-order button is shown. A phone or plate that is absent or empty
 * leaves its field untouched.
 */
async function receive(page: Page, r: Reception) {
  await openNewOrder(page);
  await field(page, 'Nombre').fill(r.name);
  if (r.phone) await field(page, 'WhatsApp (opcional)').fill(r.phone);
  await brandField(page).fill(r.brand);
  await field(page, 'Modelo').fill(r.model);
  if (r.plate) await field(page, 'Placa').fill(r.plate);
  await saveAndBack(page);
}

/** Each row's lines. */
const texts = async (locator: Locator) =>
  (await locator.allInnerTexts()).map((text) => text.split(/\n+/));

describe('orders', () => {
  const browser = useBrowser();

  // The first column only names the case in the title; the viewport decides the layout, and the
  // tablet case runs extra steps at the end.
  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])(
    'receives a new customer, then a second motorcycle visit through the suggestion (%s)',
    async (_n, vp) => {
      const { context, page } = await openShell(browser(), vp);
      await openOrdersTab(page);
      await page.getByText('No hay órdenes').waitFor();

      await openNewOrder(page);
      // The values are typed untidily on purpose. The stored order must show the name trimmed with
      // its emoji kept, the phone as +525512345678, the plate in capitals and 12,345 as the number
      // 12345.
      await field(page, 'Nombre').fill('  Lupita Díaz 🏍️ ');
      await field(page, 'WhatsApp (opcional)').fill('55 1234 5678');
      // Typed key by key so that the suggestions open; the partial text is then replaced by
      // choosing the option.
      await brandField(page).pressSequentially('ital');
      await page.getByRole('option', { name: 'Italika' }).click();
      await field(page, 'Modelo').fill('FT150');
      await field(page, 'Año').fill('2020');
      await field(page, 'Placa').fill('abc-123');
      await field(page, 'Kilometraje').fill('12,345');
      await chip(page, '1/2').click();
      await field(page, '¿Qué le pasa a la moto?').fill('No arranca en frío');
      await field(page, 'Deja en el taller (opcional)').fill('Casco');
      await field(page, 'Anticipo recibido (opcional)').fill('200');
      // The payment methods appear only once a deposit above zero is entered, so this click has to
      // follow the amount. The 200 typed is stored in hundredths, as 20000.
      await chip(page, 'Tarjeta').click();
      await saveAndBack(page);

      expect(await texts(rows(page))).toEqual([
        [
          'A-0001  Lupita Díaz 🏍️',
          'Italika FT150 2020 · ABC-123',
          expect.stringMatching(/^\d+ dic$/),
          'Recibida',
        ],
      ]);
      // Kept for the second visit, whose customer and motorcycle ids must equal these.
      const [first] = await storedDocs(page, 'orders');
      expect(first).toMatchObject({
        number: 'A-0001',
        status: 'recibida',
        customerName: 'Lupita Díaz 🏍️',
        customerPhone: '+525512345678',
        plate: 'ABC-123',
        motorcycleLabel: 'Italika FT150 2020',
        km: 12345,
        fuel: '1_2',
        complaint: 'No arranca en frío',
        belongings: 'Casco',
        promisedAt: null,
        payments: [expect.objectContaining({ amount: 20000, method: 'tarjeta', deposit: true })],
      });

      // The same customer comes back with the same motorcycle.
      await openNewOrder(page);
      await field(page, 'Nombre').fill('lupi');
      const card = page.getByRole('button', { name: /Lupita Díaz/ });
      await card.waitFor();
      expect(await texts(card)).toEqual([
        ['Lupita Díaz 🏍️', '+52 55 1234 5678 · cliente registrado', 'Usar'],
      ]);
      await card.click();
      // This button shows that the customer has been taken over, after which the stored
      // motorcycles can be chosen.
      await page.getByRole('button', { name: 'Cambiar' }).waitFor();
      await chip(page, 'Italika FT150 2020 · ABC-123').click();
      // Choosing a known motorcycle removes the fields for a new one. count() does not wait, so it
      // reads the form as it stands.
      expect(await brandField(page).count()).toBe(0);
      expect(await chip(page, 'Otra moto').getAttribute('aria-pressed')).toBe('false');
      await page.getByRole('button', { name: 'Fecha de entrega (opcional)' }).click();
      // The last enabled day of the month on display is taken, so the test depends on no fixed
      // date.
      const day = page
        .getByRole('dialog')
        .locator('button.MuiPickerDay-root:not(:disabled)')
        .last();
      await day.click();
      // Month and weekday names may carry accents, as in miércoles, which \p{L} accepts and \w
      // would not; \p needs the u flag.
      await page.getByRole('button', { name: /^Entrega: \p{L}+ \d+ de \p{L}+$/u }).waitFor();
      await saveAndBack(page);

      expect(await rows(page).count()).toBe(2);
      // The newest order comes first, so the second visit is in row 0 and the first visit in row
      // 1.
      expect((await texts(rows(page).first()))[0]?.[0]).toBe('A-0002  Lupita Díaz 🏍️');
      expect(await storedDocs(page, 'customers')).toHaveLength(1);
      expect(await storedDocs(page, 'motorcycles')).toHaveLength(1);
      const orders = await storedDocs(page, 'orders');
      const second = orders.find((o) => o.number === 'A-0002');
      expect(second?.customerId).toBe(first?.customerId);
      expect(second?.motorcycleId).toBe(first?.motorcycleId);
      // The stored time arrives as seconds inside __time__, hence the factor 1000. The hour is
      // worked out in the page so that the browser's time zone applies, not the test runner's.
      // Only a day was picked, and the promise falls at 18:00.
      const promised = await page.evaluate(
        (t) => new Date((t as { __time__: [number] }).__time__[0] * 1000).getHours(),
        second?.promisedAt,
      );
      expect(promised).toBe(18);

      if (vp === TABLET) {
        // List and order side by side: the list stays while the chosen order fills the pane.
        await page.getByText('Selecciona una orden').waitFor();
        await rows(page).nth(1).getByRole('button').click();
        await page.getByText('Selecciona una orden').waitFor({ state: 'detached' });
        expect(await rows(page).count()).toBe(2);
        expect(await rows(page).nth(1).getByRole('button').getAttribute('aria-current')).toBe(
          'true',
        );
        expect(await rows(page).nth(0).getByRole('button').getAttribute('aria-current')).toBeNull();
        await expectTitle(page, 'Órdenes');
      }
      await context.close();
    },
  );

  it('names every missing field, and stores nothing until the form is valid', async () => {
    const { context, page } = await openShell(browser(), PHONE);
    await openOrdersTab(page);
    await openNewOrder(page);
    // Four digits are too few for a phone, and 1949 is a filled-in but refused year, so the
    // message must cover invalid values as well as empty ones.
    await field(page, 'WhatsApp (opcional)').fill('55 12');
    await field(page, 'Año').fill('1949');
    await save(page).click();
    await messageBar(
      page,
      'Para guardar falta el nombre del cliente, un WhatsApp válido (10 dígitos) o dejarlo vacío, la marca, el modelo, un año válido.',
    ).waitFor();
    for (const message of [
      'Escribe el nombre',
      'Número a 10 dígitos',
      'Escribe la marca',
      'Escribe el modelo',
      'Inválido',
    ]) {
      await page.getByText(message, { exact: true }).waitFor();
    }

    // From now on each field is checked as it changes.
    await field(page, 'Nombre').fill('Pedro Ruiz');
    await page.getByText('Escribe el nombre', { exact: true }).waitFor({ state: 'detached' });
    // The upper limit is next year: two years ahead is refused, one year ahead is accepted.
    await field(page, 'Año').fill(String(new Date().getFullYear() + 2));
    await page.getByText('Inválido', { exact: true }).waitFor();
    await field(page, 'Año').fill(String(new Date().getFullYear() + 1));
    await page.getByText('Inválido', { exact: true }).waitFor({ state: 'detached' });
    await field(page, 'WhatsApp (opcional)').fill('');
    await brandField(page).fill('honda');
    await field(page, 'Modelo').fill('CGL125');
    // Mileage without digits does not block saving; the order is stored with km null.
    await field(page, 'Kilometraje').fill('abc');
    await chip(page, 'Lleno').click();
    // A second click on the same chip clears it, so fuel is stored as null.
    await chip(page, 'Lleno').click();

    // With the required fields now valid, a bad deposit alone still stops the save, and the bar
    // shows a general message instead of the list of missing fields.
    for (const deposit of ['-5', 'abc']) {
      await field(page, 'Anticipo recibido (opcional)').fill(deposit);
      await page.getByText('Escribe un monto válido').waitFor();
      await save(page).click();
      await messageBar(page, 'Revisa los campos marcados en rojo.').waitFor();
    }
    expect(await chip(page, 'Efectivo').count()).toBe(0);
    // The customer is checked too, since a refused save must not leave one behind without an
    // order.
    expect(await storedDocs(page, 'customers')).toEqual([]);
    expect(await storedDocs(page, 'orders')).toEqual([]);

    // A name longer than a record keeps is refused rather than cut.
    await field(page, 'Nombre').fill('Pedro '.repeat(400));
    await page.getByText('Máximo 100 letras o números').waitFor();
    await field(page, 'Nombre').fill(
      'Pedro Ruiz Hernández de la Cruz y Santa María de los Ángeles 🏍️',
    );

    // The phrase is 32 UTF-16 units long, the emoji counting as two, so 64 copies give 2048 and
    // the cut leaves 2000. That is 62 whole phrases plus 16 units, ending in "ra", so no emoji is
    // split. The four spaces added around it bring the input to 2004, yet all 2000 must be stored,
    // so trimming may not cost any text.
    const complaint = `${'Hace un ruido raro al frenar 🛑 '.repeat(64)}`.slice(0, 2000);
    await field(page, '¿Qué le pasa a la moto?').fill(`  ${complaint}  `);
    // A deposit of zero is valid but counts as none: no payment methods are offered and payments
    // stays empty.
    await field(page, 'Anticipo recibido (opcional)').fill('0');
    expect(await chip(page, 'Efectivo').count()).toBe(0);
    await saveAndBack(page);

    const [order] = await storedDocs(page, 'orders');
    expect(order).toMatchObject({
      customerName: 'Pedro Ruiz Hernández de la Cruz y Santa María de los Ángeles 🏍️',
      customerPhone: '',
      motorcycleLabel: `Honda CGL125 ${String(new Date().getFullYear() + 1)}`,
      complaint: complaint.trim(),
      km: null,
      fuel: null,
      payments: [],
    });
    // The long name is cut with an ellipsis in its row.
    const title = rows(page).first().locator('.order-title');
    // The full name remains in the element's text, so the cut can only be seen by measuring: the
    // content is wider than its box.
    expect(await title.evaluate((e) => e.scrollWidth > e.clientWidth)).toBe(true);
    await context.close();
  });

  it('filters locally from the first character and searches the store 400 ms after the last keystroke', async () => {
    const { context, page } = await openShell(browser(), PHONE);
    await openOrdersTab(page);
    await receive(page, {
      name: 'Lupita Díaz',
      phone: '55 1234 5678',
      brand: 'Italika',
      model: 'FT150',
      plate: 'ABC-123',
    });
    await receive(page, { name: 'Pedro Ruiz', brand: 'Honda', model: 'CGL125', plate: 'XYZ-9' });
    // Found by number, not by position, because its id decides which order is changed next.
    const lupita = (await storedDocs(page, 'orders')).find((o) => o.number === 'A-0001');

    // Lupita's order is delivered (on another phone, say) and drops out of the open list.
    await changeStoredDocs(page, 'orders', { status: 'entregada' }, String(lupita?.id));
    await reloadApp(page);
    await openOrdersTab(page);
    expect(await texts(rows(page))).toEqual([
      ['A-0002  Pedro Ruiz', expect.any(String), expect.any(String), 'Recibida'],
    ]);
    await page.getByRole('switch', { name: 'Mostrar entregadas y canceladas' }).check();
    expect(await rows(page).count()).toBe(2);
    await page.getByRole('switch', { name: 'Mostrar entregadas y canceladas' }).uncheck();
    expect(await rows(page).count()).toBe(1);

    // A query ignores the switch.
    await search(page).fill('Lu');
    // Polled because texts reads the rows once without waiting, while the list may still be
    // redrawing.
    await expect
      .poll(() => texts(rows(page)))
      .toEqual([['A-0001  Lupita Díaz', expect.any(String), expect.any(String), 'Entregada']]);
    await search(page).fill('xyz');
    await expect
      .poll(() => texts(rows(page)))
      .toEqual([['A-0002  Pedro Ruiz', expect.any(String), expect.any(String), 'Recibida']]);

    // The phone is only known to the store: nothing until 400 ms after the last keystroke.
    await search(page).fill('');
    const now = await page.evaluate(() => Date.now());
    // The page's own clock is stopped one second ahead of its present time; from here its timers
    // advance only through runFor.
    await page.clock.pauseAt(now + 1000);
    await search(page).pressSequentially('551');
    await page.getByText('No hay órdenes').waitFor();
    await page.clock.runFor(300);
    // This keystroke comes 300 ms after the third digit and must restart the wait. After 399 ms
    // more, 699 ms have passed since that digit, so a search for 551 would already have shown the
    // order. One further millisecond completes the 400.
    await search(page).pressSequentially('2');
    await page.clock.runFor(399);
    // This pause is real time and does not move the page's clock; it gives a search sent too early
    // the chance to show its result.
    await page.waitForTimeout(200);
    expect(await page.getByText('No hay órdenes').isVisible()).toBe(true);
    await page.clock.runFor(1);
    await expect
      .poll(() => texts(rows(page)))
      .toEqual([['A-0001  Lupita Díaz', expect.any(String), expect.any(String), 'Entregada']]);
    await page.clock.resume();

    // Two characters never ask the store.
    await search(page).fill('55');
    await page.getByText('No hay órdenes').waitFor();
    // Twice the 400 ms delay, with the clock running again. Lupita's phone begins with 55, so a
    // search would have had something to find.
    await page.waitForTimeout(800);
    expect(await page.getByText('No hay órdenes').isVisible()).toBe(true);
    await context.close();
  });

  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])('finds nothing on the orders list and the reception form (%s)', async (_n, vp) => {
    const { context, page } = await openShell(browser(), vp);
    await openOrdersTab(page);
    await receive(page, { name: 'Lupita Díaz', brand: 'Italika', model: 'FT150' });
    // The pointer leaves the rail's new-order button, whose tooltip is no part of the screen.
    await page.mouse.move(vp.width - 8, vp.height - 8);
    await page.getByRole('tooltip').waitFor({ state: 'detached' });
    // The results are gathered under the name of each screen state and compared at once, so a
    // failure shows all three together.
    const found: Record<string, unknown> = { list: await seriousViolations(page) };
    await openNewOrder(page);
    // Saving the empty form brings up its error messages, which are part of what is examined.
    await save(page).click();
    await page.getByText('Escribe el nombre', { exact: true }).waitFor();
    found.formWithMessages = await seriousViolations(page);
    await field(page, 'Nombre').fill('Lupi');
    // The suggestion card is matched by its caption; this customer was received without a phone
    // and is still offered.
    await page.getByRole('button', { name: /cliente registrado/ }).click();
    await page.getByRole('button', { name: 'Cambiar' }).waitFor();
    found.formWithCustomer = await seriousViolations(page);
    expect(found).toEqual({ list: [], formWithMessages: [], formWithCustomer: [] });
    await context.close();
  });
});
