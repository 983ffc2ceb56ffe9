// The benchmark's probe in the page, the same for both subjects: the time of each press, each
// interaction's longest event, the largest paint, the start-up; and the wait for a screen on top.
import { screenOnTop } from '../../shared/page_readers.mjs';

/** @import { Page } from 'playwright-core' */
/** @import { Screen } from './page.mjs' */

/**
 * What the probe gathers in the page: the time of each press, each interaction's longest event,
 * the largest paint, the start-up, and a wait for a screen drawn; `marking`,
 * for a trace, marks each press and each screen drawn in the page's timeline.
 * @typedef {{
 *   presses: number[],
 *   interactions: Map<number, number>,
 *   lcp: number,
 *   started?: Promise<StartUp>,
 *   drawn?: (ready: () => boolean) => Promise<number>,
 *   marking: boolean,
 * }} Probe
 */
/**
 * A start-up as the page saw it: the start screen's own mark of its drawing, the load and three
 * frames after it, the largest paint.
 * @typedef {{ startUp: number, load: number, lcp: number }} StartUp
 */

// The page's side of the measurements, the same for both subjects.
export const PROBE = (/** @type {string} */ drawnMark) => {
  /** @type {Probe} */
  const probe = { presses: [], interactions: new Map(), lcp: 0, marking: false };
  window.benchProbe = probe;
  addEventListener(
    'pointerdown',
    (event) => {
      probe.presses.push(event.timeStamp);
      if (probe.marking) performance.mark('bench-press', { startTime: event.timeStamp });
    },
    true,
  );
  new PerformanceObserver((list) => {
    for (const entry of /** @type {(PerformanceEventTiming & { interactionId?: number })[]} */ (
      list.getEntries()
    )) {
      if (!entry.interactionId) continue;
      probe.interactions.set(
        entry.interactionId,
        Math.max(probe.interactions.get(entry.interactionId) ?? 0, entry.duration),
      );
    }
  }).observe(
    /** @type {PerformanceObserverInit} */ ({ type: 'event', durationThreshold: 16, buffered: true }),
  );
  /** @type {() => void} */
  let painted = () => {};
  const paints = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.lcp = entry.startTime;
    painted();
  });
  paints.observe({ type: 'largest-contentful-paint', buffered: true });
  // Start-up as seen from outside: the page's load, and three frames after it.
  /** @type {Promise<number>} */
  const loaded = new Promise((resolve) =>
    addEventListener(
      'load',
      () => {
        let frames = 0;
        const frame = () => {
          if (++frames < 3) requestAnimationFrame(frame);
          else setTimeout(() => resolve(performance.now()));
        };
        requestAnimationFrame(frame);
      },
      { once: true },
    ),
  );
  /** @type {Promise<number>} */
  const drawn = new Promise((resolve) => {
    const found = () => performance.getEntriesByName(drawnMark)[0]?.startTime;
    new PerformanceObserver((_list, observer) => {
      const time = found();
      if (time === undefined) return;
      observer.disconnect();
      resolve(time);
    }).observe({ type: 'mark' });
  });
  probe.started = Promise.all([drawn, loaded]).then(async ([startUp, load]) => {
    // The largest paint is told once its frame is presented, which may be later still.
    for (const entry of paints.takeRecords()) probe.lcp = entry.startTime;
    if (!probe.lcp)
      await new Promise((resolve) => {
        painted = () => resolve(undefined);
        setTimeout(painted, 5000);
      });
    return { startUp, load, lcp: probe.lcp };
  });
  // Resolves with the time of the frame after the one in which `ready` first holds.
  probe.drawn = (ready) =>
    new Promise((resolve) => {
      const check = () =>
        ready()
          ? requestAnimationFrame(() => setTimeout(() => resolve(performance.now())))
          : requestAnimationFrame(check);
      check();
    });
};

/**
 * Waits until `screen` is the one on top, checked at every frame.
 * @param {Page} page
 * @param {Screen} screen
 */
export async function untilScreen(page, screen, timeout = 30_000) {
  await page.evaluate(
    ({ source, screen, timeout }) => {
      // Made from its text while DevTools evaluates this, which the app's policy allows; a check
      // made so in a later frame's callback is refused.
      const onTop = new Function(`return (${source})()`);
      const end = performance.now() + timeout;
      return new Promise((resolve, reject) => {
        const check = () => {
          if (onTop() === screen) resolve(undefined);
          else if (performance.now() > end) reject(new Error(`the ${screen} screen is not on top`));
          else requestAnimationFrame(check);
        };
        check();
      });
    },
    { source: screenOnTop.toString(), screen, timeout },
  );
}
