// Finds the Chromium that every browser test and the benchmark use; nothing here downloads one.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome'];

export function findChrome() {
  const fromEnv = process.env.CHROME_PATH;
  // A non-empty CHROME_PATH is final: if it is not executable, the answer is undefined and PATH is
  // not tried.
  if (fromEnv) return isExecutable(fromEnv) ? fromEnv : undefined;
  // Directory order outranks the order of NAMES: google-chrome in the first directory wins over
  // chromium in the second.
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

export function requireChrome() {
  const found = findChrome();
  if (found) return found;
  // findChrome gives undefined for both failures, so the variable is read again to tell them
  // apart.
  const where = process.env.CHROME_PATH
    ? `CHROME_PATH (${process.env.CHROME_PATH}) is not executable`
    : 'no Chromium on PATH';
  throw new Error(`${where}: install it (Debian: sudo apt-get install -y chromium) or set CHROME_PATH`);
}

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

// Holds when node runs the script directly, not on import; success is silent, failure exits with
// 1.
if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    requireChrome();
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}
