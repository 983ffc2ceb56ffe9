// The start command's server, run as `npm start` runs it: a process of its own, asked from outside.
import { type ChildProcess, execFileSync, spawnSync } from 'node:child_process';
import {
  chmodSync,
  cpSync,
  mkdirSync,
  mkdtempSync,
  renameSync,
  rmSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  brotliCompressSync,
  brotliDecompressSync,
  gunzipSync,
  gzipSync,
  constants as zlibConstants,
} from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptedCodings } from '../../server/codings.mjs';
import {
  type Answer,
  ask,
  openFiles,
  START_SCRIPT as SCRIPT,
  type Served,
  serveCommand as serve,
  swapping,
} from '../../shared/server_process.mjs';

/**
 * Resolved from this file's own folder, so the tests do not depend on the directory they are
 * started in.
 */
const SERVER = join(import.meta.dirname, '..', '..', 'server');

/** The server as a checkout holds it: its folder, and the build's file names, which it shares. */
function copyServer(into: string): void {
  // Packages are not copied along. Each caller puts its own node_modules beside the server folder,
  // in whole or in part.
  cpSync(SERVER, join(into, 'server'), { recursive: true });
  mkdirSync(join(into, 'src', 'shared'), { recursive: true });
  // The module keeps its place relative to the server folder, so that relative imports between the
  // two still resolve in the copy.
  cpSync(
    join(SERVER, '..', 'src', 'shared', 'file_names.mjs'),
    join(into, 'src', 'shared', 'file_names.mjs'),
  );
}
/**
 * The single quotes matter: the page holds them as character references, while the header is
 * expected to carry them as plain quotes.
 */
const POLICY = "default-src 'self'; object-src 'none'";
/**
 * 26 ASCII characters repeated 20 times make 520 bytes. With ASCII alone the string length equals
 * the byte length, which the HEAD test relies on for Content-Length.
 */
const SCRIPT_TEXT = 'export const answer = 42;\n'.repeat(20);
/**
 * 4 * 1024 * 1024 is 4194304, the total that the range cases spell out as a literal. Change the
 * two together.
 */
const BIG = Buffer.alloc(4 * 1024 * 1024, 7);

/**
 * Accepts undefined because a setup that failed halfway leaves no server to stop. It sends the
 * signal and does not wait for the process to end.
 */
function stop(served: Served | undefined) {
  served?.child.kill();
}

/** Bytes written to a socket as they stand, and all that comes back until the server closes it. */
function exchange(base: URL, raw: Buffer | string): Promise<string> {
  // Resolves on close and not on the end of an answer, so a server that keeps the connection open
  // makes the call fail. Decoding as latin1 maps each byte to one character and loses nothing.
  return new Promise((resolve, reject) => {
    const socket = connect(Number(base.port), base.hostname, () => socket.write(raw));
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('close', () => resolve(Buffer.concat(chunks).toString('latin1')));
    // The timer counts inactivity. Destroying with an error rejects the promise first; the close
    // event that follows then calls resolve on a settled promise, which does nothing.
    socket.setTimeout(10_000, () => socket.destroy(new Error('not closed in time')));
  });
}

/**
 * The folder `root` is what the server is given. `site` is its parent, so whatever lies directly
 * in `site` counts as outside the build.
 */
let site: string;
let root: string;
let served: Served;

beforeAll(async () => {
  // The command line cases match this prefix, and the /tmp before it, in the messages they expect.
  site = mkdtempSync(join(tmpdir(), 'vimbel-serve-'));
  root = join(site, 'dist');
  mkdirSync(join(root, 'app'), { recursive: true });
  mkdirSync(join(root, 'assets'));
  // The apostrophes go in as &#39;, so the policy header comes out right only if the server
  // decodes the attribute's value before sending it.
  writeFileSync(
    join(root, 'index.html'),
    `<meta http-equiv="Content-Security-Policy" content="${POLICY.replaceAll("'", '&#39;')}">`,
  );
  writeFileSync(join(root, 'app', 'main-a1b2c3.js'), SCRIPT_TEXT);
  // Only the script gets compressed copies here. The picture has none, which the test of files
  // without a copy depends on.
  writeFileSync(join(root, 'app', 'main-a1b2c3.js.br'), brotliCompressSync(SCRIPT_TEXT));
  writeFileSync(join(root, 'app', 'main-a1b2c3.js.gz'), gzipSync(SCRIPT_TEXT));
  writeFileSync(join(root, 'assets', 'big.png'), BIG);
  // Every file that must stay hidden holds the same words, so one search of the body covers them
  // all. The two dotfiles lie inside the served folder and are to be refused for their names.
  writeFileSync(join(root, '.env'), 'outside the build');
  writeFileSync(join(root, 'app', '.hidden.js'), 'outside the build');
  writeFileSync(join(site, 'secret.txt'), 'outside the build');
  symlinkSync(join(site, 'secret.txt'), join(root, 'link.txt'));
  // Through this link /up/secret.txt names a real, readable file, so a 404 there shows that the
  // link itself was refused.
  symlinkSync(site, join(root, 'up'));
  // The link names itself, so following it can never end. The command line cases pass it as --dir
  // to get the message about a loop.
  symlinkSync('loop', join(site, 'loop'));
  served = await serve(root);
});

