import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ask, openFiles, type Served, serveCommand as serve } from '../../shared/server_process.mjs';

import { BIG, build, exchange, serveTheBuild, stop } from './serve_fixture';

serveTheBuild();

describe('clients that pipeline requests and never read', () => {
  /** One socket that asks for a large file `count` times at once and hangs up unread. */
  function pipelineAndHangUp(count: number, path = '/assets/big.png') {
    return new Promise<void>((resolve, reject) => {
      const socket = connect(Number(build.served.url.port), '127.0.0.1', () => {
        socket.write(`GET ${path} HTTP/1.1\r\nHost: x\r\n\r\n`.repeat(count));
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
    const pid = build.served.child.pid!;
    await ask(build.served.url, '/assets/big.png');
    const before = openFiles(pid);
    for (let round = 0; round < 20; round++) await pipelineAndHangUp(50);
    await pipelineAndHangUp(5000);
    // And clients that leave before their answer, while its files are being opened.
    for (let round = 0; round < 5; round++) {
      await Promise.all(
        Array.from(
          { length: 200 },
          (_, i) =>
            new Promise<void>((resolve) => {
              const socket = connect(Number(build.served.url.port), '127.0.0.1', () => {
                socket.write('GET / HTTP/1.1\r\nHost: x\r\nAccept-Encoding: br\r\n\r\n');
                setTimeout(() => {
                  socket.destroy();
                  resolve();
                }, i % 4);
              });
              socket.on('error', () => resolve());
            }),
        ),
      );
    }
    await expect.poll(() => openFiles(pid), { timeout: 5000 }).toBeLessThanOrEqual(before + 5);
    expect((await ask(build.served.url, '/assets/big.png')).body.length).toBe(BIG.length);
  }, 30_000);
});

describe('clients that stop making progress', () => {
  const STALL = 1000;
  const PER_ADDRESS = 20;
  const IN_ALL = 40;
  let slow: Served;
  let dir: string;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'vimbel-stall-'));
    writeFileSync(join(dir, 'index.html'), 'page');
    // Far more than the kernel takes into its buffers for a client that does not read.
    writeFileSync(join(dir, 'huge.png'), Buffer.alloc(64 * 1024 * 1024, 1));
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
    const sockets = await Promise.all(Array.from({ length: 100 }, stopReading));
    let most = 0;
    try {
      // A player asks meanwhile, again and again, and is answered each time.
      for (let i = 0; i < 5; i++) {
        expect((await ask(slow.url, '/')).status).toBe(200);
        // Counted right after the answer: many stalled ones were still open when it came (below),
        // so it did not wait for them to go by themselves.
        most = Math.max(most, openFiles(pid));
        sockets.push(await stopReading());
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
      // Never more connections than the bound, each with its socket and its open file.
      expect(most).toBeGreaterThan(before + 10);
      expect(most).toBeLessThanOrEqual(before + 2 * (IN_ALL + 1));
      // None of them is kept: the server holds its descriptors of before.
      await expect.poll(() => openFiles(pid), { timeout: STALL * 5 }).toBeLessThanOrEqual(before);
    } finally {
      for (const socket of sockets) socket.destroy();
    }
  }, 30_000);

  it.each([
    ['a request whose head stops arriving', 'GET / HTTP/1.1\r\nHost: x\r\n', /^HTTP\/1\.1 408 /],
    ['an idle connection after its answer', 'GET / HTTP/1.1\r\nHost: x\r\n\r\n', /^HTTP\/1\.1 200 /],
    ['a connection that never says anything', '', /^(HTTP\/1\.1 408 |$)/],
  ])(
    'closes %s',
    async (_, raw, answer) => {
      const said = await exchange(slow.url, raw);
      expect(said).toMatch(answer);
      if (said) expect(said).toMatch(/\r\nX-Content-Type-Options: nosniff\r\n/i);
    },
    15_000,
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
    const said = await exchange(build.served.url, raw);
    const [head, body] = said.split('\r\n\r\n');
    expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(head).toMatch(/\r\nX-Content-Type-Options: nosniff(\r\n|$)/i);
    expect(body).toBe('');
  });
});
