// The steps every browser benchmark shares: the production build and the data page, served in one
// origin like a web host would, a workshop seeded through the app's own code, and a slowed CPU.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launch } from '../e2e/browser';
import { servedCompressed, serveFolders, type StaticHost } from '../e2e/static-host';
import { PROJECT as EMULATOR_PROJECT } from '../scripts/emulators.mjs';
import type { SeedReport, SeedRequest } from './seed-entry';

const APP_DIR = resolve('test-results/bench-app');
const CLOUD_APP_DIR = resolve('test-results/bench-app-cloud');
const SEED_DIR = resolve('test-results/bench-seed');
const EMULATED_APP_DIR = resolve('test-results/bench-app-emulated');
const EMULATED_SEED_DIR = resolve('test-results/bench-seed-emulated');
/** How much slower than this machine the phone of the benchmarks is. */
export const CPU_SLOWDOWN = 4;

/**
 * A Firebase web configuration of a project that does not exist: the cloud build with it runs
 * Auth and Firestore as a phone without signal would.
 */
export const DUMMY_FIREBASE_CONFIG = JSON.stringify({
  apiKey: 'bench-api-key',
  authDomain: 'quelvo-bench.invalid',
  projectId: 'quelvo-bench',
  storageBucket: 'quelvo-bench.invalid',
  messagingSenderId: '1',
  appId: '1:1:web:1',
});

/** Vite apart, in production; cloud mode only with `firebaseConfig`, emulators only with `emulators`. */
function viteBuild(args: string[], firebaseConfig?: string, emulators?: string): void {
  const env: NodeJS.ProcessEnv = { ...process.env, NODE_ENV: 'production' };
  delete env.VITE_FIREBASE_CONFIG;
  delete env.VITE_FIREBASE_EMULATORS;
  if (firebaseConfig) env.VITE_FIREBASE_CONFIG = firebaseConfig;
  if (emulators) env.VITE_FIREBASE_EMULATORS = emulators;
  const r = spawnSync('npx', ['vite', 'build', '--emptyOutDir', '--logLevel', 'warn', ...args], {
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (r.status !== 0) throw new Error(`vite build ${args.join(' ')} failed`);
}

/**
 * The app exactly as `npm run build` makes it, and the data page, each in its own folder; with
 * `cloud`, also the cloud build against `DUMMY_FIREBASE_CONFIG`. Vite runs apart: under the test
 * runner it would see NODE_ENV=test and bundle React's development build.
 */
export function buildForBench(options: { cloud?: boolean } = {}): void {
  viteBuild(['--outDir', APP_DIR]);
  viteBuild(['--mode', 'bench']);
  if (options.cloud) viteBuild(['--outDir', CLOUD_APP_DIR], DUMMY_FIREBASE_CONFIG);
}

/** The folder of a build made by `buildForBench`. */
export function benchAppDir(mode: 'local' | 'cloud' = 'local'): string {
  return mode === 'cloud' ? CLOUD_APP_DIR : APP_DIR;
}

export { servedCompressed };
export type BenchServer = StaticHost;

/** Serves the app's build and the data page in one origin, gzipped like a web host does. */
export function serveForBench(mode: 'local' | 'cloud' = 'local'): Promise<BenchServer> {
  return serveFolders({ roots: [benchAppDir(mode), SEED_DIR], likeProduction: true });
}

/**
 * The cloud build against the Firebase emulators at `hosts` (`VITE_FIREBASE_EMULATORS`), and its
 * data page, which registers and fills a workshop through the cloud services, served in one
 * origin like `serveForBench`. A test build: production builds never talk to emulators; it is
 * minified and runs React's production build all the same.
 */
export async function serveEmulatedForBench(hosts: string): Promise<BenchServer> {
  const config = JSON.stringify({
    projectId: EMULATOR_PROJECT,
    apiKey: 'demo-key',
    authDomain: `${EMULATOR_PROJECT}.firebaseapp.com`,
  });
  viteBuild(['--mode', 'test', '--outDir', EMULATED_APP_DIR], config, hosts);
  viteBuild(['--mode', 'bench', '--outDir', EMULATED_SEED_DIR], config, hosts);
  return serveFolders({ roots: [EMULATED_APP_DIR, EMULATED_SEED_DIR], likeProduction: true });
}

/**
 * The local build served and a browser launched before a benchmark file's runs, both closed after
 * them; read through the accessors once the runs have started.
 */
export function servedBenchApp(): { browser(): Browser; baseUrl(): string } {
  let server: BenchServer | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    buildForBench();
    server = await serveForBench();
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('The benchmark app starts before the runs');
    return value;
  };
  return { browser: () => started(browser), baseUrl: () => started(server).baseUrl };
}

/** Registers and fills a workshop in `context` through the data page; signed in afterwards. */
export async function seedWorkshop(
  context: BrowserContext,
  baseUrl: string,
  request: SeedRequest,
): Promise<SeedReport> {
  const seeding = await context.newPage();
  await seeding.goto(`${baseUrl}bench/seed.html`);
  await seeding.waitForFunction(() => typeof window.quelvoSeed === 'function');
  const seeded: SeedReport = await seeding.evaluate((r) => window.quelvoSeed(r), request);
  await seeding.close();
  return seeded;
}

/** Slows the page's CPU like a modest phone; detach the session when done. */
export async function slowCpu(context: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

/** A slow mobile link: 1.6 Mbit/s down, 750 kbit/s up, 150 ms of latency. */
export const SLOW_LINK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
} as const;

/**
 * Puts the page of `cdp` behind `SLOW_LINK`, and the workers it starts as well: the page's
 * conditions do not reach a service worker's own fetches (its install), so each worker is held at
 * its start until it is slowed too.
 */
export async function slowLink(cdp: CDPSession): Promise<void> {
  // Flattened sessions are not handed to a Playwright CDP session, so the worker's commands are
  // sent wrapped, and their answers come back wrapped.
  let lastId = 0;
  const pending = new Map<number, { sessionId: string; done: (error?: string) => void }>();
  cdp.on('Target.receivedMessageFromTarget', ({ sessionId, message }) => {
    const answer = JSON.parse(message) as { id?: number; error?: { message: string } };
    const call = answer.id === undefined ? undefined : pending.get(answer.id);
    if (!call || call.sessionId !== sessionId || answer.id === undefined) return;
    pending.delete(answer.id);
    call.done(answer.error?.message);
  });
  const send = (sessionId: string, method: string, params: object = {}) =>
    new Promise<void>((resolve, reject) => {
      const id = ++lastId;
      pending.set(id, {
        sessionId,
        done: (error) => (error ? reject(new Error(`${method}: ${error}`)) : resolve()),
      });
      cdp
        .send('Target.sendMessageToTarget', {
          sessionId,
          message: JSON.stringify({ id, method, params }),
        })
        .catch(reject);
    });
  cdp.on('Target.attachedToTarget', ({ sessionId }) => {
    void (async () => {
      try {
        await send(sessionId, 'Network.enable');
        await send(sessionId, 'Network.emulateNetworkConditions', SLOW_LINK);
      } finally {
        await send(sessionId, 'Runtime.runIfWaitingForDebugger');
      }
    })().catch((error: unknown) => {
      // A page closed at the end of its run takes its workers' sessions with it.
      if (!String(error).includes('has been closed'))
        console.error('A worker of the slowed page could not be slowed: ', error);
    });
  });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_LINK);
  await cdp.send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: true,
    flatten: false,
  });
}

