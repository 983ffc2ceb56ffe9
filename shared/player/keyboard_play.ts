// A player's steps by keyboard alone: the Tab ring, the arrows and the keys that switch, and what a
// screen reader hears at each of them.
import assert from 'node:assert/strict';
import { COLUMNS, TILE_COUNT } from '../../src/shared/board';
import { CATALOGUE, type PuzzleStem, puzzlePictures } from '../../src/shared/catalogue';
import { LANGUAGES, loadNames } from '../../src/shared/names';
import { until } from '../until.mjs';
import type { Hearing } from './heard';
import { tapsToSolve } from './pixels';
import {
  boxes,
  checkMarkNames,
  chosen,
  type Driver,
  expectScreen,
  focused,
  focusedDescription,
  LEFT,
  listenToLiveRegions,
  RIGHT,
  ringPixels,
  spokenLanguage,
  tileNames,
  tileSides,
  untilFocused,
  untilSaid,
} from './readers';

/**
 * The Tab stops from the start of the page: the play button, then each set's thumbnails, top first.
 * Starts on a fresh start screen, once it is shown: the page may have loaded before it.
 */
export async function tabOrder(d: Driver): Promise<(string | null)[]> {
  await expectScreen(d, 'start');
  const order: (string | null)[] = [];
  for (let i = 0; i < 9; i++) {
    await d.press('Tab');
    order.push(await d.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null));
  }
  return order;
}

export const TAB_ORDER = ['Play', 'Sea', 'Tulips', 'Rocks', 'Beach', 'Bush', 'Meadow', 'Bouquet', 'Blossom'];

/** What the keyboard game hears, in the page's own language: its table's names of what it plays. */
interface Words {
  play: string;
  home: string;
  /** The two pictures it chooses: the left set's second and the right set's third. */
  left: string;
  right: string;
  complete: (picture: string) => string;
  /** The Tab stops of the start screen, in order. */
  order: string[];
}

async function pageWords(d: Driver): Promise<Words> {
  const lang = await spokenLanguage(d);
  const language = LANGUAGES.find((tag) => tag === lang);
  assert.ok(language, `the page speaks ${lang}, which has no table`);
  const { names } = await loadNames(language);
  const name = (picture: { stem: PuzzleStem } | undefined) => names.pictures[picture!.stem];
  return {
    play: names.play,
    home: names.home,
    left: name(CATALOGUE.left[1]),
    right: name(CATALOGUE.right[2]),
    complete: names.complete,
    order: [names.play, ...puzzlePictures(CATALOGUE).map(name)],
  };
}

/**
 * A keyboard focus shows a ring inside the thumbnail's rounded outline, and on the play button; a
 * touch shows none. Starts on a fresh start screen. Counted against what the pictures themselves
 * have of the ring's colour.
 */
export async function focusRings(d: Driver): Promise<void> {
  await expectScreen(d, 'start');
  const [thumbnail] = await boxes(d, LEFT);
  const [play] = await boxes(d, '.play-button');
  const before = await d.pixels();
  const [thumbnailBefore, playBefore] = [ringPixels(before, thumbnail!), ringPixels(before, play!)];
  await d.press('Tab');
  assert.ok(ringPixels(await d.pixels(), play!) > playBefore + 100, 'a ring on the focused play button');
  await d.press('Tab');
  const pixels = await d.pixels();
  assert.equal(ringPixels(pixels, play!), playBefore);
  const ring = ringPixels(pixels, thumbnail!) - thumbnailBefore;
  // About a 3-wide line round the inside of the border.
  const around = (thumbnail!.width + thumbnail!.height) * 2;
  assert.ok(ring > around * 2, `a ring of ${ring} pixels on the thumbnail`);

  await d.reload();
  await expectScreen(d, 'start');
  await d.tap(LEFT, 0);
  await d.tap(RIGHT, 0);
  const touched = await d.pixels();
  assert.ok(ringPixels(touched, thumbnail!) <= thumbnailBefore, 'no ring after a touch');
  // The chosen pictures have moved the play button down.
  const [playNow] = await boxes(d, '.play-button');
  assert.ok(ringPixels(touched, playNow!) <= playBefore, 'no ring on play after a touch');
}

