// The game screen as pixels: every tile its own slice inside its border, the check marks, the home
// button's press, at the densities and sizes a device has.
import { expect, type Page } from '@playwright/test';
import sharp from 'sharp';
import { pageDriver, painted } from '../../shared/player/page_driver';
import {
  CHECK_GREEN,
  HOME_BLUE,
  LEFT_SET,
  near,
  sliceMismatches,
  tapsToSolve,
} from '../../shared/player/pixels';
import { boardFiles, boxes, drawnAs, openGame, tileSides } from '../../shared/player/steps';
import { DENSE_PHONE, sizeOf } from '../../shared/screens.mjs';
import { until } from '../../shared/until.mjs';
import { boardLayout } from '../../src/shared/board';
import { isPictureFile } from '../../src/shared/file_names.mjs';
import { blockFixture, drawnDensity, Pixels, servePictures, test, wantedFile } from './helpers';

/** Every tile shows its own slice of its own picture, drawn by the tile rule, inside a white border. */
async function expectSlices(page: Page, picture: { width: number; height: number }) {
  // The screenshot, the boxes and the sides are read one after another and must describe the same
  // board. Callers therefore wait for `painted` first and tap nothing meanwhile.
  const pixels = await Pixels.of(page);
  expect(
    sliceMismatches(
      pixels,
      await boxes(pageDriver(page), '.tile'),
      await tileSides(pageDriver(page)),
      picture,
    ),
  ).toEqual([]);
}

async function expectDrawnDensity(page: Page) {
  // Height and ratio come from the page itself, so the check also holds on a screen set by
  // emulation during the test.
  const { height, ratio } = await page.evaluate(() => ({ height: innerHeight, ratio: devicePixelRatio }));
  // All 18 tiles must draw from the same kind of file, written as density and format, such as "1x
  // png".
  expect((await boardFiles(pageDriver(page))).map(drawnAs)).toEqual(
    Array(18).fill(wantedFile(height, ratio)),
  );
}

for (const ratio of [1, 2.625]) {
  test.describe(`at device pixel ratio ${ratio}, the board draws each tile from its own slice`, () => {
    test.use({ deviceScaleFactor: ratio });

    // The same 2:1 shape at the usual size, at double and at half: a slice has to be cut in
    // proportion to the picture, not at fixed pixel offsets.
    for (const [width, height] of [
      [1200, 600],
      [2400, 1200],
      [600, 300],
    ] as const) {
      test(`of a ${width} × ${height} picture`, async ({ page }) => {
        // The routes must stand before the page opens, or it could load the real pictures. The
        // fixture made with true serves the left set, the one with false the right.
        await servePictures(page, blockFixture(width, height, true), blockFixture(width, height, false));
        await page.goto('./');
        await openGame(pageDriver(page));
        await painted(page);
        await expectDrawnDensity(page);
        await expectSlices(page, { width, height });
      });
    }

    test.describe('on a screen narrower than the board', () => {
      test.use({ viewport: { width: 560, height: 360 } });

      test('the columns share the width and each tile shows a narrower part', async ({ page }) => {
        await servePictures(page, blockFixture(1200, 600, true), blockFixture(1200, 600, false));
        await page.goto('./');
        await openGame(pageDriver(page));
        await painted(page);
        const [area] = await boxes(pageDriver(page), '.board-area');
        const tiles = await boxes(pageDriver(page), '.tile');
        // The layout is worked out from the height alone, here the viewport's 360, so it gives the
        // width the board would take if there were room.
        const layout = boardLayout(360);
        // Makes sure this case is the narrow one: with an area as wide as the layout's box, the
        // next check would say nothing about shrinking.
        expect(area!.width).toBeLessThan(layout.boxWidth);
        // What is left of the area after the margin is split over six columns. The precision of 1
        // allows a difference below 0.05.
        expect(tiles[0]!.width).toBeCloseTo((area!.width - layout.margin) / 6, 1);
        await expectDrawnDensity(page);
        await expectSlices(page, { width: 1200, height: 600 });
      });
    });
  });
}

