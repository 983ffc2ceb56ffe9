// Where a tap's main-thread time goes: a trace of the same taps in either subject, each task of the
// renderer's main thread broken down by what it did, its own time given to the innermost event.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { seeded } from '../../shared/seeded.mjs';
import { openAgain, openGameToTap, readyToPlay } from '../lib/page.mjs';
import { SETTLED_MS } from '../lib/screens.mjs';
import { tapRandomTiles, timedTap } from '../lib/taps.mjs';

/** @import { Browser } from 'playwright-core' */
/**
 * @typedef {{ name: string, ph: string, ts: number, dur?: number, pid: number, tid: number,
 *   cat: string, args?: { name?: string, data?: { type?: string } } }} TraceEvent
 */
/**
 * @typedef {{ perTap: Record<string, number>, tasks: number, tapTasks: number, others: Record<string, number>,
 *   names: Record<string, number> }} Breakdown
 */

const CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink',
  'blink.user_timing',
  'cc',
  'v8',
  'disabled-by-default-v8.gc',
  'loading',
  'input',
  'benchmark',
];

/**
 * What an event's own time counts as. The order matters: the first that matches.
 * @type {[string, RegExp][]}
 */
const KINDS = [
  ['garbage collection', /GC|Scavenge|MarkCompact|Sweep|Finalize/i],
  ['image decode', /Decode|ImageDecode/],
  ['hit testing', /HitTest/],
  [
    'style',
    /UpdateLayoutTree|[Rr]ecalc[Ss]tyle|updateStyle|rebuildLayoutTree|StyleInvalidator|ParseAuthorStyleSheet/,
  ],
  ['layout', /^Layout$|performLayout|UpdateLayout|StyleAndLayout/],
  ['pre-paint', /PrePaint/],
  ['paint', /Paint(?!ArtifactCompositor)|PaintImage/],
  ['layerization', /Layerize|PaintArtifactCompositor|CompositingInputs|UpdateLayer/],
  ['commit', /Commit|BeginMainFrame|ProxyMain|UpdateLifecycle|ScheduleAnimation|MainFrameAborted/],
  ['accessibility', /Accessibility|AXObjectCache|RenderAccessibility/i],
  [
    'script',
    /FunctionCall|EvaluateScript|v8|V8|TimerFire|FireAnimationFrame|Microtask|AsyncTask|serviceScriptedAnimations/,
  ],
  ['input dispatch', /EventDispatch|Input|Gesture|Touch|Pointer|Mouse|LatencyInfo/],
  ['loading and messages', /Resource|Loader|Fetch|Message|ServiceWorker|Mojo|IPC|URLLoader|Navigation/i],
  ['the scheduler', /RunTask|ThreadController/],
];

/** The scheduler's events around a task's own work. */
const WRAPPERS = /RunTask|ThreadController|PerformMicrotaskCheckpoint/;

/** @param {string} name */
const kindOf = (name) => KINDS.find(([, pattern]) => pattern.test(name))?.[0] ?? 'other';

/**
 * The renderer main threads' tasks from the trace, with their own time per kind, summed.
 * @param {TraceEvent[]} events the trace of the taps alone
 * @param {number} taps
 * @param {[number, number][]} [windows] only the tasks that begin within these, in the trace's clock
 * @returns {Breakdown}
 */
