// The old engines' fetch: pinned versions, checked against their integrity before anything runs.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  accessSync,
  constants,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import {
  engineCache,
  fetchOldChromium,
  matchesIntegrity,
  oldChromiumPath,
} from '../../shared/old_chromium.mjs';

const SHELL = Buffer.from('#!/bin/sh\necho old\n');

/** A tarball laid out as the package's, holding `shell` compressed; with its integrity. */
function tarball(dir: string, shell: Buffer) {
  const root = join(dir, 'source');
  mkdirSync(join(root, 'package', 'bin'), { recursive: true });
  // Only the shell is compressed with Brotli; the tar around it is gzipped. The fetch has to undo
  // both.
  writeFileSync(join(root, 'package', 'bin', 'chromium.br'), brotliCompressSync(shell));
  const file = join(dir, 'chromium.tgz');
  // With -C the entries start at package/ and not at the scratch path.
  execFileSync('tar', ['-czf', file, '-C', root, 'package']);
  // Taken over the finished tarball, as it is the download that is checked, before anything in it
  // is unpacked.
  const integrity = `sha512-${createHash('sha512').update(readFileSync(file)).digest('base64')}`;
  return { file, integrity };
}

describe('the old engines', () => {
  const dirs: string[] = [];
  const scratch = () => {
    const dir = mkdtempSync(join(tmpdir(), 'vimbel-engines-test-'));
    dirs.push(dir);
    return dir;
  };
  afterEach(() => {
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  // The project's own variable wins and is used as it stands; the general cache folder gets
  // vimbel/engines added.
  it.each([
    [{ VIMBEL_ENGINE_CACHE: '/c/engines', XDG_CACHE_HOME: '/x' }, '/c/engines'],
    [{ XDG_CACHE_HOME: '/x' }, '/x/vimbel/engines'],
  ])('are kept where %j says: %s', (env, cache) => {
    expect(engineCache(env)).toBe(cache);
  });

  it('match only the integrity pinned for them', () => {
    const bytes = Buffer.from('a tarball');
    const pinned = `sha512-${createHash('sha512').update(bytes).digest('base64')}`;
    expect(matchesIntegrity(bytes, pinned)).toBe(true);
    expect(matchesIntegrity(Buffer.from('another tarball'), pinned)).toBe(false);
    // An algorithm without a digest must match nothing.
    expect(matchesIntegrity(bytes, 'sha512')).toBe(false);
  });

  it('are fetched once into the cache, unpacked and executable', async () => {
    const source = tarball(scratch(), SHELL);
    const env = { VIMBEL_ENGINE_CACHE: join(scratch(), 'cache') };
    const engine = { chromium: 1, version: '1.0.0', integrity: source.integrity };
    const asked: string[] = [];
    // Takes the place of the download: it notes the version asked for, leaves a copy in the folder
    // it is given and returns the copy's path. Copying keeps the source whole, whatever becomes of
    // that folder.
    const pack = (version: string, dir: string) => {
      asked.push(version);
      const copy = join(dir, 'fetched.tgz');
      writeFileSync(copy, readFileSync(source.file));
      return copy;
    };
    const path = await fetchOldChromium(engine, { env, pack });
    expect(path).toBe(oldChromiumPath(engine, env));
    // Equal to the shell before compression, so this shows it was unpacked and not just copied.
    expect(readFileSync(path)).toEqual(SHELL);
    // Throws when the file may not be executed.
    accessSync(path, constants.X_OK);
    // The second fetch must find the engine in the cache: the list still holds one version after
    // two calls.
    await fetchOldChromium(engine, { env, pack });
    expect(asked).toEqual(['1.0.0']);
  });

  it('are refused, and nothing kept, when the tarball is not the one pinned', async () => {
    const pinned = tarball(scratch(), SHELL);
    const other = tarball(scratch(), Buffer.from('#!/bin/sh\necho other\n'));
    const env = { VIMBEL_ENGINE_CACHE: join(scratch(), 'cache') };
    const engine = { chromium: 1, version: '1.0.0', integrity: pinned.integrity };
    // The other tarball is well formed and differs only in its shell, so nothing but the integrity
    // can tell it apart.
    await expect(fetchOldChromium(engine, { env, pack: () => other.file })).rejects.toThrow(
      /not the one pinned/,
    );
    // A file left here would be taken for a fetched engine by the next call.
    expect(existsSync(oldChromiumPath(engine, env))).toBe(false);
  });
});
