// Taps, start-ups and screen changes of both subjects at each CPU slowdown: what a slow phone feels.
import { centre, chooseFirst, metrics, nextFrame, open, SCREEN, tap, timedTap } from '../lib/page.mjs';
import { median, percentile, seeded, summary } from '../lib/stats.mjs';

/** @import { Browser } from 'playwright-core' */
/** @import { ProbedWindow } from '../lib/page.mjs' */
/** @import { Summary } from '../lib/stats.mjs' */
/** @typedef {'app' | 'floor'} Subject */
/** @typedef {Awaited<ReturnType<typeof run>>} Run */
/** @typedef {Record<Subject, Record<keyof Run, Summary>>} Figures */

export const TAPS = 200;
const PLAYS = 10;
/** Longer than a covered page stays laid out under the top one. */
export const SETTLED_MS = 1500;

/**
 * Every figure of both subjects at each slowdown, `runs` runs each, as summaries.
 * @param {Browser} browser
 * @param {Record<Subject, string>} subjects
 * @param {{ throttles: number[], runs: number, log: (throttle: number, figures: Figures) => void }} settings
 * @returns {Promise<Record<string, Figures>>}
 */
export async function slowdowns(browser, subjects, { throttles, runs, log }) {
  /** @type {Record<string, Figures>} */
  const results = {};
  for (const throttle of throttles) {
    /** @type {Record<Subject, Run[]>} */
    const perSubject = { app: [], floor: [] };
    for (let i = 0; i < runs; i++) {
      // Alternate, so that a slow moment of the machine falls on both.
      for (const subject of /** @type {Subject[]} */ (i % 2 ? ['floor', 'app'] : ['app', 'floor']))
        perSubject[subject].push(await run(browser, subjects[subject], throttle, i));
    }
    /** @param {Run[]} list */
    const summaries = (list) => {
      const keys = /** @type {(keyof Run)[]} */ (Object.keys(list[0] ?? {}));
      return /** @type {Record<keyof Run, Summary>} */ (
        Object.fromEntries(keys.map((key) => [key, summary(list.map((r) => r[key]))]))
      );
    };
    const figures = { app: summaries(perSubject.app), floor: summaries(perSubject.floor) };
    results[throttle] = figures;
    log(throttle, figures);
  }
  return results;
}

/**
 * One run of one subject at one slowdown.
 * @param {Browser} browser
 * @param {string} url
 * @param {number} throttle
 * @param {number} runIndex
 */
async function run(browser, url, throttle, runIndex) {
  const context = await browser.newContext(SCREEN);
  const cold = await open(context, url, throttle);
  await cold.page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
    timeout: 30_000,
  });
  await cold.page.close();
  const { page, cdp, startUp: warm, load: warmLoad, lcp: warmLcp } = await open(context, url, throttle);

  // The start-up's work is done before anything is timed: the board files fetched for offline.
  await page.waitForFunction(() => performance.getEntriesByName('board-pictures-fetched').length > 0, null, {
    timeout: 60_000,
  });
  await chooseFirst(page, cdp);
  // A player's play tap comes a moment after the second choice, which decodes its picture.
  await page.waitForTimeout(300);
  const plays = [];
  const homes = [];
  for (let i = 0; i < PLAYS; i++) {
    plays.push(await timedTap(page, cdp, '.play-button', 'game'));
    homes.push(await timedTap(page, cdp, '.home-button', 'start'));
  }
  await timedTap(page, cdp, '.play-button', 'game');
  // The screen change's own work is done too: the covered page put away, a second after.
  await page.waitForTimeout(SETTLED_MS);

  const random = seeded(1000 * throttle + runIndex);
  const tiles = [];
  for (let i = 0; i < 18; i++) tiles.push(await centre(page, '.tile', i));
  const interactionsBefore = await page.evaluate(
    () => /** @type {ProbedWindow} */ (/** @type {unknown} */ (window)).benchProbe.interactions.size,
  );
  const m0 = await metrics(cdp);
  for (let i = 0; i < TAPS; i++) {
    const tile = tiles[Math.floor(random() * 18)];
    if (tile) await tap(cdp, tile);
    await nextFrame(page);
  }
  const m1 = await metrics(cdp);
  const reported = await page.evaluate(
    (skip) =>
      [
        .../** @type {ProbedWindow} */ (/** @type {unknown} */ (window)).benchProbe.interactions.values(),
      ].slice(skip),
    interactionsBefore,
  );
  // Event Timing leaves out interactions under 16 ms; they count as 8, the middle of that band.
  const durations = [...reported, ...Array(Math.max(0, TAPS - reported.length)).fill(8)];
  const per = (/** @type {string} */ key) => (((m1[key] ?? 0) - (m0[key] ?? 0)) * 1000) / TAPS;
  await context.close();
  return {
    startUpCold: cold.startUp,
    loadCold: cold.load,
    lcpCold: cold.lcp,
    startUpWarm: warm,
    loadWarm: warmLoad,
    lcpWarm: warmLcp,
    play: median(plays),
    home: median(homes),
    tapTask: per('TaskDuration'),
    tapScript: per('ScriptDuration'),
    tapStyleLayout: per('RecalcStyleDuration') + per('LayoutDuration'),
    tapP50: percentile(durations, 50),
    tapP95: percentile(durations, 95),
    tapMax: Math.max(...durations),
    tapsReported: reported.length,
  };
}
