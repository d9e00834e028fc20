import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { baseUrl, newAppContext, PHONE, TABLET, useBrowser } from './browser';
import {
  OWNER,
  SPLASH_MS,
  clockedContext,
  expectTitle,
  registerWorkshop,
  startApp,
  welcomeStart,
} from './flows';
import type { ReportsSeed } from './reports-data/seed';
import { buildDataPage, DATA_PAGE, serveAppAndData, type DataServer } from './reports-data/serve';

const START = new Date('2026-03-02T09:00:00-06:00').getTime();

/**
 * Records, from the first script of each page on, which top-level screens were ever drawn, so a
 * screen that flashed between two checks is still seen.
 */
async function recordScreens(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const seen = new Set<string>();
    Object.defineProperty(window, 'e2eScreensSeen', { value: seen });
    const look = () => {
      if (document.querySelector('[role="status"]')) seen.add('splash');
      for (const b of Array.from(document.querySelectorAll('button'))) {
        if (b.textContent === 'Empezar') seen.add('welcome');
      }
      if (document.querySelector('nav[aria-label="Menú"]')) seen.add('shell');
    };
    new MutationObserver(look).observe(document, { childList: true, subtree: true });
  });
}

const screensSeen = (page: Page) =>
  page.evaluate(() => {
    const seen = (window as unknown as { e2eScreensSeen: Set<string> }).e2eScreensSeen;
    return [...seen].sort();
  });

/**
 * What is on screen now: only the splash, or something else too. The next screen may already be
 * built under the splash; it counts once it can be seen.
 */
const onlySplash = (page: Page) =>
  page.evaluate(() => {
    const seen = (selector: string) =>
      Array.from(document.querySelectorAll(selector)).filter((e) =>
        e.checkVisibility({ visibilityProperty: true }),
      ).length;
    return { splash: seen('[role="status"]'), headings: seen('h1, h2'), buttons: seen('button') };
  });

/** Stops the page's clock where it stands; the page's own work goes on in real time. */
async function holdClock(context: BrowserContext): Promise<void> {
  await context.clock.install({ time: START });
  await context.clock.pauseAt(START);
}

/**
 * Nothing on screen tells that the session has settled behind the splash: give it real time
 * while the page's clock stands still. Opening the local stores takes a few milliseconds.
 */
const letSessionSettle = (page: Page) => page.waitForTimeout(600);

describe('splash minimum', () => {
  const browser = useBrowser();

  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])(
    'keeps the splash for two seconds before the welcome screen of a signed-out phone (%s)',
    async (_name, viewport) => {
      const context = await newAppContext(browser(), viewport);
      await recordScreens(context);
      await holdClock(context);
      const page = await context.newPage();
      await page.goto(baseUrl());
      await page.getByRole('status').waitFor();
      await letSessionSettle(page);

      await page.clock.runFor(SPLASH_MS - 1);
      expect(await onlySplash(page)).toEqual({ splash: 1, headings: 0, buttons: 0 });
      await page.clock.runFor(1);
      await welcomeStart(page).waitFor({ timeout: 1000 });
      expect(await page.getByRole('status').count()).toBe(0);
      expect(await screensSeen(page)).toEqual(['splash', 'welcome']);
      await context.close();
    },
  );

  it('goes from the splash straight to the shell of a signed-in owner', async () => {
    const context = await clockedContext(browser(), PHONE);
    await recordScreens(context);
    const { page } = await startApp(browser(), PHONE, context);
    await registerWorkshop(page);
    await page.close();

    // The owner opens the app again, with the clock held from its first script on.
    await context.clock.pauseAt(START);
    const again = await context.newPage();
    await again.goto(baseUrl());
    await again.getByRole('status').waitFor();
    await letSessionSettle(again);

    await again.clock.runFor(SPLASH_MS - 1);
    expect(await onlySplash(again)).toEqual({ splash: 1, headings: 0, buttons: 0 });
    await again.clock.runFor(1);
    await expectTitle(again, OWNER.workshopName);
    expect(await screensSeen(again)).toEqual(['shell', 'splash']);
    await context.close();
  });
});

describe('the first screen under the splash', () => {
  const browser = useBrowser();
  let server: DataServer | undefined;
  const dataDir = resolve('test-results/splash-data');
  beforeAll(async () => {
    await buildDataPage(dataDir);
    server = await serveAppAndData(dataDir);
  }, 120_000);
  afterAll(async () => {
    await server?.close();
  });

  it("draws the today screen's first rows under the splash and every other row once it has gone", async () => {
    if (!server) throw new Error('no data server');
    const context = await newAppContext(browser(), PHONE);
    await context.clock.install({ time: START });
    const seed: ReportsSeed = {
      email: 'dueno@tallerdebanco.mx',
      password: 'llave-segura-1',
      workshopName: 'Taller de Banco',
      orders: Array.from({ length: 20 }, (_, i) => ({
        number: `A-${String(i + 1).padStart(4, '0')}`,
        customerName: `Cliente ${String(i + 1)}`,
        createdAt: new Date(START).toISOString(),
        status: 'en_reparacion',
      })),
    };
    const seeding = await context.newPage();
    await seeding.goto(`${server.baseUrl}${DATA_PAGE}`);
    await seeding.waitForFunction(() => typeof window.quelvoReportsSeed === 'function');
    await seeding.evaluate((s) => window.quelvoReportsSeed(s), seed);
    await seeding.close();

    // The owner opens the app, with the clock held from its first script on.
    await context.clock.pauseAt(START + 60_000);
    const page = await context.newPage();
    await page.goto(server.baseUrl);
    await page.getByRole('status').waitFor();
    // Built under the splash, where nothing is in the accessibility tree yet.
    const rows = page.locator('section[aria-label="En trabajo"] .order-title');
    await rows.nth(11).waitFor({ state: 'attached' });
    // Short of the minimum, the timers due by now have run, and the page has had real time to draw.
    await page.clock.runFor(SPLASH_MS / 4);
    await page.waitForTimeout(1000);
    expect(await rows.count()).toBe(12);
    expect(await onlySplash(page)).toEqual({ splash: 1, headings: 0, buttons: 0 });

    await page.clock.runFor(SPLASH_MS);
    await expect
      .poll(async () => {
        await page.clock.runFor(50);
        return rows.count();
      })
      .toBe(20);
    expect(await page.getByRole('status').count()).toBe(0);
    await context.close();
  });
});
