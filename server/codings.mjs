// Which compressed copy answers: the client's choice by its q-values, among the copies the build
// wrote beside a file, and only a copy that decodes to the file as it is now.
import { stat } from 'node:fs/promises';
import { relative } from 'node:path';
import { promisify } from 'node:util';
import { brotliDecompress, gunzip } from 'node:zlib';
import { COMPRESSED_COPIES } from '../src/shared/file_names.mjs';
import { resolveFile } from './containment.mjs';

/** @import { Opened } from './containment.mjs' */
/** @typedef {'br' | 'gzip'} Coding */

/**
 * The codings that an Accept-Encoding header takes, by q-value (RFC 9110): a coding named with q=0
 * is refused, `*` stands for every coding not named, and names are compared without case.
 * @param {string | undefined} header
 * @returns {Coding[]}
 */
export function acceptedCodings(header) {
  /** @type {Map<string, number>} */
  const weights = new Map();
  for (const part of (header ?? '').split(',')) {
    const [name = '', ...params] = part.toLowerCase().split(';');
    const coding = name.trim();
    if (!coding) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(coding, Number.isFinite(weight) ? weight : 0);
  }
  const star = weights.get('*');
  const weight = (/** @type {string} */ name) => weights.get(name) ?? star ?? 0;
  // Highest q first; among equals, the build's order of its copies (the stable sort keeps it).
  return COMPRESSED_COPIES.map((c) => c.coding)
    .filter((name) => weight(name) > 0)
    .sort((a, b) => weight(b) - weight(a));
}

/**
 * The build's compressed copies of a file: held to the same rules as the file itself.
 * @param {string} root
 * @param {string} file
 * @returns {Promise<{ name: Coding, file: string }[]>}
 */
export async function precompressedCopies(root, file) {
  const found = await Promise.all(
    COMPRESSED_COPIES.map(async ({ coding: name, suffix }) => {
      const copy = await resolveFile(root, relative(root, file + suffix));
      const stats = copy === undefined ? undefined : await stat(copy).catch(() => undefined);
      return copy && stats?.isFile() ? { name, file: copy } : undefined;
    }),
  );
  return found.filter((copy) => copy !== undefined);
}

const DECODE = { br: promisify(brotliDecompress), gzip: promisify(gunzip) };

/**
 * Which copy decodes to which file, by both files' identity and version; kept small.
 * @type {Map<string, boolean>}
 */
const verified = new Map();

/**
 * Whether a compressed copy holds the file as it is now: a copy left from an earlier build would
 * disagree with the page's policy header. Its age cannot tell, since a copied build has the times
 * of the copying. Each pair of versions is decoded once.
 * @param {Opened} copy
 * @param {Coding} coding
 * @param {Opened} original
 */
export async function decodesTo(copy, coding, original) {
  const version = (/** @type {Opened} */ { stats }) =>
    `${stats.dev}:${stats.ino}:${stats.size}:${stats.mtimeMs}`;
  const key = `${coding} ${version(copy)} ${version(original)}`;
  let known = verified.get(key);
  if (known === undefined) {
    // A copy that decodes to more than its file is not its copy: decoding stops there, so that a
    // small copy of a huge file costs no more than the file it stands for.
    const decoded = await DECODE[coding](await contentOf(copy), {
      maxOutputLength: Math.max(1, original.stats.size),
    }).catch(() => undefined);
    known = decoded?.equals(await contentOf(original)) ?? false;
    if (verified.size >= 1000) verified.clear();
    verified.set(key, known);
  }
  return known;
}

/**
 * The whole of an opened file, read once by position, so that a stream from it still starts at 0.
 * @param {Opened} opened
 */
export function contentOf(opened) {
  opened.content ??= (async () => {
    const buffer = Buffer.alloc(opened.stats.size);
    let done = 0;
    while (done < buffer.length) {
      const { bytesRead } = await opened.handle.read(buffer, done, buffer.length - done, done);
      if (bytesRead === 0) break;
      done += bytesRead;
    }
    return buffer.subarray(0, done);
  })();
  return opened.content;
}
