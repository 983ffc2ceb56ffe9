import { test as base, expect, type Page } from '@playwright/test';
import { LADDER } from '../../build_plugins/pictures';
import { boardLayout } from '../../src/board';
import { CATALOGUE } from '../../src/catalogue';
import { chooseVariant } from '../../src/platform/picture_files';
import { blockPicture, LEFT_SET, Pixels as ScreenPixels } from '../shared/pixels';
import { type Driver, keptPictures } from '../shared/steps';

export {
  blockColour,
  CHECK_GREEN,
  HOME_BLUE,
  LEFT_SET,
  near,
  type Rgb,
  RIGHT_SET,
  WHITE,
} from '../shared/pixels';

/** Any file of a packaged picture: its name, and its density (thumbnails count as 1×, small as they are). */
export const PICTURE_FILE = /\/(?:assets|app)\/(\w+?)(?:\.png|@(\d+(?:\.\d+)?)x-\w+\.\w+|\.\d+w-\w+\.\w+)$/;

export interface PictureFile {
  name: string;
  density: number;
  format: string;
  thumbnail: boolean;
}

export function pictureFile(url: string): PictureFile | undefined {
  const { pathname } = new URL(url);
  const match = pathname.match(PICTURE_FILE);
  if (!match) return undefined;
  return {
    name: match[1]!,
    density: Number(match[2] ?? 1),
    format: pathname.slice(pathname.lastIndexOf('.') + 1),
    thumbnail: /\.\d+w-/.test(url),
  };
}

/** What a board draws on a screen of this height and ratio, by the rule, of the build's ladder. */
export function wantedVariant(height: number, ratio: number): { density: number; format: string } {
  const variants = [{ density: 1, format: 'png' }, ...LADDER.map((density) => ({ density, format: 'avif' }))];
  return chooseVariant(variants, boardLayout(height).scale, ratio)!;
}

/** The address of that file. */
export function wantedFile(height: number, ratio: number): RegExp {
  const { density, format } = wantedVariant(height, ratio);
  if (format === 'png') return /\d_\w+\.png/;
  return new RegExp(`\\d_\\w+@${String(density).replace('.', '\\.')}x-\\w+\\.avif`);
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
  answer?: (file: PictureFile) => Promise<Buffer | null | undefined>,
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
  async of(page: Page): Promise<ScreenPixels> {
    const png = await page.screenshot({ animations: 'disabled', caret: 'hide' });
    return ScreenPixels.fromPng(png, await page.evaluate(() => devicePixelRatio));
  },
};

export async function controlled(page: Page) {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 15_000 })
    .toBe(true);
}

/** Waits until the worker keeps what this device's board draws of all eight puzzle pictures. */
export async function boardPicturesKept(page: Page, pattern?: RegExp) {
  await expect.poll(() => page.evaluate(keptPictures, pattern?.source), { timeout: 15_000 }).toBe(8);
}

/** Every tile shows a picture: none is the page's plain background. */
export async function expectPicturesOnTiles(page: Page) {
  await painted(page);
  const pixels = await Pixels.of(page);
  const tiles = await page.locator('.tile').evaluateAll((all) =>
    all.map((tile) => {
      const r = tile.getBoundingClientRect();
      return { x: r.x + r.width / 3, y: r.y + r.height / 3 };
    }),
  );
  const plain = tiles.filter(({ x, y }) => {
    const { r, g, b } = pixels.at(x, y);
    return r > 245 && g > 245 && b > 245;
  });
  expect(plain).toEqual([]);
}

/** Chooses a picture from each set on the start screen and presses play. */
export async function openGame(page: Page, left = 0, right = 0): Promise<void> {
  await page.locator('.set-grid[data-side="left"] .thumbnail').nth(left).tap();
  await page.locator('.set-grid[data-side="right"] .thumbnail').nth(right).tap();
  await page.getByRole('button', { name: 'Play' }).tap();
  await expect(page.locator('.game-screen')).toBeVisible();
}

export async function tileSides(page: Page): Promise<boolean[]> {
  return page
    .locator('.tile')
    .evaluateAll((tiles) => tiles.map((tile) => (tile as HTMLElement).dataset.side === 'left'));
}

/** Waits until the next frame is painted, so that a screenshot shows the last change. */
export async function painted(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}

/**
 * The end-to-end test: fails on any page error, console error (a policy violation among them),
 * or request to another origin than the app's own.
 */
export const test = base.extend<{ guard: undefined; allowedConsoleErrors: RegExp[] }>({
  allowedConsoleErrors: [[], { option: true }],
  guard: [
    async ({ page, allowedConsoleErrors }, use) => {
      const problems: string[] = [];
      page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
      page.on('console', (message) => {
        const text = message.text();
        if (message.type() === 'error' && !allowedConsoleErrors.some((allowed) => allowed.test(text))) {
          problems.push(`console error: ${text}`);
        }
      });
      page.on('request', (request) => {
        if (request.isNavigationRequest() && request.frame() === page.mainFrame()) return;
        const url = new URL(request.url());
        const origin = new URL(page.url()).origin;
        if (url.protocol.startsWith('http') && url.origin !== origin)
          problems.push(`request to ${url.origin}`);
      });
      await page.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          console.error(`policy violation: ${event.violatedDirective} ${event.blockedURI}`);
        });
      });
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

/** The shared steps' driver for a Playwright page with touch. */
export function driverFor(page: Page): Driver {
  return {
    async tap(selector, index = 0) {
      await page.locator(selector).nth(index).tap();
    },
    press: (key) => page.keyboard.press(key),
    evaluate: <T, A>(fn: (arg: A) => T, arg?: A) =>
      page.evaluate(fn as (arg: unknown) => T, arg) as Promise<Awaited<T>>,
    async back() {
      await page.goBack();
    },
    async reload() {
      await page.reload();
    },
    async pixels() {
      await painted(page);
      return Pixels.of(page);
    },
  };
}
