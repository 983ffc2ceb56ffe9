// Offline as a device meets it: a deploy, wrong and cut answers, a first visit cut off, another
// window size. Offline here means the server stopped: the browser's offline switch does not reach a
// worker that starts while it is on.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect } from '@playwright/test';
import { marked } from '../../shared/page_readers.mjs';
import { pageDriver } from '../../shared/player/page_driver';
import { near } from '../../shared/player/pixels';
import { DIST, type Fault, NEXT_COLOUR, nextBuild } from '../../shared/player/site';
import { BOARD_FILE, drawnAs, openGame, twoGamesDrawn } from '../../shared/player/steps';
import { DENSE_PHONE, PHONE, sizeOf, TABLET, touchScreen } from '../../shared/screens.mjs';
import { HASHED_FOLDER, type PictureFile, withoutHash } from '../../src/shared/file_names.mjs';
import { MARKS } from '../../src/shared/marks.mjs';
import { controlled, expectPicturesOnTiles, Pixels, pictureFile, test, wantedFile } from './helpers';

import {
  drawnAt,
  expectThumbnailsDrawn,
  kept,
  lane,
  launch,
  passes,
  serveEachTest,
  started,
  tileFiles,
} from './offline_helpers';

serveEachTest();

test.describe('a deploy', () => {
  let next: string;
  test.beforeAll(async () => {
    next = await nextBuild();
  });

  test('after one start online, the next start offline draws every picture the device drew before, of the new version', async ({
    context,
  }) => {
    const first = await launch(context, lane.site.url);
    await started(first);
    expect(await first.evaluate(() => document.documentElement.dataset.build)).toBe('local');
    const before = await kept(first);
    await first.close();

    lane.site.deploy(next);
    const asked = lane.site.asked.length;
    // This start still runs the version it has, while the next one installs whole beside it.
    const second = await launch(context, lane.site.url);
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
    const fetched = lane.site.asked.slice(asked).map((path) => pictureFile(`http://host${path}`)?.name);
    expect(new Set(fetched.filter((name) => name !== undefined))).toEqual(new Set(['1_meer']));

    await lane.site.offline();
    // Nor is the browser's own cache of any help.
    const session = await context.newCDPSession(await context.newPage());
    await session.send('Network.clearBrowserCache');
    const third = await launch(context, lane.site.url);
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
    await openGame(pageDriver(third), 0, 0);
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
      lane.site.fault = (path) => (wanted(path) ? answer : undefined);
      await page.goto(lane.site.url);
      await started(page, (file) => BOARD_FILE(file) && drawnAs(file) === '1x avif' && !isWanted(file), 7);
      await openGame(pageDriver(page), 0, 0);
      await expectPicturesOnTiles(page);
      for (const { left, file } of await tileFiles(page)) {
        expect(file).toBeDefined();
        if (left) expect(isWanted(file!)).toBe(false);
      }
      expect((await kept(page)).filter(wanted)).toEqual([]);

      lane.site.fault = undefined;
      await page.reload();
      await openGame(pageDriver(page), 0, 0);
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
      lane.site.hold = (path) => (path.endsWith(icon) ? new Promise<void>(() => {}) : undefined);
      await page.goto(lane.site.url);
      await expect
        .poll(() => page.evaluate(marked, MARKS.boardPicturesFetched), {
          timeout: 15_000,
        })
        .toBe(1);
      await expect
        .poll(() => lane.site.asked.some((path) => path.endsWith(icon)), { timeout: 15_000 })
        .toBe(true);
      expect(
        await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active ?? null),
      ).toBe(null);
      await lane.site.offline();
      // The install goes on without the icon, and its worker takes over the open page.
      await controlled(page);
      await twoGamesDrawn(
        pageDriver(page),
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
    await page.goto(lane.site.url);
    await started(page, drawnAt(412, 2));
    await lane.site.offline();
    await page.reload();
    for (const size of [sizeOf(PHONE), sizeOf(TABLET)]) {
      await page.setViewportSize(size);
      await openGame(pageDriver(page), 1, 2);
      await expectPicturesOnTiles(page);
      for (const { file } of await tileFiles(page)) expect(drawnAs(file)).toBe(drawn);
      await page.getByRole('button', { name: 'Home' }).tap();
    }
  });
});
