import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PHONE, TABLET, useBrowser } from './browser';
import { withWorkshopHeader } from '../src/util/messages';
import {
  OWNER,
  changeStoredDocs,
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
  seriousViolations,
  startApp,
  storedDocs,
} from './flows';
import { dialog, receiveOrder } from './order-steps';

const field = (page: Page, label: string) => page.getByRole('textbox', { name: label });
const partRows = (page: Page) =>
  page.getByRole('list', { name: 'Refacciones' }).getByRole('listitem');
const pill = (page: Page, name: string) =>
  partRows(page)
    .filter({ hasText: name })
    .getByLabel(/^Existencia /);

async function openTab(page: Page, tab: string) {
  await menu(page).getByRole('button', { name: tab }).click();
  await expectTitle(page, tab);
}

async function switchInventoryOn(page: Page) {
  await openTab(page, 'Más');
  await page.getByRole('switch', { name: 'Usar inventario' }).click();
  await openTab(page, 'Inventario');
}

/** The stock of the stored part named `name`, once the app wrote `expected`. */
async function expectStock(page: Page, name: string, expected: number) {
  await expect
    .poll(async () => (await storedDocs(page, 'parts')).find((p) => p.name === name)?.stock)
    .toBe(expected);
}

async function stockEntry(page: Page, name: string, quantity: string) {
  await page.getByRole('button', { name: `Entrada de mercancía: ${name}` }).click();
  const entry = dialog(page, `Entrada de ${name}`);
  await entry.getByRole('textbox', { name: 'Cantidad' }).fill(quantity);
  await entry.getByRole('button', { name: 'Guardar' }).click();
  return entry;
}

interface NewPart {
  name: string;
  sku?: string;
  price: string;
  cost?: string;
  stock: string;
  minStock: string;
}

async function createPart(page: Page, part: NewPart) {
  await page.getByRole('button', { name: 'Refacción' }).click();
  const form = dialog(page, 'Nueva refacción');
  await field(page, 'Nombre').fill(part.name);
  if (part.sku !== undefined) await field(page, 'Número de parte (opcional)').fill(part.sku);
  await field(page, 'Precio de venta').fill(part.price);
  if (part.cost !== undefined) await field(page, 'Costo (opcional)').fill(part.cost);
  await field(page, 'Existencia').fill(part.stock);
  await field(page, 'Avisar con').fill(part.minStock);
  await form.getByRole('button', { name: 'Guardar' }).click();
  await form.waitFor({ state: 'detached' });
}

async function changeState(page: Page, state: string) {
  await page.getByRole('button', { name: 'Cambiar estado' }).click();
  await page
    .getByRole('dialog', { name: 'Cambiar estado' })
    .getByText(state, { exact: true })
    .click();
}

const OIL = 'Aceite 20W-50 1 L 🛢️';

