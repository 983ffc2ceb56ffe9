// What the server tests and the benchmark read of the start command's server from outside, and the
// swapping process of their rename race.
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';

/**
 * How many descriptors a process holds open.
 * @param {number} pid
 */
export function openFiles(pid) {
  return readdirSync(`/proc/${pid}/fd`).length;
}

/**
 * The peak of a process's resident memory so far, in bytes.
 * @param {number} pid
 */
export function peakMemory(pid) {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').match(/^VmHWM:\s+(\d+) kB$/m);
  if (!line) throw new Error(`process ${pid} tells no peak memory`);
  return Number(line[1]) * 1024;
}

/**
 * A process of its own that swaps two entries under one name as fast as it can, until killed.
 * @param {string} name
 * @param {string} a
 * @param {string} b
 */
export function swapping(name, a, b) {
  const script = `
    const { renameSync } = require('node:fs');
    const [name, a, b] = process.argv.slice(1);
    for (;;) {
      try { renameSync(a, name); renameSync(name, a); renameSync(b, name); renameSync(name, b); } catch {}
    }`;
  return spawn(process.execPath, ['-e', script, name, a, b], { stdio: 'ignore' });
}
