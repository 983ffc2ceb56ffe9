/*
 * Breaks one part of the offline support at a time and checks that the game can still be played.
 * Every test has a site of its own in lane.site, whose fault function picks the paths to answer
 * wrongly and must be set before the page loads. Where play offline is checked, started first
 * waits until the pictures are kept, and only then does the site go offline and the page reload.
 */
import { expect } from '@playwright/test';
import { keptFiles } from '../../shared/page_readers.mjs';
import { pageDriver } from '../../shared/player/page_driver';
import type { Fault } from '../../shared/player/site';
import { openGame } from '../../shared/player/steps';
import { isPictureFile } from '../../src/shared/file_names.mjs';
import { expectPicturesOnTiles, test } from './helpers';

import { expectThumbnailsDrawn, kept, lane, serveEachTest, started } from './offline_helpers';

serveEachTest();

test.describe('a damaged store', () => {
  const CASES: [string, (path: string) => boolean][] = [
    ["the app's own files", (path) => !isPictureFile(path)],
    ['the pictures', (path) => isPictureFile(path)],
    ['everything', () => true],
  ];
  for (const [name, lost] of CASES) {
    test(`without ${name} is whole again after one start online`, async ({ page }) => {
      await page.goto(lane.site.url);
      await started(page);
      const whole = await kept(page);
      // Full URLs here, because the cache deletes by URL, while kept gives paths for comparing.
      const gone = (await page.evaluate(keptFiles)).urls.filter((url) => lost(new URL(url).pathname));
      // The function runs in the page and cannot see the test's variables, so the list goes in as
      // an argument. Only entries are deleted; the caches themselves stay.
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
          // Lists what is still lacking: with a and b kept at first and a and c now, it gives b.
          return whole.filter((path) => !now.has(path));
        })
        .toEqual([]);

      await lane.site.offline();
      await page.reload();
      await expectThumbnailsDrawn(page);
      await openGame(pageDriver(page), 2, 1);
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
      // Only the worker's script is answered wrongly; undefined leaves the other paths to their
      // real files.
      lane.site.fault = (path) => (path === '/sw.js' ? fault : undefined);
      await page.goto(lane.site.url);
      // Makes sure the bad script has been asked for, as the game could otherwise be played before
      // the fault had any part in it.
      await expect.poll(() => lane.site.asked.includes('/sw.js')).toBe(true);
      await openGame(pageDriver(page), 1, 1);
      await expectPicturesOnTiles(page);
      await page.locator('.tile').first().tap();
      // A worker whose script fails to load leaves no registration behind.
      expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration()) ?? null)).toBe(
        null,
      );
    });
  }

  test('a manifest that fails costs nothing of play offline', async ({ page }) => {
    lane.site.fault = (path) =>
      path === '/manifest.webmanifest'
        ? { status: 500, type: 'text/plain', body: 'Internal Server Error' }
        : undefined;
    await page.goto(lane.site.url);
    await started(page);
    lane.site.fault = undefined;
    await lane.site.offline();
    await page.reload();
    await openGame(pageDriver(page), 3, 0);
    await expectPicturesOnTiles(page);
  });
});