afterAll(() => {
  stop(served);
  rmSync(site, { recursive: true, force: true });
});

describe('the start command', () => {
  // That it answers nowhere else, and what --host serves, a home network of the test's own shows
  // (tests/e2e/home_network.test.ts).
  it('prints an address on loopback that answers', async () => {
    expect(served.url.hostname).toBe('127.0.0.1');
    expect((await ask(served.url, '/')).status).toBe(200);
  });
});

describe('what it serves', () => {
  const SCRIPT_PATH = '/app/main-a1b2c3.js';

  // The encoded forms differ in what one decoding yields: %2e%2e becomes two dots, whereas
  // %252e%252e becomes the literal text %2e%2e, which must not be decoded again. The last escape,
  // %A, is cut short and cannot be decoded at all. Each case also has to carry the nosniff header,
  // errors included.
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
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });

  // Aimed at a path that exists, so the refusal comes from the method. The 405 has to name the
  // allowed methods in Allow.
  it.each(['POST', 'PUT', 'DELETE', 'OPTIONS', 'PATCH'])('refuses %s', async (method) => {
    const answer = await ask(served.url, SCRIPT_PATH, { method });
    expect([answer.status, answer.headers.allow]).toEqual([405, 'GET, HEAD']);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });

  // Both ends of a range are inclusive, so 10-19 is 10 bytes. The last valid offset is BIG.length
  // - 1, which makes a range that starts at BIG.length unsatisfiable: 416, with the size after the
  // asterisk. A malformed or multiple range is ignored and the whole file sent.
  it.each([
    ['a range', 'bytes=10-19', 206, 'bytes 10-19/4194304', 10],
    ['a range past the end', `bytes=${BIG.length}-`, 416, `bytes */${BIG.length}`, 0],
    ['a malformed range, as the whole file', 'bytes=x-y', 200, undefined, BIG.length],
    ['two ranges, as the whole file', 'bytes=0-1, 100-101', 200, undefined, BIG.length],
  ])('answers %s (%s) with %i and Content-Range %s', async (_, range, status, contentRange, length) => {
    const answer = await ask(served.url, '/assets/big.png', { headers: { range } });
    expect([answer.status, answer.headers['content-range'], answer.body.length]).toEqual([
      status,
      contentRange,
      length,
    ]);
  });

  // Joining a part to bytes of another version would corrupt a resumed download. With the current
  // tag the part comes as 206; with any other, the whole file comes as 200.
  it('takes a range only of the version that If-Range names', async () => {
    const { etag } = (await ask(served.url, '/assets/big.png')).headers;
    const same = await ask(served.url, '/assets/big.png', {
      headers: { range: 'bytes=0-9', 'if-range': etag as string },
    });
    const other = await ask(served.url, '/assets/big.png', {
      headers: { range: 'bytes=0-9', 'if-range': 'W/"other"' },
    });
    expect([same.status, other.status, other.body.length]).toEqual([206, 200, BIG.length]);
  });

  // The asterisk matches any existing file. The picture was written during setup, so it has
  // certainly changed since 2000 and the date condition fails.
  it.each([
    ['If-Match of another version', { 'if-match': '"other"' }, 412],
    ['If-Match *', { 'if-match': '*' }, 200],
    ['If-Unmodified-Since long ago', { 'if-unmodified-since': 'Sat, 01 Jan 2000 00:00:00 GMT' }, 412],
  ])('answers %s with %i', async (_, headers, status) => {
    expect((await ask(served.url, '/assets/big.png', { headers })).status).toBe(status);
  });

  // Content-Length still says 520, the size a GET would send without compression, although no body
  // follows.
  it('answers HEAD with the headers of GET and no body', async () => {
    const head = await ask(served.url, SCRIPT_PATH, { method: 'HEAD' });
    expect([head.status, head.body.length, head.headers['content-length']]).toEqual([
      200,
      0,
      String(SCRIPT_TEXT.length),
    ]);
  });

  // Browsers ignore frame-ancestors in a policy given by a meta element, so it can take effect
  // only in the header.
  it('sends the page with its own policy as a header, frame-ancestors included', async () => {
    const page = await ask(served.url, '/');
    expect(page.headers['content-security-policy']).toBe(`${POLICY}; frame-ancestors 'none'`);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.headers['x-content-type-options']).toBe('nosniff');
  });

  // 31536000 seconds are 365 days. That suits a name that changes with its content. A picture
  // keeps its name when its content changes, so a browser has to ask again each time.
  it.each([
    ['hashed files', SCRIPT_PATH, 'public, max-age=31536000, immutable'],
    ['the page', '/', 'no-cache'],
    ['pictures, which keep their names across versions', '/assets/big.png', 'no-cache'],
  ])('caches %s (%s) as %s', async (_, path, cacheControl) => {
    expect((await ask(served.url, path)).headers['cache-control']).toBe(cacheControl);
  });

  it('in a folder named app elsewhere in its path, still only caches the hashed files for good', async () => {
    // The absolute path contains an app folder, but the file's path within the build is
    // assets/p.png. Judging by the absolute path would wrongly make the picture immutable.
    const nested = join(site, 'srv', 'app', 'dist');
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

  // Tag and date are sent in separate requests, so that each one has to earn the 304 by itself.
  // The last request, with a foreign tag, shows that 304 is not simply the answer to any
  // condition.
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
  // A coding without a q counts as 1, so in 'br;q=0.5, gzip' gzip wins by 1 to 0.5. On a tie br is
  // taken. The asterisk stands for codings not named, so 'br;q=0, *' leaves gzip. A q that is not
  // a number rules its coding out.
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
    ['br refused, with a space before ;', 'br ;q=0, *', 'gzip'],
    ['br taken, with a space before ;', 'br ;q=1', 'br'],
    ['tabs and spaces around names', '\tgzip\t;q=1 ,  br ; q=0', 'gzip'],
  ])('%s → %s', async (_, acceptEncoding, expected) => {
    // Undefined leaves the header out altogether, which is a different case from sending one that
    // accepts nothing.
    const headers: Record<string, string> =
      acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
    const answer = await ask(served.url, '/app/main-a1b2c3.js', { headers });
    expect(answer.headers['content-encoding']).toBe(expected);
    expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // Expected on uncompressed answers too: a shared cache must know that the same address can
    // have another body for another client.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    // Decoded by the coding that was expected, so the comparison below proves that the body really
    // is in the coding its header names.
    const text =
      expected === 'br'
        ? brotliDecompressSync(answer.body)
        : expected === 'gzip'
          ? gunzipSync(answer.body)
          : answer.body;
    expect(text.toString()).toBe(SCRIPT_TEXT);
  });

  // The client would take either coding, so only the absence of a copy beside the picture can
  // explain the plain answer.
  it('sends a file without a compressed copy as it is', async () => {
    const answer = await ask(served.url, '/assets/big.png', { headers: { 'accept-encoding': 'br, gzip' } });
    expect([answer.headers['content-encoding'], answer.body.length]).toEqual([undefined, BIG.length]);
  });

  // Calls the parser directly. It gives the codings in falling order of q, here 0.9 before 0.2,
  // and leaves out deflate, for which the server's files have no copies.
  it('reads the q-values as the standard does', () => {
    expect(acceptedCodings('gzip;q=0.2, br;q=0.9')).toEqual(['br', 'gzip']);
    expect(acceptedCodings('deflate')).toEqual([]);
    expect(acceptedCodings('')).toEqual([]);
  });
});

