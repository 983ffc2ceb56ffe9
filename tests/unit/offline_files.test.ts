// The worker's table of a version's files, as the build writes it into the worker.
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { offlineFiles, TABLE_PLACE, writeTable } from '../../build_plugins/offline_files';

const folders: string[] = [];
afterEach(() => {
  // splice(0) hands over the list and empties it at once, so the next test's cleanup does not meet
  // these folders again.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/**
 * Gives the hash unfinished, since one use needs hex and the other base64. A hash can be digested
 * only once, so each call makes a new one.
 */
const sha = (text: string) => createHash('sha256').update(text);

/** A build folder with these files, by path. */
function build(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'vimbel-table-'));
  folders.push(dir);
  for (const [path, text] of Object.entries(files)) {
    // The parent of the file's path: for index.html that is the build folder itself.
    mkdirSync(join(dir, path, '..'), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return dir;
}

describe("the worker's table of a build", () => {
  it('lists what the worker may keep, each with what tells a sound copy', () => {
    // The name holds the first eight hex digits of its content's SHA-256, so it needs no integrity
    // in the table. The next name does not match its content and gets one.
    const named = `app/1_meer@1x-${sha('avif').digest('hex').slice(0, 8)}.avif`;
    const misnamed = 'app/2_busch@1x-00000000.avif';
    const dir = build({
      'index.html': 'page',
      'assets/1_meer.png': 'png',
      [named]: 'avif',
      [misnamed]: 'a fixture in place of the built file',
      'sw.js': `const files = ${TABLE_PLACE};`,
      'index.html.br': 'compressed',
      'index.html.gz': 'compressed',
      'screenshots/start.jpg': 'jpeg',
    });
    const integrity = (text: string) => `sha256-${sha(text).digest('base64')}`;
    // The order is part of the expectation. The worker, the compressed copies and the screenshots
    // are left out.
    expect(offlineFiles(dir)).toEqual([
      [named],
      [misnamed, integrity('a fixture in place of the built file')],
      ['assets/1_meer.png', integrity('png')],
      ['index.html', integrity('page')],
    ]);

    writeTable(dir);
    // The worker is not in its own table, so computing the table again after the write gives the
    // same text.
    expect(readFileSync(join(dir, 'sw.js'), 'utf8')).toBe(
      `const files = ${JSON.stringify(offlineFiles(dir))};`,
    );
    // Written once: a worker without the place is an error, not a worker without a table.
    expect(() => writeTable(dir)).toThrow(/no table/);
  });
});
