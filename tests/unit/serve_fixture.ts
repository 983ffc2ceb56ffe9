// The server tests' build and helpers: a small build with its traps (files outside it, links, a
// loop, hidden files), served by the start command in a process of its own for each test file.
import { cpSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll } from 'vitest';
import { type Served, serveCommand as serve } from '../../shared/server_process.mjs';

export const SERVER = join(import.meta.dirname, '..', '..', 'server');

/** The server as a checkout holds it: its folder, and the build's file names, which it shares. */
export function copyServer(into: string): void {
  cpSync(SERVER, join(into, 'server'), { recursive: true });
  mkdirSync(join(into, 'src', 'shared'), { recursive: true });
  cpSync(
    join(SERVER, '..', 'src', 'shared', 'file_names.mjs'),
    join(into, 'src', 'shared', 'file_names.mjs'),
  );
}
export const POLICY = "default-src 'self'; object-src 'none'";
export const SCRIPT_TEXT = 'export const answer = 42;\n'.repeat(20);
export const BIG = Buffer.alloc(4 * 1024 * 1024, 7);

export function stop(served: Served | undefined) {
  served?.child.kill();
}

/** Bytes written to a socket as they stand, and all that comes back until the server closes it. */
export function exchange(base: URL, raw: Buffer | string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(Number(base.port), base.hostname, () => socket.write(raw));
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('close', () => resolve(Buffer.concat(chunks).toString('latin1')));
    socket.setTimeout(10_000, () => socket.destroy(new Error('not closed in time')));
  });
}

/** The build each test file serves, and where it is; set before its tests run. */
export const build = { site: '', root: '', served: undefined as unknown as Served };

/** Makes the build and serves it before the file's tests, and stops it after. */
export function serveTheBuild(): void {
  beforeAll(async () => {
    const site = mkdtempSync(join(tmpdir(), 'vimbel-serve-'));
    const root = join(site, 'dist');
    mkdirSync(join(root, 'app'), { recursive: true });
    mkdirSync(join(root, 'assets'));
    writeFileSync(
      join(root, 'index.html'),
      `<meta http-equiv="Content-Security-Policy" content="${POLICY.replaceAll("'", '&#39;')}">`,
    );
    writeFileSync(join(root, 'app', 'main-a1b2c3.js'), SCRIPT_TEXT);
    writeFileSync(join(root, 'app', 'main-a1b2c3.js.br'), brotliCompressSync(SCRIPT_TEXT));
    writeFileSync(join(root, 'app', 'main-a1b2c3.js.gz'), gzipSync(SCRIPT_TEXT));
    writeFileSync(join(root, 'assets', 'big.png'), BIG);
    writeFileSync(join(root, '.env'), 'outside the build');
    writeFileSync(join(root, 'app', '.hidden.js'), 'outside the build');
    writeFileSync(join(site, 'secret.txt'), 'outside the build');
    symlinkSync(join(site, 'secret.txt'), join(root, 'link.txt'));
    symlinkSync(site, join(root, 'up'));
    symlinkSync('loop', join(site, 'loop'));
    build.site = site;
    build.root = root;
    build.served = await serve(root);
  });
  afterAll(() => {
    stop(build.served);
    rmSync(build.site, { recursive: true, force: true });
  });
}
