// Taps, start-ups and screen changes of both subjects at each CPU slowdown: what a slow phone feels.
// At a slowdown, a page's own renderer moves its figures as much as the build does: pages of one
// build, tapped in turn, came out up to a fifth apart at 6×, and within 5 % at 1×. So each run opens
// several pages of each subject, one at a time, and spreads its plays and its taps over all of them
// in turn, so that neither the machine's drift nor one page's renderer decides a figure.

import { seeded } from '../../shared/seeded.mjs';
import { cpuSpent, metrics } from '../lib/metrics.mjs';
import { openAgain, openGameToTap, readyToPlay } from '../lib/page.mjs';
import { median, percentile, summary } from '../lib/stats.mjs';
import { tapRandomTiles, timedTap } from '../lib/taps.mjs';

/** @import { Browser, BrowserContext, CDPSession, Page } from 'playwright-core' */
/** @import { Point } from '../lib/page.mjs' */
/** @import { StartUp } from '../lib/probe.mjs' */
/** @import { Summary } from '../lib/stats.mjs' */
/** @typedef {'app' | 'floor'} Subject */
/** @typedef {ReturnType<typeof figuresOf>} Run */
/** @typedef {Record<Subject, Record<keyof Run, Summary>>} Figures */
/**
 * One page of a run.
 * @typedef {{
 *   subject: Subject, context: BrowserContext, page: Page, cdp: CDPSession,
 *   tiles: Point[], random: () => number,
 * }} Game
 */
/**
 * A subject's figures in a run, gathered over its pages.
 * @typedef {{
 *   cold: StartUp[], warm: StartUp[], plays: number[], homes: number[],
 *   task: number, script: number, styleLayout: number, durations: number[], reported: number,
 * }} Gathered
 */

export const TAPS = 200;
const PLAYS = 10;
/** Pages of each subject in a run. */
const PAGES = 4;
/** Taps on one page before the next page's turn. */
const TAPS_A_TURN = 25;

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
      // Each run starts with the other subject, so that neither always goes first.
      const order = /** @type {Subject[]} */ (i % 2 ? ['floor', 'app'] : ['app', 'floor']);
      const gathered = await run(browser, subjects, order, throttle, i);
      for (const subject of order) perSubject[subject].push(figuresOf(gathered[subject]));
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
 * One run: `PAGES` pages of each subject started up one at a time, the subjects in turn, then
 * plays and taps over all of them in turn.
 * @param {Browser} browser
 * @param {Record<Subject, string>} subjects
 * @param {Subject[]} order
 * @param {number} throttle
 * @param {number} runIndex
 * @returns {Promise<Record<Subject, Gathered>>}
 */
async function run(browser, subjects, order, throttle, runIndex) {
  /** @type {() => Gathered} */
  const empty = () => ({
    cold: [],
    warm: [],
    plays: [],
    homes: [],
    task: 0,
    script: 0,
    styleLayout: 0,
    durations: [],
    reported: 0,
  });
  /** @type {Record<Subject, Gathered>} */
  const gathered = { app: empty(), floor: empty() };
  /** @type {Game[]} */
  const games = [];
  for (let p = 0; p < PAGES; p++)
    for (const subject of order) {
      const { context, cold, warm } = await openAgain(browser, subjects[subject], throttle);
      gathered[subject].cold.push(cold);
      gathered[subject].warm.push(warm);
      // Its start-up's own work done before the next page starts up beside it.
      await readyToPlay(warm.page, warm.cdp);
      const random = seeded(1000 * throttle + 10 * runIndex + p);
      games.push({ subject, context, page: warm.page, cdp: warm.cdp, tiles: [], random });
    }
  // The games alternate subjects: each play goes to the next pair of pages, one of each.
  for (let i = 0; i < PLAYS; i++) {
    const pair = 2 * (i % PAGES);
    for (const game of games.slice(pair, pair + 2)) {
      gathered[game.subject].plays.push(await timedTap(game.page, game.cdp, '.play-button', 'game'));
      gathered[game.subject].homes.push(await timedTap(game.page, game.cdp, '.home-button', 'start'));
    }
  }
  for (const game of games) game.tiles = await openGameToTap(game.page, game.cdp);
  for (let turn = 0; turn < TAPS / (PAGES * TAPS_A_TURN); turn++)
    for (const game of games) await tapATurn(game, gathered[game.subject]);
  for (const game of games) await game.context.close();
  return gathered;
}

/**
 * A turn of taps on random tiles, a frame apart: its main-thread time and each tap's longest event
 * added to its subject's.
 * @param {Game} game
 * @param {Gathered} into
 */
async function tapATurn(game, into) {
  const { page, cdp } = game;
  const interactionsBefore = await page.evaluate(() => window.benchProbe.interactions.size);
  const m0 = await metrics(cdp);
  await tapRandomTiles(page, cdp, game.tiles, game.random, TAPS_A_TURN);
  const m1 = await metrics(cdp);
  // A tap's entry comes once its frame is presented, which for the turn's last may be after the
  // turn: read at once, it was lost, and counted as under 16 ms. No entry ever comes for a tap
  // under 16 ms, so the wait has an end, a second. Checked at each frame in the page, as the
  // other waits here are.
  /** @type {number[]} */
  const reported = await page.evaluate(
    ({ skip, taps }) =>
      new Promise((resolve) => {
        const { interactions } = window.benchProbe;
        const end = performance.now() + 1000;
        const check = () => {
          if (interactions.size >= skip + taps || performance.now() > end)
            resolve([...interactions.values()].slice(skip));
          else requestAnimationFrame(check);
        };
        check();
      }),
    { skip: interactionsBefore, taps: TAPS_A_TURN },
  );
  into.reported += reported.length;
  // Event Timing leaves out interactions under 16 ms; they count as 8, the middle of that band.
  into.durations.push(...reported, ...Array(Math.max(0, TAPS_A_TURN - reported.length)).fill(8));
  const spent = cpuSpent(m0, m1);
  into.task += spent.task;
  into.script += spent.script;
  into.styleLayout += spent.styleLayout;
}

/**
 * A subject's figures of one run: start-ups as the median of its pages', plays as the median of
 * its plays, taps per tap over all its pages.
 * @param {Gathered} gathered
 */
function figuresOf({ cold, warm, plays, homes, task, script, styleLayout, durations, reported }) {
  const of = (/** @type {StartUp[]} */ list, /** @type {keyof StartUp} */ key) =>
    median(list.map((s) => s[key]));
  const taps = durations.length;
  return {
    startUpCold: of(cold, 'startUp'),
    loadCold: of(cold, 'load'),
    lcpCold: of(cold, 'lcp'),
    startUpWarm: of(warm, 'startUp'),
    loadWarm: of(warm, 'load'),
    lcpWarm: of(warm, 'lcp'),
    play: median(plays),
    home: median(homes),
    tapTask: task / taps,
    tapScript: script / taps,
    tapStyleLayout: styleLayout / taps,
    tapP50: percentile(durations, 50),
    tapP95: percentile(durations, 95),
    tapMax: Math.max(...durations),
    tapsReported: reported,
  };
}
