// Start-up of the production builds on a slow phone (Chromium with its CPU slowed four times): when
// the browser paints the welcome screen and the first order rows of a workshop with 2,000 orders,
// in local and cloud mode, on a fast and on a slow mobile link, and how many compressed bytes of
// each kind arrive before that, in the service worker's install, and after start.
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { PHONE, chromiumPath, newAppContext } from '../e2e/browser';
import {
  CPU_SLOWDOWN,
  benchAppDir,
  buildForBench,
  install,
  ORDER_ROW,
  SCREEN_MARKERS,
  seedWorkshop,
  serveEmulatedForBench,
  serveForBench,
  servedCompressed,
  slowCpu,
  slowLink,
  type BenchServer,
} from './browser-steps';
import { findEmulator, startEmulators } from '../scripts/emulators.mjs';
import type { SeedReport, SeedRequest } from './seed-entry';
import { median } from './stats';

const RUNS = 5;
/**
 * `STARTUP_ROWS=cloud-offline` runs the cloud row "first order rows, installed, offline" alone,
 * with the same seeding, builds and runs as the full benchmark, and none of the other rows.
 */
const CLOUD_OFFLINE_ONLY = process.env.STARTUP_ROWS === 'cloud-offline';
const SHELL_TARGET_MS = 2300;
const SLOW_WELCOME_TARGET_MS = 3000;
const WELCOME_KB_TARGET = { local: 300, cloud: 350 } as const;
const INSTALL_KB_TARGET = 1200;
/** How long a returning user's last session lasted after its live order list arrived. */
const SETTLE_MS = 2000;
/** How long the cloud app stays open online once, for its queries to hear the server. */
const CACHE_FILL_MS = 5000;
const SEED: SeedRequest = {
  email: 'banco@ejemplo.com',
  password: 'llave-12',
  workshopName: 'Taller de Banco',
  orders: 2000,
  customers: 400,
  openEvery: 7,
};

type Kind = 'js' | 'fonts' | 'images' | 'other';
const KINDS: readonly Kind[] = ['js', 'fonts', 'images', 'other'];

function kindOf(path: string): Kind {
  if (/\.m?js$/.test(path)) return 'js';
  if (/\.(woff2?|ttf|otf)$/.test(path)) return 'fonts';
  if (/\.(png|jpe?g|svg|webp|ico)$/.test(path)) return 'images';
  return 'other';
}

type Bytes = Record<Kind, number>;

interface Opening {
  /** First contentful paint (the page's own splash). */
  fcp: number;
  /** The marker of the screen painted, as Element Timing reports it. */
  screen: number;
  /** Compressed bytes that came over the network before the screen was painted, by kind. */
  bytes: Bytes;
  /**
   * For the order rows: when the live order list arrived (the app's "quelvo-orders-live" mark).
   * The rows may come first, from the list the phone saved when it was last used.
   */
  live?: number;
}

interface Way {
  /** No HTTP cache and no service worker: a first visit. */
  cold: boolean;
  slow: boolean;
}

/** Opens the app in a new page of `context` on a slowed CPU and waits for `screen` to be painted. */
async function open(
  context: BrowserContext,
  url: string,
  screen: 'welcome' | 'shell',
  way: Way,
): Promise<Opening> {
  const page: Page = await context.newPage();
  const cdp = await slowCpu(context, page);
  if (way.cold) {
    // Emptied, not disabled: a page that shows one picture twice downloads it once.
    await cdp.send('Network.enable');
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Network.setBypassServiceWorker', { bypass: true });
  }
  if (way.slow) await slowLink(cdp);
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(
    (name) =>
      typeof (window as unknown as Record<string, Record<string, unknown>>).benchPainted?.[name] ===
      'number',
    screen,
    { timeout: 60_000 },
  );
  if (screen === 'shell')
    await page.waitForFunction(
      () => performance.getEntriesByName('quelvo-orders-live').length > 0,
      null,
      { timeout: 60_000 },
    );
  const result = await page.evaluate((name) => {
    const painted = (window as unknown as { benchPainted: Record<string, number> }).benchPainted;
    const at = painted[name] ?? Number.NaN;
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN;
    const loaded = [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource'),
    ]
      .filter((e): e is PerformanceResourceTiming => e instanceof PerformanceResourceTiming)
      .filter((e) => e.responseEnd <= at && e.transferSize > 0)
      .map((e) => ({ path: new URL(e.name).pathname, size: e.encodedBodySize }));
    const gone = (window as unknown as { benchSplashGone?: number }).benchSplashGone;
    const live = performance.getEntriesByName('quelvo-orders-live')[0]?.startTime;
    return { fcp, screen: at, loaded, splashGone: gone ?? Number.NaN, live };
  }, screen);
  await cdp.detach();
  await page.close();
  // Each address once: with DevTools' network domain on, a picture shown by the page's splash,
  // the loading screen and the welcome screen is fetched again each time, which a phone's memory
  // cache spares it.
  const bytes: Bytes = { js: 0, fonts: 0, images: 0, other: 0 };
  const counted = new Set<string>();
  for (const { path, size } of result.loaded) {
    if (counted.has(path)) continue;
    counted.add(path);
    bytes[kindOf(path)] += size;
  }
  // Painted means seen: never before the splash over it had gone.
  expect(result.screen).toBeGreaterThanOrEqual(result.splashGone);
  return {
    fcp: result.fcp,
    screen: result.screen,
    bytes,
    ...(result.live === undefined ? {} : { live: result.live }),
  };
}

