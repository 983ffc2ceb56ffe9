// What a player's steps read of the page, whatever drives it: the screen on top, the choice, the
// tiles, the check marks, the focus, what the live regions said and what the worker keeps.
import { CATALOGUE } from '../../src/shared/catalogue';
import { type PictureFile, readPictureFile, variantRole, withoutHash } from '../../src/shared/file_names.mjs';
import { MARKS } from '../../src/shared/marks.mjs';
import * as read from '../page_readers.mjs';
import { until } from '../until.mjs';
import type { Driver } from './driver';
import { type Box, type Pixels, RING } from './pixels';

export { until };

/** How many puzzle pictures there are, one board file of each to keep for offline. */
export const PUZZLE_PICTURES = CATALOGUE.left.length + CATALOGUE.right.length;

export const LEFT = '.set-grid[data-side="left"] .thumbnail';
export const RIGHT = '.set-grid[data-side="right"] .thumbnail';

/** The language the app speaks, waited for until it has drawn its start screen in it. */
export function spokenLanguage(d: Driver): Promise<string> {
  return until(
    'the start screen drawn',
    () => d.evaluate(read.startedLanguage, MARKS.startScreenDrawn),
    (lang) => lang !== '',
  );
}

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

/** Where the check marks are: 'upper' beside the left picture's place, 'lower' for the right's. */
export async function checkMarks(d: Driver): Promise<string[]> {
  const [marks, home] = [await boxes(d, '.check-icon'), (await boxes(d, '.home-button'))[0]!];
  return marks.map((mark) => (mark.y < home.y - 90 ? 'upper' : 'lower'));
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

/** How many pixels of the focus ring's dark colour lie inside a box. */
export function ringPixels(pixels: Pixels, box: Box): number {
  return pixels.centroid(RING, box)?.count ?? 0;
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
export async function untilFocused(d: Driver, wanted: number | string): Promise<void> {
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

export function liveRegionsSaid(d: Driver): Promise<string[]> {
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

/** What describes the focused element to assistive technology, or null. */
export function focusedDescription(d: Driver): Promise<string | null> {
  return d.evaluate(() => {
    const id = document.activeElement?.getAttribute('aria-describedby');
    return (id && document.getElementById(id)?.getAttribute('aria-label')) || null;
  });
}

/** What the worker keeps, by path, with the hash the build gives a name left out; and how many stores it has. */
export async function store(d: Driver): Promise<{ stores: number; files: string[] }> {
  const { stores, urls } = await d.evaluate(read.keptFiles);
  return { stores, files: urls.map((url) => withoutHash(new URL(url).pathname)).sort() };
}
