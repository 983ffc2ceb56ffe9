// The browser finder: a variable's path, PATH, the places a package puts a tool, and apt-get
// where it can install.
import { describe, expect, it } from 'vitest';
import { aptSystem, type BrowserKind, ensureBrowsers } from '../../shared/browsers.mjs';

/**
 * One machine and what must come of it. A row gives either `found` or `error`: the test looks at
 * `found` only where no error is expected.
 */
type Case = {
  name: string;
  /**
   * Laid over the common PATH, so a row names only the variables it adds.
   */
  env?: Record<string, string>;
  /** The executables there are before any install. */
  present: string[];
  /**
   * Left out, the finder is told null: a machine where it can install nothing.
   */
  system?: 'debian' | 'ubuntu';
  /** What an install adds, or an error it throws. */
  installs?: string[] | Error;
  /** The browsers asked for: Chromium and Firefox unless it says. */
  kinds?: BrowserKind[];
  found?: Partial<Record<BrowserKind, string>>;
  /**
   * One inner list for each call of the installer, so [] means that it was not called, and one
   * list of two packages means a single install. The test compares this in failing rows too, so
   * every row has to set it.
   */
  installed?: string[][];
  error?: RegExp;
};

/**
 * The only folder on PATH. The executables under /opt can thus be found through their variables
 * alone.
 */
const PATH = '/usr/bin';
const CHROMIUM = '/usr/bin/chromium';
const FIREFOX = '/usr/bin/firefox-esr';

/**
 * Some rows hold an order of precedence. With the paths set, Chromium is also on PATH, yet the
 * variable's path wins. A variable that points at nothing is an error even though Firefox is on
 * PATH and could be installed. Where an install fails or brings too little, the error is the
 * advice for installing by hand, not apt-get's own message.
 */
const CASES: Case[] = [
  {
    name: 'both on PATH',
    present: [CHROMIUM, FIREFOX],
    found: { chromium: CHROMIUM, firefox: FIREFOX },
    installed: [],
  },
  {
    name: 'both on PATH, root on Debian: nothing installed',
    present: [CHROMIUM, FIREFOX],
    system: 'debian',
    found: { chromium: CHROMIUM, firefox: FIREFOX },
    installed: [],
  },
  {
    name: 'paths set',
    env: { CHROME_PATH: '/opt/c/chrome', FIREFOX_PATH: '/opt/f/firefox' },
    present: ['/opt/c/chrome', '/opt/f/firefox', CHROMIUM],
    found: { chromium: '/opt/c/chrome', firefox: '/opt/f/firefox' },
    installed: [],
  },
  {
    name: 'a path set to nothing there is reported, not installed over',
    env: { FIREFOX_PATH: '/opt/f/firefox' },
    present: [CHROMIUM, FIREFOX],
    system: 'debian',
    installed: [],
    error:
      /^FIREFOX_PATH \(\/opt\/f\/firefox\) is not executable: point it at Firefox, or unset it to look on PATH$/,
  },
  {
    name: 'Firefox missing, root on Debian',
    present: [CHROMIUM],
    system: 'debian',
    installs: [FIREFOX],
    found: { chromium: CHROMIUM, firefox: FIREFOX },
    installed: [['firefox-esr']],
  },
  {
    name: 'both missing, root on Debian: one install',
    present: [],
    system: 'debian',
    installs: [CHROMIUM, FIREFOX],
    found: { chromium: CHROMIUM, firefox: FIREFOX },
    installed: [['chromium', 'firefox-esr']],
  },
  {
    name: 'both missing, root on Ubuntu: its own package names',
    present: [],
    system: 'ubuntu',
    installs: ['/usr/bin/chromium-browser', '/usr/bin/firefox'],
    found: { chromium: '/usr/bin/chromium-browser', firefox: '/usr/bin/firefox' },
    installed: [['chromium-browser', 'firefox']],
  },
  {
    name: 'both WebKit drivers missing, root on Debian: with Xvfb and cog, in one install',
    kinds: ['webkitgtk', 'wpe'],
    present: [],
    system: 'debian',
    installs: ['/usr/bin/WebKitWebDriver', '/usr/bin/WPEWebDriver'],
    found: { webkitgtk: '/usr/bin/WebKitWebDriver', wpe: '/usr/bin/WPEWebDriver' },
    installed: [['webkit2gtk-driver', 'xvfb', 'wpewebkit-driver', 'cog']],
  },
  {
    name: 'a WebKit driver missing where nothing can be installed',
    kinds: ['wpe'],
    present: [],
    installed: [],
    error:
      /^no WPE WebKit's WebDriver on PATH: install it \(Debian: sudo apt-get install -y wpewebkit-driver cog\) or set WPE_DRIVER_PATH$/,
  },
  {
    name: 'Chromium missing where nothing can be installed',
    present: [FIREFOX],
    installed: [],
    error:
      /^no Chromium on PATH: install it \(Debian: sudo apt-get install -y chromium\) or set CHROME_PATH$/,
  },
  {
    name: 'the install fails',
    present: [CHROMIUM],
    system: 'debian',
    installs: new Error('E: Unable to locate package firefox-esr'),
    installed: [['firefox-esr']],
    error:
      /^no Firefox on PATH: install it \(Debian: sudo apt-get install -y firefox-esr\) or set FIREFOX_PATH$/,
  },
  {
    name: 'the install runs but brings no browser',
    present: [],
    system: 'debian',
    installs: [CHROMIUM],
    installed: [['chromium', 'firefox-esr']],
    error: /^no Firefox on PATH/,
  },
];

