// The start command's server under attack from outside, on loopback: a link swapped in while a file
// is asked for, clients that stop reading, a compressed copy that decodes to far more than its file.
// The command runs as `npm start` runs it, a process of its own, with its default limits.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { openFiles, peakMemory, swapping } from '../../tests/support/server_process.mjs';
import { ROOT } from '../lib/site.mjs';

const CLI = join(ROOT, 'server', 'cli.mjs');

/** @typedef {{ status: number | undefined, body: Buffer, ms: number }} Answer */

/**
 * The start command serving `dir`, once it says where.
 * @param {string} dir
 * @returns {Promise<{ child: import('node:child_process').ChildProcess, port: number }>}
 */
function serve(dir) {
  const child = spawn(process.execPath, [CLI, '--dir', dir, '--port', '0']);
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
      const match = output.match(/served at http:\/\/[\d.]+:(\d+)\//);
      if (match) resolve({ child, port: Number(match[1]) });
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

/**
 * @param {number} port
 * @param {string} path
 * @param {Record<string, string>} [headers]
 * @returns {Promise<Answer | undefined>}
 */
function ask(port, path, headers = {}) {
  return new Promise((resolve) => {
    const started = performance.now();
    const req = request({ host: '127.0.0.1', port, path, headers }, (res) => {
      /** @type {Buffer[]} */
      const chunks = [];
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode, body: Buffer.concat(chunks), ms: performance.now() - started }),
      );
      res.on('error', () => resolve(undefined));
    });
    req.on('error', () => resolve(undefined));
    req.end();
  });
}

const sleep = (/** @type {number} */ ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * 32 clients for 5 s, while another process swaps a file, then a folder, with a link outside.
 * @param {string} site
 * @param {number} port
 * @param {string} root
 */
async function race(site, port, root) {
  /** @type {Record<string, { answers: number, inside: number, outside: number }>} */
  const figures = {};
  for (const kind of ['file', 'folder']) {
    const dir = mkdtempSync(join(root, 'race-'));
    const outside = mkdtempSync(join(site, 'outside-'));
    writeFileSync(join(outside, 'swap.png'), 'outside');
    if (kind === 'file') writeFileSync(join(dir, 'real'), 'inside');
    else {
      mkdirSync(join(dir, 'real'));
      writeFileSync(join(dir, 'real', 'swap.png'), 'inside');
    }
    symlinkSync(kind === 'file' ? join(outside, 'swap.png') : outside, join(dir, 'link'));
    const swapper = swapping(join(dir, 'swap'), join(dir, 'real'), join(dir, 'link'));
    const path = `/${dir.slice(root.length + 1)}/swap${kind === 'file' ? '' : '/swap.png'}`;
    const counts = { answers: 0, inside: 0, outside: 0 };
    const end = Date.now() + 5000;
    await Promise.all(
      Array.from({ length: 32 }, async () => {
        while (Date.now() < end) {
          const answer = await ask(port, path);
          if (!answer) continue;
          counts.answers += 1;
          if (answer.body.toString() === 'inside') counts.inside += 1;
          if (answer.body.toString().includes('outside')) counts.outside += 1;
        }
      }),
    );
    swapper.kill();
    figures[kind] = counts;
  }
  return figures;
}

/**
 * 100 clients ask for a large file and never read; a player asks for the page every 200 ms.
 * @param {number} port
 * @param {number} pid
 */
async function stalls(port, pid) {
  await ask(port, '/');
  const before = openFiles(pid);
  const sockets = await Promise.all(
    Array.from(
      { length: 100 },
      () =>
        /** @type {Promise<import('node:net').Socket>} */ (
          new Promise((resolve) => {
            const socket = connect(port, '127.0.0.1', () => {
              socket.write('GET /huge.png HTTP/1.1\r\nHost: x\r\n\r\n');
              socket.pause();
              resolve(socket);
            });
            socket.on('error', () => resolve(socket));
          })
        ),
    ),
  );
  const started = Date.now();
  let most = 0;
  let player = 0;
  let letGo;
  while (Date.now() - started < 30_000) {
    const answer = await ask(port, '/');
    player = Math.max(player, answer ? answer.ms : Number.POSITIVE_INFINITY);
    const now = openFiles(pid);
    most = Math.max(most, now);
    if (now <= before) {
      letGo = Date.now() - started;
      break;
    }
    await sleep(200);
  }
  for (const socket of sockets) socket.destroy();
  await sleep(500);
  return { clients: 100, before, most, after: openFiles(pid), letGo, playerWorst: player };
}

/**
 * One request for a file whose gzip copy decodes to 1 GB: the time and the server's growth.
 * @param {number} port
 * @param {number} pid
 */
async function bomb(port, pid) {
  await ask(port, '/');
  const before = peakMemory(pid);
  const answer = await ask(port, '/bomb.js', { 'accept-encoding': 'gzip' });
  return {
    decodesTo: 1024 * 1024 * 1024,
    ms: answer?.ms,
    status: answer?.status,
    grewBy: peakMemory(pid) - before,
  };
}

export async function serverAttacks() {
  const site = mkdtempSync(join(tmpdir(), 'vimbel-attacks-'));
  const root = join(site, 'dist');
  mkdirSync(root);
  writeFileSync(join(root, 'index.html'), 'page');
  writeFileSync(join(root, 'huge.png'), Buffer.alloc(64 * 1024 * 1024, 1));
  writeFileSync(join(root, 'bomb.js'), 'export const answer = 42;\n');
  writeFileSync(
    join(root, 'bomb.js.gz'),
    Buffer.concat(Array(16).fill(gzipSync(Buffer.alloc(64 * 1024 * 1024), { level: 1 }))),
  );
  const { child, port } = await serve(root);
  const pid = child.pid ?? 0;
  try {
    return {
      race: await race(site, port, root),
      stalls: await stalls(port, pid),
      bomb: await bomb(port, pid),
    };
  } finally {
    child.kill();
    rmSync(site, { recursive: true, force: true });
  }
}
