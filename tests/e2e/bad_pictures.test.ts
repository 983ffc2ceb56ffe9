// Puzzle pictures that are missing, broken, cut, tiny or slow: both screens still work, the check
// marks follow the board, and nothing is left behind round after round.
import { readFileSync } from 'node:fs';
import { expect, type Page } from '@playwright/test';
import sharp from 'sharp';
import { pageDriver } from '../../shared/player/page_driver';
import { openGame, solveByTaps } from '../../shared/player/steps';
import { isPictureFile } from '../../src/shared/file_names.mjs';
import { PICTURE_FILE, pictureFile, test } from './helpers';

const REAL = readFileSync('assets/1_meer.png');
const plain = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#3366aa' } })
    .png()
    .toBuffer();

type Answer = { status?: number; body?: Buffer | string; delay?: number };

const CASES: [string, () => Promise<Answer>][] = [
  ['missing (404)', async () => ({ status: 404, body: 'not found' })],
  ['not a PNG', async () => ({ body: 'GIF89a? no, plain text' })],
  ['truncated', async () => ({ body: REAL.subarray(0, 2000) })],
  ['1 × 1', async () => ({ body: await plain(1, 1) })],
  ['8000 × 4000', async () => ({ body: await plain(8000, 4000) })],
  ['much slower than the rest', async () => ({ body: REAL, delay: 2500 })],
];

// A broken file makes Chromium itself log its failed load; the app logs nothing.
test.use({ allowedConsoleErrors: [{ failedLoad: isPictureFile }] });

async function makeWhole(page: Page, side: boolean) {
  await solveByTaps(pageDriver(page), side);
  await expect(
    page.locator(side ? '.indicator-column > :nth-child(1)' : '.indicator-column > :nth-child(2)'),
  ).toHaveClass(/check-icon/);
  await expect(page.locator('.check-icon')).toHaveCount(1);
}

async function domNodes(page: Page) {
  const session = await page.context().newCDPSession(page);
  await session.send('Performance.enable');
  await session.send('HeapProfiler.collectGarbage');
  const { metrics } = await session.send('Performance.getMetrics');
  await session.detach();
  const metric = (name: string) => metrics.find((m) => m.name === name)!.value;
  return { nodes: metric('Nodes') };
}

for (const [name, answer] of CASES) {
  test(`a puzzle picture that is ${name}: both screens work and the check marks follow the board`, async ({
    page,
  }) => {
    // Each of its 26 rounds waits for the closed game to leave, which stays in the accessibility
    // tree for a second after home.
    test.setTimeout(90_000);
    const { status = 200, body, delay = 0 } = await answer();
    // Every file of the picture: its 1× file, its variants and its thumbnails.
    await page.route(PICTURE_FILE, async (route) => {
      if (pictureFile(route.request().url())?.name !== '1_meer') return route.continue();
      if (delay) await new Promise((resolve) => setTimeout(resolve, delay));
      await route.fulfill({ status, contentType: 'image/png', body });
    });
    await page.goto('./');
    await expect(page.locator('.start-screen')).toBeVisible();
    await openGame(pageDriver(page), 0, 0);
    await makeWhole(page, true);
    await page.locator('.tile').nth(10).tap();
    await expect(page.locator('.check-icon')).toHaveCount(0);
    await makeWhole(page, false);

    // Rounds of play and home hold on to nothing; the first rounds warm the engine up.
    const round = async () => {
      await page.getByRole('button', { name: 'Home' }).tap();
      await expect(page.locator('.game-screen')).toHaveCount(0);
      await page.getByRole('button', { name: 'Play' }).tap();
      await expect(page.locator('.game-screen')).toBeVisible();
    };
    for (let i = 0; i < 5; i++) await round();
    await page.getByRole('button', { name: 'Home' }).tap();
    // No broken-picture sign anywhere: a picture that cannot be shown leaves its place empty.
    const broken = page.locator('img').evaluateAll((images) =>
      Promise.all(
        (images as HTMLImageElement[]).map((image) =>
          image.decode().then(
            () => 0,
            () => 1,
          ),
        ),
      ).then((failed) => failed.reduce<number>((sum, one) => sum + one, 0)),
    );
    expect(await broken).toBe(0);
    await page.getByRole('button', { name: 'Play' }).tap();
    await expect(page.locator('.game-screen')).toBeVisible();
    const first = await domNodes(page);
    for (let i = 0; i < 20; i++) await round();
    const last = await domNodes(page);
    // No element is left behind by a round; the heap's bytes are the benchmark's to measure.
    expect(last.nodes).toBeLessThanOrEqual(first.nodes);
  });
}
