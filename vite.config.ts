import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { precompressDir } from './server/precompress.js';
import { chunkAddress } from './scripts/chunkaddress.js';

const apiTarget = `http://127.0.0.1:${process.env.PORT ?? '8080'}`;

/** Brotli and gzip copies of the build, after every other plugin (the service worker too). */
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'sellora-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: { order: 'post', sequential: true, handler: () => void precompressDir(outDir) },
  };
}

/** A Firebase build has no local server: the page's early live stream is left out of it. */
function localBackendOnly(): Plugin {
  let firebase = false;
  return {
    name: 'sellora-local-backend-only',
    configResolved(config) {
      const env = { ...loadEnv(config.mode, config.root), ...process.env };
      firebase = env.VITE_BACKEND === 'firebase';
    },
    transformIndexHtml: (html) =>
      firebase ? html.replace(/\s*<script data-local-backend>[\s\S]*?<\/script>/, '') : html,
  };
}

export default defineConfig({
  plugins: [
    react(),
    chunkAddress(),
    localBackendOnly(),
    VitePWA({
      // Registered by the app itself, in production only and after the first screen.
      injectRegister: false,
      registerType: 'autoUpdate',
      // public/manifest.webmanifest is the app's manifest.
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
        navigateFallback: '/index.html',
        // A chunk asked for again after its request stalled is the same file (src/navigation/later.tsx).
        ignoreURLParametersMatching: [/^utm_/, /^fbclid$/, /^again$/],
        // The API, sign-in and live streams always go to the network: never a stale answer.
        // "/__/" is Firebase Hosting's own (the sign-in handler of production).
        navigateFallbackDenylist: [/^\/(api|auth)(\/|$)/, /^\/__\//],
        runtimeCaching: [
          {
            // Photos are stored under names that never change content: seen once, kept.
            urlPattern: ({ url, sameOrigin }) =>
              (sameOrigin && url.pathname.startsWith('/api/storage/')) ||
              url.hostname === 'firebasestorage.googleapis.com',
            handler: 'CacheFirst',
            options: {
              cacheName: 'sellora-photos',
              expiration: {
                maxEntries: 400,
                maxAgeSeconds: 30 * 24 * 3600,
                purgeOnQuotaError: true,
              },
              // Only readable answers: an opaque one would take megabytes of the quota each.
              cacheableResponse: { statuses: [200] },
              plugins: [
                {
                  // A photo asked for again after its request stalled is kept under its own
                  // address (the query only made the address new to the browser). The query's
                  // name is written out: the worker gets this function's text, not its imports.
                  cacheKeyWillBeUsed: async ({ request }) => {
                    const own = request.url.replace(/[?&]again=\d+$/, '');
                    return own === request.url ? request : own;
                  },
                },
              ],
            },
          },
        ],
      },
    }),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    // `npm run dev` serves the app with hot reload and hands the API to a running local server.
    proxy: { '/api': apiTarget, '/auth': apiTarget },
  },
  build: { outDir: 'dist', chunkSizeWarningLimit: 1200 },
});
