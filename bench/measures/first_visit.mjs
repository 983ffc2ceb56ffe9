// A phone's first visit: how soon the start screen is drawn on slow 4G, and the bytes until the
// game plays offline.
import { chooseAndPlay, GAME_SHOWN, PHONE, tapOn } from '../lib/page.mjs';

// Lighthouse's slow 4G.
const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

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
export async function firstVisit(browser, site) {
  const timed = await visit(browser, site, SLOW_4G);
  // The bytes until it plays offline are counted on a second first visit at full speed: the
  // browser throttles the page's fetches but not the worker's, which is no network a phone has.
  const counted = await visit(browser, site, undefined);
  return { drawn: timed.drawn, bytesDrawn: timed.bytesDrawn, bytesOffline: counted.bytesOffline };
}

/**
 * A first visit of a phone: until the start screen is drawn whole, the bytes the page received by
 * then, and the bodies the server sent until it plays offline (the worker keeps all eight board
 * pictures), the worker's fetches included.
 */
async function visit(browser, site, network) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  if (network) await cdp.send('Network.emulateNetworkConditions', network);
  let received = 0;
  cdp.on('Network.loadingFinished', (event) => {
    received += event.encodedDataLength;
  });
  site.served.bytes = 0;
  await page.goto(site.subjects.app, { waitUntil: 'commit' });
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
  const bytesOffline = site.served.bytes;
  // And it does play offline.
  await context.setOffline(true);
  await page.reload();
  await chooseAndPlay(page, await context.newCDPSession(page));
  await tapOn(page, '.play-button');
  await page.waitForFunction(GAME_SHOWN, null, { timeout: 10_000 });
  await context.close();
  return { drawn: drawnAt, bytesDrawn, bytesOffline };
}
