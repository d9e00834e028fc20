// One motorcycle's road through the shop, as the customer's messages see it: reception photos,
// the quote shared as a picture, a dismissed share, a browser that cannot share files, the phone
// asked once, the ready notice, delivery and the next service.
import { describe, expect, it } from 'vitest';
import AxeBuilder from '@axe-core/playwright';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { jpegPicture } from '../src/platform/jpeg/fixtures';
import { PHONE, TABLET, useBrowser } from './browser';
import {
  chatLinkText,
  menu,
  messageBar,
  outbox,
  pngSize,
  reloadApp,
  setOutboxBehaviour,
} from './flows';
import { closed as noDialog, dialog, openWorkshopAt, receiveOrder } from './order-steps';

// A Tuesday morning in Mexico City.
const NOW = new Date('2026-03-10T10:00:00-06:00');

function openWorkshop(
  browser: Browser,
  viewport: { width: number; height: number },
): Promise<{ context: BrowserContext; page: Page }> {
  return openWorkshopAt(browser, viewport, NOW).then((opened) => {
    opened.page.setDefaultTimeout(10_000);
    return opened;
  });
}

/** What axe finds, whatever its impact, inside the parts of the page this file is about. */
async function axeFindings(page: Page, selector: string): Promise<string[]> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  const { violations } = await new AxeBuilder({ page }).include(selector).analyze();
  return violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

async function addLine(page: Page, description: string, price: string): Promise<void> {
  await page.getByRole('button', { name: 'Agregar concepto' }).click();
  const box = dialog(page, 'Agregar concepto');
  await box.getByLabel('Descripción').fill(description);
  await box.getByLabel('Precio unitario').fill(price);
  await box.getByRole('button', { name: 'Agregar' }).click();
  await noDialog(page);
}

async function changeState(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: 'Cambiar estado' }).click();
  await page.getByRole('list', { name: 'Estados' }).getByRole('button', { name: label }).click();
}

/** Accepts the promised-date dialog, after choosing `day` of the month shown when given. */
async function acceptPromisedDate(page: Page, day?: string): Promise<void> {
  const box = dialog(page, '¿Cuándo estará lista la moto?');
  if (day !== undefined) await box.getByRole('gridcell', { name: day, exact: true }).click();
  await box.getByRole('button', { name: 'Aceptar' }).click();
}

async function takePhoto(page: Page, slot: string, picture: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: `Tomar foto: ${slot}` }).click();
  await (await chooser).setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: picture });
}

function photosTitle(page: Page): Locator {
  return page.getByRole('heading', { name: /^Fotos de recepción/ });
}

/** The thumbnail of a photographed slot, once its picture is drawn. */
async function expectThumbnail(page: Page, slot: string): Promise<void> {
  const image = page.getByRole('button', { name: `Ver foto: ${slot}` }).locator('img');
  await image.waitFor();
  await expect
    .poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
}

/** The reminders waiting in this phone's notification store. */
function scheduledNotifications(
  page: Page,
): Promise<{ title: string; body: string; at: number }[]> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('quelvo-notifications');
        open.onerror = () => reject(open.error ?? new Error('not opened'));
        open.onsuccess = () => {
          const all = open.result.transaction('scheduled').objectStore('scheduled').getAll();
          all.onsuccess = () =>
            resolve(all.result as { title: string; body: string; at: number }[]);
          all.onerror = () => reject(all.error ?? new Error('not read'));
        };
      }),
  );
}

