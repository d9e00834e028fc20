// A small web host for built folders, as the browser tests and benchmarks need one: several
// folders served in one origin (so pages share the device storage), optionally gzipped and with
// the long cache of hashed assets, like the production host.
import { readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
};
const COMPRESSED = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg']);

/** Whether a web host would send a file of this name gzipped. */
export function servedCompressed(path: string): boolean {
  return COMPRESSED.has(extname(path));
}

export interface StaticHost {
  readonly baseUrl: string;
  close(): Promise<void>;
}

export interface HostOptions {
  /** Searched in order for each path; nothing outside them is served. */
  readonly roots: readonly string[];
  /** Sent for a path found in no root (a single-page app's index); 404 without it. */
  readonly fallback?: string;
  /** Gzip what a web host would, and let hashed assets be cached for good. */
  readonly likeProduction?: boolean;
}

/** Serves `roots` on a free port of 127.0.0.1. */
export async function serveFolders(options: HostOptions): Promise<StaticHost> {
  const gzipped = new Map<string, Buffer>();
  const find = async (path: string): Promise<string | undefined> => {
    for (const root of options.roots) {
      const file = normalize(join(root, path));
      if (!file.startsWith(root + sep)) continue;
      if ((await stat(file).catch(() => undefined))?.isFile()) return file;
    }
    return options.fallback;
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
      'Cache-Control':
        options.likeProduction && path.startsWith('/assets/')
          ? 'public, max-age=31536000, immutable'
          : 'no-cache',
    };
    if (
      options.likeProduction &&
      COMPRESSED.has(ext) &&
      /\bgzip\b/.test(String(req.headers['accept-encoding']))
    ) {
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