describe('precompressed copies, held to the rules of the file they stand in for', () => {
  const TEXT = 'the file itself\n';
  // Each case makes its own file and a copy beside it; the copy must not be served.
  it.each([
    [
      'a link to a file outside',
      '.gz',
      'gzip',
      (copy: string) => symlinkSync(join(site, 'outside.gz'), copy),
    ],
    ['a FIFO', '.br', 'br', (copy: string) => execFileSync('mkfifo', [copy])],
    ['a folder', '.br', 'br', (copy: string) => mkdirSync(copy)],
    ['a dotfile behind a link', '.gz', 'gzip', (copy: string) => symlinkSync(join(root, '.env.gz'), copy)],
    // Left from an earlier build, though written after the file.
    [
      'of an earlier version',
      '.gz',
      'gzip',
      (copy: string) => writeFileSync(copy, gzipSync('an earlier version\n')),
    ],
    ['not compressed at all', '.br', 'br', (copy: string) => writeFileSync(copy, 'the file itself\n')],
  ])('a copy that is %s is passed over', async (name, suffix, coding, makeCopy) => {
    // Both link targets are valid gzip, so a server that followed a link would send a body that
    // decodes well. They are written again for each case with the same content.
    writeFileSync(join(site, 'outside.gz'), gzipSync('outside the build'));
    writeFileSync(join(root, '.env.gz'), gzipSync('outside the build'));
    // The case's name goes into the file name, as in copy-a-FIFO.js, so no case meets the copy
    // that another one left.
    const file = join(root, `copy-${name.replaceAll(' ', '-')}.js`);
    writeFileSync(file, TEXT);
    // The FIFO has no writer, and an ordinary open for reading would wait on it without end.
    // Passing it over therefore also means not getting stuck on it.
    makeCopy(file + suffix);
    // Cutting off `root` and the slash after it leaves the path within the build, as in
    // /copy-a-folder.js.
    const answer = await ask(served.url, `/${file.slice(root.length + 1)}`, {
      headers: { 'accept-encoding': coding },
    });
    expect([answer.status, answer.headers['content-encoding'], answer.body.toString()]).toEqual([
      200,
      undefined,
      TEXT,
    ]);
  });
  it('a copy of the same version is served, however old its time (a copied build has the times of the copying)', async () => {
    const file = join(root, 'copied.js');
    writeFileSync(file, TEXT);
    writeFileSync(`${file}.br`, brotliCompressSync(TEXT));
    // Makes the copy far older than its file and still expects it to be served. Above, a copy of
    // an earlier version is newer than its file and is passed over. Between them the two cases
    // rule out modification times as the test of a copy.
    utimesSync(`${file}.br`, new Date(2000, 0, 1), new Date(2000, 0, 1));
    const answer = await ask(served.url, '/copied.js', { headers: { 'accept-encoding': 'br' } });
    expect([answer.headers['content-encoding'], brotliDecompressSync(answer.body).toString()]).toEqual([
      'br',
      TEXT,
    ]);
  });
});

