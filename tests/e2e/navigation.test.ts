// The two screens: choose, play, solve, home, a screen covered under the game, full screen, taps
// after swipes, the keyboard, zoom, and a game that waits for its pictures.
import { expect, type Page } from '@playwright/test';
import { pageDriver, painted } from '../../shared/player/page_driver';
import { openGame, solveByTaps } from '../../shared/player/steps';
import { SETTLE_MS } from '../../src/client/navigator';
import {
  gameScreen,
  gate,
  launchAfterBlank as launch,
  PICTURE_FILE,
  pictureFile,
  selectedNames as selected,
  startScreen,
  test,
  touchDrag,
} from './helpers';

test('choose, play, solve, home, and play again with the same choice and a new board', async ({ page }) => {
  await launch(page);
  await openGame(pageDriver(page), 2, 1);
  expect(await page.evaluate(() => document.title)).toBe('Vimbel');
  const firstTiles = page.locator('.tile').first();
  // Whichever side the first tile belongs to, its picture is one of the chosen pair, so either
  // name passes. The class after each name ends it at a dot or an at sign.
  await expect(firstTiles).toHaveCSS('background-image', /5_felsen[.@]|4_weide[.@]/);
  await solveByTaps(pageDriver(page));

  await page.getByRole('button', { name: 'Home' }).tap();
  // This assertion retries until the game is gone. The reading of the selected names further down
  // is taken only once, so it has to come after this wait.
  await expect(gameScreen(page)).toHaveCount(0);
  await expect(startScreen(page)).toBeVisible();
  expect(await selected(page)).toEqual(['Rocks', 'Meadow']);
  await expect(page.locator('.chosen')).toHaveCount(2);

  await page.getByRole('button', { name: 'Play' }).tap();
  await expect(gameScreen(page)).toBeVisible();
  // A new game: both indicators hidden, whatever the board shows.
  await expect(page.locator('.check-icon')).toHaveCount(0);
});

test('the start screen stays mounted, hidden and out of reach of the focus, under the game', async ({
  page,
}) => {
  await launch(page);
  await openGame(pageDriver(page));
  const start = page.locator('.page').first();
  await expect(start.locator('.start-screen')).toBeHidden();
  await expect(page.locator('.page')).toHaveCount(2);
  // Once the game has settled on top.
  await expect(start).toHaveAttribute('data-hidden', '');
  // Read once, so it must follow the wait for data-hidden. An element that is not rendered or is
  // inert ignores focus(), and activeElement then stays somewhere else.
  const focusable = await page.evaluate(() => {
    const play = document.querySelector<HTMLElement>('.start-screen .play-button');
    play?.focus();
    return document.activeElement === play;
  });
  expect(focusable).toBe(false);
});

test('play does nothing until a picture of each set is chosen', async ({ page }) => {
  await launch(page);
  const play = page.getByRole('button', { name: 'Play' });
  // Said to be unavailable until then, and pressed all the same.
  await expect(play).toBeDisabled();
  // Without force, Playwright would wait for the disabled button to become enabled and the tap
  // would time out. Forced, the touch really lands on it.
  await play.tap({ force: true });
  await page.locator('.set-grid[data-side="left"] .thumbnail').nth(1).tap();
  await expect(play).toBeDisabled();
  await play.tap({ force: true });
  // A game that wrongly opened would need a moment to appear. Checking at once would pass before
  // it had the chance.
  await page.waitForTimeout(200);
  await expect(gameScreen(page)).toHaveCount(0);
  // The session history must not have grown either: an entry pushed by one of the two presses
  // would raise this count even with no game on screen.
  expect(await page.evaluate(() => history.length)).toBe(2);
  await page.locator('.set-grid[data-side="right"] .thumbnail').nth(3).tap();
  await expect(play).toBeEnabled();
  await play.tap();
  await expect(gameScreen(page)).toBeVisible();
  // nth counts from zero, so the second picture on the left and the fourth on the right were
  // chosen; the first tile may show either.
  await expect(page.locator('.tile').first()).toHaveCSS('background-image', /3_tulpen[.@]|8_magnolie[.@]/);
});

test('a tab asks for full screen again at the first touch', async ({ page }) => {
  await launch(page);
  expect(await page.evaluate(() => document.fullscreenElement)).toBeNull();
  await page.locator('.set-grid[data-side="left"] .thumbnail').first().tap();
  // The request for full screen is answered asynchronously, after the tap has returned, hence the
  // poll. The comparison runs in the page because a DOM element cannot be handed back as a value.
  await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
  // The touch that brought full screen also did its ordinary work and chose the picture under it.
  expect(await selected(page)).toEqual(['Sea']);
});

