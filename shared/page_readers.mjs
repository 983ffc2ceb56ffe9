// What the tests and the benchmark read of the page, each read written once. Every reader runs in
// the page (it is handed to a driver's evaluate), so it takes nothing from outside itself; what it
// returns is read in Node, by the build's file names where it names files.

/**
 * Which screen is shown: the one on top, where a touch at the centre lands, once it is drawn (a
 * game waits hidden for its pictures, a closed one may stay under the start screen a while); or
 * none of the app's, as on a page not yet drawn.
 * @returns {'start' | 'game' | 'none'}
 */
export function screenOnTop() {
  const top = document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest('.page');
  /** @param {string} selector */
  const shown = (selector) => {
    const element = top?.querySelector(selector);
    return element != null && getComputedStyle(element).visibility === 'visible';
  };
  return shown('.game-screen') ? 'game' : shown('.start-screen') ? 'start' : 'none';
}

/**
 * The page's language once the app has drawn its start screen (`mark`, MARKS.startScreenDrawn),
 * which it does in the player's language (the built page's first screen is English's until then);
 * empty before.
 * @param {string} mark
 * @returns {string}
 */
export function startedLanguage(mark) {
  return performance.getEntriesByName(mark).length > 0 ? document.documentElement.lang : '';
}

/**
 * How often the page has set the performance mark `name` (one of MARKS).
 * @param {string} name
 * @returns {number}
 */
export function marked(name) {
  return performance.getEntriesByName(name).length;
}

/**
 * Every address the worker keeps, and in how many stores.
 * @returns {Promise<{ stores: number, urls: string[] }>}
 */
export async function keptFiles() {
  const names = await caches.keys();
  /** @type {string[]} */
  const urls = [];
  for (const name of names) {
    for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
  }
  return { stores: names.length, urls };
}

/**
 * The address of each picture the start screen shows, as the engine chose it among its sources;
 * empty for one not yet chosen.
 * @returns {string[]}
 */
export function shownPictures() {
  return [...document.querySelectorAll('.start-screen img')].map(
    (image) => /** @type {HTMLImageElement} */ (image).currentSrc,
  );
}

/**
 * The address of the file that each tile draws, as its style names it; empty for a plain tile.
 * @returns {string[]}
 */
export function boardFiles() {
  return [...document.querySelectorAll('.tile')].map(
    (tile) => getComputedStyle(tile).backgroundImage.match(/^url\("(.*)"\)$/)?.[1] ?? '',
  );
}
