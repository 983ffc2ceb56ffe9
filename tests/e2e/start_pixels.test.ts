// The start screen as pixels: the sets, the preview, the chosen borders, the play button, the
// scrolling sets, and the sign to turn a device held upright.
import { expect, type Page } from '@playwright/test';
import sharp from 'sharp';
import { pageDriver, painted } from '../../shared/player/page_driver';
import { CHECK_GREEN, LEFT_SET, near, type Rgb, RIGHT_SET, SELECTION_BLUE } from '../../shared/player/pixels';
import { boxes } from '../../shared/player/steps';
import { PHONE, sizeOf } from '../../shared/screens.mjs';
import { CATALOGUE } from '../../src/shared/catalogue';
import { PICTURE_FILE, Pixels, pictureFile, test, touchDrag } from './helpers';

const PLAY_GREEN = CHECK_GREEN;

/** One plain colour for each puzzle picture, so that each can be found on the screen. */
const COLOURS: Record<string, Rgb> = Object.fromEntries(
  [...LEFT_SET, ...RIGHT_SET].map((name, i) => [name, { r: 30 + 25 * i, g: i % 2 ? 200 : 60, b: 100 }]),
);

/**
 * Answers each picture request with a PNG chosen by the picture's name, so all sizes and formats
 * of one picture look the same. A name outside both sets and the preview would find no body here.
 */
async function servePlainPictures(page: Page) {
  const bodies = new Map<string, Buffer>();
  for (const [name, { r, g, b }] of Object.entries(COLOURS)) {
    const png = await sharp({ create: { width: 1200, height: 600, channels: 3, background: { r, g, b } } })
      .png()
      .toBuffer();
    bodies.set(name, png);
  }
  const preview = await sharp({ create: { width: 400, height: 200, channels: 3, background: '#888888' } })
    .png()
    .toBuffer();
  bodies.set(CATALOGUE.preview, preview);
  await page.route(PICTURE_FILE, (route) => {
    const { name } = pictureFile(route.request().url())!;
    return route.fulfill({ contentType: 'image/png', body: bodies.get(name)! });
  });
}

const cells = (page: Page, side: 'left' | 'right') =>
  boxes(pageDriver(page), `.set-grid[data-side="${side}"] .thumbnail`);

/** Which cells of a set show the blue border: its middle along the top edge is blue. */
async function bordered(page: Page, side: 'left' | 'right') {
  // Waits first, so that the screenshot shows the result of the last tap.
  await painted(page);
  const pixels = await Pixels.of(page);
  return (await cells(page, side)).flatMap((cell, index) => {
    // A cell scrolled off the screenshot has no pixel to read and is left out, so its border goes
    // unreported: a cell at y = -3 would be read at -1.
    const visible = cell.y + 2 >= 0 && cell.y + 2 < pixels.height;
    return visible && near(pixels.at(cell.x + cell.width / 2, cell.y + 2), SELECTION_BLUE, 12) ? [index] : [];
  });
}

/** The bounding box of a colour's pixels inside the control column. */
async function found(page: Page, colour: Rgb) {
  await painted(page);
  const pixels = await Pixels.of(page);
  // Stopping at a third of the width keeps the same colour in the thumbnails out of the box: 800
  // wide scans x from 0 to 265.
  const third = Math.floor(pixels.width / 3);
  // Inverted bounds, so the first matching pixel sets all four.
  let [x0, y0, x1, y1] = [Infinity, Infinity, -Infinity, -Infinity];
  for (let y = 0; y < pixels.height; y++) {
    for (let x = 0; x < third; x++) {
      if (near(pixels.at(x, y), colour, 4)) {
        // The far edges are exclusive: matches from x = 10 to 59 give x1 = 60 and a width of 50.
        [x0, y0, x1, y1] = [Math.min(x0, x), Math.min(y0, y), Math.max(x1, x + 1), Math.max(y1, y + 1)];
      }
    }
  }
  // Without a match x1 is still -Infinity; any match makes it at least 1.
  return x1 < 0 ? undefined : { x: x0, y: y0, width: x1 - x0, height: y1 - y0, centreX: (x0 + x1) / 2 };
}

test.beforeEach(async ({ page }) => {
  // The route must stand before the page opens, or the first pictures would be the real ones.
  await servePlainPictures(page);
  await page.goto('./');
  await expect(page.locator('.start-screen')).toBeVisible();
});

test('a border marks the choice of each set; it moves within a set and never across', async ({ page }) => {
  const tap = (side: 'left' | 'right', index: number) =>
    page.locator(`.set-grid[data-side="${side}"] .thumbnail`).nth(index).tap();
  expect([await bordered(page, 'left'), await bordered(page, 'right')]).toEqual([[], []]);
  await tap('left', 0);
  expect([await bordered(page, 'left'), await bordered(page, 'right')]).toEqual([[0], []]);
  await tap('left', 1);
  expect([await bordered(page, 'left'), await bordered(page, 'right')]).toEqual([[1], []]);
  await tap('right', 1);
  expect([await bordered(page, 'left'), await bordered(page, 'right')]).toEqual([[1], [1]]);
  // A second tap on the chosen cell must not hinder the next choice or touch the left set.
  await tap('right', 1);
  await tap('right', 0);
  expect([await bordered(page, 'left'), await bordered(page, 'right')]).toEqual([[1], [0]]);
});

