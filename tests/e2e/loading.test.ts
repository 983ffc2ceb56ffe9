// What loads when: the start screen from its small files alone, the board's pictures behind it.
import { expect } from '@playwright/test';
import { decodedImages, LARGE_DECODED } from '../../shared/decoded_images.mjs';
import { marked } from '../../shared/page_readers.mjs';
import { pageDriver, painted } from '../../shared/player/page_driver';
import { near } from '../../shared/player/pixels';
import { boardFiles, boxes, chooseAndPlay, drawnAs, pictureFileAt } from '../../shared/player/steps';
import { CATALOGUE } from '../../src/shared/catalogue';
import { MARKS } from '../../src/shared/marks.mjs';
import { gate, PICTURE_FILE, Pixels, pictureFile, test } from './helpers';

test('the start screen is drawn whole from its thumbnails; a play tap waits for the pictures, with a sign', async ({
  page,
}) => {
  const { released, release } = gate();
  const held: string[] = [];
  // Every full-size file of every puzzle picture, 1× and 2×, waits until the test lets it go.
  await page.route(PICTURE_FILE, async (route) => {
    const file = pictureFile(route.request().url())!;
    if (file.thumbnail || file.name === CATALOGUE.preview) return route.continue();
    held.push(route.request().url());
    await released;
    return route.continue();
  });
  await page.goto('./');
  await expect.poll(() => page.evaluate(marked, MARKS.startScreenDrawn)).toBe(1);
  const drawn = await page
    .locator('.start-screen img')
    .evaluateAll((images) =>
      (images as HTMLImageElement[]).map(
        (image) => image.complete && image.naturalWidth > 0 && image.currentSrc,
      ),
    );
  expect(drawn).toHaveLength(9);
  // Each a thumbnail in AVIF.
  for (const src of drawn) expect(drawnAs(pictureFileAt(src || ''))).toMatch(/^\d+w avif$/);
  // Behind it, the board's pictures were asked for, and are held.
  await expect.poll(() => new Set(held).size).toBe(8);

  await chooseAndPlay(pageDriver(page), 1, 1);
  // The board's files are held: only the sign can show meanwhile.
  await expect(page.locator('.progress')).toBeVisible();
  await expect(page.locator('.tile').first()).toBeHidden();
  // In the middle of the board's place, beside the hidden check marks and home button.
  const [[sign], [place]] = [
    await boxes(pageDriver(page), '.progress svg'),
    await boxes(pageDriver(page), '.board-area'),
  ];
  expect(sign!.x + sign!.width / 2).toBeCloseTo(place!.x + place!.width / 2, 0);
  expect(sign!.y + sign!.height / 2).toBeCloseTo(place!.y + place!.height / 2, 0);
  expect(place!.x).toBeGreaterThan(75);
  release();
  await expect(page.locator('.progress')).toHaveCount(0);
  await expect(page.locator('.game-screen')).toBeVisible();
  for (const file of await boardFiles(pageDriver(page)))
    expect(['3_tulpen', '4_weide']).toContain(file?.stem);
});

test('a play tap after the choice has decoded its pair shows the game in its first frame', async ({
  page,
}) => {
  await page.goto('./');
  await expect
    .poll(() => page.evaluate(marked, MARKS.boardPicturesFetched), {
      timeout: 15_000,
    })
    .toBe(1);
  // How the game screen first enters the page: hidden while it waits, or shown.
  await page.evaluate(() => {
    new MutationObserver((_, observer) => {
      const game = document.querySelector<HTMLElement>('.game-screen');
      if (!game) return;
      document.documentElement.dataset.firstGameVisibility = game.style.visibility || 'visible';
      observer.disconnect();
    }).observe(document.body, { childList: true, subtree: true });
  });
  // A choice decodes its picture: once the second choice's pair is, play.
  await page.locator('.set-grid[data-side="left"] .thumbnail').nth(2).tap();
  await page.locator('.set-grid[data-side="right"] .thumbnail').nth(2).tap();
  await expect.poll(() => page.evaluate(marked, MARKS.boardPicturesDecoded)).toBe(2);
  await page.getByRole('button', { name: 'Play' }).tap();
  await expect(page.locator('.game-screen')).toBeVisible();
  expect(await page.evaluate(() => document.documentElement.dataset.firstGameVisibility)).toBe('visible');
});

