// Serves the production build, and nothing but its files: the server behind `npm start` and its
// tests. The command itself is `cli.mjs` beside this file.
//
// Every answer comes from one file opened once: its length, validators and bytes cannot come from
// two versions. The protocol's parts are kept packages (`fresh` for revalidation, `range-parser`,
// `etag`, as in Express's `send`). What is ours: the methods, the containment check, made on what
// was opened, whatever links it went through, for a precompressed copy too; the choice of that copy
// by the client's q-values; the headers; the order: a pipelined request opens nothing before its
// answer has the socket; and the limits on connections that stop making progress.
import { constants } from 'node:fs';
import { open, readlink, realpath, stat } from 'node:fs/promises';
import { createServer, STATUS_CODES } from 'node:http';
import { extname, join, relative, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliDecompress, gunzip } from 'node:zlib';
import etag from 'etag';
import fresh from 'fresh';
import parseRange from 'range-parser';
import { LIMITS } from './limits.mjs';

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

/** The codings that the build writes beside its text files, best first. */
const CODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
];

/** Every answer says this, errors included. */
const ALWAYS = { 'X-Content-Type-Options': 'nosniff', 'Referrer-Policy': 'no-referrer' };

/** The page's own policy, from its meta tag, plus what only a header can say. */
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
    const [name, ...params] = part.toLowerCase().split(';');
    const coding = name.trim();
    if (!coding) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(coding, Number.isFinite(weight) ? weight : 0);
  }
  const star = weights.get('*');
  const weight = (name) => weights.get(name) ?? star ?? 0;
  // Highest q first; among equals, the order of CODINGS (the stable sort keeps it).
  return CODINGS.map((c) => c.name)
    .filter((name) => weight(name) > 0)
    .sort((a, b) => weight(b) - weight(a));
}

export function startServer({ dir, port = 4173, host = '127.0.0.1', limits = {} }) {
  const settings = { ...LIMITS, ...limits };
  return realpath(dir).then((root) => {
    const server = createServer(
      {
        headersTimeout: settings.headersTimeout,
        requestTimeout: settings.requestTimeout,
        keepAliveTimeout: settings.keepAliveTimeout,
        // Answered below, with the headers of every other answer.
        requireHostHeader: false,
        // How often Node looks for requests past their time: often enough for the limits above.
        connectionsCheckingInterval: Math.max(100, Math.min(1000, settings.headersTimeout / 4)),
      },
      (req, res) => {
        // Node queues the answers to pipelined requests and never closes a queued one when its
        // client leaves: a file opened for it would stay open for good. So nothing is opened
        // before the answer has the socket.
        if (res.socket) respond(root, req, res);
        else res.once('socket', () => respond(root, req, res));
      },
    );
    answerClientErrors(server, watchConnections(server, settings));
    return new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, host, () => {
        server.off('error', reject);
        resolve(server);
      });
    });
  });
}

function respond(root, req, res) {
  answer(root, req, res).catch(() => res.destroy());
}

async function answer(root, req, res) {
  if (req.httpVersion === '1.1' && req.headers.host === undefined) {
    res.writeHead(400, { ...ALWAYS, 'Content-Length': 0, Connection: 'close' }).end();
    return;
  }
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { ...ALWAYS, Allow: 'GET, HEAD' }).end();
    return;
  }
  const file = await resolveFile(root, requestPath(req.url ?? '/'));
  const original = file && (await openRegular(root, file));
  if (!original) {
    notFound(res);
    return;
  }
  // A handle is closed on every way out; a second close of the same one is refused and ignored.
  let body = original;
  try {
    const headers = {
      ...ALWAYS,
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      // Only the bundler's hashed files never change; the rest must be asked again so that updates arrive.
      'Cache-Control': relative(root, file).startsWith(`app${sep}`)
        ? 'public, max-age=31536000, immutable'
        : 'no-cache',
    };
    if (extname(file) === '.html') {
      // A page is sent with its own policy as a header too, which can say what its meta tag cannot.
      const csp = contentSecurityPolicy((await contentOf(original)).toString('utf8'));
      if (csp) headers['Content-Security-Policy'] = csp;
    }
    const copies = await precompressedCopies(root, file);
    if (copies.length > 0) headers.Vary = 'Accept-Encoding';
    for (const name of acceptedCodings(req.headers['accept-encoding'])) {
      const copy = copies.find((c) => c.name === name);
      const opened = copy && (await openRegular(root, copy.file));
      if (opened && (await decodesTo(opened, name, original))) {
        await original.handle.close();
        headers['Content-Encoding'] = name;
        body = opened;
        break;
      }
      await opened?.handle.close();
    }
    sendFile(req, res, body, headers);
  } catch (error) {
    await Promise.allSettled([original.handle.close(), body.handle.close()]);
    throw error;
  }
}

