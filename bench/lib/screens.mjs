// The screens the benchmark's pages open at, and how long a screen change takes to settle.

// The benchmark's screen: a landscape phone at device pixel ratio 1, with touch.
export const SCREEN = {
  viewport: { width: 800, height: 360 },
  hasTouch: true,
  isMobile: true,
  deviceScaleFactor: 1,
};
// A common phone in landscape.
export const PHONE = {
  viewport: { width: 915, height: 412 },
  deviceScaleFactor: 2.625,
  hasTouch: true,
  isMobile: true,
};

/** Longer than a covered page stays laid out under the top one. */
export const SETTLED_MS = 1500;
