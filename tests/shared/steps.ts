// What a player does, written once for every browser lane: each lane supplies a driver.
import assert from 'node:assert/strict';
import { CATALOGUE } from '../../src/catalogue';
import { type PictureFile, readPictureFile, variantRole, withoutHash } from '../../src/file_names.mjs';
import type { Hearing } from './heard';
import * as read from './page_readers.mjs';
import { type Box, CHECK_GREEN, near, type Pixels, tapsToSolve } from './pixels';
import { NEXT_COLOUR, type Site } from './site';
import { until } from './until.mjs';

export { until };

export interface Driver {
  /** A tap with one finger on the centre of the n-th element that matches. */
  tap(selector: string, index?: number): Promise<void>;
  press(key: string): Promise<void>;
  /** Runs `fn` in the page; a promise it returns is waited for. */
  evaluate<T, A = undefined>(fn: (arg: A) => T, arg?: A): Promise<Awaited<T>>;
  back(): Promise<void>;
  reload(): Promise<void>;
  pixels(): Promise<Pixels>;
}

export const LEFT = '.set-grid[data-side="left"] .thumbnail';
export const RIGHT = '.set-grid[data-side="right"] .thumbnail';

/** Resolves in the page once the next frame is painted, so that a screenshot shows the last change. */
export const nextPaint = () =>
  new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));

/**
 * Which screen is shown: the one on top, where a touch lands, once it is drawn (a game waits hidden
 * for its pictures); or none of the app's.
 */
export function screen(d: Driver): Promise<'start' | 'game' | 'none'> {
  return d.evaluate(read.screenOnTop);
}

export async function expectScreen(d: Driver, wanted: 'start' | 'game'): Promise<void> {
  await until(
    `the ${wanted} screen`,
    () => screen(d),
    (shown) => shown === wanted,
  );
}

export function chosen(d: Driver): Promise<(string | null)[]> {
  return d.evaluate(() =>
    [...document.querySelectorAll('.thumbnail[aria-pressed="true"]')].map((t) =>
      t.getAttribute('aria-label'),
    ),
  );
}

export function tileSides(d: Driver): Promise<boolean[]> {
  return d.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.tile')].map((t) => t.dataset.side === 'left'),
  );
}

export function boxes(d: Driver, selector: string): Promise<Box[]> {
  return d.evaluate(
    (sel: string) =>
      [...document.querySelectorAll(sel)].map((e) => {
        const { x, y, width, height } = e.getBoundingClientRect();
        return { x, y, width, height };
      }),
    selector,
  );
}

