// Checks what a start loads before its first screen draws: the entry chunk and the chunk of the
// first screen (the notice, the login page or the index shell), each with everything they import
// statically, scripts and styles, gzip-compressed, against the budget, and how many files that is;
// and that no chunks of the build import each other. Chunks loaded later with
// import() (video, PDF, picture capture, screens opened from the shell) are not counted, and the
// SDKs must never be among the counted ones.
//
// Then lists what the service worker precaches (what every installation downloads): at most
// PRECACHE_BUDGET bytes raw, no script that nothing of the build loads, and none of jsPDF's optional
// helpers, which the build replaces with an empty module. The vendor's video SDK is precached in no
// build: the default build leaves it out, a build with that engine fetches it when a room opens.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { basename, join, resolve } from 'node:path';

// The shell's chunk carries what its start brings up at once (the tabs created with it or at idle,
// the reminders it plans): loaded by every signed-in start anyway, in one file instead of ten.
const BUDGET = 122 * 1024;
// Every file a start loads is a request and a run of small tasks on the main thread: the first
// screen comes in a few large chunks, not in many small ones.
const FILES_BUDGET = 16;
const FIRST_SCREENS = ['src/pages/auth/warm_tips.tsx', 'src/pages/auth/login.tsx', 'src/pages/home/tab_shell.tsx'];
const LAZY_ONLY = /agora|jspdf|html-to-image|html2canvas/i;
const PRECACHE_BUDGET = 1.6 * 1000 * 1000;
const NEVER_BUILT = /node_modules\/(html2canvas|canvg|dompurify|core-js)\//;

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
  if (files.size > FILES_BUDGET) {
    console.error(`  loads more than ${FILES_BUDGET} files`);
    failed = true;
  }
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

// Chunks that import each other: one of them runs before a chunk whose code it uses has run.
const state = new Map();
const cycle = (key, path) => {
  if (state.get(key) === 'done') return undefined;
  if (state.get(key) === 'open') return [...path.slice(path.indexOf(key)), key];
  state.set(key, 'open');
  for (const dep of manifest[key]?.imports ?? []) {
    const found = cycle(dep, [...path, key]);
    if (found) return found;
  }
  state.set(key, 'done');
  return undefined;
};
for (const key of Object.keys(manifest)) {
  const found = cycle(key, []);
  if (found) {
    console.error(`chunks import each other: ${found.map((k) => manifest[k]?.file ?? k).join(' -> ')}`);
    failed = true;
    break;
  }
}

const sw = readFileSync(join(dist, 'sw.js'), 'utf8');
const precached = [...sw.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]);
const raw = new Map(precached.map((f) => [f, statSync(join(dist, f)).size]));
const precacheTotal = [...raw.values()].reduce((a, b) => a + b, 0);
console.log(
  `\nprecache: ${precached.length} files, ${(precacheTotal / 1000 / 1000).toFixed(2)} MB raw (budget ${PRECACHE_BUDGET / 1000 / 1000} MB); the largest:`,
);
for (const [f, n] of [...raw].sort((a, b) => b[1] - a[1]).slice(0, 8)) console.log(`  ${(n / 1000).toFixed(1).padStart(8)} KB  ${f}`);
if (precacheTotal > PRECACHE_BUDGET) {
  console.error('precache over budget');
  failed = true;
}
// A script is loaded when the page or another file of the build names it (an import, a worker's URL).
const texts = precached.filter((f) => /\.(js|css|html)$/.test(f)).map((f) => readFileSync(join(dist, f), 'utf8'));
for (const f of precached.filter((x) => x.startsWith('assets/') && x.endsWith('.js'))) {
  const name = basename(f);
  const named = texts.filter((t) => t.includes(name)).length;
  // Its own text does not count (a chunk may name itself).
  if (named <= (readFileSync(join(dist, f), 'utf8').includes(name) ? 1 : 0)) {
    console.error(`  precached, but nothing loads it: ${f}`);
    failed = true;
  }
  if (/AgoraRTC/.test(f)) {
    console.error(`  precaches the vendor's video SDK: ${f}`);
    failed = true;
  }
}
for (const key of Object.keys(manifest).filter((k) => NEVER_BUILT.test(k))) {
  console.error(`  builds an optional jsPDF helper: ${key}`);
  failed = true;
}
process.exit(failed ? 1 : 0);
