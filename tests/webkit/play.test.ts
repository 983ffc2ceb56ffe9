// WebKitGTK, the engine of Safari, plays the game as the other engines do, draws the board's
// slices, fetches only the start screen's files that it draws, and its worker keeps the game offline.
import { describe, expect, it } from 'vitest';
import { blockAssets, cutVariants, sliceMismatches } from '../../shared/player/pixels';
import { DIST, nextBuild } from '../../shared/player/site';
import {
  boardFiles,
  boxes,
  deployThenOffline,
  drawnAs,
  expectScreen,
  keptPictures,
  openGame,
  pictureFileAt,
  playByKeyboard,
  playsOffline,
  playThrough,
  tileSides,
  tilesDrawn,
  until,
} from '../../shared/player/steps';
import { PHONE, sizeOf } from '../../shared/screens.mjs';
import { webkitLane } from './webkit';

describe('in WebKitGTK at 800 × 360', () => {
  const lane = webkitLane('webkitgtk', sizeOf(PHONE));

  it('plays the whole path: choose, play, solve to each side, home, back, reload', async () => {
    const tab = await lane.tab();
    await tab.browser.url('about:blank');
    await tab.open();
    await playThrough(tab.driver);
  });

  it('plays a whole game with the keyboard alone, the focus following each screen', async () => {
    const tab = await lane.tab();
    await tab.open();
    await playByKeyboard(tab.driver);
  });

  it('fetches for the start screen only the files that it draws', async () => {
    const tab = await lane.tab();
    const from = lane.site.asked.length;
    await tab.open();
    await expectScreen(tab.driver, 'start');
    const drawn = await until(
      'every small picture drawn',
      () =>
        tab.driver.evaluate(() => {
          const images = [...document.querySelectorAll<HTMLImageElement>('.start-screen img')];
          return images.every((image) => image.complete && image.naturalWidth > 0)
            ? images.map((image) => new URL(image.currentSrc).pathname)
            : undefined;
        }),
      (files) => files !== undefined && files.length === 9,
    );
    // Once the worker keeps the nine small pictures, the page and the worker have asked for all
    // they ask for the start screen.
    await until(
      'the small pictures kept',
      async () => (await keptPictures(tab.driver)).filter((file) => file.width !== undefined).length,
      (kept) => kept >= 9,
      30_000,
    );
    // The worker asks for them once more to keep them, and nothing else.
    const small = lane.site.asked.slice(from).filter((path) => pictureFileAt(path)?.width !== undefined);
    expect(new Set(small)).toEqual(new Set(drawn));
  });
});

describe('in WebKitGTK at 800 × 360, with fixture pictures', () => {
  const lane = webkitLane('webkitgtk', sizeOf(PHONE), { pictures: () => blockAssets(DIST) });

  it('draws every tile from its own slice, inside its white border', async () => {
    const tab = await lane.tab();
    await tab.open();
    await openGame(tab.driver, 2, 3);
    await tilesDrawn(tab.driver);
    const pixels = await tab.driver.pixels();
    expect(
      sliceMismatches(pixels, await boxes(tab.driver, '.tile'), await tileSides(tab.driver), {
        width: 1200,
        height: 600,
      }),
    ).toEqual([]);
  });
});

describe('in WebKitGTK, the worker', () => {
  const lane = webkitLane('webkitgtk', sizeOf(PHONE));

  it('lets the game start and play with the network gone, a reload included', async () => {
    const tab = await lane.tab();
    await tab.open();
    await playsOffline(tab.driver, lane.site);
  });
});

describe('in WebKitGTK, a deploy', () => {
  const lane = webkitLane('webkitgtk', sizeOf(PHONE));

  it('after one start online, the next start offline draws every picture the device drew before, of the new version', async () => {
    const next = await nextBuild();
    const tab = await lane.tab();
    await deployThenOffline(
      async () => {
        await tab.start();
        return tab.driver;
      },
      lane.site,
      next,
    );
  });
});

describe('in WebKitGTK, a board file cut short', () => {
  const lane = webkitLane('webkitgtk', sizeOf(PHONE), { pictures: async () => cutVariants(DIST, 1) });

  it('gives way to the next file', async () => {
    const tab = await lane.tab();
    await tab.open();
    await openGame(tab.driver, 0, 0);
    await tilesDrawn(tab.driver);
    expect((await boardFiles(tab.driver)).map(drawnAs)).not.toContain('1x avif');
  });
});

describe('in WebKitGTK on a desktop of its own, as a screen reader hears it', () => {
  const lane = webkitLane('webkitgtk', sizeOf(PHONE), { desktop: true });

  it('hears each switch, each completion and each new screen where the focus is', async () => {
    const tab = await lane.tab();
    await tab.open();
    await playByKeyboard(tab.driver, lane.hearing);
  });
});