/**
 * Answers from one open file: its length, validators and bytes all come from the same file, even
 * if another has taken its name since it was opened. Conditionals and ranges as `send` has them.
 */
function sendFile(req, res, { handle, stats }, headers) {
  const tag = etag(stats);
  const modified = stats.mtime.toUTCString();
  res.statusCode = 200;
  for (const [name, value] of Object.entries({
    ...headers,
    'Accept-Ranges': 'bytes',
    'Last-Modified': modified,
    ETag: tag,
  }))
    res.setHeader(name, value);
  const finish = (status, extra = {}) => {
    handle.close().catch(() => {});
    res.writeHead(status, extra).end();
  };
  if (preconditionFailed(req.headers, tag, modified)) {
    finish(412);
    return;
  }
  const conditional = req.headers['if-none-match'] || req.headers['if-modified-since'];
  if (conditional && fresh(req.headers, { etag: tag, 'last-modified': modified })) {
    for (const name of ['Content-Encoding', 'Content-Type']) res.removeHeader(name);
    finish(304);
    return;
  }
  let start = 0;
  let end = stats.size - 1;
  const range = req.headers.range;
  if (range && /^ *bytes=/.test(range) && rangeFresh(req.headers['if-range'], tag, modified)) {
    const ranges = parseRange(stats.size, range, { combine: true });
    if (ranges === -1) {
      finish(416, { 'Content-Range': `bytes */${stats.size}`, 'Content-Length': 0 });
      return;
    }
    // A malformed range, or several, is answered with the whole file.
    if (ranges !== -2 && ranges.length === 1) {
      ({ start, end } = ranges[0]);
      res.statusCode = 206;
      res.setHeader('Content-Range', `bytes ${start}-${end}/${stats.size}`);
    }
  }
  const length = end - start + 1;
  res.setHeader('Content-Length', length);
  // A client that left while the file was being opened is not told anything.
  if (res.destroyed) {
    handle.close().catch(() => {});
    return;
  }
  if (req.method === 'HEAD' || length === 0) {
    finish(res.statusCode);
    return;
  }
  const stream = handle.createReadStream({ start, end });
  // A client that goes away closes the file; a read error, or a file shortened in place while it is
  // read, cuts the answer off, so that a short body never passes for a whole one.
  res.once('close', () => stream.destroy());
  stream.once('error', () => res.destroy());
  stream.once('end', () => {
    if (stream.bytesRead < length) res.destroy();
    else res.end();
  });
  stream.pipe(res, { end: false });
}