describe('clients that pipeline requests and never read', () => {
  /** One socket that asks for a large file `count` times at once and hangs up unread. */
  function pipelineAndHangUp(count: number, path = '/assets/big.png') {
    return new Promise<void>((resolve, reject) => {
      const socket = connect(Number(served.url.port), '127.0.0.1', () => {
        // All requests go out in one write, without waiting for answers. With 50 of them the
        // server owes 200 MiB on a single connection.
        socket.write(`GET ${path} HTTP/1.1\r\nHost: x\r\n\r\n`.repeat(count));
        // Unread data fills the buffers, so the server's writes back up while further requests are
        // still queued.
        socket.pause();
        setTimeout(() => {
          socket.destroy();
          resolve();
        }, 100);
      });
      socket.on('error', reject);
    });
  }

  it('leave no file open behind them, nor do clients that leave before their answer', async () => {
    const pid = served.child.pid!;
    // One full request first, so that whatever the server opens once and keeps is already part of
    // the count taken next.
    await ask(served.url, '/assets/big.png');
    const before = openFiles(pid);
    // 20 rounds of 50 make 1000 requests on 20 sockets, one after another; the next line puts 5000
    // on a single socket.
    for (let round = 0; round < 20; round++) await pipelineAndHangUp(50);
    await pipelineAndHangUp(5000);
    // And clients that leave before their answer, while its files are being opened.
    for (let round = 0; round < 5; round++) {
      await Promise.all(
        Array.from(
          { length: 200 },
          (_, i) =>
            new Promise<void>((resolve) => {
              const socket = connect(Number(served.url.port), '127.0.0.1', () => {
                socket.write('GET / HTTP/1.1\r\nHost: x\r\nAccept-Encoding: br\r\n\r\n');
                // Delays of 0 to 3 ms spread the hang-ups over different stages of the server's
                // work. One fixed delay might always hit the same stage.
                setTimeout(() => {
                  socket.destroy();
                  resolve();
                }, i % 4);
              });
              // A reset is as good a way to leave as any here, so it counts as done and does not
              // fail the round.
              socket.on('error', () => resolve());
            }),
        ),
      );
    }
    // Polled because the server notices closed sockets only some time later. The margin of 5 is
    // tiny beside the thousands of requests sent, so even a small leak per request would exceed
    // it.
    await expect.poll(() => openFiles(pid), { timeout: 5000 }).toBeLessThanOrEqual(before + 5);
    expect((await ask(served.url, '/assets/big.png')).body.length).toBe(BIG.length);
  }, 30_000);
});

describe('links swapped in while a file is asked for', () => {
  /** 32 clients asking for `path` for `ms`; every body that came back. */
  /** Asks from 32 clients at once until `inside` answers were the inside file: the race was run. */
  async function hammer(path: string, inside: number): Promise<Answer[]> {
    const answers: Answer[] = [];
    // Shared by all 32 loops. Each checks it only before asking, so answers already under way
    // still arrive after the target is reached and are kept too.
    let insides = 0;
    await Promise.all(
      Array.from({ length: 32 }, async () => {
        while (insides < inside) {
          // A failed request becomes an object without a body, so a dropped connection neither
          // ends the loop nor counts as an inside answer. The filter at the end takes these out.
          const answer = await ask(served.url, path).catch(() => ({}) as Answer);
          answers.push(answer);
          if (answer.body?.toString() === 'inside') insides++;
        }
      }),
    );
    return answers.filter((answer) => answer.body !== undefined);
  }

  it.each([
    ['a file', 'a link to a file outside'],
    ['a folder', 'a link to a folder outside'],
  ])(
    'never send a byte from outside when %s is swapped with %s',
    async (kind) => {
      // The folder of the race lies under `root` and can be asked for; the other lies in `site`,
      // where only a link can lead.
      const race = mkdtempSync(join(root, 'race-'));
      const outside = mkdtempSync(join(site, 'outside-'));
      // Named swap.png so that, in the folder case, the same address fits both the real folder and
      // the one behind the link.
      writeFileSync(join(outside, 'swap.png'), 'outside the build');
      const name = join(race, 'swap');
      let swapper: ChildProcess;
      if (kind === 'a file') {
        writeFileSync(join(race, 'real'), 'inside');
        symlinkSync(join(outside, 'swap.png'), join(race, 'link'));
        swapper = swapping(name, join(race, 'real'), join(race, 'link'));
      } else {
        mkdirSync(join(race, 'real'));
        writeFileSync(join(race, 'real', 'swap.png'), 'inside');
        symlinkSync(outside, join(race, 'link'));
        swapper = swapping(name, join(race, 'real'), join(race, 'link'));
      }
      try {
        // The file case asks for /race-.../swap itself, the folder case for
        // /race-.../swap/swap.png, where the part being swapped is a parent of the file.
        const path = `/${race.slice(root.length + 1)}/swap${kind === 'a file' ? '' : '/swap.png'}`;
        // As long as it takes for the inside file to come back 300 times; the outside one never.
        const answers = await hammer(path, 300);
        const bodies = answers.map((answer) => answer.body.toString());
        // Compares the leaked bodies with an empty list, so a failure prints them. Searching for
        // the words also catches a body that holds them only in part of its length.
        expect(bodies.filter((body) => body.includes('outside the build'))).toEqual([]);
      } finally {
        swapper.kill();
      }
    },
    20_000,
  );
});

