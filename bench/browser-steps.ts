// The steps every browser benchmark shares: the production build and the data page, served in one
// origin like a web host would, a workshop seeded through the app's own code, and a slowed CPU.
import { spawnSync } from 'node:child_process';
import { readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import type { SeedReport, SeedRequest } from './seed-entry';

const APP_DIR = resolve('test-results/bench-app');
const CLOUD_APP_DIR = resolve('test-results/bench-app-cloud');
const SEED_DIR = resolve('test-results/bench-seed');
/** How much slower than this machine the phone of the benchmarks is. */
export const CPU_SLOWDOWN = 4;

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

/** Vite apart, in production; cloud mode only with `firebaseConfig`. */
function viteBuild(args: string[], firebaseConfig?: string): void {
  const env: NodeJS.ProcessEnv = { ...process.env, NODE_ENV: 'production' };
  delete env.VITE_FIREBASE_CONFIG;
  if (firebaseConfig) env.VITE_FIREBASE_CONFIG = firebaseConfig;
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

/** Whether a web host would send a file of this name gzipped. */
export function servedCompressed(path: string): boolean {
  return COMPRESSED.has(extname(path));
}

export interface BenchServer {
  readonly baseUrl: string;
  close(): Promise<void>;
}

/** Serves the app's build and the data page in one origin, gzipped like a web host does. */
export async function serveForBench(mode: 'local' | 'cloud' = 'local'): Promise<BenchServer> {
  const gzipped = new Map<string, Buffer>();
  const find = async (path: string): Promise<string | undefined> => {
    for (const root of [benchAppDir(mode), SEED_DIR]) {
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
  const server: Server = createServer((req, res) => {
    handle(req, res).catch(() => res.writeHead(500).end());
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', () => done()));
  return {
    baseUrl: `http://127.0.0.1:${String((server.address() as AddressInfo).port)}/`,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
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

/** Puts the page of `cdp` behind `SLOW_LINK`. */
export async function slowLink(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_LINK);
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
