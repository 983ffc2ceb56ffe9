// The start command's server under attack from outside, on loopback: a link swapped in while a file
// is asked for, clients that stop reading, a compressed copy that decodes to far more than its file.
// The command runs as `npm start` runs it, a process of its own, with its default limits.
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { ask, openFiles, peakMemory, serveCommand, swapping } from '../../shared/server_process.mjs';

/**
 * The answer, or undefined when there is none: a client under attack counts what it gets.
 * @param {URL} url
 * @param {string} path
 * @param {Record<string, string>} [headers]
 */
const answerTo = (url, path, headers = {}) => ask(url, path, { headers }).catch(() => undefined);

const sleep = (/** @type {number} */ ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * 32 clients for 5 s, while another process swaps a file, then a folder, with a link outside.
 * @param {string} site
 * @param {URL} url
 * @param {string} root
 */
async function race(site, url, root) {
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
          const answer = await answerTo(url, path);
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
 * @param {URL} url
 * @param {number} pid
 */
async function stalls(url, pid) {
  await answerTo(url, '/');
  const before = openFiles(pid);
  const sockets = await Promise.all(
    Array.from(
      { length: 100 },
      () =>
        /** @type {Promise<import('node:net').Socket>} */ (
          new Promise((resolve) => {
            const socket = connect(Number(url.port), url.hostname, () => {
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
    const answer = await answerTo(url, '/');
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
 * @param {URL} url
 * @param {number} pid
 */
async function bomb(url, pid) {
  await answerTo(url, '/');
  const before = peakMemory(pid);
  const answer = await answerTo(url, '/bomb.js', { 'accept-encoding': 'gzip' });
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
  const { child, url } = await serveCommand(root);
  const pid = child.pid ?? 0;
  try {
    return {
      race: await race(site, url, root),
      stalls: await stalls(url, pid),
      bomb: await bomb(url, pid),
    };
  } finally {
    child.kill();
    rmSync(site, { recursive: true, force: true });
  }
}
