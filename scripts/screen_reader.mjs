// Plays whole games with a real screen reader, Orca, in Firefox, WebKitGTK and Chromium, in English and
// German, and prints what it said at each step. Keys go in as a player's do, through the X server
// (xdotool); the driver knows only what it hears of the focus, as a blind player does, and presses
// Enter only on a control of the game. Not part of the tests: Orca is no test tool.
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { portOf, startServer, stopServer } from '../server/serve.mjs';
import { listenToAccessibility } from '../shared/accessibility_events.mjs';
import { startDesktop } from '../shared/desktop.mjs';
import { sizeOf, TABLET } from '../shared/screens.mjs';
import { readOptions } from './options.mjs';
import { ended, openBrowser, orcaHome, saidSince } from './screen_reader/orca.mjs';
import { Player, playGame, Tally } from './screen_reader/player.mjs';
import { importTypeScript } from './typescript.mjs';

/** @import { ChildProcess } from 'node:child_process' */
/** @import { Desktop } from '../shared/desktop.mjs' */
/** @import { Listener, Seen } from '../shared/accessibility_events.mjs' */

const ENGINES = ['firefox', 'webkitgtk', 'chromium'];
const { LANGUAGES } = /** @type {typeof import('../src/shared/names.ts')} */ (
  await importTypeScript('../src/shared/names.ts', import.meta.url)
);
/**
 * The languages played unless --lang names one, each with the locale that Orca speaks it in and
 * WebKitGTK takes the page's language from: those whose words for a grid's row and column the
 * player knows.
 */
const ENGLISH = { locale: 'en_US.UTF-8', row: /\brow\b/i, column: /\bcolumn\b/i };
/** @type {Record<string, typeof ENGLISH>} */
const SPOKEN = {
  en: ENGLISH,
  de: { locale: 'de_DE.UTF-8', row: /\bZeile\b/i, column: /\bSpalte\b/i },
  fr: { locale: 'fr_FR.UTF-8', row: /\bligne\b/i, column: /\bcolonne\b/i },
  es: { locale: 'es_ES.UTF-8', row: /\bfila\b/i, column: /\bcolumna\b/i },
};
const { values } = readOptions(
  'screen_reader',
  `Usage: npm run screen-reader -- [--engine E] [--lang L] [--games N] [--pace MS] [--setup-only]
  Builds the game, serves it, and plays N games (10) by keyboard with Orca in each engine and
  language, printing what Orca says at each step and a count of what was heard as it should be.
  Needs orca, xdotool, speech-dispatcher with espeak-ng, at-spi2-core and python3-pyatspi
  (Debian's packages), the browsers of the tests, and each language's locale, in which Orca
  speaks and from which WebKitGTK takes the page's language (localedef -i de_DE -f UTF-8
  de_DE.UTF-8).
  --engine E     ${ENGINES.join(', ')} (each)
  --lang L       ${Object.keys(SPOKEN).join(', ')} (each); --language L too
  --games N      games per engine and language (10)
  --pace MS      the wait after each key (700)
  --setup-only   builds, serves and starts each desktop with its listener and Orca's home, then
                 stops before Orca starts: the path that needs none of Orca's tools
  --help         this text
`,
  {
    engine: { type: 'string' },
    lang: { type: 'string' },
    language: { type: 'string' },
    games: { type: 'string', default: '10' },
    pace: { type: 'string', default: '700' },
    'setup-only': { type: 'boolean', default: false },
  },
);
/** @type {[string, string | undefined, string[]][]} */
const CHOICES = [
  ['engine', values.engine, ENGINES],
  [
    'lang',
    values.lang ?? values.language,
    Object.keys(SPOKEN).filter((tag) => /** @type {readonly string[]} */ (LANGUAGES).includes(tag)),
  ],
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
const chosen = values.lang ?? values.language;
const languages = chosen ? [chosen] : Object.keys(SPOKEN);

if (!SETUP_ONLY) {
  for (const tool of ['orca', 'xdotool', 'speech-dispatcher']) {
    try {
      execFileSync('sh', ['-c', `command -v ${tool}`], { stdio: 'ignore' });
    } catch {
      console.error(`screen_reader: no ${tool}: install orca, xdotool, speech-dispatcher and espeak-ng`);
      process.exit(1);
    }
  }
  const locales = execFileSync('locale', ['-a'], { encoding: 'utf8' })
    .toLowerCase()
    .replaceAll('utf8', 'utf-8');
  for (const language of languages) {
    const { locale } = SPOKEN[language] ?? ENGLISH;
    const [name = '', charset = ''] = locale.split('.');
    if (!locales.includes(locale.toLowerCase())) {
      console.error(
        `screen_reader: no ${locale} locale for Orca in ${language}: localedef -i ${name} -f ${charset} ${locale}`,
      );
      process.exit(1);
    }
  }
}

/** @param {number} ms */
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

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
    desktop = await startDesktop(sizeOf(TABLET));
    const { home, prefs, config } = orcaHome(root);
    const log = join(root, 'said.log');
    writeFileSync(log, '');
    // The language of Orca, and of WebKitGTK's pages, which takes it from the locale.
    const { locale } = SPOKEN[language] ?? ENGLISH;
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
    const player = new Player(heard, log, browser.app, env, PACE);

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
      const { row, column } = SPOKEN[language] ?? ENGLISH;
      await playGame(player, tally, { engine, play, left, right, byHome: game % 2 === 0, row, column });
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