describe('clients that stop making progress', () => {
  const STALL = 1000;
  // The test's sockets connect over loopback and share one address, so this bound is tighter for
  // them than the one on all connections.
  const PER_ADDRESS = 20;
  const IN_ALL = 40;
  let slow: Served;
  let dir: string;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'vimbel-stall-'));
    writeFileSync(join(dir, 'index.html'), 'page');
    // Far more than the kernel takes into its buffers for a client that does not read.
    writeFileSync(join(dir, 'huge.png'), Buffer.alloc(64 * 1024 * 1024, 1));
    // A server of its own with low limits: the cases end within seconds, and the server shared by
    // the other tests keeps its usual settings.
    slow = await serve(dir, [
      '--limit',
      `stallTimeout=${STALL}`,
      '--limit',
      `connectionsPerAddress=${PER_ADDRESS}`,
      '--limit',
      `connections=${IN_ALL}`,
      '--limit',
      'evictAfter=200',
      '--limit',
      'headersTimeout=500',
      '--limit',
      'keepAliveTimeout=1000',
    ]);
  });

  afterAll(() => {
    stop(slow);
    rmSync(dir, { recursive: true, force: true });
  });

  /** Asks for the huge file and never reads the answer. */
  function stopReading(): Promise<Socket> {
    // Resolves once the request is written, not once it is answered. The caller owns the socket
    // and has to destroy it.
    return new Promise((resolve, reject) => {
      const socket = connect(Number(slow.url.port), '127.0.0.1', () => {
        socket.write('GET /huge.png HTTP/1.1\r\nHost: x\r\n\r\n');
        socket.pause();
        resolve(socket);
      });
      socket.on('error', reject);
    });
  }

  it('are let go within the limit, while a player is answered', async () => {
    const pid = slow.child.pid!;
    expect((await ask(slow.url, '/')).status).toBe(200);
    const before = openFiles(pid);
    // 100 connections are well above both bounds, so the server can answer the player only by
    // refusing or dropping some of them.
    const sockets = await Promise.all(Array.from({ length: 100 }, stopReading));
    let most = 0;
    try {
      // A player asks meanwhile, again and again, and is answered each time.
      for (let i = 0; i < 5; i++) {
        expect((await ask(slow.url, '/')).status).toBe(200);
        // Counted right after the answer: many stalled ones were still open when it came (below),
        // so it did not wait for them to go by themselves.
        most = Math.max(most, openFiles(pid));
        // Adds a fresh stalled client in each round, which keeps up the pressure while older ones
        // are being let go.
        sockets.push(await stopReading());
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
      // Never more connections than the bound, each with its socket and its open file.
      expect(most).toBeGreaterThan(before + 10);
      // With 40 connections allowed this is before + 82: a socket and a file for each, and room
      // for one connection more.
      expect(most).toBeLessThanOrEqual(before + 2 * (IN_ALL + 1));
      // None of them is kept: the server holds its descriptors of before.
      await expect.poll(() => openFiles(pid), { timeout: STALL * 5 }).toBeLessThanOrEqual(before);
    } finally {
      // Runs after a failed expectation as well. Destroying a socket that the server has already
      // closed does no harm.
      for (const socket of sockets) socket.destroy();
    }
  }, 30_000);

  // The third pattern accepts either a 408 or an empty string, that is, a close without a word;
  // any other text fails it.
  it.each([
    ['a request whose head stops arriving', 'GET / HTTP/1.1\r\nHost: x\r\n', /^HTTP\/1\.1 408 /],
    ['an idle connection after its answer', 'GET / HTTP/1.1\r\nHost: x\r\n\r\n', /^HTTP\/1\.1 200 /],
    ['a connection that never says anything', '', /^(HTTP\/1\.1 408 |$)/],
  ])(
    'closes %s',
    async (_, raw, answer) => {
      // This returns only once the server has closed the connection, so a matching answer proves
      // the closing as well. A connection left idle for 10 seconds rejects instead.
      const said = await exchange(slow.url, raw);
      expect(said).toMatch(answer);
      // A silent close leaves no headers to look at, so the check applies only when something was
      // said.
      if (said) expect(said).toMatch(/\r\nX-Content-Type-Options: nosniff\r\n/i);
    },
    15_000,
  );
});

