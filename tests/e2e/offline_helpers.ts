import { type BrowserContext, expect, type Page } from '@playwright/test';
import { keptFiles, marked, shownPictures } from '../../shared/page_readers.mjs';
import { pageDriver, painted } from '../../shared/player/page_driver';
import { type Site, serveSite } from '../../shared/player/site';
import { BOARD_FILE, boardFiles, drawnAs, spokenLanguage, tileSides } from '../../shared/player/steps';
import { isPictureFile, type PictureFile, readPictureFile } from '../../src/shared/file_names.mjs';
import { MARKS } from '../../src/shared/marks.mjs';
import { controlled, Pixels, test, wantedFile } from './helpers';

/** The site of the test under way. */
export const lane = { site: undefined as unknown as Site };

/** Each test with a site of its own, and the worker allowed. */
export function serveEachTest(): void {
  test.use({
    serviceWorkers: 'allow',
    // A picture that cannot be had offline, or that the worker refuses, fails to load as it should.
    allowedConsoleErrors: [{ failedLoad: isPictureFile }],
  });
  test.beforeEach(async () => {
    lane.site = await serveSite();
  });
  test.afterEach(async () => {
    await lane.site.close();
  });
}

/** What the worker keeps, by path. */
/** Whether a path names a picture's file that passes `which`. */
export const passes = (path: string, which: (file: PictureFile) => boolean) => {
  const file = readPictureFile(path);
  return file !== undefined && which(file);
};

export async function kept(page: Page): Promise<string[]> {
  const { urls } = await page.evaluate(keptFiles);
  return urls.map((url) => new URL(url).pathname);
}

/** The board files that a screen of this height and ratio draws. */
export const drawnAt =
  (height: number, ratio: number) =>
  (file: PictureFile): boolean =>
    BOARD_FILE(file) && drawnAs(file) === wantedFile(height, ratio);

/**
 * Waits until a start has done its work: the start screen drawn, and the board files that pass
 * `boardFile`, one of each of `count` pictures, fetched and kept.
 */
export async function started(page: Page, boardFile = drawnAt(page.viewportSize()!.height, 1), count = 8) {
  await controlled(page);
  await expect
    .poll(() => page.evaluate(marked, MARKS.boardPicturesFetched), {
      timeout: 15_000,
    })
    .toBe(1);
  await expect
    .poll(async () => (await kept(page)).filter((path) => passes(path, boardFile)).length, {
      timeout: 15_000,
    })
    .toBe(count);
  // And every small picture that the start screen shows.
  await expect
    .poll(
      async () => {
        const shown = (await page.evaluate(shownPictures)).map((url) => new URL(url).pathname);
        const store = await kept(page);
        return shown.filter((path) => !store.includes(path));
      },
      { timeout: 15_000 },
    )
    .toEqual([]);
}

/** Every picture of the start screen is drawn: the middle of none is the page's plain background. */
export async function expectThumbnailsDrawn(page: Page) {
  await page.evaluate(() =>
    Promise.all([...document.querySelectorAll('img')].map((image) => image.decode().catch(() => undefined))),
  );
  await painted(page);
  const pixels = await Pixels.of(page);
  const plain = [];
  for (const box of await page.locator('.start-screen .thumbnail').all()) {
    const { x, y, width, height } = (await box.boundingBox())!;
    const { r, g, b } = pixels.at(x + width / 2, y + height / 2);
    if (r > 245 && g > 245 && b > 245) plain.push({ x, y });
  }
  expect(plain).toEqual([]);
}

/** The file each tile of the board draws. */
export async function tileFiles(page: Page) {
  const files = await boardFiles(pageDriver(page));
  return (await tileSides(pageDriver(page))).map((left, index) => ({ left, file: files[index] }));
}

/** A new start, once the app has drawn: the built page's first screen shows before it does. */
export async function launch(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url);
  await spokenLanguage(pageDriver(page));
  return page;
}
