// A first visit: how soon a phone draws the start screen on slow 4G, and the bytes until the game
// plays offline, on the phone and on each screen class.
import { chooseAndPlay, GAME_SHOWN, KEPT_FOR_OFFLINE, PHONE, tapOn, untilInPage } from '../lib/page.mjs';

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
 */
export async function firstVisit(browser, site) {
  const timed = await visit(browser, site, SLOW_4G, PHONE);
  // The bytes until it plays offline are counted on a second first visit at full speed: the
  // browser throttles the page's fetches but not the worker's, which is no network a phone has.
  const counted = await visit(browser, site, undefined, PHONE);
  return { drawn: timed.drawn, bytesDrawn: timed.bytesDrawn, bytesOffline: counted.bytesOffline };
}

const device = (width, height, deviceScaleFactor) => ({
  viewport: { width, height },
  deviceScaleFactor,
  hasTouch: true,
  isMobile: true,
});
export const OFFLINE_SCREENS = {
  '915 × 412 @ 2.625': PHONE,
  '800 × 360 @ 1': device(800, 360, 1),
  '1024 × 600 @ 1': device(1024, 600, 1),
  '1366 × 768 @ 1': device(1366, 768, 1),
  '1280 × 800 @ 2': device(1280, 800, 2),
};

/** On each screen class, a first visit at full speed: the bytes until it plays offline, and the PNGs fetched. */
export async function bytesOfflineByScreen(browser, site) {
  const figures = {};
  for (const [label, screen] of Object.entries(OFFLINE_SCREENS)) {
    const { bytesOffline, urls } = await visit(browser, site, undefined, screen);
    figures[label] = { bytes: bytesOffline, pngs: urls.filter((url) => url.endsWith('.png')).length };
  }
  return figures;
}

/**
 * A first visit of a phone: until the start screen is drawn whole, the bytes the page received by
 * then, and the bodies the server sent until it plays offline (the worker keeps all eight board
 * pictures), the worker's fetches included.
 */
async function visit(browser, site, network, screen) {
  const context = await browser.newContext(screen);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  if (network) await cdp.send('Network.emulateNetworkConditions', network);
  let received = 0;
  cdp.on('Network.loadingFinished', (event) => {
    received += event.encodedDataLength;
  });
  site.served.bytes = 0;
  site.served.urls = [];
  await page.goto(site.subjects.app, { waitUntil: 'commit' });
  const drawn = await page.waitForFunction(
    () => performance.getEntriesByName('start-screen-drawn')[0]?.startTime,
    null,
    { timeout: 60_000, polling: 10 },
  );
  const drawnAt = await drawn.jsonValue();
  const bytesDrawn = received;
  await untilInPage(page, KEPT_FOR_OFFLINE);
  // Let the last responses finish on the server's side before the count is read.
  await page.waitForTimeout(500);
  const bytesOffline = site.served.bytes;
  // Those of the app's pictures; the icons, which the browser asks for itself, are not the app's.
  const urls = site.served.urls.filter((url) => /^\/app\/(assets|app)\//.test(url));
  // And it does play offline.
  await context.setOffline(true);
  await page.reload();
  await chooseAndPlay(page, await context.newCDPSession(page));
  await tapOn(page, '.play-button');
  await page.waitForFunction(GAME_SHOWN, null, { timeout: 10_000 });
  await context.close();
  return { drawn: drawnAt, bytesDrawn, bytesOffline, urls };
}
