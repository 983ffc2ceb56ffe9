// Finds the browsers that the tests and the benchmark drive: Chromium, Firefox and the WebDriver
// servers of two WebKit builds (WebKitGTK under Xvfb, WPE WebKit with cog), from the system.
// Where one is missing and this is root on Debian or Ubuntu, it is installed with apt-get, as a
// test tool installs its system packages; anywhere else the run stops with a one-line hint.
// The old Chromium engines come as npm packages instead, fetched into a cache of their own
// (`old_chromium.mjs`).
import { execFileSync } from 'node:child_process';
import { accessSync, constants, existsSync, readFileSync, realpathSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureOldChromiums } from './old_chromium.mjs';

/** @typedef {'chromium' | 'firefox' | 'webkitgtk' | 'wpe' | 'accessibility' | 'certutil' | 'nginx'} BrowserKind */
/** @typedef {'debian' | 'ubuntu'} AptSystem */
/**
 * What is looked for: by a variable's path, in `places`, or by `names` on PATH, once every file of
 * `needs` is there; and what installs it.
 * @typedef {{
 *   label: string,
 *   variable: string,
 *   names: string[],
 *   places?: string[],
 *   needs?: string[],
 *   packages: Record<AptSystem, string[]>,
 * }} Browser
 */
/** @typedef {Record<string, string | undefined>} Env */
/** @typedef {{ env?: Env, executable?: (path: string) => boolean }} FindOptions */

/** @type {Record<BrowserKind, Browser>} */
export const BROWSERS = {
  chromium: {
    label: 'Chromium',
    variable: 'CHROME_PATH',
    names: ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome'],
    packages: { debian: ['chromium'], ubuntu: ['chromium-browser'] },
  },
  firefox: {
    label: 'Firefox',
    variable: 'FIREFOX_PATH',
    names: ['firefox-esr', 'firefox'],
    packages: { debian: ['firefox-esr'], ubuntu: ['firefox'] },
  },
  // The engine of Safari, in a window of its own: an X server comes with it.
  webkitgtk: {
    label: "WebKitGTK's WebDriver",
    variable: 'WEBKIT_DRIVER_PATH',
    names: ['WebKitWebDriver'],
    packages: { debian: ['webkit2gtk-driver', 'xvfb'], ubuntu: ['webkit2gtk-driver', 'xvfb'] },
  },
  // An older WebKit without AVIF, headless in cog.
  wpe: {
    label: "WPE WebKit's WebDriver",
    variable: 'WPE_DRIVER_PATH',
    names: ['WPEWebDriver'],
    packages: { debian: ['wpewebkit-driver', 'cog'], ubuntu: ['wpewebkit-driver', 'cog'] },
  },
  // Not a browser: the desktop's accessibility bus, and the system Python's bindings to it, by
  // which the lanes hear what a screen reader hears. Outside PATH, where the packages put it.
  accessibility: {
    label: 'the accessibility bus (at-spi-bus-launcher) with pyatspi',
    variable: 'AT_SPI_BUS_LAUNCHER',
    names: [],
    places: ['/usr/libexec/at-spi-bus-launcher', '/usr/lib/at-spi2-core/at-spi-bus-launcher'],
    needs: ['/usr/lib/python3/dist-packages/pyatspi/__init__.py'],
    packages: {
      debian: ['at-spi2-core', 'python3-pyatspi', 'dbus', 'xvfb'],
      ubuntu: ['at-spi2-core', 'python3-pyatspi', 'dbus', 'xvfb'],
    },
  },
  // Not browsers either: NSS's tool, by which a tablet's Chromium trusts the home network's
  // authority, and a static host to serve the build as any host would.
  certutil: {
    label: "NSS's certutil",
    variable: 'CERTUTIL_PATH',
    names: ['certutil'],
    packages: { debian: ['libnss3-tools'], ubuntu: ['libnss3-tools'] },
  },
  nginx: {
    label: 'nginx',
    variable: 'NGINX_PATH',
    names: ['nginx'],
    places: ['/usr/sbin/nginx'],
    packages: { debian: ['nginx'], ubuntu: ['nginx'] },
  },
};

/** @param {string} path */
function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The browser's path: the variable when it is set (and nothing else then), or the first on PATH.
 * @param {BrowserKind} kind
 * @param {FindOptions} options
 * @returns {string | undefined}
 */
export function findBrowser(kind, { env = process.env, executable = isExecutable } = {}) {
  const browser = BROWSERS[kind];
  const fromEnv = env[browser.variable];
  if (fromEnv) return executable(fromEnv) ? fromEnv : undefined;
  if (browser.needs?.some((file) => !existsSync(file))) return undefined;
  for (const place of browser.places ?? []) if (executable(place)) return place;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of browser.names) {
      const candidate = join(dir, name);
      if (executable(candidate)) return candidate;
    }
  }
  return undefined;
}