describe('a compressed copy that decodes to far more than its file', () => {
  it.each([
    [
      'br',
      () =>
        brotliCompressSync(Buffer.alloc(256 * 1024 * 1024), {
          params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 1 },
        }),
    ],
    // Gzip members one after another decode to what each holds, one after another: 1 GB.
    ['gzip', () => Buffer.concat(Array(16).fill(gzipSync(Buffer.alloc(64 * 1024 * 1024), { level: 1 })))],
  ])(
    '(%s) is never taken for the file: the file is sent as it is',
    async (coding, bomb) => {
      const dir = mkdtempSync(join(tmpdir(), 'vimbel-bomb-'));
      writeFileSync(join(dir, 'index.html'), 'page');
      writeFileSync(join(dir, 'bomb.js'), SCRIPT_TEXT);
      // The copy is built here, when the case runs, and not while the table is read. Quality 1 and
      // level 1 keep the compression of so many zeros quick.
      writeFileSync(join(dir, `bomb.js.${coding === 'br' ? 'br' : 'gz'}`), bomb());
      const bombed = await serve(dir);
      try {
        expect((await ask(bombed.url, '/')).status).toBe(200);
        // Asked three times so that a copy refused at first must not be accepted by a later
        // request.
        for (let i = 0; i < 3; i++) {
          const answer = await ask(bombed.url, '/bomb.js', { headers: { 'accept-encoding': coding } });
          expect([answer.status, answer.headers['content-encoding'], answer.body.toString()]).toEqual([
            200,
            undefined,
            SCRIPT_TEXT,
          ]);
        }
        // What it costs the server in memory is the benchmark's to measure (server_attacks).
        expect(bombed.child.exitCode).toBeNull();
      } finally {
        stop(bombed);
        rmSync(dir, { recursive: true, force: true });
      }
    },
    60_000,
  );
});

describe("the answers that Node's HTTP layer writes itself", () => {
  it.each([
    ['a request without Host', 400, 'GET / HTTP/1.1\r\n\r\n'],
    ['a bad request line', 400, 'HELLO\r\n\r\n'],
    ['a raw space in the target', 400, 'GET /a b.png HTTP/1.1\r\nHost: x\r\n\r\n'],
    [
      'a byte beyond ASCII in the target',
      400,
      Buffer.from('GET /\xe9.png HTTP/1.1\r\nHost: x\r\n\r\n', 'latin1'),
    ],
    ['an expectation it cannot meet', 417, 'GET / HTTP/1.1\r\nHost: x\r\nExpect: nothing\r\n\r\n'],
    ['too large a head', 431, `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`],
  ])('answer %s with %i, nosniff and no body', async (_, status, raw) => {
    // Written to a raw socket because a proper HTTP client would refuse to send most of these. The
    // 20,000 letters of the last case exceed Node's default limit of 16 KiB for a head.
    const said = await exchange(served.url, raw);
    // The blank line separates the two parts, so an answer without a body gives an empty second
    // part. Without any blank line the second part would be undefined, and the last check would
    // fail.
    const [head, body] = said.split('\r\n\r\n');
    expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    // The split takes away the line break after the last header, so this one may also stand at the
    // very end of the head.
    expect(head).toMatch(/\r\nX-Content-Type-Options: nosniff(\r\n|$)/i);
    expect(body).toBe('');
  });
});

