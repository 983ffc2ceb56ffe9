// The benchmark: the production app beside its floor (bench/floor, the same two screens in plain DOM),
// driven the same way in headless Chromium at a landscape phone's size, at several CPU slowdowns.
// Usage: npm run bench            (BENCH_RUNS=N for more runs per slowdown; BENCH_QUICK=1 to skip the slow parts)
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { ensureBrowsers } from '../scripts/browsers.mjs';
import { startServer } from '../server/serve.mjs';

const ROOT = new URL('..', import.meta.url).pathname;
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const QUICK = process.env.BENCH_QUICK === '1';
const ONLY_THROTTLES = process.env.BENCH_PART === 'throttles';
const THROTTLES = (process.env.BENCH_THROTTLES ?? '1,4,6').split(',').map(Number);
const TAPS = 200;
const PLAYS = 10;
const ROUNDS = QUICK ? 50 : 500;
const VIEWPORT = { width: 800, height: 360 };
// A common phone in landscape, and Lighthouse's slow 4G.
const PHONE = {
  viewport: { width: 915, height: 412 },
  deviceScaleFactor: 2.625,
  hasTouch: true,
  isMobile: true,
};
const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
// Screens for the sharpness of the board: phones, a tablet at 2 and at 1.
const SCREENS = [
  { width: 800, height: 360, ratio: 2.625 },
  { width: 915, height: 412, ratio: 2.625 },
  { width: 1280, height: 800, ratio: 2 },
  { width: 1280, height: 800, ratio: 1 },
];
const executablePath = ensureBrowsers({ kinds: ['chromium'] }).chromium;

// ---- the site: the app's build and the floor, side by side, with the same pictures ----

execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { cwd: ROOT, stdio: 'inherit' });
const site = mkdtempSync(join(tmpdir(), 'vimbel-bench-'));
cpSync(join(ROOT, 'dist'), join(site, 'app'), { recursive: true });
cpSync(join(ROOT, 'bench', 'floor'), join(site, 'floor'), { recursive: true });
mkdirSync(join(site, 'floor', 'assets'));
for (const name of readdirSync(join(ROOT, 'assets')).filter((f) => f.endsWith('.png'))) {
  cpSync(join(ROOT, 'assets', name), join(site, 'floor', 'assets', name));
}
const server = await startServer({ dir: site, port: 0 });
// The bodies the server sent, the worker's fetches included.
let served = 0;
server.on('request', (request, response) =>
  response.on('finish', () => {
    if (request.method === 'GET') served += Number(response.getHeader('content-length') ?? 0);
  }),
);
const origin = `http://localhost:${server.address().port}`;
const SUBJECTS = { app: `${origin}/app/`, floor: `${origin}/floor/` };

// ---- helpers ----

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const percentile = (values, p) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};
const summary = (values) => ({
  median: median(values),
  min: Math.min(...values),
  max: Math.max(...values),
  n: values.length,
});

function seeded(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), a | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// The page's side of the measurements, the same for both subjects.
const PROBE = () => {
  const probe = { presses: [], interactions: new Map(), lcp: 0 };
  window.benchProbe = probe;
  addEventListener('pointerdown', (event) => probe.presses.push(event.timeStamp), true);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (!entry.interactionId) continue;
      probe.interactions.set(
        entry.interactionId,
        Math.max(probe.interactions.get(entry.interactionId) ?? 0, entry.duration),
      );
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.lcp = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  // Resolves with the time of the frame after the one in which `ready` first holds.
  probe.drawn = (ready) =>
    new Promise((resolve) => {
      const check = () =>
        ready()
          ? requestAnimationFrame(() => setTimeout(() => resolve(performance.now())))
          : requestAnimationFrame(check);
      check();
    });
};

const GAME_SHOWN = () => {
  const game = document.querySelector('.game-screen');
  return (
    game !== null &&
    getComputedStyle(game).visibility === 'visible' &&
    document.querySelectorAll('.tile').length === 18
  );
};
const START_SHOWN = () => document.querySelector('.game-screen') === null;

