// Screenshots for the README, from the production build, so that they show what the game is:
// the start screen with a choice made, and a solved board. Usage: npm run screenshots
import { mkdirSync } from 'node:fs';
import { chromium } from 'playwright-core';
import sharp from 'sharp';
import { startServer, stopServer } from '../server/serve.mjs';
import { ensureBrowsers } from '../tests/support/browsers.mjs';

const SCREEN = { width: 800, height: 360 };
const OUT = 'docs';

const executablePath = ensureBrowsers({ kinds: ['chromium'] }).chromium;
const server = await startServer({ dir: 'dist', port: 0 });
const browser = await chromium.launch({ executablePath });
try {
  const page = await browser.newPage({ viewport: SCREEN, hasTouch: true, isMobile: true });
  await page.goto(`http://127.0.0.1:${server.address().port}/`);
  await page.locator('.set-grid[data-side="left"] .thumbnail').nth(1).tap();
  await page.locator('.set-grid[data-side="right"] .thumbnail').nth(2).tap();
  await page.evaluate(() => document.fonts.ready);
  mkdirSync(OUT, { recursive: true });
  const save = async (name) => {
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    const png = await page.screenshot();
    const { size } = await sharp(png).webp({ quality: 80 }).toFile(`${OUT}/${name}.webp`);
    console.log(`${OUT}/${name}.webp: ${(size / 1024).toFixed(0)} KB`);
  };
  await save('start');

  await page.getByRole('button', { name: 'Play' }).tap();
  await page.locator('.tile').first().waitFor();
  const sides = await page
    .locator('.tile')
    .evaluateAll((tiles) => tiles.map((t) => t.dataset.side === 'left'));
  for (const [index, side] of sides.entries()) if (!side) await page.locator('.tile').nth(index).tap();
  await page.locator('.check-icon').waitFor();
  await save('solved');
} finally {
  await browser.close();
  await stopServer(server);
}
