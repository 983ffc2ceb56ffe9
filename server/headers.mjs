// What the answers' headers say: what every answer says, errors included, the one empty refusal,
// and a file's type, caching and, for a page, its policy.
import { relative, sep } from 'node:path';
import { contentType, HASHED_FOLDER } from '../src/shared/file_names.mjs';

export const ALWAYS = { 'X-Content-Type-Options': 'nosniff', 'Referrer-Policy': 'no-referrer' };

/** An answer with no body that ends the connection. */
export const REFUSAL = { ...ALWAYS, 'Content-Length': 0, Connection: 'close' };

/**
 * A file's type as the answer says it: text in UTF-8.
 * @param {string} file
 */
function typeOf(file) {
  const type = contentType(file);
  if (type === undefined) return 'application/octet-stream';
  return type.startsWith('text/') ? `${type}; charset=utf-8` : type;
}

/**
 * A file's own headers beside those of every answer.
 * @param {string} root
 * @param {string} file
 * @returns {Record<string, string | number>}
 */
export function fileHeaders(root, file) {
  return {
    ...ALWAYS,
    'Content-Type': typeOf(file),
    // Only the bundler's hashed files never change; the rest must be asked again so that updates arrive.
    'Cache-Control': relative(root, file).startsWith(`${HASHED_FOLDER}${sep}`)
      ? 'public, max-age=31536000, immutable'
      : 'no-cache',
  };
}

/**
 * The page's own policy, from its meta tag, plus what only a header can say.
 * @param {string} indexHtml
 */
export function policyHeader(indexHtml) {
  const match = indexHtml.match(/<meta http-equiv="Content-Security-Policy" content="([^"]+)"/);
  if (!match?.[1]) return undefined;
  const policy = match[1].replaceAll('&#39;', "'").replaceAll('&quot;', '"').replaceAll('&amp;', '&');
  return `${policy}; frame-ancestors 'none'`;
}
