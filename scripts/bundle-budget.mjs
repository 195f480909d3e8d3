// Checks what the first screen loads: the entry script, the scripts and styles it imports
// statically, gzip-compressed, against the budget. Lazy chunks (video, PDF, picture capture,
// screens opened later) are not counted, and the SDKs must not leak into the first screen.
import { readFileSync, existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join, resolve } from 'node:path';

const BUDGET = 150 * 1024;
const dist = resolve(process.argv[2] ?? join(import.meta.dirname, '..', 'dist'));
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const refs = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);

const seen = new Set();
const queue = [...refs];
while (queue.length) {
  const ref = queue.shift();
  if (seen.has(ref)) continue;
  seen.add(ref);
  const file = join(dist, ref);
  if (!existsSync(file) || !ref.endsWith('.js')) continue;
  const code = readFileSync(file, 'utf8');
  // Static imports only: `import ... from "./x.js"` and `import "./x.js"`; `import()` stays lazy.
  for (const m of code.matchAll(/(?:^|[;\n}])\s*import\s*(?:[\w$*{}\s,]+from\s*)?["']\.\/([^"']+)["']/g)) {
    queue.push(`assets/${m[1]}`);
  }
}

let total = 0;
const rows = [];
for (const ref of seen) {
  const buf = readFileSync(join(dist, ref));
  const gz = gzipSync(buf, { level: 9 }).length;
  total += gz;
  rows.push([ref, gz]);
  if (/agora|AgoraRTC|jspdf|html-to-image/i.test(ref)) {
    console.error(`first screen loads a lazy-only module: ${ref}`);
    process.exitCode = 1;
  }
}
for (const [ref, gz] of rows.sort((a, b) => b[1] - a[1])) console.log(`${(gz / 1024).toFixed(1).padStart(7)} KB  ${ref}`);
console.log(`first screen: ${(total / 1024).toFixed(1)} KB gzip (budget ${BUDGET / 1024} KB)`);
if (total > BUDGET) {
  console.error('over budget');
  process.exitCode = 1;
}
