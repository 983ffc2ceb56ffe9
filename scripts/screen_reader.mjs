// Plays whole games with a real screen reader, Orca, in Firefox, WebKitGTK and Chromium, in English and
// German, and prints what it said at each step. Keys go in as a player's do, through the X server
// (xdotool); the driver knows only what it hears of the focus, as a blind player does, and presses
// Enter only on a control of the game. Not part of the tests: Orca is no test tool.
import { execFileSync, spawn } from 'node:child_process';
import {
  appendFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { portOf, startServer, stopServer } from '../server/serve.mjs';
import { listenToAccessibility } from '../tests/support/accessibility_events.mjs';
import { findBrowser, findChrome } from '../tests/support/browsers.mjs';
import { startDesktop } from '../tests/support/desktop.mjs';
import { readOptions } from './options.mjs';
import { importTypeScript } from './typescript.mjs';

/** @import { ChildProcess } from 'node:child_process' */
/** @import { Desktop } from '../tests/support/desktop.mjs' */
/** @import { Listener, Seen } from '../tests/support/accessibility_events.mjs' */

const ENGINES = ['firefox', 'webkitgtk', 'chromium'];
const PRESS_BACK_BUTTON = fileURLToPath(new URL('press_back_button.py', import.meta.url));
const { LANGUAGES: NAMES } = /** @type {typeof import('../src/names.ts')} */ (
  await importTypeScript('../src/names.ts', import.meta.url)
);
const LANGUAGES = Object.keys(NAMES);
const { values } = readOptions(
  'screen_reader',
  `Usage: npm run screen-reader -- [--engine E] [--language L] [--games N] [--pace MS] [--setup-only]
  Builds the game, serves it, and plays N games (10) by keyboard with Orca in each engine and
  language, printing what Orca says at each step and a count of what was heard as it should be.
  Needs orca, xdotool, speech-dispatcher with espeak-ng, at-spi2-core and python3-pyatspi
  (Debian's packages), the browsers of the tests, and for German the de_DE.UTF-8 locale, from
  which WebKitGTK takes the page's language (localedef -i de_DE -f UTF-8 de_DE.UTF-8).
  --engine E     ${ENGINES.join(', ')} (each)
  --language L   ${LANGUAGES.join(' or ')} (both)
  --games N      games per engine and language (10)
  --pace MS      the wait after each key (700)
  --setup-only   builds, serves and starts each desktop with its listener and Orca's home, then
                 stops before Orca starts: the path that needs none of Orca's tools
  --help         this text
`,
  {
    engine: { type: 'string' },
    language: { type: 'string' },
    games: { type: 'string', default: '10' },
    pace: { type: 'string', default: '700' },
    'setup-only': { type: 'boolean', default: false },
  },
);
/** @type {[string, string | undefined, string[]][]} */
const CHOICES = [
  ['engine', values.engine, ENGINES],
  ['language', values.language, LANGUAGES],
];
for (const [name, given, allowed] of CHOICES) {
  if (given !== undefined && !allowed.includes(given)) {
    console.error(`screen_reader: --${name} is one of ${allowed.join(', ')}`);
    process.exit(2);
  }
}
const GAMES = Number(values.games);
const PACE = Number(values.pace);
const SETUP_ONLY = values['setup-only'];
const engines = values.engine ? [values.engine] : ENGINES;
const languages = values.language ? [values.language] : LANGUAGES;

if (!SETUP_ONLY) {
  for (const tool of ['orca', 'xdotool', 'speech-dispatcher']) {
    try {
      execFileSync('sh', ['-c', `command -v ${tool}`], { stdio: 'ignore' });
    } catch {
      console.error(`screen_reader: no ${tool}: install orca, xdotool, speech-dispatcher and espeak-ng`);
      process.exit(1);
    }
  }
  if (languages.includes('de') && engines.includes('webkitgtk')) {
    const locales = execFileSync('locale', ['-a'], { encoding: 'utf8' });
    if (!/^de_DE\.utf-?8$/im.test(locales)) {
      console.error(
        'screen_reader: no de_DE.UTF-8 locale for WebKitGTK in German: localedef -i de_DE -f UTF-8 de_DE.UTF-8',
      );
      process.exit(1);
    }
  }
}

/** @param {number} ms */
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A home of its own for Orca and speech-dispatcher: sound to ALSA's null device (without a sound
 * device the speech server blocks in its second sentence), and every spoken string logged.
 * @param {string} root
 */
