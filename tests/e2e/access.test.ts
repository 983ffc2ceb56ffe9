// What assistive technology reads: the tree of both screens in each language, and axe on every
// state.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect } from '@playwright/test';
import type { AxeResults } from 'axe-core';
import { pageDriver } from '../../shared/player/page_driver';
import { LEFT, RIGHT } from '../../shared/player/readers';
import { solveByTaps, spokenLanguage, tileSides } from '../../shared/player/steps';
import { test } from './helpers';

// axe passes the page's landmark and heading rules whenever it guesses a modal is open, which it
// does for any element covering the screen, as every page of ours does: that guess off.
const AXE_SOURCE = `${readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')};
axe.configure({ checks: [
  { id: 'page-has-main', options: { selector: "main:not([role]), [role='main']", passForModal: false } },
  { id: 'page-has-heading-one', options: { selector: 'h1:not([role], [aria-level]), [role=heading][aria-level="1"]', passForModal: false } },
] });`;

/** The board as the tree should read it: three rows of six named tiles. */
function boardSnapshot(sides: readonly boolean[], left: string, right: string): string {
  // The 18 sides run row by row, so row 1 takes sides 6 to 11. A true side stands for the left
  // picture's name, a false one for the right's.
  const rows = [0, 1, 2].map((row) => {
    const names = sides.slice(row * 6, row * 6 + 6).map((side) => (side ? left : right));
    // The button's name is also the name of the cell around it, so the name stands twice. The
    // spaces in these strings are the nesting: cells at six sit under their row at four, and the
    // row under the grid at two.
    const cells = names.map((name) => `      - gridcell "${name}":\n        - button "${name}"`);
    return `    - row:\n${cells.join('\n')}`;
  });
  return rows.join('\n');
}

// The words are spelled out here and not taken from the app, so a changed translation fails until
// this table follows. `lang` is what the page should report for the wider `locale`: en-GB gives
// en.
for (const { locale, lang, words } of [
  {
    locale: 'en-GB',
    lang: 'en',
    words: {
      play: 'Play',
      home: 'Home',
      sets: ['First picture', 'Second picture'],
      board: 'Board',
      left: ['Sea', 'Tulips', 'Rocks', 'Beach'],
      right: ['Bush', 'Meadow', 'Bouquet', 'Blossom'],
      complete: 'Complete',
    },
  },
  {
    locale: 'de-DE',
    lang: 'de',
    words: {
      play: 'Spielen',
      home: 'Start',
      sets: ['Erstes Bild', 'Zweites Bild'],
      board: 'Spielfeld',
      left: ['Meer', 'Tulpen', 'Felsen', 'Strand'],
      right: ['Busch', 'Weide', 'Blumenstrauß', 'Magnolie'],
      complete: 'Fertig',
    },
  },
]) {
  test.describe(`in ${locale}`, () => {
    test.use({ locale });

    test('the tree of both screens: roles, names and states, before and after a switch and a completion', async ({
      page,
    }) => {
      await page.goto('./');
      expect(await spokenLanguage(pageDriver(page))).toBe(lang);
      const set = (name: string, names: string[], chosen?: string) =>
        [
          `  - group "${name}":`,
          ...names.map((n) => `    - button "${n}"${n === chosen ? ' [pressed]' : ''}`),
        ].join('\n');
      // With nothing chosen, `set` gets no third argument, so no picture is expected as pressed.
      await expect(page.locator('body')).toMatchAriaSnapshot(
        [
          '- main:',
          '  - heading "Vimbel" [level=1]',
          `  - button "${words.play}" [disabled]`,
          set(words.sets[0]!, words.left),
          set(words.sets[1]!, words.right),
        ].join('\n'),
      );
      // One chosen leaves play unavailable; the second makes it available.
      await page.locator(LEFT).nth(1).tap();
      await expect(page.getByRole('button', { name: words.play })).toBeDisabled();
      // The indexes tapped, 1 on the left and 2 on the right, are the ones looked up in the words
      // below: Tulips and Bouquet in English.
      await page.locator(RIGHT).nth(2).tap();
      await expect(page.locator('body')).toMatchAriaSnapshot(
        [
          '- main:',
          '  - heading "Vimbel" [level=1]',
          `  - button "${words.play}"`,
          set(words.sets[0]!, words.left, words.left[1]),
          set(words.sets[1]!, words.right, words.right[2]),
        ].join('\n'),
      );

      await page.getByRole('button', { name: words.play }).tap();
      await expect(page.locator('.game-screen')).toBeVisible();
      // From here on the two chosen pictures name the tiles.
      const [left, right] = [words.left[1]!, words.right[2]!];
      // The mix of the board is read from the page, so the expected tree does not depend on how a
      // game starts.
      const sides = await tileSides(pageDriver(page));
      // The mark's line stands in single quotes because its name holds a colon and a space, which
      // YAML would otherwise read as a key with a value. Without a mark the line is left out.
      const game = (sides: boolean[], mark?: string) =>
        [
          '- main:',
          '  - heading "Vimbel" [level=1]',
          ...(mark ? [`  - 'img "${mark}"'`] : []),
          `  - button "${words.home}"`,
          `  - grid "${words.board}":`,
          boardSnapshot(sides, left, right),
        ].join('\n');
      await expect(page.locator('body')).toMatchAriaSnapshot(game(sides));
      // A switch names the tile's other picture.
      await page.locator('.tile').nth(4).tap();
      // The same flip in the expected sides: tile 4 takes the other name and the remaining 17 keep
      // theirs.
      sides[4] = !sides[4];
      await expect(page.locator('body')).toMatchAriaSnapshot(game(sides));

      // The helper picks the side itself and returns it: true means the board now shows the left
      // picture whole.
      const target = await solveByTaps(pageDriver(page));
      const mark = `${words.complete}: ${target ? left : right}`;
      // All 18 tiles now share one name, and the mark, such as "Complete: Tulips", comes before
      // the home button in reading order.
      await expect(page.locator('body')).toMatchAriaSnapshot(game(Array(18).fill(target), mark));
      // The live region holds what it said, and only that.
      await expect(page.locator('[aria-live="polite"]')).toHaveText(mark);
    });
  });
}

