import { resolve } from 'node:path';
import { build, defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { StorageKey } from './common/storageKeys.ts';
import { BANNER_SIZES, DEFAULT_BANNERS } from './src/app/banners.ts';
import { webpSrcSet } from './src/ui/pictures.ts';
import { LANGUAGE_FOLDER } from './src/i18n/catalogue.ts';
import { firstScreenChunks } from './tools/firstScreenChunks.ts';
import { precompress } from './tools/precompress.ts';
import { preactAliases, preactOxc } from './tools/preact.ts';
import { sessionPreload } from './tools/sessionPreload.ts';

const FIRST_SCREENS = { welcome: 'src/screens/auth/AuthScreen.tsx', home: 'src/screens/home/HomeScreen.tsx' };
// The home screen's largest paint, as the carousel draws it.
const FIRST_BANNER = DEFAULT_BANNERS[0]!.imageUrl;

/**
 * The operators' console (admin.html, src/admin/), built beside the app into the same folder but
 * as a build of its own: it shares no chunk with the app, so the app's files, its size budgets
 * and its service worker are what they would be without it. Its files go under assets/admin/.
 */
function consoleBuild(): Plugin {
  let root = process.cwd();
  let outDir = 'dist';
  return {
    name: 'zevo-console-build',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await build({
          configFile: false,
          root,
          logLevel: 'warn',
          resolve: { alias: preactAliases },
          oxc: preactOxc,
          envPrefix: 'ZEVO_',
          build: {
            outDir,
            emptyOutDir: false,
            copyPublicDir: false,
            sourcemap: false,
            rolldownOptions: {
              input: resolve(root, 'admin.html'),
              output: {
                entryFileNames: 'assets/admin/[name]-[hash].js',
                chunkFileNames: 'assets/admin/[name]-[hash].js',
                assetFileNames: 'assets/admin/[name]-[hash][extname]',
              },
            },
          },
        });
      },
    },
  };
}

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
        // The operators' console is no part of the installed app. Of the texts, only English is
        // precached (it stands in for a part that cannot be fetched); another language's parts are
        // kept as they are fetched, so a device downloads the language it uses and no other, and
        // has it offline from then on.
        globIgnores: ['**/assets/{arabic,spanish,urduHindi}*.js', 'admin.html', 'assets/admin/**'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/api(\/|$)/, /^\/reset-password(\/|\?|$)/, /^\/admin(\/|\?|$)/],
        // A chunk asked for again after a failed download (src/platform/moduleRetry.ts).
        ignoreURLParametersMatching: [/^utm_/, /^fbclid$/, /^zevo-retry$/],
        cleanupOutdatedCaches: true,
        // The reminders' tap handler (notificationclick), kept beside the generated worker.
        importScripts: ['reminder-sw.js'],
        clientsClaim: false,
        skipWaiting: false,
        runtimeCaching: [
          // Another language's texts, as they are fetched.
          {
            urlPattern: ({ url }) => /\/assets\/(arabic|spanish|urduHindi)\w*-[\w-]+\.js$/.test(url.pathname),
            handler: 'CacheFirst',
            options: { cacheName: 'zevo-texts', expiration: { maxEntries: 80 } },
          },
          // The one answer of the API kept here: the catalogue of missions and banners, which is no
          // account's, from the network while there is one (its ETag's 304 passes through) and from
          // here without; and its banner pictures, which never change under their names. Nothing
          // else of the API is cached.
          {
            urlPattern: ({ url }) => url.pathname === '/api/catalogue',
            handler: 'NetworkFirst',
            options: { cacheName: 'zevo-catalogue', networkTimeoutSeconds: 5, expiration: { maxEntries: 2 } },
          },
          {
            urlPattern: ({ url }) => url.pathname.startsWith('/api/catalogue/pictures/'),
            handler: 'CacheFirst',
            options: { cacheName: 'zevo-catalogue-pictures', expiration: { maxEntries: 60 }, cacheableResponse: { statuses: [200] } },
          },
        ],
      },
    }),
    // A start with a session stored asks for the home screen's code and first banner with the page.
    sessionPreload({
      sessionKey: StorageKey.authSession,
      screen: FIRST_SCREENS.home,
      pictures: [{ src: FIRST_BANNER, srcSet: webpSrcSet(FIRST_BANNER), sizes: BANNER_SIZES }],
      // The parts the home screen draws with, in the language stored.
      texts: { languageKey: StorageKey.language, dir: 'src/i18n', folders: LANGUAGE_FOLDER, parts: ['shell', 'app', 'home'] },
    }),
    consoleBuild(),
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
      // The welcome and the home screen each arrive in one round of downloads (see the file).
      output: {
        codeSplitting: firstScreenChunks(import.meta.dirname, 'index.html', FIRST_SCREENS),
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
