// The connections: the ones that stop making progress let go, their number bounded, and what
// Node itself answers to a request it cannot take.
import { STATUS_CODES } from 'node:http';
import { REFUSAL } from './headers.mjs';

/**
 * Lets go of connections that stop making progress, in either direction, and keeps their number
 * bounded: a new connection beyond a bound pushes out the stalest of its address, or of all, once
 * that one has stopped moving, so that a player is answered while a misbehaving client's
 * connections wait for nothing. Tells which connections are in the middle of an answer.
 */
export function watchConnections(server, limits) {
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
export function answerClientErrors(server, connections) {
  const refuse = (socket, status) => {
    const head = [`HTTP/1.1 ${status} ${STATUS_CODES[status]}`];
    for (const [name, value] of Object.entries(REFUSAL)) head.push(`${name}: ${value}`);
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
    res.writeHead(417, REFUSAL).end();
  });
}