test('a tap soon after a swipe still counts, on the board and on the start screen', async ({ page }) => {
  await launch(page);
  // Sends a bare touch to the middle of the box, so a box at x 100 that is 80 wide is touched at
  // 140. Unlike a locator's tap, it neither waits for the element to be ready nor tries again, so
  // a touch swallowed after a swipe shows as a missing choice.
  const tapCentre = async (selector: string) => {
    const box = (await page.locator(selector).first().boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  };
  // Sideways across a set, which only scrolls up and down.
  await touchDrag(page, { x: 600, y: 100 }, { x: 760, y: 110 });
  await painted(page);
  await tapCentre('.set-grid[data-side="left"] .thumbnail');
  await tapCentre('.set-grid[data-side="right"] .thumbnail');
  expect(await selected(page)).toEqual(['Sea', 'Bush']);
  await tapCentre('.play-button');
  await expect(gameScreen(page)).toBeVisible();
  // Across the board, which scrolls nowhere.
  await touchDrag(page, { x: 300, y: 100 }, { x: 600, y: 300 });
  await painted(page);
  await tapCentre('.home-button');
  await expect(gameScreen(page)).toHaveCount(0);
});

test('the keyboard can choose, play and go home too', async ({ page }) => {
  await launch(page);
  await page.getByRole('button', { name: 'Tulips' }).focus();
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: 'Bouquet' }).focus();
  // Space here and Enter for the other set, so that both keys that activate a button are covered.
  await page.keyboard.press('Space');
  expect(await selected(page)).toEqual(['Tulips', 'Bouquet']);
  await page.getByRole('button', { name: 'Play' }).focus();
  await page.keyboard.press('Enter');
  await expect(gameScreen(page)).toBeVisible();
  await page.getByRole('button', { name: 'Home' }).focus();
  await page.keyboard.press('Enter');
  await expect(gameScreen(page)).toHaveCount(0);
});

test.describe('at 300 % zoom', () => {
  // Zoom leaves fewer CSS pixels and raises the pixel ratio: 267 by 120 at a ratio of 3 is a
  // window of about 800 by 360.
  test.use({ viewport: { width: 267, height: 120 }, deviceScaleFactor: 3 });

  // Names each box that has moved from its origin, so an empty list means none has, and a failure
  // tells which one did. Moving the focus can scroll even a box whose overflow is hidden. The sets
  // are left out of the selector, since they may scroll.
  const scrolled = (page: Page) =>
    page.evaluate(() =>
      [
        document.documentElement,
        document.body,
        ...document.querySelectorAll('#app, .page, .start-screen, .game-screen'),
      ]
        .filter((box) => box.scrollTop !== 0 || box.scrollLeft !== 0)
        .map((box) => box.id || box.className || box.tagName),
    );

  test('the keyboard moves the focus without scrolling the page, and the game opens at its origin', async ({
    page,
  }) => {
    await launch(page);
    const press = async (key: string, times = 1) => {
      for (let i = 0; i < times; i++) await page.keyboard.press(key);
    };
    // The key counts depend on the order of the tab stops: Sea is the second and Bush, four
    // further on, the sixth. Five back from there is the first, Play. A new focusable element
    // among them changes these numbers.
    await press('Tab', 2);
    await press('Enter');
    await press('Tab', 4);
    await press('Enter');
    expect(await selected(page)).toEqual(['Sea', 'Bush']);
    await press('Shift+Tab', 5);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Play');
    expect(await scrolled(page)).toEqual([]);
    await press('Enter');
    await expect(gameScreen(page)).toBeVisible();
    expect(await scrolled(page)).toEqual([]);
    // The board's tiles start a (a tenth of the height) below the top, as on any screen.
    const top = await page
      .locator('.tile')
      .first()
      .evaluate((tile) => tile.getBoundingClientRect().top);
    // A tenth of the height of 120 is 12, and a precision of 0 allows a difference of less than
    // half a pixel. The position is relative to the viewport, so a scrolled page would shift it.
    expect(top).toBeCloseTo(12, 0);
  });
});

test('a game that waits for its pictures, opened soon after home, keeps the start screen in reach of the focus until it is shown', async ({
  page,
}) => {
  // The second pair's board files wait until the test lets them go.
  const { released, release } = gate();
  // Routed before the launch, so that no early fetch of these board files gets past the gate.
  // Thumbnails and the first pair's files go straight through, which lets the start screen and the
  // first game appear normally.
  await page.route(PICTURE_FILE, async (route) => {
    const file = pictureFile(route.request().url());
    if (file && !file.thumbnail && (file.name === '3_tulpen' || file.name === '4_weide')) await released;
    return route.continue();
  });
  await launch(page);
  await openGame(pageDriver(page), 0, 0);
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Enter');
  // Waits until the focus is back on the start screen; the next choices would otherwise race with
  // the way home.
  await expect(page.locator(':focus')).toHaveAttribute('aria-label', 'Play');
  // Another pair, and play at once, by key, well within a second of home.
  await page.locator('.set-grid[data-side="left"] .thumbnail').nth(1).tap();
  await page.locator('.set-grid[data-side="right"] .thumbnail').nth(1).tap();
  await page.locator('.play-button').focus();
  await page.keyboard.press('Enter');
  // Longer than a change takes to settle, by the navigator's own time: home's must not end the
  // wait's. Nothing happens here to wait for: what is checked is that nothing does.
  await page.waitForTimeout(SETTLE_MS * 1.5);
  // Both values fall back to null, so a missing start screen or an unlabelled focus fails the
  // comparison instead of throwing.
  const waiting = () =>
    page.evaluate(() => ({
      focus: document.activeElement?.getAttribute('aria-label') ?? null,
      startShown: document.querySelector('.start-screen')?.checkVisibility() ?? null,
    }));
  expect(await waiting()).toEqual({ focus: 'Play', startShown: true });
  release();
  // Only after the release can the held files arrive, and the focus then moves from Play to the
  // board.
  await expect(page.locator('.tile').first()).toBeFocused();
});