function orcaHome(root) {
  const home = join(root, 'home');
  const prefs = join(root, 'orca');
  const config = join(root, 'config', 'speech-dispatcher');
  for (const dir of [home, prefs, config]) mkdirSync(dir, { recursive: true });
  writeFileSync(join(home, '.asoundrc'), 'pcm.!default { type null }\nctl.!default { type hw card 0 }\n');
  writeFileSync(
    join(config, 'speechd.conf'),
    'AudioOutputMethod "alsa"\nAudioALSADevice "null"\nDefaultModule espeak-ng\nAddModule "espeak-ng" "sd_espeak-ng" "espeak-ng.conf"\n',
  );
  writeFileSync(
    join(prefs, 'orca-customizations.py'),
    [
      'import logging, os',
      "_said = logging.FileHandler(os.environ['VIMBEL_SAID'])",
      "_said.setFormatter(logging.Formatter('said %(message)s'))",
      "logging.getLogger('speech').addHandler(_said)",
      '',
    ].join('\n'),
  );
  return { home, prefs, config: join(root, 'config') };
}

/**
 * What Orca said, as log lines, without its echo of the keys pressed.
 * @param {string} log
 * @param {number} from
 */
function saidSince(log, from) {
  const lines = readFileSync(log, 'utf8').slice(from).split('\n');
  return lines
    .filter((line) => line.startsWith('said SPEECH OUTPUT: '))
    .map((line) => line.slice('said SPEECH OUTPUT: '.length))
    .filter((line) => !/ \{'established': \w+\}$/.test(line))
    .map((line) => line.replace(/^'(.*)'$/, '$1'));
}

/** WebKitGTK's own small browser, where Debian puts it. */
function miniBrowser() {
  for (const arch of readdirSync('/usr/lib')) {
    for (const version of ['webkit2gtk-4.1', 'webkit2gtk-4.0']) {
      const path = join('/usr/lib', arch, version, 'MiniBrowser');
      if (existsSync(path)) return path;
    }
  }
  return undefined;
}

/**
 * The browser of `engine` on the desktop of `env`, opened at `url`, its page in `language`.
 * @param {string} engine
 * @param {string} language
 * @param {string} url
 * @param {string} root a folder for the browser's profile
 * @param {NodeJS.ProcessEnv} env
 * @returns {{ process: ChildProcess, app: string }} the process, and its name in the events
 */
function openBrowser(engine, language, url, root, env) {
  if (engine === 'webkitgtk') {
    const path = miniBrowser();
    if (!path) throw new Error('no WebKitGTK MiniBrowser: install webkit2gtk-driver');
    return { process: spawn(path, [url], { env, stdio: 'ignore' }), app: 'MiniBrowser' };
  }
  if (engine === 'chromium') {
    const chrome = findChrome();
    if (!chrome) throw new Error('no Chromium: install chromium or set CHROME_PATH');
    const flags = [
      // Orca asks for the tree too, but only once Chromium sees it on the bus; this has it at once.
      '--force-renderer-accessibility',
      `--user-data-dir=${join(root, 'chromium')}`,
      `--lang=${language}`,
      `--accept-lang=${language}`,
      '--window-size=1280,800',
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ];
    // Chromium refuses to start as root with its sandbox; no player runs it so.
    if (process.getuid?.() === 0) flags.push('--no-sandbox');
    return { process: spawn(chrome, [...flags, url], { env, stdio: 'ignore' }), app: 'Chromium' };
  }
  const firefox = findBrowser('firefox');
  if (!firefox) throw new Error('no Firefox: install firefox-esr or set FIREFOX_PATH');
  const profile = join(root, 'profile');
  mkdirSync(profile, { recursive: true });
  writeFileSync(
    join(profile, 'user.js'),
    [
      ['intl.accept_languages', JSON.stringify(language)],
      ['browser.shell.checkDefaultBrowser', 'false'],
      ['browser.startup.homepage_override.mstone', '"ignore"'],
      ['browser.aboutwelcome.enabled', 'false'],
      ['datareporting.policy.dataSubmissionEnabled', 'false'],
      ['toolkit.telemetry.reportingpolicy.firstRun', 'false'],
      ['trailhead.firstrun.didSeeAboutWelcome', 'true'],
    ]
      .map(([key, value]) => `user_pref("${key}", ${value});`)
      .join('\n'),
  );
  const child = spawn(firefox, ['--no-remote', '--profile', profile, url], { env, stdio: 'ignore' });
  return { process: child, app: 'Firefox' };
}

