// Firefox draws the board's slices as Chromium does, and its worker keeps the game offline.
import { describe, expect, it } from 'vitest';
import { blockAssets, cutVariants, sliceMismatches } from '../../shared/player/pixels';
import { DIST, nextBuild } from '../../shared/player/site';
import {
  boardFiles,
  boxes,
  deployThenOffline,
  drawnAs,
  openGame,
  playsOffline,
  tileSides,
  tilesDrawn,
} from '../../shared/player/steps';
import { PHONE, sizeOf } from '../../shared/screens.mjs';
import { type FirefoxTab, firefoxLane } from './firefox';

describe('in Firefox at 800 × 360, with fixture pictures', () => {
  const lane = firefoxLane(sizeOf(PHONE), { pictures: () => blockAssets(DIST) });

  it('draws every tile from its own slice, inside its white border', async () => {
    const tab = await lane.tab();
    await tab.open();
    const d = tab.driver;
    await openGame(d, 2, 3);
    await tilesDrawn(d);
    const pixels = await d.pixels();
    expect(
      sliceMismatches(pixels, await boxes(d, '.tile'), await tileSides(d), { width: 1200, height: 600 }),
    ).toEqual([]);
  });
});

describe('in Firefox, the worker', () => {
  const lane = firefoxLane(sizeOf(PHONE));

  it('lets the game start and play with the network gone, a reload included', async () => {
    const tab = await lane.tab();
    await tab.open();
    await playsOffline(tab.driver, lane.site);
  });
});

describe('in Firefox, a deploy', () => {
  const lane = firefoxLane(sizeOf(PHONE));

  it('after one start online, the next start offline draws every picture the device drew before, of the new version', async () => {
    const next = await nextBuild();
    let tab: FirefoxTab | undefined;
    // A tab of its own for each start: a page left in the tab's history would still be a window
    // of the version before.
    const start = async () => {
      await tab?.page.close();
      tab = await lane.tab();
      await tab.open();
      return tab.driver;
    };
    await deployThenOffline(start, lane.site, next);
  });
});

describe('in Firefox, a board file cut short', () => {
  const lane = firefoxLane(sizeOf(PHONE), { pictures: async () => cutVariants(DIST, 1) });

  it('gives way to the next file', async () => {
    const tab = await lane.tab();
    await tab.open();
    const d = tab.driver;
    await openGame(d, 0, 0);
    await tilesDrawn(d);
    expect((await boardFiles(d)).map(drawnAs)).not.toContain('1x avif');
  });
});
