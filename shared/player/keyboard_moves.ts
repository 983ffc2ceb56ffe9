// The keyboard player's moves: the Tab stops, the words of the page's language, the arrows, a switch
// by key with what a screen reader hears of it, and the Tab round after home; and the rings.

import assert from 'node:assert/strict';
import { COLUMNS } from '../../src/shared/board';
import { CATALOGUE, type PuzzleStem, puzzlePictures } from '../../src/shared/catalogue';
import { LANGUAGES, loadNames } from '../../src/shared/names';
import { until } from '../until.mjs';
import type { Driver } from './driver';
import type { Hearing } from './heard';
import {
  boxes,
  checkMarkNames,
  expectScreen,
  focused,
  LEFT,
  RIGHT,
  ringPixels,
  spokenLanguage,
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
export interface Words {
  play: string;
  home: string;
  /** The two pictures it chooses: the left set's second and the right set's third. */
  left: string;
  right: string;
  complete: (picture: string) => string;
  /** The Tab stops of the start screen, in order. */
  order: string[];
}

export async function pageWords(d: Driver): Promise<Words> {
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

export async function pressTimes(d: Driver, key: string, times: number): Promise<void> {
  for (let i = 0; i < times; i++) await d.press(key);
}

/** Moves the board's focus from tile `from` to tile `to` with the arrow keys. */
export async function arrowTo(d: Driver, from: number, to: number): Promise<void> {
  const rows = Math.floor(to / COLUMNS) - Math.floor(from / COLUMNS);
  const columns = (to % COLUMNS) - (from % COLUMNS);
  await pressTimes(d, rows > 0 ? 'ArrowDown' : 'ArrowUp', Math.abs(rows));
  await pressTimes(d, columns > 0 ? 'ArrowRight' : 'ArrowLeft', Math.abs(columns));
  assert.equal(await focused(d), to);
}

/** A board as the keyboard player keeps it in mind: each tile's side, and the two names. */
export interface Board {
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
export async function switchByKey(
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

export async function untilMarks(d: Driver, names: string[]): Promise<void> {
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
export async function tabRoundRightAway(d: Driver, { order, play }: Words): Promise<void> {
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
