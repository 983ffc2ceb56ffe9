// The memory the system sees the page take: the renderers' proportional set size (/proc), and the
// large pictures decoded in Chromium's image cache (its memory-infra dump), on the start screen
// once the board's files are in, and again after many games of changing pairs. Each subject runs
// in a browser of its own, so that every renderer counted is its own.
import { readFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { decodedImages, LARGE_DECODED } from '../../shared/decoded_images.mjs';
import { DENSE_PHONE, DENSE_TABLET, touchScreen } from '../../shared/screens.mjs';
import { MARKS } from '../../src/shared/marks.mjs';
import { TILE_COUNT } from '../lib/game.mjs';
import { untilScreen } from '../lib/probe.mjs';
import { centre, nextFrame, tap } from '../lib/taps.mjs';

/** @import { CDPSession, Page } from 'playwright-core' */

export const MEMORY_SCREENS = {
  '915 × 412 @ 2.625': touchScreen(DENSE_PHONE),
  '1280 × 800 @ 2': touchScreen(DENSE_TABLET),
};

/** @param {CDPSession} browserCdp */
async function rendererPss(browserCdp) {
  const { processInfo } = /** @type {{ processInfo: { id: number, type: string }[] }} */ (
    await browserCdp.send('SystemInfo.getProcessInfo')
  );
  let kib = 0;
  for (const { id, type } of processInfo) {
    if (type !== 'renderer') continue;
    try {
      kib += Number(readFileSync(`/proc/${id}/smaps_rollup`, 'utf8').match(/^Pss:\s+(\d+)/m)?.[1] ?? 0);
    } catch {
      // A process that ended between the list and the read.
    }
  }
  return kib / 1024;
}

/**
 * @param {Page} page
 * @param {CDPSession} cdp
 * @param {CDPSession} browserCdp
 */
async function reading(page, cdp, browserCdp) {
  // Chromium holds on to the element that the last touch ended on: touch an empty spot first.
  await tap(cdp, { x: 2, y: 2 });
  await nextFrame(page);
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  await page.waitForTimeout(1000);
  const images = await decodedImages(
    /** @type {import('../../shared/decoded_images.mjs').DevToolsSession} */ (
      /** @type {unknown} */ (browserCdp)
    ),
  );
  return {
    pssMiB: await rendererPss(browserCdp),
    large: images.filter((size) => size >= LARGE_DECODED).length,
    decodedMiB: images.reduce((sum, size) => sum + size, 0) / (1024 * 1024),
  };
}

/**
 * `pairs`: 'same' plays one pair every game, 'every' each pair in turn.
 * @param {string} executablePath
 * @param {string} url
 * @param {{ viewport: { width: number, height: number }, deviceScaleFactor: number }} screen
 * @param {number} games
 * @param {'same' | 'every'} pairs
 */
export async function rendererMemory(executablePath, url, screen, games, pairs) {
  const browser = await chromium.launch({ executablePath });
  try {
    const browserCdp = await browser.newBrowserCDPSession();
    const context = await browser.newContext({ ...screen, hasTouch: true, isMobile: true });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(url);
    await page.waitForFunction(
      (mark) => performance.getEntriesByName(mark).length > 0,
      MARKS.boardPicturesFetched,
      {
        timeout: 60_000,
      },
    );
    const start = await reading(page, cdp, browserCdp);
    for (let game = 0; game < games; game++) {
      // Every pair in turn: each picture is chosen, played and left again.
      const [left, right] = pairs === 'same' ? [1, 2] : [game % 4, (game + Math.floor(game / 4)) % 4];
      await tap(cdp, await centre(page, '.set-grid[data-side="left"] .thumbnail', left));
      await tap(cdp, await centre(page, '.set-grid[data-side="right"] .thumbnail', right));
      await tap(cdp, await centre(page, '.play-button'));
      await untilScreen(page, 'game');
      await tap(cdp, await centre(page, '.tile', game % TILE_COUNT));
      await nextFrame(page);
      await tap(cdp, await centre(page, '.home-button'));
      await untilScreen(page, 'start');
    }
    return { start, games, pairs, afterGames: await reading(page, cdp, browserCdp) };
  } finally {
    await browser.close();
  }
}
