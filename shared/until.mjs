// Waiting for a page as a person waits for the screen: the tests' steps and the benchmark alike.

/**
 * Asks `read` every `every` ms until `holds` of its value; the value. A read that throws, or gives
 * undefined, is asked again.
 * @template T
 * @param {string} what what is waited for, for the error
 * @param {() => Promise<T>} read
 * @param {(value: T) => boolean} holds
 * @param {number} [timeout]
 * @param {number} [every]
 * @returns {Promise<T>}
 */
export async function until(what, read, holds, timeout = 10_000, every = 50) {
  const end = Date.now() + timeout;
  for (;;) {
    const value = await read().catch(() => undefined);
    if (value !== undefined && holds(value)) return value;
    if (Date.now() > end) throw new Error(`${what}: still ${JSON.stringify(value)} after ${timeout} ms`);
    await new Promise((resolve) => setTimeout(resolve, every));
  }
}
