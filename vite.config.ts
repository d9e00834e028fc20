import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

// `vite build --mode bench` builds only the start-up benchmark's data page, into a folder of its
// own; the benchmark serves it beside the normal build, in the same origin.
const benchBuild = {
  outDir: 'test-results/bench-seed',
  copyPublicDir: false,
  rolldownOptions: { input: { seed: 'bench/seed.html' } },
};

/**
 * The page names, as module preloads, the chunks of `modules` with everything they import, so the
 * browser fetches them with the entry instead of finding each one after the last has run.
 */
function preloadFirstScreen(modules: readonly string[]): Plugin {
  return {
    name: 'quelvo-preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        const chunks = Object.values(bundle ?? {}).flatMap((c) => (c.type === 'chunk' ? [c] : []));
        const byName = new Map(chunks.map((c) => [c.fileName, c]));
        const wanted = new Set<string>();
        const add = (fileName: string) => {
          const chunk = byName.get(fileName);
          if (!chunk || chunk.isEntry || wanted.has(fileName)) return;
          wanted.add(fileName);
          chunk.imports.forEach(add);
        };
        for (const chunk of chunks)
          if (modules.some((m) => chunk.facadeModuleId?.endsWith(m))) add(chunk.fileName);
        return [...wanted].map((fileName) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: '', href: `/${fileName}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

/**
 * Moves the entry script and the module preloads from the head to the end of the body, after the
 * splash and the script noting when it was shown. At the head, the parser stopped at the entry
 * script and yielded before reaching the splash (50–100 ms on a slow phone), and the splash minimum
 * counts from that note. The preload scanner still finds every file as the first bytes arrive, and
 * a module script runs only after parsing wherever it stands.
 */
function scriptsAfterSplash(): Plugin {
  return {
    name: 'quelvo-scripts-after-splash',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const head = /<head>[\s\S]*?<\/head>/.exec(html)?.[0];
        if (head === undefined || !html.includes('</body>')) return html;
        const tags = head.match(
          /[ \t]*<script type="module"[^>]*><\/script>\n?|[ \t]*<link rel="modulepreload"[^>]*>\n?/g,
        );
        if (!tags) return html;
        const head2 = tags.reduce((h, tag) => h.replace(tag, ''), head);
        const scripts = tags.map((t) => `    ${t.trim()}\n`).join('');
        return html.replace(head, head2).replace(/[ \t]*<\/body>/, `${scripts}  </body>`);
      },
    },
  };
}

// Chunks too big for the install and only needed for one job (the PDF library): left out of the
// precache and cached after start instead, like the files below.
const LATER_CHUNKS = ['pdfmake'];
// Files some screen needs offline that the install leaves out: the TrueType faces of the PDFs, the
// receipt's logo and the partner's logo.
const LATER_FILES = [
  'fonts/Roboto-Regular-latin.ttf',
  'fonts/Roboto-Bold-latin.ttf',
  'branding/icon.png',
  'branding/rodalia_logo.png',
];
const AFTER_START_WORKER = 'sw-after-start.js';
/** The page's request for them; the same text as in `src/app/cache-after-start.ts`. */
const AFTER_START_MESSAGE = 'quelvo-cache-after-start';

/**
 * Worker code, loaded into the service worker with `importScripts`: when the page asks (idle,
 * after its first screen), it fetches whichever of the files left out of the install are not yet
 * in their runtime cache, one after the other, so they work offline before their first use
 * without weighing on the install. A file that fails is fetched at the next start.
 */
function afterStartWorker(files: Record<string, readonly string[]>): string {
  return `// Made by the build (vite.config.ts).
const FILES = ${JSON.stringify(files)};
// assets/pdfmake-Ab12.js and assets/pdfmake-Cd34.js are two versions of one chunk.
const unhashed = (path) => path.replace(/-[\\w-]{8}(\\.\\w+)$/, '$1');
async function cacheAfterStart() {
  for (const [name, paths] of Object.entries(FILES)) {
    const cache = await caches.open(name);
    const wanted = new Set(paths.map((p) => new URL(p, self.registration.scope).href));
    const wantedUnhashed = new Set([...wanted].map(unhashed));
    for (const request of await cache.keys())
      if (!wanted.has(request.url) && wantedUnhashed.has(unhashed(request.url)))
        await cache.delete(request);
    for (const url of wanted) {
      if (await cache.match(url, { ignoreVary: true })) continue;
      try {
        const response = await fetch(url);
        if (response.ok) await cache.put(url, response);
      } catch {
        // Offline or cut off: the next start tries again.
      }
    }
  }
}
self.addEventListener('message', (event) => {
  if (event.data?.type === ${JSON.stringify(AFTER_START_MESSAGE)}) event.waitUntil(cacheAfterStart());
});
`;
}

/** Writes `AFTER_START_WORKER` with the hashed names of `LATER_CHUNKS` in this build. */
function cacheAfterStart(): Plugin {
  return {
    name: 'quelvo-cache-after-start',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).flatMap((c) =>
        c.type === 'chunk' && LATER_CHUNKS.includes(c.name) ? [c.fileName] : [],
      );
      this.emitFile({
        type: 'asset',
        fileName: AFTER_START_WORKER,
        source: afterStartWorker({ 'quelvo-chunks': chunks, 'quelvo-static': LATER_FILES }),
      });
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    // The mode's services and the welcome screen; the shell loads under the splash once the
    // session knows it is needed.
    preloadFirstScreen([
      loadEnv(mode, process.cwd(), 'VITE_').VITE_FIREBASE_CONFIG?.trim()
        ? 'src/platform/modes/cloud.ts'
        : 'src/platform/modes/local.ts',
      'src/ui/sign-in-screen.tsx',
    ]),
    scriptsAfterSplash(),
    ...(mode === 'bench' ? [] : [cacheAfterStart()]),
    VitePWA({
      disable: mode === 'bench',
      registerType: 'prompt',
      injectRegister: false,
      // The icons are precached with the other files of the build already.
      includeManifestIcons: false,
      manifest: {
        name: 'Quelvo',
        short_name: 'Quelvo',
        description: 'Órdenes de trabajo para el taller de motos',
        lang: 'es-MX',
        display: 'standalone',
        orientation: 'any',
        start_url: '/',
        background_color: '#121110',
        theme_color: '#F26A12',
        icons: [
          { src: 'branding/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'branding/icon-512.png', sizes: '512x512', type: 'image/png' },
          {
            src: 'branding/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      // The install holds what opening the app needs offline; the rest (the PDF library, the
      // TrueType fonts of the PDFs, pictures of other screens) is fetched into the runtime caches
      // once the app has started, and otherwise on first use.
      workbox: {
        globPatterns: [
          '**/*.{js,css,html,woff2}',
          'branding/splash_*.png',
          'branding/icon-{64,192}.png',
        ],
        globIgnores: [...LATER_CHUNKS.map((name) => `**/${name}-*.js`), AFTER_START_WORKER],
        importScripts: [AFTER_START_WORKER],
        navigateFallback: 'index.html',
        cleanupOutdatedCaches: true,
        // The expiration plugin deletes an IndexedDB database named like each cache when it first
        // sets up its own, so no cache may share a name with a database of the app ("quelvo-files"
        // holds the photos kept on the device in local mode).
        runtimeCaching: [
          {
            // Hashed file names never change content.
            urlPattern: ({ url }) => url.pathname.startsWith('/assets/'),
            handler: 'CacheFirst',
            options: {
              cacheName: 'quelvo-chunks',
              expiration: { maxEntries: 60 },
              // A module script asks with an Origin header, the worker's own fetch without; a
              // host that varies on it must not make the file fetched after start a miss.
              matchOptions: { ignoreVary: true },
            },
          },
          {
            urlPattern: ({ url }) => /^\/(fonts|branding)\//.test(url.pathname),
            handler: 'StaleWhileRevalidate',
            options: {
              cacheName: 'quelvo-static',
              expiration: { maxEntries: 40 },
              matchOptions: { ignoreVary: true },
            },
          },
        ],
      },
    }),
  ],
  publicDir: 'assets',
  build: { target: 'es2022', sourcemap: false, ...(mode === 'bench' ? benchBuild : {}) },
}));
