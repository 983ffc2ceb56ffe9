// The two screens and the system back: choose, play, solve, home, the history's entries, taps after
// swipes, the keyboard, and a game that waits for its pictures.
import { expect, type Page } from '@playwright/test';
import { SETTLE_MS } from '../../src/client/navigator';
import { gate, openGame, PICTURE_FILE, painted, pictureFile, solveByTaps, test, touchDrag } from './helpers';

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

test('choose, play, solve, home, and play again with the same choice and a new board', async ({ page }) => {
  await launch(page);
  await openGame(page, 2, 1);
  expect(await page.evaluate(() => document.title)).toBe('Vimbel');
  const firstTiles = page.locator('.tile').first();
  await expect(firstTiles).toHaveCSS('background-image', /5_felsen[.@]|4_weide[.@]/);
  await solveByTaps(page);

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

test('the start screen stays mounted, hidden and out of reach of the focus, under the game', async ({
  page,
}) => {
  await launch(page);
  await openGame(page);
  const start = page.locator('.page').first();
  await expect(start.locator('.start-screen')).toBeHidden();
  await expect(page.locator('.page')).toHaveCount(2);
  // Once the game has settled on top.
  await expect(start).toHaveAttribute('data-hidden', '');
  const focusable = await page.evaluate(() => {
    const play = document.querySelector<HTMLElement>('.start-screen .play-button');
    play?.focus();
    return document.activeElement === play;
  });
  expect(focusable).toBe(false);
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

test('a forward onto the closed game changes nothing: the next back still leaves the app', async ({
  page,
}) => {
  await launch(page);
  await openGame(page, 1, 2);
  for (const close of ['home', 'back'] as const) {
    if (close === 'home') await page.getByRole('button', { name: 'Home' }).tap();
    else await page.goBack();
    await expect(gameScreen(page)).toHaveCount(0);
    // Forward goes to the closed game's entry, which has no game to show any more: the app steps
    // back off it, onto its first entry.
    await page.goForward();
    await expect
      .poll(() =>
        page.evaluate(() => {
          const { navigation } = window as {
            navigation?: { currentEntry?: { index: number }; canGoForward: boolean };
          };
          return [navigation?.currentEntry?.index, navigation?.canGoForward];
        }),
      )
      .toEqual([0, true]);
    await expect(gameScreen(page)).toHaveCount(0);
    expect(await selected(page)).toEqual(['Tulips', 'Bouquet']);
    if (close === 'home') {
      await page.getByRole('button', { name: 'Play' }).tap();
      await expect(gameScreen(page)).toBeVisible();
    }
  }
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
  await expect.poll(() => page.url()).toBe('about:blank');
});

// States that an entry can carry when the app starts on it: none, its own of an earlier life, an
// earlier version's, or anything at all.
const FOUND_STATES: [string, unknown][] = [
  ['no state', undefined],
  ['null', null],
  ['depth 0', { vimbelDepth: 0 }],
  ['depth 1', { vimbelDepth: 1 }],
  ['depth 5', { vimbelDepth: 5 }],
  ['depth "2"', { vimbelDepth: '2' }],
  ['depth -3', { vimbelDepth: -3 }],
  ['depth 1e308', { vimbelDepth: 1e308 }],
  ['a text', 'elsewhere'],
];

for (const first of [true, false]) {
  const where = first ? 'as the first entry of the tab' : 'after another page';
  test.describe(`started ${where} on an entry with`, () => {
    for (const [name, state] of FOUND_STATES) {
      test(name, async ({ page }) => {
        if (!first) await page.goto('about:blank');
        await page.goto('./');
        if (first) {
          // The tab's blank start counts as an entry here; a tab opened on the app has none.
          const session = await page.context().newCDPSession(page);
          await session.send('Page.resetNavigationHistory');
          await session.detach();
        }
        if (state !== undefined) await page.evaluate((s) => history.replaceState(s, ''), state);
        await page.reload();
        await expect(startScreen(page)).toBeVisible();
        expect(await page.evaluate(() => history.length)).toBe(first ? 1 : 2);

        // Home closes the game, and so does the system back.
        await openGame(page);
        await page.getByRole('button', { name: 'Home' }).tap();
        await expect(gameScreen(page)).toHaveCount(0);
        await expect(startScreen(page)).toBeVisible();
        await page.getByRole('button', { name: 'Play' }).tap();
        await expect(gameScreen(page)).toBeVisible();
        await page.goBack();
        await expect(gameScreen(page)).toHaveCount(0);
        expect(page.url()).not.toBe('about:blank');

        // Back on the start screen leaves the app, where there is somewhere to go.
        await page.goBack();
        if (first) {
          // From the tab's first entry there is nowhere to go: the step is answered at once.
          await painted(page);
          await expect(startScreen(page)).toBeVisible();
          await page.getByRole('button', { name: 'Play' }).tap();
          await page.getByRole('button', { name: 'Home' }).tap();
          await expect(gameScreen(page)).toHaveCount(0);
        } else {
          await expect.poll(() => page.url()).toBe('about:blank');
        }
      });
    }
  });
}

test('play does nothing until a picture of each set is chosen', async ({ page }) => {
  await launch(page);
  const play = page.getByRole('button', { name: 'Play' });
  // Said to be unavailable until then, and pressed all the same.
  await expect(play).toBeDisabled();
  await play.tap({ force: true });
  await page.locator('.set-grid[data-side="left"] .thumbnail').nth(1).tap();
  await expect(play).toBeDisabled();
  await play.tap({ force: true });
  await page.waitForTimeout(200);
  await expect(gameScreen(page)).toHaveCount(0);
  expect(await page.evaluate(() => history.length)).toBe(2);
  await page.locator('.set-grid[data-side="right"] .thumbnail').nth(3).tap();
  await expect(play).toBeEnabled();
  await play.tap();
  await expect(gameScreen(page)).toBeVisible();
  await expect(page.locator('.tile').first()).toHaveCSS('background-image', /3_tulpen[.@]|8_magnolie[.@]/);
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
  test.use({ viewport: { width: 267, height: 120 }, deviceScaleFactor: 3 });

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
    expect(top).toBeCloseTo(12, 0);
  });
});

test('a game that waits for its pictures, opened soon after home, keeps the start screen in reach of the focus until it is shown', async ({
  page,
}) => {
  // The second pair's board files wait until the test lets them go.
  const { released, release } = gate();
  await page.route(PICTURE_FILE, async (route) => {
    const file = pictureFile(route.request().url());
    if (file && !file.thumbnail && (file.name === '3_tulpen' || file.name === '4_weide')) await released;
    return route.continue();
  });
  await launch(page);
  await openGame(page, 0, 0);
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Enter');
  await expect(page.locator(':focus')).toHaveAttribute('aria-label', 'Play');
  // Another pair, and play at once, by key, well within a second of home.
  await page.locator('.set-grid[data-side="left"] .thumbnail').nth(1).tap();
  await page.locator('.set-grid[data-side="right"] .thumbnail').nth(1).tap();
  await page.locator('.play-button').focus();
  await page.keyboard.press('Enter');
  // Longer than a change takes to settle, by the navigator's own time: home's must not end the
  // wait's. Nothing happens here to wait for: what is checked is that nothing does.
  await page.waitForTimeout(SETTLE_MS * 1.5);
  const waiting = () =>
    page.evaluate(() => ({
      focus: document.activeElement?.getAttribute('aria-label') ?? null,
      startShown: document.querySelector('.start-screen')?.checkVisibility() ?? null,
    }));
  expect(await waiting()).toEqual({ focus: 'Play', startShown: true });
  release();
  await expect(page.locator('.tile').first()).toBeFocused();
});
