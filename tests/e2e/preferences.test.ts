/*
 * Reads screenshots as pixels to check that the game stays legible under forced colours, keeps
 * still under reduced motion, and rings a tile only for keyboard focus. The shared steps bring the
 * page to a screen, `box` gives the area of interest, and the images are compared or sampled
 * inside it. Each screenshot waits for `painted` first, since a picture taken straight after a key
 * or a tap could still show the state before it.
 */
import { expect, type Page } from '@playwright/test';
import { pageDriver, painted } from '../../shared/player/page_driver';
import { type Box, changedPixels } from '../../shared/player/pixels';
import { chooseAndPlay, openGame, solveByTaps } from '../../shared/player/steps';
import { CATALOGUE } from '../../src/shared/catalogue';
import { gate, PICTURE_FILE, Pixels, pictureFile, test } from './helpers';

const LEFT = '.set-grid[data-side="left"] .thumbnail';
const _RIGHT = '.set-grid[data-side="right"] .thumbnail';

/**
 * Playwright gives a null box for an element that is not visible; throwing here names the
 * selector, where a null would fail later in the pixel arithmetic.
 */
async function box(page: Page, selector: string, index = 0): Promise<Box> {
  const found = await page.locator(selector).nth(index).boundingBox();
  if (!found) throw new Error(`no box for ${selector}`);
  return found;
}

test.describe('under forced colours', () => {
  test.beforeEach(async ({ page }) => {
    await page.emulateMedia({ forcedColors: 'active' });
  });

  test('chosen, unchosen and focused thumbnails all differ', async ({ page }) => {
    await page.goto('./');
    await expect(page.locator('.start-screen')).toBeVisible();
    const thumbnail = await box(page, LEFT);
    const shot = async () => {
      await painted(page);
      return Pixels.of(page);
    };
    // Taken before any key is pressed: the one state with neither focus nor choice.
    const plain = await shot();
    // Tab to the play button, then to the first thumbnail.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await expect(page.locator(LEFT).first()).toBeFocused();
    const focused = await shot();
    // Enter chooses the focused thumbnail and leaves the focus on it, so the next shot shows both
    // marks; the Tab after it takes the focus away and leaves the choice alone.
    await page.keyboard.press('Enter');
    const chosenFocused = await shot();
    await page.keyboard.press('Tab');
    const chosen = await shot();
    // At least a line along the outline apart: a ring or a border, not a stray pixel.
    const line = thumbnail.width + thumbnail.height;
    const states = { plain, focused, chosenFocused, chosen };
    const names = Object.keys(states) as (keyof typeof states)[];
    // Four states make six pairs; the slice skips a state against itself and pairs already seen.
    // Only pixels inside the thumbnail count, so a change elsewhere on the screen cannot help. A
    // 120 × 60 thumbnail needs more than 180 changed pixels.
    for (const [i, a] of names.entries()) {
      for (const b of names.slice(i + 1)) {
        expect(changedPixels(states[a], states[b], thumbnail), `${a} against ${b}`).toBeGreaterThan(line);
      }
    }
  });

  test("the board's borders, the check mark and the home button stay visible", async ({ page }) => {
    await page.goto('./');
    await openGame(pageDriver(page), 1, 1);
    await solveByTaps(pageDriver(page));
    await painted(page);
    const pixels = await Pixels.of(page);
    const background = pixels.at(2, 2);
    // Against the page's own background: the glyphs are drawn in something else.
    const against = async (selector: string) => {
      const area = await box(page, selector);
      let drawn = 0;
      // Starts at the first whole pixel inside the box: from y 10.4 with height 20, rows 11 to 30.
      for (let y = Math.ceil(area.y); y < area.y + area.height; y++) {
        for (let x = Math.ceil(area.x); x < area.x + area.width; x++) {
          const { r, g, b } = pixels.at(x, y);
          // The three channel differences are summed: 20 in each makes 60 and does not count, 21
          // in each makes 63 and does.
          if (Math.abs(r - background.r) + Math.abs(g - background.g) + Math.abs(b - background.b) > 60)
            drawn += 1;
        }
      }
      // A share of the box's area, so the limits below hold at any icon size.
      return drawn / (area.width * area.height);
    };
    expect(await against('.check-icon')).toBeGreaterThan(0.4);
    expect(await against('.home-button svg')).toBeGreaterThan(0.2);
    // The line between two tiles is one colour all along, over whatever the pictures show.
    const [first, second] = [await box(page, '.tile', 0), await box(page, '.tile', 1)];
    // The middle of the gap, less half a pixel: between edges at 110 and 112 this gives 110.5.
    const x = (first.x + first.width + second.x) / 2 - 0.5;
    // Leaves out the tile's top and bottom edges: a height of 100 gives 98 samples, 1 to 98 below
    // the top.
    const line = Array.from({ length: Math.floor(first.height) - 2 }, (_, i) =>
      pixels.at(x, first.y + 1 + i),
    );
    for (const colour of line) expect(colour).toEqual(line[0]);
  });
});

