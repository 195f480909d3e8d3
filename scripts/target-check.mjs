// Checks every script of a build against the oldest engines the shells support (the `browserslist`
// of package.json: iOS 15.0's WebKit, Android 7's WebView): its syntax, and the built-ins it calls
// (`Array.prototype.at`, `Object.hasOwn`, …), with es-check's per-browser data. The browser APIs of
// the app's own sources are checked by lint (eslint-plugin-compat); this sees the libraries too, as
// bundled. `node scripts/target-check.mjs [dist]` exits 1 on a finding.
import browserslist from 'browserslist';
import { runChecks } from 'es-check';
import { readdirSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');

/**
 * Findings that are no use of the feature: a chunk whose name matches `file` may name these
 * features, for the reason given. Anything else a chunk names fails.
 */
export const ALLOWANCES = [
  {
    file: /(^|\/)AgoraRTC_N-production-[^/]+\.js$/,
    features: ['JSONRawJSON', 'JSONIsRawJSON'],
    why: "the video SDK's bundled polyfills probe JSON.rawJSON inside a try, to decide whether to install their own",
  },
];

/** The engines of the browserslist configuration found from `dir`, as one query. */
export function targetQuery(dir = root) {
  const config = browserslist.loadConfig({ path: dir });
  if (!config?.length) throw new Error(`no browserslist configuration from ${dir}`);
  return config.join(', ');
}

/**
 * The scripts under `dist` that use what the target lacks, each with es-check's message.
 * @returns {Array<{ file: string, message: string }>}
 */
export function checkBuild(dist, { query = targetQuery(), allowances = ALLOWANCES } = {}) {
  const scripts = readdirSync(dist, { recursive: true })
    .map((f) => String(f).replaceAll('\\', '/'))
    .filter((f) => f.endsWith('.js'))
    .sort();
  if (!scripts.length) return [{ file: dist, message: 'no scripts to check' }];
  const base = { checkBrowser: true, checkFeatures: true, module: true, browserslistQuery: query };
  const passes = [];
  const strict = scripts.filter((f) => !allowances.some((a) => a.file.test(f)));
  if (strict.length) passes.push({ ...base, files: strict });
  for (const a of allowances) {
    const files = scripts.filter((f) => a.file.test(f));
    if (files.length) passes.push({ ...base, files, ignore: a.features.join(',') });
  }
  const findings = [];
  for (const pass of passes) {
    const result = runChecks([{ ...pass, files: pass.files.map((f) => join(dist, f)) }], {});
    for (const e of result.errors) findings.push({ file: e.file === 'config' ? e.file : relative(dist, e.file), message: e.err.message });
  }
  return findings;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dist = resolve(process.argv[2] ?? join(root, 'dist'));
  const query = targetQuery();
  const findings = checkBuild(dist, { query });
  console.log(`target: ${query}`);
  for (const f of findings) console.error(`${f.file}: ${f.message}`);
  console.log(findings.length ? `${findings.length} built file(s) use what the target lacks` : 'every built script runs on the target');
  process.exit(findings.length ? 1 : 0);
}
