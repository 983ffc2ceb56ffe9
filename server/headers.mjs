// What the answers' headers say: what every answer says, errors included, the one empty refusal,
// and a file's type, caching and, for a page, its policy.
import { extname, relative, sep } from 'node:path';

export const ALWAYS = { 'X-Content-Type-Options': 'nosniff', 'Referrer-Policy': 'no-referrer' };

/** An answer with no body that ends the connection. */
export const REFUSAL = { ...ALWAYS, 'Content-Length': 0, Connection: 'close' };

/** @type {Record<string, string>} */
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.jpg': 'image/jpeg',
  '.avif': 'image/avif',
  '.webmanifest': 'application/manifest+json',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
};

/**
 * A file's own headers beside those of every answer.
 * @param {string} root
 * @param {string} file
 * @returns {Record<string, string | number>}
 */
export function fileHeaders(root, file) {
  return {
    ...ALWAYS,
    'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
    // Only the bundler's hashed files never change; the rest must be asked again so that updates arrive.
    'Cache-Control': relative(root, file).startsWith(`app${sep}`)
      ? 'public, max-age=31536000, immutable'
      : 'no-cache',
  };
}

/**
 * The page's own policy, from its meta tag, plus what only a header can say.
 * @param {string} indexHtml
 */
export function contentSecurityPolicy(indexHtml) {
  const match = indexHtml.match(/<meta http-equiv="Content-Security-Policy" content="([^"]+)"/);
  if (!match?.[1]) return undefined;
  const policy = match[1].replaceAll('&#39;', "'").replaceAll('&quot;', '"').replaceAll('&amp;', '&');
  return `${policy}; frame-ancestors 'none'`;
}
