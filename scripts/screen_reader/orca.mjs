// The screen-reader command's desktop: a home of its own for Orca and its speech, what Orca said
// since a point of its log, and the browsers opened on the game for it to read.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromiumFlags, findBrowser, findChrome } from '../../shared/browsers.mjs';
import { TABLET } from '../../shared/screens.mjs';

/** @import { ChildProcess } from 'node:child_process' */

/**
 * A home of its own for Orca and speech-dispatcher: sound to ALSA's null device (without a sound
 * device the speech server blocks in its second sentence), and every spoken string logged.
 * @param {string} root
 */
export function orcaHome(root) {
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
export function saidSince(log, from) {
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
export function openBrowser(engine, language, url, root, env) {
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
      `--window-size=${TABLET.width},${TABLET.height}`,
      '--no-default-browser-check',
      ...chromiumFlags(),
    ];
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
 * Resolves once a program has ended, or after `ms`.
 * @param {ChildProcess} program
 * @param {number} ms
 * @returns {Promise<void>}
 */
export function ended(program, ms) {
  return new Promise((resolve) => {
    if (program.exitCode !== null || program.signalCode !== null) return resolve();
    const timer = setTimeout(resolve, ms);
    program.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
  });
}
