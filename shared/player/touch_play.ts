// A player's steps by touch: choosing, playing, solving, and the starts offline and after a deploy.

import assert from 'node:assert/strict';
import { TILE_COUNT } from '../../src/shared/board';
import { until } from '../until.mjs';
import type { Driver } from './driver';
import { type Box, CHECK_GREEN, near, type Pixels, tapsToSolve } from './pixels';
import {
  BOARD_FILE,
  boxes,
  checkMarks,
  chosen,
  expectScreen,
  keptPictures,
  LEFT,
  PUZZLE_PICTURES,
  RIGHT,
  spokenLanguage,
  store,
  tileSides,
  tilesDrawn,
} from './readers';
import { NEXT_COLOUR, type Site } from './site';

/**
 * Taps a picture of each set, by its place, top first: once the app has drawn, as the built page's
 * first screen shows before it and answers no tap.
 */
export async function choose(d: Driver, left = 0, right = 0): Promise<void> {
  await spokenLanguage(d);
  await d.tap(LEFT, left);
  await d.tap(RIGHT, right);
}

/** Chooses and presses play, and does not wait for the game: its pictures may be held back. */
export async function chooseAndPlay(d: Driver, left = 0, right = 0): Promise<void> {
  await choose(d, left, right);
  await d.tap('.play-button');
}

export async function openGame(d: Driver, left = 0, right = 0): Promise<void> {
  await chooseAndPlay(d, left, right);
  await expectScreen(d, 'game');
}

/** Taps the board whole, to `side` or to the side most tiles show, until one check mark shows. */
export async function solveByTaps(d: Driver, side?: boolean): Promise<boolean> {
  const { target, taps } = tapsToSolve(await tileSides(d), side);
  for (const index of taps) await d.tap('.tile', index);
  await until(
    'one check mark',
    () => checkMarks(d),
    (marks) => marks.length === 1,
  );
  return target;
}

/** Solves by taps; the matching check mark shows, and is green. */
export async function solve(d: Driver): Promise<boolean> {
  const target = await solveByTaps(d);
  assert.deepEqual(await checkMarks(d), [target ? 'upper' : 'lower']);
  const [mark] = await boxes(d, '.check-icon');
  const green = (await d.pixels()).centroid(CHECK_GREEN, mark!);
  assert.ok(green && green.count > mark!.width * mark!.height * 0.4, 'the check mark is green');
  return target;
}

type Pair = readonly [left: number, right: number];

/**
 * Two games in a row, of `pairs`, each with a picture on every tile, or what `drawn` checks of
 * each; from the start screen, back to it.
 */
export async function twoGamesDrawn(
  d: Driver,
  pairs: readonly [Pair, Pair] = [
    [1, 2],
    [3, 0],
  ],
  drawn: (d: Driver) => Promise<void> = tilesDrawn,
): Promise<void> {
  for (const [left, right] of pairs) {
    await openGame(d, left, right);
    await drawn(d);
    await d.tap('.home-button');
    await expectScreen(d, 'start');
  }
}

/**
 * The whole path: choose, play, solve to one side and then to the other, home, play again, the
 * system back, and a reload that starts afresh. Starts on the start screen, after another page.
 */
export async function playThrough(d: Driver): Promise<void> {
  await expectScreen(d, 'start');
  assert.deepEqual(await chosen(d), []);
  await openGame(d, 1, 2);
  const first = await solve(d);
  // Breaking the whole picture hides the mark; turning every tile shows the other one.
  await d.tap('.tile', 0);
  await until(
    'no check mark',
    () => checkMarks(d),
    (marks) => marks.length === 0,
  );
  for (let index = 1; index < TILE_COUNT; index++) await d.tap('.tile', index);
  await until(
    'the other check mark',
    () => checkMarks(d),
    (marks) => marks.length === 1,
  );
  assert.deepEqual(await checkMarks(d), [first ? 'lower' : 'upper']);

  await d.tap('.home-button');
  await expectScreen(d, 'start');
  assert.deepEqual(await chosen(d), ['Tulips', 'Bouquet']);
  await d.tap('.play-button');
  await expectScreen(d, 'game');
  assert.deepEqual(await checkMarks(d), []);

  await d.back();
  await expectScreen(d, 'start');
  assert.deepEqual(await chosen(d), ['Tulips', 'Bouquet']);

  await d.reload();
  await expectScreen(d, 'start');
  assert.deepEqual(await chosen(d), []);
  const tops = await d.evaluate(() =>
    [...document.querySelectorAll('.set-grid')].map((grid) => grid.scrollTop),
  );
  assert.deepEqual(tops, [0, 0]);
  await openGame(d);
  await d.back();
  await expectScreen(d, 'start');
}

