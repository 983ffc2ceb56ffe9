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
