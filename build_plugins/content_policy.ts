// The page's content policy, written into the page by the build and sent as a header by the start
// command's server.
import { createHash } from 'node:crypto';

// Everything from the app's own origin (default-src covers the manifest, which WebKit would not
// know as a directive of its own), and the page's own start-up script and style by their hashes;
// no other inline script, no eval. Preact sets styles through the CSSOM, which this allows
// without 'unsafe-inline'.
export function contentSecurityPolicy(scriptHashes: string[], styleHashes: string[]): string {
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes].join(' '),
    ["style-src 'self'", ...styleHashes].join(' '),
    "img-src 'self'",
    "worker-src 'self'",
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

/** A source expression that allows exactly this inline text. */
export const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