/**
 * Waits until a first visit has done its work: the worker controls the page and keeps eight files
 * of the puzzle pictures that pass `which`, one for each.
 */
export async function untilKeptForOffline(d: Driver, which = BOARD_FILE): Promise<void> {
  await until(
    'the worker in control',
    () => d.evaluate(() => navigator.serviceWorker.controller !== null),
    (controlled) => controlled,
    20_000,
  );
  await until(
    'eight pictures kept',
    async () => (await keptPictures(d)).filter(which).length,
    (kept) => kept === PUZZLE_PICTURES,
    20_000,
  );
}

/**
 * After a first start online has done its work, the network goes: a reload starts the game, and two
 * games draw every tile.
 */
export async function playsOffline(d: Driver, site: Site): Promise<void> {
  // The first start has finished loading once the worker keeps all eight pictures of this board.
  await untilKeptForOffline(d);
  await site.offline();
  await d.reload();
  await expectScreen(d, 'start');
  await twoGamesDrawn(d);
}

/**
 * A deploy as a device meets it: the app played once, a next version deployed (`next`), one start
 * online, then a start with the server stopped, which runs the next version and draws every
 * picture the device drew before, the changed one in its new colour. `start` opens the app afresh,
 * as a player's new start does, with no window of it left open, and gives that start's driver.
 */
export async function deployThenOffline(
  start: () => Promise<Driver>,
  site: Pick<Site, 'deploy' | 'offline'>,
  next: string,
) {
  // Each start read once the app has drawn, not while only the built page's first screen shows.
  const started = async () => {
    const driver = await start();
    await spokenLanguage(driver);
    return driver;
  };
  let d = await started();
  await untilKeptForOffline(d);
  const build = () => d.evaluate(() => document.documentElement.dataset.build);
  assert.equal(await build(), 'local');
  const before = await store(d);

  site.deploy(next);
  d = await started();
  assert.equal(await build(), 'local', 'the start after a deploy runs the version it has');
  await until(
    'the next version installed',
    () => d.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null),
    (waiting) => waiting,
    30_000,
  );

  await site.offline();
  d = await started();
  await expectScreen(d, 'start');
  assert.equal(await build(), 'next');
  // The old store goes at this start, alone, once the worker knows the page for its own.
  const after = await until(
    "only the next version's store left",
    () => store(d),
    (kept) => kept.stores === 1,
  );
  assert.deepEqual(
    before.files.filter((file) => !after.files.includes(file)),
    [],
    'the next store holds a file for every file the one before held',
  );
  const thumbnails = await boxes(d, '.start-screen .thumbnail');
  const middle = (pixels: Pixels, box: Box) => pixels.at(box.x + box.width / 2, box.y + box.height / 2);
  // Firefox may paint a picture a moment after the screen shows, as it decodes it for drawing.
  const pixels = await until(
    'every thumbnail drawn',
    () => d.pixels(),
    (shown) =>
      thumbnails.every((box) => {
        const { r, g, b } = middle(shown, box);
        return !(r > 245 && g > 245 && b > 245);
      }),
    5000,
  ).catch(() => {
    throw new Error('every thumbnail drawn: still blank');
  });
  assert.ok(near(middle(pixels, thumbnails[0]!), NEXT_COLOUR, 12), 'the changed picture in its new colour');
  await openGame(d, 0, 0);
  await tilesDrawn(d);
  const board = await d.pixels();
  const sides = await tileSides(d);
  const tiles = await boxes(d, '.tile');
  assert.deepEqual(
    tiles.map((tile) => near(board.at(tile.x + tile.width / 2, tile.y + tile.height / 2), NEXT_COLOUR, 8)),
    sides,
    'the left tiles, and only they, show the changed picture',
  );
}
