// The build on a static host, as any host serves it: Debian's nginx under a sub-path, with the
// block the hosting page gives, and as a host that sets no header does (GitHub Pages: its own
// types, `max-age=600` on every file). Offline means nginx stopped.
import { expect, type Page } from '@playwright/test';
import { pageDriver } from '../../shared/player/page_driver';
import { DIST, nextBuild } from '../../shared/player/site';
import {
  deployThenOffline,
  expectScreen,
  openGame,
  solve,
  twoGamesDrawn,
  untilKeptForOffline,
} from '../../shared/player/steps';
import { type StaticHost, serveWithNginx } from '../support/nginx.mjs';
import { test } from './helpers';

test.use({ serviceWorkers: 'allow' });

for (const kind of ['documented', 'pages'] as const) {
  test.describe(
    kind === 'documented' ? 'nginx as the hosting page sets it' : 'a host that sets no header',
    () => {
      let host: StaticHost;
      test.beforeEach(async () => {
        host = await serveWithNginx(DIST, kind);
      });
      test.afterEach(async () => {
        await host.close();
      });

      test('a first visit installs, plays a whole game, and the next start plays offline', async ({
        page,
      }) => {
        await page.goto(host.url);
        const d = pageDriver(page);
        await untilKeptForOffline(d);
        await openGame(d, 1, 2);
        await solve(d);
        await host.offline();
        await page.reload();
        await expectScreen(d, 'start');
        await twoGamesDrawn(d);
      });

      test('a new build deployed runs within a few starts', async ({ context }) => {
        const next = await nextBuild();
        let page: Page | undefined;
        // A new start each time: the window before closed, as a player closes the app.
        const start = async () => {
          await page?.close();
          page = await context.newPage();
          await page.goto(host.url);
          return pageDriver(page);
        };
        await deployThenOffline(start, host, next);
        expect(page!.url()).toBe(host.url);
      });
    },
  );
}