/** If-Match and If-Unmodified-Since, which a client sends to be sure of the version it gets. */
function preconditionFailed(request, tag, modified) {
  const match = request['if-match'];
  if (match) {
    if (match.trim() === '*') return false;
    const strong = tag.replace(/^W\//, '');
    return !match.split(',').some((m) => m.trim().replace(/^W\//, '') === strong);
  }
  const since = Date.parse(request['if-unmodified-since'] ?? '');
  return !Number.isNaN(since) && Date.parse(modified) > since;
}

/** If-Range: a range of the version the client names, or else the whole file. */
function rangeFresh(ifRange, tag, modified) {
  if (!ifRange) return true;
  if (ifRange.includes('"')) return ifRange.includes(tag);
  return Date.parse(modified) <= Date.parse(ifRange);
}

/**
 * A file of the build opened for reading with its stats, if it is a regular file. Opened without
 * blocking, so that a FIFO put where a file should be is seen and refused rather than waited on.
 * Whether it is inside the build is decided on what was opened: a name checked before may lead
 * somewhere else by the time it is opened, when a link is swapped in meanwhile.
 */
async function openRegular(root, file) {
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
 */
async function openedInside(root, file, handle, stats) {
  const named = await readlink(`/proc/self/fd/${handle.fd}`).catch(() => undefined);
  if (named !== undefined) return inside(root, named.replace(/ \(deleted\)$/, ''));
  const now = await realpath(file).catch(() => undefined);
  if (now === undefined || !inside(root, now)) return false;
  const there = await stat(now).catch(() => undefined);
  return there !== undefined && there.dev === stats.dev && there.ino === stats.ino;
}

/** A real path within the build, with no dotfile or dot-folder on the way. */
function inside(root, real) {
  if (!real.startsWith(root + sep)) return false;
  return !relative(root, real)
    .split(sep)
    .some((part) => part.startsWith('.'));
}

function notFound(res) {
  res.writeHead(404, { ...ALWAYS, 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found\n');
}

/** The decoded path of a request, or undefined when it cannot name a file. */
function requestPath(url) {
  try {
    const path = decodeURIComponent(new URL(url, 'http://localhost').pathname);
    if (path.includes('\0')) return undefined;
    return path.endsWith('/') ? `${path}index.html` : path;
  } catch {
    return undefined;
  }
}

/** The real path inside root that a request names, links followed, or undefined: no dotfiles. */
async function resolveFile(root, path) {
  if (path === undefined) return undefined;
  try {
    const file = await realpath(join(root, path));
    return inside(root, file) ? file : undefined;
  } catch {
    return undefined;
  }
}

/** The build's compressed copies of a file: held to the same rules as the file itself. */
async function precompressedCopies(root, file) {
  const found = await Promise.all(
    CODINGS.map(async ({ name, suffix }) => {
      const copy = await resolveFile(root, relative(root, file + suffix));
      const stats = copy && (await stat(copy).catch(() => undefined));
      return stats?.isFile() ? { name, file: copy } : undefined;
    }),
  );
  return found.filter(Boolean);
}

const DECODE = { br: promisify(brotliDecompress), gzip: promisify(gunzip) };

/** Which copy decodes to which file, by both files' identity and version; kept small. */
const verified = new Map();

/**
 * Whether a compressed copy holds the file as it is now: a copy left from an earlier build would
 * disagree with the page's policy header. Its age cannot tell, since a copied build has the times
 * of the copying. Each pair of versions is decoded once.
 */
async function decodesTo(copy, coding, original) {
  const version = ({ stats }) => `${stats.dev}:${stats.ino}:${stats.size}:${stats.mtimeMs}`;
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

/** The whole of an opened file, read once by position, so that a stream from it still starts at 0. */
function contentOf(opened) {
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

/**
 * Lets go of connections that stop making progress, in either direction, and keeps their number
 * bounded: a new connection beyond a bound pushes out the stalest of its address, or of all, once
 * that one has stopped moving, so that a player is answered while a misbehaving client's
 * connections wait for nothing. Tells
 * which connections are in the middle of an answer.
 */
function watchConnections(server, limits) {
  /** Each connection's address, bytes moved, when they last moved, and its answers under way. */
  const live = new Map();
  const moved = (socket) => socket.bytesRead + socket.bytesWritten - socket.writableLength;
  const look = (socket, state, now) => {
    const bytes = moved(socket);
    if (bytes !== state.bytes) {
      state.bytes = bytes;
      state.since = now;
    }
  };
  const stalest = (sockets, now) => {
    let found;
    for (const socket of sockets) {
      const state = live.get(socket);
      look(socket, state, now);
      if (!found || state.since < live.get(found).since) found = socket;
    }
    return found;
  };
  server.on('connection', (socket) => {
    const now = Date.now();
    const address = socket.remoteAddress ?? '';
    const same = [...live.keys()].filter((other) => live.get(other).address === address);
    if (same.length >= limits.connectionsPerAddress) {
      // Only one that has stopped moving: a connection that a browser opened a moment ago and is
      // about to use must not be reset under it.
      const victim = stalest(same, now);
      if (victim && now - live.get(victim).since >= limits.evictAfter) victim.destroy();
    }
    // In all, never more: the newcomer may be a player among a flood.
    if (live.size >= limits.connections) stalest(live.keys(), now)?.destroy();
    live.set(socket, { address, bytes: moved(socket), since: now, answering: 0 });
    socket.once('close', () => live.delete(socket));
  });
  server.on('request', (req, res) => {
    const state = live.get(req.socket);
    if (!state) return;
    state.answering += 1;
    res.once('close', () => {
      state.answering -= 1;
    });
  });
  const sweep = setInterval(
    () => {
      const now = Date.now();
      for (const [socket, state] of live) {
        look(socket, state, now);
        if (now - state.since >= limits.stallTimeout) socket.destroy();
      }
    },
    Math.max(50, Math.min(1000, limits.stallTimeout / 4)),
  );
  sweep.unref();
  server.once('close', () => clearInterval(sweep));
  return { answering: (socket) => (live.get(socket)?.answering ?? 0) > 0 };
}

/**
 * What Node itself answers to a request it cannot take (a malformed one, too large a head, one
 * too slow to arrive, an expectation it cannot meet), with the headers of every other answer.
 */
function answerClientErrors(server, connections) {
  const refuse = (socket, status) => {
    const head = [`HTTP/1.1 ${status} ${STATUS_CODES[status]}`];
    for (const [name, value] of Object.entries(ALWAYS)) head.push(`${name}: ${value}`);
    head.push('Content-Length: 0', 'Connection: close');
    socket.end(`${head.join('\r\n')}\r\n\r\n`);
  };
  server.on('clientError', (error, socket) => {
    // Nothing can be said on a socket that is gone, or in the middle of another answer.
    if (error.code === 'ECONNRESET' || !socket.writable || connections.answering(socket)) {
      socket.destroy();
      return;
    }
    const status =
      error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
    refuse(socket, status);
  });
  server.on('checkExpectation', (_req, res) => {
    res.writeHead(417, { ...ALWAYS, 'Content-Length': 0, Connection: 'close' }).end();
  });
}

/** Stops a server from startServer and drops its open connections, so that nothing waits on them. */
export function stopServer(server) {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}