export function breakDown(events, taps, windows) {
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  /** @type {Map<string, TraceEvent[]>} */
  const byThread = new Map();
  for (const e of events) {
    if (e.ph !== 'X' || e.dur === undefined || !mains.has(`${e.pid}:${e.tid}`)) continue;
    if (windows && !windows.some(([start, end]) => e.ts >= start && e.ts < end)) continue;
    const key = `${e.pid}:${e.tid}`;
    const list = byThread.get(key) ?? [];
    list.push(e);
    byThread.set(key, list);
  }
  /** @type {Record<string, number>} */
  const own = {};
  /** @type {Record<string, number>} */
  const others = {};
  /** @type {Record<string, number>} */
  const byName = {};
  let tasks = 0;
  let tapTasks = 0;
  for (const list of byThread.values()) {
    // Outer events first where two start together.
    list.sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
    /** @type {{ event: TraceEvent, end: number, children: number, top: TraceEvent }[]} */
    const stack = [];
    /** @type {Map<TraceEvent, Set<string>>} */
    const inside = new Map();
    const close = (/** @type {number} */ until) => {
      for (let done = stack.at(-1); done && done.end <= until; done = stack.at(-1)) {
        stack.pop();
        const self = (done.event.dur ?? 0) - done.children;
        const kind = kindOf(done.event.name);
        own[kind] = (own[kind] ?? 0) + self;
        byName[done.event.name] = (byName[done.event.name] ?? 0) + self;
        const parent = stack[stack.length - 1];
        if (parent) parent.children += done.event.dur ?? 0;
      }
    };
    for (const event of list) {
      close(event.ts);
      const top = stack[0]?.top ?? event;
      if (!stack.length) {
        if (!/RunTask/.test(event.name)) continue;
        tasks++;
        inside.set(event, new Set());
      }
      inside
        .get(top)
        ?.add(event.name === 'EventDispatch' ? `EventDispatch ${event.args?.data?.type}` : event.name);
      stack.push({ event, end: event.ts + (event.dur ?? 0), children: 0, top });
    }
    close(Number.POSITIVE_INFINITY);
    for (const names of inside.values()) {
      if ([...names].some((name) => /EventDispatch (pointer|touch|click|mouse)/.test(name))) tapTasks++;
      else {
        // What a task that was no tap's did first, past the scheduler's own wrappers.
        const first = [...names].find((name) => !WRAPPERS.test(name)) ?? 'nothing';
        others[first] = (others[first] ?? 0) + 1;
      }
    }
  }
  /** @type {Record<string, number>} */
  const perTap = {};
  for (const [kind, micros] of Object.entries(own)) perTap[kind] = micros / 1000 / taps;
  perTap.total = Object.values(own).reduce((sum, micros) => sum + micros, 0) / 1000 / taps;
  const names = Object.entries(byName)
    .sort(([, a], [, b]) => b - a)
    .slice(0, 30)
    .map(([name, micros]) => [name, micros / 1000 / taps]);
  return { perTap, tasks, tapTasks, others, names: Object.fromEntries(names) };
}

/**
 * A warm start of `url` at `throttle`, then `taps` taps on random tiles of a game and ten plays, each traced.
 * @param {Browser} browser
 * @param {string} url
 * @param {number} throttle
 * @param {number} taps
 * @param {string} file where the traces are written, with `-start.json`, `-taps.json` and `-plays.json` after it
 */
export async function tapTrace(browser, url, throttle, taps, file) {
  // A warm start, to its load and three frames after.
  const { context, warm } = await openAgain(browser, url, throttle, (page) =>
    browser.startTracing(page, { categories: CATEGORIES }),
  );
  const { page, cdp } = warm;
  const starting = await stopTracing(browser, `${file}-start.json`);
  // The plays' windows are read from the probe's marks.
  await page.evaluate(() => {
    window.benchProbe.marking = true;
  });
  await readyToPlay(page, cdp);
  const tiles = await openGameToTap(page, cdp);
  const random = seeded(6000);
  await browser.startTracing(page, { categories: CATEGORIES });
  await tapRandomTiles(page, cdp, tiles, random, taps);
  const tapping = await stopTracing(browser, `${file}-taps.json`);
  await timedTap(page, cdp, '.home-button', 'start');
  await page.waitForTimeout(SETTLED_MS);
  await browser.startTracing(page, { categories: CATEGORIES });
  for (let i = 0; i < PLAYS; i++) {
    await timedTap(page, cdp, '.play-button', 'game');
    await timedTap(page, cdp, '.home-button', 'start');
  }
  const playing = await stopTracing(browser, `${file}-plays.json`);
  await context.close();
  return {
    start: breakDown(starting, 1),
    taps: breakDown(tapping, taps),
    plays: breakDown(playing, PLAYS, playWindows(playing)),
  };
}

const PLAYS = 10;

/**
 * The trace, written where DevTools' performance panel can open it.
 * @param {Browser} browser
 * @param {string} file
 */
async function stopTracing(browser, file) {
  const raw = await browser.stopTracing();
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, raw);
  return /** @type {{ traceEvents: TraceEvent[] }} */ (JSON.parse(raw.toString())).traceEvents;
}

/**
 * From each press to the game drawn after it, as the probe marked them.
 * @param {TraceEvent[]} events
 * @returns {[number, number][]}
 */
function playWindows(events) {
  const marks = events.filter((e) => e.name.startsWith('bench-')).sort((a, b) => a.ts - b.ts);
  /** @type {[number, number][]} */
  const windows = [];
  let press = Number.NaN;
  for (const mark of marks) {
    if (mark.name === 'bench-press') press = mark.ts;
    else if (mark.name === 'bench-drawn-game' && !Number.isNaN(press)) windows.push([press, mark.ts]);
  }
  return windows;
}