test('a move to a denser screen and a resize during a game draw the board again for the new screen', async ({
  page,
}) => {
  await servePictures(page, blockFixture(1200, 600, true), blockFixture(1200, 600, false));
  await page.goto('./');
  // The game is opened once, before the first change of screen, so each redraw below happens to a
  // board already in play.
  await openGame(pageDriver(page));
  const session = await page.context().newCDPSession(page);
  for (const screen of [
    // Each with a change of size, and none of the test's own: the emulation reports a change of
    // density alone to no one, and passes through the test's own screen on the way back to it.
    { ...sizeOf(DENSE_PHONE), deviceScaleFactor: DENSE_PHONE.ratio },
    { width: 780, height: 360, deviceScaleFactor: 2.625 },
    { width: 1280, height: 720, deviceScaleFactor: 1 },
    { width: 1200, height: 800, deviceScaleFactor: 2 },
    { width: 780, height: 360, deviceScaleFactor: 1 },
  ]) {
    // The override stays in force until the next one replaces it, so each pass starts from the
    // screen of the pass before.
    await session.send('Emulation.setDeviceMetricsOverride', { ...screen, mobile: true });
    // The tile's height shows that the new layout has arrived. The files are polled after it,
    // since the sharper or smaller ones still have to load.
    await expect
      .poll(async () => (await boxes(pageDriver(page), '.tile'))[0]!.height)
      .toBeCloseTo(boardLayout(screen.height).tile, 1);
    // Worked out from the numbers asked for, not from what the page reports, so a page that missed
    // the change fails here.
    const wanted = wantedFile(screen.height, screen.deviceScaleFactor);
    await expect
      .poll(async () => (await boardFiles(pageDriver(page))).map(drawnAs), {
        message: `at ${JSON.stringify(screen)}`,
      })
      .toEqual(Array(18).fill(wanted));
    await painted(page);
    // The expected size stays that of the 1× picture, whichever density the board has drawn.
    await expectSlices(page, { width: 1200, height: 600 });
  }
});

test.describe('at device pixel ratio 2.625, a file that cannot be drawn', () => {
  test.use({ deviceScaleFactor: 2.625, allowedConsoleErrors: [{ failedLoad: isPictureFile }] });

  /**
   * The density the board draws on this page's screen, and the one it draws when that fails: the
   * next sharper one on the ladder, or where there is none the next smaller one.
   */
  const densities = (page: Page) => {
    // The height is the viewport's and the ratio repeats the one set for this group, so the two
    // must be changed together.
    const { density: wanted, next } = drawnDensity(page.viewportSize()!.height, 2.625);
    return { wanted, next };
  };

  // Each case turns the whole file into the bytes to answer with, and null stands for a 404.
  const CASES: [string, (whole: Buffer) => Promise<Buffer | null>][] = [
    ['answers 404', async () => null],
    ['is not a picture', async () => Buffer.from('<!doctype html><p>not a picture')],
    // Chromium decodes a cut AVIF at its full size, transparent where the bytes ended.
    [
      'is cut short',
      async (whole) => {
        // Encoded first and cut after, so the start of the file is valid AVIF: of 1000 bytes the
        // first 600 remain.
        const avif = await sharp(whole).avif().toBuffer();
        return avif.subarray(0, Math.floor(avif.length * 0.6));
      },
    ],
  ];
  for (const [name, broken] of CASES) {
    test(`the chosen variant ${name}: the board draws the next one in its place`, async ({ page }) => {
      const { wanted, next } = densities(page);
      const [left, right] = [blockFixture(1200, 600, true), blockFixture(1200, 600, false)];
      // The callback answers for single files: undefined leaves the usual fixture in place. Here
      // the full-size files of the wanted density are broken, while thumbnails and other densities
      // arrive whole. The file's name decides which fixture gets cut, so both pictures fail alike.
      await servePictures(page, left, right, async (file) =>
        !file.thumbnail && file.density === wanted
          ? broken(await (LEFT_SET.includes(file.name) ? left : right)(wanted))
          : undefined,
      );
      await page.goto('./');
      await openGame(pageDriver(page));
      await painted(page);
      // Both pictures had their file broken, so all 18 tiles must have moved on, to "2x avif" if
      // the next density is 2.
      expect((await boardFiles(pageDriver(page))).map(drawnAs)).toEqual(Array(18).fill(`${next}x avif`));
      await expectSlices(page, { width: 1200, height: 600 });
    });
  }

  test('every variant answers 404, as to an engine without AVIF: the board draws the PNG', async ({
    page,
  }) => {
    // Refusing by format leaves the PNG and the thumbnails as they are, so the ladder has one step
    // left to fall to.
    await servePictures(page, blockFixture(1200, 600, true), blockFixture(1200, 600, false), async (file) =>
      !file.thumbnail && file.format === 'avif' ? null : undefined,
    );
    await page.goto('./');
    await openGame(pageDriver(page));
    await painted(page);
    // The 1× file is expected although the screen's ratio is 2.625: a picture less sharp than the
    // screen comes before no picture.
    expect((await boardFiles(pageDriver(page))).map(drawnAs)).toEqual(Array(18).fill('1x png'));
    await expectSlices(page, { width: 1200, height: 600 });
  });

  test('and a 1× picture that cannot either: plain tiles, and the game goes on', async ({ page }) => {
    // All but the thumbnails answer 404, so the start screen still has its pictures to choose
    // from.
    await servePictures(page, blockFixture(1200, 600, true), blockFixture(1200, 600, false), async (file) =>
      file.thumbnail ? undefined : null,
    );
    await page.goto('./');
    await openGame(pageDriver(page));
    await painted(page);
    // The set folds 18 equal answers into one, so a single tile that still drew a file would fail
    // this.
    expect(new Set((await boardFiles(pageDriver(page))).map(drawnAs))).toEqual(new Set(['none']));
    const pixels = await Pixels.of(page);
    for (const tile of await boxes(pageDriver(page), '.tile')) {
      // The middle of the tile lies well inside its border. 250 in each channel is #fafafa, the
      // page's own background, met within a tolerance of 6.
      expect(
        near(pixels.at(tile.x + tile.width / 2, tile.y + tile.height / 2), { r: 250, g: 250, b: 250 }, 6),
      ).toBe(true);
    }
    // The sides are compared before and after a tap because the pixels can no longer tell the two
    // pictures apart.
    const before = await tileSides(pageDriver(page));
    await page.locator('.tile').nth(4).tap();
    expect((await tileSides(pageDriver(page)))[4]).toBe(!before[4]);
  });
});