/**
 * What the service worker's install fetches, as the web host sends it: the worker, its runtime and
 * every file of its precache list.
 */
async function installBytes(mode: 'local' | 'cloud'): Promise<Bytes> {
  const dir = benchAppDir(mode);
  const worker = await readFile(join(dir, 'sw.js'), 'utf8');
  const files = new Set(['sw.js']);
  for (const m of worker.matchAll(/define\(\["\.\/(workbox-[\w-]+)"\]/g)) files.add(`${m[1]}.js`);
  for (const m of worker.matchAll(/importScripts\("([^"]+)"\)/g)) if (m[1]) files.add(m[1]);
  for (const m of worker.matchAll(/\{url:"([^"]+)",revision:/g)) if (m[1]) files.add(m[1]);
  return servedBytes(dir, files);
}

async function servedBytes(dir: string, files: Iterable<string>): Promise<Bytes> {
  const bytes: Bytes = { js: 0, fonts: 0, images: 0, other: 0 };
  for (const file of files) {
    const body = await readFile(join(dir, file));
    bytes[kindOf(file)] += servedCompressed(file) ? gzipSync(body).length : body.length;
  }
  return bytes;
}

/**
 * What the service worker fetches once the app has started, into its runtime caches: the files
 * the install leaves out, listed in the worker script the build writes.
 */
async function afterStartBytes(mode: 'local' | 'cloud'): Promise<Bytes> {
  const dir = benchAppDir(mode);
  const script = await readFile(join(dir, 'sw-after-start.js'), 'utf8');
  const listed = /const FILES = (\{.*\});/.exec(script)?.[1];
  if (!listed) throw new Error('sw-after-start.js lists no files');
  return servedBytes(dir, Object.values(JSON.parse(listed) as Record<string, string[]>).flat());
}

/** Every request to another host fails at once, as on a phone without signal. */
function launchOffline(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
    ],
  });
}

const servers: Partial<Record<'local' | 'cloud', BenchServer>> = {};
let browser: Browser;

beforeAll(async () => {
  if (!CLOUD_OFFLINE_ONLY) {
    buildForBench({ cloud: true });
    servers.local = await serveForBench('local');
    servers.cloud = await serveForBench('cloud');
  }
  browser = await launchOffline();
});

afterAll(async () => {
  await browser?.close();
  await servers.local?.close();
  await servers.cloud?.close();
});

function urlOf(mode: 'local' | 'cloud'): string {
  const server = servers[mode];
  if (!server) throw new Error(`no ${mode} server`);
  return server.baseUrl;
}

/**
 * A returning user: the app open once until its live list has come and it has had a moment to
 * keep that list, as it has when a person puts the phone down.
 */
async function settle(context: BrowserContext, url: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(url);
  await page.locator(ORDER_ROW).first().waitFor();
  await page.waitForFunction(() => performance.getEntriesByName('quelvo-orders-live').length > 0);
  await page.waitForTimeout(SETTLE_MS);
  await page.close();
}

/** `RUNS` first visits of a newcomer (fresh storage each), signed out. */
async function firstVisits(mode: 'local' | 'cloud', slow: boolean): Promise<Opening[]> {
  const runs: Opening[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const context = await newAppContext(browser, PHONE);
    await context.addInitScript(SCREEN_MARKERS);
    runs.push(await open(context, urlOf(mode), 'welcome', { cold: true, slow }));
    await context.close();
  }
  return runs;
}

/**
 * The owner of the same busy workshop on the cloud build against the emulators: registered and
 * filled online, the app opened once online (its queries fill the persistent cache, and it
 * installs), then opened again with the emulators stopped and the browser offline. Where the
 * emulators are not installed, the line that says so instead.
 */
