// The tap's main-thread cost with the machine's drift taken out: every subject's game open at
// once, short rounds of taps in turn, each round's figure beside the floor's of the same moment.
// A second copy of the app, in a browser context of its own, is tapped too: how far apart the very
// same build comes out says how far a difference can be trusted.

import { seeded } from '../../shared/seeded.mjs';
import { cpuSpent, metrics } from '../lib/metrics.mjs';
import { openAgain, openGameToTap, readyToPlay } from '../lib/page.mjs';
import { median } from '../lib/stats.mjs';
import { tapRandomTiles } from '../lib/taps.mjs';

/** @import { Browser } from 'playwright-core' */
/**
 * @typedef {{ task: number, script: number, style: number, ratio: number, roundRatio: number }} Figure
 *   per tap in ms: the main thread's tasks, their script, style and layout; the task's ratio to the
 *   floor's over all rounds, and the median of the rounds' ratios
 */

/**
 * @param {Browser} browser
 * @param {{ app: string, floor: string }} subjects
 * @param {{ throttle: number, rounds: number, taps: number }} settings taps per subject and round
 * @returns {Promise<Record<'app' | 'floor' | 'app again', Figure>>}
 */
export async function interleavedTaps(browser, subjects, { throttle, rounds, taps }) {
  const urls = { app: subjects.app, floor: subjects.floor, 'app again': subjects.app };
  const games = [];
  for (const [name, url] of Object.entries(urls)) {
    const { context, warm } = await openAgain(browser, url, throttle);
    await readyToPlay(warm.page, warm.cdp);
    const tiles = await openGameToTap(warm.page, warm.cdp);
    /** @type {{ task: number, script: number, style: number }[]} */
    const perRound = [];
    games.push({ name, context, ...warm, tiles, random: seeded(1000 * throttle), perRound });
  }
  for (let round = 0; round < rounds; round++) {
    // Each subject in turn first, so that none always follows the same one.
    for (let i = 0; i < games.length; i++) {
      const game = games[(i + round) % games.length];
      if (!game) continue;
      const before = await metrics(game.cdp);
      await tapRandomTiles(game.page, game.cdp, game.tiles, game.random, taps);
      const after = await metrics(game.cdp);
      const { task, script, styleLayout } = cpuSpent(before, after);
      game.perRound.push({ task: task / taps, script: script / taps, style: styleLayout / taps });
    }
  }
  for (const game of games) await game.context.close();
  const floor = games.find((game) => game.name === 'floor')?.perRound ?? [];
  const total = (/** @type {{ task: number }[]} */ list) => list.reduce((sum, round) => sum + round.task, 0);
  return /** @type {Record<'app' | 'floor' | 'app again', Figure>} */ (
    Object.fromEntries(
      games.map(({ name, perRound }) => [
        name,
        {
          task: median(perRound.map((r) => r.task)),
          script: median(perRound.map((r) => r.script)),
          style: median(perRound.map((r) => r.style)),
          ratio: total(perRound) / total(floor),
          roundRatio: median(perRound.map((r, i) => r.task / (floor[i]?.task ?? Number.NaN))),
        },
      ]),
    )
  );
}
