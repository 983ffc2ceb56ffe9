// What a device meets around an install and an update: a host's hiccup while the first version
// installs, and a page of the old version still loading when the new one takes over. Offline means
// the server stopped.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { type BrowserContext, expect, type Page } from '@playwright/test';
import { pageDriver } from '../../shared/player/page_driver';
import { near } from '../../shared/player/pixels';
import { DIST, NEXT_COLOUR, nextBuild, serveSite } from '../../shared/player/site';
import {
  boardFiles,
  boxes,
  drawnAs,
  expectScreen,
  openGame,
  solve,
  spokenLanguage,
  tileSides,
  tilesDrawn,
  until,
  untilKeptForOffline,
} from '../../shared/player/steps';
import { derivedPath } from '../../src/shared/file_names.mjs';
import { serveWithNginx } from '../support/nginx.mjs';
import { Pixels, test, wantedFile } from './helpers';

// The test waits for a controlling worker and reads its caches, so workers must be allowed to
// register here.
test.use({ serviceWorkers: 'allow' });

/** A new start: a window of its own, at the game's address. */
async function launch(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url);
  // Drawn by the app, not only the built page's first screen.
  await spokenLanguage(pageDriver(page));
  await expectScreen(pageDriver(page), 'start');
  return page;
}

/** A first start that keeps the game for offline, its window closed, and then the next version deployed. */
async function installThenDeploy(
  context: BrowserContext,
  site: { url: string; deploy(build: string): void },
  next: string,
) {
  const first = await launch(context, site.url);
  await untilKeptForOffline(pageDriver(first));
  await first.close();
  site.deploy(next);
}

const build = (page: Page) => page.evaluate(() => document.documentElement.dataset.build);

const HICCUPS = [
  { what: 'the entry module', file: /^\/app\/index-[\w-]+\.js$/, locale: 'en-US' },
  {
    what: "the other languages' names, for a player of French",
    file: /^\/app\/others-[\w-]+\.js$/,
    locale: 'fr-FR',
  },
  // The style is in the page itself, so a page that fails is a style sheet that fails.
  { what: 'the page, which holds the style sheet', file: /^\/(index\.html)?$/, locale: 'en-US' },
];

for (const { what, file, locale } of HICCUPS) {
  test.describe(`a first install whose fetch of ${what} the host answers once with a 503`, () => {
    test.use({ locale });

    test('leaves a game that starts offline, once the browser has trimmed its own cache', async ({
      context,
    }) => {
      const site = await serveSite();
      try {
        const failed: string[] = [];
        site.fault = (path, headers) => {
          // The worker's own fetch, not the page's: the page has the file a moment before.
          if (!file.test(path) || headers['sec-fetch-dest'] !== 'empty' || failed.length) return undefined;
          failed.push(path);
          return { status: 503, type: 'text/plain', body: 'Service unavailable\n' };
        };
        const first = await launch(context, site.url);
        await untilKeptForOffline(pageDriver(first));
        expect(failed).toHaveLength(1);
        await openGame(pageDriver(first), 1, 2);
        await solve(pageDriver(first));
        await first.close();

        // As a full phone does; and the host is gone.
        const session = await context.newCDPSession(await context.newPage());
        await session.send('Network.clearBrowserCache');
        await site.offline();
        const again = await launch(context, site.url);
        expect(await again.evaluate(() => document.documentElement.lang)).toBe(locale.split('-')[0]);
        await openGame(pageDriver(again), 2, 3);
        await solve(pageDriver(again));
      } finally {
        await site.close();
      }
    });
  });
}

const HOSTS = {
  "the project's own server": () => serveSite(),
  'a host that sends max-age=600 on every file': () => serveWithNginx(DIST, 'pages'),
};

for (const [name, serve] of Object.entries(HOSTS)) {
  test.describe(`an update on ${name}`, () => {
    test('a page of the old version, open as the new one takes over, draws its own files; then the old store goes', async ({
      context,
    }) => {
      const next = await nextBuild();
      const site = await serve();
      try {
        await installThenDeploy(context, site, next);

        // A start of the old version, while the new one installs beside it.
        const old = await launch(context, site.url);
        expect(await build(old)).toBe('local');
        await until(
          'the next version installed',
          () => old.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null),
          (waiting) => waiting,
          30_000,
        );
        // What the race leaves: the new version in charge while this page of the old one still
        // loads, as when it took over between the old worker's answer to the page and the page.
        const takenOver = old.evaluate(
          () =>
            new Promise<void>((resolve) =>
              navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }),
            ),
        );
        const session = await context.newCDPSession(old);
        await session.send('ServiceWorker.enable');
        await session.send('ServiceWorker.skipWaiting', { scopeURL: site.url });
        await takenOver;
        // Nor has the browser's own cache kept what the deploy took off the host.
        await session.send('Network.clearBrowserCache');

        // The old page asks now for files that only the old version lists: those of the picture
        // that the deploy changed, as the player chooses it and plays.
        const d = pageDriver(old);
        await openGame(d, 0, 0);
        await tilesDrawn(d);
        const sides = await tileSides(d);
        const files = await boardFiles(d);
        const drawn = await Pixels.of(old);
        const tiles = await boxes(d, '.tile');
        for (const [index, left] of sides.entries()) {
          if (!left) continue;
          const tile = tiles[index]!;
          expect(near(drawn.at(tile.x + tile.width / 2, tile.y + tile.height / 2), NEXT_COLOUR, 40)).toBe(
            false,
          );
        }
        // Each the old version's own file, as this screen draws it: not the new version's PNG.
        for (const [index, left] of sides.entries()) {
          const file = files[index];
          if (!left || !file || file.hash === undefined) continue;
          expect(drawnAs(file)).toBe(wantedFile(360, 1));
          expect(existsSync(join(DIST, derivedPath({ ...file, hash: file.hash })))).toBe(true);
        }
        expect(sides.some((left, index) => left && files[index]?.hash !== undefined)).toBe(true);
        await old.close();

        // The next start is of the new version, alone: the old store goes, at the start or, where
        // the closed window was still counted then, as the page loads.
        const after = await launch(context, site.url);
        expect(await build(after)).toBe('next');
        await openGame(pageDriver(after), 1, 1);
        await until(
          'one store left',
          () => after.evaluate(async () => (await caches.keys()).length),
          (stores) => stores === 1,
        );
      } finally {
        await site.close();
      }
    });

    test('each start right after a deploy, the window closed and opened at once, is a whole game', async ({
      context,
    }) => {
      const next = await nextBuild();
      const site = await serve();
      try {
        await installThenDeploy(context, site, next);
        for (let start = 0; start < 3; start++) {
          const page = await launch(context, site.url);
          await openGame(pageDriver(page), 0, 1);
          await tilesDrawn(pageDriver(page));
          await page.close();
        }
      } finally {
        await site.close();
      }
    });
  });
}
