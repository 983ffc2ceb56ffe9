// What every measure does to a page of either subject: open it with the probe, tap as a finger
// does, wait for a screen, read Chromium's counters. What it reads of the page itself is the
// tests' own readers.
import { importTypeScript } from '../../scripts/typescript.mjs';
import { readPictureFile } from '../../src/file_names.mjs';
import { keptFiles, screenOnTop, shownPictures } from '../../tests/shared/page_readers.mjs';

const { CATALOGUE } = /** @type {typeof import('../../src/catalogue.ts')} */ (
  await importTypeScript('../../src/catalogue.ts', import.meta.url)
);

/** @import { Browser, BrowserContext, CDPSession, Page } from 'playwright-core' */
/** @typedef {'start' | 'game'} Screen */
/** @typedef {{ x: number, y: number }} Point */

/**
 * What the probe gathers in the page: the time of each press, each interaction's longest event,
 * the largest paint, the start-up, and a wait for a screen drawn; `marking`,
 * for a trace, marks each press and each screen drawn in the page's timeline.
 * @typedef {{
 *   presses: number[],
 *   interactions: Map<number, number>,
 *   lcp: number,
 *   started?: Promise<StartUp>,
 *   drawn?: (ready: () => boolean) => Promise<number>,
 *   marking: boolean,
 * }} Probe
 */
/** @typedef {Window & { benchProbe: Probe }} ProbedWindow */
/**
 * A start-up as the page saw it: the start screen's own mark of its drawing, the load and three
 * frames after it, the largest paint.
 * @typedef {{ startUp: number, load: number, lcp: number }} StartUp
 */

// The benchmark's screen: a landscape phone at device pixel ratio 1, with touch.
export const SCREEN = {
  viewport: { width: 800, height: 360 },
  hasTouch: true,
  isMobile: true,
  deviceScaleFactor: 1,
};
// A common phone in landscape.
export const PHONE = {
  viewport: { width: 915, height: 412 },
  deviceScaleFactor: 2.625,
  hasTouch: true,
  isMobile: true,
};

/** Longer than a covered page stays laid out under the top one. */
export const SETTLED_MS = 1500;

// The page's side of the measurements, the same for both subjects.
const PROBE = () => {
  /** @type {Probe} */
  const probe = { presses: [], interactions: new Map(), lcp: 0, marking: false };
  /** @type {ProbedWindow} */ (/** @type {unknown} */ (window)).benchProbe = probe;
  addEventListener(
    'pointerdown',
    (event) => {
      probe.presses.push(event.timeStamp);
      if (probe.marking) performance.mark('bench-press', { startTime: event.timeStamp });
    },
    true,
  );
  new PerformanceObserver((list) => {
    for (const entry of /** @type {(PerformanceEventTiming & { interactionId?: number })[]} */ (
      list.getEntries()
    )) {
      if (!entry.interactionId) continue;
      probe.interactions.set(
        entry.interactionId,
        Math.max(probe.interactions.get(entry.interactionId) ?? 0, entry.duration),
      );
    }
  }).observe(
    /** @type {PerformanceObserverInit} */ ({ type: 'event', durationThreshold: 16, buffered: true }),
  );
  /** @type {() => void} */
  let painted = () => {};
  const paints = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.lcp = entry.startTime;
    painted();
  });
  paints.observe({ type: 'largest-contentful-paint', buffered: true });
  // Start-up as seen from outside: the page's load, and three frames after it.
  /** @type {Promise<number>} */
  const loaded = new Promise((resolve) =>
    addEventListener(
      'load',
      () => {
        let frames = 0;
        const frame = () => {
          if (++frames < 3) requestAnimationFrame(frame);
          else setTimeout(() => resolve(performance.now()));
        };
        requestAnimationFrame(frame);
      },
      { once: true },
    ),
  );
  /** @type {Promise<number>} */
  const drawn = new Promise((resolve) => {
    const found = () => performance.getEntriesByName('start-screen-drawn')[0]?.startTime;
    new PerformanceObserver((_list, observer) => {
      const time = found();
      if (time === undefined) return;
      observer.disconnect();
      resolve(time);
    }).observe({ type: 'mark' });
  });
  probe.started = Promise.all([drawn, loaded]).then(async ([startUp, load]) => {
    // The largest paint is told once its frame is presented, which may be later still.
    for (const entry of paints.takeRecords()) probe.lcp = entry.startTime;
    if (!probe.lcp)
      await new Promise((resolve) => {
        painted = () => resolve(undefined);
        setTimeout(painted, 5000);
      });
    return { startUp, load, lcp: probe.lcp };
  });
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