/**
 * An init script that notes Element Timing of the marked elements, Event Timing of interactions
 * and the time of each click, in `window.benchSeen`.
 */
export const PAINT_OBSERVERS = `(() => {
  const seen = { paints: [], events: [], clicks: [] };
  window.benchSeen = seen;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) seen.paints.push({ name: e.identifier, at: e.renderTime || e.loadTime });
  }).observe({ type: 'element', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) seen.events.push({ name: e.name, start: e.startTime, duration: e.duration });
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  addEventListener('click', (e) => seen.clicks.push(e.timeStamp), true);
})();`;

/** An order's row in a section of the today tab. */
export const ORDER_ROW = 'main section[aria-label] button:has(> .order-title)';

/**
 * From the page's first script on: marks each screen's marker element, as soon as it enters the
 * document, for Element Timing (the element and everything in it, so its text is timed wherever
 * the browser paints it), and keeps the first paint the browser reports for each.
 */
export const SCREEN_MARKERS = `(() => {
  const ORDER_ROW = ${JSON.stringify(ORDER_ROW)};
  const painted = {};
  window.benchPainted = painted;
  const markers = {
    splash: '#boot-splash img',
    welcome: 'main h1',
    shell: ORDER_ROW,
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const at = entry.renderTime || entry.loadTime;
      if (painted[entry.identifier] === undefined || at < painted[entry.identifier])
        painted[entry.identifier] = at;
    }
  }).observe({ type: 'element', buffered: true });
  const marked = new Set();
  const look = () => {
    // When the splash leaves (window.benchSplashGone): a screen built under it is not seen before.
    if (window.benchSplashGone === undefined && marked.has('splash') && !document.querySelector('[role="status"] img'))
      window.benchSplashGone = performance.now();
    for (const [name, selector] of Object.entries(markers)) {
      if (marked.has(name)) continue;
      const element = document.querySelector(selector);
      if (!element) continue;
      marked.add(name);
      for (const e of [element, ...element.querySelectorAll('*')]) e.setAttribute('elementtiming', name);
    }
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true });
})();`;

/** Opens the app once and waits until its service worker is active: the app is installed. */
export async function install(context: BrowserContext, url: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(url);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.close();
}

export interface Seen {
  paints: { name: string; at: number }[];
  events: { name: string; start: number; duration: number }[];
  clicks: number[];
}

declare global {
  interface Window {
    benchSeen: Seen;
  }
}

export const seen = (page: Page): Promise<Seen> => page.evaluate(() => window.benchSeen);

/** From the last click to the first paint of `mark` after it. */
export async function clickToPaint(page: Page, mark: string): Promise<number> {
  const found = await page.waitForFunction((name) => {
    const { clicks, paints } = window.benchSeen;
    const click = clicks.at(-1);
    if (click === undefined) return undefined;
    const paint = paints.find((p) => p.name === name && p.at >= click);
    return paint ? paint.at - click : undefined;
  }, mark);
  return (await found.jsonValue()) ?? Number.NaN;
}
