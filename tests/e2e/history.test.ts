// The system back and the browser's history: a back closes the game and on the start screen leaves
// the app, whatever forwards, reloads, double taps and old entries came before.
import { expect } from '@playwright/test';
import { pageDriver, painted } from '../../shared/player/page_driver';
import { openGame } from '../../shared/player/steps';
import {
  gameScreen,
  launchAfterBlank as launch,
  selectedNames as selected,
  startScreen,
  test,
} from './helpers';

test('the system back action closes the game; on the start screen it leaves the app', async ({ page }) => {
  await launch(page);
  await openGame(pageDriver(page), 3, 0);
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
  await openGame(pageDriver(page), 1, 2);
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
  await openGame(pageDriver(page));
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
  await openGame(pageDriver(page));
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
  await openGame(pageDriver(page));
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
        await openGame(pageDriver(page));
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
