// What only the benchmark uses (Lighthouse) has a lockfile of its own under bench/, so that an install
// of the game brings none of it; the benchmark installs it from there when it is missing or stale.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const BENCH = join(import.meta.dirname, '..');

const readJson = (/** @type {string} */ file) => JSON.parse(readFileSync(file, 'utf8'));

/** The packages whose installed version differs from the lockfile's. */
function stale() {
  const { packages } = readJson(join(BENCH, 'package-lock.json'));
  const wanted = Object.keys(readJson(join(BENCH, 'package.json')).dependencies);
  return wanted.filter((name) => {
    const installed = join(BENCH, 'node_modules', name, 'package.json');
    return (
      !existsSync(installed) || readJson(installed).version !== packages[`node_modules/${name}`]?.version
    );
  });
}

export function ensureBenchTools() {
  const missing = stale();
  if (!missing.length) return;
  console.log(`installing the benchmark's own tools (${missing.join(', ')}) from bench/package-lock.json`);
  const npm = spawnSync('npm', ['ci', '--prefix', BENCH, '--no-audit', '--no-fund'], { stdio: 'inherit' });
  if (npm.status !== 0) throw new Error(`npm ci in ${BENCH} failed (${npm.status ?? npm.signal})`);
}
