import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';

// npm warns on install about a package whose engines exclude this Node. The web framework's
// test injector asks for a cookie release that needs Node 22; an override gives it one that runs here.
const require = createRequire(import.meta.url);

function engineOf(pkg: string, from: string): string {
  const dir = dirname(require.resolve(`${from}/package.json`));
  const manifest = createRequire(join(dir, 'index.js')).resolve(`${pkg}/package.json`);
  return (JSON.parse(readFileSync(manifest, 'utf8')) as { engines?: { node?: string } }).engines?.node ?? '*';
}

describe('installed packages', () => {
  it('the cookie package of the test injector supports this Node', () => {
    const range = engineOf('cookie', 'light-my-request');
    const min = /^>=\s*(\d+)/.exec(range);
    expect(range === '*' || (min !== null && Number(min[1]) <= Number(process.versions.node.split('.')[0]))).toBe(true);
  });
});
