import { expect, type Page } from '@playwright/test';
import { openGame, test, tileSides, touchDrag } from './helpers';

const startScreen = (page: Page) => page.locator('.start-screen');
const gameScreen = (page: Page) => page.locator('.game-screen');
const selected = (page: Page) =>
  page
    .locator('.thumbnail[aria-pressed="true"]')
    .evaluateAll((all) => all.map((t) => t.getAttribute('aria-label')));

/** Opens the app with one page before it, so that leaving the app can be seen. */
async function launch(page: Page) {
  await page.goto('about:blank');
  await page.goto('./');
  await expect(startScreen(page)).toBeVisible();
}

async function solve(page: Page) {
  const sides = await tileSides(page);
  const target = sides.filter(Boolean).length >= 9;
  for (const [index, side] of sides.entries()) {
    if (side !== target) await page.locator('.tile').nth(index).tap();
  }
  await expect(page.locator('.check-icon')).toHaveCount(1);
}

test('choose, play, solve, home, and play again with the same choice and a new board', async ({ page }) => {
  await launch(page);
  await openGame(page, 2, 1);
  expect(await page.evaluate(() => document.title)).toBe('Vimbel');
  const firstTiles = page.locator('.tile').first();
  await expect(firstTiles).toHaveCSS('background-image', /5_felsen\.png|4_weide\.png/);
  await solve(page);

  await page.getByRole('button', { name: 'Home' }).tap();
  await expect(gameScreen(page)).toHaveCount(0);
  await expect(startScreen(page)).toBeVisible();
  expect(await selected(page)).toEqual(['Rocks', 'Meadow']);
  await expect(page.locator('.chosen')).toHaveCount(2);

  await page.getByRole('button', { name: 'Play' }).tap();
  await expect(gameScreen(page)).toBeVisible();
  // A new game: both indicators hidden, whatever the board shows.
  await expect(page.locator('.check-icon')).toHaveCount(0);
});

test('the start screen stays mounted, hidden and inert, under the game', async ({ page }) => {
  await launch(page);
  await openGame(page);
  const start = page.locator('.page').first();
  await expect(start).toHaveAttribute('inert', '');
  await expect(start.locator('.start-screen')).toBeHidden();
  await expect(page.locator('.page')).toHaveCount(2);
});

test('the system back action closes the game; on the start screen it leaves the app', async ({ page }) => {
  await launch(page);
  await openGame(page, 3, 0);
  await page.goBack();
  await expect(gameScreen(page)).toHaveCount(0);
  expect(await selected(page)).toEqual(['Beach', 'Bush']);
  await page.goBack();
  expect(page.url()).toBe('about:blank');
});

test('after many games, one back from the start screen leaves the app', async ({ page }) => {
  await launch(page);
  await openGame(page);
  for (let round = 0; round < 8; round++) {
    if (round % 2) await page.goBack();
    else await page.getByRole('button', { name: 'Home' }).tap();
    await expect(gameScreen(page)).toHaveCount(0);
    await page.getByRole('button', { name: 'Play' }).tap();
    await expect(gameScreen(page)).toBeVisible();
  }
  await page.getByRole('button', { name: 'Home' }).tap();
  await expect(gameScreen(page)).toHaveCount(0);
  expect(await page.evaluate(() => history.length)).toBeLessThanOrEqual(3);
  await page.goBack();
  expect(page.url()).toBe('about:blank');
});

test('a double tap on home closes only the game', async ({ page }) => {
  await launch(page);
  await openGame(page);
  const home = page.getByRole('button', { name: 'Home' });
  const box = (await home.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await expect(gameScreen(page)).toHaveCount(0);
  await page.waitForTimeout(300);
  expect(page.url()).not.toBe('about:blank');
  await expect(startScreen(page)).toBeVisible();
});

test('a reload in the middle of a game starts on the start screen, and the next back leaves', async ({
  page,
}) => {
  await launch(page);
  await openGame(page);
  await page.reload();
  await expect(startScreen(page)).toBeVisible();
  await expect(gameScreen(page)).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => history.state?.vimbelDepth ?? 0)).toBe(0);
  await page.goBack();
  expect(page.url()).toBe('about:blank');
});

test('play does nothing until a picture of each set is chosen', async ({ page }) => {
  await launch(page);
  const play = page.getByRole('button', { name: 'Play' });
  await play.tap();
  await page.locator('.set-grid[data-side="left"] .thumbnail').nth(1).tap();
  await play.tap();
  await page.waitForTimeout(200);
  await expect(gameScreen(page)).toHaveCount(0);
  expect(await page.evaluate(() => history.length)).toBe(2);
  await page.locator('.set-grid[data-side="right"] .thumbnail').nth(3).tap();
  await play.tap();
  await expect(gameScreen(page)).toBeVisible();
  await expect(page.locator('.tile').first()).toHaveCSS('background-image', /3_tulpen\.png|8_magnolie\.png/);
});

test('a tab asks for full screen again at the first touch', async ({ page }) => {
  await launch(page);
  expect(await page.evaluate(() => document.fullscreenElement)).toBeNull();
  await page.locator('.set-grid[data-side="left"] .thumbnail').first().tap();
  await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
  expect(await selected(page)).toEqual(['Sea']);
});

test('a tap soon after a swipe still counts, on the board and on the start screen', async ({ page }) => {
  await launch(page);
  const tapCentre = async (selector: string) => {
    const box = (await page.locator(selector).first().boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  };
  // Sideways across a set, which only scrolls up and down.
  await touchDrag(page, { x: 600, y: 100 }, { x: 760, y: 110 });
  await page.waitForTimeout(400);
  await tapCentre('.set-grid[data-side="left"] .thumbnail');
  await tapCentre('.set-grid[data-side="right"] .thumbnail');
  expect(await selected(page)).toEqual(['Sea', 'Bush']);
  await tapCentre('.play-button');
  await expect(gameScreen(page)).toBeVisible();
  // Across the board, which scrolls nowhere.
  await touchDrag(page, { x: 300, y: 100 }, { x: 600, y: 300 });
  await page.waitForTimeout(400);
  await tapCentre('.home-button');
  await expect(gameScreen(page)).toHaveCount(0);
});

test('the keyboard can choose, play and go home too', async ({ page }) => {
  await launch(page);
  await page.getByRole('button', { name: 'Tulips' }).focus();
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: 'Bouquet' }).focus();
  await page.keyboard.press('Space');
  expect(await selected(page)).toEqual(['Tulips', 'Bouquet']);
  await page.getByRole('button', { name: 'Play' }).focus();
  await page.keyboard.press('Enter');
  await expect(gameScreen(page)).toBeVisible();
  await page.getByRole('button', { name: 'Home' }).focus();
  await page.keyboard.press('Enter');
  await expect(gameScreen(page)).toHaveCount(0);
});
