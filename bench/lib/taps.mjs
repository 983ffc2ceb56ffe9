// Taps as a finger makes them, over DevTools, and their timing in the page's own clock.
import { screenOnTop } from '../../shared/page_readers.mjs';

/** @import { CDPSession, Page } from 'playwright-core' */
/** @import { Point, Screen } from './page.mjs' */

/**
 * The centre of the `nth` element that `selector` matches.
 * @param {Page} page
 * @param {string} selector
 * @returns {Promise<Point>}
 */
export const centre = (page, selector, nth = 0) =>
  page.evaluate(
    ({ selector, nth }) => {
      const element = document.querySelectorAll(selector)[nth];
      if (!element) throw new Error(`no ${selector} ${nth}`);
      const r = element.getBoundingClientRect();
      return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
    },
    { selector, nth },
  );

/**
 * A touch with one finger at `point`, as a phone's screen sends it.
 * @param {CDPSession} cdp
 * @param {Point} point
 */
export async function tap(cdp, point) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * `count` taps on tiles that `random` picks among `tiles`, each a frame after the last.
 * @param {Page} page
 * @param {CDPSession} cdp
 * @param {Point[]} tiles
 * @param {() => number} random
 * @param {number} count
 */
export async function tapRandomTiles(page, cdp, tiles, random, count) {
  for (let i = 0; i < count; i++) {
    const tile = tiles[Math.floor(random() * tiles.length)];
    if (tile) await tap(cdp, tile);
    await nextFrame(page);
  }
}

/** @param {Page} page */
export const nextFrame = (page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r))));

/**
 * From a tap on `selector` to the frame after `screen` is on top, in the page's own clock.
 * @param {Page} page
 * @param {CDPSession} cdp
 * @param {string} selector
 * @param {Screen} screen
 */
export async function timedTap(page, cdp, selector, screen) {
  const point = await centre(page, selector);
  const before = await page.evaluate(() => window.benchProbe.presses.length);
  const drawn = page.evaluate(
    ({ source, screen }) => {
      const onTop = new Function(`return (${source})()`);
      const { drawn, marking } = window.benchProbe;
      if (!drawn) throw new Error('the probe is not in the page');
      return drawn(() => onTop() === screen).then((time) => {
        if (marking) performance.mark(`bench-drawn-${screen}`, { startTime: time });
        return time;
      });
    },
    { source: screenOnTop.toString(), screen },
  );
  await tap(cdp, point);
  const end = await drawn;
  const pressed = await page.evaluate((i) => window.benchProbe.presses[i] ?? Number.NaN, before);
  return end - pressed;
}

/**
 * Chooses the first picture of each set, by touch, and waits a frame; play is left to the measure.
 * @param {Page} page
 * @param {CDPSession} cdp
 */
export async function chooseFirst(page, cdp) {
  await tap(cdp, await centre(page, '.set-grid[data-side="left"] .thumbnail', 0));
  await tap(cdp, await centre(page, '.set-grid[data-side="right"] .thumbnail', 0));
  await nextFrame(page);
}

/**
 * A touch on `selector`, through a DevTools session of its own.
 * @param {Page} page
 * @param {string} selector
 */
export async function tapOn(page, selector) {
  const cdp = await page.context().newCDPSession(page);
  await tap(cdp, await centre(page, selector));
  await cdp.detach();
}
