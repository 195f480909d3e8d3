import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath, URL } from 'node:url';
import { cspMetaPlugin } from './scripts/csp.mjs';
import { compileHintsPlugin, precompressPlugin, prerenderPlugin } from './scripts/build-plugins.mjs';

/** Backend answers: never precached, never answered with the app's page. */
const BACKEND = /^\/(api|uploads|sim|rtc|dev)(\/|$)/;

export default defineConfig({
  plugins: [
    react(),
    cspMetaPlugin(),
    prerenderPlugin({
      root: fileURLToPath(new URL('.', import.meta.url)),
      module: '/src/first_paint/prerender.tsx',
      loginModule: 'src/pages/auth/login.tsx',
    }),
    // The service worker precaches every file of the build under its revision (lazy screens and
    // the packaged pictures included), so the installed app opens any screen offline after its
    // first visit; navigations are answered with the precached index.html; nothing else is
    // cached. A new build's worker waits for the old one's pages to close (no skipWaiting), and
    // removes the old revisions when it takes over. Registered by the app (src/start.tsx), so no
    // inline script meets the page's policy; public/manifest.webmanifest stays the manifest.
    VitePWA({
      injectRegister: false,
      manifest: false,
      registerType: 'prompt',
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,gif,jpg,svg,webp,ico,webmanifest,json}'],
        // The vendor's video SDK (only in builds with that engine) is one large chunk that a room
        // fetches when it first opens, not every installation at once. The overview's chart code
        // likewise: that screen draws figures it fetches, so offline it has nothing to draw.
        globIgnores: ['**/*.br', '**/*.gz', '.vite/**', 'assets/AgoraRTC*', 'assets/overview_charts-*'],
        maximumFileSizeToCacheInBytes: 2 * 1024 * 1024,
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [BACKEND],
        cleanupOutdatedCaches: true,
        clientsClaim: false,
        skipWaiting: false,
        runtimeCaching: [],
      },
    }),
    compileHintsPlugin(),
    precompressPlugin(),
  ],
  resolve: {
    alias: [
      { find: '@', replacement: fileURLToPath(new URL('./src', import.meta.url)) },
      // jsPDF's optional helpers: the export draws pictures only, never HTML or SVG.
      { find: /^(html2canvas|canvg|dompurify)$/, replacement: fileURLToPath(new URL('./src/utils/absent_module.ts', import.meta.url)) },
    ],
  },
  build: {
    // The oldest engines the shells support, as in the `browserslist` of package.json: iOS 15.0's
    // WebKit and Android 7's WebView, which is Chrome kept up to date by the store; Chrome 119 is the
    // last release for Android 7. scripts/target-check.mjs holds the built files to them.
    target: ['safari15', 'ios15', 'chrome119'],
    outDir: 'dist',
    sourcemap: false,
    manifest: true,
    // The vendor's video SDK is one large lazy chunk, loaded only when a room opens.
    chunkSizeWarningLimit: 2500,
  },
  server: {
    host: '127.0.0.1',
    // The backend answers only under its own host names, so the proxied requests carry its host.
    proxy: {
      '/api': { target: 'http://127.0.0.1:8787', changeOrigin: true },
      '/uploads': { target: 'http://127.0.0.1:8787', changeOrigin: true },
      // The signalling socket admits only the backend's own pages: the proxied page counts as one.
      '/rtc': {
        target: 'ws://127.0.0.1:8787',
        ws: true,
        changeOrigin: true,
        configure: (proxy, options) => {
          const origin = new URL(String(options.target)).origin.replace(/^ws/, 'http');
          proxy.on('proxyReqWs', (proxyReq) => proxyReq.setHeader('origin', origin));
        },
      },
    },
  },
});
