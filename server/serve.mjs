// Serves the production build, and nothing but its files: the server behind `npm start` and its
// tests. The command itself is `cli.mjs` beside this file.
//
// What is ours here: the server's life, the methods, the headers, and the order: a pipelined
// request opens nothing before its answer has the socket. What a request may open is
// `containment.mjs`; which compressed copy answers, `codings.mjs`; the send of the one file opened,
// with its preconditions and ranges, `send.mjs`; the connections, `connections.mjs`.
import { realpath } from 'node:fs/promises';
import { createServer } from 'node:http';
import { createServer as createSecureServer } from 'node:https';
import { extname } from 'node:path';
import { acceptedCodings, contentOf, decodesTo, precompressedCopies } from './codings.mjs';
import { answerClientErrors, watchConnections } from './connections.mjs';
import { openRegular, requestPath, resolveFile } from './containment.mjs';
import { ALWAYS, fileHeaders, policyHeader, REFUSAL } from './headers.mjs';
import { DEFAULT_PORT, LIMITS } from './limits.mjs';
import { sendFile } from './send.mjs';

/** @import { IncomingMessage, Server, ServerResponse } from 'node:http' */

/**
 * Serves the build in `dir` until stopped; `limits` take the place of any of the defaults. With
 * `tls` (a key and its certificate chain, in PEM) it serves HTTPS.
 * @param {{ dir: string, port?: number, host?: string, limits?: Partial<typeof LIMITS>, tls?: { key: string, cert: string } }} options
 * @returns {Promise<Server>}
 */
export function startServer({ dir, port = DEFAULT_PORT, host = '127.0.0.1', limits = {}, tls }) {
  const settings = { ...LIMITS, ...limits };
  return realpath(dir).then((root) => {
    /** @type {import('node:http').ServerOptions} */
    const options = {
      headersTimeout: settings.headersTimeout,
      requestTimeout: settings.requestTimeout,
      keepAliveTimeout: settings.keepAliveTimeout,
      // Answered below, with the headers of every other answer.
      requireHostHeader: false,
      // How often Node looks for requests past their time: often enough for the limits above.
      connectionsCheckingInterval: Math.max(100, Math.min(1000, settings.headersTimeout / 4)),
    };
    /** @type {(req: IncomingMessage, res: ServerResponse) => void} */
    const onRequest = (req, res) => {
      // Node queues the answers to pipelined requests and never closes a queued one when its
      // client leaves: a file opened for it would stay open for good. So nothing is opened
      // before the answer has the socket.
      if (res.socket) respond(root, req, res);
      else res.once('socket', () => respond(root, req, res));
    };
    /** @type {Server} */
    const server = tls
      ? createSecureServer({ ...options, ...tls }, onRequest)
      : createServer(options, onRequest);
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
      const csp = policyHeader((await contentOf(original)).toString('utf8'));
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
