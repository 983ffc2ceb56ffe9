/*
 * Checks a service worker's update from one build to the next in a real browser. Two builds,
 * labelled v1 and v2 and differing in one picture, go into a temporary folder, and a server
 * publishes that folder while its `site` subfolder is swapped from one to the other. The test then
 * opens the app three times in one browser context, reading the running build from the document's
 * `data-build` and the stored files from the caches. `build` must run before the assertions,
 * because it fills `pages`.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page } from '@playwright/test';
import sharp from 'sharp';
import { startServer, stopServer } from '../../server/serve.mjs';
import { near, openGame, Pixels, painted, test } from './helpers';

// The test waits for a controlling worker and reads its caches, so workers must be allowed to
// register here.
test.use({ serviceWorkers: 'allow' });

const MAGENTA = { r: 230, g: 0, b: 230 };

let work: string;
/**
 * The folder behind `/site/`; its contents change while the server keeps running, so both versions
 * share one address and one worker scope.
 */
let site: string;
let server: Awaited<ReturnType<typeof startServer>>;
// Each version's page, which holds its code, as the worker's precache keys it.
const pages: Record<'v1' | 'v2', string> = { v1: '', v2: '' };

function build(label: 'v1' | 'v2', pictures?: string) {
  const outDir = join(work, label);
  execFileSync(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'],
    {
      env: { ...process.env, VITE_BUILD_ID: label, ...(pictures ? { VIMBEL_PICTURES: pictures } : {}) },
      stdio: 'inherit',
    },
  );
  // The revision is read from the generated worker: `"revision":"ab12"` gives the key
  // `index.html?__WB_REVISION__=ab12`. If the manifest entry is written in another form, the match
  // is null and setup fails here.
  const revision = readFileSync(join(outDir, 'sw.js'), 'utf8').match(
    /\{"revision":"(\w+)","url":"index\.html"\}/,
  )![1];
  pages[label] = `index.html?__WB_REVISION__=${revision}`;
  return outDir;
}

/**
 * Empties the folder first, since copying alone would merge the two versions and leave the old
 * one's files still being served.
 */
function deploy(dir: string) {
  rmSync(site, { recursive: true, force: true });
  cpSync(dir, site, { recursive: true });
}

test.beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'vimbel-update-'));
  site = join(work, 'site');
  const pictures = join(work, 'pictures');
  // Works on a copy, so that the magenta files never overwrite the repository's own pictures.
  cpSync('assets', pictures, { recursive: true });
  const magenta = await sharp({ create: { width: 1200, height: 600, channels: 3, background: MAGENTA } })
    .png()
    .toBuffer();
  writeFileSync(join(pictures, '1_meer.png'), magenta);
  // Its 2× variant changes too, and with it the variants and thumbnails that the build derives.
  writeFileSync(
    join(pictures, '1_meer@2x.avif'),
    await sharp({ create: { width: 2400, height: 1200, channels: 3, background: MAGENTA } })
      .avif()
      .toBuffer(),
  );
  const v1 = build('v1');
  build('v2', pictures);
  deploy(v1);
  // Port 0 lets the system pick a free port; the test reads the chosen one from
  // `server.address()`.
  server = await startServer({ dir: work, port: 0 });
});

test.afterAll(async () => {
  await stopServer(server);
  rmSync(work, { recursive: true, force: true });
});

const cachedUrls = (page: Page) =>
  page.evaluate(async () => {
    // Each entry is the cache name, a space and the address; the test splits at the space to count
    // caches.
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(`${name} ${request.url}`);
    }
    return urls;
  });

test('a new version runs whole at the next start, the old caches go, and it keeps working offline', async ({
  context,
}) => {
  const url = `http://localhost:${(server.address() as AddressInfo).port}/site/`;
  // Every start is a new page in the same context, so the worker and its caches carry over.
  const launch = async () => {
    const page = await context.newPage();
    await page.goto(url);
    await expect(page.locator('.start-screen')).toBeVisible();
    return page;
  };

  const first = await launch();
  // Waits for the worker to control the page; closing earlier could leave v1 not yet installed.
  await expect.poll(() => first.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  expect(await first.evaluate(() => document.documentElement.dataset.build)).toBe('v1');
  await first.close();

  deploy(join(work, 'v2'));
  // This start still runs the installed version, while the new one installs whole beside it.
  const second = await launch();
  expect(await second.evaluate(() => document.documentElement.dataset.build)).toBe('v1');
  await expect
    .poll(async () => (await cachedUrls(second)).some((entry) => entry.includes(pages.v2)), {
      timeout: 15_000,
    })
    .toBe(true);
  // A waiting worker cannot take over while a page still uses the old one, so this page must close
  // before the third start.
  await second.close();

  const third = await launch();
  expect(await third.evaluate(() => document.documentElement.dataset.build)).toBe('v2');
  // The first start of a version keeps what this device draws of every puzzle picture.
  await expect
    .poll(
      async () =>
        (await cachedUrls(third)).filter((entry) => /\d_[a-z]+(\.png|@[\d.]+x-)/.test(entry)).length,
      {
        timeout: 15_000,
      },
    )
    .toBe(8);
  const cached = await cachedUrls(third);
  expect(cached.some((entry) => entry.includes(pages.v1))).toBe(false);
  expect(cached.some((entry) => entry.includes(pages.v2))).toBe(true);
  // One precache and one picture cache, both the new version's.
  expect(new Set(cached.map((entry) => entry.split(' ')[0])).size).toBe(2);
  const thumbnail = await third.locator('.thumbnail').first().boundingBox();
  const start = await Pixels.of(third);
  expect(
    near(start.at(thumbnail!.x + thumbnail!.width / 2, thumbnail!.y + thumbnail!.height / 2), MAGENTA, 12),
  ).toBe(true);

  // The new picture, offline, a reload included.
  await context.setOffline(true);
  await third.reload();
  expect(await third.evaluate(() => document.documentElement.dataset.build)).toBe('v2');
  // The tiles are drawn with the network off, so their pictures have to come from what was stored.
  await openGame(third, 0, 0);
  await painted(third);
  const pixels = await Pixels.of(third);
  const tiles = await third.locator('.tile').evaluateAll((all) =>
    all.map((tile) => {
      const r = tile.getBoundingClientRect();
      return {
        x: r.x + r.width / 2,
        y: r.y + r.height / 2,
        left: (tile as HTMLElement).dataset.side === 'left',
      };
    }),
  );
  // Within 8 per channel: red from 222 to 238, green at most 8.
  for (const tile of tiles.filter((t) => t.left))
    expect(near(pixels.at(tile.x, tile.y), MAGENTA, 8)).toBe(true);
  // One channel more than 60 away is enough to differ; a board painted magenta throughout would
  // fail here.
  for (const tile of tiles.filter((t) => !t.left))
    expect(near(pixels.at(tile.x, tile.y), MAGENTA, 60)).toBe(false);
});
