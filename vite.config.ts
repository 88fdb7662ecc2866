import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

// E2E builds go to their own folder so that a running `npm start` keeps its build.
const outDir = process.env.BRIMORA_OUT_DIR ?? 'dist';

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      // The page applies a new build itself, at a quiet moment (src/main.tsx).
      registerType: 'prompt',
      injectRegister: false,
      // globPatterns below already take the icons.
      includeManifestIcons: false,
      manifest: {
        name: 'brimora_new',
        short_name: 'brimora_new',
        description: 'Lead-Erfassung für Messeaussteller',
        lang: 'de',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#0b2b5b',
        background_color: '#0b2b5b',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,mjs,css,html,wasm,svg,png,jpg,webp,ico,woff,woff2,mp3,wav,ogg}'],
        // sqlite and zxing wasm files are several MB each.
        maximumFileSizeToCacheInBytes: 30 * 1024 * 1024,
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/operator\//, /^\/__demo\//],
        cleanupOutdatedCaches: true,
        // An update waits until the page asks for it (src/main.tsx); taking over
        // at once would swap the cached files under a page that still runs.
        // The first worker still claims the page, so it works offline at once.
        clientsClaim: true,
        skipWaiting: false,
      },
    }),
  ],
  optimizeDeps: {
    exclude: ['@sqlite.org/sqlite-wasm'],
  },
  worker: {
    format: 'es',
  },
  build: {
    target: 'es2022',
    outDir,
    emptyOutDir: true,
    chunkSizeWarningLimit: 4096,
  },
  preview: {
    host: '127.0.0.1',
    port: 4173,
    strictPort: true,
  },
  server: {
    host: '127.0.0.1',
  },
});
