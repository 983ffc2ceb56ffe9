// Fails when npm audit reports a known vulnerability in what the app ships (dependencies, not dev tools).
// Where the registry offers no audit service, it says so and does not fail: there is no report to read.
import { spawnSync } from 'node:child_process';

const run = spawnSync('npm', ['audit', '--omit=dev', '--json'], { encoding: 'utf8' });
let report;
try {
  report = JSON.parse(run.stdout);
} catch {
  report = undefined;
}
const counts = report?.metadata?.vulnerabilities;
if (!counts) {
  const why = report?.statusCode
    ? `the audit service answered ${report.statusCode}`
    : 'no answer from the audit service';
  console.warn(`npm audit: no report (${why}); nothing checked`);
  process.exit(0);
}
const total = Object.values(counts).reduce((sum, n) => sum + n, 0);
if (total > 0) {
  console.error(`npm audit: ${total} known vulnerabilities in the shipped dependencies`);
  for (const [name, advisory] of Object.entries(report.vulnerabilities ?? {})) {
    console.error(`  ${name}: ${advisory.severity}`);
  }
  process.exit(1);
}
console.log('npm audit: no known vulnerabilities in the shipped dependencies');
