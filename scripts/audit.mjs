// Audits what the app ships (production dependencies only) and prints the findings by severity.
// Exit 0: no high or critical finding; 1: at least one; 2: the advisory service did not answer.
import { spawnSync } from 'node:child_process';

const r = spawnSync('npm', ['audit', '--omit=dev', '--json'], { encoding: 'utf8' });
let report;
try {
  report = JSON.parse(r.stdout);
} catch {
  report = undefined;
}
if (!report || report.error) {
  console.error(
    'npm audit could not reach the advisory service:',
    report?.error?.summary || report?.error?.detail || (r.stderr || 'no answer').trim().split('\n').pop(),
  );
  process.exit(2);
}
const counts = report.metadata?.vulnerabilities ?? {};
console.log(
  `production dependencies: ${Object.entries(counts)
    .map(([k, v]) => `${v} ${k}`)
    .join(', ')}`,
);
const serious = Object.entries(report.vulnerabilities ?? {}).filter(([, v]) => v.severity === 'high' || v.severity === 'critical');
for (const [name, v] of serious)
  console.log(
    `  ${v.severity}: ${name} ${v.range} → ${typeof v.fixAvailable === 'object' ? `${v.fixAvailable.name}@${v.fixAvailable.version}` : v.fixAvailable}`,
  );
process.exit(serious.length ? 1 : 0);
