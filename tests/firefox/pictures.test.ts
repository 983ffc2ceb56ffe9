// Firefox draws the board's slices as Chromium does, and its worker keeps the game offline.
import type { Browser } from 'puppeteer-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { blockPicture, sliceMismatches } from '../shared/pixels';
import { boxes, expectScreen, openGame, tileSides } from '../shared/steps';
import { driverFor, type GuardedPage, guardedPage, launch, type Site, serveSite } from './firefox';

const LEFT_NAMES = ['1_meer', '3_tulpen', '5_felsen', '7_strand'];
const RIGHT_NAMES = ['2_busch', '4_weide', '6_strauss', '8_magnolie'];

describe('in Firefox at 800 × 360, with fixture pictures', () => {
  let browser: Browser;
  let site: Site;
  let tab: GuardedPage;

  beforeAll(async () => {
    const [left, right] = await Promise.all([blockPicture(1200, 600, true), blockPicture(1200, 600, false)]);
    const pictures = Object.fromEntries([
      ...LEFT_NAMES.map((name) => [`${name}.png`, left]),
      ...RIGHT_NAMES.map((name) => [`${name}.png`, right]),
    ]);
    [browser, site] = await Promise.all([launch({ width: 800, height: 360 }), serveSite(pictures)]);
  });
  afterAll(async () => {
    await browser?.close();
    await site?.close();
  });
  afterEach(async () => {
    await tab.page.close();
    expect(tab.problems).toEqual([]);
  });

  it('draws every tile from its own slice, inside its white border', async () => {
    tab = await guardedPage(browser, site.url);
    await tab.page.goto(site.url);
    const d = driverFor(tab.page);
    await openGame(d, 2, 3);
    const pixels = await d.pixels();
    expect(
      sliceMismatches(pixels, await boxes(d, '.tile'), await tileSides(d), { width: 1200, height: 600 }),
    ).toEqual([]);
  });
});

describe('in Firefox, the worker', () => {
  let browser: Browser;
  let site: Site;
  let tab: GuardedPage;

  beforeAll(async () => {
    [browser, site] = await Promise.all([launch({ width: 800, height: 360 }), serveSite()]);
  });
  afterAll(async () => {
    await browser?.close();
    await site?.close();
  });

  it('lets the game start and play with the network gone, a reload included', async () => {
    tab = await guardedPage(browser, site.url);
    const { page } = tab;
    await page.goto(site.url);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, { timeout: 20_000 });
    // The first start has finished loading once the worker keeps all eight pictures of this board.
    await page.waitForFunction(
      async () => {
        let kept = 0;
        for (const name of await caches.keys()) {
          for (const request of await (await caches.open(name)).keys()) {
            if (/\d_[a-z]+(\.png|@2x-\w+\.avif)$/.test(request.url)) kept += 1;
          }
        }
        return kept === 8;
      },
      { timeout: 20_000, polling: 200 },
    );
    await site.offline();
    await page.reload();
    const d = driverFor(page);
    await expectScreen(d, 'start');
    for (const [left, right] of [
      [1, 2],
      [3, 0],
    ] as const) {
      await openGame(d, left, right);
      const pixels = await d.pixels();
      const plain = (await boxes(d, '.tile')).filter((tile) => {
        const { r, g, b } = pixels.at(tile.x + tile.width / 3, tile.y + tile.height / 3);
        return r > 245 && g > 245 && b > 245;
      });
      expect(plain).toEqual([]);
      await d.tap('.home-button');
      await expectScreen(d, 'start');
    }
    await page.close();
    expect(tab.problems).toEqual([]);
  });
});
