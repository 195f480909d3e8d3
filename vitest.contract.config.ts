import { defineConfig } from 'vitest/config';
import { fileURLToPath, URL } from 'node:url';

// The app's own services against a running development backend over real HTTP, so that the two
// implementations of the wire format are checked against each other.
const port = process.env.CONTRACT_PORT ?? '8811';

export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    include: ['contract/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['contract/global_setup.ts'],
    setupFiles: ['contract/setup.ts'],
    // The app's side plays a phone in China, the service's zone, whatever zone this machine is in
    // (the backend keeps to its own zone setting).
    env: { VITE_API_BASE: `http://127.0.0.1:${port}`, CONTRACT_PORT: port, TZ: 'Asia/Shanghai' },
    // One backend serves every file, and each file starts from the seed: run them one by one.
    fileParallelism: false,
    testTimeout: 20000,
    hookTimeout: 60000,
  },
});
