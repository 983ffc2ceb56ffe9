// Offline as a device meets it: a deploy, wrong and cut answers, another window size, a damaged
// store, a worker that does not load. Offline here means the server stopped: the browser's offline
// switch does not reach a worker that starts while it is on.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { type BrowserContext, expect, type Page } from '@playwright/test';
import { keptFiles, marked, shownPictures } from '../../shared/page_readers.mjs';
import { DIST, type Fault, NEXT_COLOUR, nextBuild, type Site, serveSite } from '../../shared/player/site';
import { BOARD_FILE, spokenLanguage } from '../../shared/player/steps';
import { DENSE_PHONE, PHONE, sizeOf, TABLET, touchScreen } from '../../shared/screens.mjs';
import {
  HASHED_FOLDER,
  isPictureFile,
  type PictureFile,
  readPictureFile,
  withoutHash,
} from '../../src/shared/file_names.mjs';
import { MARKS } from '../../src/shared/marks.mjs';
import {
  boardFiles,
  controlled,
  drawnAs,
  driverFor,
  expectPicturesOnTiles,
  near,
  openGame,
  Pixels,
  painted,
  pictureFile,
  test,
  tileSides,
  twoGamesDrawn,
  wantedFile,
} from './helpers';

test.use({
  serviceWorkers: 'allow',
  // A file that cannot be had offline, or that the worker refuses, fails to load as it should.
  allowedConsoleErrors: [{ failedLoad: isPictureFile }],
});

let site: Site;
test.beforeEach(async () => {
  site = await serveSite();
});
test.afterEach(async () => {
  await site.close();
});

/** What the worker keeps, by path. */
/** Whether a path names a picture's file that passes `which`. */
const passes = (path: string, which: (file: PictureFile) => boolean) => {
  const file = readPictureFile(path);
  return file !== undefined && which(file);
};

async function kept(page: Page): Promise<string[]> {
  const { urls } = await page.evaluate(keptFiles);
  return urls.map((url) => new URL(url).pathname);
}

/** The board files that a screen of this height and ratio draws. */
const drawnAt =
  (height: number, ratio: number) =>
  (file: PictureFile): boolean =>
    BOARD_FILE(file) && drawnAs(file) === wantedFile(height, ratio);

/**
 * Waits until a start has done its work: the start screen drawn, and the board files that pass
 * `boardFile`, one of each of `count` pictures, fetched and kept.
 */
async function started(page: Page, boardFile = drawnAt(page.viewportSize()!.height, 1), count = 8) {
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
async function expectThumbnailsDrawn(page: Page) {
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
async function tileFiles(page: Page) {
  const files = await boardFiles(page);
  return (await tileSides(page)).map((left, index) => ({ left, file: files[index] }));
}

/** A new start, once the app has drawn: the built page's first screen shows before it does. */
async function launch(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url);
  await spokenLanguage(driverFor(page));
  return page;
}

test.describe('a deploy', () => {
  let next: string;
  test.beforeAll(async () => {
    next = await nextBuild();
  });

  test('after one start online, the next start offline draws every picture the device drew before, of the new version', async ({
    context,
  }) => {
    const first = await launch(context, site.url);
    await started(first);
    expect(await first.evaluate(() => document.documentElement.dataset.build)).toBe('local');
    const before = await kept(first);
    await first.close();

    site.deploy(next);
    const asked = site.asked.length;
    // This start still runs the version it has, while the next one installs whole beside it.
    const second = await launch(context, site.url);
    expect(await second.evaluate(() => document.documentElement.dataset.build)).toBe('local');
    await expect
      .poll(
        () =>
          second.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting !== null),
        {
          timeout: 20_000,
        },
      )
      .toBe(true);
    await second.close();
    // The update fetched the files of the changed picture and the app's own, no other picture.
    const fetched = site.asked.slice(asked).map((path) => pictureFile(`http://host${path}`)?.name);
    expect(new Set(fetched.filter((name) => name !== undefined))).toEqual(new Set(['1_meer']));

    await site.offline();
    // Nor is the browser's own cache of any help.
    const session = await context.newCDPSession(await context.newPage());
    await session.send('Network.clearBrowserCache');
    const third = await launch(context, site.url);
    expect(await third.evaluate(() => document.documentElement.dataset.build)).toBe('next');
    // One store, the new version's, holding a file for every file the old one kept.
    const after = await kept(third);
    // Each file by its name without the hash the build gives it.
    expect(new Set(after.map(withoutHash))).toEqual(new Set(before.map(withoutHash)));
    expect(await third.evaluate(async () => (await caches.keys()).length)).toBe(1);

    await expectThumbnailsDrawn(third);
    const thumbnail = (await third.locator('.set-grid[data-side="left"] .thumbnail').first().boundingBox())!;
    const start = await Pixels.of(third);
    expect(
      near(start.at(thumbnail.x + thumbnail.width / 2, thumbnail.y + thumbnail.height / 2), NEXT_COLOUR, 12),
    ).toBe(true);
    await openGame(third, 0, 0);
    await expectPicturesOnTiles(third);
    const pixels = await Pixels.of(third);
    for (const tile of await third.locator('.tile').all()) {
      const { x, y, width, height } = (await tile.boundingBox())!;
      const left = (await tile.getAttribute('data-side')) === 'left';
      expect(near(pixels.at(x + width / 2, y + height / 2), NEXT_COLOUR, 8)).toBe(left);
    }
  });
});

