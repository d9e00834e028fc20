import { describe, expect, it } from 'vitest';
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
