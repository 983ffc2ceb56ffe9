// A record of what a screen reader hears of, from AT-SPI: the events of the desktop that `env`
// names, written by a small pyatspi listener (accessibility_events.py), read back as objects.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const LISTENER = fileURLToPath(new URL('accessibility_events.py', import.meta.url));
// pyatspi comes with the system's Python, which another Python first on PATH may lack.
const PYTHON = existsSync('/usr/bin/python3') ? '/usr/bin/python3' : 'python3';

/**
 * An object as an event names it: gone objects answer nothing.
 * @typedef {{ role: string, name: string, description?: string }} Seen
 */
/**
 * One event as the listener writes it. A focus or removal event's `inDocument` says whether its
 * object (a removal's parent) lies in a web document; a focus event's `cell` is its table cell's
 * row and column; `mark` is a mark written into the record by `mark`.
 * @typedef {{
 *   t: number,
 *   type?: string,
 *   detail?: number,
 *   source?: Seen | null,
 *   data?: string | Seen | null,
 *   app?: string,
 *   inDocument?: boolean,
 *   cell?: [number, number] | null,
 *   mark?: string,
 * }} AccessibilityEvent
 */
/**
 * Every event so far, in the order heard (the list grows as more come), a mark written into it, and the end.
 * @typedef {{ readonly events: AccessibilityEvent[], mark(text: string): void, stop(): void }} Listener
 */

/**
 * Starts listening on the desktop of `env`; resolves once the listener hears.
 * @param {NodeJS.ProcessEnv} env
 * @returns {Promise<Listener>}
 */
export function listenToAccessibility(env) {
  const child = spawn(PYTHON, [LISTENER], { env, stdio: ['pipe', 'pipe', 'pipe'] });
  /** @type {AccessibilityEvent[]} */
  const events = [];
  let errors = '';
  child.stderr.on('data', (chunk) => {
    errors += chunk;
  });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) =>
      reject(new Error(`the accessibility listener exited with ${code}: ${errors}`)),
    );
    createInterface({ input: child.stdout }).on('line', (line) => {
      const entry = JSON.parse(line);
      if (entry.ready) {
        resolve({
          events,
          mark(text) {
            child.stdin.write(`mark ${text}\n`);
          },
          stop() {
            child.kill();
          },
        });
      } else {
        events.push(entry);
      }
    });
  });
}
