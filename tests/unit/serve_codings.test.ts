// Compression: chosen by the client, precompressed copies held to their files, and a bomb.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  brotliCompressSync,
  brotliDecompressSync,
  gunzipSync,
  gzipSync,
  constants as zlibConstants,
} from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { acceptedCodings } from '../../server/codings.mjs';
import { ask, serveCommand as serve } from '../../shared/server_process.mjs';

import { BIG, build, SCRIPT_TEXT, serveTheBuild, stop } from './serve_fixture';

serveTheBuild();

describe('compression, chosen by the client', () => {
  // An expected value of undefined means the answer must come uncoded. A star speaks only for
  // codings the header does not name: in 'br;q=0, *' br stays refused and gzip is what is left. A
  // coding without q counts as 1, so 'br;q=0.5, gzip' gives gzip, while 'gzip, br' is a tie that
  // goes to br. A q that is no number takes its coding out.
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
    const headers: Record<string, string> =
      acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
    const answer = await ask(build.served.url, '/app/main-a1b2c3.js', { headers });
    expect(answer.headers['content-encoding']).toBe(expected);
    expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // Vary is expected on the uncoded answers too: a shared cache that stored one without it could
    // hand the wrong form to the next client.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    // The body is unpacked by the coding the case expects, so a header that names one coding over
    // bytes of another makes the decompressor throw.
    const text =
      expected === 'br'
        ? brotliDecompressSync(answer.body)
        : expected === 'gzip'
          ? gunzipSync(answer.body)
          : answer.body;
    expect(text.toString()).toBe(SCRIPT_TEXT);
  });

  it('sends a file without a compressed copy as it is', async () => {
    const answer = await ask(build.served.url, '/assets/big.png', {
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect([answer.headers['content-encoding'], answer.body.length]).toEqual([undefined, BIG.length]);
  });

  it('reads the q-values as the standard does', () => {
    // The list is ordered by q and not by place in the header: 0.9 puts br before gzip at 0.2.
    expect(acceptedCodings('gzip;q=0.2, br;q=0.9')).toEqual(['br', 'gzip']);
    expect(acceptedCodings('deflate')).toEqual([]);
    expect(acceptedCodings('')).toEqual([]);
  });
});

describe('precompressed copies, held to the rules of the file they stand in for', () => {
  const TEXT = 'the file itself\n';
  // Each case makes its own file and a copy beside it; the copy must not be build.served.
  it.each([
    [
      'a link to a file outside',
      '.gz',
      'gzip',
      (copy: string) => symlinkSync(join(build.site, 'outside.gz'), copy),
    ],
    ['a FIFO', '.br', 'br', (copy: string) => execFileSync('mkfifo', [copy])],
    ['a folder', '.br', 'br', (copy: string) => mkdirSync(copy)],
    [
      'a dotfile behind a link',
      '.gz',
      'gzip',
      (copy: string) => symlinkSync(join(build.root, '.env.gz'), copy),
    ],
    // Left from an earlier build, though written after the file.
    [
      'of an earlier version',
      '.gz',
      'gzip',
      (copy: string) => writeFileSync(copy, gzipSync('an earlier version\n')),
    ],
    ['not compressed at all', '.br', 'br', (copy: string) => writeFileSync(copy, 'the file itself\n')],
  ])('a copy that is %s is passed over', async (name, suffix, coding, makeCopy) => {
    // Both link targets have to exist and be valid gzip. A dangling link would be passed over for
    // being missing, and the case would say nothing about where the link leads.
    writeFileSync(join(build.site, 'outside.gz'), gzipSync('outside the build'));
    writeFileSync(join(build.root, '.env.gz'), gzipSync('outside the build'));
    // The name of the case goes into the file name, 'a FIFO' giving copy-a-FIFO.js, so the cases
    // do not meet each other's files and the URL needs no escapes.
    const file = join(build.root, `copy-${name.replaceAll(' ', '-')}.js`);
    writeFileSync(file, TEXT);
    makeCopy(file + suffix);
    const answer = await ask(build.served.url, `/${file.slice(build.root.length + 1)}`, {
      headers: { 'accept-encoding': coding },
    });
    // The header is checked beside the body because the copy that is not compressed at all holds
    // the same text as the file. The FIFO has no writer, and a blocking open of it for reading
    // would wait without end, so a timeout here can mean that the copy was opened.
    expect([answer.status, answer.headers['content-encoding'], answer.body.toString()]).toEqual([
      200,
      undefined,
      TEXT,
    ]);
  });
  it('a copy of the same version is served, however old its time (a copied build has the times of the copying)', async () => {
    const file = join(build.root, 'copied.js');
    writeFileSync(file, TEXT);
    writeFileSync(`${file}.br`, brotliCompressSync(TEXT));
    // The year 2000 makes the copy far older than its file, and it must be served all the same.
    // Together with the stale copy above, written later yet refused, this rules out comparing
    // times as the way to choose.
    utimesSync(`${file}.br`, new Date(2000, 0, 1), new Date(2000, 0, 1));
    const answer = await ask(build.served.url, '/copied.js', { headers: { 'accept-encoding': 'br' } });
    expect([answer.headers['content-encoding'], brotliDecompressSync(answer.body).toString()]).toEqual([
      'br',
      TEXT,
    ]);
  });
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
      writeFileSync(join(dir, `bomb.js.${coding === 'br' ? 'br' : 'gz'}`), bomb());
      const bombed = await serve(dir);
      try {
        expect((await ask(bombed.url, '/')).status).toBe(200);
        // Asked three times, because a verdict on the copy could be remembered after the first
        // answer, and the later answers must be the same.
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
        // In finally, so a failed expectation leaves neither a running server nor the bomb behind;
        // the server goes before the folder it serves.
        stop(bombed);
        rmSync(dir, { recursive: true, force: true });
      }
    },
    60_000,
  );
});
