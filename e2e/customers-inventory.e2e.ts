import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PHONE, TABLET, useBrowser } from './browser';
import {
  changeStoredDocs,
  expectTitle,
  menu,
  openShell,
  passSplash,
  reloadApp,
  storedDocs,
} from './flows';

const field = (page: Page, label: string) => page.getByRole('textbox', { name: label });
const dialog = (page: Page, title: string) => page.getByRole('dialog', { name: title });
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

/** A new order for a new customer, left open on the order's page. */
async function receiveOrder(page: Page, name: string, phone?: string) {
  await page.getByRole('button', { name: 'Nueva orden' }).first().click();
  await expectTitle(page, 'Nueva orden');
  await field(page, 'Nombre').fill(name);
  if (phone !== undefined) await field(page, 'WhatsApp (opcional)').fill(phone);
  await page.getByRole('combobox', { name: 'Marca' }).fill('Italika');
  await field(page, 'Modelo').fill('FT150');
  await page.getByRole('button', { name: 'Guardar orden' }).click();
  await expectTitle(page, 'Orden');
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
    await receiveOrder(page, 'Lupita Díaz');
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