async function cloudReopens(): Promise<{ runs: Opening[]; seeded: SeedReport } | string> {
  const found = findEmulator();
  if (found.missing !== undefined)
    return `cloud first order rows, installed app, offline: SKIPPED, the Firestore emulator is not installed here (${found.missing})`;
  const emulators = await startEmulators(resolve('test-results/bench-emulators'));
  let server: BenchServer | undefined;
  const context = await newAppContext(browser, PHONE);
  try {
    const { FIRESTORE_EMULATOR_HOST: firestore, FIREBASE_AUTH_EMULATOR_HOST: auth } = emulators.env;
    server = await serveEmulatedForBench(`firestore=${firestore},auth=${auth}`);
    const url = server.baseUrl;
    const seeded = await seedWorkshop(context, url, SEED);
    expect(seeded.orders).toBe(SEED.orders);
    await context.addInitScript(SCREEN_MARKERS);
    await install(context, url);
    // Online once, long enough for the shell's queries to hear the server and keep its answer.
    const online = await context.newPage();
    await online.goto(url);
    await online.locator(ORDER_ROW).first().waitFor();
    await online.waitForTimeout(CACHE_FILL_MS);
    await online.close();
    emulators.stop();
    await context.setOffline(true);
    const runs: Opening[] = [];
    for (let run = 0; run < RUNS; run += 1)
      runs.push(await open(context, url, 'shell', { cold: false, slow: false }));
    return { runs, seeded };
  } finally {
    emulators.stop();
    await context.close();
    await server?.close();
  }
}

interface Row {
  mode: 'local' | 'cloud';
  label: string;
  runs: Opening[];
  target?: { ms: number };
}

/** Every row but the cloud offline reopen, into `rows`; answers how the local workshop was seeded. */
async function localAndWelcomeRows(rows: Row[]): Promise<SeedReport> {
  for (const mode of ['local', 'cloud'] as const) {
    rows.push({ mode, label: 'welcome, first visit', runs: await firstVisits(mode, false) });
    rows.push({
      mode,
      label: 'welcome, first visit, slow link',
      runs: await firstVisits(mode, true),
      target: { ms: SLOW_WELCOME_TARGET_MS },
    });
  }

  // A signed-out returning user of the cloud build: installed, no network at all.
  const cloudContext = await newAppContext(browser, PHONE);
  await cloudContext.addInitScript(SCREEN_MARKERS);
  await install(cloudContext, urlOf('cloud'));
  const cloudWarm: Opening[] = [];
  for (let run = 0; run < RUNS; run += 1)
    cloudWarm.push(
      await open(cloudContext, urlOf('cloud'), 'welcome', { cold: false, slow: false }),
    );
  rows.push({ mode: 'cloud', label: 'welcome, installed app', runs: cloudWarm });
  await cloudContext.close();

  // The owner of a busy workshop, registered and filled through the app's own code.
  const context = await newAppContext(browser, PHONE);
  const seeded = await seedWorkshop(context, urlOf('local'), SEED);
  expect(seeded.orders).toBe(SEED.orders);
  await context.addInitScript(SCREEN_MARKERS);
  const cold: Opening[] = [];
  for (let run = 0; run < RUNS; run += 1)
    cold.push(await open(context, urlOf('local'), 'shell', { cold: true, slow: false }));
  rows.push({ mode: 'local', label: 'first order rows, nothing cached', runs: cold });
  await install(context, urlOf('local'));
  await settle(context, urlOf('local'));
  const warm: Opening[] = [];
  for (let run = 0; run < RUNS; run += 1)
    warm.push(await open(context, urlOf('local'), 'shell', { cold: false, slow: false }));
  rows.push({
    mode: 'local',
    label: 'first order rows, installed app',
    runs: warm,
    target: { ms: SHELL_TARGET_MS },
  });
  await context.close();
  return seeded;
}

