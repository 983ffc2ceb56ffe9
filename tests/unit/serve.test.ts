// The start command's server, run as `npm start` runs it: a process of its own, asked from outside.
import { type ChildProcess, spawn } from 'node:child_process';
import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  renameSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { request } from 'node:http';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptedCodings } from '../../scripts/serve.mjs';

const SCRIPT = join(import.meta.dirname, '..', '..', 'scripts', 'serve.mjs');
const POLICY = "default-src 'self'; object-src 'none'";
const SCRIPT_TEXT = 'export const answer = 42;\n'.repeat(20);
const BIG = Buffer.alloc(4 * 1024 * 1024, 7);

interface Served {
  child: ChildProcess;
  url: URL;
  output: string;
}

/** Starts the real command and waits for the address that it prints. */
function serve(dir: string, extra: string[] = [], { withoutReadOverride = false } = {}): Promise<Served> {
  const args = [SCRIPT, '--dir', dir, '--port', '0', ...extra];
  // Root reads any file; without these two capabilities it meets file modes as every user does.
  const asRoot = withoutReadOverride && process.getuid?.() === 0;
  const child = asRoot
    ? spawn('setpriv', ['--bounding-set', '-dac_override,-dac_read_search', process.execPath, ...args])
    : spawn(process.execPath, args);
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk;
      const match = output.match(/served at (\S+)/);
      if (match && output.endsWith('\n')) resolve({ child, url: new URL(match[1]!), output });
    });
    child.stderr!.on('data', (chunk: Buffer) => {
      output += chunk;
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${output}`)));
  });
}

function stop(served: Served | undefined) {
  served?.child.kill();
}

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A raw request, so that the path reaches the server exactly as written. */
function ask(
  base: URL,
  path: string,
  { method = 'GET', headers = {} as Record<string, string>, host = base.hostname } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request({ host, port: base.port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', reject);
      res.on('end', () =>
        resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.setTimeout(10_000, () => req.destroy(new Error('no answer in time')));
    req.end();
  });
}

function openFiles(pid: number): number {
  return readdirSync(`/proc/${pid}/fd`).length;
}

let site: string;
let root: string;
let served: Served;

beforeAll(async () => {
  site = mkdtempSync(join(tmpdir(), 'vimbel-serve-'));
  root = join(site, 'dist');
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
  served = await serve(root);
});

afterAll(() => {
  stop(served);
  rmSync(site, { recursive: true, force: true });
});

describe('the start command', () => {
  it('prints an address that answers, on loopback only', async () => {
    expect(served.url.hostname).toBe('127.0.0.1');
    expect((await ask(served.url, '/')).status).toBe(200);
    const outside = Object.values(networkInterfaces())
      .flat()
      .find((net) => net?.family === 'IPv4' && !net.internal);
    if (outside) {
      await expect(ask(served.url, '/', { host: outside.address })).rejects.toThrow(/ECONNREFUSED/);
    }
  });

  it.skipIf(
    !Object.values(networkInterfaces())
      .flat()
      .some((net) => net?.family === 'IPv4' && !net.internal),
  )('with --host serves the local network, at the addresses it prints', async () => {
    const lan = await serve(root, ['--host']);
    try {
      const printed = [...lan.output.matchAll(/local network: (\S+)/g)].map((m) => new URL(m[1]!));
      expect(printed.length).toBeGreaterThan(0);
      for (const url of printed) expect((await ask(url, '/')).status).toBe(200);
    } finally {
      stop(lan);
    }
  });
});

describe('what it serves', () => {
  const SCRIPT_PATH = '/app/main-a1b2c3.js';

  it.each([
    ['a parent folder', '/../secret.txt', 404],
    ['an encoded parent folder', '/%2e%2e/secret.txt', 404],
    ['an encoded slash', '/..%2fsecret.txt', 404],
    ['a doubly encoded parent folder', '/%252e%252e/secret.txt', 404],
    ['a backslash', '/..%5csecret.txt', 404],
    ['a link to a file outside', '/link.txt', 404],
    ['a link to a folder outside', '/up/secret.txt', 404],
    ['a dotfile', '/.env', 404],
    ['a dotfile in a folder', '/app/.hidden.js', 404],
    ['a folder without a page', '/app/', 404],
    ['a folder', '/app', 404],
    ['a missing file', '/nothing.png', 404],
    ['a NUL byte', '/index.html%00.png', 404],
    ['a malformed escape', '/%E0%A4%A', 404],
    ['an absolute URL', 'http://elsewhere.example/secret.txt', 404],
  ])('answers %s (%s) with %i and nothing of it', async (_, path, status) => {
    const answer = await ask(served.url, path);
    expect(answer.status).toBe(status);
    expect(answer.body.toString()).not.toContain('outside the build');
  });

  it.each(['POST', 'PUT', 'DELETE', 'OPTIONS', 'PATCH'])('refuses %s', async (method) => {
    const answer = await ask(served.url, SCRIPT_PATH, { method });
    expect([answer.status, answer.headers.allow]).toEqual([405, 'GET, HEAD']);
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    const head = await ask(served.url, SCRIPT_PATH, { method: 'HEAD' });
    expect([head.status, head.body.length, head.headers['content-length']]).toEqual([
      200,
      0,
      String(SCRIPT_TEXT.length),
    ]);
  });

  it('sends the page with its own policy as a header, frame-ancestors included', async () => {
    const page = await ask(served.url, '/');
    expect(page.headers['content-security-policy']).toBe(`${POLICY}; frame-ancestors 'none'`);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each([
    ['hashed files', SCRIPT_PATH, 'public, max-age=31536000, immutable'],
    ['the page', '/', 'no-cache'],
    ['pictures, which keep their names across versions', '/assets/big.png', 'no-cache'],
  ])('caches %s (%s) as %s', async (_, path, cacheControl) => {
    expect((await ask(served.url, path)).headers['cache-control']).toBe(cacheControl);
  });

  it('in a folder named app elsewhere in its path, still only caches the hashed files for good', async () => {
    const nested = join(site, 'srv', 'app', 'dist');
    mkdirSync(join(nested, 'assets'), { recursive: true });
    writeFileSync(join(nested, 'assets', 'p.png'), 'png');
    const other = await serve(nested);
    try {
      expect((await ask(other.url, '/assets/p.png')).headers['cache-control']).toBe('no-cache');
    } finally {
      stop(other);
    }
  });

  it.each([
    ['/', 'the page'],
    ['/assets/big.png', 'a picture'],
  ])('answers a revalidation of %s (%s) with 304 and no body', async (path) => {
    const first = await ask(served.url, path);
    const etag = first.headers.etag as string;
    const modified = first.headers['last-modified'] as string;
    expect(etag).toBeTruthy();
    const byTag = await ask(served.url, path, { headers: { 'if-none-match': etag } });
    expect([byTag.status, byTag.body.length]).toEqual([304, 0]);
    const byDate = await ask(served.url, path, { headers: { 'if-modified-since': modified } });
    expect(byDate.status).toBe(304);
    const stale = await ask(served.url, path, { headers: { 'if-none-match': 'W/"other"' } });
    expect(stale.status).toBe(200);
  });
});

describe('compression, chosen by the client', () => {
  it.each([
    ['nothing said', undefined, undefined],
    ['gzip, br', 'gzip, br', 'br'],
    ['gzip alone', 'gzip', 'gzip'],
    ['capitals', 'GZIP', 'gzip'],
    ['gzip refused', 'gzip;q=0', undefined],
    ['gzip refused, with spaces', 'gzip ; q=0.000', undefined],
    ['gzip preferred by q', 'br;q=0.5, gzip', 'gzip'],
    ['br refused, gzip taken', 'br;q=0, gzip;q=0.8', 'gzip'],
    ['anything', '*', 'br'],
    ['anything but br', 'br;q=0, *', 'gzip'],
    ['nothing at all', '*;q=0', undefined],
    ['identity only', 'identity', undefined],
    ['a broken q', 'gzip;q=x', undefined],
  ])('%s → %s', async (_, acceptEncoding, expected) => {
    const headers: Record<string, string> =
      acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
    const answer = await ask(served.url, '/app/main-a1b2c3.js', { headers });
    expect(answer.headers['content-encoding']).toBe(expected);
    expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(answer.headers.vary).toBe('Accept-Encoding');
    const text =
      expected === 'br'
        ? brotliDecompressSync(answer.body)
        : expected === 'gzip'
          ? gunzipSync(answer.body)
          : answer.body;
    expect(text.toString()).toBe(SCRIPT_TEXT);
  });

  it('sends a file without a compressed copy as it is', async () => {
    const answer = await ask(served.url, '/assets/big.png', { headers: { 'accept-encoding': 'br, gzip' } });
    expect([answer.headers['content-encoding'], answer.body.length]).toEqual([undefined, BIG.length]);
  });

  it('reads the q-values as the standard does', () => {
    expect(acceptedCodings('gzip;q=0.2, br;q=0.9')).toEqual(['br', 'gzip']);
    expect(acceptedCodings('deflate')).toEqual([]);
    expect(acceptedCodings('')).toEqual([]);
  });
});

describe('faults that fail one request, not the server', () => {
  it('answers a file that cannot be read with an error, and goes on', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vimbel-locked-'));
    chmodSync(dir, 0o755);
    writeFileSync(join(dir, 'index.html'), 'page');
    writeFileSync(join(dir, 'locked.png'), 'png');
    chmodSync(join(dir, 'locked.png'), 0o000);
    const locked = await serve(dir, [], { withoutReadOverride: true });
    try {
      expect((await ask(locked.url, '/locked.png')).status).toBeGreaterThanOrEqual(400);
      expect((await ask(locked.url, '/locked.png', { method: 'HEAD' })).status).toBeLessThan(600);
      expect((await ask(locked.url, '/index.html')).status).toBe(200);
      expect(locked.child.exitCode).toBeNull();
    } finally {
      stop(locked);
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('survives files replaced and removed while they are being sent', async () => {
    const file = join(root, 'assets', 'churn.png');
    const picture = BIG.subarray(0, 256 * 1024);
    writeFileSync(file, picture);
    let churning = true;
    const churn = (async () => {
      for (let i = 0; churning; i++) {
        if (i % 3 === 2) rmSync(file, { force: true });
        else {
          writeFileSync(`${file}.new`, i % 2 ? picture : picture.subarray(0, 1000));
          renameSync(`${file}.new`, file);
        }
        await new Promise((resolve) => setTimeout(resolve, 1));
      }
    })();
    const statuses = await Promise.all(
      Array.from({ length: 200 }, () =>
        ask(served.url, '/assets/churn.png').then(
          (a) => a.status,
          () => 0,
        ),
      ),
    );
    churning = false;
    await churn;
    // A body cut short is refused (0), never passed off as whole.
    expect(statuses.every((status) => [0, 200, 404].includes(status))).toBe(true);
    expect(served.child.exitCode).toBeNull();
    expect((await ask(served.url, '/')).status).toBe(200);
  }, 30_000);

  it('closes the file of every download that its client gives up', async () => {
    const pid = served.child.pid!;
    // Warm up, so that the count holds only what the requests themselves open.
    await ask(served.url, '/assets/big.png');
    const before = openFiles(pid);
    for (let round = 0; round < 3; round++) {
      await Promise.all(
        Array.from(
          { length: 100 },
          () =>
            new Promise<void>((resolve) => {
              const req = request(
                { host: '127.0.0.1', port: served.url.port, path: '/assets/big.png' },
                (res) => {
                  res.once('data', () => {
                    req.destroy();
                    resolve();
                  });
                },
              );
              req.on('error', () => resolve());
              req.end();
            }),
        ),
      );
    }
    await expect.poll(() => openFiles(pid), { timeout: 5000 }).toBeLessThanOrEqual(before + 2);
    expect((await ask(served.url, '/')).status).toBe(200);
  }, 30_000);
});