async function open(context, url, throttle) {
  const page = await context.newPage();
  await page.addInitScript(PROBE);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await page.goto(url);
  const drawn = await page.waitForFunction(
    () => performance.getEntriesByName('start-screen-drawn')[0]?.startTime,
    null,
    {
      timeout: 60_000,
    },
  );
  const startUp = await drawn.jsonValue();
  await drawn.dispose();
  return { page, cdp, startUp, lcp: await page.evaluate(() => window.benchProbe.lcp) };
}

const centre = (page, selector, nth = 0) =>
  page.evaluate(
    ({ selector, nth }) => {
      const r = document.querySelectorAll(selector)[nth].getBoundingClientRect();
      return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
    },
    { selector, nth },
  );

async function tap(cdp, point) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

const nextFrame = (page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r))));

/** From a tap on `selector` to the frame after `ready` holds, in the page's own clock. */
async function timedTap(page, cdp, selector, ready) {
  const point = await centre(page, selector);
  const before = await page.evaluate(() => window.benchProbe.presses.length);
  const drawn = page.evaluate(
    (source) => window.benchProbe.drawn(new Function(`return (${source})()`)),
    ready.toString(),
  );
  await tap(cdp, point);
  const end = await drawn;
  const pressed = await page.evaluate((i) => window.benchProbe.presses[i], before);
  return end - pressed;
}

async function metrics(cdp) {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

async function chooseAndPlay(page, cdp) {
  await tap(cdp, await centre(page, '.set-grid[data-side="left"] .thumbnail', 0));
  await tap(cdp, await centre(page, '.set-grid[data-side="right"] .thumbnail', 0));
  await nextFrame(page);
}

// ---- one run of one subject at one slowdown ----

async function run(browser, subject, throttle, runIndex) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 1,
  });
  const url = SUBJECTS[subject];
  const cold = await open(context, url, throttle);
  await cold.page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
    timeout: 30_000,
  });
  await cold.page.close();
  const { page, cdp, startUp: warm, lcp: warmLcp } = await open(context, url, throttle);

  await chooseAndPlay(page, cdp);
  const plays = [];
  const homes = [];
  for (let i = 0; i < PLAYS; i++) {
    plays.push(await timedTap(page, cdp, '.play-button', GAME_SHOWN));
    homes.push(await timedTap(page, cdp, '.home-button', START_SHOWN));
  }
  await timedTap(page, cdp, '.play-button', GAME_SHOWN);

  const random = seeded(1000 * throttle + runIndex);
  const tiles = [];
  for (let i = 0; i < 18; i++) tiles.push(await centre(page, '.tile', i));
  const interactionsBefore = await page.evaluate(() => window.benchProbe.interactions.size);
  const m0 = await metrics(cdp);
  for (let i = 0; i < TAPS; i++) {
    await tap(cdp, tiles[Math.floor(random() * 18)]);
    await nextFrame(page);
  }
  const m1 = await metrics(cdp);
  const reported = await page.evaluate(
    (skip) => [...window.benchProbe.interactions.values()].slice(skip),
    interactionsBefore,
  );
  // Event Timing leaves out interactions under 16 ms; they count as 8, the middle of that band.
  const durations = [...reported, ...Array(Math.max(0, TAPS - reported.length)).fill(8)];
  const per = (key) => ((m1[key] - m0[key]) * 1000) / TAPS;
  await context.close();
  return {
    startUpCold: cold.startUp,
    lcpCold: cold.lcp,
    startUpWarm: warm,
    lcpWarm: warmLcp,
    play: median(plays),
    home: median(homes),
    tapTask: per('TaskDuration'),
    tapScript: per('ScriptDuration'),
    tapStyleLayout: per('RecalcStyleDuration') + per('LayoutDuration'),
    tapP50: percentile(durations, 50),
    tapP95: percentile(durations, 95),
    tapMax: Math.max(...durations),
    tapsReported: reported.length,
  };
}

