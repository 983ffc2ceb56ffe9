// What installing needs: the manifest, a worker that answers only the app's own addresses, play
// offline after the first visit, installability, and a copy served from a sub-path.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, type Page } from '@playwright/test';
import sharp from 'sharp';
import { startServer, stopServer } from '../../server/serve.mjs';
import { findChrome } from '../../shared/browsers.mjs';
import { pageDriver } from '../../shared/player/page_driver';
import { serveSite } from '../../shared/player/site';
import { boardFiles, drawnAs, openGame, pictureFileAt, twoGamesDrawn } from '../../shared/player/steps';
import { isBoardFile, isPictureFile } from '../../src/shared/file_names.mjs';
import { boardPicturesKept, controlled, expectPicturesOnTiles, test, wantedFile } from './helpers';

// Without this permission a context may refuse to register the worker, and the waits for a
// controlling worker would time out.
test.use({ serviceWorkers: 'allow' });

test('the manifest names the game and asks for full screen in landscape, with its icons', async ({
  page,
  request,
}) => {
  await page.goto('./');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = await (await request.get(href!)).json();
  expect(manifest).toMatchObject({
    name: 'Vimbel',
    short_name: 'Vimbel',
    display: 'fullscreen',
    orientation: 'landscape',
    start_url: '.',
    scope: '.',
    background_color: '#fafafa',
  });
  const sizes: string[] = [];
  for (const icon of manifest.icons as { src: string; sizes: string; purpose: string }[]) {
    const body = await (await request.get(icon.src)).body();
    const { width, height } = await sharp(body).metadata();
    // The size the manifest declares must be the size of the actual file, as sharp reads it.
    expect(`${width}x${height}`).toBe(icon.sizes);
    sizes.push(`${icon.sizes} ${icon.purpose}`);
  }
  // Other icons may stand beside these three, in any order.
  expect(sizes).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));

  // Pictures of both screens for Android's richer install sheet.
  const screenshots = manifest.screenshots as { src: string; sizes: string; type: string; label: string }[];
  expect(screenshots.map(({ src }) => src)).toEqual(['screenshots/start.jpg', 'screenshots/solved.jpg']);
  for (const { src, sizes, type, label } of screenshots) {
    const response = await request.get(src);
    expect(response.status(), src).toBe(200);
    expect(response.headers()['content-type'], src).toBe(type);
    const { width = 0, height = 0, format } = await sharp(await response.body()).metadata();
    expect(`${width}x${height}`, src).toBe(sizes);
    // sharp calls the format "jpeg", so a .jpg file gives "image/jpeg", the type that the manifest
    // and the server have to state.
    expect(`image/${format}`, src).toBe(type);
    // Landscape, as the game is played, within what Chrome shows: each side 320 to 3840 pixels,
    // the longer at most 2.3 times the shorter.
    expect(width / height, src).toBeGreaterThan(1);
    expect(width / height, src).toBeLessThanOrEqual(2.3);
    expect(Math.min(width, height), src).toBeGreaterThanOrEqual(320);
    expect(Math.max(width, height), src).toBeLessThanOrEqual(3840);
    expect(label, src).not.toBe('');
  }
});

test('after the first visit the game starts and plays with the network off, a reload included', async ({
  page,
}) => {
  // A server of its own, which the test stops: the browser's offline switch does not reach a
  // worker that starts while it is on.
  const site = await serveSite();
  try {
    await page.goto(site.url);
    await controlled(page);
    await boardPicturesKept(page);
    await site.offline();
    await page.reload();
    await playsOfflineWhole(page);
  } finally {
    await site.close();
  }
});

/** Two games with every tile drawn, and every picture of the start screen decoded. */
async function playsOfflineWhole(page: Page) {
  await openGame(pageDriver(page), 1, 2);
  await expectPicturesOnTiles(page);
  await page.getByRole('button', { name: 'Home' }).tap();
  await openGame(pageDriver(page), 3, 3);
  await expectPicturesOnTiles(page);
  await page.getByRole('button', { name: 'Home' }).tap();
  // The chosen pictures too: every picture of the start screen decodes offline.
  const failed = await page.locator('.start-screen img').evaluateAll((images) =>
    Promise.all(
      (images as HTMLImageElement[]).map((image) =>
        image.decode().then(
          () => 0,
          () => 1,
        ),
      ),
    ),
  );
  expect(failed).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
}

