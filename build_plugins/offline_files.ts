// The worker's table of this version's files: what it may keep, and how it knows a sound copy.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  hashInName,
  isCompressedCopy,
  type OfflineFile,
  TABLE_GLOBAL,
  WORKER_FILE,
} from '../src/shared/file_names.mjs';
import { afterBuild } from './after_build.ts';

/** Where the worker's source leaves the table to the build. */
export const TABLE_PLACE = `self.${TABLE_GLOBAL}`;

// The worker itself, the server's compressed copies, and the install sheet's screenshots, which
// the browser fetches only online, are not the worker's to keep.
const NOT_KEPT = (path: string) =>
  path === WORKER_FILE || isCompressedCopy(path) || path.startsWith('screenshots/');

/** The table of the build in `dir`, sorted by path, so that the same build gives the same worker. */
export function offlineFiles(dir: string): OfflineFile[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((name) => name.replaceAll('\\', '/'))
    .filter((path) => !NOT_KEPT(path) && statSync(join(dir, path)).isFile())
    .sort()
    .map((path): OfflineFile => {
      const digest = createHash('sha256')
        .update(readFileSync(join(dir, path)))
        .digest();
      const named = hashInName(path);
      // A file whose name holds its hash needs no other; one that does not match its name (a
      // test's fixture in place of a built file) carries its own.
      if (named && digest.toString('hex').startsWith(named)) return [path];
      return [path, `sha256-${digest.toString('base64')}`];
    });
}

/** The table as the worker's source takes it, and the worker with it written in. */
export const tableText = (files: OfflineFile[]) => JSON.stringify(files);

export function writeTable(dir: string, before = TABLE_PLACE): void {
  const worker = join(dir, WORKER_FILE);
  const code = readFileSync(worker, 'utf8');
  if (!code.includes(before)) throw new Error(`${worker} holds no table to replace`);
  writeFileSync(
    worker,
    code.replace(before, () => tableText(offlineFiles(dir))),
  );
}

/** Writes the table into the built worker, once the worker and every other file are written. */
export const offlineTable = () => afterBuild('vimbel-offline-table', (outDir) => writeTable(outDir));
