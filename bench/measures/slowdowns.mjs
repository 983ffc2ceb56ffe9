// Taps, start-ups and screen changes of both subjects at each CPU slowdown: what a slow phone feels.
import { metrics, nextFrame, openAgain, openGameToTap, readyToPlay, tap, timedTap } from '../lib/page.mjs';
import { median, percentile, seeded, summary } from '../lib/stats.mjs';

/** @import { Browser } from 'playwright-core' */
/** @import { ProbedWindow } from '../lib/page.mjs' */
/** @import { Summary } from '../lib/stats.mjs' */
/** @typedef {'app' | 'floor'} Subject */
/** @typedef {Awaited<ReturnType<typeof run>>} Run */
/** @typedef {Record<Subject, Record<keyof Run, Summary>>} Figures */

export const TAPS = 200;
const PLAYS = 10;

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
  const { context, cold, warm } = await openAgain(browser, url, throttle);
  const { page, cdp } = warm;
  await readyToPlay(page, cdp);
  const plays = [];
  const homes = [];
  for (let i = 0; i < PLAYS; i++) {
    plays.push(await timedTap(page, cdp, '.play-button', 'game'));
    homes.push(await timedTap(page, cdp, '.home-button', 'start'));
  }
  const tiles = await openGameToTap(page, cdp);
  const random = seeded(1000 * throttle + runIndex);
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
    startUpWarm: warm.startUp,
    loadWarm: warm.load,
    lcpWarm: warm.lcp,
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
