// Start-up of the production build in local mode on a slow phone (Chromium with its CPU slowed
// four times): how soon the welcome screen and the shell of a workshop with 2,000 orders are
// drawn, and how much compressed JavaScript arrives before that.
import { spawnSync } from 'node:child_process';
import { readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { PHONE, launch, newAppContext } from '../e2e/browser';
import type { SeedReport, SeedRequest } from './seed-entry';
import { median } from './stats';

const APP_DIR = resolve('test-results/bench-app');
const SEED_DIR = resolve('test-results/bench-seed');
const CPU_SLOWDOWN = 4;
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

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
};
const COMPRESSED = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg']);

/** Serves the app's build and the data page in one origin, gzipped like a web host does. */
function serve(): Promise<Server> {
  const gzipped = new Map<string, Buffer>();
  const find = async (path: string): Promise<string | undefined> => {
    for (const root of [APP_DIR, SEED_DIR]) {
      const file = normalize(join(root, path));
      if (!file.startsWith(root + sep)) continue;
      const info = await stat(file).catch(() => undefined);
      if (info?.isFile()) return file;
    }
    return undefined;
  };
  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = await find(path === '/' ? '/index.html' : path);
    if (!file) {
      res.writeHead(404).end();
      return;
    }
    const ext = extname(file);
    let body: Buffer = await readFile(file);
    const headers: Record<string, string> = {
      'Content-Type': TYPES[ext] ?? 'application/octet-stream',
      'Cache-Control': path.startsWith('/assets/')
        ? 'public, max-age=31536000, immutable'
        : 'no-cache',
    };
    if (COMPRESSED.has(ext) && /\bgzip\b/.test(String(req.headers['accept-encoding']))) {
      let packed = gzipped.get(file);
      if (!packed) {
        packed = gzipSync(body);
        gzipped.set(file, packed);
      }
      body = packed;
      headers['Content-Encoding'] = 'gzip';
      headers.Vary = 'Accept-Encoding';
    }
    headers['Content-Length'] = String(body.length);
    res.writeHead(200, headers).end(body);
  };
  const server = createServer((req, res) => {
    handle(req, res).catch(() => res.writeHead(500).end());
  });
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)));
}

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
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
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

let server: Server;
let baseUrl = '';
let browser: Browser;

beforeAll(async () => {
  // The app exactly as `npm run build` makes it, and the data page, each in its own folder. Vite
  // runs apart: under the test runner it would see NODE_ENV=test and bundle React's development
  // build.
  const env = { ...process.env, NODE_ENV: 'production' };
  for (const args of [
    ['--outDir', APP_DIR],
    ['--mode', 'bench'],
  ]) {
    const r = spawnSync('npx', ['vite', 'build', '--emptyOutDir', '--logLevel', 'warn', ...args], {
      env,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    if (r.status !== 0) throw new Error(`vite build ${args.join(' ')} failed`);
  }
  server = await serve();
  baseUrl = `http://127.0.0.1:${String((server.address() as AddressInfo).port)}/`;
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
  await new Promise((done) => server?.close(done));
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
  const seeding = await context.newPage();
  await seeding.goto(`${baseUrl}bench/seed.html`);
  await seeding.waitForFunction(() => typeof window.quelvoSeed === 'function');
  const seeded: SeedReport = await seeding.evaluate((r) => window.quelvoSeed(r), SEED);
  await seeding.close();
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
