// The checks that every browser lane runs alike, written once: the board's slices from fixture
// pictures, the worker keeping the game offline, a deploy, and a board file cut short.
import { describe, expect, it } from 'vitest';
import { blockAssets, cutVariants, sliceMismatches } from '../../shared/player/pixels';
import { DIST, nextBuild } from '../../shared/player/site';
import {
  boardFiles,
  boxes,
  type Driver,
  deployThenOffline,
  drawnAs,
  openGame,
  playsOffline,
  tileSides,
  tilesDrawn,
} from '../../shared/player/steps';
import type { EngineTab, Lane, LaneOptions } from './lane';

/**
 * Runs the shared checks in an engine: `lane` makes its lane at the phone's size; `starts` gives a
 * deploy's way to start afresh in it, with no window of the start before left open.
 */
export function laneChecks<T extends EngineTab>(
  engine: string,
  lane: (options?: LaneOptions) => Lane<T>,
  starts: (lane: Lane<T>) => () => Promise<Driver>,
): void {
  describe(`in ${engine} at 800 × 360, with fixture pictures`, () => {
    const fixtures = lane({ pictures: () => blockAssets(DIST) });

    it('draws every tile from its own slice, inside its white border', async () => {
      const tab = await fixtures.tab();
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

  describe(`in ${engine}, the worker`, () => {
    const plain = lane();

    it('lets the game start and play with the network gone, a reload included', async () => {
      const tab = await plain.tab();
      await tab.open();
      await playsOffline(tab.driver, plain.site);
    });
  });

  describe(`in ${engine}, a deploy`, () => {
    const plain = lane();

    it('after one start online, the next start offline draws every picture the device drew before, of the new version', async () => {
      const next = await nextBuild();
      await deployThenOffline(starts(plain), plain.site, next);
    });
  });

  describe(`in ${engine}, a board file cut short`, () => {
    const cut = lane({ pictures: async () => cutVariants(DIST, 1) });

    it('gives way to the next file', async () => {
      const tab = await cut.tab();
      await tab.open();
      await openGame(tab.driver, 0, 0);
      await tilesDrawn(tab.driver);
      expect((await boardFiles(tab.driver)).map(drawnAs)).not.toContain('1x avif');
    });
  });
}
