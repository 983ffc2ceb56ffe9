// Each developer's command along one short real path, as far as it goes on this machine without
// its slow part: what it writes is compared with what the repository holds, or read back.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { ssim } from '../../scripts/ssim.mjs';

/**
 * The scripts are named relative to this folder, and `run` starts them in it.
 */
const ROOT = join(import.meta.dirname, '../..');
/**
 * One folder serves all the tests here, so each that writes takes a subfolder of its own: icons,
 * shots or formats.
 */
const work = mkdtempSync(join(tmpdir(), 'vimbel-commands-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** The environment a developer runs a command in: none of the test runner's, whose NODE_ENV would make no production build. */
const developers = Object.fromEntries(
  Object.entries(process.env).filter(([name]) => name !== 'NODE_ENV' && !name.startsWith('VITEST')),
);

/** A command run to its end, with what it wrote on each stream. */
function run(script: string, args: string[], env: NodeJS.ProcessEnv = {}) {
  // The promise resolves whatever the exit status is, so each caller has to check the status
  // itself; a failed command does not reject.
  return new Promise<{ status: number | null; stdout: string; stderr: string }>((resolve) => {
    // process.execPath runs the script with the same Node as the tests. The caller's variables are
    // spread last and so win over the developer's.
    const child = spawn(process.execPath, [script, ...args], { cwd: ROOT, env: { ...developers, ...env } });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => {
      stdout += chunk;
    });
    child.stderr.on('data', (chunk) => {
      stderr += chunk;
    });
    // 'close' comes once both streams have ended, whereas 'exit' can come with output still on its
    // way and would cut the strings short. The status is null when a signal ended the command.
    child.once('close', (status) => resolve({ status, stdout, stderr }));
  });
}

/**
 * Base64 turns the contents into strings, so one toEqual compares names and bytes together, and a
 * file too many or too few fails as well. The folder has to be flat: reading a subfolder as a file
 * would throw.
 */
const bytesOf = (folder: string) =>
  Object.fromEntries(
    readdirSync(folder).map((name) => [name, readFileSync(join(folder, name)).toString('base64')]),
  );

describe("the developer's commands, each along one real path", () => {
  it('icons: draws the icons the repository holds, byte for byte', async () => {
    const out = join(work, 'icons');
    const { status, stderr } = await run('scripts/make_icons.mjs', ['--out', out]);
    // Compared as a pair so that a failure shows what the command wrote to stderr beside its
    // status.
    expect([status, stderr]).toEqual([0, '']);
    expect(bytesOf(out)).toEqual(bytesOf(join(ROOT, 'public', 'icons')));
  });

  it('screenshots: takes from a build of its own the screenshots the repository holds', async () => {
    const out = join(work, 'shots');
    const { status, stderr } = await run('scripts/screenshots.mjs', ['--out', out]);
    expect([status, stderr]).toEqual([0, '']);
    // From the repository's docs the .webp files alone are taken, but the folder the command wrote
    // is compared whole, so anything else it put there would fail.
    const docs = Object.fromEntries(
      Object.entries(bytesOf(join(ROOT, 'docs'))).filter(([name]) => name.endsWith('.webp')),
    );
    expect(bytesOf(join(out, 'docs'))).toEqual(docs);
    expect(bytesOf(join(out, 'public', 'screenshots'))).toEqual(bytesOf(join(ROOT, 'public', 'screenshots')));
  }, 60_000);

  it('pictures: its SSIM is 1 for a picture against itself, and falls with the damage done', async () => {
    const grey = (value: number, width = 64) =>
      sharp({ create: { width, height: 64, channels: 3, background: { r: value, g: value, b: value } } });
    // Upright stripes 8 pixels wide: i % 64 is the column and >> 3 its stripe, so columns 0 to 7
    // are 30, columns 8 to 15 are 220, and so on.
    const stripes = await sharp(
      Buffer.from(Array.from({ length: 64 * 64 }, (_, i) => (((i % 64) >> 3) % 2 ? 220 : 30))),
      { raw: { width: 64, height: 64, channels: 1 } },
    )
      .png()
      .toBuffer();
    const blurred = await sharp(stripes).blur(2).png().toBuffer();
    // 125 is the mean of 30 and 220: the flat picture keeps the stripes' average brightness and
    // loses all their structure, the worst of the three comparisons.
    const flat = await grey(125).png().toBuffer();
    expect(await ssim(stripes, stripes, { full: true })).toBeCloseTo(1, 6);
    const soft = await ssim(stripes, blurred, { full: true });
    const gone = await ssim(stripes, flat, { full: true });
    expect(soft).toBeLessThan(0.99);
    expect(gone).toBeLessThan(soft);
    // 32 pixels wide against the stripes' 64; the call has to reject instead of giving a figure.
    await expect(ssim(stripes, await grey(125, 32).png().toBuffer())).rejects.toThrow(/different sizes/);
  });

  it('formats: times the decoding of each picture of a folder, by format', async () => {
    const folder = join(work, 'formats');
    mkdirSync(folder);
    const picture = sharp({ create: { width: 240, height: 120, channels: 3, background: '#2196f3' } });
    writeFileSync(join(folder, 'p@2x.avif'), await picture.clone().avif().toBuffer());
    writeFileSync(join(folder, 'p@2x.webp'), await picture.clone().webp().toBuffer());
    // A file that is no picture must be passed over without a word: stderr stays empty and its
    // name is not in the output.
    writeFileSync(join(folder, 'notes.txt'), 'not a picture');
    const { status, stdout, stderr } = await run('bench/formats.mjs', [folder, '1']);
    expect([status, stderr]).toEqual([0, '']);
    // With the m flag, ^ and $ match at each line's ends, so the line is found wherever it stands
    // in the output.
    expect(stdout).toMatch(/^p@2x\.avif +\d+ KiB {2}decode +\d+ ms$/m);
    expect(stdout).toMatch(/^avif: 1 files, \d+ KiB, decode \d+ ms in all \(median of 5, CPU 1×\)$/m);
    expect(stdout).toMatch(/^webp: 1 files, /m);
    expect(stdout).not.toContain('notes');
  }, 60_000);

  it('screen-reader: builds, serves and sets up a desktop with its listener, and stops before Orca', async () => {
    const { status, stdout, stderr } = await run('scripts/screen_reader.mjs', [
      '--setup-only',
      '--engine',
      'firefox',
      '--language',
      'de',
    ]);
    expect([status, stderr]).toEqual([0, '']);
    expect(stdout).toBe('# firefox, de: set up, the game served, no Orca started\n');
  }, 60_000);

  it("bench: a first visit's figures, from a site of its own beside the floor", async () => {
    const { status, stdout, stderr } = await run('bench/run.mjs', [], {
      BENCH_PART: 'visits',
      BENCH_RUNS: '1',
    });
    expect([status, stderr]).toEqual([0, '']);
    // One JSON value to a line, the visit first and the screen classes second. Every line is
    // parsed, so a stray message on stdout fails the test here.
    const [visit, byScreen] = stdout
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line));
    expect(visit.drawn).toBeGreaterThan(0);
    expect(visit.bytesOffline).toBeGreaterThan(visit.bytesDrawn);
    // Each screen class plays offline without a PNG: its board draws a variant.
    expect(Object.keys(byScreen)).toHaveLength(5);
    for (const { bytes, pngs } of Object.values<{ bytes: number; pngs: number }>(byScreen)) {
      // Without this, a class that fetched nothing at all would pass the check for no PNG.
      expect(bytes).toBeGreaterThan(0);
      expect(pngs).toBe(0);
    }
  }, 120_000);

  it('monkey: takes only whole numbers, in one line', async () => {
    const { status, stdout, stderr } = await run('scripts/monkey.mjs', ['--seeds', '1,x']);
    // One bad entry refuses the whole list, although the 1 before it is a valid seed.
    expect([status, stdout]).toEqual([2, '']);
    expect(stderr).toBe(
      'monkey: --events takes a whole number and --seed(s) whole numbers (--help lists the options)\n',
    );
  });
});