describe('the road of one motorcycle', () => {
  const browser = useBrowser();

  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])(
    'goes from reception to delivery through the customer messages on a %s',
    async (_size, viewport) => {
      const { context, page } = await openWorkshop(browser(), viewport);
      await receiveOrder(page, { name: 'María López' });

      // Two reception photos, kept on the phone over a reload; a broken file keeps nothing.
      await takePhoto(page, 'Frente', Buffer.from(jpegPicture(1200, 900)));
      await expectThumbnail(page, 'Frente');
      await takePhoto(page, 'Atrás', Buffer.from(jpegPicture(900, 1200)));
      await expectThumbnail(page, 'Atrás');
      await expect.poll(() => photosTitle(page).textContent()).toBe('Fotos de recepción  2/5');
      await takePhoto(page, 'Izquierda', Buffer.from('no es una foto'));
      await messageBar(page, 'No se pudo guardar la foto.').waitFor();
      await reloadApp(page);
      await menu(page).getByRole('button', { name: 'Órdenes' }).click();
      await page.getByText('María López').first().click();
      await page.getByRole('heading', { name: 'Orden A-0001' }).waitFor();
      await expectThumbnail(page, 'Frente');
      await expectThumbnail(page, 'Atrás');
      expect(await photosTitle(page).textContent()).toBe('Fotos de recepción  2/5');
      expect(await axeFindings(page, 'section[aria-label="Fotos de recepción"]')).toEqual([]);

      // The quote: the phone asked once, the reviewed text and the 1080-wide picture shared.
      await addLine(page, 'Afinación mayor', '450');
      await changeState(page, 'Esperando autorización');
      await page.getByRole('button', { name: 'Pedir autorización', exact: true }).click();
      await acceptPromisedDate(page, '13');
      const phoneBox = dialog(page, 'WhatsApp de María');
      await phoneBox.getByRole('textbox', { name: 'WhatsApp' }).fill('55 1234');
      await phoneBox.getByRole('button', { name: 'Guardar' }).click();
      await phoneBox.getByText('Número a 10 dígitos').waitFor();
      await phoneBox.getByRole('textbox', { name: 'WhatsApp' }).fill('55 8765 4321');
      await phoneBox.getByRole('button', { name: 'Guardar' }).click();
      const review = dialog(page, 'Mensaje para María');
      // The next dialog of the flow takes the focus from the answered one.
      await phoneBox.waitFor({ state: 'detached' });
      await expect
        .poll(() => review.evaluate((box) => box.contains(document.activeElement)))
        .toBe(true);
      const text = review.getByRole('textbox', { name: 'Mensaje' });
      const composed = await text.inputValue();
      expect(await axeFindings(page, '[role="dialog"]')).toEqual([]);
      expect(composed).toContain('Total: *$450.00*');
      expect(composed).toContain('Entrega estimada: viernes 13 de marzo.');
      await text.fill('');
      expect(await review.getByRole('button', { name: 'Enviar' }).isDisabled()).toBe(true);
      await review.getByRole('button', { name: 'Deshacer' }).click();
      expect(await text.inputValue()).toBe(composed);
      await text.fill(`${composed}\nSaludos 🛵 {orden}`);
      await review.getByRole('button', { name: 'Enviar' }).click();
      await page.getByText(/^Presupuesto enviado .*Esperando respuesta\.$/).waitFor();
      const [quote] = (await outbox(page)).shares;
      expect(quote?.text).toBe(`${composed}\nSaludos 🛵 {orden}`);
      expect(quote?.files.map((f) => [f.name, f.type])).toEqual([
        ['Quelvo_A-0001.png', 'image/png'],
      ]);
      expect(pngSize(quote?.files[0]?.base64 ?? '').width).toBe(1080);
      await page.getByText('+52 55 8765 4321').waitFor();

      // A dismissed share keeps the state and only stores the new date; the phone is not asked again.
      await setOutboxBehaviour(page, { share: 'dismissed' });
      await page.getByRole('button', { name: 'Pedir autorización otra vez' }).click();
      await acceptPromisedDate(page, '16');
      await dialog(page, 'Mensaje para María').getByRole('button', { name: 'Enviar' }).click();
      await expect.poll(async () => (await outbox(page)).shares.length).toBe(2);
      await noDialog(page);
      await page.getByText('Entrega estimada: lunes 16 de marzo').waitFor();
      expect(await page.getByText(/^Presupuesto enviado /).count()).toBe(1);
      await page.getByRole('button', { name: 'Pedir autorización otra vez' }).waitFor();

      // A browser without file sharing: the whole written quote by chat link, no second review.
      await setOutboxBehaviour(page, { canShareFiles: false });
      await page.getByRole('button', { name: 'Pedir autorización otra vez' }).click();
      await acceptPromisedDate(page);
      await dialog(page, 'Mensaje para María').getByRole('button', { name: 'Enviar' }).click();
      await expect.poll(async () => (await outbox(page)).links.length).toBe(1);
      const [link] = (await outbox(page)).links;
      expect(link?.startsWith('https://wa.me/525587654321?text=')).toBe(true);
      const written = chatLinkText(link ?? '');
      expect(written).toContain('*Presupuesto* · Orden A-0001');
      expect(written).toContain('- Afinación mayor: $450.00');
      expect(written).not.toContain('Saludos');
      await noDialog(page);

      // Approval, then the ready notice with its picture.
      await setOutboxBehaviour(page, {});
      await page.getByRole('button', { name: 'El cliente autorizó' }).click();
      await dialog(page, '¿El cliente autorizó?')
        .getByRole('button', { name: 'Sí, autorizó' })
        .click();
      await noDialog(page);
      await changeState(page, 'Lista para entregar');
      const ready = dialog(page, '¡Moto lista! ¿Avisar a María?');
      expect(await ready.getByRole('textbox', { name: 'Mensaje' }).inputValue()).toContain(
        'ya está lista para entregar (orden A-0001)',
      );
      await ready.getByRole('button', { name: 'Enviar' }).click();
      await expect.poll(async () => (await outbox(page)).shares.length).toBe(3);
      const readyShare = (await outbox(page)).shares[2];
      expect(readyShare?.files[0]?.name).toBe('Quelvo_A-0001.png');

      // Delivery without collecting, no notice, and the next service scheduled.
      await changeState(page, 'Entregada');
      await page.getByRole('button', { name: 'Entregar sin cobrar' }).click();
      await dialog(page, '¿Avisar a María por WhatsApp?')
        .getByRole('button', { name: 'Ahora no' })
        .click();
      const sheet = dialog(page, 'Programar próximo servicio');
      await sheet.getByRole('button', { name: 'Cambio de aceite' }).click();
      await sheet.getByText('Recordatorio: miércoles 10 de junio').waitFor();
      await sheet.getByRole('button', { name: 'Programar' }).click();
      await messageBar(
        page,
        'Te recordaremos el miércoles 10 de junio contactar a María.',
      ).waitFor();
      const notifications = await scheduledNotifications(page);
      expect(notifications.map((n) => [n.title, n.body])).toEqual([
        [
          'Hoy toca contactar a María López',
          'Cambio de aceite · Italika FT150. Envíale un WhatsApp desde Quelvo.',
        ],
      ]);
      expect(new Date(notifications[0]?.at ?? 0)).toEqual(new Date('2026-06-10T09:00:00-06:00'));
      await context.close();
    },
  );

  it('schedules the next service from the sheet with its own date and reason', async () => {
    const { context, page } = await openWorkshop(browser(), PHONE);
    await receiveOrder(page, { name: 'Pedro Ruiz', phone: '55 2222 3333' });
    await changeState(page, 'Entregada');
    await dialog(page, '¿Avisar a Pedro por WhatsApp?')
      .getByRole('button', { name: 'Ahora no' })
      .click();
    const sheet = dialog(page, 'Programar próximo servicio');
    const reason = sheet.getByRole('textbox', { name: 'Motivo' });
    expect(await axeFindings(page, '[role="dialog"]')).toEqual([]);
    const chip = (name: string) => sheet.getByRole('button', { name, exact: true });

    // A typed reason selects its chip only when it is written exactly like it.
    await reason.fill('cambio de aceite');
    expect(await chip('Cambio de aceite').getAttribute('aria-pressed')).toBe('false');
    await reason.fill('Cambio de aceite');
    expect(await chip('Cambio de aceite').getAttribute('aria-pressed')).toBe('true');

    // The calendar offers tomorrow at the earliest; a picked day, then six months, ends at six months.
    await chip('Otra fecha').click();
    const calendar = dialog(page, 'Fecha del próximo servicio');
    // It opens on the chosen due date, three months ahead; back in this month today is not offered.
    await calendar.getByRole('gridcell', { name: '10', exact: true }).waitFor();
    for (let month = 0; month < 3; month += 1) {
      await calendar.getByRole('button', { name: 'Mes anterior' }).click();
    }
    await calendar.getByText('marzo 2026').waitFor();
    // Each move slides the months; the old ones leave once it has settled.
    await expect
      .poll(() => calendar.getByRole('gridcell', { name: '10', exact: true }).count())
      .toBe(1);
    expect(await calendar.getByRole('gridcell', { name: '10', exact: true }).isDisabled()).toBe(
      true,
    );
    expect(await calendar.getByRole('gridcell', { name: '11', exact: true }).isDisabled()).toBe(
      false,
    );
    await calendar.getByRole('gridcell', { name: '25', exact: true }).click();
    await calendar.getByRole('button', { name: 'Aceptar' }).click();
    await chip('miércoles 25 de marzo').waitFor();
    await sheet.getByText('Recordatorio: miércoles 25 de marzo').waitFor();
    await chip('En 6 meses').click();
    await chip('Otra fecha').waitFor();
    await sheet.getByText('Recordatorio: jueves 10 de septiembre').waitFor();

    // An emptied reason is stored as the generic one.
    await reason.fill('   ');
    await sheet.getByRole('button', { name: 'Programar' }).click();
    await messageBar(
      page,
      'Te recordaremos el jueves 10 de septiembre contactar a Pedro.',
    ).waitFor();
    expect((await scheduledNotifications(page)).map((n) => n.body)).toEqual([
      'Servicio · Italika FT150. Envíale un WhatsApp desde Quelvo.',
    ]);

    // Opened again from the order's button, "Ahora no" schedules nothing.
    await page.getByRole('button', { name: 'Programar próximo servicio' }).click();
    await dialog(page, 'Programar próximo servicio')
      .getByRole('button', { name: 'Ahora no' })
      .click();
    await noDialog(page);
    expect(await scheduledNotifications(page)).toHaveLength(1);
    expect((await outbox(page)).links).toEqual([]);
    await context.close();
  });

  it("composes the notice from the workshop's own text saved in Más", async () => {
    const { context, page } = await openWorkshop(browser(), PHONE);
    await menu(page).getByRole('button', { name: 'Más' }).click();
    await page.getByRole('button', { name: 'Mensajes de WhatsApp' }).click();
    await page.getByRole('button', { name: /^En diagnóstico/ }).click();
    await page
      .getByRole('textbox', { name: 'Texto del mensaje' })
      .fill('Hola {cliente}, revisamos {moto} ({orden}) 🔧 {motivo}. {taller}');
    await page.getByRole('button', { name: 'Guardar', exact: true }).click();
    await messageBar(page, 'Mensaje guardado.').waitFor();
    // Saving closes the editor, back on the list of messages.
    await page.getByRole('heading', { name: 'Mensajes de WhatsApp' }).waitFor();
    await page.getByRole('button', { name: 'Atrás' }).click();
    await menu(page).getByRole('button', { name: 'Órdenes' }).click();

    await receiveOrder(page, { name: 'Pedro Ruiz', phone: '55 2222 3333' });
    await changeState(page, 'Diagnóstico');
    const notice = dialog(page, '¿Avisar a Pedro por WhatsApp?');
    const expected =
      '*TALLER MOTO VELOZ*\nHola Pedro, revisamos su Italika FT150 (A-0001) 🔧 {motivo}. Taller Moto Veloz' +
      '\n────────────────\n_Enviado con Quelvo_';
    expect(await notice.getByRole('textbox', { name: 'Mensaje' }).inputValue()).toBe(expected);
    await notice.getByRole('button', { name: 'Enviar' }).click();
    await expect.poll(async () => (await outbox(page)).links.length).toBe(1);
    const [link] = (await outbox(page)).links;
    expect(link?.startsWith('https://wa.me/525522223333?text=')).toBe(true);
    expect(chatLinkText(link ?? '')).toBe(expected);
    await context.close();
  });
});
