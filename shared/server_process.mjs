// The start command's server as the server tests and the benchmark meet it from outside: started
// as `npm start` starts it, asked by raw requests, its process read; and the swapping process of
// their rename race.
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';

/** The start command's script. */
export const START_SCRIPT = join(import.meta.dirname, '..', 'server', 'cli.mjs');

/** @typedef {{ child: import('node:child_process').ChildProcess, url: URL, output: string }} Served */

/**
 * Starts the command serving `dir` on a free port, and waits for the address that it prints.
 * @param {string} dir
 * @param {string[]} [extra] more of its options
 * @param {{ withoutReadOverride?: boolean, script?: string }} [options] `withoutReadOverride`: as
 *   root, without the two capabilities by which root reads any file, so that it meets file modes as
 *   every user does; `script`: another copy of the command
 * @returns {Promise<Served>}
 */
export function serveCommand(dir, extra = [], { withoutReadOverride = false, script = START_SCRIPT } = {}) {
  const args = [script, '--dir', dir, '--port', '0', ...extra];
  const asRoot = withoutReadOverride && process.getuid?.() === 0;
  const child = asRoot
    ? spawn('setpriv', ['--bounding-set', '-dac_override,-dac_read_search', process.execPath, ...args])
    : spawn(process.execPath, args);
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
      const match = output.match(/served at (\S+)/);
      if (match?.[1] && output.endsWith('\n')) resolve({ child, url: new URL(match[1]), output });
    });
    child.stderr.on('data', (chunk) => {
      output += chunk;
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${output}`)));
  });
}

/**
 * @typedef {{
 *   status: number,
 *   headers: import('node:http').IncomingHttpHeaders,
 *   body: Buffer,
 *   ms: number,
 * }} Answer
 */

/**
 * A raw request, so that the path reaches the server exactly as written; with how long the whole
 * answer took. Rejects when the connection fails, or no answer comes within ten seconds.
 * @param {URL} base
 * @param {string} path
 * @param {{ method?: string, headers?: Record<string, string>, host?: string }} [options]
 * @returns {Promise<Answer>}
 */
export function ask(base, path, { method = 'GET', headers = {}, host = base.hostname } = {}) {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const req = request({ host, port: base.port, path, method, headers }, (res) => {
      /** @type {Buffer[]} */
      const chunks = [];
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('error', reject);
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks),
          ms: performance.now() - started,
        }),
      );
    });
    req.on('error', reject);
    req.setTimeout(10_000, () => req.destroy(new Error('no answer in time')));
    req.end();
  });
}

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
