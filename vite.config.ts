import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { firstPaint } from './scripts/vite-first-paint.ts';
import { precompress } from './scripts/precompress.mjs';
import { colors, hex, themeStyleSheet } from './src/config/theme.ts';

const pageColour = hex(colors.page);

export default defineConfig({
  plugins: [
    react(),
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
      // A new version waits in the background and takes over at the next start, never mid-game.
      registerType: 'prompt',
      injectRegister: 'script-defer',
      manifestFilename: 'manifest.webmanifest',
      includeManifestIcons: false,
      manifest: {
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
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,webp,jpg,woff2,webmanifest}'],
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
    rolldownOptions: { input: { main: 'index.html', room: 'room.html' } },
  },
});