/**
 * Waits until `screen` is the one on top, checked at every frame.
 * @param {Page} page
 * @param {Screen} screen
 */
export async function untilScreen(page, screen, timeout = 30_000) {
  await page.evaluate(
    ({ source, screen, timeout }) => {
      // Made from its text while DevTools evaluates this, which the app's policy allows; a check
      // made so in a later frame's callback is refused.
      const onTop = new Function(`return (${source})()`);
      const end = performance.now() + timeout;
      return new Promise((resolve, reject) => {
        const check = () => {
          if (onTop() === screen) resolve(undefined);
          else if (performance.now() > end) reject(new Error(`the ${screen} screen is not on top`));
          else requestAnimationFrame(check);
        };
        check();
      });
    },
    { source: screenOnTop.toString(), screen, timeout },
  );
}

/**
 * A page of `url` with the probe, its CPU slowed `throttle` times: the start screen's own mark of
 * its drawing, the load (and three frames), and the largest paint, in the page's clock.
 * `beforeGoing` runs before it goes.
 * @param {BrowserContext} context
 * @param {string} url
 * @param {number} throttle
 * @param {(page: Page) => Promise<unknown>} [beforeGoing]
 */
export async function open(context, url, throttle, beforeGoing) {
  const page = await context.newPage();
  await page.addInitScript(PROBE);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await beforeGoing?.(page);
  await page.goto(url);
  // Asked through DevTools alone: the first evaluation of Playwright's own compiles its script in
  // the page, 65 to 86 ms of main thread at 6× in traces, which fell among the frames measured.
  const asked = cdp.send('Runtime.evaluate', {
    expression: 'window.benchProbe.started',
    awaitPromise: true,
    returnByValue: true,
  });
  /** @type {Promise<never>} */
  const late = new Promise((_, reject) =>
    setTimeout(() => reject(new Error(`${url} did not start within a minute`)), 60_000).unref(),
  );
  const { result, exceptionDetails } = await Promise.race([asked, late]);
  if (exceptionDetails) throw new Error(`the probe failed: ${exceptionDetails.text}`);
  const { startUp, load, lcp } = /** @type {StartUp} */ (result.value);
  return { page, cdp, startUp, load, lcp };
}

/**
 * A returning player's start, in a context of its own: a first visit until its worker has taken
 * over, then the page opened again, as `open` does.
 * @param {Browser} browser
 * @param {string} url
 * @param {number} throttle
 * @param {(page: Page) => Promise<unknown>} [beforeGoing]
 */
export async function openAgain(browser, url, throttle, beforeGoing) {
  const context = await browser.newContext(SCREEN);
  const cold = await open(context, url, throttle);
  await cold.page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
    timeout: 30_000,
  });
  await cold.page.close();
  return { context, cold, warm: await open(context, url, throttle, beforeGoing) };
}

/**
 * Once the start-up's own work is done (the board files fetched for offline), the first picture
 * of each set chosen, as a player does, a moment before play: its picture decodes from the choice.
 * @param {Page} page
 * @param {CDPSession} cdp
 */
export async function readyToPlay(page, cdp) {
  await page.waitForFunction(() => performance.getEntriesByName('board-pictures-fetched').length > 0, null, {
    timeout: 60_000,
  });
  await chooseFirst(page, cdp);
  await page.waitForTimeout(300);
}

/**
 * A game opened and its screen change's own work done (the covered page put away): the centres
 * of its 18 tiles, in the board's order.
 * @param {Page} page
 * @param {CDPSession} cdp
 * @returns {Promise<Point[]>}
 */
export async function openGameToTap(page, cdp) {
  await timedTap(page, cdp, '.play-button', 'game');
  await page.waitForTimeout(SETTLED_MS);
  const tiles = [];
  for (let i = 0; i < 18; i++) tiles.push(await centre(page, '.tile', i));
  return tiles;
}

/**
 * The centre of the `nth` element that `selector` matches.
 * @param {Page} page
 * @param {string} selector
 * @returns {Promise<Point>}
 */