describe('inventory', () => {
  const browser = useBrowser();

  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])('keeps parts and their stock through entries and order lines (%s)', async (_n, vp) => {
    const { context, page } = await openShell(browser(), vp);
    await switchInventoryOn(page);
    await page.getByText('Agrega tus refacciones: aceite, filtros, bujías, balatas…').waitFor();
    expect(await page.getByRole('switch', { name: /Solo por agotarse/ }).count()).toBe(0);

    // Bad input keeps the dialog open with each field's message.
    await page.getByRole('button', { name: 'Refacción' }).click();
    const form = dialog(page, 'Nueva refacción');
    await form.getByRole('button', { name: 'Guardar' }).click();
    await form.getByText('Escribe el nombre').waitFor();
    await form.getByText('Escribe el precio').waitFor();
    await field(page, 'Nombre').fill(`  ${OIL}  `);
    await field(page, 'Número de parte (opcional)').fill(`  mob-20w50 ${'x'.repeat(500)}`);
    await field(page, 'Precio de venta').fill('abc');
    await field(page, 'Costo (opcional)').fill('barato');
    await field(page, 'Existencia').fill('tres');
    await field(page, 'Avisar con').fill('uno');
    await form.getByRole('button', { name: 'Guardar' }).click();
    for (const message of ['Escribe el precio', 'Inválida', 'Inválido']) {
      await form.getByText(message, { exact: true }).waitFor();
    }
    expect(await form.getByText('Escribe el nombre').count()).toBe(0);
    await field(page, 'Precio de venta').fill('150');
    await field(page, 'Existencia').fill('3');
    await field(page, 'Avisar con').fill('1,5');
    await form.getByRole('button', { name: 'Guardar' }).click();
    await form.waitFor({ state: 'detached' });

    await partRows(page).filter({ hasText: OIL }).waitFor();
    const [stored] = await storedDocs(page, 'parts');
    expect(stored).toMatchObject({ name: OIL, price: 15000, cost: 0, stock: 3, minStock: 1.5 });
    expect(stored?.sku).toMatch(/^MOB-20W50 X{30}$/);
    expect(await partRows(page).first().innerText()).toContain('MOB-20W50');
    expect(await pill(page, OIL).innerText()).toBe('3');

    // Entries: a decimal comma, a correction, and text that is no number.
    await stockEntry(page, OIL, '1,5');
    await expect.poll(() => pill(page, OIL).innerText()).toBe('4.5');
    await stockEntry(page, OIL, '-1');
    await expect.poll(() => pill(page, OIL).innerText()).toBe('3.5');
    const typo = await stockEntry(page, OIL, 'dos');
    await typo.getByText('Inválida').waitFor();
    await typo.getByRole('button', { name: 'Cancelar' }).click();
    await typo.waitFor({ state: 'detached' });
    await stockEntry(page, OIL, '0');
    await expectStock(page, OIL, 3.5);

    // Editing shows the stored values and never the stock.
    await partRows(page).filter({ hasText: OIL }).getByRole('button').first().click();
    const edit = dialog(page, 'Editar refacción');
    expect(await field(page, 'Precio de venta').inputValue()).toBe('150.00');
    expect(await field(page, 'Costo (opcional)').inputValue()).toBe('');
    expect(await field(page, 'Avisar con').inputValue()).toBe('1.5');
    expect(await field(page, 'Existencia').count()).toBe(0);
    await field(page, 'Costo (opcional)').fill('90');
    await edit.getByRole('button', { name: 'Guardar' }).click();
    await partRows(page).filter({ hasText: 'costo $90.00' }).waitFor();
    await expectStock(page, OIL, 3.5);

    // An order line picked from the inventory takes its quantity out, and back.
    await openTab(page, 'Órdenes');
    await receiveOrder(page, { name: 'Lupita Díaz' });
    const addLine = async () => {
      await page.getByRole('button', { name: 'Agregar concepto' }).click();
      const line = dialog(page, 'Agregar concepto');
      await line.getByRole('button', { name: 'Refacción' }).click();
      await line.getByRole('textbox', { name: 'Descripción' }).pressSequentially('aceite');
      await line.getByRole('list', { name: 'Del inventario' }).getByText(OIL).click();
      expect(await line.getByRole('textbox', { name: 'Precio unitario' }).inputValue()).toBe(
        '150.00',
      );
      await line.getByRole('textbox', { name: 'Cant.' }).fill('2');
      await line.getByRole('button', { name: 'Agregar' }).click();
      await line.waitFor({ state: 'detached' });
    };
    await addLine();
    await expectStock(page, OIL, 1.5);
    await page.getByRole('button', { name: `Quitar ${OIL}` }).click();
    await expectStock(page, OIL, 3.5);
    await addLine();
    await expectStock(page, OIL, 1.5);
    await changeState(page, 'Cancelada');
    await page.getByRole('button', { name: 'Ahora no' }).click();
    await expectStock(page, OIL, 3.5);
    await changeState(page, 'Recibida');
    await expectStock(page, OIL, 1.5);
    await page.getByRole('button', { name: 'Atrás', exact: true }).click();

    // Running out: a part at its minimum is red and counted; the switch shows only those.
    await openTab(page, 'Inventario');
    await expect.poll(() => pill(page, OIL).innerText()).toBe('1.5');
    await createPart(page, { name: 'Balatas delanteras', price: '320', stock: '2', minStock: '2' });
    const low = page.getByRole('switch', { name: 'Solo por agotarse (2)' });
    await low.waitFor();
    await createPart(page, {
      name: 'Bujía NGK',
      sku: 'cr7hsa',
      price: '85',
      stock: '10',
      minStock: '2',
    });
    expect(await pill(page, 'Balatas delanteras').getAttribute('data-low')).toBe('true');
    expect(await pill(page, 'Bujía NGK').getAttribute('data-low')).toBe('false');
    const colours = await pill(page, 'Balatas delanteras').evaluate(
      (e) => getComputedStyle(e).color,
    );
    expect(colours).toBe('rgb(183, 28, 28)');
    await expect.poll(() => partRows(page).count()).toBe(3);
    await low.check();
    await expect.poll(() => partRows(page).count()).toBe(2);
    await page.getByRole('searchbox').fill('balat');
    await expect
      .poll(() => partRows(page).allInnerTexts())
      .toEqual([expect.stringContaining('Balatas delanteras')]);
    await low.uncheck();
    await page.getByRole('searchbox').fill('CR7');
    await expect
      .poll(() => partRows(page).allInnerTexts())
      .toEqual([expect.stringContaining('Bujía NGK')]);
    await context.close();
  });

  it('shows a helper prices without costs, and stock moved in another tab at once', async () => {
    const { context, page } = await openShell(browser(), PHONE);
    await switchInventoryOn(page);
    await createPart(page, { name: OIL, price: '150', cost: '90', stock: '4', minStock: '1' });
    await partRows(page).filter({ hasText: 'costo $90.00' }).waitFor();

    const other = await context.newPage();
    await other.goto(page.url());
    await passSplash(other);
    await openTab(other, 'Inventario');
    await expect.poll(() => pill(other, OIL).innerText()).toBe('4');
    await stockEntry(other, OIL, '2,5');
    await expect.poll(() => pill(page, OIL).innerText()).toBe('6.5');
    await stockEntry(page, OIL, '-0.5');
    await expect.poll(() => pill(other, OIL).innerText()).toBe('6');
    await other.close();

    await changeStoredDocs(page, 'members', { role: 'ayudante' });
    await reloadApp(page);
    await openTab(page, 'Inventario');
    const row = partRows(page).filter({ hasText: OIL });
    await row.waitFor();
    expect((await row.innerText()).split(/\n+/)).toEqual([OIL, '$150.00', '6']);
    await context.close();
  });
});

