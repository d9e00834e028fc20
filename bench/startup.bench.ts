// Start-up of the production build in local mode on a slow phone (Chromium with its CPU slowed
// four times): how soon the welcome screen and the shell of a workshop with 2,000 orders are
// drawn, and how much compressed JavaScript arrives before that.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { PHONE, launch, newAppContext } from '../e2e/browser';
import {
  CPU_SLOWDOWN,
  buildForBench,
  seedWorkshop,
  serveForBench,
  slowCpu,
  type BenchServer,
} from './browser-steps';
import type { SeedRequest } from './seed-entry';
import { median } from './stats';

const RUNS = 5;
const SHELL_TARGET_MS = 2300;
const WELCOME_JS_TARGET_KB = 350;
const SEED: SeedRequest = {
  email: 'banco@ejemplo.com',
  password: 'llave-12',
  workshopName: 'Taller de Banco',
  orders: 2000,
  customers: 400,
  openEvery: 7,
};

/**
 * Notes, from the page's first script on, when the splash, the welcome screen and the shell are
 * first drawn: the start of the first frame after each appears in the document.
 */
const MARKERS = `(() => {
  const drawn = {};
  window.benchDrawn = drawn;
  const markers = {
    splash: '[role="status"]',
    welcome: 'main h1',
    shell: 'nav[aria-label="Menú"]',
  };
  const look = () => {
    for (const [name, selector] of Object.entries(markers)) {
      if (drawn[name] === undefined && document.querySelector(selector)) {
        drawn[name] = null;
        requestAnimationFrame((frame) => { drawn[name] = frame; });
      }
    }
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true });
})();`;

interface Opening {
  /** First contentful paint (the splash colour and pictures). */
  fcp: number;
  splash: number;
  screen: number;
  /** Compressed bytes of the JavaScript that came over the network before the screen was drawn. */
  jsBytes: number;
  /** Scripts loaded before the screen was drawn, from the network or the app's cache. */
  jsFiles: number;
}

/** Opens the app in a new page of `context` on a slowed CPU and waits for `screen` to be drawn. */
async function open(
  context: BrowserContext,
  screen: 'welcome' | 'shell',
  network: { cold: boolean },
): Promise<Opening> {
  const page: Page = await context.newPage();
  const cdp = await slowCpu(context, page);
  if (network.cold) {
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.setBypassServiceWorker', { bypass: true });
  }
  await page.goto(baseUrl);
  await page.waitForFunction(
    (name) =>
      typeof (window as unknown as Record<string, Record<string, unknown>>).benchDrawn?.[name] ===
      'number',
    screen,
    { timeout: 30_000 },
  );
  const result = await page.evaluate((name) => {
    const drawn = (window as unknown as { benchDrawn: Record<string, number> }).benchDrawn;
    const at = drawn[name] ?? Number.NaN;
    const scripts = performance
      .getEntriesByType('resource')
      .filter((e): e is PerformanceResourceTiming => e instanceof PerformanceResourceTiming)
      .filter((e) => new URL(e.name).pathname.endsWith('.js') && e.responseEnd <= at);
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN;
    return {
      fcp,
      splash: drawn.splash ?? Number.NaN,
      screen: at,
      jsBytes: scripts
        .filter((e) => e.transferSize > 0)
        .reduce((sum, e) => sum + e.encodedBodySize, 0),
      jsFiles: scripts.length,
    };
  }, screen);
  await cdp.detach();
  await page.close();
  return result;
}

let server: BenchServer | undefined;
let baseUrl = '';
let browser: Browser;

beforeAll(async () => {
  buildForBench();
  server = await serveForBench();
  baseUrl = server.baseUrl;
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

it('opens the welcome screen and a workshop of 2,000 orders on a slowed phone', async () => {
  const rows: [string, Opening[]][] = [];

  // A newcomer: nothing cached, no service worker yet, signed out.
  const welcome: Opening[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const context = await newAppContext(browser, PHONE);
    await context.addInitScript(MARKERS);
    welcome.push(await open(context, 'welcome', { cold: true }));
    await context.close();
  }
  rows.push(['welcome screen, first visit', welcome]);

  // The owner of a busy workshop, registered and filled through the app's own code.
  const context = await newAppContext(browser, PHONE);
  const seeded = await seedWorkshop(context, baseUrl, SEED);
  expect(seeded.orders).toBe(SEED.orders);
  await context.addInitScript(MARKERS);

  const cold: Opening[] = [];
  for (let run = 0; run < RUNS; run += 1) cold.push(await open(context, 'shell', { cold: true }));
  rows.push(['shell, 2,000 orders, nothing cached', cold]);

  // Installed: the service worker holds the app once a first visit has activated it.
  const installing = await context.newPage();
  await installing.goto(baseUrl);
  await installing.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await installing.close();
  const warm: Opening[] = [];
  for (let run = 0; run < RUNS; run += 1) warm.push(await open(context, 'shell', { cold: false }));
  rows.push(['shell, 2,000 orders, installed app', warm]);
  await context.close();

  const ms = (v: number) => `${Math.round(v).toString()} ms`.padStart(8);
  const kb = (v: number) => `${(v / 1024).toFixed(1)} KB`.padStart(9);
  const drawnMedian = (runs: Opening[]) => median(runs.map((r) => r.screen));
  const lines = [
    '',
    `  Start-up, production build, local mode, CPU slowed ${String(CPU_SLOWDOWN)}×, ${String(RUNS)} runs each (median / worst)`,
    `  seeded ${String(seeded.orders)} orders (${String(seeded.open)} open) for ${String(SEED.customers)} customers in ${String(seeded.ms)} ms`,
    '',
    `  ${'opening'.padEnd(36)} ${'first paint'.padStart(19)} ${'screen drawn'.padStart(19)}  ${'JS over the network (gzip)'}`,
    ...rows.map(([label, runs]) => {
      const fcp = runs.map((r) => r.fcp);
      const drawn = runs.map((r) => r.screen);
      const files = runs[0]?.jsFiles ?? 0;
      return `  ${label.padEnd(36)} ${ms(median(fcp))} /${ms(Math.max(...fcp))} ${ms(median(drawn))} /${ms(Math.max(...drawn))}  ${kb(median(runs.map((r) => r.jsBytes)))} (${String(files)} scripts loaded)`;
    }),
    '',
    `  target: shell drawn within ${String(SHELL_TARGET_MS)} ms (2,000 of them the splash minimum): ` +
      rows
        .filter(([label]) => label.startsWith('shell'))
        .map(
          ([label, runs]) =>
            `${label.split(', ').at(-1) ?? label} ${drawnMedian(runs) <= SHELL_TARGET_MS ? 'met' : 'MISSED'}`,
        )
        .join(', '),
    `  target: at most ${String(WELCOME_JS_TARGET_KB)} KB of compressed JavaScript before the welcome screen: ` +
      (median(welcome.map((r) => r.jsBytes)) <= WELCOME_JS_TARGET_KB * 1024 ? 'met' : 'MISSED'),
    '',
  ];
  console.log(lines.join('\n'));
});
