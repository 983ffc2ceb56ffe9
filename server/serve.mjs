// Serves the production build, and nothing but its files: the server behind `npm start` and its
// tests. The command itself is `cli.mjs` beside this file.
//
// Every answer comes from one file opened once: its length, validators and bytes cannot come from
// two versions. The protocol's parts are kept packages (`fresh` for revalidation, `range-parser`,
// `etag`, as in Express's `send`). What is ours here: the methods, the headers, and the order: a
// pipelined request opens nothing before its answer has the socket. What a request may open is
// `containment.mjs`; which compressed copy answers, `codings.mjs`; the connections, `connections.mjs`.
import { realpath } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname } from 'node:path';
import etag from 'etag';
import fresh from 'fresh';
import parseRange from 'range-parser';
import { acceptedCodings, contentOf, decodesTo, precompressedCopies } from './codings.mjs';
import { answerClientErrors, watchConnections } from './connections.mjs';
import { openRegular, requestPath, resolveFile } from './containment.mjs';
import { ALWAYS, contentSecurityPolicy, fileHeaders, REFUSAL } from './headers.mjs';
import { LIMITS } from './limits.mjs';

/** @import { IncomingHttpHeaders, IncomingMessage, Server, ServerResponse } from 'node:http' */
/** @import { Opened } from './containment.mjs' */

/**
 * Serves the build in `dir` until stopped; `limits` take the place of any of the defaults.
 * @param {{ dir: string, port?: number, host?: string, limits?: Partial<typeof LIMITS> }} options
 * @returns {Promise<Server>}
 */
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
    return new Promise((/** @type {(server: Server) => void} */ resolve, reject) => {
      server.once('error', reject);
      server.listen(port, host, () => {
        server.off('error', reject);
        resolve(server);
      });
    });
  });
}

/** @typedef {(root: string, req: IncomingMessage, res: ServerResponse) => void} Responder */

/** @type {Responder} */
function respond(root, req, res) {
  answer(root, req, res).catch(() => res.destroy());
}

/** @type {(...args: Parameters<Responder>) => Promise<void>} */
async function answer(root, req, res) {
  if (req.httpVersion === '1.1' && req.headers.host === undefined) {
    res.writeHead(400, REFUSAL).end();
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
    const headers = fileHeaders(root, file);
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
 * @param {IncomingMessage} req
 * @param {ServerResponse} res
 * @param {Opened} file
 * @param {Record<string, string | number>} headers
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
  /** @type {(status: number, extra?: Record<string, string | number>) => void} */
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
  if (
    range &&
    /^ *bytes=/.test(range) &&
    rangeFresh(/** @type {string | undefined} */ (req.headers['if-range']), tag, modified)
  ) {
    const ranges = parseRange(stats.size, range, { combine: true });
    if (ranges === -1) {
      finish(416, { 'Content-Range': `bytes */${stats.size}`, 'Content-Length': 0 });
      return;
    }
    // A malformed range, or several, is answered with the whole file.
    if (ranges !== -2 && ranges.length === 1 && ranges[0]) {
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

/**
 * If-Match and If-Unmodified-Since, which a client sends to be sure of the version it gets.
 * @param {IncomingHttpHeaders} request
 * @param {string} tag
 * @param {string} modified
 */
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

/**
 * If-Range: a range of the version the client names, or else the whole file.
 * @param {string | undefined} ifRange
 * @param {string} tag
 * @param {string} modified
 */
function rangeFresh(ifRange, tag, modified) {
  if (!ifRange) return true;
  if (ifRange.includes('"')) return ifRange.includes(tag);
  return Date.parse(modified) <= Date.parse(ifRange);
}

/** @param {ServerResponse} res */
function notFound(res) {
  res.writeHead(404, { ...ALWAYS, 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found\n');
}

/**
 * The port a server listens on, as `startServer` started it.
 * @param {Server} server
 */
export function portOf(server) {
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('the server listens on no port');
  return address.port;
}

/**
 * Stops a server from startServer and drops its open connections, so that nothing waits on them.
 * @param {Server} server
 * @returns {Promise<void>}
 */
export function stopServer(server) {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}