async function memory(browser, subject) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 1,
  });
  const { page, cdp } = await open(context, SUBJECTS[subject], 1);
  await chooseAndPlay(page, cdp);
  const play = await centre(page, '.play-button');
  const round = async () => {
    await tap(cdp, play);
    await page.waitForFunction(GAME_SHOWN, null, { polling: 'raf' }).then((h) => h.dispose());
    await tap(cdp, await centre(page, '.home-button'));
    await page.waitForFunction(START_SHOWN, null, { polling: 'raf' }).then((h) => h.dispose());
  };
  const measure = async () => {
    // Chromium holds on to the element that the last touch ended on, here the removed game's home
    // button and with it the whole game, until the next touch: touch an empty spot first.
    await tap(cdp, { x: 4, y: 4 });
    await nextFrame(page);
    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
    const m = await metrics(cdp);
    return { heap: m.JSHeapUsedSize, nodes: m.Nodes, listeners: m.JSEventListeners };
  };
  await round();
  const one = await measure();
  const WARM = Math.min(100, ROUNDS / 5);
  for (let i = 1; i < WARM; i++) await round();
  const warm = await measure();
  for (let i = WARM; i < ROUNDS; i++) await round();
  const many = await measure();
  await context.close();
  return { rounds: ROUNDS, warmRounds: WARM, one, warm, many };
}

const BOARD_PICTURES_KEPT = async () => {
  let kept = 0;
  for (const name of await caches.keys()) {
    for (const request of await (await caches.open(name)).keys()) {
      if (/\d_[a-z]+(\.png|@\dx-\w+\.\w+)$/.test(request.url)) kept += 1;
    }
  }
  return kept >= 8;
};

/**
 * A first visit of a phone on slow 4G: until the start screen is drawn whole, and the bytes by
 * then; then the bytes until it plays offline (the worker keeps all eight board pictures).
 */
async function firstVisit(browser) {
  const timed = await visit(browser, SLOW_4G);
  // The bytes until it plays offline are counted on a second first visit at full speed: the
  // browser throttles the page's fetches but not the worker's, which is no network a phone has.
  const counted = await visit(browser, undefined);
  return { drawn: timed.drawn, bytesDrawn: timed.bytesDrawn, bytesOffline: counted.bytesOffline };
}

/**
 * A first visit of a phone: until the start screen is drawn whole, the bytes the page received by
 * then, and the bodies the server sent until it plays offline (the worker keeps all eight board
 * pictures), the worker's fetches included.
 */
async function visit(browser, network) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  if (network) await cdp.send('Network.emulateNetworkConditions', network);
  let received = 0;
  cdp.on('Network.loadingFinished', (event) => {
    received += event.encodedDataLength;
  });
  served = 0;
  await page.goto(SUBJECTS.app, { waitUntil: 'commit' });
  const drawn = await page.waitForFunction(
    () => performance.getEntriesByName('start-screen-drawn')[0]?.startTime,
    null,
    { timeout: 60_000, polling: 10 },
  );
  const drawnAt = await drawn.jsonValue();
  const bytesDrawn = received;
  await page.waitForFunction(BOARD_PICTURES_KEPT, null, { timeout: 120_000, polling: 250 });
  // Let the last responses finish on the server's side before the count is read.
  await page.waitForTimeout(500);
  const bytesOffline = served;
  // And it does play offline.
  await context.setOffline(true);
  await page.reload();
  await chooseAndPlay(page, await context.newCDPSession(page));
  await tapOn(page, '.play-button');
  await page.waitForFunction(GAME_SHOWN, null, { timeout: 10_000 });
  await context.close();
  return { drawn: drawnAt, bytesDrawn, bytesOffline };
}

async function tapOn(page, selector) {
  const cdp = await page.context().newCDPSession(page);
  await tap(cdp, await centre(page, selector));
  await cdp.detach();
}

