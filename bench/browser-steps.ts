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
 * The app exactly as `npm run build` makes it, and the data page, each in its own folder. Vite
 * runs apart: under the test runner it would see NODE_ENV=test and bundle React's development
 * build.
 */
export function buildForBench(): void {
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
}

export interface BenchServer {
  readonly baseUrl: string;
  close(): Promise<void>;
}

/** Serves the app's build and the data page in one origin, gzipped like a web host does. */
export async function serveForBench(): Promise<BenchServer> {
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