/**
 * What every Chromium started outside Playwright needs: none of the background work that would call
 * home (a closed network refuses it, many connections at a time), and as root no sandbox, without
 * which it does not start (no player runs it so).
 * @returns {string[]}
 */
export function chromiumFlags() {
  return [
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ];
}

/** @param {FindOptions} [options] */
export const findChrome = (options) => findBrowser('chromium', options);
/** @param {FindOptions} [options] */
export const findFirefox = (options) => findBrowser('firefox', options);

/**
 * 'debian' or 'ubuntu' where apt-get can install as root, else undefined.
 * @param {{ env?: Env, root?: boolean, osRelease?: () => string, hasApt?: () => boolean }} options
 * @returns {AptSystem | undefined}
 */
export function aptSystem({
  env = process.env,
  root = process.getuid?.() === 0,
  osRelease = readOsRelease,
  hasApt = () => findOnPath('apt-get', env),
} = {}) {
  if (!root || !hasApt()) return undefined;
  const release = osRelease();
  const ids = `${release.match(/^ID=(.*)$/m)?.[1] ?? ''} ${release.match(/^ID_LIKE=(.*)$/m)?.[1] ?? ''}`;
  if (/\bubuntu\b/.test(ids)) return 'ubuntu';
  if (/\bdebian\b/.test(ids)) return 'debian';
  return undefined;
}

function readOsRelease() {
  try {
    return readFileSync('/etc/os-release', 'utf8');
  } catch {
    return '';
  }
}

/**
 * @param {string} name
 * @param {Env} env
 */
function findOnPath(name, env) {
  return (env.PATH ?? '').split(delimiter).some((dir) => isExecutable(join(dir, name)));
}

/** @param {string[]} packages */
function aptInstall(packages) {
  /** @type {import('node:child_process').ExecFileSyncOptions} */
  const options = {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  };
  execFileSync('apt-get', ['-qq', 'update'], options);
  execFileSync('apt-get', ['-qq', '-y', 'install', ...packages], options);
}

/**
 * One line per missing browser, with the mend that fits: a wrong path is put right, not installed over.
 * @param {BrowserKind} kind
 * @param {Env} env
 */
function hint(kind, env) {
  const browser = BROWSERS[kind];
  if (env[browser.variable])
    return `${browser.variable} (${env[browser.variable]}) is not executable: point it at ${browser.label}, or unset it to look on PATH`;
  return `no ${browser.label} on PATH: install it (Debian: sudo apt-get install -y ${browser.packages.debian.join(' ')}) or set ${browser.variable}`;
}

/**
 * Every browser of `kinds`, by path; installs the missing ones in one apt-get run where `system`
 * allows it, and throws with the hints of those still missing.
 * @param {FindOptions & {
 *   kinds?: BrowserKind[],
 *   system?: AptSystem | null,
 *   install?: (packages: string[]) => void,
 *   log?: (line: string) => void,
 * }} options `system` is where apt-get can install; null where nothing can.
 * @returns {Record<BrowserKind, string>}
 */
export function ensureBrowsers({
  kinds = /** @type {BrowserKind[]} */ (Object.keys(BROWSERS)),
  env = process.env,
  executable = isExecutable,
  system = aptSystem({ env }),
  install = aptInstall,
  log = (line) => console.log(line),
} = {}) {
  const find = () => Object.fromEntries(kinds.map((kind) => [kind, findBrowser(kind, { env, executable })]));
  let found = find();
  // A path the user set is theirs: a wrong one is reported, never installed over.
  const missing = kinds.filter((kind) => !found[kind] && !env[BROWSERS[kind].variable]);
  if (missing.length && system) {
    const packages = missing.flatMap((kind) => BROWSERS[kind].packages[system]);
    log(`Installing ${packages.join(' and ')} with apt-get, for the browser tests`);
    try {
      install(packages);
    } catch (error) {
      log(`apt-get failed: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
    }
    found = find();
  }
  const problems = kinds.filter((kind) => !found[kind]).map((kind) => hint(kind, env));
  if (problems.length) throw new Error(problems.join('\n'));
  return /** @type {Record<BrowserKind, string>} */ (found);
}

// Run as a command (the test command's first step); the paths compared, not URLs written by hand,
// so that it also runs from a folder whose name needs escaping.
if (process.argv[1] && fileURLToPath(import.meta.url) === realpathSync(process.argv[1])) {
  try {
    ensureBrowsers();
    await ensureOldChromiums();
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}