const customerRows = (page: Page) =>
  page.getByRole('list', { name: 'Clientes' }).getByRole('button');
const rowTexts = async (page: Page) =>
  (await customerRows(page).allInnerTexts()).map((t) => t.split(/\n+/));
const NO_RESULTS = 'Sin resultados. Busca por el inicio del nombre o por teléfono.';

describe('customers', () => {
  const browser = useBrowser();

  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])('finds, greets and deletes customers (%s)', async (_n, vp) => {
    const context = await clockedContext(browser(), vp);
    await recordOutbox(context);
    const { page } = await startApp(browser(), vp, context);
    await registerWorkshop(page);
    const back = () => page.getByRole('button', { name: 'Atrás', exact: true }).click();

    await openTab(page, 'Clientes');
    await page.getByText('Los clientes se registran al crear una orden').waitFor();
    expect(await page.getByText('Clientes recientes').count()).toBe(0);
    await menu(page).getByRole('button', { name: 'Hoy' }).click();
    await expectTitle(page, OWNER.workshopName);
    await receiveOrder(page, { name: 'Lupita Díaz', phone: '55 1234 5678' });
    await back();
    await receiveOrder(page, { name: 'Pedro Ruiz' });
    await back();

    await openTab(page, 'Clientes');
    await page.getByText('Clientes recientes').waitFor();
    expect(await rowTexts(page)).toEqual([
      ['P', 'Pedro Ruiz', 'Sin WhatsApp'],
      ['L', 'Lupita Díaz', '+52 55 1234 5678'],
    ]);
    if (vp === TABLET) await page.getByText('Selecciona un cliente').waitFor();

    // The start of the name or of the phone finds; a surname or one letter does not.
    const search = page.getByRole('searchbox', { name: 'Buscar por nombre o teléfono' });
    for (const query of ['lupi', '5512', '55 1234 5']) {
      await search.fill(query);
      await expect.poll(() => rowTexts(page)).toEqual([['L', 'Lupita Díaz', '+52 55 1234 5678']]);
      expect(await page.getByText('Clientes recientes').count()).toBe(0);
    }
    for (const query of ['Díaz', 'l', 'zzz']) {
      await search.fill(query);
      await page.getByText(NO_RESULTS).waitFor();
    }
    await search.fill('lupita d');
    await customerRows(page).first().click();
    if (vp === PHONE) await expectTitle(page, 'Lupita Díaz');
    else expect(await customerRows(page).first().getAttribute('aria-current')).toBe('true');
    await page.getByRole('list', { name: 'Motos' }).getByText('Italika FT150').waitFor();
    await page.getByRole('list', { name: 'Historial' }).getByText('A-0001  Lupita Díaz').waitFor();

    // The greeting goes out framed with the workshop's name.
    await page.getByRole('button', { name: 'WhatsApp', exact: true }).click();
    await expect.poll(async () => (await outbox(page)).links.length).toBe(1);
    const [greeting] = (await outbox(page)).links;
    expect(greeting).toMatch(/^https:\/\/wa\.me\/525512345678\?/);
    expect(chatLinkText(String(greeting))).toBe(
      withWorkshopHeader(OWNER.workshopName, 'Hola Lupita, '),
    );

    // Refused while the motorcycle is in repair.
    await page.getByRole('list', { name: 'Historial' }).getByRole('button').click();
    await expectTitle(page, 'Orden');
    await changeState(page, 'En reparación');
    await page.getByRole('button', { name: 'Ahora no' }).click();
    await back();
    const deleteCustomer = async () => {
      await page.getByRole('button', { name: 'Eliminar cliente' }).click();
      const confirm = dialog(page, '¿Eliminar a Lupita Díaz?');
      await confirm
        .getByText('Las órdenes ya entregadas se conservan para tus reportes, sin su teléfono.', {
          exact: false,
        })
        .waitFor();
      await confirm.getByRole('button', { name: 'Eliminar' }).click();
    };
    await deleteCustomer();
    await messageBar(page, 'Primero entregue o cancele sus órdenes abiertas.').waitFor();
    expect(await storedDocs(page, 'customers')).toHaveLength(2);

    // Allowed once it is delivered; the order stays, without the phone.
    await page.getByRole('list', { name: 'Historial' }).getByText('En reparación').click();
    await expectTitle(page, 'Orden');
    await changeState(page, 'Entregada');
    await page.getByRole('button', { name: 'Ahora no' }).click();
    await page.getByRole('button', { name: 'Ahora no' }).click();
    await back();
    await page.getByRole('list', { name: 'Historial' }).getByText('Entregada').waitFor();
    await deleteCustomer();
    await messageBar(page, 'Cliente eliminado.').waitFor();
    if (vp === PHONE) await expectTitle(page, 'Clientes');
    else
      await page.getByRole('button', { name: 'Eliminar cliente' }).waitFor({ state: 'detached' });
    expect((await storedDocs(page, 'customers')).map((c) => c.name)).toEqual(['Pedro Ruiz']);
    expect(await storedDocs(page, 'motorcycles')).toHaveLength(1);
    const lupitas = (await storedDocs(page, 'orders')).filter((o) => o.number === 'A-0001');
    expect(lupitas).toEqual([
      expect.objectContaining({
        status: 'entregada',
        customerName: 'Lupita Díaz',
        customerPhone: '',
        customerDeleted: true,
      }),
    ]);

    // A customer without phone is asked once; the number is kept.
    await search.fill('');
    await expect.poll(() => rowTexts(page)).toEqual([['P', 'Pedro Ruiz', 'Sin WhatsApp']]);
    await customerRows(page).first().click();
    await page.getByRole('button', { name: 'WhatsApp', exact: true }).click();
    const ask = page.getByRole('dialog', { name: 'WhatsApp de Pedro' });
    await ask.getByRole('textbox', { name: 'WhatsApp' }).fill('55 8765 4321');
    await ask.getByRole('button', { name: 'Guardar' }).click();
    await expect.poll(async () => (await outbox(page)).links.length).toBe(2);
    expect((await outbox(page)).links[1]).toMatch(/^https:\/\/wa\.me\/525587654321\?/);
    await expect
      .poll(async () => (await storedDocs(page, 'customers'))[0]?.phone)
      .toBe('+525587654321');
    await page.getByRole('main').getByText('+52 55 8765 4321').first().waitFor();
    await page.getByRole('button', { name: 'WhatsApp', exact: true }).click();
    await expect.poll(async () => (await outbox(page)).links.length).toBe(3);
    expect(await page.getByRole('dialog', { name: 'WhatsApp de Pedro' }).count()).toBe(0);
    await context.close();
  });
});

