import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../../scripts/serve.mjs';

let server: Server;
let site: string;
let port: number;

const POLICY = "default-src 'self'; object-src 'none'";

beforeAll(async () => {
  site = mkdtempSync(join(tmpdir(), 'vimbel-serve-'));
  const root = join(site, 'dist');
  mkdirSync(join(root, 'app'), { recursive: true });
  writeFileSync(
    join(root, 'index.html'),
    `<meta http-equiv="Content-Security-Policy" content="${POLICY.replaceAll("'", '&#39;')}">`,
  );
  writeFileSync(join(root, 'app', 'main.js'), 'export {};');
  writeFileSync(join(site, 'secret.txt'), 'outside the build');
  symlinkSync(join(site, 'secret.txt'), join(root, 'link.txt'));
  server = await startServer({ dir: root, port: 0 });
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  rmSync(site, { recursive: true, force: true });
});

/** A raw request, so that the path reaches the server exactly as written. */
function get(path: string, method = 'GET') {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: string }>(
    (resolve, reject) => {
      const req = request({ host: '127.0.0.1', port, path, method }, (res) => {
        let body = '';
        res.on('data', (chunk) => {
          body += chunk;
        });
        res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body }));
      });
      req.on('error', reject);
      req.end();
    },
  );
}

describe('the start command server', () => {
  it('listens on loopback unless asked otherwise', () => {
    expect((server.address() as AddressInfo).address).toBe('127.0.0.1');
  });

  it('serves the page with its own policy as a header, and the built files', async () => {
    const page = await get('/');
    expect(page.status).toBe(200);
    expect(page.headers['content-security-policy']).toBe(`${POLICY}; frame-ancestors 'none'`);
    const script = await get('/app/main.js');
    expect([script.status, script.headers['content-type']]).toEqual([200, 'text/javascript; charset=utf-8']);
    expect(script.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each([
    ['a parent folder', '/../secret.txt'],
    ['an encoded parent folder', '/%2e%2e/secret.txt'],
    ['an encoded slash', '/..%2fsecret.txt'],
    ['a link out of the build', '/link.txt'],
    ['a folder without a page', '/app/'],
    ['a folder', '/app'],
    ['a missing file', '/nothing.png'],
    ['a NUL byte', '/index.html%00.png'],
    ['a malformed escape', '/%E0%A4%A'],
  ])('answers %s with 404 and nothing of it', async (_, path) => {
    const answer = await get(path);
    expect(answer.status).toBe(404);
    expect(answer.body).not.toContain('outside the build');
  });

  it('takes no other method than GET and HEAD', async () => {
    expect((await get('/', 'POST')).status).toBe(405);
    const head = await get('/app/main.js', 'HEAD');
    expect([head.status, head.body]).toEqual([200, '']);
  });
});

describe('compression', () => {
  it('sends text gzipped to a client that takes it, and as it is to one that does not', async () => {
    const zipped = await new Promise<{ encoding: unknown; body: Buffer }>((resolve, reject) => {
      const req = request(
        { host: '127.0.0.1', port, path: '/app/main.js', headers: { 'accept-encoding': 'gzip, br' } },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () =>
            resolve({ encoding: res.headers['content-encoding'], body: Buffer.concat(chunks) }),
          );
        },
      );
      req.on('error', reject);
      req.end();
    });
    expect(zipped.encoding).toBe('gzip');
    expect(gunzipSync(zipped.body).toString()).toBe('export {};');
    const plain = await get('/app/main.js');
    expect([plain.headers['content-encoding'], plain.body]).toEqual([undefined, 'export {};']);
  });
});
