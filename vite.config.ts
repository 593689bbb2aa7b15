import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './tools/precompress.ts';
import { preactAliases, preactOxc } from './tools/preact.ts';

export default defineConfig({
  resolve: { alias: preactAliases },
  oxc: preactOxc,
  plugins: [
    // The app installs and starts without a network: the built files are precached, the
    // service's own pages and API never are. A new build waits until the user reloads
    // (src/platform/serviceWorker.ts registers it from a bundled module, so no inline script).
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      manifestFilename: 'manifest.webmanifest',
      includeAssets: ['favicon.svg', 'icons.svg', 'apple-touch-icon.png', 'banner.svg*.png', 'kex.png', 'kex.svg.jpeg', 'zevo.svg.jpeg'],
      manifest: {
        id: '/',
        name: 'ZEVO LABS',
        short_name: 'ZEVO',
        description: 'Mine ZEVO points, check in daily and invite friends.',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#0b0d12',
        background_color: '#f3f4f8',
        icons: [
          { src: '/pwa-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/pwa-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/pwa-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // Every chunk (the lazily loaded ones too), the style sheets, the Outfit fonts (woff2
        // only: every browser that runs a service worker reads it) and the screens' images.
        globPatterns: ['**/*.{js,css,html,woff2,png,webp,svg,jpeg,webmanifest}'],
        // Of the texts, only English is precached (it stands in for a part that cannot be
        // fetched); another language's parts are kept as they are fetched, so a device downloads
        // the language it uses and no other, and has it offline from then on.
        globIgnores: ['**/assets/{arabic,spanish,urduHindi}*.js'],
        runtimeCaching: [
          {
            urlPattern: ({ url }) => /\/assets\/(arabic|spanish|urduHindi)\w*-[\w-]+\.js$/.test(url.pathname),
            handler: 'CacheFirst',
            options: { cacheName: 'zevo-texts', expiration: { maxEntries: 80 } },
          },
        ],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/api(\/|$)/, /^\/reset-password(\/|\?|$)/],
        // A chunk asked for again after a failed download (src/platform/moduleRetry.ts).
        ignoreURLParametersMatching: [/^utm_/, /^fbclid$/, /^zevo-retry$/],
        cleanupOutdatedCaches: true,
        // The reminders' tap handler (notificationclick), kept beside the generated worker.
        importScripts: ['reminder-sw.js'],
        clientsClaim: false,
        skipWaiting: false,
      },
    }),
    // Last, so the service worker the plugin above writes at the end is compressed too.
    precompress(),
  ],
  envPrefix: 'ZEVO_',
  server: {
    proxy: { '/api': 'http://127.0.0.1:8080', '/reset-password': 'http://127.0.0.1:8080' },
  },
  // The manifest lets the size budget (tools/check-budget.mjs) find what each screen loads.
  build: {
    outDir: 'dist',
    sourcemap: false,
    manifest: true,
    rolldownOptions: {
      output: {
        // A part of the catalogue is named by its language and part: arabic.js holds the Arabic
        // texts every screen shares, arabicHome.js those of the home tab, and so on.
        chunkFileNames(chunk) {
          const m = /\/src\/i18n\/(\w+)\/(\w+)\.ts$/.exec(chunk.facadeModuleId ?? '');
          if (!m) return 'assets/[name]-[hash].js';
          const [, language, part] = m as unknown as [string, string, string];
          return `assets/${language}${part === 'shell' ? '' : part[0]!.toUpperCase() + part.slice(1)}-[hash].js`;
        },
      },
      onLog(level, log, handler) {
        // Libraries written for server components mark modules "use client"; in a page that runs
        // only in the browser the marker has no meaning, so its loss in the bundle is no fault.
        if (log.code === 'MODULE_LEVEL_DIRECTIVE' && log.id?.includes('/node_modules/') && log.message.includes('"use client"')) return;
        handler(level, log);
      },
    },
  },
});