/**
 * A player who hears: presses keys through the X server and knows of the page only what Orca
 * said and where the focus is heard to be.
 */
class Player {
  /**
   * @param {Listener} heard
   * @param {string} log Orca's log of what it said
   * @param {string} app the browser's name in the events
   * @param {NodeJS.ProcessEnv} env
   */
  constructor(heard, log, app, env) {
    this.heard = heard;
    this.log = log;
    this.app = app;
    this.env = env;
    /** The names of the game's controls, heard so far: Enter goes to nothing else. */
    this.names = new Set();
    /** The start screen's controls in Tab order, once learnt. */
    /** @type {(string | undefined)[]} */
    this.order = [];
  }

  /**
   * The focus as heard: the object of the browser's last focus event, when it lies in the page.
   * @returns {Seen | undefined}
   */
  focus() {
    const event = this.heard.events
      .filter((e) => e.app === this.app && e.type === 'object:state-changed:focused' && e.detail === 1)
      .at(-1);
    // The document itself is no control: the focus is on none.
    return event?.inDocument && event.source && event.source.role !== 'document web'
      ? event.source
      : undefined;
  }

  /**
   * Presses a key (or does `key`), waits, and prints what Orca said; returns that and the focus now.
   * @param {string | (() => void)} key
   * @param {string} [what]
   */
  async press(key, what = String(key)) {
    if (key === 'Return' && !this.names.has(this.focus()?.name)) {
      throw new Error(
        `the focus is not on a control of the game (${JSON.stringify(this.focus())}): no Enter`,
      );
    }
    appendFileSync(this.log, `step ${what}\n`);
    const from = readFileSync(this.log, 'utf8').length;
    if (typeof key === 'function') key();
    else execFileSync('xdotool', ['key', key], { env: this.env });
    await sleep(PACE);
    const said = saidSince(this.log, from);
    console.log(`  ${what.padEnd(22)} ${said.map((line) => `“${line}”`).join(' ') || '(nothing)'}`);
    return { said, focus: this.focus() };
  }

  /**
   * Tabs forward or back along the start screen's controls to the one named `wanted`; each control
   * that the focus reaches must be heard by its name.
   * @param {string | undefined} wanted
   * @param {Tally} [tally]
   */
  async tabTo(wanted, tally) {
    const steps = this.order.indexOf(wanted) - this.order.indexOf(this.focus()?.name);
    for (let i = 0; i < Math.abs(steps); i++) {
      const { said, focus } = await this.press(steps > 0 ? 'Tab' : 'shift+Tab');
      const name = focus?.name;
      tally?.count(
        'each control heard by its name as Tab reaches it',
        name !== undefined && said.some((line) => line.includes(name)),
      );
    }
    if (this.focus()?.name !== wanted) {
      throw new Error(`never reached ${wanted}; the focus is on ${JSON.stringify(this.focus())}`);
    }
  }

  /**
   * The start screen's controls, learnt by ear: out of the page and back into it, Tab reaches
   * play, then each set's four pictures.
   */
  async learnControls() {
    for (let i = 0; i < 30 && this.focus(); i++) await this.press('Tab');
    for (let i = 0; i < 30 && !this.focus(); i++) await this.press('Tab');
    this.order = [this.focus()?.name];
    while (this.order.length < 9) {
      const { focus } = await this.press('Tab');
      if (!focus) throw new Error('Tab left the page before it reached nine controls');
      this.order.push(focus.name);
    }
    for (const name of this.order) this.names.add(name);
    const [play, ...pictures] = this.order;
    return { play, sets: [pictures.slice(0, 4), pictures.slice(4, 8)] };
  }
}