test('a tap switches exactly the tapped tile', async ({ page }) => {
  await servePictures(page, blockFixture(1200, 600, true), blockFixture(1200, 600, false));
  await page.goto('./');
  await openGame(pageDriver(page));
  // One blue value per tile, read at its centre. This works because the two fixtures differ there
  // by more than 100 in blue, which is the threshold used below.
  const centres = async () => {
    await painted(page);
    const pixels = await Pixels.of(page);
    return (await boxes(pageDriver(page), '.tile')).map(
      (t) => pixels.at(t.x + t.width / 2, t.y + t.height / 2).b,
    );
  };
  const before = await centres();
  // The first tile, one in the middle, the last, and the middle one again, to see a tile switch
  // back.
  for (const index of [0, 8, 17, 8]) {
    // Compared with the state just before this tap, not with the start, so earlier taps do not
    // count as changes.
    const previous = await centres();
    await page.locator('.tile').nth(index).tap();
    const after = await centres();
    // Gathers the indexes of the tiles that changed: blue going from 40 to 200 differs by 160 and
    // counts. A neighbour switched by mistake would add a second index.
    const changed = after.flatMap((blue, i) => (Math.abs(blue - previous[i]!) > 100 ? [i] : []));
    expect(changed).toEqual([index]);
  }
  const end = await centres();
  // Tile 8 was tapped twice and is back where it began, so 0 and 17 remain.
  expect(end.filter((blue, i) => Math.abs(blue - before[i]!) > 100)).toHaveLength(2);
});