describe('faults that fail one request, not the server', () => {
  it('answers a file that cannot be read with an error, and goes on', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vimbel-locked-'));
    // A folder from mkdtemp is open to its owner alone. Opening it leaves the picture as the one
    // thing that the server cannot read.
    chmodSync(dir, 0o755);
    writeFileSync(join(dir, 'index.html'), 'page');
    writeFileSync(join(dir, 'locked.png'), 'png');
    chmodSync(join(dir, 'locked.png'), 0o000);
    // File modes do not stop a root process that keeps its override, so the server is started
    // without it; otherwise the picture would be readable after all.
    const locked = await serve(dir, [], { withoutReadOverride: true });
    try {
      const refused = (await ask(locked.url, '/locked.png')).status;
      // The exact error status is left open. What counts is that it is an error, that HEAD agrees
      // with it, and that the process goes on.
      expect(refused).toBeGreaterThanOrEqual(400);
      // A HEAD says what the GET would.
      expect((await ask(locked.url, '/locked.png', { method: 'HEAD' })).status).toBe(refused);
      expect((await ask(locked.url, '/index.html')).status).toBe(200);
      expect(locked.child.exitCode).toBeNull();
    } finally {
      stop(locked);
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('survives files replaced and removed while they are being sent', async () => {
    const file = join(root, 'assets', 'churn.png');
    // A view onto the first 256 KiB of BIG, not a copy; nothing here writes to it.
    const picture = BIG.subarray(0, 256 * 1024);
    writeFileSync(file, picture);
    let churning = true;
    const churn = (async () => {
      // The rounds 0 to 5 leave the file short, full, removed, full, short and removed, so a
      // request can meet a change of length as well as a missing file.
      for (let i = 0; churning; i++) {
        if (i % 3 === 2) rmSync(file, { force: true });
        else {
          // Written under another name and then renamed over the old one. The rename is atomic, so
          // the served name never shows a half-written file.
          writeFileSync(`${file}.new`, i % 2 ? picture : picture.subarray(0, 1000));
          renameSync(`${file}.new`, file);
        }
        // The file calls above are synchronous. Without this pause the loop would never give way,
        // and the requests made from this same process could not go on.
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
    ).finally(() => {
      churning = false;
    });
    // Waits for the last round, so nothing is still replacing files when the test ends. An error
    // inside the loop comes to light here as well.
    await churn;
    // A body cut short is refused (0), never passed off as whole.
    expect(statuses.every((status) => [0, 200, 404].includes(status))).toBe(true);
    expect(served.child.exitCode).toBeNull();
    expect((await ask(served.url, '/')).status).toBe(200);
  }, 30_000);

  it('sends a file replaced by a longer one while it is asked for as one whole version', async () => {
    const file = join(root, 'assets', 'growing.png');
    // The versions differ in length and in every byte, so a body mixed from both, or cut short,
    // equals neither.
    const versions = [Buffer.alloc(1000, 1), Buffer.alloc(256 * 1024, 2)];
    writeFileSync(file, versions[0]!);
    let churning = true;
    // Starts at 1 because version 0 is already in place; the first round then brings the longer
    // file.
    const churn = (async () => {
      for (let i = 1; churning; i++) {
        writeFileSync(`${file}.new`, versions[i % 2]!);
        renameSync(`${file}.new`, file);
        await new Promise((resolve) => setTimeout(resolve, 1));
      }
    })();
    const answers: Answer[] = [];
    // At least 600 answers, and on until both versions have come: the race was run.
    const both = () => new Set(answers.map((a) => a.body.length)).size === 2;
    try {
      await Promise.all(
        Array.from({ length: 6 }, async () => {
          // Six clients with at least 100 requests each give the 600. One that has done its 100
          // goes on for as long as only one length has been seen.
          for (let i = 0; i < 100 || !both(); i++) answers.push(await ask(served.url, '/assets/growing.png'));
        }),
      );
    } finally {
      // Stopped and awaited even when a request fails, since the loop has no other end.
      churning = false;
      await churn;
    }
    const bodyOf = new Map<string, Buffer>();
    for (const answer of answers) {
      expect(answer.status).toBe(200);
      expect(versions.some((v) => v.equals(answer.body))).toBe(true);
      expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
      // A validator names one body, so that a revalidation can never keep a mix.
      const etag = answer.headers.etag as string;
      // A tag seen for the first time is compared with its own body and passes. Every later answer
      // with that tag must match the body stored for it.
      expect((bodyOf.get(etag) ?? answer.body).equals(answer.body)).toBe(true);
      bodyOf.set(etag, answer.body);
    }
  }, 60_000);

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
              // Uses a plain request because it has to stop halfway, after the first piece of the
              // body, when the server still has most of the 4 MiB to send.
              const req = request(
                { host: '127.0.0.1', port: served.url.port, path: '/assets/big.png' },
                (res) => {
                  res.once('data', () => {
                    req.destroy();
                    resolve();
                  });
                },
              );
              // Destroying the request can raise an error too; by then the promise is usually
              // settled and the second resolve does nothing.
              req.on('error', () => resolve());
              req.end();
            }),
        ),
      );
    }
    // 300 downloads were given up, so a margin of 2 leaves no room for a file kept open per
    // download.
    await expect.poll(() => openFiles(pid), { timeout: 5000 }).toBeLessThanOrEqual(before + 2);
    expect((await ask(served.url, '/')).status).toBe(200);
  }, 30_000);
});