/** What was heard as it should be, by what: how many times of how many. */
class Tally extends Map {
  /**
   * @param {string} what
   * @param {boolean} ok
   */
  count(what, ok) {
    const [yes, all] = this.get(what) ?? [0, 0];
    this.set(what, [yes + (ok ? 1 : 0), all + 1]);
  }
}

/**
 * One game: the two pictures chosen, the board solved to the left one tile by tile as heard, the
 * last switch undone and done again, and the game left by home or by the system's back.
 * @param {Player} player
 * @param {Tally} tally
 * @param {{ engine: string, play: string | undefined, left: string | undefined, right: string | undefined, byHome: boolean }} game
 */
async function playGame(player, tally, { engine, play, left, right, byHome }) {
  for (const picture of [left, right]) {
    await player.tabTo(picture, tally);
    await player.press('Return', `Enter on ${picture}`);
  }
  await player.tabTo(play, tally);
  const arrival = await player.press('Return', `Enter on ${play}`);
  const first = arrival.focus;
  tally.count(
    'the first tile heard after play, with its row and column',
    arrival.said.some((line) => /\b1\b/.test(line) && /row|Zeile/i.test(line)) &&
      arrival.said.some((line) => /column|Spalte/i.test(line)) &&
      arrival.said.some((line) => line.startsWith(`${first?.name} `)),
  );
  for (const picture of [left, right]) player.names.add(picture);

  // Along each row, then down.
  let focusName = first?.name;
  let switches = 0;
  /** @type {string[]} */
  let completion = [];
  const moves = [
    ...Array(5).fill('Right'),
    'Down',
    ...Array(5).fill('Left'),
    'Down',
    ...Array(5).fill('Right'),
  ];
  const switchHere = async () => {
    const expected = focusName === left ? right : left;
    const { said, focus } = await player.press('Return', `Enter on ${focusName}`);
    tally.count(
      'the new picture heard after a switch',
      said.some((line) => expected !== undefined && line.startsWith(expected)),
    );
    focusName = focus?.name;
    switches += 1;
    return said;
  };
  for (let step = 0; step <= moves.length; step++) {
    if (focusName !== left) completion = await switchHere();
    if (step < moves.length) focusName = (await player.press(moves[step])).focus?.name;
  }
  const complete = (/** @type {string[]} */ said) => said.filter((line) => line.includes(`: ${left}`)).length;
  if (switches > 0) tally.count('each completion heard once', complete(completion) === 1);
  // Undone and done again: heard again.
  await switchHere();
  tally.count('each completion heard once', complete(await switchHere()) === 1);
  // Away and back: not heard again at the return.
  await player.press('Left');
  tally.count(
    'the completion not heard again at a return to its tile',
    complete((await player.press('Right')).said) === 0,
  );

  if (byHome) {
    const { focus } = await player.press('shift+Tab');
    player.names.add(focus?.name);
    const { said } = await player.press('Return', `Enter on ${focus?.name}`);
    tally.count(
      'play heard after home',
      said.some((line) => line.startsWith(`${play} `)),
    );
  } else {
    const back =
      engine === 'webkitgtk'
        ? () => execFileSync('/usr/bin/python3', [PRESS_BACK_BUTTON], { env: player.env })
        : 'alt+Left';
    const { said } = await player.press(back, 'back');
    tally.count(
      'play heard after back',
      said.some((line) => line.startsWith(`${play} `)),
    );
  }
}

/**
 * Resolves once a program has ended, or after `ms`.
 * @param {ChildProcess} program
 * @param {number} ms
 * @returns {Promise<void>}
 */