test.describe('in a language without a table of its own', () => {
  test.use({ locale: 'sv-SE' });

  test('the names are English', async ({ page }) => {
    await page.goto('./');
    expect(await spokenLanguage(pageDriver(page))).toBe('en');
    await expect(page.getByRole('button', { name: 'Play' })).toBeVisible();
    // Looking for the button inside its group checks the English name of the set as well as that
    // of the picture.
    await expect(
      page.getByRole('group', { name: 'First picture' }).getByRole('button', { name: 'Sea' }),
    ).toHaveCount(1);
  });
});

test('axe finds nothing on the start screen, with both chosen, in a game and in a solved game', async ({
  page,
}) => {
  // `state` goes with each expectation as its message, so a failure tells which of the four states
  // it came from.
  const audit = async (state: string) => {
    // Through the driver, as source: the page's policy would refuse it as a script of the page.
    await page.evaluate(AXE_SOURCE);
    // This call relies on the evaluation before it, which put `axe` on the window.
    const results = await page.evaluate(() =>
      (window as unknown as { axe: { run(context: Document): Promise<AxeResults> } }).axe.run(document),
    );
    // Each violation becomes its rule and the elements it hit, so a failed comparison with the
    // empty list prints where to look.
    expect(
      results.violations.map(({ id, nodes }) => `${id}: ${nodes.map((node) => node.target).join(', ')}`),
      state,
    ).toEqual([]);
    // The page's landmark and heading rules ran, and held.
    const passed = results.passes.map(({ id }) => id);
    // A rule that finds nothing to apply to reports no violation either, so an empty list alone
    // would not show that these two ran.
    expect(passed, state).toEqual(expect.arrayContaining(['landmark-one-main', 'page-has-heading-one']));
  };
  await page.goto('./');
  // The audit reads the page as it stands at that moment, so the screen has to be there first.
  await expect(page.locator('.start-screen')).toBeVisible();
  await audit('start screen');
  await page.locator(LEFT).nth(0).tap();
  await page.locator(RIGHT).nth(3).tap();
  await audit('both chosen');
  await page.getByRole('button', { name: 'Play' }).tap();
  await expect(page.locator('.game-screen')).toBeVisible();
  await audit('game');
  await solveByTaps(pageDriver(page));
  await audit('solved');
});
