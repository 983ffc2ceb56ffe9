// The connections: the ones that stop making progress let go, their number bounded, and what
// Node itself answers to a request it cannot take.
import { STATUS_CODES } from 'node:http';
import { REFUSAL } from './headers.mjs';

/** @import { IncomingMessage, Server, ServerResponse } from 'node:http' */
/** @import { Socket } from 'node:net' */
/** @import { LIMITS } from './limits.mjs' */

/**
 * What is known of a connection: its address, bytes moved, when they last moved, and its answers under way.
 * @typedef {{ address: string, bytes: number, since: number, answering: number }} Connection
 */
/** @typedef {{ answering(socket: Socket): boolean }} Connections */

/**
 * Lets go of connections that stop making progress, in either direction, and keeps their number
 * bounded: a new connection beyond a bound pushes out the stalest of its address, or of all, once
 * that one has stopped moving, so that a player is answered while a misbehaving client's
 * connections wait for nothing. Tells which connections are in the middle of an answer.
 * @param {Server} server
 * @param {typeof LIMITS} limits
 * @returns {Connections}
 */
export function watchConnections(server, limits) {
  /** @type {Map<Socket, Connection>} */
  const live = new Map();
  /** @param {Socket} socket */
  const moved = (socket) => socket.bytesRead + socket.bytesWritten - socket.writableLength;
  /** @type {(socket: Socket, state: Connection, now: number) => void} */
  const look = (socket, state, now) => {
    const bytes = moved(socket);
    if (bytes !== state.bytes) {
      state.bytes = bytes;
      state.since = now;
    }
  };
  /** @type {(sockets: Iterable<Socket>, now: number) => Socket | undefined} */
  const stalest = (sockets, now) => {
    /** @type {{ socket: Socket, since: number } | undefined} */
    let found;
    for (const socket of sockets) {
      const state = live.get(socket);
      if (!state) continue;
      look(socket, state, now);
      if (!found || state.since < found.since) found = { socket, since: state.since };
    }
    return found?.socket;
  };
  server.on('connection', (/** @type {Socket} */ socket) => {
    const now = Date.now();
    const address = socket.remoteAddress ?? '';
    const same = [...live].filter(([, state]) => state.address === address).map(([other]) => other);
    if (same.length >= limits.connectionsPerAddress) {
      // Only one that has stopped moving: a connection that a browser opened a moment ago and is
      // about to use must not be reset under it.
      const victim = stalest(same, now);
      const since = victim && live.get(victim)?.since;
      if (victim && since !== undefined && now - since >= limits.evictAfter) victim.destroy();
    }
    // In all, never more: the newcomer may be a player among a flood.
    if (live.size >= limits.connections) stalest(live.keys(), now)?.destroy();
    live.set(socket, { address, bytes: moved(socket), since: now, answering: 0 });
    socket.once('close', () => live.delete(socket));
  });
  server.on('request', (/** @type {IncomingMessage} */ req, /** @type {ServerResponse} */ res) => {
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
 * @param {Server} server
 * @param {Connections} connections
 */
export function answerClientErrors(server, connections) {
  /** @type {(socket: Socket, status: number) => void} */
  const refuse = (socket, status) => {
    const head = [`HTTP/1.1 ${status} ${STATUS_CODES[status]}`];
    for (const [name, value] of Object.entries(REFUSAL)) head.push(`${name}: ${value}`);
    socket.end(`${head.join('\r\n')}\r\n\r\n`);
  };
  server.on('clientError', (/** @type {NodeJS.ErrnoException} */ error, /** @type {Socket} */ socket) => {
    // Nothing can be said on a socket that is gone, or in the middle of another answer.
    if (error.code === 'ECONNRESET' || !socket.writable || connections.answering(socket)) {
      socket.destroy();
      return;
    }
    const status =
      error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
    refuse(socket, status);
  });
  server.on('checkExpectation', (/** @type {IncomingMessage} */ _req, /** @type {ServerResponse} */ res) => {
    res.writeHead(417, REFUSAL).end();
  });
}
