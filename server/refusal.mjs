// A reason for the start command not to go on, said in one line, with the exit code it ends with.

/** 2 for a mistake in the arguments, 1 for the rest. */
export class Refusal extends Error {
  /**
   * @param {string} message
   * @param {number} exitCode
   */
  constructor(message, exitCode = 2) {
    super(message);
    this.exitCode = exitCode;
  }
}

/**
 * A value as it was given, on one line whatever it holds.
 * @param {string} value
 */
export function quoted(value) {
  return JSON.stringify(value).replace(/^"|"$/g, "'");
}

/**
 * What a failed listen on `host`:`port` says, in one line; `option` is the one that chooses the port.
 * @param {string} host
 * @param {number} port
 * @param {string} option
 * @returns {(error: NodeJS.ErrnoException) => never}
 */
export const listenRefusal = (host, port, option) => (error) => {
  if (error.code === 'EADDRINUSE')
    throw new Refusal(`port ${port} is in use on ${host}: choose another with ${option} N`, 1);
  if (error.code === 'EACCES')
    throw new Refusal(`port ${port} on ${host} needs more rights: choose one above 1023`, 1);
  throw error;
};
