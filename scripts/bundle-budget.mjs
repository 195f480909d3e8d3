// Checks what a start loads before its first screen draws: the entry chunk and the chunk of the
// first screen (the notice, the login page or the index shell), each with everything they import
// statically, scripts and styles, gzip-compressed, against the budget. Chunks loaded later with
// import() (video, PDF, picture capture, screens opened from the shell) are not counted, and the
// SDKs must never be among the counted ones.
import { existsSync, readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join, resolve } from 'node:path';

const BUDGET = 150 * 1024;
const FIRST_SCREENS = ['src/pages/warm_tips.tsx', 'src/pages/auth/login.tsx', 'src/pages/index.tsx'];
const LAZY_ONLY = /agora|jspdf|html-to-image|html2canvas/i;

const dist = resolve(process.argv[2] ?? join(import.meta.dirname, '..', 'dist'));
const manifestFile = join(dist, '.vite', 'manifest.json');
if (!existsSync(manifestFile)) {
  console.error(`no build manifest in ${dist} (build with build.manifest on)`);
  process.exit(1);
}
const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry);

function closure(key, files = new Set(), keys = new Set()) {
  if (keys.has(key) || !manifest[key]) return files;
  keys.add(key);
  const chunk = manifest[key];
  files.add(chunk.file);
  for (const css of chunk.css ?? []) files.add(css);
  for (const dep of chunk.imports ?? []) closure(dep, files, keys);
  return files;
}

const gz = new Map();
const size = (file) => {
  if (!gz.has(file)) gz.set(file, gzipSync(readFileSync(join(dist, file)), { level: 9 }).length);
  return gz.get(file);
};

// The page itself and the style sheets it links (those of the login page drawn ahead) are loaded by
// every start.
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const pageFiles = ['index.html', ...[...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1])];

let worst = 0;
let failed = false;
for (const screen of FIRST_SCREENS) {
  const files = new Set(pageFiles);
  closure(entryKey, files);
  // The entry's own dynamic imports are its start-up steps, loaded by every start.
  for (const step of manifest[entryKey].dynamicImports ?? []) closure(step, files);
  closure(screen, files);
  const total = [...files].reduce((sum, f) => sum + size(f), 0);
  worst = Math.max(worst, total);
  console.log(`${screen}: ${(total / 1024).toFixed(1)} KB gzip over ${files.size} files`);
  for (const f of files) {
    const sources = Object.entries(manifest)
      .filter(([, c]) => c.file === f)
      .map(([k]) => k)
      .join(' ');
    if (LAZY_ONLY.test(f) || LAZY_ONLY.test(sources)) {
      console.error(`  loads a lazy-only module: ${f} (${sources})`);
      failed = true;
    }
  }
}
console.log(`first screen at most ${(worst / 1024).toFixed(1)} KB gzip (budget ${BUDGET / 1024} KB)`);
if (worst > BUDGET) {
  console.error('over budget');
  failed = true;
}
process.exit(failed ? 1 : 0);
