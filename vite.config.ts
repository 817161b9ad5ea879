import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { firstPaint } from './scripts/vite-first-paint.ts';
import { precompress } from './scripts/precompress.mjs';
import { colors, hex, themeStyleSheet } from './src/config/theme.ts';
import { manifestScreenshots, screenshotSize } from './scripts/manifest-screenshots.config.ts';

const pageColour = hex(colors.page);

/** The package's version and the commit built, for the client error list; no commit outside a clone. */
function appVersion(): string {
  const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
    version: string;
  };
  try {
    const commit = execFileSync('git', ['rev-parse', '--short', 'HEAD'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    return `${version}+${commit.trim()}`;
  } catch {
    return version;
  }
}

/**
 * The screens are written against React's API and drawn by preact/compat, which answers the same
 * imports at a tenth of React DOM's download. The libraries that import React (mobx-react-lite,
 * embla, lucide, Testing Library) meet the same copy through these names.
 */
export const preactAliases = [
  { find: /^react$/, replacement: 'preact/compat' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom\/test-utils$/, replacement: 'preact/test-utils' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/compat/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/compat/jsx-dev-runtime' },
];

export default defineConfig({
  resolve: { alias: preactAliases },
  define: { 'import.meta.env.VITE_APP_VERSION': JSON.stringify(appVersion()) },
  plugins: [
    {
      // The charset stays the head's first element, within the first 1,024 bytes where a browser
      // looks for it when the server names none: the other plugins prepend their tags above it.
      name: 'zentro-charset-first',
      transformIndexHtml: {
        order: 'post',
        handler: (html) => {
          const charset = /\s*<meta charset="[^"]*"\s*\/?>/i;
          const tag = charset.exec(html)?.[0];
          return tag ? html.replace(charset, '').replace(/<head>/i, `<head>\n    ${tag.trim()}`) : html;
        },
      },
    },
    {
      // The colour and text tokens as CSS custom properties, in the head before any style sheet.
      name: 'zentro-theme',
      transformIndexHtml: () => [
        { tag: 'meta', attrs: { name: 'theme-color', content: pageColour }, injectTo: 'head' },
        { tag: 'style', attrs: { id: 'theme' }, children: themeStyleSheet(), injectTo: 'head-prepend' },
      ],
    },
    {
      // A TV following a room needs no offline copy of the whole app: the room page installs
      // nothing. Its style sheets go inline, as index.html's do, since the first-paint step
      // drops the shared one from the files once it has inlined it there.
      name: 'zentro-room-page',
      apply: 'build',
      enforce: 'post',
      generateBundle(_options, bundle) {
        const page = bundle['room.html'];
        if (page?.type !== 'asset') return;
        page.source = String(page.source)
          .replace(/<link rel="manifest"[^>]*>/, '')
          .replace(/<script id="vite-plugin-pwa:register-sw"[^>]*><\/script>/, '')
          .replace(/<link rel="stylesheet"[^>]*href="\/([^"]+\.css)"[^>]*>/g, (tag, file: string) => {
            const sheet = bundle[file];
            return sheet?.type === 'asset' ? `<style>${String(sheet.source).trim()}</style>` : tag;
          });
      },
    },
    firstPaint(),
    {
      // Brotli and gzip beside each text file, written once here so the server never compresses
      // while a request waits. Last of all, after the service worker is written.
      name: 'zentro-precompress',
      apply: 'build',
      closeBundle: {
        order: 'post',
        sequential: true,
        handler() {
          precompress('dist');
        },
      },
    },
    VitePWA({
      // A new version waits in the background until the home screen's offer lets it in, never
      // mid-game; the app registers the worker itself (src/platform/appUpdate.ts).
      registerType: 'prompt',
      injectRegister: false,
      manifestFilename: 'manifest.webmanifest',
      includeManifestIcons: false,
      manifest: {
        // The app's identity for the browser, kept whatever start_url becomes.
        id: '/',
        name: 'Zentro',
        short_name: 'Zentro',
        description: 'Runs a game of Zentro, the party board game about IT terms.',
        lang: 'ru',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: pageColour,
        background_color: pageColour,
        icons: [
          { src: '/assets/img/pwa/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/assets/img/pwa/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/assets/img/pwa/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
        // The app's own screens (scripts/manifest-screenshots.ts), shown by the browser's install sheet.
        screenshots: manifestScreenshots.map((shot) => ({
          src: `/assets/img/pwa/${shot.file}`,
          sizes: `${screenshotSize.width}x${screenshotSize.height}`,
          type: 'image/png',
          form_factor: 'narrow',
          label: shot.label,
        })),
        // Opened through the start's shortcut parameter (src/platform/launchShortcut.ts).
        shortcuts: [
          {
            name: 'Новая игра',
            short_name: 'Играть',
            url: '/?shortcut=new-game',
            icons: [{ src: '/assets/img/pwa/icon-192.png', sizes: '192x192', type: 'image/png' }],
          },
          {
            name: 'Наши игры',
            short_name: 'Наши игры',
            url: '/?shortcut=record',
            icons: [{ src: '/assets/img/pwa/icon-192.png', sizes: '192x192', type: 'image/png' }],
          },
        ],
      },
      workbox: {
        // The manifest is not among them: the plugin lists it in the offline copy itself.
        globPatterns: ['**/*.{js,css,html,svg,png,webp,jpg,woff2}'],
        // Kept out of the first visit's download, and cached as they are first used: the comics
        // (covers and pages) and the about page's pictures (most of the pictures' weight, seen by few) and the
        // Latin Extended font files,
        // which no text of the app needs, only a typed name might. The install icons (the
        // iPhone's too, which the page names for Safari's "Add to Home Screen") and the manifest's
        // screenshots are the browser's, fetched when the app is installed, and never drawn by the app.
        // The room page (a TV's, which installs nothing) and the QR code drawing need the network anyway.
        globIgnores: [
          'assets/img/comics_images/*.png',
          'assets/img/slider_images/*',
          'assets/*-latin-ext-*.woff2',
          'assets/img/pwa/*',
          'room.html',
          'assets/room-*',
          'assets/qrcode-*',
        ],
        runtimeCaching: [
          {
            urlPattern: /\/assets\/img\/(comics_images|slider_images)\/[^/]+\.png$/,
            handler: 'CacheFirst',
            options: { cacheName: 'zentro-pictures', expiration: { maxEntries: 100 } },
          },
          {
            urlPattern: /\/assets\/[^/]+-latin-ext-[^/]+\.woff2$/,
            handler: 'CacheFirst',
            options: { cacheName: 'zentro-fonts', expiration: { maxEntries: 24 } },
          },
        ],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: '/index.html',
        // The room page needs the network anyway, and its link carries the code in the query.
        navigateFallbackDenylist: [/^\/api\//, /^\/room\.html/],
        cleanupOutdatedCaches: true,
        inlineWorkboxRuntime: true,
        skipWaiting: false,
        clientsClaim: false,
      },
    }),
  ],
  base: '/',
  build: {
    outDir: 'dist',
    sourcemap: false,
    // The table room's page is an entry of its own, so a TV loads none of the game's screens.
    rolldownOptions: {
      input: { main: 'index.html', room: 'room.html' },
      // Named, so the offline copy can leave it out: a QR code is drawn only for a room, online.
      output: {
        manualChunks: (id: string) => (id.includes('/node_modules/qrcode/') ? 'qrcode' : undefined),
      },
      onwarn(warning, warn) {
        // lucide marks its modules "use client" for React server components, which this app has none of.
        if (warning.code === 'MODULE_LEVEL_DIRECTIVE' && warning.message.includes('"use client"')) return;
        warn(warning);
      },
    },
  },
});