test.describe('on a dense screen', () => {
  test.use({ deviceScaleFactor: 2.625 });

  test('the board pictures are fetched, not decoded, until chosen; a choice decodes its own', async ({
    page,
    browser,
  }) => {
    const session = await browser.newBrowserCDPSession();
    const large = async () => (await decodedImages(session)).filter((size) => size >= LARGE_DECODED).length;
    await page.goto('./');
    await expect
      .poll(() => page.evaluate(marked, MARKS.boardPicturesFetched), {
        timeout: 15_000,
      })
      .toBe(1);
    expect(await large()).toBe(0);
    await page.locator('.set-grid[data-side="left"] .thumbnail').nth(1).tap();
    await page.locator('.set-grid[data-side="right"] .thumbnail').nth(3).tap();
    await expect.poll(() => page.evaluate(marked, MARKS.boardPicturesDecoded)).toBe(2);
    expect(await large()).toBe(2);
    await session.detach();
  });
});

test.describe('the page itself', () => {
  // The browser's own report of what it refused, and the guard's.
  test.use({
    allowedConsoleErrors: [
      /^(policy violation: (script|style)-src-elem inline|(Executing inline script|Applying inline style) violates the following Content Security Policy)/,
    ],
  });

  test('holds what the start needs, so that the start-up module and the pictures are asked for first; no other inline code runs', async ({
    page,
  }) => {
    const requests: string[] = [];
    page.on('request', (request) => requests.push(request.url()));
    await page.goto('./');
    await expect.poll(() => page.evaluate(marked, MARKS.startScreenDrawn)).toBe(1);
    // The module from the head, then the first screen's own pictures, found by the parser.
    expect(requests[1]).toMatch(/\/app\/index-[\w-]+\.js$/);
    expect(pictureFile(requests[2]!)?.thumbnail).toBe(true);
    // No other script, and no style file: the page registers the worker itself (blocked here).
    expect(requests.filter((url) => /\.(js|css)$/.test(new URL(url).pathname))).toHaveLength(1);
    // Styled by the page's own style, and started by its own script.
    expect(await page.locator('.start-screen').evaluate((screen) => getComputedStyle(screen).display)).toBe(
      'grid',
    );

    const refused = await page.evaluate(async () => {
      const violations: string[] = [];
      // Reported after the refusal, in a task of their own: both of them waited for.
      const reported = new Promise<void>((resolve) =>
        document.addEventListener('securitypolicyviolation', (event) => {
          violations.push(event.violatedDirective);
          if (new Set(violations).size === 2) resolve();
        }),
      );
      const script = document.createElement('script');
      script.textContent = 'document.documentElement.dataset.injected = "yes"';
      document.head.append(script);
      const style = document.createElement('style');
      style.textContent = 'body { background-color: rgb(1, 2, 3) }';
      document.head.append(style);
      await reported;
      return {
        // Once by the page's policy, once by the server's header.
        violations: [...new Set(violations)].sort(),
        ran: document.documentElement.dataset.injected,
        styled: getComputedStyle(document.body).backgroundColor === 'rgb(1, 2, 3)',
      };
    });
    expect(refused).toEqual({
      violations: ['script-src-elem', 'style-src-elem'],
      ran: undefined,
      styled: false,
    });
  });
});

test('a chosen picture shows in the row in the frame after its tap, from the file its cell drew', async ({
  page,
}) => {
  await page.goto('./');
  await expect.poll(() => page.evaluate(marked, MARKS.startScreenDrawn)).toBe(1);
  await page.locator('.set-grid[data-side="left"] .thumbnail').nth(1).tap();
  await page.locator('.set-grid[data-side="right"] .thumbnail').nth(2).tap();
  await painted(page);
  const pixels = await Pixels.of(page);
  const rows = await boxes(pageDriver(page), '.chosen');
  expect(rows).toHaveLength(2);
  // A drawn photograph is not one colour across the middle of its box.
  const blank = rows.filter((box) => {
    const row = [0.2, 0.35, 0.5, 0.65, 0.8].map((f) =>
      pixels.at(box.x + box.width * f, box.y + box.height / 2),
    );
    return row.every((c) => near(c, row[0]!, 6));
  });
  expect(blank).toEqual([]);
  const files = (selector: string) =>
    page
      .locator(selector)
      .evaluateAll((images) =>
        (images as HTMLImageElement[]).map((image) => image.currentSrc.split('/').pop()),
      );
  expect(await files('.chosen')).toEqual(await files('.thumbnail[aria-pressed="true"] img'));
});