/** Picture pixels per device pixel along the board's height, as drawn, on each screen. */
async function sharpness(browser) {
  const figures = [];
  for (const { width, height, ratio } of SCREENS) {
    const context = await browser.newContext({
      viewport: { width, height },
      deviceScaleFactor: ratio,
      hasTouch: true,
      isMobile: true,
    });
    const page = await context.newPage();
    await page.goto(SUBJECTS.app);
    await page.waitForFunction(() => performance.getEntriesByName('start-screen-drawn').length > 0);
    const cdp = await context.newCDPSession(page);
    await chooseAndPlay(page, cdp);
    await tap(cdp, await centre(page, '.play-button'));
    await page.waitForFunction(GAME_SHOWN);
    const figure = await page.evaluate(async () => {
      const tiles = [...document.querySelectorAll('.tile')];
      const url = getComputedStyle(tiles[0]).backgroundImage.match(/url\("(.+)"\)/)[1];
      const image = new Image();
      image.src = url;
      await image.decode();
      const top = tiles[0].getBoundingClientRect().top;
      const bottom = tiles[17].getBoundingClientRect().bottom;
      return {
        file: url.split('/').pop(),
        perDevicePixel: image.naturalHeight / ((bottom - top) * devicePixelRatio),
      };
    });
    figures.push({ screen: `${width} × ${height} @ ${ratio}`, ...figure });
    await context.close();
  }
  return figures;
}

function bytes() {
  const size = (file) => statSync(file).size;
  const gz = (file) => gzipSync(readFileSync(file), { level: 9 }).length;
  const sum = (files, f) => files.reduce((total, file) => total + f(file), 0);
  const app = join(site, 'app');
  const floor = join(site, 'floor');
  // The app's page holds its start-up script and style; they are counted as if they were files.
  const page = readFileSync(join(app, 'index.html'), 'utf8');
  const inline = (tag) =>
    [...page.matchAll(new RegExp(`<${tag}[^>]*>([\\s\\S]*?)</${tag}>`, 'g'))]
      .map((m) => Buffer.from(m[1]))
      .filter((text) => text.length > 0);
  const textSize = (text) => text.length;
  const textGz = (text) => gzipSync(text, { level: 9 }).length;
  const appScripts = inline('script');
  const appStyles = inline('style');
  const appPage = [
    ...readdirSync(join(app, 'app'))
      .filter((f) => f.endsWith('.js'))
      .map((f) => join(app, 'app', f)),
    join(app, 'registerSW.js'),
  ];
  const appWorker = readdirSync(app)
    .filter((f) => /^(sw|workbox-.*)\.js$/.test(f))
    .map((f) => join(app, f));
  const appCss = readdirSync(join(app, 'app'))
    .filter((f) => f.endsWith('.css'))
    .map((f) => join(app, 'app', f));
  const pictures = readdirSync(join(app, 'assets')).map((f) => join(app, 'assets', f));
  const variants = readdirSync(join(app, 'app'))
    .filter((f) => /@\dx-/.test(f))
    .map((f) => join(app, 'app', f));
  const precache = [
    ...new Set([...readFileSync(join(app, 'sw.js'), 'utf8').matchAll(/"url":"([^"]+)"/g)].map((m) => m[1])),
  ].map((url) => join(app, url));
  return {
    app: {
      pageJs: sum(appPage, size) + sum(appScripts, textSize),
      pageJsGzip: sum(appPage, gz) + sum(appScripts, textGz),
      allJsGzip: sum([...appPage, ...appWorker], gz) + sum(appScripts, textGz),
      css: sum(appCss, size) + sum(appStyles, textSize),
      cssGzip: sum(appCss, gz) + sum(appStyles, textGz),
      pictures: sum(pictures, size),
      variants: sum(variants, size),
      precache: sum(precache, size),
      precacheEntries: precache.length,
    },
    floor: {
      pageJs: size(join(floor, 'floor.js')),
      pageJsGzip: gz(join(floor, 'floor.js')),
      allJsGzip: gz(join(floor, 'floor.js')) + gz(join(floor, 'sw.js')),
      css: size(join(floor, 'floor.css')),
      cssGzip: gz(join(floor, 'floor.css')),
    },
  };
}

// What players see: the landscape phone. Lighthouse's own default is a portrait phone, where this
// game shows only its sign to turn the device.
const LANDSCAPE = {
  formFactor: 'mobile',
  screenEmulation: { mobile: true, width: 915, height: 412, deviceScaleFactor: 2.625, disabled: false },
};

/** The worst of `runs` Lighthouse runs: the lowest of each score and the latest LCP. */
async function lighthouseWorst(url, settings, runs) {
  const all = [];
  for (let i = 0; i < runs; i++) all.push(await lighthouseScores(url, settings));
  return {
    runs,
    performance: Math.min(...all.map((r) => r.performance)),
    accessibility: Math.min(...all.map((r) => r.accessibility)),
    bestPractices: Math.min(...all.map((r) => r.bestPractices)),
    lcp: Math.max(...all.map((r) => r.lcp)),
    lcpAll: all.map((r) => r.lcp),
    performanceAll: all.map((r) => r.performance),
    failing: [...new Set(all.flatMap((r) => r.failing))],
  };
}

async function lighthouseScores(url, settings) {
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const flags = [
    '--headless=new',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath: executablePath, chromeFlags: flags });
  try {
    const result = await lighthouse(
      url,
      { port: chrome.port, output: 'json', logLevel: 'error' },
      {
        extends: 'lighthouse:default',
        settings: { onlyCategories: ['performance', 'accessibility', 'best-practices'], ...settings },
      },
    );
    const c = result.lhr.categories;
    const failing = Object.values(result.lhr.audits)
      .filter(
        (a) =>
          a.score !== null &&
          a.score < 1 &&
          a.scoreDisplayMode !== 'informative' &&
          a.scoreDisplayMode !== 'manual',
      )
      .map((a) => `${a.id} (${a.score})`);
    return {
      performance: Math.round(c.performance.score * 100),
      accessibility: Math.round(c.accessibility.score * 100),
      bestPractices: Math.round(c['best-practices'].score * 100),
      lcp: result.lhr.audits['largest-contentful-paint'].numericValue,
      failing,
    };
  } finally {
    await chrome.kill();
  }
}

