// Working an order from its page: diagnosis, quote, approval, deposit, invoice, payments and the
// changes of state up to delivery, at phone and tablet size.
import { describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { PHONE, TABLET, newAppContext, useBrowser } from './browser';
import {
  OWNER,
  expectTitle,
  menu,
  registerWorkshop,
  reloadApp,
  startApp,
  storedDocs,
} from './flows';
import {
  changeState,
  closed,
  declineFollowUps,
  dialog,
  receiveOrder,
  type Reception,
} from './order-steps';

// A Tuesday morning in Mexico City.
const NOW = new Date('2026-03-10T10:00:00-06:00');
/**
 * A day in milliseconds, used to start the app's clock a number of days before NOW.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The clock is installed before the app loads, so its very first dates already come from NOW. It
 * keeps running from there, which is why the tests match times as 10:\d\d and not as an exact
 * minute.
 */
async function openWorkshop(browser: Browser, viewport: { width: number; height: number }) {
  const context = await newAppContext(browser, viewport);
  await context.clock.install({ time: NOW });
  const opened = await startApp(browser, viewport, context);
  await registerWorkshop(opened.page);
  return opened;
}

/**
 * The tests lean on these values: the name is proposed for the invoice, and the plate is searched
 * for in lower case.
 */
const MARIA: Reception = {
  name: 'María López',
  brand: 'Italika',
  model: 'FT150',
  plate: 'ABC-12',
  complaint: 'Ruido en el motor',
};

/**
 * Amounts are strings because they are typed into the form as they stand, such as "1,5" or "$ 99".
 * A field left out keeps what the dialog offers by itself, and without part the line is labour.
 */
interface Line {
  readonly description: string;
  readonly price: string;
  readonly part?: boolean;
  readonly quantity?: string;
  readonly cost?: string;
  readonly optional?: boolean;
}

/**
 * Fills the dialog and returns it still open, so the caller decides whether to submit it. The kind
 * is chosen before the fields are filled.
 */
async function fillLine(page: Page, line: Line): Promise<Locator> {
  await page.getByRole('button', { name: 'Agregar concepto' }).click();
  const box = dialog(page, 'Agregar concepto');
  if (line.part) await box.getByRole('button', { name: 'Refacción' }).click();
  await box.getByLabel('Descripción').fill(line.description);
  if (line.quantity !== undefined) await box.getByLabel('Cant.').fill(line.quantity);
  await box.getByLabel('Precio unitario').fill(line.price);
  if (line.cost !== undefined)
    await box.getByLabel('Tu costo por pieza (opcional)').fill(line.cost);
  if (line.optional) await box.getByLabel('Opcional (el cliente decide)').check();
  return box;
}

/**
 * The name is matched exactly because "Agregar" is also the start of "Agregar concepto". Waiting
 * for the dialog to close keeps it from covering the next step.
 */
async function addLine(page: Page, line: Line): Promise<void> {
  const box = await fillLine(page, line);
  await box.getByRole('button', { name: 'Agregar', exact: true }).click();
  await closed(page);
}

/** A list row's visible lines joined by " | ". */
function rowText(text: string): string {
  // "Afinación\nMano de obra\n$450.00" becomes "Afinación | Mano de obra | $450.00". Blank lines
  // between the parts leave no empty piece behind.
  return text
    .split('\n')
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .join(' | ');
}

/** The quote's lines as their description, second line and amount. */
async function lines(page: Page): Promise<string[]> {
  // The list isn't on the page while the quote is empty, so that case is answered with no lines
  // instead of a long wait. The text is read at once, so poll this after a change.
  const list = page.getByRole('list', { name: 'Conceptos' });
  if ((await list.count()) === 0) return [];
  return (await list.getByRole('listitem').allInnerTexts()).map(rowText);
}

/** The totals as "label amount" rows. */
async function totals(page: Page): Promise<string[]> {
  // Cells are separated by tabs or line breaks in the row's text, so any run of white space
  // becomes one space: "Total\t$675.00" reads "Total $675.00".
  const rows = page.getByRole('table', { name: 'Totales' }).getByRole('row');
  return (await rows.allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim());
}

/**
 * Works like lines, with an empty result when there is no list. Payments come in the order they
 * were made, so the newest is last.
 */
async function payments(page: Page): Promise<string[]> {
  const list = page.getByRole('list', { name: 'Pagos' });
  if ((await list.count()) === 0) return [];
  return (await list.getByRole('listitem').allInnerTexts()).map(rowText);
}

function header(page: Page): Locator {
  return page.locator('[data-tour-anchor="ordenEncabezado"]');
}

/**
 * The element is on the page only while the order has a note, so the tests check for its absence
 * and not for an empty text.
 */
function statusNote(page: Page): Locator {
  return page.getByTestId('status-note');
}

/**
 * Holds either the record of the approval or, once the quote has changed since, the warning to ask
 * again.
 */
function approvalLine(page: Page): Locator {
  return page.getByTestId('approval-line');
}

/** Opens an order from the "Órdenes" tab by its number. */
async function openFromList(page: Page, number: string): Promise<void> {
  // The number may stand anywhere in the row's name. The heading is awaited so that the following
  // reads concern this order.
  await menu(page).getByRole('button', { name: 'Órdenes' }).click();
  await page.getByRole('button', { name: new RegExp(number) }).click();
  await page.getByRole('heading', { name: `Orden ${number}` }).waitFor();
}

type Stored = Record<string, unknown>;

/**
 * Puts parts into the workshop's inventory the way a synchronised phone would leave them; the app
 * reads them after a reload.
 */
function seedParts(page: Page, parts: readonly Stored[]): Promise<void> {
  // The function runs inside the page and can't see this module's variables, so the parts travel
  // as its argument and must be plain data.
  return page.evaluate(
    (rows) =>
      new Promise<void>((resolve, reject) => {
        // Opened without a version, the database keeps the one it has. The app must have created
        // it and stored a workshop first, so register before seeding.
        const request = indexedDB.open('quelvo-documents');
        request.onsuccess = () => {
          const db = request.result;
          // The store files every document again on reload once its mark of filed rows is deleted.
          const tx = db.transaction(['docs', 'meta'], 'readwrite');
          const docs = tx.objectStore('docs');
          tx.objectStore('meta').delete('filed');
          const all = docs.getAll();
          all.onsuccess = () => {
            const stored = all.result as { parent: string; path: string; seq: number }[];
            // The workshop's own document supplies the path under which the parts are filed.
            const workshop = stored.find((r) => r.parent === 'workshops');
            if (!workshop) return;
            rows.forEach((data, n) => {
              // Paths are numbered from part0, so a second call for the same workshop would
              // replace the earlier parts. Each one takes over the workshop's seq.
              const parent = `${workshop.path}/parts`;
              docs.put({ path: `${parent}/part${String(n)}`, parent, seq: workshop.seq, data });
            });
          };
          // Resolved when the transaction completes and not when the last put is queued, so a
          // reload that follows finds the parts written.
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(new Error('store not writable'));
        };
      }),
    parts,
  );
}

/**
 * Money is in cents: 9000 is shown as $90.00. The code comes from the first three letters, so
 * "Aceite 20W-50" gets SKU-ACE and the "Balata" parts share SKU-BAL.
 */
const part = (name: string, stock: number, price = 0, cost = 0): Stored => ({
  name,
  nameLower: name.toLowerCase(),
  sku: `SKU-${name.slice(0, 3).toUpperCase()}`,
  price,
  cost,
  stock,
  minStock: 0,
});

/** Stock of each part by name. */
async function stock(page: Page): Promise<Record<string, unknown>> {
  // Read from the stored documents and not from the screen. Parts are keyed by name, so two with
  // the same name would leave one entry.
  return Object.fromEntries((await storedDocs(page, 'parts')).map((p) => [p.name, p.stock]));
}

describe('order detail', () => {
  const browser = useBrowser();

  it('takes an order from diagnosis to delivery with its quote, approval, deposit and invoice', async () => {
    const { context, page } = await openWorkshop(browser(), PHONE);
    await receiveOrder(page, MARIA);
    // Cut after "10:0" because the clock runs on while the order is entered. Anything from 10:00
    // to 10:09 passes.
    await expect.poll(() => header(page).innerText()).toContain('Recibida: 10 de marzo, 10:0');
    expect(await header(page).innerText()).toContain('Agregar fecha estimada de entrega');

    // The promised day: offered from tomorrow, stored at 18:00, shown by its weekday.
    await header(page)
      .getByRole('button', { name: /Agregar fecha estimada de entrega/ })
      .click();
    const picker = dialog(page, '¿Cuándo estará lista la moto?');
    // Today is the 10th, so the picker starts on the 11th. The 9th is already past and can't be
    // chosen.
    expect(await picker.getByRole('gridcell', { selected: true }).innerText()).toBe('11');
    expect(await picker.getByRole('gridcell', { name: '9', exact: true }).isDisabled()).toBe(true);
    await picker.getByRole('gridcell', { name: '13', exact: true }).click();
    await picker.getByRole('button', { name: 'Aceptar' }).click();
    await closed(page);
    await header(page).getByText('Entrega estimada: viernes 13 de marzo').waitFor();

    // The diagnosis grows with its text from two lines to six, then scrolls.
    const diagnosis = page.getByLabel('Diagnóstico');
    // Gives the field's height in pixels for a text. The checks compare heights with each other,
    // so they don't depend on the font's size.
    const rows = async (text: string) => {
      await diagnosis.fill(text);
      return (await diagnosis.boundingBox())?.height ?? 0;
    };
    // The height of the empty field, two lines, is the measure for the others. One line of text
    // must not change it.
    const two = await rows('');
    expect(await rows('1')).toBeCloseTo(two, 0);
    // Four lines take twice the height of two.
    expect((await rows('1\n2\n3\n4')) / two).toBeCloseTo(2, 1);
    // Nine lines take only three times the height, which is six lines: from there on the field
    // stops growing.
    expect((await rows('1\n2\n3\n4\n5\n6\n7\n8\n9')) / two).toBeCloseTo(3, 1);

    // The diagnosis is stored only when saved.
    await page.getByLabel('Diagnóstico').fill('Bujía gastada y aceite sucio');
    await page.getByRole('button', { name: 'Guardar diagnóstico' }).click();
    // The button is shown only while there is unsaved text, so its disappearance tells that the
    // diagnosis was stored.
    await page.getByRole('button', { name: 'Guardar diagnóstico' }).waitFor({ state: 'detached' });

    // Two lines, the part optional, with a quantity typed with a comma. An answered dialog gives
    // the focus back to the button that opened it, and the page is no longer hidden from
    // assistive technology.
    await addLine(page, { description: 'Afinación', price: '450' });
    const opener = page.getByRole('button', { name: 'Agregar concepto' });
    // Focus returns shortly after the dialog has closed, so it is polled.
    await expect.poll(() => opener.evaluate((b) => b === document.activeElement)).toBe(true);
    expect(await page.locator('body > [aria-hidden="true"]').count()).toBe(0);
    await addLine(page, {
      description: 'Aceite 20W-50',
      price: '150',
      part: true,
      quantity: '1,5',
      cost: '90',
      optional: true,
    });
    // "1,5" is read as 1.5, so the part costs 1.5 × 150 = 225 for the customer and 1.5 × 90 = 135
    // for the workshop. The optional line still counts towards the total: 450 + 225 = 675.
    expect(await lines(page)).toEqual([
      'Afinación | Mano de obra | $450.00',
      'Aceite 20W-50 | Refacción · 1.5 × $150.00 · opcional · costo $135.00 | $225.00',
    ]);
    expect(await totals(page)).toEqual(['Total $675.00', 'Pagado $0.00', 'Por pagar $675.00']);

    // Half of the total as the deposit.
    await page.getByRole('button', { name: 'Pedir anticipo' }).click();
    await dialog(page, 'Anticipo para iniciar').getByRole('button', { name: '50 %' }).click();
    // Half of 675 is 337.50, written into the field for the user to save and not stored yet.
    expect(await page.getByLabel('Monto del anticipo').inputValue()).toBe('337.50');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await closed(page);
    await page.getByRole('button', { name: 'Cambiar anticipo' }).waitFor();

    // Approved without the optional part: the quote and the deposit follow.
    await changeState(page, 'Esperando autorización');
    await page.getByRole('button', { name: 'El cliente autorizó' }).click();
    const approval = dialog(page, '¿El cliente autorizó?');
    // Leaving the part out takes its 225 off the 675, and 450 remains to be approved.
    await approval.getByLabel(/Aceite 20W-50/).uncheck();
    await approval.getByText('Total autorizado: $450.00').waitFor();
    await approval.getByText('Entrega estimada: viernes 13 de marzo').waitFor();
    await approval.getByRole('button', { name: 'Sí, autorizó' }).click();
    // The payment dialog opens over the message bar, which stays readable under it.
    await page.getByText('Autorización guardada: $450.00').waitFor();

    // The open deposit is proposed at once, as a deposit.
    const payment = dialog(page, 'Registrar pago');
    // Proposed is the deposit that was asked for, not the 450 still due.
    expect(await payment.getByLabel('Monto').inputValue()).toBe('337.50');
    expect(await payment.getByRole('switch', { name: /Es anticipo/ }).isChecked()).toBe(true);
    await payment.getByRole('button', { name: 'Guardar' }).click();
    await closed(page);
    // The payment's row can show up after the dialog has gone, so it is polled, and the minutes
    // are left open.
    await expect
      .poll(() => payments(page))
      .toEqual([expect.stringMatching(/^\$337\.50 \| Anticipo · Efectivo · 10 mar, 10:\d\d$/)]);
    // The part the customer declined is gone from the quote, not just left unticked. The approval
    // itself moved the order to "En reparación", with no separate change of state.
    expect(await lines(page)).toEqual(['Afinación | Mano de obra | $450.00']);
    expect(await header(page).innerText()).toContain('En reparación');
    await expect
      .poll(() => approvalLine(page).innerText())
      .toMatch(
        /^Autorizado por WhatsApp · 10 mar, 10:\d\d · \$450\.00 · entrega viernes 13 de marzo$/,
      );

    // "Con factura" proposes the customer's name; marking it invoiced makes it final.
    await page.getByRole('checkbox', { name: /^Con factura \(\+IVA 16 %\)$/ }).click();
    // Ticking the box opens this dialog first. The name comes from the customer's record.
    const invoice = dialog(page, 'Datos para la factura');
    expect(await invoice.getByLabel('Nombre o razón social').inputValue()).toBe(MARIA.name);
    // Typed in lower case on purpose: the page shows it in capitals.
    await invoice.getByLabel('RFC').fill('lopm800101abc');
    await invoice.getByRole('button', { name: 'Con factura' }).click();
    await closed(page);
    await page.getByText('RFC LOPM800101ABC · María López').waitFor();
    // The tax is 16 % of 450, which is 72. The total of 522 less the 337.50 paid leaves 184.50.
    // There is no "Anticipo pendiente" row, because the payment covered the deposit.
    expect(await totals(page)).toEqual([
      'Subtotal $450.00',
      'IVA 16 % $72.00',
      'Total $522.00',
      'Anticipo solicitado $337.50',
      'Pagado $337.50',
      'Por pagar $184.50',
    ]);
    await page.getByRole('button', { name: 'Marcar facturada' }).click();
    await dialog(page, 'Marcar como facturada')
      .getByLabel('Folio o número de factura (opcional)')
      .fill(' F-12 ');
    // The folio was typed with spaces around it, and the line below expects it without them.
    await page.getByRole('button', { name: 'Guardar' }).click();
    await page.getByText('Facturada · Folio F-12').waitFor();
    // Once invoiced, the choice of an invoice can't be taken back, and the button to mark it is
    // gone. Lines can still be added, as the next step shows.
    expect(await page.getByRole('checkbox', { name: /^Con factura/ }).isDisabled()).toBe(true);
    expect(await page.getByRole('button', { name: 'Marcar facturada' }).count()).toBe(0);

    // A line added after the approval changes the total: the approval line warns.
    await addLine(page, { description: 'Lavado', price: '100' });
    // The 450 is the amount the customer approved, kept as it was, while the quote is now 550
    // before tax.
    await expect
      .poll(() => approvalLine(page).innerText())
      .toBe(
        'El presupuesto cambió después de la autorización (autorizado: $450.00). Pide autorización otra vez.',
      );

    // Ready with a note, then delivered collecting the balance.
    await changeState(page, 'Lista para entregar', '  Lista desde las 5  ');
    // The outer spaces of the comment are trimmed.
    await expect.poll(() => statusNote(page).innerText()).toBe('Lista desde las 5');
    await changeState(page, 'Entregada');
    // The quote is 450 + 100 = 550, with 16 % tax 638. Less the 337.50 already paid, 300.50 is
    // left to collect.
    const collect = dialog(page, '¿Cobrar $300.50?');
    await collect.getByText('Saldo pendiente al entregar la moto.').waitFor();
    await collect.getByRole('radio', { name: 'Tarjeta' }).click();
    await collect.getByRole('button', { name: 'Cobrar', exact: true }).click();
    await declineFollowUps(page, 2);
    await expect.poll(() => header(page).innerText()).toContain('Entregada');
    // Delivering without a comment cleared the note left by the previous state.
    expect(await statusNote(page).count()).toBe(0);
    // Waits for the second payment to appear, so the read by index on the next line finds it.
    await expect.poll(() => payments(page)).toHaveLength(2);
    expect((await payments(page))[1]).toMatch(/^\$300\.50 \| Tarjeta · 10 mar, 10:\d\d$/);
    expect((await totals(page)).at(-1)).toBe('Por pagar $0.00');
    // A delivered order asks for no deposit.
    expect(await page.getByRole('button', { name: /anticipo/ }).count()).toBe(0);

    await context.close();
  });

  it('writes nothing for the current state, clears the note with an empty comment, delivers without collecting', async () => {
    const { context, page } = await openWorkshop(browser(), PHONE);
    await receiveOrder(page, MARIA);

    // Nothing to approve yet.
    await changeState(page, 'Esperando autorización', 'Mandé el presupuesto');
    await expect.poll(() => statusNote(page).innerText()).toBe('Mandé el presupuesto');
    // The quote has no lines yet, so there is nothing the customer could approve. The same button
    // is enabled below once a line exists.
    expect(await page.getByRole('button', { name: 'El cliente autorizó' }).isDisabled()).toBe(true);

    // The current state with a comment typed: nothing changes.
    await changeState(page, 'Esperando autorización', 'Otra nota');
    // The new line is a later write. Waiting for it first gives a wrongly stored "Otra nota" the
    // chance to show before the note is read.
    await addLine(page, { description: 'Cambio de llanta', price: '300' });
    await expect.poll(() => lines(page)).toHaveLength(1);
    expect(await statusNote(page).innerText()).toBe('Mandé el presupuesto');
    expect(await page.getByRole('button', { name: 'El cliente autorizó' }).isEnabled()).toBe(true);

    // An empty comment clears the note.
    await changeState(page, 'En reparación');
    // No comment is passed to changeState, and the old note must not carry over into the new
    // state.
    await statusNote(page).waitFor({ state: 'detached' });
    expect(await header(page).innerText()).toContain('En reparación');

    // Delivered without collecting: no payment, the balance stays due.
    await changeState(page, 'Entregada');
    // Nothing has been paid, so the dialog asks for the whole 300.
    await dialog(page, '¿Cobrar $300.00?')
      .getByRole('button', { name: 'Entregar sin cobrar' })
      .click();
    await declineFollowUps(page, 2);
    await expect.poll(() => header(page).innerText()).toContain('Entregada');
    // The delivery went through although the money wasn't collected, and no payment was written in
    // its place.
    expect(await payments(page)).toEqual([]);
    expect((await totals(page)).at(-1)).toBe('Por pagar $300.00');

    // Moved back to waiting, the approval can be recorded again.
    await changeState(page, 'Esperando autorización');
    // A delivered order can be moved back, and then the approval is offered again as if for the
    // first time.
    await page.getByRole('button', { name: 'El cliente autorizó' }).waitFor();
    await context.close();
  });

  it("refuses bad amounts and quantities with the field's message and writes nothing on cancel", async () => {
    const { context, page } = await openWorkshop(browser(), PHONE);
    // The same reception with the plate left empty, so no detail remains to be shown under the
    // motorcycle.
    await receiveOrder(page, { ...MARIA, plate: '' });
    // No plate, odometer or fuel: no details line under the motorcycle.
    expect(await header(page).innerText()).not.toMatch(/Placa|km|Gasolina/);

    // An empty line dialog: every required field speaks.
    await page.getByRole('button', { name: 'Agregar concepto' }).click();
    // Looks the dialog up again at each use. It stays open through the refusals below, so the
    // checks build on one another.
    const box = dialog(page, 'Agregar concepto');
    await box.getByRole('button', { name: 'Refacción' }).click();
    // The cost is optional, but once typed it has to be a number.
    await box.getByLabel('Tu costo por pieza (opcional)').fill('abc');
    await box.getByRole('button', { name: 'Agregar', exact: true }).click();
    // One click brings up the three messages together. The quantity isn't among them, because the
    // dialog fills it in by itself.
    for (const message of ['Escribe una descripción', 'Escribe el precio', 'Costo inválido']) {
      await box.getByText(message).waitFor();
    }
    // Zero, a negative number, letters and nothing are refused alike. A quantity has to be above
    // zero.
    for (const quantity of ['0', '-1', 'abc', '']) {
      await box.getByLabel('Cant.').fill(quantity);
      await box.getByRole('button', { name: 'Agregar', exact: true }).click();
      await box.getByText('Inválida', { exact: true }).waitFor();
    }
    await box.getByLabel('Precio unitario').fill('-3');
    await box.getByRole('button', { name: 'Agregar', exact: true }).click();
    // A negative price gets the same message as a missing one.
    await box.getByText('Escribe el precio').waitFor();
    await box.getByRole('button', { name: 'Cancelar' }).click();
    await closed(page);

    // Prices as a mechanic types them.
    for (const [price, amount] of [
      ['1,500', '$1,500.00'],
      ['$ 99', '$99.00'],
      ['1.5', '$1.50'],
    ] as const) {
      await addLine(page, { description: `Trabajo ${price}`, price });
      // A comma before three digits separates thousands, so "1,500" is 1500, while "1,5" in the
      // first test is one and a half. A currency sign and spaces are ignored.
      await expect.poll(async () => (await lines(page)).at(-1)).toContain(amount);
    }
    // 1500 + 99 + 1.50 = 1600.50. The exact sum also shows that the cancelled dialog left no line
    // behind.
    expect((await totals(page))[0]).toBe('Total $1,600.50');

    // A deposit above the total, then a cancelled dialog.
    await page.getByRole('button', { name: 'Pedir anticipo' }).click();
    const deposit = dialog(page, 'Anticipo para iniciar');
    // The last amount is a single cent over the total of 1,600.50, which places the limit at the
    // total itself.
    for (const [text, message] of [
      ['', 'Escribe el monto'],
      ['0', 'Escribe el monto'],
      ['abc', 'Escribe el monto'],
      ['1,600.51', 'No puede ser mayor que el total'],
    ] as const) {
      await deposit.getByLabel('Monto del anticipo').fill(text);
      await deposit.getByRole('button', { name: 'Guardar' }).click();
      await deposit.getByText(message).waitFor();
    }
    await deposit.getByRole('button', { name: 'Cancelar' }).click();
    await closed(page);
    // Still "Pedir anticipo" and not "Cambiar anticipo", so the cancelled dialog stored nothing.
    await page.getByRole('button', { name: 'Pedir anticipo' }).waitFor();

    // A deposit asked, then taken back: its rows go with it.
    await page.getByRole('button', { name: 'Pedir anticipo' }).click();
    await deposit.getByLabel('Monto del anticipo').fill('100');
    await deposit.getByRole('button', { name: 'Guardar' }).click();
    await closed(page);
    // Asking for a deposit adds its two rows but doesn't lower the amount due. "Anticipo
    // pendiente" is here because nothing has been paid yet.
    await expect
      .poll(() => totals(page))
      .toEqual([
        'Total $1,600.50',
        'Anticipo solicitado $100.00',
        'Pagado $0.00',
        'Anticipo pendiente $100.00',
        'Por pagar $1,600.50',
      ]);
    await page.getByRole('button', { name: 'Cambiar anticipo' }).click();
    // The dialog opens with the stored amount, written with two decimals, and now also offers to
    // take the deposit away.
    expect(await deposit.getByLabel('Monto del anticipo').inputValue()).toBe('100.00');
    await deposit.getByRole('button', { name: 'Quitar anticipo' }).click();
    await closed(page);
    await expect
      .poll(() => totals(page))
      .toEqual(['Total $1,600.50', 'Pagado $0.00', 'Por pagar $1,600.50']);
    await page.getByRole('button', { name: 'Pedir anticipo' }).waitFor();

    // Payments: bad amounts refused; one above the balance is stored and the balance goes negative.
    await page.getByRole('button', { name: 'Registrar pago' }).click();
    const payment = dialog(page, 'Registrar pago');
    // With no deposit open, the whole balance is proposed. The field holds it without a thousands
    // separator.
    expect(await payment.getByLabel('Monto').inputValue()).toBe('1600.50');
    // Each refused amount leaves the dialog open, so the next one is typed over it.
    for (const text of ['-3', 'abc', '', '0']) {
      await payment.getByLabel('Monto').fill(text);
      await payment.getByRole('button', { name: 'Guardar' }).click();
      await payment.getByText('Escribe el monto').waitFor();
    }
    await payment.getByRole('button', { name: 'Cancelar' }).click();
    await closed(page);
    expect(await payments(page)).toEqual([]);

    await page.getByRole('button', { name: 'Registrar pago' }).click();
    await payment.getByLabel('Monto').fill('2,000');
    // Switched off so that this is stored as an ordinary payment, whose row lacks the word
    // "Anticipo".
    await payment.getByRole('switch', { name: /Es anticipo/ }).uncheck();
    await payment.getByRole('button', { name: 'Guardar' }).click();
    await closed(page);
    // 1600.50 less 2000 is -399.50: an overpayment isn't refused, and the balance doesn't stop at
    // zero.
    await expect.poll(async () => (await totals(page)).at(-1)).toBe('Por pagar -$399.50');
    expect(await payments(page)).toEqual([
      expect.stringMatching(/^\$2,000\.00 \| Efectivo · 10 mar, 10:\d\d$/),
    ]);
    await context.close();
  });

  it('writes nothing when the page is left with the collection dialog open', async () => {
    const { context, page } = await openWorkshop(browser(), PHONE);
    await receiveOrder(page, MARIA);
    await addLine(page, { description: 'Cambio de llanta', price: '300' });
    await expect.poll(() => lines(page)).toHaveLength(1);
    await changeState(page, 'Entregada', 'Se la lleva su hermano');
    // The change of state and its comment are held back until this question is answered. Going
    // back at this point must drop them both.
    await dialog(page, '¿Cobrar $300.00?').waitFor();
    await page.goBack();
    await expectTitle(page, OWNER.workshopName);

    await openFromList(page, 'A-0001');
    // Opened again from the list, the order has its first state, no note and no payment, with the
    // full amount due.
    expect(await header(page).innerText()).toContain('Recibida');
    expect(await statusNote(page).count()).toBe(0);
    expect(await payments(page)).toEqual([]);
    expect((await totals(page)).at(-1)).toBe('Por pagar $300.00');
    await context.close();
  });

  it('works an order in the tablet pane beside the list, and keeps it after a reload', async () => {
    const { context, page } = await openWorkshop(browser(), TABLET);
    await receiveOrder(page, MARIA);
    await page.getByRole('button', { name: 'Atrás', exact: true }).click();
    await openFromList(page, 'A-0001');
    // The pane beside the list, not a page on top of it.
    await expectTitle(page, 'Órdenes');
    // Measures the header's child, the content itself, and not the container around it. Starting
    // right of 380 pixels leaves room for the list beside it, and its width is capped at 720. A
    // missing box gives undefined and fails both checks.
    const pane = await header(page).locator('> *').boundingBox();
    expect(pane?.x).toBeGreaterThan(380);
    expect(pane?.width).toBeLessThanOrEqual(720);

    await page.getByLabel('Diagnóstico').fill('Cadena estirada');
    await page.getByRole('button', { name: 'Guardar diagnóstico' }).click();
    // The part is added without a cost on purpose: the hint about missing costs is checked at the
    // end.
    await addLine(page, { description: 'Cadena', price: '380.5', part: true });
    await page.getByRole('checkbox', { name: /^Con factura/ }).click();
    await dialog(page, 'Datos para la factura')
      .getByRole('button', { name: 'Con factura' })
      .click();
    await closed(page);
    await page.getByText('Factura pendiente').waitFor();

    // Everything below is read after the reload, so it has to come from storage and not from the
    // page's memory.
    await reloadApp(page);
    await openFromList(page, 'A-0001');
    expect(await page.getByLabel('Diagnóstico').inputValue()).toBe('Cadena estirada');
    expect(await lines(page)).toEqual(['Cadena | Refacción | $380.50']);
    // 16 % of 380.50 is 60.88, which makes 441.38 in total.
    expect(await totals(page)).toEqual([
      'Subtotal $380.50',
      'IVA 16 % $60.88',
      'Total $441.38',
      'Pagado $0.00',
      'Por pagar $441.38',
    ]);
    expect(
      await page
        .getByText('Hay refacciones sin costo: agrégalo para ver la ganancia real.')
        .count(),
    ).toBe(1);
    await context.close();
  });

  it('finds an order delivered 90 days ago by number, plate and name, though the list leaves it out', async () => {
    // Built by hand instead of with openWorkshop, because the clock has to start 90 days before
    // NOW for the order to be received and delivered back then.
    const context = await newAppContext(browser(), PHONE);
    await context.clock.install({ time: new Date(NOW.getTime() - 90 * DAY_MS) });
    const { page } = await startApp(browser(), PHONE, context);
    await registerWorkshop(page);
    await receiveOrder(page, MARIA);
    await changeState(page, 'Entregada');
    await declineFollowUps(page, 2);
    await expect.poll(() => header(page).innerText()).toContain('Entregada');

    // Changes the date without running the timers in between. The reload after it makes the app
    // build its lists for the new day.
    await page.clock.setSystemTime(NOW);
    await reloadApp(page);
    await menu(page).getByRole('button', { name: 'Órdenes' }).click();
    await page.getByLabel('Mostrar entregadas y canceladas').check();
    // Empty even with delivered orders switched on, so it is the order's age that keeps it off the
    // list.
    await page.getByText('No hay órdenes').waitFor();
    // The number, the plate in lower case although it was entered in capitals, and the first word
    // of the name.
    for (const text of ['A-0001', 'abc-12', 'María']) {
      await page.getByRole('searchbox', { name: 'Buscar por cliente, placa o número' }).fill(text);
      // The search follows a short while after the typing, so the clock is moved on to set it off.
      await page.clock.fastForward(400);
      await page.getByRole('button', { name: /A-0001/ }).waitFor();
    }
    await page.getByRole('button', { name: /A-0001/ }).click();
    await expect.poll(() => header(page).innerText()).toContain('Entregada');
    await context.close();
  });

  it('offers the inventory for part lines only while it is on, and moves stock with linked lines', async () => {
    const { context, page } = await openWorkshop(browser(), PHONE);
    // Seven parts match "bal", one more than may be offered, so the limit of six is really put to
    // the test.
    const balatas = Array.from({ length: 7 }, (_, n) => part(`Balata ${String(n + 1)}`, 4, 9000));
    await seedParts(page, [part('Aceite 20W-50', 5, 15000, 9000), ...balatas]);
    await reloadApp(page);
    await receiveOrder(page, MARIA);

    // Off: no suggestions.
    await page.getByRole('button', { name: 'Agregar concepto' }).click();
    const box = dialog(page, 'Agregar concepto');
    await box.getByRole('button', { name: 'Refacción' }).click();
    await box.getByLabel('Descripción').fill('aceite');
    // "aceite" would match a seeded part, so the missing list is due to the switch and not to the
    // search.
    expect(await page.getByRole('list', { name: 'Del inventario' }).count()).toBe(0);
    await box.getByRole('button', { name: 'Cancelar' }).click();
    await closed(page);
    await page.getByRole('button', { name: 'Atrás', exact: true }).click();
    await menu(page).getByRole('button', { name: 'Más' }).click();
    await page.getByRole('switch', { name: /Usar inventario/ }).check();
    await openFromList(page, 'A-0001');

    // On: at most six, found by name or code, each with its price and stock.
    await page.getByRole('button', { name: 'Agregar concepto' }).click();
    await box.getByRole('button', { name: 'Refacción' }).click();
    await box.getByLabel('Descripción').fill('bal');
    const offered = page.getByRole('list', { name: 'Del inventario' }).getByRole('button');
    // Suggestions arrive after the typing, hence the poll. The seventh match is left out.
    await expect.poll(() => offered.count()).toBe(6);
    expect(rowText(await offered.first().innerText()).split(' | ')).toEqual([
      'Balata 1',
      '$90.00 · existencia 4',
    ]);
    await box.getByLabel('Descripción').fill('sku-ace');
    await offered.getByText('Aceite 20W-50').click();
    // Found by its code and not its name. Choosing it fills in the name, price and cost of the
    // part, with 15000 cents written as 150.00.
    expect(await box.getByLabel('Descripción').inputValue()).toBe('Aceite 20W-50');
    expect(await box.getByLabel('Precio unitario').inputValue()).toBe('150.00');
    expect(await box.getByLabel('Tu costo por pieza (opcional)').inputValue()).toBe('90.00');
    await box.getByText('Del inventario · en existencia: 5').waitFor();
    await box.getByLabel('Cant.').fill('2');
    await box.getByRole('button', { name: 'Agregar', exact: true }).click();
    await closed(page);
    // The stock moves as soon as the line is added, without waiting for approval or delivery: 5 -
    // 2 = 3.
    await expect.poll(() => stock(page)).toMatchObject({ 'Aceite 20W-50': 3 });

    // A suggestion renamed is no longer the inventory's part: no stock moves.
    await page.getByRole('button', { name: 'Agregar concepto' }).click();
    await box.getByRole('button', { name: 'Refacción' }).click();
    await box.getByLabel('Descripción').fill('Balata 2');
    await offered.getByText('Balata 2').click();
    // The link to the inventory hangs on the name. Once that is changed the note about the stock
    // goes away, though the price that was filled in stays.
    await box.getByLabel('Descripción').fill('Balata 2 trasera');
    expect(await box.getByText(/^Del inventario/).count()).toBe(0);
    await box.getByRole('button', { name: 'Agregar', exact: true }).click();
    await closed(page);
    await expect.poll(() => lines(page)).toHaveLength(2);

    // The lines share one "Quitar" hint: beside the button under the mouse or the keyboard's focus.
    const hint = page.getByRole('tooltip');
    // There is a single hint for all the lines, so its text can't tell which button it belongs to.
    // Its height on the page can: it has to be within 80 pixels of the button.
    const hintBeside = async (button: string) => {
      await hint.getByText('Quitar', { exact: true }).waitFor();
      const at = await page.getByRole('button', { name: button }).boundingBox();
      const shown = await hint.boundingBox();
      return Math.abs((shown?.y ?? 0) - (at?.y ?? 0)) < 80;
    };
    await page.getByRole('button', { name: 'Quitar Balata 2 trasera' }).hover();
    expect(await hintBeside('Quitar Balata 2 trasera')).toBe(true);
    await page.mouse.move(1, 1);
    // The hint from the mouse must be gone first, or it could pass for the one that the keyboard
    // brings up.
    await hint.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Quitar Aceite 20W-50' }).focus();
    // Real key presses move the focus here, from the first line's button to the second's and back,
    // because the hint is meant for focus that comes from the keyboard.
    await page.keyboard.press('Tab');
    expect(await hintBeside('Quitar Balata 2 trasera')).toBe(true);
    await page.keyboard.press('Shift+Tab');
    expect(await hintBeside('Quitar Aceite 20W-50')).toBe(true);

    // "Quitar" gives the linked part back.
    await page.getByRole('button', { name: 'Quitar Aceite 20W-50' }).click();
    // The two pieces come back, 3 + 2 = 5. "Balata 2" is still at 4, as the renamed line never
    // took any.
    await expect.poll(() => stock(page)).toMatchObject({ 'Aceite 20W-50': 5, 'Balata 2': 4 });
    expect(await lines(page)).toEqual(['Balata 2 trasera | Refacción | $90.00']);
    await context.close();
  });
});