function ended(program, ms) {
  return new Promise((resolve) => {
    if (program.exitCode !== null || program.signalCode !== null) return resolve();
    const timer = setTimeout(resolve, ms);
    program.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/**
 * One engine in one language: GAMES games, each step printed with what Orca said.
 * @param {string} engine
 * @param {string} language
 * @param {string} url
 */
async function session(engine, language, url) {
  const root = mkdtempSync(join(tmpdir(), 'vimbel-orca-'));
  /** @type {Desktop | undefined} */
  let desktop;
  /** @type {{ kill(): unknown }[]} */
  const children = [];
  /** The programs started, which may still write into `root` as they end. @type {ChildProcess[]} */
  const programs = [];
  const tally = new Tally();
  try {
    desktop = await startDesktop({ width: 1280, height: 800 });
    const { home, prefs, config } = orcaHome(root);
    const log = join(root, 'said.log');
    writeFileSync(log, '');
    // The language of Orca, and of WebKitGTK's pages, which takes it from the locale.
    const locale = language === 'de' ? 'de_DE.UTF-8' : 'en_US.UTF-8';
    const env = {
      ...desktop.env,
      HOME: home,
      XDG_CONFIG_HOME: config,
      VIMBEL_SAID: log,
      LANGUAGE: language,
      LANG: locale,
      LC_ALL: locale,
    };
    const heard = await listenToAccessibility(env);
    children.push({ kill: () => heard.stop() });
    if (SETUP_ONLY) {
      const answer = await fetch(url);
      if (!answer.ok) throw new Error(`the game answered ${answer.status}`);
      console.log(`# ${engine}, ${language}: set up, the game served, no Orca started`);
      return tally;
    }
    const orca = spawn('orca', ['-u', prefs], { env, stdio: 'ignore' });
    children.push(orca);
    programs.push(orca);
    // Its first words, in its own language: the screen reader is on.
    for (let i = 0; i < 100 && !saidSince(log, 0).length; i++) await sleep(100);
    if (!saidSince(log, 0).length) {
      // Orca starts beside no other Orca of the same user; replacing it would end the player's own.
      throw new Error('Orca said nothing: is another Orca running for this user?');
    }

    const browser = openBrowser(engine, language, url, root, env);
    children.push(browser.process);
    programs.push(browser.process);
    const player = new Player(heard, log, browser.app, env);

    // The page loaded.
    for (let i = 0; i < 100 && !heard.events.some((event) => event.app === browser.app); i++)
      await sleep(100);
    await sleep(3000);
    // No window manager gives the window the keyboard: ask the X server for it.
    execFileSync(
      'xdotool',
      ['search', '--sync', '--onlyvisible', '--pid', String(browser.process.pid), 'windowfocus'],
      {
        env,
      },
    );
    await sleep(500);

    console.log(`\n# ${engine}, ${language}`);
    const { play, sets } = await player.learnControls();
    for (let game = 0; game < GAMES; game++) {
      const [left, right] = [sets[0]?.[game % 4], sets[1]?.[(game + 1) % 4]];
      console.log(`\n## game ${game + 1}: ${left} and ${right}`);
      // Home, or the system back, every other game.
      await playGame(player, tally, { engine, play, left, right, byHome: game % 2 === 0 });
    }
  } finally {
    for (const child of children.reverse()) child.kill();
    // A browser writes its profile as it ends: Chromium went on for longer than a removal's retries.
    await Promise.all(programs.map((program) => ended(program, 15_000)));
    desktop?.stop();
    rmSync(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  }
  return tally;
}

// A build of its own, so that a test run's build beside it changes nothing under it.
const out = mkdtempSync(join(tmpdir(), 'vimbel-build-'));
await build({ logLevel: 'warn', build: { outDir: out, emptyOutDir: true } });
const server = await startServer({ dir: out, port: 0 });
const url = `http://127.0.0.1:${portOf(server)}/`;
/** @type {string[]} */
const summary = [];
let failed = false;
try {
  for (const engine of engines) {
    for (const language of languages) {
      const tally = await session(engine, language, url);
      for (const [what, [yes, all]] of tally) {
        summary.push(`${engine} ${language}: ${what}: ${yes} of ${all}`);
        if (yes !== all) failed = true;
      }
      if (!SETUP_ONLY)
        console.log(`\n${summary.filter((line) => line.startsWith(`${engine} ${language}:`)).join('\n')}`);
    }
  }
} finally {
  await stopServer(server);
  rmSync(out, { recursive: true, force: true });
}
if (!SETUP_ONLY) console.log(`\n# heard as it should be\n${summary.join('\n')}`);
if (failed) process.exitCode = 1;
