// A port of a run's own, as the system gives one: a fixed one would be shared with another
// checkout's run, whose server would then be tested in place of this one's.
import { createServer } from 'node:net';

/**
 * A port that nothing listens on now, on loopback.
 * @returns {Promise<number>}
 */
export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (address && typeof address === 'object' ? resolve(address.port) : reject()));
    });
  });
}
