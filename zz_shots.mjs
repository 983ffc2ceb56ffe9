/*
 * Plays the built game in `dist` at three screen sizes, saving a picture of the start screen and
 * of the game at each. It also prints the images the start screen loaded and any console errors.
 */
import { chromium } from 'playwright-core';
import { startServer, stopServer } from './server/serve.mjs';
/**
 * Port 0 lets the system pick a free port, so the address is read back from the running server.
 */
const server = await startServer({ dir: 'dist', port: 0 });
const url = `http://127.0.0.1:${server.address().port}/`;
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
// Width, height and pixel ratio; the width names the pictures, so a repeated width would overwrite
// them.
for (const [w, h, r] of [[800, 360, 1], [915, 412, 2.625], [1280, 800, 2]]) {
  const context = await browser.newContext({ viewport: { width: w, height: h }, deviceScaleFactor: r, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  const errors = [];
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  await page.goto(url);
  await page.locator('.set-grid[data-side="left"] .thumbnail').nth(1).tap();
  await page.locator('.set-grid[data-side="right"] .thumbnail').nth(2).tap();
  await page.waitForTimeout(800);
  await page.screenshot({ path: `/tmp/wk/chr_${w}_start.png` });
  const imgs = await page.evaluate(() => [...document.images].map((i) => i.currentSrc.split('/').pop()));
  await page.getByRole('button', { name: 'Play' }).tap();
  await page.locator('.tile').first().waitFor();
  await page.waitForTimeout(500);
  await page.screenshot({ path: `/tmp/wk/chr_${w}_game.png` });
  console.log(w, h, r, imgs.slice(0, 3).join(' '), errors);
  await context.close();
}
await browser.close();
await stopServer(server);
