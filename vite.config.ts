import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath, URL } from 'node:url';
import { cspMetaPlugin } from './scripts/csp.mjs';
import { firstPaintPlugin, precompressPlugin } from './scripts/build-plugins.mjs';

export default defineConfig({
  plugins: [
    react(),
    cspMetaPlugin(),
    firstPaintPlugin({ root: fileURLToPath(new URL('.', import.meta.url)), shellModule: 'src/pages/index.tsx' }),
    precompressPlugin(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
    outDir: 'dist',
    sourcemap: false,
    manifest: true,
    // The video SDK is one large lazy chunk, loaded only when a room opens.
    chunkSizeWarningLimit: 2500,
  },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/api': 'http://127.0.0.1:8787',
      '/uploads': 'http://127.0.0.1:8787',
      '/rtc': { target: 'ws://127.0.0.1:8787', ws: true },
    },
  },
});