// ---- the run ----

const browser = await chromium.launch({ executablePath });
const results = {
  date: new Date().toISOString(),
  cores: cpus().length,
  cpu: cpus()[0]?.model,
  runs: RUNS,
  taps: TAPS,
  throttles: {},
};
// BENCH_PART=visits measures the first visits alone, a quick check of the loading order;
// BENCH_PART=throttles the slowdowns alone (BENCH_THROTTLES=6 for one).
if (process.env.BENCH_PART === 'visits') {
  for (let i = 0; i < RUNS; i++) console.log(JSON.stringify(await firstVisit(browser)));
  await browser.close();
  server.close();
  rmSync(site, { recursive: true, force: true });
  process.exit(0);
}
try {
  for (const throttle of THROTTLES) {
    const perSubject = { app: [], floor: [] };
    for (let i = 0; i < RUNS; i++) {
      // Alternate, so that a slow moment of the machine falls on both.
      for (const subject of i % 2 ? ['floor', 'app'] : ['app', 'floor'])
        perSubject[subject].push(await run(browser, subject, throttle, i));
    }
    results.throttles[throttle] = Object.fromEntries(
      Object.entries(perSubject).map(([subject, runs]) => [
        subject,
        Object.fromEntries(Object.keys(runs[0]).map((key) => [key, summary(runs.map((r) => r[key]))])),
      ]),
    );
    console.log(`${throttle}× done`);
    if (ONLY_THROTTLES)
      for (const [subject, figures] of Object.entries(results.throttles[throttle]))
        console.log(
          subject,
          Object.entries(figures)
            .map(([key, { median }]) => `${key} ${median.toFixed(1)}`)
            .join(', '),
        );
  }
  if (!ONLY_THROTTLES) {
    results.memory = { app: await memory(browser, 'app'), floor: await memory(browser, 'floor') };
    results.bytes = bytes();
    const visits = [];
    for (let i = 0; i < RUNS; i++) visits.push(await firstVisit(browser));
    results.firstVisit = Object.fromEntries(
      Object.keys(visits[0]).map((key) => [key, summary(visits.map((visit) => visit[key]))]),
    );
    results.sharpness = await sharpness(browser);
    if (!QUICK)
      results.lighthouse = {
        app: await lighthouseWorst(SUBJECTS.app, LANDSCAPE, 3),
        appPortrait: await lighthouseWorst(SUBJECTS.app, {}, 3),
        floor: await lighthouseWorst(SUBJECTS.floor, LANDSCAPE, 1),
      };
  }
} finally {
  await browser.close();
  server.close();
  rmSync(site, { recursive: true, force: true });
}
if (ONLY_THROTTLES) process.exit(0);

