// A returning user sees the orders the phone last held at once, and the stored ones right after.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PHONE, useBrowser } from './browser';
import {
  changeStoredDocs,
  expectTitle,
  localWritesSettled,
  menu,
  openShell,
  SPLASH_MS,
  storedDocs,
} from './flows';
import { changeState, receiveOrder } from './order-steps';

const rows = (page: Page) => page.getByRole('list', { name: 'Órdenes' }).getByRole('listitem');
const statuses = async (page: Page) =>
  (await rows(page).allInnerTexts()).map((text) => text.split(/\n+/).at(-1));

async function openOrdersTab(page: Page) {
  await menu(page).getByRole('button', { name: 'Órdenes' }).click();
  await expectTitle(page, 'Órdenes');
}

/**
 * Reopens the app with its clock stopped once the splash has gone, so that nothing the app puts
 * after the first screen has run yet; `resume` lets it run.
 */
async function reopenHeld(page: Page): Promise<void> {
  // The list is saved a moment after it changed: a person has let go of the phone by then.
  await page.clock.runFor(1000);
  await localWritesSettled(page);
  await page.reload();
  await page.getByRole('status').waitFor();
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + SPLASH_MS + 100);
  await page.getByRole('status').waitFor({ state: 'detached' });
}

describe('reopening a workshop', () => {
  const browser = useBrowser();

  it('shows the orders as last seen at once, then the stored ones, and a change made in the app', async () => {
    const { context, page } = await openShell(browser(), PHONE);
    await receiveOrder(page, { name: 'Lupita Díaz', plate: 'ABC-123' });
    await changeState(page, 'Diagnóstico');
    await page.getByRole('button', { name: 'Atrás', exact: true }).click();

    // Changed in the app: the reopened list shows it before the database has answered.
    await reopenHeld(page);
    await openOrdersTab(page);
    expect(await statuses(page)).toEqual(['Diagnóstico']);
    await page.clock.resume();

    // Changed behind the app's back (another phone's sync, say): the list as last seen comes
    // first, and the stored order replaces it as soon as the database has answered.
    const [order] = await storedDocs(page, 'orders');
    await changeStoredDocs(page, 'orders', { status: 'lista' }, String(order?.id));
    await reopenHeld(page);
    await openOrdersTab(page);
    expect(await statuses(page)).toEqual(['Diagnóstico']);
    await page.clock.resume();
    await expect.poll(() => statuses(page)).toEqual(['Lista para entregar']);
    await context.close();
  });
});
