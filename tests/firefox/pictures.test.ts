// Firefox draws the board's slices as Chromium does, and its worker keeps the game offline.
import { describe, expect, it } from 'vitest';
import { blockAssets, sliceMismatches } from '../shared/pixels';
import { DIST } from '../shared/site';
import {
  boxes,
  expectScreen,
  openGame,
  tileSides,
  twoGamesDrawn,
  untilKeptForOffline,
} from '../shared/steps';
import { driverFor, firefoxLane } from './firefox';

const PHONE = { width: 800, height: 360 };

describe('in Firefox at 800 × 360, with fixture pictures', () => {
  const lane = firefoxLane(PHONE, () => blockAssets(DIST));

  it('draws every tile from its own slice, inside its white border', async () => {
    const { page } = await lane.tab();
    await page.goto(lane.site.url);
    const d = driverFor(page);
    await openGame(d, 2, 3);
    const pixels = await d.pixels();
    expect(
      sliceMismatches(pixels, await boxes(d, '.tile'), await tileSides(d), { width: 1200, height: 600 }),
    ).toEqual([]);
  });
});

describe('in Firefox, the worker', () => {
  const lane = firefoxLane(PHONE);

  it('lets the game start and play with the network gone, a reload included', async () => {
    const { page } = await lane.tab();
    await page.goto(lane.site.url);
    const d = driverFor(page);
    // The first start has finished loading once the worker keeps all eight pictures of this board.
    await untilKeptForOffline(d);
    await lane.site.offline();
    await page.reload();
    await expectScreen(d, 'start');
    await twoGamesDrawn(d);
  });
});
