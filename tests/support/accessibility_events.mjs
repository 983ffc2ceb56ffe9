// A record of what a screen reader hears of, from AT-SPI: the events of the desktop that `env`
// names, written by a small pyatspi listener (accessibility_events.py), read back as objects.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const LISTENER = fileURLToPath(new URL('accessibility_events.py', import.meta.url));
// pyatspi comes with the system's Python, which another Python first on PATH may lack.
const PYTHON = existsSync('/usr/bin/python3') ? '/usr/bin/python3' : 'python3';

/** Starts listening on the desktop of `env`; resolves once the listener hears. */
export function listenToAccessibility(env) {
  const child = spawn(PYTHON, [LISTENER], { env, stdio: ['pipe', 'pipe', 'pipe'] });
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
