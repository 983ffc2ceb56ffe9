// What a subject keeps after many games: heap, DOM nodes and listeners after 1, a warm-up and many
// rounds of play and home.

import { PHONE, touchScreen } from '../../shared/screens.mjs';
import { metrics } from '../lib/metrics.mjs';
import { open } from '../lib/page.mjs';
import { untilScreen } from '../lib/probe.mjs';
import { centre, chooseFirst, nextFrame, tap } from '../lib/taps.mjs';

/**
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 * @param {number} rounds
 */
export async function memory(browser, url, rounds) {
  const context = await browser.newContext(touchScreen(PHONE));
  const { page, cdp } = await open(context, url, 1);
  await chooseFirst(page, cdp);
  const play = await centre(page, '.play-button');
  const round = async () => {
    await tap(cdp, play);
    await untilScreen(page, 'game');
    await tap(cdp, await centre(page, '.home-button'));
    await untilScreen(page, 'start');
  };
  const measure = async () => {
    // Chromium holds on to the element that the last touch ended on, here the removed game's home
    // button and with it the whole game, until the next touch: touch an empty spot first.
    await tap(cdp, { x: 4, y: 4 });
    await nextFrame(page);
    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
    const m = await metrics(cdp);
    return { heap: m.JSHeapUsedSize ?? 0, nodes: m.Nodes ?? 0, listeners: m.JSEventListeners ?? 0 };
  };
  await round();
  const one = await measure();
  const WARM = Math.min(100, rounds / 5);
  for (let i = 1; i < WARM; i++) await round();
  const warm = await measure();
  for (let i = WARM; i < rounds; i++) await round();
  const many = await measure();
  await context.close();
  return { rounds: rounds, warmRounds: WARM, one, warm, many };
}