export const centre = (page, selector, nth = 0) =>
  page.evaluate(
    ({ selector, nth }) => {
      const element = document.querySelectorAll(selector)[nth];
      if (!element) throw new Error(`no ${selector} ${nth}`);
      const r = element.getBoundingClientRect();
      return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
    },
    { selector, nth },
  );

/**
 * A touch with one finger at `point`, as a phone's screen sends it.
 * @param {CDPSession} cdp
 * @param {Point} point
 */
export async function tap(cdp, point) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * `count` taps on tiles that `random` picks among `tiles`, each a frame after the last.
 * @param {Page} page
 * @param {CDPSession} cdp
 * @param {Point[]} tiles
 * @param {() => number} random
 * @param {number} count
 */
export async function tapRandomTiles(page, cdp, tiles, random, count) {
  for (let i = 0; i < count; i++) {
    const tile = tiles[Math.floor(random() * tiles.length)];
    if (tile) await tap(cdp, tile);
    await nextFrame(page);
  }
}

/** @param {Page} page */
export const nextFrame = (page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r))));

/**
 * From a tap on `selector` to the frame after `screen` is on top, in the page's own clock.
 * @param {Page} page
 * @param {CDPSession} cdp
 * @param {string} selector
 * @param {Screen} screen
 */
export async function timedTap(page, cdp, selector, screen) {
  const point = await centre(page, selector);
  const before = await page.evaluate(
    () => /** @type {ProbedWindow} */ (/** @type {unknown} */ (window)).benchProbe.presses.length,
  );
  const drawn = page.evaluate(
    ({ source, screen }) => {
      const onTop = new Function(`return (${source})()`);
      const { drawn, marking } = /** @type {ProbedWindow} */ (/** @type {unknown} */ (window)).benchProbe;
      if (!drawn) throw new Error('the probe is not in the page');
      return drawn(() => onTop() === screen).then((time) => {
        if (marking) performance.mark(`bench-drawn-${screen}`, { startTime: time });
        return time;
      });
    },
    { source: screenOnTop.toString(), screen },
  );
  await tap(cdp, point);
  const end = await drawn;
  const pressed = await page.evaluate(
    (i) => /** @type {ProbedWindow} */ (/** @type {unknown} */ (window)).benchProbe.presses[i] ?? Number.NaN,
    before,
  );
  return end - pressed;
}

/**
 * Chromium's performance counters, by name.
 * @param {CDPSession} cdp
 * @returns {Promise<Record<string, number>>}
 */
export async function metrics(cdp) {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

/**
 * The main thread's time between two readings of `metrics`, in ms: its tasks, its script, and its
 * style and layout together.
 * @param {Record<string, number>} before
 * @param {Record<string, number>} after
 */
export function cpuSpent(before, after) {
  const spent = (/** @type {string} */ key) => ((after[key] ?? 0) - (before[key] ?? 0)) * 1000;
  return {
    task: spent('TaskDuration'),
    script: spent('ScriptDuration'),
    styleLayout: spent('RecalcStyleDuration') + spent('LayoutDuration'),
  };
}

/**
 * Chooses the first picture of each set, by touch, and waits a frame; play is left to the measure.
 * @param {Page} page
 * @param {CDPSession} cdp
 */
export async function chooseFirst(page, cdp) {
  await tap(cdp, await centre(page, '.set-grid[data-side="left"] .thumbnail', 0));
  await tap(cdp, await centre(page, '.set-grid[data-side="right"] .thumbnail', 0));
  await nextFrame(page);
}

/**
 * A touch on `selector`, through a DevTools session of its own.
 * @param {Page} page
 * @param {string} selector
 */
export async function tapOn(page, selector) {
  const cdp = await page.context().newCDPSession(page);
  await tap(cdp, await centre(page, selector));
  await cdp.detach();
}

/** How long the benchmark waits for a page's work, and how often it asks: seldom, so as not to weigh on what it measures. */
export const LONG = 120_000;
export const EVERY = 250;

/**
 * Whether a first visit's work is done: the board files of all eight puzzle pictures kept, and
 * every small picture that the start screen shows.
 * @param {Page} page
 */
export async function keptForOffline(page) {
  const kept = new Set((await page.evaluate(keptFiles)).urls);
  const board = [...kept].filter((url) => {
    const file = readPictureFile(new URL(url).pathname);
    return file?.density !== undefined && file.stem !== CATALOGUE.preview;
  });
  const shown = await page.evaluate(shownPictures);
  return board.length >= 8 && shown.every((url) => url === '' || kept.has(url));
}
