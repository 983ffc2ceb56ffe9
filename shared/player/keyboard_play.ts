// A player's whole game by keyboard alone: the Tab ring, the arrows and the keys that switch, and
// what a screen reader hears at each of them.

import assert from 'node:assert/strict';
import { COLUMNS, TILE_COUNT } from '../../src/shared/board';
import type { Driver } from './driver';
import type { Hearing } from './heard';
import {
  arrowTo,
  type Board,
  pageWords,
  pressTimes,
  switchByKey,
  tabRoundRightAway,
  untilMarks,
} from './keyboard_moves';
import { tapsToSolve } from './pixels';
import {
  checkMarkNames,
  chosen,
  expectScreen,
  focused,
  focusedDescription,
  listenToLiveRegions,
  tileNames,
  tileSides,
  untilFocused,
  untilSaid,
} from './readers';

export async function playByKeyboard(d: Driver, heard?: Hearing): Promise<void> {
  const words = await pageWords(d);
  await expectScreen(d, 'start');
  // Play, Sea, Tulips; then Rocks … Bouquet.
  await pressTimes(d, 'Tab', 3);
  await d.press('Enter');
  await pressTimes(d, 'Tab', 5);
  await d.press(' ');
  assert.deepEqual(await chosen(d), [words.left, words.right]);
  assert.equal(
    await d.evaluate(() => document.querySelector('.play-button')?.getAttribute('aria-disabled') ?? null),
    null,
  );
  const scrolls = () =>
    d.evaluate(() => [...document.querySelectorAll('.set-grid')].map((grid) => grid.scrollTop));
  await pressTimes(d, 'Shift+Tab', 7);
  assert.equal(await focused(d), words.play);
  // Each set scrolled to its end, as a swipe leaves it: still so after the game.
  const scrollToEnd = () =>
    d.evaluate(() => {
      for (const grid of document.querySelectorAll('.set-grid')) grid.scrollTop = grid.scrollHeight;
    });
  await scrollToEnd();
  const scrolled = await scrolls();
  // Back on the start screen: the focus on play, the choice and each set's scroll as they were.
  const backOnStart = async () => {
    await expectScreen(d, 'start');
    await untilFocused(d, words.play);
    assert.deepEqual(await chosen(d), [words.left, words.right]);
    assert.deepEqual(await scrolls(), scrolled);
  };
  assert.ok(
    scrolled.every((top) => top > 0),
    'both sets scrolled',
  );
  await heard?.step('play');
  await d.press('Enter');
  await expectScreen(d, 'game');
  await untilFocused(d, 0);
  await listenToLiveRegions(d);

  const sides = await tileSides(d);
  const board: Board = { sides: [...sides], left: words.left, right: words.right, complete: words.complete };
  // The first tile, heard with its place, before anything of the start screen left the tree.
  if (heard)
    assert.deepEqual(await heard.focus({ nothingGoneFirst: true }), {
      role: 'push button',
      name: sides[0] ? words.left : words.right,
      cell: [0, 0],
    });
  assert.deepEqual(
    await tileNames(d),
    sides.map((left) => (left ? words.left : words.right)),
  );
  // Every tile by the arrows, row by row, back and forth; the edges hold.
  const walked = [await focused(d)];
  for (const [row, key] of ['ArrowRight', 'ArrowLeft', 'ArrowRight'].entries()) {
    for (let i = 0; i < 5; i++) {
      await d.press(key);
      walked.push(await focused(d));
    }
    await d.press(key);
    assert.equal(await focused(d), walked.at(-1), 'the row ends hold');
    if (row < 2) {
      await d.press('ArrowDown');
      walked.push(await focused(d));
    }
  }
  assert.deepEqual(walked, [0, 1, 2, 3, 4, 5, 11, 10, 9, 8, 7, 6, 12, 13, 14, 15, 16, 17]);
  await d.press('ArrowDown');
  assert.equal(await focused(d), 17);
  await d.press('Home');
  assert.equal(await focused(d), 12);
  await d.press('End');
  assert.equal(await focused(d), 17);
  assert.deepEqual(await tileSides(d), sides, 'moving the focus switches nothing');

  // Solved to the side most tiles show; a switch names the tile's other picture.
  const { target, taps } = tapsToSolve(sides);
  const [mine, other] = target ? [words.left, words.right] : [words.right, words.left];
  let at = await switchByKey(d, 17, taps, board, heard);
  await untilMarks(d, [words.complete(mine)]);
  assert.deepEqual(await tileNames(d), Array(TILE_COUNT).fill(mine));
  // Said with the tile that the switch put the focus on, which the check mark describes.
  assert.equal(await focusedDescription(d), words.complete(mine));
  // Undone and done again: the completion is said again.
  at = await switchByKey(d, at, [at, at], board, heard);
  assert.equal(await focusedDescription(d), words.complete(mine));
  // Away and back: it was said with its switch, and is not said again at the return.
  const neighbour = at % COLUMNS === COLUMNS - 1 ? at - 1 : at + 1;
  await heard?.step('away from the completing tile');
  await arrowTo(d, at, neighbour);
  await heard?.focus();
  await heard?.step('back to the completing tile');
  await arrowTo(d, neighbour, at);
  assert.equal(await focusedDescription(d), null, 'the completing tile no longer described');
  if (heard)
    assert.deepEqual(
      await heard.focus(),
      { role: 'push button', name: mine, cell: [Math.floor(at / COLUMNS), at % COLUMNS] },
      'the completion not heard again at the return',
    );
  // Then every tile to the other side: the first switch breaks the picture and says nothing.
  at = await switchByKey(d, at, [...Array(TILE_COUNT).keys()], board, heard);
  await untilMarks(d, [words.complete(other)]);
  assert.equal(await focusedDescription(d), words.complete(other));
  // The focus said each completion: the live region, nothing.
  await untilSaid(d, []);

  // Home by key: the home button is the Tab stop before the board.
  // Play is heard after home and after back, before anything of the game left the tree.
  // Only where the lane hears: elsewhere the focus checks above stand for it.
  const playHeard = async () => {
    if (heard)
      assert.deepEqual(await heard.focus({ nothingGoneFirst: true }), {
        role: 'push button',
        name: words.play,
        cell: null,
      });
  };
  await d.press('Shift+Tab');
  assert.equal(await focused(d), words.home);
  await heard?.step('home');
  await d.press('Enter');
  await backOnStart();
  if (!heard) {
    await tabRoundRightAway(d, words);
    // Its focus scrolled each set to the top: to its end again, as before.
    await scrollToEnd();
  }
  await playHeard();
  if (heard) {
    // The start screen speaks again: its first picture, a live object with its name and state.
    await heard.step('the first picture after home');
    await d.press('Tab');
    assert.deepEqual(await heard.focus(), { role: 'toggle button', name: words.order[1], cell: null });
    await d.press('Shift+Tab');
    await untilFocused(d, words.play);
    // The focus on the first picture scrolled its set to the top: to its end again, as before.
    await scrollToEnd();
    assert.deepEqual(await scrolls(), scrolled);
  }

  // A new game starts on its first tile; the system back returns to play too.
  await d.press('Enter');
  await expectScreen(d, 'game');
  await untilFocused(d, 0);
  assert.deepEqual(await checkMarkNames(d), []);
  await heard?.step('back');
  await d.back();
  await backOnStart();
  await playHeard();
}