/** With the worker in charge: the app's own addresses give the app, any other one what the server says. */
async function expectOnlyOwnAddresses(page: Page, base: string) {
  // In a second tab of the same worker, whose console rightly reports the 404s.
  const other = await page.context().newPage();
  // Addresses near the app's own, which a worker that answers every navigation with the page would
  // wrongly take. They resolve against `base`, which must end in a slash or its last folder would
  // be dropped.
  for (const path of ['foo/bar', 'index.html/extra', 'assets/']) {
    const response = await other.goto(new URL(path, base).href);
    expect([path, response?.status()]).toEqual([path, 404]);
    await expect(other.locator('#app')).toHaveCount(0);
  }
  await other.close();
  for (const path of ['', 'index.html']) {
    await page.goto(new URL(path, base).href);
    await expect(page.locator('.start-screen')).toBeVisible();
  }
}

test("the worker answers only the app's own addresses with the app", async ({ page, baseURL }) => {
  await page.goto('./');
  // Before the worker is in control the server would answer by itself, and the check would say
  // nothing about the worker.
  await controlled(page);
  await expectOnlyOwnAddresses(page, baseURL!);
});

test.describe('on a dense screen, served by a server that counts', () => {
  test.use({ deviceScaleFactor: 2.625 });
  let server: Awaited<ReturnType<typeof startServer>>;
  // What reached the server, by the page and by the worker alike.
  const asked: string[] = [];

  test.beforeAll(async () => {
    server = await startServer({ dir: 'dist', port: 0 });
    server.on('request', (request: { url?: string }) => asked.push(request.url ?? ''));
  });
  test.afterAll(async () => {
    await stopServer(server);
  });

  test('after the first start it plays offline with the variant its screen draws, each fetched once, and no PNG', async ({
    page,
  }) => {
    const { port } = server.address() as AddressInfo;
    const drawn = wantedFile(page.viewportSize()!.height, 2.625);
    await page.goto(`http://localhost:${port}/`);
    await controlled(page);
    await boardPicturesKept(page, drawn);
    // Offline: the server stopped.
    await stopServer(server);
    await page.reload();
    await twoGamesDrawn(
      pageDriver(page),
      [
        [0, 1],
        [3, 2],
      ],
      async () => {
        await expectPicturesOnTiles(page);
        expect((await boardFiles(pageDriver(page))).map(drawnAs)).toEqual(Array(18).fill(drawn));
      },
    );
    const pictures = asked.filter((url) => isPictureFile(url));
    const board = pictures.filter((url) => isBoardFile(url));
    expect(board.filter((url) => pictureFileAt(url)?.format === 'png')).toEqual([]);
    // No other variant: the board files fetched are the eight this screen draws.
    expect(board.map((url) => drawnAs(pictureFileAt(url)))).toEqual(Array(8).fill(drawn));
    // Every picture file comes once.
    expect(pictures.filter((url, index) => pictures.indexOf(url) !== index)).toEqual([]);
  });
});

test('Chromium finds the app installable', async ({ baseURL }, testInfo) => {
  // A profile on disk, because Chromium does not count a page in an incognito context as
  // installable, and Playwright's usual contexts are of that kind. The guard on the test's own
  // page does not watch this browser.
  const profile = mkdtempSync(join(tmpdir(), 'vimbel-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChrome(),
    viewport: testInfo.project.use.viewport ?? null,
  });
  try {
    const page = await context.newPage();
    await page.goto(baseURL!);
    await controlled(page);
    const session = await context.newCDPSession(page);
    const { installabilityErrors } = await session.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    const { errors } = await session.send('Page.getAppManifest', {});
    expect(errors).toEqual([]);
    // The app is the start address, the game's folder.
    expect(await session.send('Page.getAppId')).toMatchObject({ appId: baseURL });
  } finally {
    // The browser goes first, as it keeps files in the profile open and writes to them until it
    // has closed.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test.describe('served from a sub-path', () => {
  let server: Awaited<ReturnType<typeof startServer>>;
  let site: string;

  test.beforeAll(async () => {
    site = mkdtempSync(join(tmpdir(), 'vimbel-site-'));
    cpSync('dist', join(site, 'some', 'where'), { recursive: true });
    server = await startServer({ dir: site, port: 0 });
  });

  test.afterAll(async () => {
    await stopServer(server);
    rmSync(site, { recursive: true, force: true });
  });

  test('the game plays, and asks for nothing outside its folder', async ({ page }) => {
    const { port } = server.address() as AddressInfo;
    const base = `http://localhost:${port}/some/where/`;
    const outside: string[] = [];
    page.on('request', (request) => {
      if (!request.url().startsWith(base)) outside.push(request.url());
    });
    await page.goto(base);
    await openGame(pageDriver(page));
    await expectPicturesOnTiles(page);
    await controlled(page);
    expect(outside).toEqual([]);
    await expectOnlyOwnAddresses(page, base);
    // The app is its own folder, not the host: another copy elsewhere on the host is another app.
    const session = await page.context().newCDPSession(page);
    expect(await session.send('Page.getAppId')).toMatchObject({ appId: base });
  });
});
