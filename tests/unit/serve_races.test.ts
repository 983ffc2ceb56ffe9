// Races: links swapped in while a file is asked for, files replaced, and faults of one request.
import type { ChildProcess } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, renameSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  type Answer,
  ask,
  openFiles,
  serveCommand as serve,
  swapping,
} from '../../shared/server_process.mjs';

import { BIG, build, serveTheBuild, stop } from './serve_fixture';

// Called at the top level, so its hooks cover the whole file: all tests but the locked-file one
// share a single server process and folder. `build.root` and `build.served` are filled in only by
// `beforeAll`, so read them inside a test, not in a `describe` body.
serveTheBuild();

describe('links swapped in while a file is asked for', () => {
  /** 32 clients asking for `path` for `ms`; every body that came back. */
  /** Asks from 32 clients at once until `inside` answers were the inside file: the race was run. */
  async function hammer(path: string, inside: number): Promise<Answer[]> {
    const answers: Answer[] = [];
    let insides = 0;
    // The 32 loops share `insides` and check it only before asking, so when the count is reached
    // up to 31 requests are still under way and their answers are kept too. Nothing here limits
    // the time: if no inside file comes, only the test's timeout ends the wait.
    await Promise.all(
      Array.from({ length: 32 }, async () => {
        while (insides < inside) {
          // A failed request becomes an answer without a body: it counts for nothing, is filtered
          // out at the end, and the loop asks again.
          const answer = await ask(build.served.url, path).catch(() => ({}) as Answer);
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
      // `race` lies in the served folder and `outside` beside it, under the site; the fixture
      // removes both with the site.
      const race = mkdtempSync(join(build.root, 'race-'));
      const outside = mkdtempSync(join(build.site, 'outside-'));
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
        // The slice drops the root and its separator: `<root>/race-Ab12Cd` gives
        // `/race-Ab12Cd/swap` for the file, and `/race-Ab12Cd/swap/swap.png` for the folder, where
        // the file asked for is inside what is swapped.
        const path = `/${race.slice(build.root.length + 1)}/swap${kind === 'a file' ? '' : '/swap.png'}`;
        // As long as it takes for the inside file to come back 300 times; the outside one never.
        const answers = await hammer(path, 300);
        const bodies = answers.map((answer) => answer.body.toString());
        // `includes`, not equality, so a body that holds the outside text among other bytes fails
        // too.
        expect(bodies.filter((body) => body.includes('outside the build'))).toEqual([]);
      } finally {
        swapper.kill();
      }
    },
    20_000,
  );
});

describe('faults that fail one request, not the server', () => {
  it('answers a file that cannot be read with an error, and goes on', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vimbel-locked-'));
    // `mkdtempSync` opens the folder to its owner alone; with 755 the refusal can come only from
    // the mode of `locked.png` itself.
    chmodSync(dir, 0o755);
    writeFileSync(join(dir, 'index.html'), 'page');
    writeFileSync(join(dir, 'locked.png'), 'png');
    // Mode 000 keeps out even the file's owner, but not root, which reads past file modes.
    chmodSync(join(dir, 'locked.png'), 0o000);
    const locked = await serve(dir, [], { withoutReadOverride: true });
    try {
      const refused = (await ask(locked.url, '/locked.png')).status;
      expect(refused).toBeGreaterThanOrEqual(400);
      // A HEAD says what the GET would.
      expect((await ask(locked.url, '/locked.png', { method: 'HEAD' })).status).toBe(refused);
      expect((await ask(locked.url, '/index.html')).status).toBe(200);
      // `exitCode` is also null after a death by signal, so the 200 just before is what shows that
      // the server still answers.
      expect(locked.child.exitCode).toBeNull();
    } finally {
      stop(locked);
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('survives files replaced and removed while they are being sent', async () => {
    const file = join(build.root, 'assets', 'churn.png');
    const picture = BIG.subarray(0, 256 * 1024);
    writeFileSync(file, picture);
    let churning = true;
    const churn = (async () => {
      for (let i = 0; churning; i++) {
        // The steps repeat every six: 1000 bytes, whole picture, removed, whole picture, 1000
        // bytes, removed. So the name grows, shrinks, vanishes and comes back.
        if (i % 3 === 2) rmSync(file, { force: true });
        else {
          writeFileSync(`${file}.new`, i % 2 ? picture : picture.subarray(0, 1000));
          // A rename puts the finished file in place in one step, so the name never shows a
          // half-written one.
          renameSync(`${file}.new`, file);
        }
        await new Promise((resolve) => setTimeout(resolve, 1));
      }
    })();
    const statuses = await Promise.all(
      Array.from({ length: 200 }, () =>
        ask(build.served.url, '/assets/churn.png').then(
          (a) => a.status,
          () => 0,
        ),
      ),
    ).finally(() => {
      churning = false;
    });
    await churn;
    // A body cut short is refused (0), never passed off as whole.
    expect(statuses.every((status) => [0, 200, 404].includes(status))).toBe(true);
    expect(build.served.child.exitCode).toBeNull();
    expect((await ask(build.served.url, '/')).status).toBe(200);
  }, 30_000);

  it('sends a file replaced by a longer one while it is asked for as one whole version', async () => {
    const file = join(build.root, 'assets', 'growing.png');
    // Length and fill byte both differ, so a body of mixed bytes, or one cut at the other's
    // length, equals neither version.
    const versions = [Buffer.alloc(1000, 1), Buffer.alloc(256 * 1024, 2)];
    writeFileSync(file, versions[0]!);
    let churning = true;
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
          // Six loops of at least 100 give the 600. A failed request is not caught here, so it
          // fails the test.
          for (let i = 0; i < 100 || !both(); i++)
            answers.push(await ask(build.served.url, '/assets/growing.png'));
        }),
      );
    } finally {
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
      // A tag's first body is compared with itself and passes; later ones must match it. One
      // version may come under several tags, but two versions under one tag fail, as they would if
      // no tag were sent at all.
      expect((bodyOf.get(etag) ?? answer.body).equals(answer.body)).toBe(true);
      bodyOf.set(etag, answer.body);
    }
  }, 60_000);

  it('closes the file of every download that its client gives up', async () => {
    const pid = build.served.child.pid!;
    // Warm up, so that the count holds only what the requests themselves open.
    await ask(build.served.url, '/assets/big.png');
    const before = openFiles(pid);
    // Three rounds give up 300 downloads; if each left its file open, the count would end far
    // above the two allowed below.
    for (let round = 0; round < 3; round++) {
      await Promise.all(
        Array.from(
          { length: 100 },
          () =>
            new Promise<void>((resolve) => {
              const req = request(
                { host: '127.0.0.1', port: build.served.url.port, path: '/assets/big.png' },
                (res) => {
                  // Waits for the first bytes, so that the download has begun when the client
                  // drops it.
                  res.once('data', () => {
                    req.destroy();
                    resolve();
                  });
                },
              );
              // Without a listener, an error from the dropped request would be thrown in the test
              // process; a second `resolve` does nothing.
              req.on('error', () => resolve());
              req.end();
            }),
        ),
      );
    }
    // Polled, since the server learns of a dropped connection only some time after the client has
    // left.
    await expect.poll(() => openFiles(pid), { timeout: 5000 }).toBeLessThanOrEqual(before + 2);
    expect((await ask(build.served.url, '/')).status).toBe(200);
  }, 30_000);
});
