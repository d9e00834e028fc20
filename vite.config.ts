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
      // TrueType fonts of the receipt and the PDFs, pictures of other screens) is cached on first use.
      workbox: {
        globPatterns: [
          '**/*.{js,css,html,woff2}',
          'branding/splash_*.png',
          'branding/icon-{64,192}.png',
        ],
        globIgnores: ['**/pdfmake-*.js'],
        navigateFallback: 'index.html',
        cleanupOutdatedCaches: true,
        runtimeCaching: [
          {
            // Hashed file names never change content.
            urlPattern: ({ url }) => url.pathname.startsWith('/assets/'),
            handler: 'CacheFirst',
            options: { cacheName: 'quelvo-chunks', expiration: { maxEntries: 60 } },
          },
          {
            urlPattern: ({ url }) => /^\/(fonts|branding)\//.test(url.pathname),
            handler: 'StaleWhileRevalidate',
            options: { cacheName: 'quelvo-files', expiration: { maxEntries: 40 } },
          },
        ],
      },
    }),
  ],
  publicDir: 'assets',
  build: { target: 'es2022', sourcemap: false, ...(mode === 'bench' ? benchBuild : {}) },
}));
