// Every player hears the names in the first of their languages that has a table: the page's `lang`
// says which, for the screen reader's voice, and a right-to-left language changes no pixel.
import { expect, type Page } from '@playwright/test';
import { pageDriver, painted } from '../../shared/player/page_driver';
import { changedPixels } from '../../shared/player/pixels';
import { boxes, openGame, spokenLanguage } from '../../shared/player/steps';
import { CATALOGUE, puzzlePictures } from '../../src/shared/catalogue';
import { type Language, loadNames } from '../../src/shared/names';
import { Pixels, test } from './helpers';

const LEFT = '.set-grid[data-side="left"] .thumbnail';
const RIGHT = '.set-grid[data-side="right"] .thumbnail';

/** What the page says now: its language, and the names the start screen gives. */
async function said(page: Page) {
  const lang = await spokenLanguage(pageDriver(page));
  const names = await page.evaluate(
    ([left, right]) => ({
      play: document.querySelector('.play-button')?.getAttribute('aria-label'),
      sets: [...document.querySelectorAll('.set-grid')].map((set) => set.getAttribute('aria-label')),
      pictures: [...document.querySelectorAll(`${left}, ${right}`)].map((t) => t.getAttribute('aria-label')),
    }),
    [LEFT, RIGHT],
  );
  return { lang, ...names };
}

/** What the table of `language` has the page say. */
async function table(language: Language) {
  const { names } = await loadNames(language);
  return {
    lang: language,
    play: names.play,
    sets: [...names.sets],
    pictures: puzzlePictures(CATALOGUE).map(({ stem }) => names.pictures[stem]),
  };
}

for (const [locale, language] of [
  ['pt-BR', 'pt'],
  ['zh-TW', 'zh-Hant'],
  ['zh-CN', 'zh-Hans'],
  ['ar', 'ar'],
  ['fr-CA', 'fr'],
  ['es-419', 'es'],
] as const) {
  test.describe(`a player whose browser prefers ${locale}`, () => {
    test.use({ locale });

    test(`hears the names of ${language}, and the game's too`, async ({ page }) => {
      await page.goto('./');
      expect(await said(page)).toEqual(await table(language));
      await openGame(pageDriver(page), 1, 2);
      const { names } = await loadNames(language);
      await expect(page.getByRole('grid', { name: names.board })).toBeVisible();
      await expect(page.getByRole('button', { name: names.home })).toBeVisible();
    });
  });
}

test.describe('in Arabic, written right to left', () => {
  /** The start screen with a picture of each set chosen, and a game's controls, as pixels. */
  async function drawn(page: Page) {
    await page.goto('./');
    const lang = await spokenLanguage(pageDriver(page));
    await page.locator(LEFT).nth(1).tap();
    await page.locator(RIGHT).nth(2).tap();
    await painted(page);
    const start = await Pixels.of(page);
    await openGame(pageDriver(page), 0, 0);
    await painted(page);
    const places = {
      tiles: await boxes(pageDriver(page), '.tile'),
      marks: await boxes(pageDriver(page), '.indicator-column'),
      home: await boxes(pageDriver(page), '.home-button'),
    };
    return { lang, start, game: await Pixels.of(page), places };
  }

  test('the layout is the same as in English, pixel for pixel', async ({ browser }, info) => {
    const { viewport, deviceScaleFactor, hasTouch, isMobile } = info.project.use;
    const screens = await Promise.all(
      ['en-GB', 'ar'].map(async (locale) => {
        const context = await browser.newContext({
          locale,
          viewport,
          deviceScaleFactor,
          hasTouch,
          isMobile,
          baseURL: info.project.use.baseURL,
        });
        const page = await context.newPage();
        try {
          return await drawn(page);
        } finally {
          await context.close();
        }
      }),
    );
    const [english, arabic] = screens as [(typeof screens)[0], (typeof screens)[0]];
    expect([english.lang, arabic.lang]).toEqual(['en', 'ar']);
    const whole = { x: 0, y: 0, width: english.start.width, height: english.start.height };
    expect(changedPixels(english.start, arabic.start, whole, 0)).toBe(0);
    // The board's start is random; the places of everything on the game screen are the same, and
    // so are the pixels of its control column.
    expect(arabic.places).toEqual(english.places);
    const column = english.places.marks[0]!;
    expect(changedPixels(english.game, arabic.game, column, 0)).toBe(0);
  });
});

test.describe("a player whose language's names cannot be fetched", () => {
  test.use({
    locale: 'fr-FR',
    allowedConsoleErrors: [{ failedLoad: (path) => /\/app\/others-[\w-]+\.js$/.test(path) }],
  });

  test('hears English, and the game starts and plays', async ({ page }) => {
    // The one file of the tables but English's, gone, as a cut deploy or a broken proxy leaves it.
    await page.route(/\/app\/others-[\w-]+\.js$/, (route) => route.fulfill({ status: 404, body: '' }));
    await page.goto('./');
    expect(await said(page)).toEqual(await table('en'));
    await openGame(pageDriver(page), 1, 2);
    await expect(page.getByRole('grid', { name: (await loadNames('en')).names.board })).toBeVisible();
  });
});
