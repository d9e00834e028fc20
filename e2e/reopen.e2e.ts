// A returning user of a local workshop sees the stored orders in the first screen: the embedded
// store answers before the splash ends, so no copy of the list stands in for them.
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
  // A person lets go of the phone a moment after the change.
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

  it('shows the stored orders in its first screen, a change made in the app or behind its back alike', async () => {
    const { context, page } = await openShell(browser(), PHONE);
    await receiveOrder(page, { name: 'Lupita Díaz', plate: 'ABC-123' });
    await changeState(page, 'Diagnóstico');
    await page.getByRole('button', { name: 'Atrás', exact: true }).click();

    // Changed in the app.
    await reopenHeld(page);
    await openOrdersTab(page);
    expect(await statuses(page)).toEqual(['Diagnóstico']);
    await page.clock.resume();

    // Changed behind the app's back (another tab, say): the first screen shows the stored state,
    // not the list as this page last held it.
    const [order] = await storedDocs(page, 'orders');
    await changeStoredDocs(page, 'orders', { status: 'lista' }, String(order?.id));
    await reopenHeld(page);
    await openOrdersTab(page);
    expect(await statuses(page)).toEqual(['Lista para entregar']);
    await context.close();
  });
});
