// The server's settings, apart from the server, so that the command can tell them before it loads
// it: its port, unless told otherwise, and its limits.

/** The port the start command serves on unless told otherwise. */
export const DEFAULT_PORT = 4173;

/**
 * How long a connection may go without progress, and how many there may be. Each is a setting of
 * `startServer`; these are its defaults.
 */
export const LIMITS = {
  /** The head of a request must have arrived within this, in ms. */
  headersTimeout: 10_000,
  /** The whole of a request, in ms. */
  requestTimeout: 30_000,
  /** A kept-alive connection with no request, in ms. */
  keepAliveTimeout: 5_000,
  /** A connection that moves no byte either way, as when its client stopped reading, in ms. */
  stallTimeout: 10_000,
  /**
   * Connections from one address before a new one pushes out the stalest of them. A browser opens
   * six to a server; the tests run several browsers at once.
   */
  connectionsPerAddress: 64,
  /** Connections in all: beyond, a new one pushes out the stalest, whatever it is doing. */
  connections: 512,
  /** How long a connection must have made no progress before a new one from its address may push it out, in ms. */
  evictAfter: 1_000,
};
