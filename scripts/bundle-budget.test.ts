// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

// A build of three scripts: the entry, the screen it loads, and whatever else the case adds.
const dirs: string[] = [];
// splice(0) empties the list while handing over its contents, so each folder is removed once and
// the next case starts with none. The hook also runs after a failed assertion, so a failing case
// leaves nothing in the temporary directory.
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * Both arguments are spread over the defaults, so a new key adds a file or manifest entry and an
 * existing key replaces one. The script runs as a process of its own, and the returned result
 * carries the exit status and the two output streams that the cases check.
 */
function budget(extra: Record<string, string>, manifestExtra: Record<string, object> = {}) {
  const dist = mkdtempSync(join(tmpdir(), 'budget-'));
  dirs.push(dist);
  mkdirSync(join(dist, '.vite'), { recursive: true });
  mkdirSync(join(dist, 'assets'));
  const files: Record<string, string> = {
    'index.html': '<!doctype html><script type="module" src="/assets/main-1.js"></script>',
    'assets/main-1.js': 'import("./screen-1.js");',
    'assets/screen-1.js': 'export const s = 1;',
    ...extra,
  };
  // Only the root and assets/ exist at this point, so a key in extra must name a file in one of
  // those two; any other folder would make the write fail.
  for (const [f, text] of Object.entries(files)) writeFileSync(join(dist, f), text);
  // The mapped array is joined with commas by the template, which gives a valid array literal.
  // Each file written above is listed, extra ones included, but not sw.js itself or the manifest:
  // the default build therefore precaches exactly 3 files.
  writeFileSync(join(dist, 'sw.js'), `e.precacheAndRoute([${Object.keys(files).map((f) => `{url:"${f}",revision:"1"}`)}]);`);
  const manifest = {
    'src/main.tsx': { file: 'assets/main-1.js', isEntry: true, dynamicImports: ['src/screen.tsx'] },
    'src/screen.tsx': { file: 'assets/screen-1.js' },
    ...manifestExtra,
  };
  writeFileSync(join(dist, '.vite', 'manifest.json'), JSON.stringify(manifest));
  return spawnSync(process.execPath, [join(import.meta.dirname, 'bundle-budget.mjs'), dist], { encoding: 'utf8' });
}

describe('the precache check', () => {
  it('passes a build whose every script is loaded by the page or another script', () => {
    const r = budget({});
    expect(r.stdout).toMatch(/precache: 3 files/);
    expect(r.status).toBe(0);
  });

  // Each row breaks one thing. The lost script is precached but imported nowhere. The SDK row also
  // replaces main-1.js so that the SDK is loaded, which keeps it from failing merely as a script
  // nothing loads. The jsPDF row adds only a manifest entry and points it at a file that already
  // exists.
  it.each([
    ['a script nothing loads', { 'assets/lost-1.js': 'export {};' }, {}, /nothing loads it: assets\/lost-1\.js/],
    [
      'the vendor video SDK',
      { 'assets/AgoraRTC_N-production-1.js': 'x', 'assets/main-1.js': 'import("./screen-1.js");import("./AgoraRTC_N-production-1.js")' },
      {},
      /video SDK/,
    ],
    [
      'an optional jsPDF helper',
      {},
      { 'node_modules/html2canvas/dist/html2canvas.js': { file: 'assets/screen-1.js' } },
      /optional jsPDF helper: node_modules\/html2canvas/,
    ],
  ])('fails on %s', (_what, extra, manifestExtra, message) => {
    const r = budget(extra, manifestExtra);
    expect(r.stderr).toMatch(message);
    expect(r.status).toBe(1);
  });

  it('fails a precache over its budget', () => {
    // The text is plain ASCII, so the file is 1,700,000 bytes. It replaces the screen that
    // main-1.js already loads, so size is the only thing that changes.
    const r = budget({ 'assets/screen-1.js': 'x'.repeat(1_700_000) });
    expect(r.stderr).toMatch(/precache over budget/);
    expect(r.status).toBe(1);
  });
});

describe('the first screen', () => {
  it('fails chunks that import each other', () => {
    // The loop is written twice, in the scripts' text and in the manifest's imports, so both
    // describe the same graph: screen to a, a to b, b back to a.
    const r = budget(
      { 'assets/a-1.js': 'import "./b-1.js";', 'assets/b-1.js': 'import "./a-1.js";', 'assets/screen-1.js': 'import "./a-1.js";' },
      {
        'src/screen.tsx': { file: 'assets/screen-1.js', imports: ['_a'] },
        _a: { file: 'assets/a-1.js', imports: ['_b'] },
        _b: { file: 'assets/b-1.js', imports: ['_a'] },
      },
    );
    expect(r.stderr).toMatch(/chunks import each other: assets\/a-1\.js -> assets\/b-1\.js -> assets\/a-1\.js/);
    expect(r.status).toBe(1);
  });

  it('fails a first screen loaded in more files than its budget', () => {
    // The 16 parts alone would just meet the limit of 16; the screen chunk that imports them makes
    // 17. slice(1) drops the underscore of the manifest key, so _part0 becomes assets/part0-1.js.
    const parts = Array.from({ length: 16 }, (_, i) => `_part${i}`);
    const extra = Object.fromEntries(parts.map((p) => [`assets/${p.slice(1)}-1.js`, 'export {};']));
    extra['assets/screen-1.js'] = parts.map((p) => `import "./${p.slice(1)}-1.js";`).join('');
    const manifestExtra: Record<string, object> = Object.fromEntries(parts.map((p) => [p, { file: `assets/${p.slice(1)}-1.js` }]));
    manifestExtra['src/screen.tsx'] = { file: 'assets/screen-1.js', imports: parts };
    const r = budget(extra, manifestExtra);
    expect(r.stderr).toMatch(/loads more than 16 files/);
    expect(r.status).toBe(1);
  });
});
