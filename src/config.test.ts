// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';

// The settings are read once, when the module loads: each case loads it afresh under its settings.
async function loadConfig(env: { PROD: boolean; VITE_API_BASE: string }) {
  vi.stubEnv('PROD', env.PROD);
  vi.stubEnv('VITE_API_BASE', env.VITE_API_BASE);
  // Without this reset the import below would return the cached module, with apiBase still
  // computed from the previous case's settings.
  vi.resetModules();
  return (await import('./config')).config;
}

afterEach(() => {
  vi.unstubAllEnvs();
  vi.resetModules();
});

describe('config.apiBase', () => {
  // The third host only begins with "localhost"; it is refused because the whole hostname is
  // compared, not a prefix.
  it.each(['http://api.example.com', 'http://10.0.0.5:8787', 'http://localhost.example.com'])(
    'a production build refuses the plain-http API base %s when it loads',
    async (base) => {
      await expect(loadConfig({ PROD: true, VITE_API_BASE: base })).rejects.toThrow(/https outside localhost/);
    },
  );

  // Trailing slashes are stripped, an empty base stays empty, and the IPv6 loopback matches with
  // its brackets. The last row shows that plain http to a remote host is refused only in
  // production.
  it.each([
    [true, 'https://api.example.com/', 'https://api.example.com'],
    [true, 'http://localhost:8787', 'http://localhost:8787'],
    [true, 'http://127.0.0.1:8787/', 'http://127.0.0.1:8787'],
    [true, 'http://[::1]:8787', 'http://[::1]:8787'],
    [true, '', ''],
    [false, 'http://api.example.com', 'http://api.example.com'],
  ])('production %s, VITE_API_BASE "%s" → "%s"', async (PROD, VITE_API_BASE, expected) => {
    expect((await loadConfig({ PROD, VITE_API_BASE })).apiBase).toBe(expected);
  });
});
