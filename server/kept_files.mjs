// The files of the configuration folder, as the authority keeps them: each written whole or not at
// all, the keys readable by their owner alone, and read back with what is wrong said in one line.
import { createPrivateKey, X509Certificate as NodeCertificate } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { quoted, Refusal } from './refusal.mjs';

/**
 * Writes a file whole or not at all, readable by the user alone when it is a key.
 * @param {string} path
 * @param {string} text
 * @param {boolean} secret
 */
export function writeWhole(path, text, secret) {
  const part = `${path}.part`;
  writeFileSync(part, text, { mode: secret ? 0o600 : 0o644 });
  renameSync(part, path);
}

/**
 * A failed write or read in the folder, said in one line.
 * @param {string} what
 * @param {unknown} caught
 */
export function folderRefusal(what, caught) {
  const code = /** @type {NodeJS.ErrnoException} */ (caught).code ?? String(caught);
  const why =
    code === 'EACCES' || code === 'EPERM' || code === 'EROFS'
      ? 'cannot be written (permission denied)'
      : code === 'ENOTDIR' || code === 'EEXIST'
        ? 'goes through a file as if it were a folder'
        : `cannot be used (${code})`;
  return new Refusal(
    `the configuration folder ${quoted(what)} ${why}: choose another with XDG_CONFIG_HOME`,
    1,
  );
}

/**
 * The folder, made readable by the user alone where it is new.
 * @param {string} folder
 */
export function openFolder(folder) {
  try {
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    const probe = join(folder, '.written');
    writeFileSync(probe, '');
    rmSync(probe);
  } catch (caught) {
    throw folderRefusal(folder, caught);
  }
}

/**
 * Reads one of the folder's files, or undefined when it is not there.
 * @param {string} path
 * @param {boolean} secret a key: refused when others may read it
 */
export function readKept(path, secret) {
  let text;
  try {
    text = readFileSync(path, 'utf8');
  } catch (caught) {
    if (/** @type {NodeJS.ErrnoException} */ (caught).code === 'ENOENT') return undefined;
    throw new Refusal(
      `${quoted(path)} cannot be read (${/** @type {NodeJS.ErrnoException} */ (caught).code})`,
      1,
    );
  }
  if (secret && process.platform !== 'win32' && (statSync(path).mode & 0o077) !== 0)
    throw new Refusal(`${quoted(path)} may be read by other users: make it the owner's alone (chmod 600)`, 1);
  return text;
}

/**
 * A certificate and its key as they are kept, checked: both read, the key the certificate's, and
 * the certificate in force. Returns why not, or the two.
 * @param {string | undefined} certText
 * @param {string | undefined} keyText
 * @param {Date} now
 * @returns {{ fault: string } | { certificate: NodeCertificate, key: import('node:crypto').KeyObject }}
 */
export function checkPair(certText, keyText, now) {
  let certificate;
  let key;
  try {
    certificate = new NodeCertificate(certText ?? '');
  } catch {
    return { fault: 'certificate is damaged' };
  }
  try {
    key = createPrivateKey(keyText ?? '');
  } catch {
    return { fault: 'key is damaged' };
  }
  if (!certificate.checkPrivateKey(key)) return { fault: 'key does not match its certificate' };
  if (new Date(certificate.validTo) <= now) return { fault: `certificate expired on ${certificate.validTo}` };
  return { certificate, key };
}