test.describe('the check marks', () => {
  test('show beside the board exactly while it shows one picture whole, and move the home button 35', async ({
    page,
  }) => {
    await servePictures(page, blockFixture(1200, 600, true), blockFixture(1200, 600, false));
    await page.goto('./');
    await openGame(pageDriver(page));
    // The column and the tiles are measured once, before any mark shows. Later looks search this
    // same column, and the tiles are compared with these boxes.
    const [column] = await boxes(pageDriver(page), '.indicator-column');
    const [home] = await boxes(pageDriver(page), '.home-button');
    const tilesAtStart = await boxes(pageDriver(page), '.tile');
    // Each colour is reduced to the centre of its pixels within the column, or undefined where
    // there are none, which is how a missing mark shows.
    const look = async () => {
      await painted(page);
      const pixels = await Pixels.of(page);
      return { green: pixels.centroid(CHECK_GREEN, column!), blue: pixels.centroid(HOME_BLUE, column!) };
    };
    const start = await look();
    // This also tells that the game does not start solved, so the first list of taps below is not
    // empty.
    expect(start.green).toBeUndefined();
    expect(start.blue).toBeDefined();

    // With a check mark the group is 70 taller and stays centred in the column.
    const groupTop = (column!.height - (70 + 20 + 20 + home!.height)) / 2;
    // A mark is 70 high, so its centre is 35 below its top, and the right one starts 20 lower. In
    // a column 400 high with a home button of 50, the group is 160 and starts at 120: centres at
    // 155 and 175.
    const places = { left: groupTop + 35, right: groupTop + 20 + 35 };

    for (const side of [true, false]) {
      // The taps are worked out anew for each side, from the board as the previous pass left it.
      const { taps } = tapsToSolve(await tileSides(pageDriver(page)), side);
      // All taps but the last leave the board one step from whole, where no mark may show yet.
      for (const index of taps.slice(0, -1)) await page.locator('.tile').nth(index).tap();
      expect((await look()).green).toBeUndefined();
      await page.locator('.tile').nth(taps.at(-1)!).tap();

      const whole = await look();
      expect(whole.green, 'a check mark shows').toBeDefined();
      expect(whole.green!.x).toBeCloseTo(column!.x + column!.width / 2, 0);
      // The centre of a tick's green pixels need not be the exact middle of its box, hence a
      // margin of 3.
      expect(Math.abs(whole.green!.y - (side ? places.left : places.right))).toBeLessThan(3);
      // Of the 70 added to a centred group, half goes up and half down, so the button below the
      // mark sinks by 35.
      expect(whole.blue!.y - start.blue!.y).toBeCloseTo(35, 0);
      // The mark takes its room from the column alone: the tiles must not move at all.
      expect(await boxes(pageDriver(page), '.tile')).toEqual(tilesAtStart);

      // The next tap on any tile hides it again.
      await page.locator('.tile').nth(9).tap();
      // The extra tap also leaves one odd tile, so the second pass starts from a board that is not
      // whole.
      const broken = await look();
      expect(broken.green).toBeUndefined();
      expect(broken.blue!.y).toBeCloseTo(start.blue!.y, 0);
    }
  });
});

test('quick taps on one tile all count', async ({ page }) => {
  await servePictures(page, blockFixture(1200, 600, true), blockFixture(1200, 600, false));
  await page.goto('./');
  await openGame(pageDriver(page));
  const tile = page.locator('.tile').nth(13);
  const box = (await tile.boundingBox())!;
  const before = (await tileSides(pageDriver(page)))[13];
  // Taps at bare coordinates, without the checks a locator makes before each of its own, so they
  // follow each other quickly.
  for (let i = 0; i < 5; i++) await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  // Five switches are an odd number, so the tile ends on its other side; a single lost tap would
  // leave it as it was.
  await expect.poll(async () => (await tileSides(pageDriver(page)))[13]).toBe(!before);
  for (let i = 0; i < 3; i++) await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  // Three more make eight, an even number, which brings the tile back.
  await expect.poll(async () => (await tileSides(pageDriver(page)))[13]).toBe(before);
});

test('the home button shows a round highlight while it is pressed', async ({ page }) => {
  await servePictures(page, blockFixture(1200, 600, true), blockFixture(1200, 600, false));
  await page.goto('./');
  await openGame(pageDriver(page));
  const home = (await page.locator('.home-button').boundingBox())!;
  // Inside the round outline, beside the icon; and the button's corner, outside the circle.
  const ring = { x: home.x + home.width / 2, y: home.y + 4 };
  // Two pixels in from the corner is still within the button's box, so a square highlight would
  // darken this point.
  const corner = { x: home.x + 2, y: home.y + 2 };
  const session = await page.context().newCDPSession(page);
  const centre = { x: home.x + home.width / 2, y: home.y + home.height / 2 };
  // The touch starts and is not lifted, so the press lasts while the screenshots are taken.
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [centre] });
  // Android, and Chromium, show a press only once the touch has rested for a moment.
  const pressed = await until(
    'the press shown',
    async () => {
      // Each try takes a fresh screenshot, until the red at the ring falls below 235 from the
      // light background.
      await painted(page);
      return Pixels.of(page);
    },
    (pixels) => pixels.at(ring.x, ring.y).r < 235,
  );
  expect(pressed.at(corner.x, corner.y).r).toBeGreaterThan(245);
  // A finger that slides off cancels the press: the game stays, and the highlight goes.
  await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 400, y: 300 }] });
  // The list of touch points is empty because the one finger has left the screen.
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await painted(page);
  expect((await Pixels.of(page)).at(ring.x, ring.y).r).toBeGreaterThan(245);
  // Had the slide counted as a tap, the home button would have closed the game.
  await expect(page.locator('.game-screen')).toBeVisible();
});
