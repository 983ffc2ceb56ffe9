// What a request may open: a regular file of the build, and nothing else by any path, link or
// encoding, decided on the file that was opened, not on a name that a swapped link may change
// between the check and the open; no dotfiles, FIFOs or listings.
import { constants } from 'node:fs';
import { open, readlink, realpath, stat } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';

/** @import { Stats } from 'node:fs' */
/** @import { FileHandle } from 'node:fs/promises' */

/**
 * A file opened for an answer; its content is read at most once.
 * @typedef {{ handle: FileHandle, stats: Stats, content?: Promise<Buffer> }} Opened
 */

/**
 * The decoded path of a request, or undefined when it cannot name a file.
 * @param {string} url
 */
export function requestPath(url) {
  try {
    const path = decodeURIComponent(new URL(url, 'http://localhost').pathname);
    if (path.includes('\0')) return undefined;
    return path.endsWith('/') ? `${path}index.html` : path;
  } catch {
    return undefined;
  }
}

/**
 * The real path inside root that a request names, links followed, or undefined: no dotfiles.
 * @param {string} root
 * @param {string | undefined} path
 */
export async function resolveFile(root, path) {
  if (path === undefined) return undefined;
  try {
    const file = await realpath(join(root, path));
    return inside(root, file) ? file : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A file of the build opened for reading with its stats, if it is a regular file. Opened without
 * blocking, so that a FIFO put where a file should be is seen and refused rather than waited on.
 * Whether it is inside the build is decided on what was opened: a name checked before may lead
 * somewhere else by the time it is opened, when a link is swapped in meanwhile.
 * @param {string} root
 * @param {string} file
 * @returns {Promise<Opened | undefined>}
 */
export async function openRegular(root, file) {
  let handle;
  try {
    handle = await open(file, constants.O_RDONLY | constants.O_NONBLOCK);
    const stats = await handle.stat();
    if (stats.isFile() && (await openedInside(root, file, handle, stats))) return { handle, stats };
  } catch {
    // Gone or unreadable: not there for this request.
  }
  await handle?.close();
  return undefined;
}

/**
 * Whether an opened file is one of the build's. Linux names the file behind each descriptor; a
 * file removed since it was opened (a build replaced while it is served) is named as it was, with
 * " (deleted)" after. Elsewhere the opened file must be the one that the name's real path holds.
 * @param {string} root
 * @param {string} file
 * @param {FileHandle} handle
 * @param {Stats} stats
 */
async function openedInside(root, file, handle, stats) {
  const named = await readlink(`/proc/self/fd/${handle.fd}`).catch(() => undefined);
  if (named !== undefined) return inside(root, named.replace(/ \(deleted\)$/, ''));
  const now = await realpath(file).catch(() => undefined);
  if (now === undefined || !inside(root, now)) return false;
  const there = await stat(now).catch(() => undefined);
  return there !== undefined && there.dev === stats.dev && there.ino === stats.ino;
}

/**
 * A real path within the build, with no dotfile or dot-folder on the way.
 * @param {string} root
 * @param {string} real
 */
function inside(root, real) {
  if (!real.startsWith(root + sep)) return false;
  return !relative(root, real)
    .split(sep)
    .some((part) => part.startsWith('.'));
}
