import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { contentSecurityPolicy, policyMetaTag } from './scripts/csp.mjs';

// E2E builds go to their own folder so that a running `npm start` keeps its build.
const outDir = process.env.BRIMORA_OUT_DIR ?? 'dist';

/** Addresses under the file storage setting (origin and path), as the build sees the setting. */
function fileStoragePattern(mode: string): RegExp {
  const base =
    loadEnv(mode, process.cwd(), 'VITE_').VITE_FILE_STORAGE_BASE_URL || 'http://127.0.0.1:8787/storage/'; // the default of src/config.ts
  const u = new URL(base);
  const escape = (t: string) => t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  // The browser tests' build takes each worker's demo platform at run time: any port on the same host.
  if (mode === 'e2e') return new RegExp(`^${escape(u.protocol)}//${escape(u.hostname)}(:\\d+)?${escape(u.pathname)}`);
  return new RegExp('^' + escape(u.origin + u.pathname));
}

/** The address settings as the build sees them, with the defaults of src/config.ts. */
function addressSettings(mode: string) {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const demo = 'http://127.0.0.1:8787';
  return {
    apiBaseUrl: env.VITE_API_BASE_URL || `${demo}/api/`,
    operatorApiBaseUrl: env.VITE_OPERATOR_API_BASE_URL || `${demo}/operator/api/`,
    fileStorageBaseUrl: env.VITE_FILE_STORAGE_BASE_URL || `${demo}/storage/`,
  };
}

/** Writes the policy into the built index.html (the dev server's module reloading runs inline scripts, so not there). */
function securityPolicy(mode: string): Plugin {
  const policy = contentSecurityPolicy({ ...addressSettings(mode), anyLoopbackPort: mode === 'e2e' });
  return {
    name: 'brimora-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => html.replace(/<meta charset="UTF-8" \/>/, (m) => `${m}\n    ${policyMetaTag(policy)}`),
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    securityPolicy(mode),
    VitePWA({
      // The page applies a new build itself, at a quiet moment (src/main.tsx).
      registerType: 'prompt',
      injectRegister: false,
      // globPatterns below already take the icons.
      includeManifestIcons: false,
      manifest: {
        id: '/',
        name: 'brimora_new',
        short_name: 'brimora_new',
        description: 'Lead-Erfassung für Messeaussteller',
        lang: 'de',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        // The top of the header's green, so the status bar runs into it.
        theme_color: '#2e8534',
        background_color: '#0b2b5b',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
        shortcuts: [
          {
            name: 'Scan',
            short_name: 'Scan',
            description: 'Besucherticket scannen',
            url: '/?start=scan',
            icons: [{ src: '/icons/shortcut-scan-96.png', sizes: '96x96', type: 'image/png' }],
          },
        ],
      },
      workbox: {
        // Every chunk (page groups load lazily, offline too); fonts as woff2 only.
        globPatterns: ['**/*.{js,mjs,css,html,wasm,svg,png,jpg,webp,ico,woff2,mp3,wav,ogg}'],
        // sqlite and zxing wasm files are several MB each.
        maximumFileSizeToCacheInBytes: 30 * 1024 * 1024,
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/operator\//, /^\/__demo\//],
        // Thumbnails of the file library come from the file storage; once seen they stay on
        // the device, as a fair hall often has no network. Matched on the storage address the
        // build is made for (the e2e build points at its own demo platform).
        runtimeCaching: [
          {
            urlPattern: fileStoragePattern(mode),
            handler: 'CacheFirst',
            options: {
              cacheName: 'file-thumbnails',
              // Pictures from another origin without CORS come back opaque (status 0).
              cacheableResponse: { statuses: [0, 200] },
              expiration: { maxEntries: 300, maxAgeSeconds: 90 * 24 * 60 * 60 },
            },
          },
        ],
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
    // The entry holds Ionic's component set (1.2 MB minified, as on a bare
    // Ionic page); everything else is split, so any chunk above this is news.
    chunkSizeWarningLimit: 1500,
    // src/platform/assets.ts knows every asset by name, so inlined ones would
    // all sit in the entry (25 KB of icons); as files they load when shown,
    // from the precache when offline.
    assetsInlineLimit: 0,
  },
  preview: {
    host: '127.0.0.1',
    port: 4173,
    strictPort: true,
  },
  server: {
    host: '127.0.0.1',
  },
}));
