// An engine that cannot decode AVIF (WPE WebKit 2.38, as Safari before 16) draws every picture on
// both screens: the small ones from their fallback files, the board from the 1× picture.
import { describe, expect, it } from 'vitest';
import {
  BOARD_FILE,
  boxes,
  expectScreen,
  keptPictures,
  openGame,
  tilesDrawn,
  twoGamesDrawn,
  until,
  untilKeptForOffline,
} from '../../shared/player/steps';
import { webkitLane } from './webkit';

// Cog's headless window, which it does not change.
const COG = { width: 800, height: 600 };

describe('in WPE WebKit, without AVIF', () => {
  const lane = webkitLane('wpe', COG);

  it('draws every picture of the start screen and the board', async () => {
    const tab = await lane.tab();
    await tab.open();
    const d = tab.driver;
    await expectScreen(d, 'start');
    const start = await until(
      'every small picture drawn',
      () =>
        d.evaluate(() => {
          const images = [...document.querySelectorAll<HTMLImageElement>('.start-screen img')];
          return images.every((image) => image.complete)
            ? images.map((image) => ({ file: image.currentSrc.split('/').pop(), width: image.naturalWidth }))
            : undefined;
        }),
      (images) => images !== undefined && images.length === 9,
    );
    expect(start!.filter((image) => !(image.width > 0 && image.file?.endsWith('.webp')))).toEqual([]);
    // And each is drawn: a file that is cut short may still give a size but no picture. Read once
    // each is decoded, as the engine says it.
    await d.evaluate(() =>
      Promise.all(
        [...document.querySelectorAll<HTMLImageElement>('.start-screen img')].map((image) =>
          image.decode().catch(() => undefined),
        ),
      ),
    );
    const pixels = await d.pixels();
    const blank = (await boxes(d, '.start-screen img')).filter((box) => {
      const row = [0.2, 0.35, 0.5, 0.65, 0.8].map((x) =>
        pixels.at(box.x + box.width * x, box.y + box.height * 0.75),
      );
      return row.every(
        ({ r, g, b }) => Math.abs(r - row[0]!.r) + Math.abs(g - row[0]!.g) + Math.abs(b - row[0]!.b) < 12,
      );
    });
    expect(blank).toEqual([]);

    await openGame(d, 1, 2);
    // The chosen row shows both pictures too.
    const chosen = await d.evaluate(() =>
      [...document.querySelectorAll<HTMLImageElement>('.chosen')].map((image) => image.naturalWidth),
    );
    expect(chosen).toHaveLength(2);
    expect(chosen.every((width) => width > 0)).toBe(true);
    await tilesDrawn(d);
  });

  it('keeps the files it draws for play offline, fetches no AVIF, and plays with the network gone', async () => {
    const tab = await lane.tab();
    const from = lane.site.asked.length;
    await tab.open();
    const d = tab.driver;
    // What its board draws is the 1× PNG of each picture: the AVIF files would be of no use offline.
    await untilKeptForOffline(d, (file) => BOARD_FILE(file) && file.format === 'png');
    expect((await keptPictures(d)).filter((file) => file.format === 'avif')).toEqual([]);
    expect(lane.site.asked.slice(from).filter((path) => path.endsWith('.avif'))).toEqual([]);
    await lane.site.offline();
    await d.reload();
    await expectScreen(d, 'start');
    await twoGamesDrawn(d);
  });
});
