// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { build } from 'vite';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { checkApiBase, contentSecurityPolicy, cspMetaPlugin } from './csp.mjs';

/**
 * Turns a policy into a map from directive to its list of sources: "img-src 'self' data:" becomes
 * the key img-src with the values 'self' and data:. The trim removes the space after each
 * semicolon, which would otherwise yield an empty name.
 */
const directives = (policy: string) =>
  Object.fromEntries(
    policy.split(';').map((d) => {
      const [name, ...values] = d.trim().split(/\s+/);
      return [name, values];
    }),
  );

describe('contentSecurityPolicy', () => {
  it('of a same-origin build with the local engine: everything from the page origin, nothing inline', () => {
    // An empty base gives no API origin, so neither an origin nor a signalling socket is added to
    // connect-src.
    const p = directives(contentSecurityPolicy({ apiBase: '', rtcEngine: 'local' }));
    expect(p['script-src']).toEqual(["'self'"]);
    expect(p['connect-src']).toEqual(["'self'"]);
    expect(p['img-src']).toEqual(["'self'", 'data:', 'blob:']);
    expect(p['media-src']).toEqual(["'self'", 'blob:', 'mediastream:']);
    expect(p['object-src']).toEqual(["'none'"]);
    expect(p['base-uri']).toEqual(["'self'"]);
    expect(p['worker-src']).toEqual(["'self'"]);
    // Searches the whole policy at once, so a wildcard or an unsafe source in any directive fails
    // the case, including directives not checked above.
    expect(JSON.stringify(p)).not.toMatch(/unsafe-inline|unsafe-eval|javascript:|\*/);
    // frame-ancestors is ignored (with a console error) in a meta element: the server sends it.
    expect(p['frame-ancestors']).toBeUndefined();
  });

  it.each([
    ['https://api.example.com/v1/', "'self' https://api.example.com wss://api.example.com"],
    ['http://localhost:8787', "'self' http://localhost:8787 ws://localhost:8787"],
  ])('connects to the API origin of %s and its signalling socket', (apiBase, connect) => {
    // Only the origin of the base is used, so the path /v1/ disappears while the port 8787 stays.
    // The socket follows the scheme: https gives wss and http gives ws. Joining the list also
    // fixes the order of the sources.
    expect(directives(contentSecurityPolicy({ apiBase, rtcEngine: 'local' }))['connect-src'].join(' ')).toBe(connect);
  });

  it.each([
    ['https://api.example.com/v1/', "'self' https://api.example.com data: blob:"],
    ['http://localhost:8787', "'self' http://localhost:8787 data: blob:"],
  ])('takes pictures from the API origin of %s only, besides its own and data:/blob:', (apiBase, img) => {
    // Built with the Agora engine on purpose: its domains belong in connect-src, and the exact
    // match shows that none of them reaches img-src.
    expect(directives(contentSecurityPolicy({ apiBase, rtcEngine: 'agora' }))['img-src'].join(' ')).toBe(img);
  });

  it("of the Agora build: the API origin and Agora's domains on any port, and the SDK's blob: worker", () => {
    const p = directives(contentSecurityPolicy({ apiBase: 'https://api.example.com', rtcEngine: 'agora' }));
    // arrayContaining ignores order and further entries, so the list of domains can grow without a
    // change here.
    expect(p['connect-src']).toEqual(
      expect.arrayContaining(["'self'", 'https://api.example.com', 'https://*.agora.io:*', 'wss://*.agora.io:*', 'wss://*.sd-rtn.com:*']),
    );
    // The signalling socket on the API origin belongs to the local engine; the Agora branch leaves
    // it out.
    expect(p['connect-src']).not.toContain('wss://api.example.com');
    expect(p['worker-src']).toEqual(["'self'", 'blob:']);
    expect(p['script-src']).toEqual(["'self'"]);
  });
});

describe('a production build with an http: API base outside localhost', () => {
  it.each([
    ['http://api.example.com', true, true],
    ['http://10.0.0.5:8787', true, true],
    ['https://api.example.com', true, false],
    ['http://localhost:8787', true, false],
    ['http://127.0.0.1:8787', true, false],
    ['http://[::1]:8787', true, false],
    ['', true, false],
    ['http://api.example.com', false, false],
  ])('%s (production %s) refused: %s', (apiBase, production, refused) => {
    // Wrapped in a function so that expect makes the call itself and can catch what it throws.
    const run = () => checkApiBase(apiBase, production);
    if (refused) expect(run).toThrow(/https outside localhost/);
    else expect(run).not.toThrow();
  });

  it.each(['ftp://api.example.com', 'api.example.com'])('an API base %s that is not an http(s) address is refused', (apiBase) => {
    // Production is false here, so the form of the address is checked in every mode. The first
    // value parses but has the wrong scheme; the second has no scheme and does not parse at all.
    expect(() => checkApiBase(apiBase, false)).toThrow(/VITE_API_BASE/);
  });
});

describe('the build', () => {
  // Runs a real Vite build of a one-script page in a temporary folder and returns the built HTML.
  // configFile is off, so the project's own config plays no part and the plugin is the only one
  // passed in.
  async function buildWith(env: Record<string, string>): Promise<string> {
    const dir = mkdtempSync(join(tmpdir(), 'csp-build-'));
    try {
      writeFileSync(
        join(dir, 'index.html'),
        '<!doctype html><html><head><meta charset="UTF-8"><title>t</title></head><body><script type="module" src="./main.js"></script></body></html>',
      );
      writeFileSync(join(dir, 'main.js'), 'document.title = "ok";');
      // The plugin reads its settings from the env that Vite resolves, which takes in VITE_
      // variables of the process. They have to be set on process.env for the build, and this copy
      // is what is put back afterwards.
      const saved = { ...process.env };
      // What `vite build` sets, and what makes import.meta.env.PROD true in the bundle.
      Object.assign(process.env, { NODE_ENV: 'production' }, env);
      try {
        await build({ root: dir, configFile: false, logLevel: 'silent', plugins: [cspMetaPlugin()], build: { outDir: join(dir, 'dist') } });
      } finally {
        // In a finally because one case expects the build to fail; without it that case's http:
        // address would stay set for whatever runs next.
        process.env = saved;
      }
      return readFileSync(join(dir, 'dist', 'index.html'), 'utf8');
    } finally {
      // Runs after the HTML has been read into the returned string, and also when the build fails.
      rmSync(dir, { recursive: true, force: true });
    }
  }

  it('writes the policy first into <head>, before any script', async () => {
    const html = await buildWith({ VITE_API_BASE: 'https://api.example.com' });
    const meta = html.indexOf('http-equiv="Content-Security-Policy"');
    // Needed before the comparison below: a missing tag gives -1, which is less than any position
    // and would pass.
    expect(meta).toBeGreaterThan(-1);
    expect(meta).toBeLessThan(html.indexOf('<script'));
    // Quotes are escaped inside the attribute, hence &#39;. No engine is passed in by this case,
    // and anything other than 'agora' takes the local branch, which adds the wss: address.
    expect(html).toContain('connect-src &#39;self&#39; https://api.example.com wss://api.example.com');
  });

  it('refuses to build for a remote http: API base', async () => {
    // The plugin throws while the config is being resolved, so the promise of the build rejects
    // before any page is written.
    await expect(buildWith({ VITE_API_BASE: 'http://api.example.com' })).rejects.toThrow(/https outside localhost/);
  });
});
