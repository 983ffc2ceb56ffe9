// Plays whole games with a real screen reader, Orca, in Firefox and in WebKitGTK, in English and
// German, and prints what it said at each step. Keys go in as a player's do, through the X server
// (xdotool); the driver knows only what it hears of the focus, as a blind player does, and presses
// Enter only on a control of the game. Not part of the tests: Orca is no test tool.
import { execFileSync, spawn } from 'node:child_process';
import {
  appendFileSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { startServer, stopServer } from '../server/serve.mjs';
import { listenToAccessibility } from '../tests/support/accessibility_events.mjs';
import { findBrowser } from '../tests/support/browsers.mjs';
import { startDesktop } from '../tests/support/desktop.mjs';
import { readOptions } from './options.mjs';
import { importTypeScript } from './typescript.mjs';

const ENGINES = ['firefox', 'webkitgtk'];
// WebKitGTK's small browser takes no key for back: its toolbar's back button is pressed instead,
// through its accessible action, as a switch would press it.
const PRESS_BACK_BUTTON = `
import pyatspi
def find(node, depth=0):
    if depth > 12: return None
    try:
        if node.getRoleName() == 'push button' and node.name in ('Back', 'Zurück'): return node
        for i in range(node.childCount):
            found = find(node.getChildAtIndex(i), depth + 1)
            if found: return found
    except Exception: return None
for app in pyatspi.Registry.getDesktop(0):
    if app and app.name == 'MiniBrowser':
        button = find(app)
        if button:
            button.queryAction().doAction(0)
            raise SystemExit(0)
raise SystemExit('no back button')
`;
const LANGUAGES = Object.keys((await importTypeScript('../src/names.ts', import.meta.url)).LANGUAGES);
const { values } = readOptions(
  'screen_reader',
  `Usage: npm run screen-reader -- [--engine E] [--language L] [--games N] [--pace MS]
  Builds the game, serves it, and plays N games (10) by keyboard with Orca in each engine and
  language, printing what Orca says at each step and a count of what was heard as it should be.
  Needs orca, xdotool, speech-dispatcher with espeak-ng, at-spi2-core and python3-pyatspi
  (Debian's packages), the browsers of the tests, and for German the de_DE.UTF-8 locale, from
  which WebKitGTK takes the page's language (localedef -i de_DE -f UTF-8 de_DE.UTF-8).
  --engine E     ${ENGINES.join(' or ')} (both)
  --language L   ${LANGUAGES.join(' or ')} (both)
  --games N      games per engine and language (10)
  --pace MS      the wait after each key (700)
  --help         this text
`,
  {
    engine: { type: 'string' },
    language: { type: 'string' },
    games: { type: 'string', default: '10' },
    pace: { type: 'string', default: '700' },
  },
);
for (const [name, allowed] of [
  ['engine', ENGINES],
  ['language', LANGUAGES],
]) {
  if (values[name] !== undefined && !allowed.includes(values[name])) {
    console.error(`screen_reader: --${name} is one of ${allowed.join(', ')}`);
    process.exit(2);
  }
}
const GAMES = Number(values.games);
const PACE = Number(values.pace);
for (const tool of ['orca', 'xdotool', 'speech-dispatcher']) {
  try {
    execFileSync('sh', ['-c', `command -v ${tool}`], { stdio: 'ignore' });
  } catch {
    console.error(`screen_reader: no ${tool}: install orca, xdotool, speech-dispatcher and espeak-ng`);
    process.exit(1);
  }
}

if ((values.language ?? 'de') === 'de' && (values.engine ?? 'webkitgtk') === 'webkitgtk') {
  const locales = execFileSync('locale', ['-a'], { encoding: 'utf8' });
  if (!/^de_DE\.utf-?8$/im.test(locales)) {
    console.error(
      'screen_reader: no de_DE.UTF-8 locale for WebKitGTK in German: localedef -i de_DE -f UTF-8 de_DE.UTF-8',
    );
    process.exit(1);
  }
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A home of its own for Orca and speech-dispatcher: sound to ALSA's null device (without a sound
 * device the speech server blocks in its second sentence), and every spoken string logged.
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

/** What Orca said, as log lines, without its echo of the keys pressed. */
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

/** One engine in one language: GAMES games, each step printed with what Orca said. */
async function session(engine, language, url) {
  const root = mkdtempSync(join(tmpdir(), 'vimbel-orca-'));
  const desktop = await startDesktop({ width: 1280, height: 800 });
  const children = [];
  const tally = new Map();
  const count = (what, ok) => {
    const [yes, all] = tally.get(what) ?? [0, 0];
    tally.set(what, [yes + (ok ? 1 : 0), all + 1]);
  };
  try {
    const { home, prefs, config } = orcaHome(root);
    const log = join(root, 'said.log');
    writeFileSync(log, '');
    // The language of Orca, and of WebKitGTK's pages, which takes it from the locale.
    const locale = { en: 'en_US.UTF-8', de: 'de_DE.UTF-8' }[language];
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
    const orca = spawn('orca', ['-u', prefs], { env, stdio: 'ignore' });
    children.push(orca);
    // Its first words, in its own language: the screen reader is on.
    for (let i = 0; i < 100 && !saidSince(log, 0).length; i++) await sleep(100);
    if (!saidSince(log, 0).length) {
      // Orca starts beside no other Orca of the same user; replacing it would end the player's own.
      throw new Error('Orca said nothing: is another Orca running for this user?');
    }

    let browser;
    if (engine === 'firefox') {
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
      browser = spawn(findBrowser('firefox'), ['--no-remote', '--profile', profile, url], {
        env,
        stdio: 'ignore',
      });
    } else {
      browser = spawn(miniBrowser(), [url], { env, stdio: 'ignore' });
    }
    children.push(browser);
    const app = engine === 'firefox' ? 'Firefox' : 'MiniBrowser';

    // The focus as heard: the object of the browser's last focus event, when it lies in the page.
    const lastFocus = () => {
      const event = heard.events
        .filter((e) => e.app === app && e.type === 'object:state-changed:focused' && e.detail === 1)
        .at(-1);
      // The document itself is no control: the focus is on none.
      return event?.inDocument && event.source?.role !== 'document web' ? event.source : undefined;
    };
    const names = new Set();
    /** Presses a key (or does `key`), waits, and prints what Orca said; returns that and the focus now. */
    const press = async (key, what = key) => {
      if (key === 'Return' && !names.has(lastFocus()?.name)) {
        throw new Error(
          `the focus is not on a control of the game (${JSON.stringify(lastFocus())}): no Enter`,
        );
      }
      appendFileSync(log, `step ${what}\n`);
      const from = readFileSync(log, 'utf8').length;
      if (typeof key === 'function') key();
      else execFileSync('xdotool', ['key', key], { env });
      await sleep(PACE);
      const said = saidSince(log, from);
      console.log(`  ${what.padEnd(22)} ${said.map((line) => `“${line}”`).join(' ') || '(nothing)'}`);
      return { said, focus: lastFocus() };
    };
    let order = [];
    /** Tabs forward or back along the start screen's controls to the one named `wanted`. */
    const tabTo = async (wanted) => {
      const steps = order.indexOf(wanted) - order.indexOf(lastFocus()?.name);
      for (let i = 0; i < Math.abs(steps); i++) await press(steps > 0 ? 'Tab' : 'shift+Tab');
      if (lastFocus()?.name !== wanted) {
        throw new Error(`never reached ${wanted}; the focus is on ${JSON.stringify(lastFocus())}`);
      }
    };

    // The page loaded.
    for (let i = 0; i < 100 && !heard.events.some((event) => event.app === app); i++) await sleep(100);
    await sleep(3000);
    // No window manager gives the window the keyboard: ask the X server for it.
    execFileSync(
      'xdotool',
      ['search', '--sync', '--onlyvisible', '--pid', String(browser.pid), 'windowfocus'],
      {
        env,
      },
    );
    await sleep(500);

    // The start screen's controls, learnt by ear: out of the page and back into it, Tab reaches
    // play, then each set's four pictures.
    console.log(`\n# ${engine}, ${language}`);
    for (let i = 0; i < 30 && lastFocus(); i++) await press('Tab');
    for (let i = 0; i < 30 && !lastFocus(); i++) await press('Tab');
    order = [lastFocus()?.name];
    while (order.length < 9) {
      const { focus } = await press('Tab');
      if (!focus) throw new Error('Tab left the page before it reached nine controls');
      order.push(focus.name);
    }
    for (const name of order) names.add(name);
    const [play, ...pictures] = order;
    const sets = [pictures.slice(0, 4), pictures.slice(4, 8)];
    let homeButton;

    for (let game = 0; game < GAMES; game++) {
      const [left, right] = [sets[0][game % 4], sets[1][(game + 1) % 4]];
      console.log(`\n## game ${game + 1}: ${left} and ${right}`);
      for (const picture of [left, right]) {
        await tabTo(picture);
        await press('Return', `Enter on ${picture}`);
      }
      await tabTo(play);
      const arrival = await press('Return', `Enter on ${play}`);
      const first = arrival.focus;
      count(
        'the first tile heard after play, with its row and column',
        arrival.said.some((line) => /\b1\b/.test(line) && /row|Zeile/i.test(line)) &&
          arrival.said.some((line) => /column|Spalte/i.test(line)) &&
          arrival.said.some((line) => line.startsWith(`${first?.name} `)),
      );
      for (const picture of [left, right]) names.add(picture);

      // Solve to the left picture, tile by tile, as heard: along each row, then down.
      let focusName = first?.name;
      let switches = 0;
      let completion;
      const moves = [
        ...Array(5).fill('Right'),
        'Down',
        ...Array(5).fill('Left'),
        'Down',
        ...Array(5).fill('Right'),
      ];
      const switchHere = async () => {
        const expected = focusName === left ? right : left;
        const { said, focus } = await press('Return', `Enter on ${focusName}`);
        count(
          'the new picture heard after a switch',
          said.some((line) => line.startsWith(expected)),
        );
        focusName = focus?.name;
        switches += 1;
        return said;
      };
      for (let step = 0; step <= moves.length; step++) {
        if (focusName !== left) completion = await switchHere();
        if (step < moves.length) focusName = (await press(moves[step])).focus?.name;
      }
      const complete = (said) => said.filter((line) => line.includes(`: ${left}`)).length;
      if (switches > 0) count('each completion heard once', complete(completion) === 1);
      // Undone and done again: heard again.
      await switchHere();
      count('each completion heard once', complete(await switchHere()) === 1);

      // Home, or the system back, every other game.
      if (game % 2 === 0) {
        const { focus } = await press('shift+Tab');
        homeButton = focus?.name;
        names.add(homeButton);
        const { said } = await press('Return', `Enter on ${homeButton}`);
        count(
          'play heard after home',
          said.some((line) => line.startsWith(`${play} `)),
        );
      } else {
        const { said } = await (engine === 'firefox'
          ? press('alt+Left', 'back')
          : press(() => execFileSync('/usr/bin/python3', ['-c', PRESS_BACK_BUTTON], { env }), 'back'));
        count(
          'play heard after back',
          said.some((line) => line.startsWith(`${play} `)),
        );
      }
    }
  } finally {
    for (const child of children.reverse()) child.kill();
    desktop.stop();
    rmSync(root, { recursive: true, force: true });
  }
  return tally;
}

// A build of its own, so that a test run's build beside it changes nothing under it.
const out = mkdtempSync(join(tmpdir(), 'vimbel-build-'));
await build({ logLevel: 'warn', build: { outDir: out, emptyOutDir: true } });
const server = await startServer({ dir: out, port: 0 });
const url = `http://127.0.0.1:${server.address().port}/`;
const summary = [];
let failed = false;
try {
  for (const engine of values.engine ? [values.engine] : ENGINES) {
    if (engine === 'webkitgtk' && !miniBrowser())
      throw new Error('no WebKitGTK MiniBrowser: install webkit2gtk-driver');
    for (const language of values.language ? [values.language] : LANGUAGES) {
      const tally = await session(engine, language, url);
      for (const [what, [yes, all]] of tally) {
        summary.push(`${engine} ${language}: ${what}: ${yes} of ${all}`);
        if (yes !== all) failed = true;
      }
      console.log(`\n${summary.filter((line) => line.startsWith(`${engine} ${language}:`)).join('\n')}`);
    }
  }
} finally {
  await stopServer(server);
  rmSync(out, { recursive: true, force: true });
}
console.log(`\n# heard as it should be\n${summary.join('\n')}`);
if (failed) process.exitCode = 1;
