/*
 * Checks over HTTP which paths the start command serves, and with which status, headers and bytes.
 * The tests share one running server, reached through build.served.url, and only send it requests,
 * so none depends on another having run first. The one about a nested app folder starts and stops
 * a server of its own. Where a request depends on the version of a file, as in revalidation, the
 * test first fetches the file to learn its tag and then asks again with it.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ask, serveCommand as serve } from '../../shared/server_process.mjs';

import { BIG, build, POLICY, SCRIPT_TEXT, serveTheBuild, stop } from './serve_fixture';

serveTheBuild();

describe('the start command', () => {
  // That it answers nowhere else, and what --host serves, a home network of the test's own shows
  // (tests/e2e/home_network.test.ts).
  it('prints an address on loopback that answers', async () => {
    expect(build.served.url.hostname).toBe('127.0.0.1');
    expect((await ask(build.served.url, '/')).status).toBe(200);
  });
});

describe('what it serves', () => {
  const SCRIPT_PATH = '/app/main-a1b2c3.js';

  // Escapes are to be decoded once: '/%252e%252e/' becomes the plain name '%2e%2e', and only a
  // second decoding would turn it into '..'. The malformed escape ends in half a byte, on which
  // decodeURIComponent throws, and Node's file functions throw on a NUL byte in a path; both must
  // still end as 404.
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
    const answer = await ask(build.served.url, path);
    expect(answer.status).toBe(status);
    expect(answer.body.toString()).not.toContain('outside the build');
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each(['POST', 'PUT', 'DELETE', 'OPTIONS', 'PATCH'])('refuses %s', async (method) => {
    const answer = await ask(build.served.url, SCRIPT_PATH, { method });
    expect([answer.status, answer.headers.allow]).toEqual([405, 'GET, HEAD']);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });

  // Both ends of a range count, so 10-19 is 19 - 10 + 1 = 10 bytes. BIG has 4194304 bytes, the
  // last at 4194303, so a range that starts at its length holds nothing and gets 416. A malformed
  // range or a pair of ranges is ignored and brings the whole file.
  it.each([
    ['a range', 'bytes=10-19', 206, 'bytes 10-19/4194304', 10],
    ['a range past the end', `bytes=${BIG.length}-`, 416, `bytes */${BIG.length}`, 0],
    ['a malformed range, as the whole file', 'bytes=x-y', 200, undefined, BIG.length],
    ['two ranges, as the whole file', 'bytes=0-1, 100-101', 200, undefined, BIG.length],
  ])('answers %s (%s) with %i and Content-Range %s', async (_, range, status, contentRange, length) => {
    const answer = await ask(build.served.url, '/assets/big.png', { headers: { range } });
    expect([answer.status, answer.headers['content-range'], answer.body.length]).toEqual([
      status,
      contentRange,
      length,
    ]);
  });

  it('takes a range only of the version that If-Range names', async () => {
    const { etag } = (await ask(build.served.url, '/assets/big.png')).headers;
    const same = await ask(build.served.url, '/assets/big.png', {
      headers: { range: 'bytes=0-9', 'if-range': etag as string },
    });
    // This client holds part of another version. It must get the whole file, because ten bytes of
    // this one joined to its old part would make a broken picture.
    const other = await ask(build.served.url, '/assets/big.png', {
      headers: { range: 'bytes=0-9', 'if-range': 'W/"other"' },
    });
    expect([same.status, other.status, other.body.length]).toEqual([206, 200, BIG.length]);
  });

  it.each([
    ['If-Match of another version', { 'if-match': '"other"' }, 412],
    ['If-Match *', { 'if-match': '*' }, 200],
    ['If-Unmodified-Since long ago', { 'if-unmodified-since': 'Sat, 01 Jan 2000 00:00:00 GMT' }, 412],
  ])('answers %s with %i', async (_, headers, status) => {
    expect((await ask(build.served.url, '/assets/big.png', { headers })).status).toBe(status);
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    const head = await ask(build.served.url, SCRIPT_PATH, { method: 'HEAD' });
    expect([head.status, head.body.length, head.headers['content-length']]).toEqual([
      200,
      0,
      String(SCRIPT_TEXT.length),
    ]);
  });

  it('sends the page with its own policy as a header, frame-ancestors included', async () => {
    const page = await ask(build.served.url, '/');
    // Browsers ignore frame-ancestors in a policy given by a meta element, so it has to come in
    // the header.
    expect(page.headers['content-security-policy']).toBe(`${POLICY}; frame-ancestors 'none'`);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.headers['x-content-type-options']).toBe('nosniff');
  });

  // no-cache lets a browser keep the file but makes it ask before each use. A year without asking
  // (31536000 seconds is 365 days) fits only names that change with the content.
  it.each([
    ['hashed files', SCRIPT_PATH, 'public, max-age=31536000, immutable'],
    ['the page', '/', 'no-cache'],
    ['pictures, which keep their names across versions', '/assets/big.png', 'no-cache'],
  ])('caches %s (%s) as %s', async (_, path, cacheControl) => {
    expect((await ask(build.served.url, path)).headers['cache-control']).toBe(cacheControl);
  });

  it('in a folder named app elsewhere in its path, still only caches the hashed files for good', async () => {
    // The served folder lies under a folder called app, so the full path of p.png holds '/app/'
    // while its path within the build does not. The rule for hashed files must go by the latter.
    const nested = join(build.site, 'srv', 'app', 'dist');
    mkdirSync(join(nested, 'assets'), { recursive: true });
    writeFileSync(join(nested, 'assets', 'p.png'), 'png');
    writeFileSync(join(nested, 'index.html'), 'page');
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
    const first = await ask(build.served.url, path);
    const etag = first.headers.etag as string;
    const modified = first.headers['last-modified'] as string;
    expect(etag).toBeTruthy();
    const byTag = await ask(build.served.url, path, { headers: { 'if-none-match': etag } });
    expect([byTag.status, byTag.body.length]).toEqual([304, 0]);
    const byDate = await ask(build.served.url, path, { headers: { 'if-modified-since': modified } });
    expect(byDate.status).toBe(304);
    // A tag that does not match must bring the full answer; without this check a server that met
    // any conditional request with 304 would pass.
    const stale = await ask(build.served.url, path, { headers: { 'if-none-match': 'W/"other"' } });
    expect(stale.status).toBe(200);
  });
});
