// What a subject keeps after many games: heap, DOM nodes and listeners after 1, a warm-up and many
// rounds of play and home.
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
} from '../lib/page.mjs';

export async function memory(browser, url, rounds) {
  const context = await browser.newContext(SCREEN);
  const { page, cdp } = await open(context, url, 1);
  await chooseAndPlay(page, cdp);
  const play = await centre(page, '.play-button');
  const round = async () => {
    await tap(cdp, play);
    await page.waitForFunction(GAME_SHOWN, null, { polling: 'raf' }).then((h) => h.dispose());
    await tap(cdp, await centre(page, '.home-button'));
    await page.waitForFunction(START_SHOWN, null, { polling: 'raf' }).then((h) => h.dispose());
  };
  const measure = async () => {
    // Chromium holds on to the element that the last touch ended on, here the removed game's home
    // button and with it the whole game, until the next touch: touch an empty spot first.
    await tap(cdp, { x: 4, y: 4 });
    await nextFrame(page);
    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
    const m = await metrics(cdp);
    return { heap: m.JSHeapUsedSize, nodes: m.Nodes, listeners: m.JSEventListeners };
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
