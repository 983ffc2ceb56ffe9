// What every measure does to a page of either subject: open it with the probe, tap as a finger
// does, wait for a screen, read Chromium's counters.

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

// The page's side of the measurements, the same for both subjects.
const PROBE = () => {
  const probe = { presses: [], interactions: new Map(), lcp: 0 };
  window.benchProbe = probe;
  addEventListener('pointerdown', (event) => probe.presses.push(event.timeStamp), true);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (!entry.interactionId) continue;
      probe.interactions.set(
        entry.interactionId,
        Math.max(probe.interactions.get(entry.interactionId) ?? 0, entry.duration),
      );
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.lcp = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  // Start-up as seen from outside: the page's load, and three frames after it.
  addEventListener(
    'load',
    () => {
      let frames = 0;
      const frame = () => {
        if (++frames < 3) requestAnimationFrame(frame);
        else setTimeout(() => (probe.loaded = performance.now()));
      };
      requestAnimationFrame(frame);
    },
    { once: true },
  );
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

// Judged by the screen on top, where a touch at the centre lands: a closed game may stay under the
// start screen a while, and a new one waits hidden for its pictures. (Run in the page: each reads
// the document itself.)
export const GAME_SHOWN = () => {
  const game = document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest('.game-screen');
  return (
    game != null &&
    getComputedStyle(game).visibility === 'visible' &&
    game.querySelectorAll('.tile').length === 18
  );
};
export const START_SHOWN = () =>
  !document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest('.game-screen');

export async function open(context, url, throttle) {
  const page = await context.newPage();
  await page.addInitScript(PROBE);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await page.goto(url);
  const drawn = await page.waitForFunction(
    () => performance.getEntriesByName('start-screen-drawn')[0]?.startTime,
    null,
    {
      timeout: 60_000,
    },
  );
  const startUp = await drawn.jsonValue();
  await drawn.dispose();
  const loaded = await page.waitForFunction(() => window.benchProbe.loaded, null, { timeout: 60_000 });
  const load = await loaded.jsonValue();
  await loaded.dispose();
  return { page, cdp, startUp, load, lcp: await page.evaluate(() => window.benchProbe.lcp) };
}

export const centre = (page, selector, nth = 0) =>
  page.evaluate(
    ({ selector, nth }) => {
      const r = document.querySelectorAll(selector)[nth].getBoundingClientRect();
      return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
    },
    { selector, nth },
  );

export async function tap(cdp, point) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

export const nextFrame = (page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r))));

/** From a tap on `selector` to the frame after `ready` holds, in the page's own clock. */
export async function timedTap(page, cdp, selector, ready) {
  const point = await centre(page, selector);
  const before = await page.evaluate(() => window.benchProbe.presses.length);
  const drawn = page.evaluate(
    (source) => window.benchProbe.drawn(new Function(`return (${source})()`)),
    ready.toString(),
  );
  await tap(cdp, point);
  const end = await drawn;
  const pressed = await page.evaluate((i) => window.benchProbe.presses[i], before);
  return end - pressed;
}

export async function metrics(cdp) {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

export async function chooseAndPlay(page, cdp) {
  await tap(cdp, await centre(page, '.set-grid[data-side="left"] .thumbnail', 0));
  await tap(cdp, await centre(page, '.set-grid[data-side="right"] .thumbnail', 0));
  await nextFrame(page);
}

export async function tapOn(page, selector) {
  const cdp = await page.context().newCDPSession(page);
  await tap(cdp, await centre(page, selector));
  await cdp.detach();
}

/**
 * Waits until `fn`, run in the page, resolves to a truthy value. Playwright's waitForFunction does
 * not wait for a promise: it takes the promise itself as truthy.
 */
export async function untilInPage(page, fn, timeout = 120_000) {
  const end = Date.now() + timeout;
  while (!(await page.evaluate(fn))) {
    if (Date.now() > end) throw new Error(`not so within ${timeout} ms: ${fn}`);
    await page.waitForTimeout(250);
  }
}

// The first visit's work done: the board files of all eight puzzle pictures kept, and every small
// picture that the start screen shows.
export const KEPT_FOR_OFFLINE = async () => {
  const kept = new Set();
  for (const name of await caches.keys()) {
    for (const request of await (await caches.open(name)).keys()) kept.add(request.url);
  }
  const board = [...kept].filter((url) => /\d_[a-z]+(\.png|@[\d.]+x-\w+\.\w+)$/.test(url));
  const shown = [...document.querySelectorAll('img')].map((image) => image.currentSrc);
  return board.length >= 8 && shown.every((url) => url === '' || kept.has(url));
};
