// A first visit: how soon a phone draws the start screen on slow 4G, and the bytes until the game
// plays offline, on the phone and on each screen class.

import { DENSE_PHONE, touchScreen } from '../../shared/screens.mjs';
import { until } from '../../shared/until.mjs';
import { readPictureFile } from '../../src/shared/file_names.mjs';
import { MARKS } from '../../src/shared/marks.mjs';
import { EVERY, keptForOffline, LONG } from '../lib/page.mjs';
import { untilScreen } from '../lib/probe.mjs';
import { chooseFirst, tapOn } from '../lib/taps.mjs';

/** @import { Browser } from 'playwright-core' */

/** A picture's file by its address on the site, where the app lies under /app/. */
const pictureFileOf = (/** @type {string} */ url) => readPictureFile(url.split('?')[0] ?? '');
/** @import { Site } from '../lib/site.mjs' */
/** @typedef {{ viewport: { width: number, height: number }, deviceScaleFactor: number, hasTouch: boolean, isMobile: boolean }} Device */

// Lighthouse's slow 4G.
const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

/**
 * A first visit of a phone on slow 4G: until the start screen is drawn whole, and the bytes by
 * then; then the bytes until it plays offline (the worker keeps all eight board pictures and what the
 * start screen shows).
 * @param {Browser} browser
 * @param {Site} site
 */
export async function firstVisit(browser, site) {
  const timed = await visit(browser, site, SLOW_4G, touchScreen(DENSE_PHONE));
  // The bytes until it plays offline are counted on a second first visit at full speed: the
  // browser throttles the page's fetches but not the worker's, which is no network a phone has.
  const counted = await visit(browser, site, undefined, touchScreen(DENSE_PHONE));
  return { drawn: timed.drawn, bytesDrawn: timed.bytesDrawn, bytesOffline: counted.bytesOffline };
}

/** @type {(width: number, height: number, deviceScaleFactor: number) => Device} */
const device = (width, height, deviceScaleFactor) => ({
  viewport: { width, height },
  deviceScaleFactor,
  hasTouch: true,
  isMobile: true,
});
export const OFFLINE_SCREENS = {
  '915 × 412 @ 2.625': touchScreen(DENSE_PHONE),
  '800 × 360 @ 1': device(800, 360, 1),
  '1024 × 600 @ 1': device(1024, 600, 1),
  '1366 × 768 @ 1': device(1366, 768, 1),
  '1280 × 800 @ 2': device(1280, 800, 2),
};

/**
 * On each screen class, a first visit at full speed: the bytes until it plays offline, and the PNGs fetched.
 * @param {Browser} browser
 * @param {Site} site
 */
export async function bytesOfflineByScreen(browser, site) {
  /** @type {Record<string, { bytes: number, pngs: number }>} */
  const figures = {};
  for (const [label, screen] of Object.entries(OFFLINE_SCREENS)) {
    const { bytesOffline, urls } = await visit(browser, site, undefined, screen);
    figures[label] = {
      bytes: bytesOffline,
      pngs: urls.filter((url) => pictureFileOf(url)?.format === 'png').length,
    };
  }
  return figures;
}

/**
 * A first visit of a phone: until the start screen is drawn whole, the bytes the page received by
 * then, and the bodies the server sent until it plays offline (the worker keeps all eight board
 * pictures), the worker's fetches included.
 * @param {Browser} browser
 * @param {Site} site
 * @param {typeof SLOW_4G | undefined} network
 * @param {Device} screen
 */
async function visit(browser, site, network, screen) {
  const context = await browser.newContext(screen);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  if (network) await cdp.send('Network.emulateNetworkConditions', network);
  let received = 0;
  cdp.on('Network.loadingFinished', (/** @type {{ encodedDataLength: number }} */ event) => {
    received += event.encodedDataLength;
  });
  site.served.bytes = 0;
  site.served.urls = [];
  await page.goto(site.subjects.app, { waitUntil: 'commit' });
  const drawn = await page.waitForFunction(
    (mark) => performance.getEntriesByName(mark)[0]?.startTime,
    MARKS.startScreenDrawn,
    { timeout: 60_000, polling: 10 },
  );
  const drawnAt = /** @type {number} */ (await drawn.jsonValue());
  const bytesDrawn = received;
  await until('kept for offline', () => keptForOffline(page), Boolean, LONG, EVERY);
  // Let the last responses finish on the server's side before the count is read.
  await page.waitForTimeout(500);
  const bytesOffline = site.served.bytes;
  // Those of the app's pictures; the icons, which the browser asks for itself, are not the app's.
  const urls = site.served.urls.filter((url) => url.startsWith('/app/') && pictureFileOf(url) !== undefined);
  // And it does play offline.
  await context.setOffline(true);
  await page.reload();
  await chooseFirst(page, await context.newCDPSession(page));
  await tapOn(page, '.play-button');
  await untilScreen(page, 'game', 10_000);
  await context.close();
  return { drawn: drawnAt, bytesDrawn, bytesOffline, urls };
}
