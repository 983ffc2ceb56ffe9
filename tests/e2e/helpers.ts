// The end-to-end lane's own helpers beside the shared steps: the guard as a fixture, fixture
// pictures served in place of the build's, and the density each screen draws.
import { test as base, expect, type Page } from '@playwright/test';
import { type Allowed, guard, pageDriver, pixelsOf } from '../../shared/player/page_driver';
import { blockPicture, LEFT_SET, type Pixels as ScreenPixels } from '../../shared/player/pixels';
import * as steps from '../../shared/player/steps';
import { CATALOGUE } from '../../src/shared/catalogue';
import { isPictureFile, type PictureFile } from '../../src/shared/file_names.mjs';

/** Any file of a packaged picture, as a route matches it. */
export const PICTURE_FILE = (url: URL) => isPictureFile(url.pathname);

/** A picture's file as a test that answers for the server reads it. */
export interface AskedPicture {
  name: string;
  density: number;
  format: string;
  thumbnail: boolean;
}

/** A picture's file by its address: its name, and its density (thumbnails count as 1×, small as they are). */
export function pictureFile(url: string): AskedPicture | undefined {
  const file = steps.pictureFileAt(url);
  if (!file) return undefined;
  return {
    name: file.stem,
    density: file.density ?? 1,
    format: file.format,
    thumbnail: file.width !== undefined,
  };
}

/**
 * The density of the file that a board draws on a screen of this height and ratio: the least of
 * 1, 1.5 and 2 at which every device pixel of its tiles has a picture pixel (ratio × 0.8 × height /
 * 600 of them per 1× pixel), or 2 where none is enough; and the one drawn when that one cannot be.
 */
const DRAWN: Record<string, { density: number; next: number }> = {
  '360 at 1': { density: 1, next: 1.5 },
  '360 at 2': { density: 1, next: 1.5 },
  '360 at 2.625': { density: 1.5, next: 2 },
  '412 at 1': { density: 1, next: 1.5 },
  '412 at 2': { density: 1.5, next: 2 },
  '412 at 2.625': { density: 1.5, next: 2 },
  '720 at 1': { density: 1, next: 1.5 },
  '800 at 1': { density: 1.5, next: 2 },
  '800 at 2': { density: 2, next: 1.5 },
  '800 at 2.625': { density: 2, next: 1.5 },
};

export function drawnDensity(height: number, ratio: number): { density: number; next: number } {
  const drawn = DRAWN[`${height} at ${ratio}`];
  if (!drawn) throw new Error(`no file is written down for a screen ${height} high at ${ratio}`);
  return drawn;
}

/** The AVIF variant that a board draws there, as `drawnAs` tells a file. */
export function wantedFile(height: number, ratio: number): string {
  return `${drawnDensity(height, ratio).density}x avif`;
}

/** A promise that the test resolves when it lets go of what waits on it. */
export function gate(): { released: Promise<void>; release: () => void } {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { released, release };
}

/** A fixture picture at each density, made when first asked for. */
export type Fixture = (density: number) => Promise<Buffer>;

export function blockFixture(width: number, height: number, side: boolean): Fixture {
  const made = new Map<number, Promise<Buffer>>();
  return (density) => {
    if (!made.has(density)) made.set(density, blockPicture(width, height, side, { density }));
    return made.get(density)!;
  };
}

/**
 * Answers the requests for every file of the packaged puzzle pictures, each variant and thumbnail
 * included, with the fixtures' files of that density; `answer` may take a request over.
 */
export async function servePictures(
  page: Page,
  left: Fixture,
  right: Fixture,
  answer?: (file: AskedPicture) => Promise<Buffer | null | undefined>,
): Promise<void> {
  await page.route(PICTURE_FILE, async (route) => {
    const file = pictureFile(route.request().url())!;
    if (file.name === CATALOGUE.preview) return route.continue();
    const own = await answer?.(file);
    if (own === null) return route.fulfill({ status: 404, body: 'not found' });
    const body =
      own ?? (await (LEFT_SET.includes(file.name) ? left : right)(file.thumbnail ? 1 : file.density));
    return route.fulfill({ contentType: 'image/png', body });
  });
}

export const Pixels = {
  /** The page as it is painted now, addressed in CSS pixels. */
  of: (page: Page): Promise<ScreenPixels> => pixelsOf(page),
};

export async function controlled(page: Page) {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 15_000 })
    .toBe(true);
}

/** Waits until the worker keeps what this device's board draws of all eight puzzle pictures, or those `drawn` as. */
export async function boardPicturesKept(page: Page, drawn?: string) {
  const which = (file: PictureFile) =>
    steps.BOARD_FILE(file) && (drawn === undefined || steps.drawnAs(file) === drawn);
  await expect
    .poll(async () => (await steps.keptPictures(pageDriver(page))).filter(which).length, { timeout: 15_000 })
    .toBe(steps.PUZZLE_PICTURES);
}

/** Every tile shows a picture: none is the page's plain background. */
export async function expectPicturesOnTiles(page: Page) {
  expect(await steps.plainTiles(pageDriver(page))).toEqual([]);
}

/**
 * The end-to-end test: fails on any page error, console error (a policy violation among them),
 * or request to another origin than the app's own.
 */
export const test = base.extend<{ guard: undefined; allowedConsoleErrors: Allowed[] }>({
  allowedConsoleErrors: [[], { option: true }],
  guard: [
    async ({ page, allowedConsoleErrors }, use) => {
      const problems = await guard(page, allowedConsoleErrors);
      await use(undefined);
      expect(problems).toEqual([]);
    },
    { auto: true },
  ],
});

/** A finger drags from one point to another in small steps, as a person scrolls. */
export async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 10,
) {
  const session = await page.context().newCDPSession(page);
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await session.detach();
}

export const startScreen = (page: Page) => page.locator('.start-screen');
export const gameScreen = (page: Page) => page.locator('.game-screen');

/** The names of the chosen pictures, as the tree reads them. */
export const selectedNames = (page: Page) =>
  page
    .locator('.thumbnail[aria-pressed="true"]')
    .evaluateAll((all) => all.map((t) => t.getAttribute('aria-label')));

/** Opens the app with one page before it, so that leaving the app can be seen. */
export async function launchAfterBlank(page: Page) {
  await page.goto('about:blank');
  await page.goto('./');
  await expect(startScreen(page)).toBeVisible();
}