it('paints the welcome screen and a workshop of 2,000 orders on a slowed phone', async () => {
  const rows: Row[] = [];
  const seeded = CLOUD_OFFLINE_ONLY ? undefined : await localAndWelcomeRows(rows);
  const cloud = await cloudReopens();
  if (typeof cloud !== 'string')
    rows.push({
      mode: 'cloud',
      label: 'first order rows, installed, offline',
      runs: cloud.runs,
      target: { ms: SHELL_TARGET_MS },
    });

  // The byte rows and targets need the local and cloud builds, made in the full run only.
  const modes = CLOUD_OFFLINE_ONLY ? [] : (['local', 'cloud'] as const);
  const install_: Partial<Record<'local' | 'cloud', Bytes>> = {};
  const afterStart: Partial<Record<'local' | 'cloud', Bytes>> = {};
  for (const mode of modes) {
    install_[mode] = await installBytes(mode);
    afterStart[mode] = await afterStartBytes(mode);
  }
  const bytesOf = (b: Bytes | undefined): Bytes => b ?? { js: 0, fonts: 0, images: 0, other: 0 };

  const ms = (v: number) => `${Math.round(v).toString()}`.padStart(6);
  const kb = (v: number) => `${(v / 1024).toFixed(0)}`.padStart(6);
  const total = (b: Bytes) => KINDS.reduce((sum, k) => sum + b[k], 0);
  const medianBytes = (runs: Opening[]): Bytes => {
    const b: Bytes = { js: 0, fonts: 0, images: 0, other: 0 };
    for (const k of KINDS) b[k] = median(runs.map((r) => r.bytes[k]));
    return b;
  };
  const verdicts: string[] = [];
  const lines = [
    '',
    `  Start-up, production builds, CPU slowed ${String(CPU_SLOWDOWN)}×, ${String(RUNS)} runs each: median / worst in ms from navigation, as the browser reports the paint`,
    `  seeded ${String(SEED.orders)} orders for ${String(SEED.customers)} customers${seeded ? ` (${String(seeded.open)} open) in ${String(seeded.ms)} ms` : ''}${typeof cloud === 'string' ? '' : `, in the emulators in ${String(cloud.seeded.ms)} ms`}; slow link 1.6 Mbit/s, 150 ms`,
    ...(CLOUD_OFFLINE_ONLY
      ? ['  STARTUP_ROWS=cloud-offline: the cloud offline reopen row alone']
      : []),
    ...(typeof cloud === 'string' ? [`  ${cloud}`] : []),
    '',
    `  ${'mode'.padEnd(6)} ${'opening'.padEnd(34)} ${'first paint'.padStart(13)} ${'screen painted'.padStart(15)} ${'live orders'.padStart(15)}   KB gzip before it: ${KINDS.map((k) => k.padStart(6)).join('')} ${'total'.padStart(6)}`,
    ...rows.map(({ mode, label, runs, target }) => {
      const fcp = runs.map((r) => r.fcp);
      const painted = runs.map((r) => r.screen);
      const live = runs.flatMap((r) => (r.live === undefined ? [] : [r.live]));
      const liveText =
        live.length === 0 ? ' '.repeat(15) : `${ms(median(live))} /${ms(Math.max(...live))}`;
      const bytes = medianBytes(runs);
      if (target)
        verdicts.push(
          `${mode} ${label} within ${String(target.ms)} ms: ${median(painted) <= target.ms ? 'met' : 'MISSED'}`,
        );
      return `  ${mode.padEnd(6)} ${label.padEnd(34)} ${ms(median(fcp))} /${ms(Math.max(...fcp))} ${ms(median(painted))} /${ms(Math.max(...painted))} ${liveText}  ${' '.repeat(19)}${KINDS.map((k) => kb(bytes[k])).join('')} ${kb(total(bytes))}`;
    }),
    ...modes.map(
      (mode) =>
        `  ${mode.padEnd(6)} ${'service worker install'.padEnd(34)} ${' '.repeat(46)}  ${' '.repeat(19)}${KINDS.map((k) => kb(bytesOf(install_[mode])[k])).join('')} ${kb(total(bytesOf(install_[mode])))}`,
    ),
    ...modes.map(
      (mode) =>
        `  ${mode.padEnd(6)} ${'service worker, after start'.padEnd(34)} ${' '.repeat(46)}  ${' '.repeat(19)}${KINDS.map((k) => kb(bytesOf(afterStart[mode])[k])).join('')} ${kb(total(bytesOf(afterStart[mode])))}`,
    ),
    '',
    ...verdicts.map((v) => `  target: ${v}`),
    ...modes.map((mode) => {
      const first = rows.find((r) => r.mode === mode && r.label === 'welcome, first visit');
      const kbBefore = first ? total(medianBytes(first.runs)) / 1024 : Number.NaN;
      return `  target: ${mode} at most ${String(WELCOME_KB_TARGET[mode])} KB before the welcome screen: ${kbBefore <= WELCOME_KB_TARGET[mode] ? 'met' : 'MISSED'}`;
    }),
    ...modes.map(
      (mode) =>
        `  target: ${mode} service worker install at most ${String(INSTALL_KB_TARGET)} KB: ${total(bytesOf(install_[mode])) / 1024 <= INSTALL_KB_TARGET ? 'met' : 'MISSED'}`,
    ),
    '',
  ];
  console.log(lines.join('\n'));
}, 1_200_000);