// ---- the report ----

const rows = [];
const fmt = (v, unit) =>
  unit === 'ms' ? v.toFixed(2) : unit === 'KB' ? (v / 1024).toFixed(1) : String(Math.round(v));
const cell = (s, unit) => `${fmt(s.median, unit)} (${fmt(s.min, unit)}–${fmt(s.max, unit)})`;
const FIGURES = [
  ['tapTask', 'tap: main-thread task per tap', 'ms'],
  ['tapScript', 'tap: script per tap', 'ms'],
  ['tapStyleLayout', 'tap: style + layout per tap', 'ms'],
  ['tapP50', 'tap: interaction p50', 'ms'],
  ['tapP95', 'tap: interaction p95', 'ms'],
  ['tapMax', 'tap: interaction max', 'ms'],
  ['startUpCold', 'start-up, cold (drawn mark)', 'ms'],
  ['lcpCold', 'start-up, cold (LCP)', 'ms'],
  ['startUpWarm', 'start-up, warm (drawn mark)', 'ms'],
  ['lcpWarm', 'start-up, warm (LCP)', 'ms'],
  ['play', 'play to game drawn', 'ms'],
  ['home', 'home to start drawn', 'ms'],
];
for (const throttle of THROTTLES) {
  const { app, floor } = results.throttles[throttle];
  for (const [key, label, unit] of FIGURES) {
    rows.push([
      `${throttle}×`,
      label,
      cell(app[key], unit),
      cell(floor[key], unit),
      (app[key].median / floor[key].median).toFixed(2),
    ]);
  }
}
const b = results.bytes;
for (const [key, label] of [
  ['pageJsGzip', 'page JavaScript, gzip'],
  ['allJsGzip', 'all JavaScript with the worker, gzip'],
  ['pageJs', 'page JavaScript, raw'],
  ['cssGzip', 'CSS, gzip'],
  ['css', 'CSS, raw'],
]) {
  rows.push([
    'bytes',
    `${label} (KB)`,
    fmt(b.app[key], 'KB'),
    fmt(b.floor[key], 'KB'),
    (b.app[key] / b.floor[key]).toFixed(2),
  ]);
}
rows.push(['bytes', 'the nine 1× PNGs (KB)', fmt(b.app.pictures, 'KB'), '', '']);
rows.push(['bytes', 'the nine 2× variants (KB)', fmt(b.app.variants, 'KB'), '', '']);
const visits = results.firstVisit;
const visitCell = (key, unit) => cell(visits[key], unit);
rows.push([
  'slow 4G',
  'first visit 915 × 412 @ 2.625: start screen drawn whole (ms)',
  visitCell('drawn', 'ms'),
  '',
  '',
]);
rows.push(['slow 4G', 'first visit: bytes by then (KB)', visitCell('bytesDrawn', 'KB'), '', '']);
rows.push([
  'slow 4G',
  'first visit at full speed: bytes until it plays offline, worker included (KB)',
  visitCell('bytesOffline', 'KB'),
  '',
  '',
]);
for (const { screen, file, perDevicePixel } of results.sharpness) {
  rows.push([
    'sharpness',
    `picture pixels per device pixel, ${screen} (${file})`,
    perDevicePixel.toFixed(2),
    '',
    '',
  ]);
}
rows.push([
  'bytes',
  `whole precache, ${b.app.precacheEntries} files (KB)`,
  fmt(b.app.precache, 'KB'),
  '',
  '',
]);
for (const subject of ['app', 'floor']) {
  const m = results.memory[subject];
  m.heapGrowth = m.many.heap - m.one.heap;
  m.heapGrowthAfterWarmUp = m.many.heap - m.warm.heap;
}
const mem = results.memory;
rows.push([
  'memory',
  `heap growth, 1 → ${ROUNDS} rounds (KB)`,
  fmt(mem.app.heapGrowth, 'KB'),
  fmt(mem.floor.heapGrowth, 'KB'),
  '',
]);
rows.push([
  'memory',
  `heap growth, ${mem.app.warmRounds} → ${ROUNDS} rounds (KB)`,
  fmt(mem.app.heapGrowthAfterWarmUp, 'KB'),
  fmt(mem.floor.heapGrowthAfterWarmUp, 'KB'),
  '',
]);
rows.push([
  'memory',
  `DOM nodes, 1 / ${ROUNDS} rounds`,
  `${mem.app.one.nodes} / ${mem.app.many.nodes}`,
  `${mem.floor.one.nodes} / ${mem.floor.many.nodes}`,
  '',
]);
rows.push([
  'memory',
  `listeners, 1 / ${ROUNDS} rounds`,
  `${mem.app.one.listeners} / ${mem.app.many.listeners}`,
  `${mem.floor.one.listeners} / ${mem.floor.many.listeners}`,
  '',
]);
if (results.lighthouse) {
  const l = results.lighthouse;
  const scores = (r) => `${r.performance} / ${r.accessibility} / ${r.bestPractices}`;
  rows.push([
    'lighthouse',
    `landscape 915 × 412 @ 2.625, worst of ${l.app.runs}: performance / accessibility / best practices`,
    scores(l.app),
    scores(l.floor),
    '',
  ]);
  rows.push([
    'lighthouse',
    'the same runs: largest contentful paint, worst (ms)',
    String(Math.round(l.app.lcp)),
    String(Math.round(l.floor.lcp)),
    '',
  ]);
  rows.push([
    'lighthouse',
    `default portrait run, worst of ${l.appPortrait.runs}: the three scores`,
    scores(l.appPortrait),
    '',
    '',
  ]);
  rows.push([
    'lighthouse',
    'default portrait run: largest contentful paint, worst (ms)',
    String(Math.round(l.appPortrait.lcp)),
    '',
    '',
  ]);
}
const header = ['at', 'figure', 'app: median (min–max)', 'floor: median (min–max)', 'app / floor'];
const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
const line = (r) => `| ${r.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
const table = [line(header), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...rows.map(line)].join(
  '\n',
);
console.log(`\n${results.cores} cores (${results.cpu}), ${RUNS} runs per slowdown, ${TAPS} taps per run\n`);
console.log(table);
if (results.lighthouse?.app.failing.length)
  console.log(`\nLighthouse audits below full score (app): ${results.lighthouse.app.failing.join(', ')}`);
mkdirSync(join(ROOT, 'bench', 'results'), { recursive: true });
const out = join(ROOT, 'bench', 'results', `${results.date.replace(/[:.]/g, '-')}.json`);
writeFileSync(out, `${JSON.stringify({ ...results, table }, null, 2)}\n`);
console.log(`\nwritten to ${out}`);
