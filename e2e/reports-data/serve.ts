// The built app and the reports tests' data page, served in one origin so that both open the
// same device storage.
import { readFile, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { build } from 'vite';

const APP_DIR = resolve('dist');
const DATA_DIR = resolve('test-results/reports-data');
export const DATA_PAGE = 'e2e/reports-data/index.html';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
};

/** Builds the data page alone (the app's build in dist/ is used as it is). */
export async function buildDataPage(): Promise<void> {
  await build({
    mode: 'bench',
    logLevel: 'warn',
    build: {
      outDir: DATA_DIR,
      emptyOutDir: true,
      rolldownOptions: { input: { seed: DATA_PAGE } },
    },
  });
}

export interface DataServer {
  readonly baseUrl: string;
  close(): Promise<void>;
}

export async function serveAppAndData(): Promise<DataServer> {
  const find = async (path: string) => {
    for (const root of [APP_DIR, DATA_DIR]) {
      const file = normalize(join(root, path));
      if (!file.startsWith(root + sep)) continue;
      if ((await stat(file).catch(() => undefined))?.isFile()) return file;
    }
    // Like the web host: every other address is the app, whose service worker and router take over.
    return join(APP_DIR, 'index.html');
  };
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    find(path === '/' ? '/index.html' : path)
      .then(async (file) => {
        const body = await readFile(file);
        res
          .writeHead(200, {
            'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
            'Cache-Control': 'no-cache',
          })
          .end(body);
      })
      .catch(() => res.writeHead(500).end());
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', () => done()));
  return {
    baseUrl: `http://127.0.0.1:${String((server.address() as AddressInfo).port)}/`,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}
