// Serves the production build, and nothing but its files, on loopback (or, with --host, on the
// local network so that a phone can open it). Usage: node scripts/serve.mjs [--port N] [--host] [--dir D]
import { createReadStream, readFileSync, realpathSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { networkInterfaces } from 'node:os';
import { extname, join, sep } from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';

// Text is sent gzipped to whoever asks for it; pictures are compressed already.
const COMPRESSED = new Set(['.html', '.js', '.css', '.webmanifest', '.json', '.svg']);

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.webmanifest': 'application/manifest+json',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
};

/** The page's own policy, from its meta tag, plus what only a header can say. */
export function contentSecurityPolicy(indexHtml) {
  const match = indexHtml.match(/<meta http-equiv="Content-Security-Policy" content="([^"]+)"/);
  if (!match) return undefined;
  const policy = match[1].replaceAll('&#39;', "'").replaceAll('&quot;', '"').replaceAll('&amp;', '&');
  return `${policy}; frame-ancestors 'none'`;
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
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found\n');
      return;
    }
    const gzip = COMPRESSED.has(extname(file)) && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '');
    const body = gzip ? gzipSync(readFileSync(file)) : undefined;
    const headers = {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Content-Length': body ? body.length : statSync(file).size,
      Vary: 'Accept-Encoding',
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
      // Hashed files never change; the rest must be asked for again so that updates arrive.
      'Cache-Control': file.includes(`${sep}app${sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache',
    };
    // A page is sent with its own policy as a header too, which can say what its meta tag cannot.
    const csp = extname(file) === '.html' ? contentSecurityPolicy(readFileSync(file, 'utf8')) : undefined;
    if (csp) headers['Content-Security-Policy'] = csp;
    if (body) headers['Content-Encoding'] = 'gzip';
    res.writeHead(200, headers);
    if (req.method === 'HEAD') res.end();
    else if (body) res.end(body);
    else createReadStream(file).pipe(res);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(server));
  });
}

/** A regular file inside root for a request path, or undefined: no listings, nothing outside. */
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
  console.log(`Vimbel is served at http://localhost:${port}/`);
  if (values.host) {
    for (const nets of Object.values(networkInterfaces())) {
      for (const net of nets ?? []) {
        if (net.family === 'IPv4' && !net.internal)
          console.log(`  on the local network: http://${net.address}:${port}/`);
      }
    }
  }
}
