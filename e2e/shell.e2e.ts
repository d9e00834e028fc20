import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PHONE, TABLET, useBrowser } from './browser';
import {
  OWNER,
  appBarTitle,
  expectTitle,
  menu,
  openShell,
  passSplash,
  reloadApp,
  shellNewOrder,
} from './flows';

const TABS = ['Hoy', 'Órdenes', 'Agenda', 'Clientes', 'Más'] as const;

const newOrder = shellNewOrder;

async function box(page: Page, locator: ReturnType<Page['locator']>) {
  const b = await locator.boundingBox();
  if (!b) throw new Error(`not laid out: ${String(locator)}`);
  return { ...b, right: b.x + b.width, bottom: b.y + b.height, viewport: page.viewportSize() };
}

/** The tab buttons of the menu in order, with the one marked as the current page. */
async function tabs(page: Page) {
  const buttons = menu(page).getByRole('button');
  return {
    labels: await buttons.allInnerTexts(),
    current: await menu(page).locator('[aria-current="page"]').allInnerTexts(),
  };
}

describe('app shell', () => {
  const browser = useBrowser();

  it('puts every tab and the new-order button in a rail on the tablet', async () => {
    const { context, page } = await openShell(browser(), TABLET);
    expect(await menu(page).count()).toBe(1);
    expect(await tabs(page)).toEqual({ labels: [...TABS], current: ['Hoy'] });
    for (const label of TABS) {
      expect(await menu(page).getByText(label, { exact: true }).isVisible()).toBe(true);
    }

    // A column at the left edge, below the round new-order button.
    const rail = await box(page, menu(page));
    const fab = await box(page, newOrder(page));
    expect(rail.x).toBeLessThan(8);
    expect(rail.height).toBeGreaterThan(rail.width);
    expect(fab.right).toBeLessThanOrEqual(80);
    expect(fab.bottom + 16).toBeLessThanOrEqual(rail.y + 0.5);
    expect(fab.width).toBe(fab.height);
    expect(await newOrder(page).innerText()).toBe('');
    const bar = await box(page, page.getByRole('banner'));
    expect(bar.x).toBeGreaterThanOrEqual(80);

    // The button stays on every tab; the title is the workshop on the first, the label elsewhere.
    for (const label of [...TABS.slice(1), 'Hoy'] as const) {
      await menu(page).getByRole('button', { name: label }).click();
      await expectTitle(page, label === 'Hoy' ? OWNER.workshopName : label);
      expect((await tabs(page)).current).toEqual([label]);
      expect(await newOrder(page).isVisible()).toBe(true);
    }
    await context.close();
  });

  it('shows five tabs at the bottom of the phone, "Clientes" fourth', async () => {
    const { context, page } = await openShell(browser(), PHONE);
    expect(await tabs(page)).toEqual({ labels: [...TABS], current: ['Hoy'] });
    expect((await tabs(page)).labels[3]).toBe('Clientes');
    const bar = await box(page, menu(page));
    expect(bar).toMatchObject({ x: 0, width: PHONE.width, bottom: PHONE.height });

    // The extended new-order button floats above the bar on the first two tabs only.
    const visits: [string, string, boolean][] = [];
    for (const label of TABS) {
      await menu(page).getByRole('button', { name: label }).click();
      await page.locator('[aria-current="page"]', { hasText: label }).waitFor();
      visits.push([
        label,
        (await appBarTitle(page).innerText()).trim(),
        await newOrder(page).isVisible(),
      ]);
    }
    expect(visits).toEqual([
      ['Hoy', OWNER.workshopName, true],
      ['Órdenes', 'Órdenes', true],
      ['Agenda', 'Agenda', false],
      ['Clientes', 'Clientes', false],
      ['Más', 'Más', false],
    ]);
    await menu(page).getByRole('button', { name: 'Órdenes' }).click();
    const fab = await box(page, newOrder(page));
    expect(await newOrder(page).innerText()).toBe('Nueva orden');
    expect(fab.bottom).toBeLessThanOrEqual(bar.y);
    expect(fab.right).toBe(PHONE.width - 16);
    await context.close();
  });

  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])('opens and closes the new-order page over the shell (%s)', async (_name, viewport) => {
    const { context, page } = await openShell(browser(), viewport);
    await menu(page).getByRole('button', { name: 'Órdenes' }).click();
    await newOrder(page).click();
    await expectTitle(page, 'Nueva orden');
    // Closed without an order: back to the same tab, nothing else opened.
    await page.getByRole('button', { name: 'Atrás' }).click();
    await expectTitle(page, 'Órdenes');
    expect((await tabs(page)).current).toEqual(['Órdenes']);
    await context.close();
  });

  it('keeps the order list open from tab to tab: no tab waits for it again', async () => {
    const { context, page } = await openShell(browser(), PHONE);
    await page.getByText('No hay motos en el taller.', { exact: false }).waitFor();
    // The loading states of the screens that draw the order list, noted whenever one is drawn.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { ordersLoading: string[] }).ordersLoading = seen;
      const look = () => {
        for (const e of document.querySelectorAll(
          'main [aria-label="Cargando"], main [aria-label="Cargando órdenes"]',
        )) {
          seen.push(e.getAttribute('aria-label') ?? '');
        }
      };
      new MutationObserver(look).observe(document.body, { childList: true, subtree: true });
    });
    // Tabs without the list between those with it: the list's query is not theirs to hold.
    for (const label of ['Más', 'Hoy', 'Clientes', 'Órdenes', 'Más', 'Agenda', 'Hoy'] as const) {
      await menu(page).getByRole('button', { name: label }).click();
      await page.locator('[aria-current="page"]', { hasText: label }).waitFor();
    }
    await page.getByText('No hay motos en el taller.', { exact: false }).waitFor();
    expect(
      await page.evaluate(() => (window as unknown as { ordersLoading: string[] }).ordersLoading),
    ).toEqual([]);
    await context.close();
  });

  it("closes the page on top with the browser's back button", async () => {
    const { context, page } = await openShell(browser(), PHONE);
    await newOrder(page).click();
    await expectTitle(page, 'Nueva orden');
    await page.goBack();
    await expectTitle(page, OWNER.workshopName);
    // The shell is the first route: another back leaves nothing above it to close.
    expect(await page.getByRole('heading', { name: 'Nueva orden' }).count()).toBe(0);
    await newOrder(page).click();
    await page.getByRole('button', { name: 'Atrás' }).click();
    await expectTitle(page, OWNER.workshopName);
    // Going forward again to the closed page's entry reopens nothing.
    await page.goForward();
    await expectTitle(page, OWNER.workshopName);
    expect(await newOrder(page).isVisible()).toBe(true);
    await context.close();
  });

  it('opens the signed-in workshop again with the network off', async () => {
    const { context, page } = await openShell(browser(), PHONE);
    // Once the service worker is active, it answers the next navigation and takes the page.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await reloadApp(page);
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    await context.setOffline(true);
    const response = await page.reload();
    expect(response?.fromServiceWorker()).toBe(true);
    await passSplash(page);
    await expectTitle(page, OWNER.workshopName);
    await menu(page).getByRole('button', { name: 'Agenda' }).click();
    await expectTitle(page, 'Agenda');
    await context.close();
  });
});