test.describe('an answer that is not the file', () => {
  const isWanted = (file: PictureFile) => file.stem === '1_meer' && drawnAs(file) === '1x avif';
  const wanted = (path: string) => passes(path, isWanted);
  const real = () =>
    readFileSync(
      join(
        DIST,
        HASHED_FOLDER,
        readdirSync(join(DIST, HASHED_FOLDER)).find((name) => wanted(`${HASHED_FOLDER}/${name}`))!,
      ),
    );
  const CASES: [string, () => Fault][] = [
    ['a login page', () => ({ type: 'text/html', body: '<!doctype html><title>Sign in</title><p>Sign in' })],
    ['a cut file', () => ({ type: 'image/avif', body: real().subarray(0, 2000) })],
    ['the file with a wrong type', () => ({ type: 'text/plain', body: real() })],
  ];
  for (const [name, fault] of CASES) {
    test(`${name} is not kept nor drawn: the next file is, and the file itself once the network is sound`, async ({
      page,
    }) => {
      const answer = fault();
      site.fault = (path) => (wanted(path) ? answer : undefined);
      await page.goto(site.url);
      await started(page, (file) => BOARD_FILE(file) && drawnAs(file) === '1x avif' && !isWanted(file), 7);
      await openGame(page, 0, 0);
      await expectPicturesOnTiles(page);
      for (const { left, file } of await tileFiles(page)) {
        expect(file).toBeDefined();
        if (left) expect(isWanted(file!)).toBe(false);
      }
      expect((await kept(page)).filter(wanted)).toEqual([]);

      site.fault = undefined;
      await page.reload();
      await openGame(page, 0, 0);
      await expectPicturesOnTiles(page);
      for (const { left, file } of await tileFiles(page)) if (left) expect(file && isWanted(file)).toBe(true);
      expect((await kept(page)).filter(wanted)).toHaveLength(1);
    });
  }
});

test.describe('a first visit cut off while the worker installs', () => {
  test.use(touchScreen(DENSE_PHONE));
  for (const cache of [true, false]) {
    test(`still draws every tile in the open page, from the board files it had fetched, ${cache ? 'with' : 'without'} the browser's cache`, async ({
      page,
      context,
    }) => {
      // Routed requests skip the browser's cache, as on a device whose cache has let the files go:
      // the worker has only the page's own copies to keep.
      if (!cache) await context.route('**/*', (route) => route.continue());
      // The worker's install waits on the last icon, held back until the network is gone.
      const icon = 'icons/maskable-512.png';
      site.hold = (path) => (path.endsWith(icon) ? new Promise<void>(() => {}) : undefined);
      await page.goto(site.url);
      await expect
        .poll(() => page.evaluate(marked, MARKS.boardPicturesFetched), {
          timeout: 15_000,
        })
        .toBe(1);
      await expect.poll(() => site.asked.some((path) => path.endsWith(icon)), { timeout: 15_000 }).toBe(true);
      expect(
        await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active ?? null),
      ).toBe(null);
      await site.offline();
      // The install goes on without the icon, and its worker takes over the open page.
      await controlled(page);
      await twoGamesDrawn(
        driverFor(page),
        [
          [0, 0],
          [3, 2],
        ],
        () => expectPicturesOnTiles(page),
      );
    });
  }
});

