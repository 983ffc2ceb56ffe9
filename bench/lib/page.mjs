// What every measure does to open a page of either subject: with the probe, to the start screen
// or a game ready to tap, and whether a first visit's work is done. What it reads of the page itself
// is the tests' own readers; the probe, the taps, the screens and the counters are files of their own.

import { keptFiles, shownPictures } from '../../shared/page_readers.mjs';
import { PHONE, touchScreen } from '../../shared/screens.mjs';
import { readPictureFile } from '../../src/shared/file_names.mjs';
import { MARKS } from '../../src/shared/marks.mjs';
import { CATALOGUE, TILE_COUNT } from './game.mjs';
import { PROBE } from './probe.mjs';
import { SETTLED_MS } from './screens.mjs';
import { centre, chooseFirst, timedTap } from './taps.mjs';

/** @import { Browser, BrowserContext, CDPSession, Page } from 'playwright-core' */
/** @import { StartUp } from './probe.mjs' */
/** @typedef {'start' | 'game'} Screen */
/** @typedef {{ x: number, y: number }} Point */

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
  await page.addInitScript(PROBE, MARKS.startScreenDrawn);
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
  const context = await browser.newContext(touchScreen(PHONE));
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
  await page.waitForFunction(
    (mark) => performance.getEntriesByName(mark).length > 0,
    MARKS.boardPicturesFetched,
    {
      timeout: 60_000,
    },
  );
  await chooseFirst(page, cdp);
  await page.waitForTimeout(300);
}

/**
 * A game opened and its screen change's own work done (the covered page put away): the centres
 * of its tiles, in the board's order.
 * @param {Page} page
 * @param {CDPSession} cdp
 * @returns {Promise<Point[]>}
 */
export async function openGameToTap(page, cdp) {
  await timedTap(page, cdp, '.play-button', 'game');
  await page.waitForTimeout(SETTLED_MS);
  const tiles = [];
  for (let i = 0; i < TILE_COUNT; i++) tiles.push(await centre(page, '.tile', i));
  return tiles;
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
  return (
    board.length >= CATALOGUE.left.length + CATALOGUE.right.length &&
    shown.every((url) => url === '' || kept.has(url))
  );
}
