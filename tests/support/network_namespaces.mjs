// A home network of the test's own: two network namespaces, a computer and a tablet, joined by a
// veth pair, with no route anywhere else. Nothing a test sends there reaches any address of the
// machine but the ones it made. Needs root and iproute2; where they are missing, says why.
import { execFileSync, spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const COMPUTER_ADDRESS = '10.231.0.1';
export const TABLET_ADDRESS = '10.231.0.2';

let made = 0;

/** Why namespaces cannot be made here, or undefined where they can. */
export function namespacesUnavailable() {
  if (process.getuid?.() !== 0) return 'network namespaces need root';
  try {
    execFileSync('ip', ['netns', 'list'], { stdio: 'ignore' });
  } catch {
    return 'network namespaces need iproute2 (ip)';
  }
  return undefined;
}

/**
 * @typedef {{
 *   computer: string,
 *   tablet: string,
 *   spawnOn: (side: 'computer' | 'tablet', command: string, args: string[], env?: NodeJS.ProcessEnv) => import('node:child_process').ChildProcess,
 *   runOn: (side: 'computer' | 'tablet', command: string, args: string[]) => string,
 *   wrapper: (side: 'computer' | 'tablet', executable: string, folder: string) => string,
 *   close: () => void,
 * }} HomeNetwork
 */

/**
 * Makes the two namespaces; `close` removes them and all they hold.
 * @returns {HomeNetwork}
 */
export function makeHomeNetwork() {
  const id = `${process.pid}-${made++}`;
  const computer = `vimbel-pc-${id}`;
  const tablet = `vimbel-tab-${id}`;
  const [a, b] = [`vpc${id}`.slice(0, 15), `vtab${id}`.slice(0, 15)];
  const ip = (/** @type {string[]} */ ...args) => execFileSync('ip', args, { stdio: 'pipe' });
  ip('netns', 'add', computer);
  ip('netns', 'add', tablet);
  const close = () => {
    for (const name of [computer, tablet]) {
      try {
        ip('netns', 'del', name);
      } catch {
        // Already gone.
      }
    }
  };
  try {
    // IPv4 alone: an IPv6 address that a new link gets a moment after it comes up is a network
    // change to Chromium, which fails the requests under way with ERR_NETWORK_CHANGED.
    for (const ns of [computer, tablet]) {
      for (const scope of ['all', 'default'])
        execFileSync('ip', [
          'netns',
          'exec',
          ns,
          'sh',
          '-c',
          `echo 1 > /proc/sys/net/ipv6/conf/${scope}/disable_ipv6`,
        ]);
    }
    ip('link', 'add', a, 'netns', computer, 'type', 'veth', 'peer', 'name', b, 'netns', tablet);
    /** @type {[string, string, string][]} */
    const ends = [
      [computer, a, COMPUTER_ADDRESS],
      [tablet, b, TABLET_ADDRESS],
    ];
    for (const [ns, dev, address] of ends) {
      ip('-n', ns, 'addr', 'add', `${address}/24`, 'dev', dev);
      ip('-n', ns, 'link', 'set', dev, 'up');
      ip('-n', ns, 'link', 'set', 'lo', 'up');
    }
  } catch (error) {
    close();
    throw error;
  }
  const nsOf = (/** @type {'computer' | 'tablet'} */ side) => (side === 'computer' ? computer : tablet);
  return {
    computer,
    tablet,
    spawnOn: (side, command, args, env = process.env) =>
      spawn('ip', ['netns', 'exec', nsOf(side), command, ...args], { env }),
    runOn: (side, command, args) =>
      execFileSync('ip', ['netns', 'exec', nsOf(side), command, ...args], { encoding: 'utf8' }),
    wrapper(side, executable, folder) {
      // A browser's launcher runs this in place of the browser, which then lives in the namespace.
      const path = join(folder, `${side}-${executable.split('/').pop()}`);
      writeFileSync(path, `#!/bin/sh\nexec ip netns exec ${nsOf(side)} ${executable} "$@"\n`, {
        mode: 0o755,
      });
      return path;
    },
    close,
  };
}