async function pressTimes(d: Driver, key: string, times: number): Promise<void> {
  for (let i = 0; i < times; i++) await d.press(key);
}

/** Moves the board's focus from tile `from` to tile `to` with the arrow keys. */
async function arrowTo(d: Driver, from: number, to: number): Promise<void> {
  const rows = Math.floor(to / COLUMNS) - Math.floor(from / COLUMNS);
  const columns = (to % COLUMNS) - (from % COLUMNS);
  await pressTimes(d, rows > 0 ? 'ArrowDown' : 'ArrowUp', Math.abs(rows));
  await pressTimes(d, columns > 0 ? 'ArrowRight' : 'ArrowLeft', Math.abs(columns));
  assert.equal(await focused(d), to);
}

/** A board as the keyboard player keeps it in mind: each tile's side, and the two names. */
interface Board {
  sides: boolean[];
  left: string;
  right: string;
  /** What describes a tile whose switch completed the board. */
  complete: (picture: string) => string;
}

/**
 * Switches the focused tiles `indices`, in turn, by key, from tile `at`; returns where it ends.
 * With `heard`, each switch must be heard where the focus is: the tile's new picture, in its own
 * cell, described by the completion when it completed the board.
 */
async function switchByKey(
  d: Driver,
  at: number,
  indices: readonly number[],
  board: Board,
  heard?: Hearing,
): Promise<number> {
  for (const [n, index] of indices.entries()) {
    await arrowTo(d, at, index);
    await heard?.step(`the switch of tile ${index}`);
    await d.press(n % 2 ? ' ' : 'Enter');
    board.sides[index] = !board.sides[index];
    at = index;
    if (!heard) continue;
    const name = board.sides[index] ? board.left : board.right;
    const whole = board.sides.every((side) => side === board.sides[index]);
    assert.deepEqual(await heard.focus(), {
      role: 'push button',
      name,
      ...(whole ? { description: board.complete(name) } : {}),
      cell: [Math.floor(index / COLUMNS), index % COLUMNS],
    });
  }
  return at;
}

async function untilMarks(d: Driver, names: string[]): Promise<void> {
  await until(
    `check marks ${JSON.stringify(names)}`,
    () => checkMarkNames(d),
    (shown) => JSON.stringify(shown) === JSON.stringify(names),
  );
}

/**
 * Tab at once round the start screen, while the screen it came back from still lies under it: every
 * control once, and then play again, at most one stop outside the page later. Starts on play.
 */
async function tabRoundRightAway(d: Driver, { order, play }: Words): Promise<void> {
  const round: (number | string | null)[] = [];
  for (let i = 0; i < order.length + 1; i++) {
    await d.press('Tab');
    round.push(await focused(d));
  }
  assert.deepEqual(round.slice(0, order.length - 1), order.slice(1), 'every control once');
  // On to play, or out of the page (to the browser's own controls) and then to play.
  const onward = JSON.stringify(round.slice(order.length - 1));
  assert.ok(
    [JSON.stringify([play, order[1]]), JSON.stringify([null, play])].includes(onward),
    `Tab goes on from the last picture to play: ${JSON.stringify(round)}`,
  );
  await until(
    'the focus back on play',
    async () => {
      if ((await focused(d)) !== play) await d.press('Shift+Tab');
      return focused(d);
    },
    (on) => on === play,
  );
}

/**
 * The whole path with the keyboard alone: choose from each set, play, walk every tile, solve to
 * one side and then to the other, home, and the system back; the focus follows every screen.
 * Starts on a fresh start screen.
 */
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
