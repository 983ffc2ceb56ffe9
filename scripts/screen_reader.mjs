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

const ENGINES = ['firefox', 'webkitgtk'];
const LANGUAGES = ['en', 'de'];
const { values } = readOptions(
  'screen_reader',
  `Usage: npm run screen-reader -- [--engine E] [--language L] [--games N] [--pace MS]
  Builds the game, serves it, and plays N games (10) by keyboard with Orca in each engine and
  language, printing what Orca says at each step and a count of what was heard as it should be.
  Needs orca, xdotool, speech-dispatcher with espeak-ng, at-spi2-core and python3-pyatspi
  (Debian's packages), and the browsers of the tests.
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

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A home of its own for Orca and speech-dispatcher: sound to ALSA's null device (without a sound
 * device the speech server blocks in its second sentence), and every spoken string logged.
 */
function orcaHome(root) {
  const home = join(root, 'home');
  const prefs = join(root, 'orca');
  const config = join(root, 'config', 'speech-dispatcher');
  for (const dir of [home, prefs, config]) execFileSync('mkdir', ['-p', dir]);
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
    const env = { ...desktop.env, HOME: home, XDG_CONFIG_HOME: config, VIMBEL_SAID: log, LANGUAGE: language };
    const heard = await listenToAccessibility(env);
    children.push({ kill: () => heard.stop() });
    const orca = spawn('orca', ['-u', prefs], { env, stdio: 'ignore' });
    children.push(orca);
    for (let i = 0; i < 100 && !readFileSync(log, 'utf8').includes('Screen reader on'); i++) await sleep(100);

    let browser;
    if (engine === 'firefox') {
      const profile = join(root, 'profile');
      execFileSync('mkdir', ['-p', profile]);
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

    const focusEvents = () =>
      heard.events.filter(
        (event) =>
          event.app === app &&
          event.type === 'object:state-changed:focused' &&
          event.detail === 1 &&
          event.inDocument,
      );
    const lastFocus = () => focusEvents().at(-1)?.source ?? undefined;
    const names = new Set();
    /** Presses a key, waits, and prints what Orca said of it; returns that and the focus now. */
    const press = async (key, what = key) => {
      if (key === 'Return' && !names.has(lastFocus()?.name)) {
        throw new Error(
          `the focus is not on a control of the game (${JSON.stringify(lastFocus())}): no Enter`,
        );
      }
      appendFileSync(log, `step ${what}\n`);
      const from = readFileSync(log, 'utf8').length;
      execFileSync('xdotool', ['key', key], { env });
      await sleep(PACE);
      const said = saidSince(log, from);
      console.log(`  ${what.padEnd(22)} ${said.map((line) => `“${line}”`).join(' ') || '(nothing)'}`);
      return { said, focus: lastFocus() };
    };
    const tabTo = async (wanted, key = 'Tab') => {
      for (let i = 0; i < 12; i++) {
        if (wanted(lastFocus())) return;
        await press(key);
      }
      throw new Error(`never reached the wanted control; the focus is on ${JSON.stringify(lastFocus())}`);
    };

    // The page loaded, and the focus in it: WebKitGTK's window starts in its address bar.
    for (let i = 0; i < 100 && !heard.events.some((event) => event.app === app); i++) await sleep(100);
    await sleep(3000);
    if (engine === 'webkitgtk') execFileSync('xdotool', ['mousemove', '12', '780', 'click', '1'], { env });
    await sleep(500);

    // The start screen's controls, learnt by ear: play, then each set's four pictures.
    console.log(`\n# ${engine}, ${language}`);
    const order = [];
    for (let i = 0; i < 9; i++) {
      const { focus } = await press('Tab');
      if (!focus) throw new Error('Tab reached nothing in the page');
      order.push(focus.name);
      names.add(focus.name);
    }
    const [play, ...pictures] = order;
    const sets = [pictures.slice(0, 4), pictures.slice(4, 8)];
    let homeButton;

    for (let game = 0; game < GAMES; game++) {
      const [left, right] = [sets[0][game % 4], sets[1][(game + 1) % 4]];
      console.log(`\n## game ${game + 1}: ${left} and ${right}`);
      for (const picture of [left, right]) {
        await tabTo((focus) => focus?.name === picture);
        await press('Return', `Enter on ${picture}`);
      }
      await tabTo((focus) => focus?.name === play, 'shift+Tab');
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
        const { said } = await press('alt+Left', 'back');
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

await build({ logLevel: 'warn' });
const server = await startServer({ dir: 'dist', port: 0 });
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
    }
  }
} finally {
  await stopServer(server);
}
console.log(`\n# heard as it should be\n${summary.join('\n')}`);
if (failed) process.exitCode = 1;