test.describe('with reduced motion', () => {
  test('the loading sign is still; without it, it turns', async ({ page }) => {
    const { released, release } = gate();
    // The board's pictures wait, so that the sign shows.
    await page.route(PICTURE_FILE, async (route) => {
      const file = pictureFile(route.request().url())!;
      // Thumbnails and the preview pass at once, since the start screen needs them before a game
      // can be chosen.
      if (file.thumbnail || file.name === CATALOGUE.preview) return route.continue();
      await released;
      return route.continue();
    });
    await page.goto('./');
    await chooseAndPlay(pageDriver(page), 0, 0);
    const sign = page.locator('.progress svg');
    await expect(sign).toBeVisible();
    // True when two shots of the sign are the same byte for byte.
    const frames = async () => {
      const a = await sign.screenshot({ animations: 'allow' });
      // Fifteen frames of the engine's: a turning sign has moved by then.
      await page.evaluate(
        () =>
          new Promise<void>((resolve) => {
            let left = 15;
            // Counts down before testing: the fifteenth callback brings `left` to 0 and resolves.
            const frame = () => (--left ? requestAnimationFrame(frame) : resolve());
            requestAnimationFrame(frame);
          }),
      );
      const b = await sign.screenshot({ animations: 'allow' });
      return Buffer.compare(a, b) === 0;
    };
    // Checked first, on the same sign: it proves that the comparison can see a turn, without which
    // "still" would mean little.
    expect(await frames(), 'turning').toBe(false);
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await painted(page);
    expect(await frames(), 'still').toBe(true);
    // Only after both measurements, as the sign goes once the pictures arrive.
    release();
    await expect(page.locator('.game-screen')).toBeVisible();
  });
});

test("a tile's focus ring shows for the keyboard's focus alone, never after a touch", async ({ page }) => {
  await page.goto('./');
  await openGame(pageDriver(page), 2, 2);
  const tiles = page.locator('.tile');
  await expect(tiles.first()).toBeFocused();
  const shot = async () => {
    await painted(page);
    return Pixels.of(page);
  };
  const [first, second] = [await box(page, '.tile', 0), await box(page, '.tile', 1)];
  // Focused after a touch on play: no ring, as when the focus is elsewhere.
  const touched = await shot();
  // Moves the focus off the board, so that `none` is the picture of the tiles without a ring.
  await page.keyboard.press('Shift+Tab');
  await expect(page.locator('.home-button')).toBeFocused();
  const none = await shot();
  expect(changedPixels(touched, none, first)).toBe(0);
  // A tap switches its tile and leaves the focus where it was.
  await tiles.nth(5).tap();
  // The second tap undoes the first, so the board matches `none` again before the next comparison.
  await tiles.nth(5).tap();
  await expect(page.locator('.home-button')).toBeFocused();
  // Back to the board's one Tab stop by key: ringed.
  await page.keyboard.press('Tab');
  await expect(tiles.first()).toBeFocused();
  // At least a ring's worth of change: a tile 80 wide needs more than 320 pixels.
  expect(changedPixels(none, await shot(), first)).toBeGreaterThan(first.width * 4);
  await page.keyboard.press('ArrowRight');
  await expect(tiles.nth(1)).toBeFocused();
  const moved = await shot();
  // Exactly zero: the ring must leave the first tile without a trace as it moves to the second.
  expect(changedPixels(none, moved, first)).toBe(0);
  expect(changedPixels(none, moved, second)).toBeGreaterThan(second.width * 4);
});
