import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

// `vite build --mode bench` builds only the start-up benchmark's data page, into a folder of its
// own; the benchmark serves it beside the normal build, in the same origin.
const benchBuild = {
  outDir: 'test-results/bench-seed',
  copyPublicDir: false,
  rolldownOptions: { input: { seed: 'bench/seed.html' } },
};

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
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
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,svg,woff2,ttf}'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: 'index.html',
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  publicDir: 'assets',
  build: { target: 'es2022', sourcemap: false, ...(mode === 'bench' ? benchBuild : {}) },
}));
