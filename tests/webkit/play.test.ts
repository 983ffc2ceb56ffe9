// WebKitGTK, the engine of Safari, plays the game as the other engines do, draws the board's
// slices, fetches only the start screen's files that it draws, and its worker keeps the game offline.
import { describe, expect, it } from 'vitest';
import {
  expectScreen,
  keptPictures,
  pictureFileAt,
  playByKeyboard,
  playThrough,
  until,
} from '../../shared/player/steps';
import { PHONE, sizeOf } from '../../shared/screens.mjs';
import { laneChecks } from '../shared/lane_checks';
import { type WebKitTab, webkitLane } from './webkit';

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

laneChecks(
  'WebKitGTK',
  (options) => webkitLane('webkitgtk', sizeOf(PHONE), options),
  (lane) => {
    let tab: WebKitTab | undefined;
    // One tab, opened afresh after another page for each start, as a player's new start does.
    return async () => {
      tab ??= await lane.tab();
      await tab.start();
      return tab.driver;
    };
  },
);

describe('in WebKitGTK on a desktop of its own, as a screen reader hears it', () => {
  const lane = webkitLane('webkitgtk', sizeOf(PHONE), { desktop: true });

  it('hears each switch, each completion and each new screen where the focus is', async () => {
    const tab = await lane.tab();
    await tab.open();
    // The same steps as the keyboard test above, now given something to listen with.
    // `lane.hearing` throws in a lane without a desktop.
    await playByKeyboard(tab.driver, lane.hearing);
  });
});