describe('customers and inventory for every user', () => {
  const browser = useBrowser();

  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])(
    'gives axe nothing to find on the lists, the detail and the part dialog (%s)',
    async (_n, vp) => {
      const { context, page } = await openShell(browser(), vp);
      await receiveOrder(page, { name: 'Lupita Díaz', phone: '55 1234 5678' });
      await page.getByRole('button', { name: 'Atrás', exact: true }).click();
      await switchInventoryOn(page);
      await createPart(page, { name: OIL, price: '150', cost: '90', stock: '1', minStock: '1' });
      // The pointer leaves the buttons, whose tooltips are no part of the screen.
      const rest = () => page.mouse.move(vp.width / 2, 4);
      await rest();
      const found: Record<string, unknown> = { inventory: await seriousViolations(page) };
      await partRows(page).filter({ hasText: OIL }).getByRole('button').first().click();
      await dialog(page, 'Editar refacción').waitFor();
      found.partDialog = await seriousViolations(page);
      await page.getByRole('button', { name: 'Cancelar' }).click();
      await openTab(page, 'Clientes');
      await customerRows(page).first().click();
      await page.getByRole('list', { name: 'Historial' }).getByRole('button').waitFor();
      await rest();
      found.customer = await seriousViolations(page);
      expect(found).toEqual({ inventory: [], partDialog: [], customer: [] });
      await context.close();
    },
  );
});