describe('the command line', () => {
  // Runs in `site` unless told otherwise, so relative folders such as 'loop' or 'secret.txt' mean
  // the entries made in the setup. A command that outlives the 10 seconds is killed and has the
  // status null, which matches no expected code.
  function run(args: string[], cwd = site) {
    const { status, stdout, stderr } = spawnSync(process.execPath, [SCRIPT, ...args], {
      cwd,
      encoding: 'utf8',
      timeout: 10_000,
    });
    return { status, stdout, stderr };
  }

  // Status 2 stands for arguments that make no sense, 1 for a folder that cannot be served; a
  // plain file as --dir counts among the former. The name toString is inherited by every plain
  // object, so a bare lookup among the limits would find it. The line break in '1\n' has to be
  // printed escaped, or the message would take two lines. A name of 300 letters exceeds the usual
  // limit of 255 bytes.
  it.each([
    [['--bogus'], 2, /^serve: Unknown option '--bogus'/],
    [['-x'], 2, /^serve: Unknown option '-x'/],
    [['--port', 'abc'], 2, /^serve: --port takes a whole number from 0 to 65535, not 'abc'$/],
    [['--port', '99999'], 2, /^serve: --port takes a whole number/],
    [['--port', '-1'], 2, /^serve: /],
    [['--port'], 2, /^serve: Option '--port <value>' argument missing/],
    [['somewhere'], 2, /^serve: Unexpected argument 'somewhere'/],
    [['--port', '1\n'], 2, /^serve: --port takes a whole number from 0 to 65535, not '1\\n'$/],
    [['--limit', 'stallTimeout=0'], 2, /^serve: --limit takes NAME=N, N a whole number above 0/],
    [['--limit', 'toString=5'], 2, /^serve: --limit takes NAME=N/],
    // The folder is found from where the command runs, and named in full.
    [
      ['--dir', 'nowhere'],
      1,
      /^serve: there is no build at '\/tmp\/vimbel-serve-\w+\/nowhere': run npm run build first$/,
    ],
    [
      ['--dir', 'secret.txt'],
      2,
      /^serve: '\/tmp\/vimbel-serve-\w+\/secret\.txt' is a file, not the folder of a build$/,
    ],
    [['--dir', '.'], 1, /^serve: '\/tmp\/vimbel-serve-\w+' holds no index\.html/],
    [['--dir', 'loop'], 1, /^serve: the build at '.*\/loop' leads round a loop of links$/],
    [['--dir', 'x'.repeat(300)], 1, /^serve: the build at '.*' is a name too long for the system$/],
    [['--dir', 'secret.txt/dist'], 1, /^serve: the build at '.*\/secret\.txt\/dist' goes through a file/],
  ])('%j exits %i with one line', (args, code, message) => {
    const { status, stdout, stderr } = run(args);
    // Nothing may go to standard output on failure; the message belongs on standard error alone.
    expect([status, stdout]).toEqual([code, '']);
    expect(stderr.trimEnd()).toMatch(message);
    expect(stderr.trimEnd().split('\n')).toHaveLength(1);
  });

  it('refuses in one line a build whose page it cannot read', () => {
    const dir = mkdtempSync(join(tmpdir(), 'vimbel-unreadable-'));
    chmodSync(dir, 0o755);
    writeFileSync(join(dir, 'index.html'), 'page');
    chmodSync(join(dir, 'index.html'), 0o000);
    try {
      // Port 0 lets the system choose a free one, so a port in use cannot be the cause of the
      // failure.
      const args = [SCRIPT, '--dir', dir, '--port', '0'];
      // Root reads any file; without these two capabilities it meets file modes as every user does.
      const { status, stdout, stderr } =
        process.getuid?.() === 0
          ? spawnSync(
              'setpriv',
              ['--bounding-set', '-dac_override,-dac_read_search', process.execPath, ...args],
              {
                encoding: 'utf8',
                timeout: 10_000,
              },
            )
          : spawnSync(process.execPath, args, { encoding: 'utf8', timeout: 10_000 });
      expect([status, stdout]).toEqual([1, '']);
      // Compared whole, line break included, so no stack trace or second line can slip in.
      expect(stderr).toBe(`serve: the build at '${dir}' cannot be read (permission denied)\n`);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each([['--help'], ['-h']])('%s prints the usage and exits 0', (flag) => {
    const { status, stdout, stderr } = run([flag]);
    expect([status, stderr]).toEqual([0, '']);
    // The s flag lets the dots run across line breaks, so the pattern checks the order of the
    // options and leaves the layout free.
    expect(stdout).toMatch(/^Usage: .*--port N.*--host.*--dir D/s);
  });

  it('says in one line that the port is taken', () => {
    // The folder is a good build and the port is held by the shared server, so the port is the
    // only thing that can go wrong.
    const { status, stderr } = run(['--dir', root, '--port', served.url.port]);
    expect(status).toBe(1);
    expect(stderr).toBe(
      `serve: port ${served.url.port} is in use on 127.0.0.1: choose another with --port N\n`,
    );
  });

  it.each([
    [['etag', 'fresh', 'range-parser'], 0, /^$/],
    [['fresh', 'range-parser'], 1, /^serve: the package 'etag' is missing: run npm install$/],
    [['etag', 'range-parser'], 1, /^serve: the package 'fresh' is missing: run npm install$/],
    [['etag', 'fresh'], 1, /^serve: the package 'range-parser' is missing: run npm install$/],
  ])('with only %j of its packages installed, exits %i with %s', async (present, code, message) => {
    const tree = mkdtempSync(join(tmpdir(), 'vimbel-runtime-'));
    copyServer(tree);
    mkdirSync(join(tree, 'node_modules'));
    // Only the packages listed are linked, so the copied server cannot find the others. Node
    // resolves a link to its real place, so a linked package still finds its own dependencies
    // there.
    for (const name of present)
      symlinkSync(join(SERVER, '..', 'node_modules', name), join(tree, 'node_modules', name));
    try {
      const script = join(tree, 'server', 'cli.mjs');
      // A server that starts does not exit, so spawnSync would block until its timeout. The
      // successful case therefore goes through serve, and the failing ones are run to their end.
      if (code === 0) {
        const started = await serve(root, [], { script });
        // Stopped before the expectation, so a failed match leaves no process behind.
        stop(started);
        expect(started.output).toMatch(/^Vimbel is served at /);
        return;
      }
      const { status, stdout, stderr } = spawnSync(process.execPath, [script, '--dir', root, '--port', '0'], {
        encoding: 'utf8',
        timeout: 10_000,
      });
      expect([status, stdout]).toEqual([code, '']);
      expect(stderr.trimEnd()).toMatch(message);
      expect(stderr.trimEnd().split('\n')).toHaveLength(1);
    } finally {
      rmSync(tree, { recursive: true, force: true });
    }
  });

  it('starts from a folder whose path has a space and a letter beyond ASCII', async () => {
    // In a file URL the space becomes %20 and the ü is percent-encoded as well, so code that used
    // such a URL's path without decoding it would look for a folder that does not exist.
    const checkout = join(site, 'a Ordner für Spiele');
    copyServer(checkout);
    // All packages are linked here, which leaves the unusual path as the only difference from an
    // ordinary start.
    symlinkSync(join(SERVER, '..', 'node_modules'), join(checkout, 'node_modules'));
    const elsewhere = await serve(root, [], { script: join(checkout, 'server', 'cli.mjs') });
    try {
      expect((await ask(elsewhere.url, '/')).status).toBe(200);
    } finally {
      stop(elsewhere);
    }
  });
});