test.describe('kept at one window size', () => {
  test.use({ viewport: { width: 800, height: 412 }, deviceScaleFactor: 2 });

  test('every tile is drawn offline at a smaller and a larger one', async ({ page }) => {
    const drawn = wantedFile(412, 2);
    // The sizes below draw other files, which the device never fetched.
    expect([wantedFile(360, 2), wantedFile(800, 2)]).not.toContain(drawn);
    await page.goto(site.url);
    await started(page, drawnAt(412, 2));
    await site.offline();
    await page.reload();
    for (const size of [sizeOf(PHONE), sizeOf(TABLET)]) {
      await page.setViewportSize(size);
      await openGame(page, 1, 2);
      await expectPicturesOnTiles(page);
      for (const { file } of await tileFiles(page)) expect(drawnAs(file)).toBe(drawn);
      await page.getByRole('button', { name: 'Home' }).tap();
    }
  });
});

test.describe('a damaged store', () => {
  const CASES: [string, (path: string) => boolean][] = [
    ["the app's own files", (path) => !isPictureFile(path)],
    ['the pictures', (path) => isPictureFile(path)],
    ['everything', () => true],
  ];
  for (const [name, lost] of CASES) {
    test(`without ${name} is whole again after one start online`, async ({ page }) => {
      await page.goto(site.url);
      await started(page);
      const whole = await kept(page);
      const gone = (await page.evaluate(keptFiles)).urls.filter((url) => lost(new URL(url).pathname));
      await page.evaluate(async (urls) => {
        for (const name of await caches.keys()) {
          const cache = await caches.open(name);
          for (const url of urls) await cache.delete(url);
        }
      }, gone);
      await page.reload();
      await started(page);
      // What the first start kept, and perhaps more.
      await expect
        .poll(async () => {
          const now = new Set(await kept(page));
          return whole.filter((path) => !now.has(path));
        })
        .toEqual([]);

      await site.offline();
      await page.reload();
      await expectThumbnailsDrawn(page);
      await openGame(page, 2, 1);
      await expectPicturesOnTiles(page);
    });
  }
});

test.describe('a worker that does not load', () => {
  // The browser's own word on the failed script; the app itself reports nothing.
  test.use({ allowedConsoleErrors: [/unsupported MIME type|bad HTTP response code/] });
  const CASES: [string, Fault][] = [
    ['an error page', { status: 200, type: 'text/html', body: '<!doctype html><p>Not here' }],
    ['a server error', { status: 500, type: 'text/plain', body: 'Internal Server Error' }],
  ];
  for (const [name, fault] of CASES) {
    test(`as ${name} is no page error, and the game plays`, async ({ page }) => {
      site.fault = (path) => (path === '/sw.js' ? fault : undefined);
      await page.goto(site.url);
      await expect.poll(() => site.asked.includes('/sw.js')).toBe(true);
      await openGame(page, 1, 1);
      await expectPicturesOnTiles(page);
      await page.locator('.tile').first().tap();
      expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration()) ?? null)).toBe(
        null,
      );
    });
  }

  test('a manifest that fails costs nothing of play offline', async ({ page }) => {
    site.fault = (path) =>
      path === '/manifest.webmanifest'
        ? { status: 500, type: 'text/plain', body: 'Internal Server Error' }
        : undefined;
    await page.goto(site.url);
    await started(page);
    site.fault = undefined;
    await site.offline();
    await page.reload();
    await openGame(page, 3, 0);
    await expectPicturesOnTiles(page);
  });
});