/** Taps a picture of each set, by its place, top first. */
export async function choose(d: Driver, left = 0, right = 0): Promise<void> {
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

/** Where the check marks are: 'upper' beside the left picture's place, 'lower' for the right's. */
async function checkMarks(d: Driver): Promise<string[]> {
  const [marks, home] = [await boxes(d, '.check-icon'), (await boxes(d, '.home-button'))[0]!];
  return marks.map((mark) => (mark.y < home.y - 90 ? 'upper' : 'lower'));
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

/** The tiles that show the page's plain background where their slice should be. */
export async function plainTiles(d: Driver): Promise<Box[]> {
  const pixels = await d.pixels();
  return (await boxes(d, '.tile')).filter((tile) => {
    const { r, g, b } = pixels.at(tile.x + tile.width / 3, tile.y + tile.height / 3);
    return r > 245 && g > 245 && b > 245;
  });
}

/**
 * Waits until every tile shows a picture. WebKit may paint a tile a moment after the game is shown
 * (seen: up to 250 ms), as it decodes a background for its drawn size on its own.
 */
export async function tilesDrawn(d: Driver): Promise<void> {
  await until(
    'every tile drawn',
    () => plainTiles(d),
    (plain) => plain.length === 0,
    5000,
  );
}

/** A file of a packaged picture, by its address; undefined for any other, or for none. */
export const pictureFileAt = (url: string): PictureFile | undefined =>
  url ? readPictureFile(new URL(url, 'http://host/').pathname) : undefined;

/** What a file is among its picture's files, as a board draws it: "1.5x avif", "1x png"; "none" for no file. */
export const drawnAs = (file: PictureFile | undefined): string => (file ? variantRole(file) : 'none');

/** The file that each tile draws, as its style names it. */
export async function boardFiles(d: Driver): Promise<(PictureFile | undefined)[]> {
  return (await d.evaluate(read.boardFiles)).map(pictureFileAt);
}

/** Any file that a board may draw of a puzzle picture: its PNG, or a variant at a density. */
export const BOARD_FILE = (file: PictureFile) =>
  file.density !== undefined && file.stem !== CATALOGUE.preview;

/** The files of packaged pictures that the worker keeps. */
export async function keptPictures(d: Driver): Promise<PictureFile[]> {
  const { urls } = await d.evaluate(read.keptFiles);
  return urls.flatMap((url) => pictureFileAt(url) ?? []);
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
  for (let index = 1; index < 18; index++) await d.tap('.tile', index);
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

/** How many pixels of the focus ring's dark colour lie inside a box. */
export function ringPixels(pixels: Pixels, box: Box): number {
  return pixels.centroid({ r: 0x21, g: 0x21, b: 0x21 }, box)?.count ?? 0;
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
    (kept) => kept === 8,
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

/** What the page's focus is on: a tile by its number, or another element by its name. */
export function focused(d: Driver): Promise<number | string | null> {
  return d.evaluate(() => {
    const active = document.activeElement;
    if (!active || active === document.body) return null;
    if (active.classList.contains('tile')) return [...document.querySelectorAll('.tile')].indexOf(active);
    return active.getAttribute('aria-label');
  });
}

/** Waits until the focus is on a tile (by its number) or on a control (by its name). */
async function untilFocused(d: Driver, wanted: number | string): Promise<void> {
  await until(
    `the focus on ${JSON.stringify(wanted)}`,
    () => focused(d),
    (on) => on === wanted,
  );
}

/** Each tile's name, as assistive technology reads it. */
export function tileNames(d: Driver): Promise<(string | null)[]> {
  return d.evaluate(() => [...document.querySelectorAll('.tile')].map((t) => t.getAttribute('aria-label')));
}

/** From now on, everything the page's live regions come to hold, in order. */
export function listenToLiveRegions(d: Driver): Promise<void> {
  return d.evaluate(() => {
    const said: string[] = [];
    Object.assign(window, { said });
    for (const region of document.querySelectorAll('[aria-live]')) {
      new MutationObserver(() => {
        const text = region.textContent?.trim() ?? '';
        if (text) said.push(text);
      }).observe(region, { childList: true, subtree: true, characterData: true });
    }
  });
}

function liveRegionsSaid(d: Driver): Promise<string[]> {
  return d.evaluate(() => [...(window as unknown as { said: string[] }).said]);
}

/** Waits until the live regions have said `said`, in order, and nothing else. */
export async function untilSaid(d: Driver, said: string[]): Promise<void> {
  await until(
    `said ${JSON.stringify(said)}`,
    () => liveRegionsSaid(d),
    (now) => JSON.stringify(now) === JSON.stringify(said),
  );
}

/** The named check marks in the tree: each shown one is an image with a name. */
export function checkMarkNames(d: Driver): Promise<(string | null)[]> {
  return d.evaluate(() =>
    [...document.querySelectorAll('.check-icon')].map((mark) =>
      mark.getAttribute('role') === 'img' ? mark.getAttribute('aria-label') : null,
    ),
  );
}

async function pressTimes(d: Driver, key: string, times: number): Promise<void> {
  for (let i = 0; i < times; i++) await d.press(key);
}

/** Moves the board's focus from tile `from` to tile `to` with the arrow keys. */
async function arrowTo(d: Driver, from: number, to: number): Promise<void> {
  const rows = Math.floor(to / 6) - Math.floor(from / 6);
  const columns = (to % 6) - (from % 6);
  await pressTimes(d, rows > 0 ? 'ArrowDown' : 'ArrowUp', Math.abs(rows));
  await pressTimes(d, columns > 0 ? 'ArrowRight' : 'ArrowLeft', Math.abs(columns));
  assert.equal(await focused(d), to);
}

/** What describes the focused element to assistive technology, or null. */
function focusedDescription(d: Driver): Promise<string | null> {
  return d.evaluate(() => {
    const id = document.activeElement?.getAttribute('aria-describedby');
    return (id && document.getElementById(id)?.getAttribute('aria-label')) || null;
  });
}

/** A board as the keyboard player keeps it in mind: each tile's side, and the two names. */
interface Board {
  sides: boolean[];
  left: string;
  right: string;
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
      ...(whole ? { description: `Complete: ${name}` } : {}),
      cell: [Math.floor(index / 6), index % 6],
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
async function tabRoundRightAway(d: Driver): Promise<void> {
  const round: (number | string | null)[] = [];
  for (let i = 0; i < TAB_ORDER.length + 1; i++) {
    await d.press('Tab');
    round.push(await focused(d));
  }
  assert.deepEqual(round.slice(0, TAB_ORDER.length - 1), TAB_ORDER.slice(1), 'every control once');
  // On to play, or out of the page (to the browser's own controls) and then to play.
  const onward = JSON.stringify(round.slice(TAB_ORDER.length - 1));
  assert.ok(
    [JSON.stringify(['Play', 'Sea']), JSON.stringify([null, 'Play'])].includes(onward),
    `Tab goes on from the last picture to play: ${JSON.stringify(round)}`,
  );
  await until(
    'the focus back on play',
    async () => {
      if ((await focused(d)) !== 'Play') await d.press('Shift+Tab');
      return focused(d);
    },
    (on) => on === 'Play',
  );
}

/**
 * The whole path with the keyboard alone: choose from each set, play, walk every tile, solve to
 * one side and then to the other, home, and the system back; the focus follows every screen.
 * Starts on a fresh start screen.
 */
export async function playByKeyboard(d: Driver, heard?: Hearing): Promise<void> {
  await expectScreen(d, 'start');
  // Play, Sea, Tulips; then Rocks … Bouquet.
  await pressTimes(d, 'Tab', 3);
  await d.press('Enter');
  await pressTimes(d, 'Tab', 5);
  await d.press(' ');
  assert.deepEqual(await chosen(d), ['Tulips', 'Bouquet']);
  assert.equal(
    await d.evaluate(() => document.querySelector('.play-button')?.getAttribute('aria-disabled') ?? null),
    null,
  );
  const scrolls = () =>
    d.evaluate(() => [...document.querySelectorAll('.set-grid')].map((grid) => grid.scrollTop));
  await pressTimes(d, 'Shift+Tab', 7);
  assert.equal(await focused(d), 'Play');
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
    await untilFocused(d, 'Play');
    assert.deepEqual(await chosen(d), ['Tulips', 'Bouquet']);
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
  const board: Board = { sides: [...sides], left: 'Tulips', right: 'Bouquet' };
  // The first tile, heard with its place, before anything of the start screen left the tree.
  assert.deepEqual(
    await heard?.focus({ nothingGoneFirst: true }),
    heard && {
      role: 'push button',
      name: sides[0] ? 'Tulips' : 'Bouquet',
      cell: [0, 0],
    },
  );
  assert.deepEqual(
    await tileNames(d),
    sides.map((left) => (left ? 'Tulips' : 'Bouquet')),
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
  const [mine, other] = target ? ['Tulips', 'Bouquet'] : ['Bouquet', 'Tulips'];
  let at = await switchByKey(d, 17, taps, board, heard);
  await untilMarks(d, [`Complete: ${mine}`]);
  assert.deepEqual(await tileNames(d), Array(18).fill(mine));
  // Said with the tile that the switch put the focus on, which the check mark describes.
  assert.equal(await focusedDescription(d), `Complete: ${mine}`);
  // Undone and done again: the completion is said again.
  at = await switchByKey(d, at, [at, at], board, heard);
  assert.equal(await focusedDescription(d), `Complete: ${mine}`);
  // Away and back: it was said with its switch, and is not said again at the return.
  const neighbour = at % 6 === 5 ? at - 1 : at + 1;
  await heard?.step('away from the completing tile');
  await arrowTo(d, at, neighbour);
  await heard?.focus();
  await heard?.step('back to the completing tile');
  await arrowTo(d, neighbour, at);
  assert.equal(await focusedDescription(d), null, 'the completing tile no longer described');
  assert.deepEqual(
    await heard?.focus(),
    heard && { role: 'push button', name: mine, cell: [Math.floor(at / 6), at % 6] },
    'the completion not heard again at the return',
  );
  // Then every tile to the other side: the first switch breaks the picture and says nothing.
  at = await switchByKey(d, at, [...Array(18).keys()], board, heard);
  await untilMarks(d, [`Complete: ${other}`]);
  assert.equal(await focusedDescription(d), `Complete: ${other}`);
  // The focus said each completion: the live region, nothing.
  await untilSaid(d, []);

  // Home by key: the home button is the Tab stop before the board.
  // Play is heard after home and after back, before anything of the game left the tree.
  const playHeard = async () =>
    assert.deepEqual(
      await heard?.focus({ nothingGoneFirst: true }),
      heard && {
        role: 'push button',
        name: 'Play',
        cell: null,
      },
    );
  await d.press('Shift+Tab');
  assert.equal(await focused(d), 'Home');
  await heard?.step('home');
  await d.press('Enter');
  await backOnStart();
  if (!heard) {
    await tabRoundRightAway(d);
    // Its focus scrolled each set to the top: to its end again, as before.
    await scrollToEnd();
  }
  await playHeard();
  if (heard) {
    // The start screen speaks again: its first picture, a live object with its name and state.
    await heard.step('the first picture after home');
    await d.press('Tab');
    assert.deepEqual(await heard.focus(), { role: 'toggle button', name: 'Sea', cell: null });
    await d.press('Shift+Tab');
    await untilFocused(d, 'Play');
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

/** What the worker keeps, by path, with the hash the build gives a name left out; and how many stores it has. */
async function store(d: Driver): Promise<{ stores: number; files: string[] }> {
  const { stores, urls } = await d.evaluate(read.keptFiles);
  return { stores, files: urls.map((url) => withoutHash(new URL(url).pathname)).sort() };
}

/**
 * A deploy as a device meets it: the app played once, a next version deployed (`next`), one start
 * online, then a start with the server stopped, which runs the next version and draws every
 * picture the device drew before, the changed one in its new colour. `start` opens the app afresh,
 * as a player's new start does, with no window of it left open, and gives that start's driver.
 */
export async function deployThenOffline(start: () => Promise<Driver>, site: Site, next: string) {
  let d = await start();
  await untilKeptForOffline(d);
  const build = () => d.evaluate(() => document.documentElement.dataset.build);
  assert.equal(await build(), 'local');
  const before = await store(d);

  site.deploy(next);
  d = await start();
  assert.equal(await build(), 'local', 'the start after a deploy runs the version it has');
  await until(
    'the next version installed',
    () => d.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null),
    (waiting) => waiting,
    30_000,
  );

  await site.offline();
  d = await start();
  await expectScreen(d, 'start');
  assert.equal(await build(), 'next');
  const after = await store(d);
  assert.equal(after.stores, 1, "only the next version's store is left");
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
