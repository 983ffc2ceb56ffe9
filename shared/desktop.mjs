// A desktop of its own for the screen-reader checks: an X server (Xvfb), a private D-Bus session
// and the accessibility bus on it, as a Linux desktop runs them, so that Firefox and WebKitGTK
// publish their accessibility tree and its events to AT-SPI. Nothing of the machine's own session
// is used or touched.
import { spawn } from 'node:child_process';
import { findBrowser } from './browsers.mjs';

/** @import { ChildProcess } from 'node:child_process' */
/** @typedef {{ env: NodeJS.ProcessEnv, stop(): void }} Desktop */

/**
 * The first line that `child` writes on the file descriptor `fd`, trimmed.
 * @param {ChildProcess} child
 * @param {number} fd
 * @param {string} what
 * @returns {Promise<string>}
 */
function firstLine(child, fd, what) {
  return new Promise((resolve, reject) => {
    let said = '';
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`${what} exited with ${code}`)));
    const stream = child.stdio[fd];
    if (!stream) throw new Error(`${what} has no descriptor ${fd}`);
    stream.on('data', (chunk) => {
      said += chunk;
      const end = said.indexOf('\n');
      if (end >= 0) resolve(said.slice(0, end).trim());
    });
  });
}

/**
 * An X server of its own: Xvfb picks a free display and says its number on a pipe.
 * @returns {Promise<{ display: string, process: ChildProcess }>}
 */
export async function startXvfb({ width = 1920, height = 1080 } = {}) {
  const xvfb = spawn(
    'Xvfb',
    ['-displayfd', '3', '-nolisten', 'tcp', '-screen', '0', `${width}x${height}x24`],
    {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    },
  );
  try {
    return { display: `:${await firstLine(xvfb, 3, 'Xvfb')}`, process: xvfb };
  } catch (error) {
    xvfb.kill();
    throw error;
  }
}

/**
 * Starts the desktop; `env` is what a program started on it needs. `stop` ends every process it
 * started, the last first.
 * @returns {Promise<Desktop>}
 */
export async function startDesktop({ width = 1920, height = 1080 } = {}) {
  const launcher = findBrowser('accessibility');
  if (!launcher) throw new Error('no accessibility bus: run node shared/browsers.mjs');
  /** @type {ChildProcess[]} */
  const processes = [];
  const stop = () => {
    for (const child of processes.reverse()) child.kill();
  };
  try {
    const xvfb = await startXvfb({ width, height });
    processes.push(xvfb.process);
    const { display } = xvfb;
    const dbus = spawn('dbus-daemon', ['--session', '--nofork', '--nopidfile', '--print-address=1'], {
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    processes.push(dbus);
    const address = await firstLine(dbus, 1, 'dbus-daemon');
    /** @type {NodeJS.ProcessEnv} */
    const env = {
      ...process.env,
      DISPLAY: display,
      DBUS_SESSION_BUS_ADDRESS: address,
      // Toolkits publish their tree only where assistive technology is asked for.
      GNOME_ACCESSIBILITY: '1',
    };
    delete env.NO_AT_BRIDGE;
    delete env.AT_SPI_BUS_ADDRESS;
    const bus = spawn(launcher, ['--launch-immediately'], { env, stdio: 'ignore' });
    processes.push(bus);
    return { env, stop };
  } catch (error) {
    stop();
    throw error;
  }
}
