// The first screen that the build writes into the page: hidden until the orientation answer, then
// hydrated into exactly what a first render draws.
import { expect, type Page } from '@playwright/test';
import { marked } from '../../shared/page_readers.mjs';
import { painted } from '../../shared/player/page_driver';
import { near } from '../../shared/player/pixels';
import { type Site, serveSite } from '../../shared/player/site';
import { MARKS } from '../../src/shared/marks.mjs';
import { Pixels, test } from './helpers';

// The built page without the first screen's markup, as the start-up had it before: drawn anew.
const withoutMarkup = (html: string) => {
  const written = html.replace(
    /<div id="app" hidden>[\s\S]*?<\/div><script>/,
    '<div id="app"></div><script>',
  );
  if (written === html) throw new Error('the page holds no first screen');
  return written;
};

let plain: Site;
test.beforeAll(async () => {
  plain = await serveSite({ page: withoutMarkup });
});
test.afterAll(async () => {
  await plain.close();
});

/** The app's tree once the start screen is drawn, and what assistive technology reads of it. */
async function drawn(page: Page, url: string) {
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning') warnings.push(message.text());
  });
  await page.goto(url);
  await expect.poll(() => page.evaluate(marked, MARKS.startScreenDrawn)).toBe(1);
  return {
    tree: await page.locator('#app').evaluate((app) => app.innerHTML),
    read: await page.locator('#app').ariaSnapshot(),
    screens: await page.locator('.start-screen').count(),
    warnings,
  };
}

for (const locale of ['en-GB', 'de-DE']) {
  test.describe(`in ${locale}`, () => {
    test.use({ locale });

    test('the page makes the same tree and reads the same as a start-up that draws anew', async ({
      page,
      baseURL,
    }) => {
      const built = await drawn(page, baseURL!);
      const anew = await drawn(await page.context().newPage(), plain.url);
      expect(built.tree).toBe(anew.tree);
      expect(built.read).toBe(anew.read);
      expect(built.read).toContain(locale === 'en-GB' ? 'button "Play"' : 'button "Spielen"');
      expect([built.screens, anew.screens]).toEqual([1, 1]);
      // No warning of its own: the browser's, as a start-up that draws anew has them.
      expect(built.warnings).toEqual(anew.warnings);
    });
  });
}

test('the first screen works by tap, key and a click with no pointer behind it', async ({ page }) => {
  await page.goto('./');
  await expect(page.locator('.start-screen')).toBeVisible();
  const pressed = (name: string) => page.getByRole('button', { name }).getAttribute('aria-pressed');
  await page.getByRole('button', { name: 'Sea' }).tap();
  expect(await pressed('Sea')).toBe('true');
  await page.getByRole('button', { name: 'Meadow' }).focus();
  await page.keyboard.press('Enter');
  expect(await pressed('Meadow')).toBe('true');
  // As a screen reader activates: a click event alone.
  await page.getByRole('button', { name: 'Tulips' }).dispatchEvent('click');
  expect(await pressed('Tulips')).toBe('true');
  await page.getByRole('button', { name: 'Play' }).dispatchEvent('click');
  await expect(page.locator('.game-screen')).toBeVisible();
});

test('nothing of the first screen is drawn or read before the orientation answer', async ({ page }) => {
  await page.addInitScript(() => {
    const orientation = screen.orientation as ScreenOrientation & { lock: () => Promise<void> };
    orientation.lock = () =>
      new Promise((resolve) => {
        (window as { answer?: () => void }).answer = resolve;
      });
  });
  await page.goto('./');
  await page.waitForLoadState('load');
  // Its pictures arrive meanwhile.
  await expect
    .poll(() => page.evaluate(() => [...document.images].every((image) => image.complete)))
    .toBe(true);
  await painted(page);
  const pixels = await Pixels.of(page);
  // The page's own background, #fafafa, everywhere.
  const drawn: { x: number; y: number }[] = [];
  for (let y = 2; y < pixels.height; y += 6) {
    for (let x = 2; x < pixels.width; x += 6) {
      if (!near(pixels.at(x, y), { r: 0xfa, g: 0xfa, b: 0xfa }, 0)) drawn.push({ x, y });
    }
  }
  expect(drawn).toEqual([]);
  expect(await page.locator('body').ariaSnapshot()).not.toMatch(/button|group|img/);
  expect(await page.locator('.start-screen').boundingBox()).toBeNull();

  await page.evaluate(() => (window as { answer?: () => void }).answer?.());
  await expect(page.locator('.start-screen')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Play' })).toBeVisible();
  expect(await page.locator('.set-grid .thumbnail').count()).toBe(8);
});
