// Steps on orders that several browser tests take: a workshop on the test's clock, a motorcycle
// received through the form, a change of state through the order page's sheet.
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { newAppContext } from './browser';
import { recordOutbox, registerWorkshop, startApp } from './flows';

/** A registered workshop whose pages run on a clock set to `now`; chat links and shares recorded. */
export async function openWorkshopAt(
  browser: Browser,
  viewport: { width: number; height: number },
  now: Date,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newAppContext(browser, viewport);
  await context.clock.install({ time: now });
  await context.grantPermissions(['notifications']);
  await recordOutbox(context);
  const opened = await startApp(browser, viewport, context);
  await registerWorkshop(opened.page);
  return opened;
}

export interface Reception {
  readonly name: string;
  readonly phone?: string;
  readonly brand?: string;
  readonly model?: string;
  readonly plate?: string;
  readonly complaint?: string;
}

/** Receives a motorcycle through the reception form; the shell then opens its order. */
export async function receiveOrder(page: Page, who: Reception): Promise<void> {
  await page.getByRole('button', { name: 'Nueva orden' }).first().click();
  await page.getByRole('textbox', { name: 'Nombre' }).fill(who.name);
  if (who.phone) await page.getByRole('textbox', { name: 'WhatsApp (opcional)' }).fill(who.phone);
  await page.getByRole('combobox', { name: 'Marca' }).fill(who.brand ?? 'Italika');
  await page.getByRole('textbox', { name: 'Modelo' }).fill(who.model ?? 'FT150');
  if (who.plate) await page.getByRole('textbox', { name: 'Placa' }).fill(who.plate);
  await page
    .getByRole('textbox', { name: '¿Qué le pasa a la moto?' })
    .fill(who.complaint ?? 'Ruido en el motor');
  await page.getByRole('button', { name: 'Guardar orden' }).click();
  await page.getByRole('heading', { name: /^Orden [A-Z]-\d{4}$/ }).waitFor();
}

export function dialog(page: Page, name: string | RegExp): Locator {
  return page.getByRole('dialog', { name });
}

/** Waits until no dialog or sheet is left on the page. */
export async function closed(page: Page): Promise<void> {
  // A sheet and its paper may both carry the role while one closes.
  await page.waitForFunction(() => document.querySelector('[role="dialog"]') === null);
}

// States whose change offers the customer a notice.
const NOTICE = new Set([
  'Diagnóstico',
  'Esperando refacción',
  'En reparación',
  'Lista para entregar',
]);

/** Answers "Ahora no" to the customer notice (and after a delivery, the next service). */
export async function declineFollowUps(page: Page, count: number): Promise<void> {
  for (let n = 0; n < count; n += 1) {
    const later = await page.getByRole('button', { name: 'Ahora no' }).elementHandle();
    await later?.click();
    await later?.waitForElementState('hidden');
  }
  await closed(page);
}

/**
 * Picks a state in the "Cambiar estado" sheet, after typing the comment when given; declines the
 * notice that follows. A delivery's dialogs are left to the test.
 */
export async function changeState(page: Page, state: string, comment?: string): Promise<void> {
  await page.getByRole('button', { name: 'Cambiar estado' }).click();
  const sheet = dialog(page, 'Cambiar estado');
  if (comment !== undefined) await sheet.getByLabel('Comentario (opcional)').fill(comment);
  await sheet.getByRole('button', { name: state, exact: true }).click();
  await sheet.waitFor({ state: 'detached' });
  if (NOTICE.has(state)) await declineFollowUps(page, 1);
}
