// The screens the game is tried at, each named once for the tests, the benchmark and the commands,
// so that a name means one size everywhere: CSS pixels, and the device pixel ratio.

/** @typedef {{ width: number, height: number, ratio: number }} Screen */

/** A small landscape phone, at ratio 1: the size every lane plays at. */
export const PHONE = { width: 800, height: 360, ratio: 1 };
/** A common phone in landscape, as Lighthouse emulates one. */
export const DENSE_PHONE = { width: 915, height: 412, ratio: 2.625 };
/** A landscape tablet, at ratio 1. */
export const TABLET = { width: 1280, height: 800, ratio: 1 };
/** The same tablet at ratio 2, as most are. */
export const DENSE_TABLET = { width: 1280, height: 800, ratio: 2 };

/**
 * A screen's width and height alone.
 * @param {Screen} screen
 */
export const sizeOf = ({ width, height }) => ({ width, height });

/**
 * A screen as Playwright and Puppeteer open a page at it, by touch.
 * @param {Screen} screen
 */
export const touchScreen = (screen) => ({
  viewport: sizeOf(screen),
  deviceScaleFactor: screen.ratio,
  hasTouch: true,
  isMobile: true,
});