describe('finding the browsers', () => {
  it.each(CASES)('$name', (c) => {
    // A set of the row's own, as an install adds to it; the table's array stays as written.
    const present = new Set(c.present);
    const installed: string[][] = [];
    const lines: string[] = [];
    // Kept as a function because toThrow has to make the call itself. Just one of the two branches
    // below calls it, so the installs are recorded once.
    const run = () =>
      ensureBrowsers({
        kinds: c.kinds ?? ['chromium', 'firefox'],
        env: { PATH, ...c.env },
        // Asked anew at each call, so a search made after the install sees what the install added.
        executable: (path) => present.has(path),
        system: c.system ?? null,
        install: (packages) => {
          // Recorded before the throw, so that a failed install still counts as tried: the row
          // whose install fails expects its package here.
          installed.push(packages);
          if (c.installs instanceof Error) throw c.installs;
          for (const path of c.installs ?? []) present.add(path);
        },
        log: (line) => lines.push(line),
      });
    if (c.error) expect(run).toThrow(c.error);
    else expect(run()).toEqual(c.found);
    // Checked after either outcome, since an error must not hide an install that should not have
    // run.
    expect(installed).toEqual(c.installed);
    // An install is announced in one line before it runs.
    if (installed.length) expect(lines[0]).toMatch(/^Installing .+ with apt-get/);
    else expect(lines).toEqual([]);
  });

  it.each([
    ['root on Debian', true, true, 'ID=debian\n', 'debian'],
    ['root on Ubuntu', true, true, 'ID=ubuntu\nID_LIKE=debian\n', 'ubuntu'],
    ['root on a Debian derivative', true, true, 'ID=raspbian\nID_LIKE=debian\n', 'debian'],
    ['not root', false, true, 'ID=debian\n', undefined],
    ['root without apt-get', true, false, 'ID=debian\n', undefined],
    ['root elsewhere', true, true, 'ID=fedora\n', undefined],
  ])('installs with apt-get only where it can: %s', (_, root, apt, release, expected) => {
    // The machine's facts are handed in, so no row depends on where the tests run. Ubuntu's
    // release also says ID_LIKE=debian, so its own ID has to decide before the likeness does;
    // Raspbian is known by the likeness alone.
    expect(aptSystem({ root, hasApt: () => apt, osRelease: () => release })).toBe(expected);
  });
});