test('the chosen pictures appear whole and centred, and the group stays centred', async ({ page }) => {
  const width = page.viewportSize()!.width;
  const centre = width / 3 / 2;
  const play = async () => (await found(page, PLAY_GREEN))!;
  const before = await play();
  expect(before.centreX).toBeCloseTo(centre, 0);

  await page.locator('.set-grid[data-side="left"] .thumbnail').nth(2).tap();
  const one = (await found(page, COLOURS['5_felsen']!))!;
  // 1200 × 600 drawn whole in a 50 × 50 box: 50 × 25.
  expect([one.width, one.height]).toEqual([50, 25]);
  expect(one.centreX).toBeCloseTo(centre, 0);
  // The row is 58 high: the group grows by 58, so the play button moves 29 lower.
  expect((await play()).y - before.y).toBeCloseTo(29, 0);

  await page.locator('.set-grid[data-side="right"] .thumbnail').nth(3).tap();
  // Measured again, because the first picture moves aside when the second joins it.
  const left = (await found(page, COLOURS['5_felsen']!))!;
  const right = (await found(page, COLOURS['8_magnolie']!))!;
  expect(right.x - left.x).toBe(58);
  expect((left.centreX + right.centreX) / 2).toBeCloseTo(centre, 0);
  // Still 29, not 58: the second picture shares the row and adds no height.
  expect((await play()).y - before.y).toBeCloseTo(29, 0);
});

// The page names each cell's width in the `sizes` of its pictures, before its style is read: the
// two must agree, or a thumbnail is chosen for another width than it is drawn at.
test("a cell is as wide as its pictures' sizes say, at any width", async ({ page }) => {
  const { height } = page.viewportSize()!;
  for (const width of [page.viewportSize()!.width, 915, 640]) {
    await page.setViewportSize({ width, height });
    const { cell, sizes } = await page.evaluate(() => {
      const thumbnail = document.querySelector('.set-grid .thumbnail')!;
      const probe = document.body.appendChild(document.createElement('div'));
      // The browser itself resolves the `sizes` text as a CSS width. This works only while it is a
      // single length; a list with media conditions would be ignored as a width.
      probe.style.width = thumbnail.querySelector('source')!.getAttribute('sizes')!;
      const sizes = probe.getBoundingClientRect().width;
      // Removed before the cell is measured, so the probe cannot disturb the layout.
      probe.remove();
      return { cell: thumbnail.getBoundingClientRect().width, sizes };
    });
    expect(sizes, `at ${width} wide`).toBeCloseTo(cell, 0);
  }
});

test('each set scrolls on its own, and its cells keep their 2 : 1 shape', async ({ page }) => {
  const left = await cells(page, 'left');
  for (const cell of left) expect(cell.width / cell.height).toBeCloseTo(2, 1);
  const grid = (await page.locator('.set-grid[data-side="left"]').boundingBox())!;
  const bottom = left.at(-1)!;
  // The set must overflow its grid, or the drag below would have nothing to scroll.
  expect(bottom.y + bottom.height).toBeGreaterThan(grid.y + grid.height);

  // A finger drags the left set upwards; a drag chooses nothing.
  const x = grid.x + grid.width / 2;
  await touchDrag(page, { x, y: grid.y + grid.height - 20 }, { x, y: grid.y + 40 });
  await expect.poll(async () => (await cells(page, 'left'))[0]!.y).toBeLessThan(left[0]!.y - 50);
  // Both sets start at the same height, so the left set's old position serves as the right set's
  // expected one.
  expect((await cells(page, 'right'))[0]!.y).toBeCloseTo(left[0]!.y, 0);
  expect(await bordered(page, 'left')).toEqual([]);
  // The page itself never moves.
  expect(await page.evaluate(() => [window.scrollX, window.scrollY])).toEqual([0, 0]);
});

test('a portrait screen shows only a sign to turn the device; the choice waits underneath', async ({
  page,
}) => {
  await page.locator('.set-grid[data-side="left"] .thumbnail').nth(0).tap();
  await page.setViewportSize({ width: 360, height: 800 });
  await painted(page);
  const pixels = await Pixels.of(page);
  expect(await page.locator('.turn-sign').isVisible()).toBe(true);
  const colours = new Set<string>();
  for (let y = 0; y < pixels.height; y += 7) {
    for (let x = 0; x < pixels.width; x += 7) colours.add(JSON.stringify(pixels.at(x, y)));
  }
  // Only the background and the grey sign: no picture, no button.
  for (const colour of colours) {
    const { r, g, b } = JSON.parse(colour) as Rgb;
    expect(Math.max(r, g, b) - Math.min(r, g, b), colour).toBeLessThan(8);
  }
  await page.setViewportSize(sizeOf(PHONE));
  await expect(page.locator('.turn-sign')).toBeHidden();
  expect(await bordered(page, 'left')).toEqual([0]);
});
