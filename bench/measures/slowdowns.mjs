// Taps, start-ups and screen changes of both subjects at each CPU slowdown: what a slow phone feels.
import {
  centre,
  chooseAndPlay,
  GAME_SHOWN,
  metrics,
  nextFrame,
  open,
  SCREEN,
  START_SHOWN,
  tap,
  timedTap,
} from '../lib/page.mjs';
import { median, percentile, seeded, summary } from '../lib/stats.mjs';

export const TAPS = 200;
const PLAYS = 10;

/** Every figure of both subjects at each slowdown, `runs` runs each, as summaries. */
export async function slowdowns(browser, subjects, { throttles, runs, log }) {
  const results = {};
  for (const throttle of throttles) {
    const perSubject = { app: [], floor: [] };
    for (let i = 0; i < runs; i++) {
      // Alternate, so that a slow moment of the machine falls on both.
      for (const subject of i % 2 ? ['floor', 'app'] : ['app', 'floor'])
        perSubject[subject].push(await run(browser, subjects[subject], throttle, i));
    }
    results[throttle] = Object.fromEntries(
      Object.entries(perSubject).map(([subject, list]) => [
        subject,
        Object.fromEntries(Object.keys(list[0]).map((key) => [key, summary(list.map((r) => r[key]))])),
      ]),
    );
    log(throttle, results[throttle]);
  }
  return results;
}

/** One run of one subject at one slowdown. */
async function run(browser, url, throttle, runIndex) {
  const context = await browser.newContext(SCREEN);
  const cold = await open(context, url, throttle);
  await cold.page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
    timeout: 30_000,
  });
  await cold.page.close();
  const { page, cdp, startUp: warm, load: warmLoad, lcp: warmLcp } = await open(context, url, throttle);

  await chooseAndPlay(page, cdp);
  // A player's play tap comes a moment after the second choice, which decodes its picture.
  await page.waitForTimeout(300);
  const plays = [];
  const homes = [];
  for (let i = 0; i < PLAYS; i++) {
    plays.push(await timedTap(page, cdp, '.play-button', GAME_SHOWN));
    homes.push(await timedTap(page, cdp, '.home-button', START_SHOWN));
  }
  await timedTap(page, cdp, '.play-button', GAME_SHOWN);

  const random = seeded(1000 * throttle + runIndex);
  const tiles = [];
  for (let i = 0; i < 18; i++) tiles.push(await centre(page, '.tile', i));
  const interactionsBefore = await page.evaluate(() => window.benchProbe.interactions.size);
  const m0 = await metrics(cdp);
  for (let i = 0; i < TAPS; i++) {
    await tap(cdp, tiles[Math.floor(random() * 18)]);
    await nextFrame(page);
  }
  const m1 = await metrics(cdp);
  const reported = await page.evaluate(
    (skip) => [...window.benchProbe.interactions.values()].slice(skip),
    interactionsBefore,
  );
  // Event Timing leaves out interactions under 16 ms; they count as 8, the middle of that band.
  const durations = [...reported, ...Array(Math.max(0, TAPS - reported.length)).fill(8)];
  const per = (key) => ((m1[key] - m0[key]) * 1000) / TAPS;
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
