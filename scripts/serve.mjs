// Serves the production build, and nothing but its files, on loopback (or, with --host, on the
// local network so that a phone can open it). Usage: node scripts/serve.mjs [--port N] [--host] [--dir D]
//
// The file serving itself is `send` (Express's): validators and 304s, ranges, HEAD, read errors
// answered per request, and the file closed when a client goes away. What is ours: the methods,
// the containment check that also sees through links, the choice of a precompressed file by the
// client's q-values, and the headers.
import { existsSync, readFileSync, realpathSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { networkInterfaces } from 'node:os';
import { extname, join, relative, sep } from 'node:path';
import { parseArgs } from 'node:util';
import send from 'send';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.webmanifest': 'application/manifest+json',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
};

/** The codings that the build writes beside its text files, best first. */
const CODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
];

/** The page's own policy, from its meta tag, plus what only a header can say. */
export function contentSecurityPolicy(indexHtml) {
  const match = indexHtml.match(/<meta http-equiv="Content-Security-Policy" content="([^"]+)"/);
  if (!match) return undefined;
  const policy = match[1].replaceAll('&#39;', "'").replaceAll('&quot;', '"').replaceAll('&amp;', '&');
  return `${policy}; frame-ancestors 'none'`;
}

/**
 * The codings that an Accept-Encoding header takes, by q-value (RFC 9110): a coding named with q=0
 * is refused, `*` stands for every coding not named, and names are compared without case.
 */
export function acceptedCodings(header) {
  const weights = new Map();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const star = weights.get('*');
  const weight = (name) => weights.get(name) ?? star ?? 0;
  // Highest q first; among equals, the order of CODINGS (the stable sort keeps it).
  return CODINGS.map((c) => c.name)
    .filter((name) => weight(name) > 0)
    .sort((a, b) => weight(b) - weight(a));
}

export function startServer({ dir, port = 4173, host = '127.0.0.1' }) {
  const root = realpathSync(dir);
  const server = createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    const file = resolveFile(root, req.url ?? '/');
    if (!file) {
      notFound(res);
      return;
    }
    const path = relative(root, file);
    const accepted = acceptedCodings(req.headers['accept-encoding']);
    const coding = accepted
      .map((name) => CODINGS.find((c) => c.name === name))
      .find((c) => c && existsSync(file + c.suffix));
    const headers = {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
      // Only the bundler's hashed files never change; the rest must be asked again so that updates arrive.
      'Cache-Control': path.startsWith(`app${sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache',
    };
    if (CODINGS.some((c) => existsSync(file + c.suffix))) headers.Vary = 'Accept-Encoding';
    if (coding) headers['Content-Encoding'] = coding.name;
    if (extname(file) === '.html') {
      // A page is sent with its own policy as a header too, which can say what its meta tag cannot.
      const csp = readPolicy(file);
      if (csp) headers['Content-Security-Policy'] = csp;
    }
    const url = `/${(coding ? path + coding.suffix : path).split(sep).map(encodeURIComponent).join('/')}`;
    send(req, url, { root, dotfiles: 'ignore', index: false, cacheControl: false, etag: true })
      .on('headers', (response) => {
        for (const [name, value] of Object.entries(headers)) response.setHeader(name, value);
      })
      .on('directory', () => notFound(res))
      .on('stream', (stream) => {
        // A file replaced by a shorter one between its stat and its opening: a short body must not
        // pass for a whole one, nor leave the client waiting for the rest.
        stream.on('end', () => {
          if (stream.bytesRead < Number(res.getHeader('Content-Length'))) res.destroy();
        });
      })
      .on('error', (error) => {
        // A file that went away or cannot be read fails this request only.
        if (res.headersSent) {
          res.destroy();
          return;
        }
        for (const name of res.getHeaderNames()) res.removeHeader(name);
        if (error.status === 404) notFound(res);
        else
          res.writeHead(error.status ?? 500, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Error\n');
      })
      .pipe(res);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(server));
  });
}

function notFound(res) {
  res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found\n');
}

function readPolicy(file) {
  try {
    return contentSecurityPolicy(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

/** A regular file inside root for a request path, links followed, or undefined: no listings, no dotfiles. */
function resolveFile(root, url) {
  let path;
  try {
    path = decodeURIComponent(new URL(url, 'http://localhost').pathname);
  } catch {
    return undefined;
  }
  if (path.includes('\0')) return undefined;
  if (path.endsWith('/')) path += 'index.html';
  try {
    const file = realpathSync(join(root, path));
    if (!file.startsWith(root + sep)) return undefined;
    if (
      relative(root, file)
        .split(sep)
        .some((part) => part.startsWith('.'))
    )
      return undefined;
    return statSync(file).isFile() ? file : undefined;
  } catch {
    return undefined;
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: '4173' },
      host: { type: 'boolean', default: false },
      dir: { type: 'string', default: 'dist' },
    },
  });
  const host = values.host ? '0.0.0.0' : '127.0.0.1';
  const server = await startServer({ dir: values.dir, port: Number(values.port), host });
  const { port } = server.address();
  // The address it listens on, not "localhost", which may name ::1 first. One write, so that a
  // reader of the output sees every address at once.
  const lines = [`Vimbel is served at http://127.0.0.1:${port}/`];
  if (values.host) {
    for (const nets of Object.values(networkInterfaces())) {
      for (const net of nets ?? []) {
        if (net.family === 'IPv4' && !net.internal)
          lines.push(`  on the local network: http://${net.address}:${port}/`);
      }
    }
  }
  process.stdout.write(`${lines.join('\n')}\n`);
}
