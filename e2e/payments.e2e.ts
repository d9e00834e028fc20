// Getting paid: the owner sets the shop's transfer details and payment link, a quote shared as a
// picture carries them (its QR code read back to the link) and so does the written text, the
// CLABE is copied from the order page, and a workshop that set nothing sends its texts as before.
import { writeFileSync } from 'node:fs';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PHONE, TABLET, useBrowser } from './browser';
import { menu, outbox, pngSize, setOutboxBehaviour, chatLinkText } from './flows';
import { changeState, closed, dialog, openWorkshopAt, receiveOrder } from './order-steps';

// A Tuesday morning in Mexico City.
const NOW = new Date('2026-03-10T10:00:00-06:00');
const CLABE = '032180000118359719';
const LINK = 'https://pago.example/moto-veloz';

const TODAYS_QUOTE =
  '*TALLER MOTO VELOZ*\nHola, María.\nLe enviamos el presupuesto de su Italika FT150 (orden A-0001).\n' +
  'Total: *$450.00*\nEntrega estimada: viernes 13 de marzo.\n\n' +
  'Para autorizar el trabajo, responda *AUTORIZO*.\n────────────────\n_Enviado con Quelvo_';

async function addLine(page: Page, description: string, price: string): Promise<void> {
  await page.getByRole('button', { name: 'Agregar concepto' }).click();
  const box = dialog(page, 'Agregar concepto');
  await box.getByLabel('Descripción').fill(description);
  await box.getByLabel('Precio unitario').fill(price);
  await box.getByRole('button', { name: 'Agregar', exact: true }).click();
  await closed(page);
}

/** Asks for the authorisation and sends the reviewed quote; answers the reviewed text. */
async function sendQuote(page: Page, again: boolean): Promise<string> {
  await page
    .getByRole('button', {
      name: again ? 'Pedir autorización otra vez' : 'Pedir autorización',
      exact: true,
    })
    .click();
  const when = dialog(page, '¿Cuándo estará lista la moto?');
  if (!again) await when.getByRole('gridcell', { name: '13', exact: true }).click();
  await when.getByRole('button', { name: 'Aceptar' }).click();
  const review = dialog(page, 'Mensaje para María');
  const text = await review.getByRole('textbox', { name: 'Mensaje' }).inputValue();
  await review.getByRole('button', { name: 'Enviar' }).click();
  await closed(page);
  return text;
}

async function decodeQr(base64: string): Promise<string | undefined> {
  const image = await loadImage(Buffer.from(base64, 'base64'));
  const raster = createCanvas(image.width, image.height);
  const ctx = raster.getContext('2d');
  ctx.drawImage(image, 0, 0);
  const { data } = ctx.getImageData(0, 0, image.width, image.height);
  return jsQR(data, image.width, image.height)?.data;
}

async function openPaymentSettings(page: Page): Promise<void> {
  // On a phone the order page covers the tab bar.
  if (!(await menu(page).isVisible()))
    await page.getByRole('button', { name: 'Atrás', exact: true }).click();
  await menu(page).getByRole('button', { name: 'Más' }).click();
  await page.getByRole('button', { name: /^Datos para cobrar/ }).click();
  await page.getByRole('heading', { name: 'Datos para cobrar' }).waitFor();
}

describe('payment details', () => {
  const browser = useBrowser();

  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])(
    'go from the settings onto the quote, its picture and the order page on a %s',
    async (size, viewport) => {
      const { context, page } = await openWorkshopAt(browser(), viewport, NOW);
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      page.setDefaultTimeout(10_000);
      await receiveOrder(page, { name: 'María López', phone: '55 8765 4321' });
      await addLine(page, 'Afinación mayor', '450');
      await changeState(page, 'Esperando autorización');

      // Nothing set: today's text, and a picture without a code; no CLABE to copy.
      expect(await sendQuote(page, false)).toBe(TODAYS_QUOTE);
      await expect.poll(async () => (await outbox(page)).shares.length).toBe(1);
      const [before] = (await outbox(page)).shares;
      expect(before?.text).toBe(TODAYS_QUOTE);
      expect(await decodeQr(before?.files[0]?.base64 ?? '')).toBeUndefined();
      expect(await page.getByRole('button', { name: 'Copiar CLABE' }).count()).toBe(0);

      // The owner sets the details; a wrong CLABE is refused with its message.
      await openPaymentSettings(page);
      await page.getByRole('textbox', { name: 'Banco' }).fill('BBVA');
      await page.getByRole('textbox', { name: 'Titular de la cuenta' }).fill('Taller Moto Veloz');
      await page.getByRole('textbox', { name: 'CLABE' }).fill('032 180 00011835971 8');
      await page
        .getByRole('textbox', { name: 'Enlace de pago (opcional)' })
        .fill('http://pago.example');
      await page.getByRole('button', { name: 'Guardar' }).click();
      await page.getByText('La CLABE no es válida').waitFor();
      await page.getByText('Escribe un enlace que empiece con https://').waitFor();
      await page.getByRole('textbox', { name: 'CLABE' }).fill('032-180-00011835971-9');
      await page.getByRole('textbox', { name: 'Enlace de pago (opcional)' }).fill(LINK);
      await page.screenshot({ path: `test-results/payments-settings-${size}.png` });
      await page.getByRole('button', { name: 'Guardar' }).click();
      await page.getByRole('button', { name: /^Datos para cobrar/ }).waitFor();
      await openPaymentSettings(page);
      expect(await page.getByRole('textbox', { name: 'CLABE' }).inputValue()).toBe(
        '032 180 00011835971 9',
      );
      await page.getByRole('button', { name: 'Atrás', exact: true }).click();

      // The quote now ends with the details, and its picture carries the code of the link.
      await menu(page).getByRole('button', { name: 'Órdenes' }).click();
      await page.getByText('María López').first().click();
      await page.getByRole('heading', { name: 'Orden A-0001' }).waitFor();
      const text = await sendQuote(page, true);
      expect(text).toBe(
        TODAYS_QUOTE.replace(
          '\n────',
          '\n\n*Pago por transferencia*\nBanco: BBVA\nTitular: Taller Moto Veloz\n' +
            `CLABE: 032 180 00011835971 9\n\n*Pagar en línea:* ${LINK}\n────`,
        ),
      );
      await expect.poll(async () => (await outbox(page)).shares.length).toBe(2);
      const picture = (await outbox(page)).shares[1]?.files[0]?.base64 ?? '';
      expect(pngSize(picture).width).toBe(1080);
      writeFileSync(`test-results/payments-receipt-${size}.png`, Buffer.from(picture, 'base64'));
      expect(await decodeQr(picture)).toBe(LINK);

      // The written quote of a browser that cannot share files carries the lines too.
      await setOutboxBehaviour(page, { canShareFiles: false });
      await sendQuote(page, true);
      await expect.poll(async () => (await outbox(page)).links.length).toBe(1);
      const written = chatLinkText((await outbox(page)).links[0] ?? '');
      expect(written).toContain(`*Pago por transferencia*\nBanco: BBVA`);
      expect(written).toContain(`*Pagar en línea:* ${LINK}`);

      // The bare digits go to the clipboard.
      await page.getByRole('button', { name: 'Copiar CLABE' }).click();
      await page.getByText('CLABE copiada').waitFor();
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(CLABE);
      await page.screenshot({ path: `test-results/payments-order-${size}.png`, fullPage: true });
      await context.close();
    },
  );
});
