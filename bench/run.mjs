// The benchmark: the production app beside its floor (bench/floor, the same two screens in plain DOM),
// driven the same way in headless Chromium at a landscape phone's size, at several CPU slowdowns.
// Each measure is a file of its own under measures/; this runs them and writes the report. Its
// settings are in the usage below.
import { mkdirSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { readOptions } from '../scripts/options.mjs';
import { ensureBrowsers } from '../shared/browsers.mjs';
import { openSite, ROOT } from './lib/site.mjs';
import { summary } from './lib/stats.mjs';
import { ensureBenchTools } from './lib/tools.mjs';
import { bytes } from './measures/bytes.mjs';
import { bytesOfflineByScreen, firstVisit } from './measures/first_visit.mjs';
import { interleavedTaps } from './measures/interleaved_taps.mjs';
import { LANDSCAPE, lighthouseWorst } from './measures/lighthouse.mjs';
import { memory } from './measures/memory.mjs';
import { MEMORY_SCREENS, rendererMemory } from './measures/renderer_memory.mjs';
import { serverAttacks } from './measures/server_attacks.mjs';
import { sharpness } from './measures/sharpness.mjs';
import { slowdowns, TAPS } from './measures/slowdowns.mjs';
import { tapTrace } from './measures/tap_trace.mjs';
import { updateCost } from './measures/update.mjs';
import { partNamed, partsUsage } from './parts.mjs';
import { report } from './report.mjs';

/** @import { Results } from './report.mjs' */
/** @import { Part } from './parts.mjs' */

readOptions(
  'bench',
  `Usage: npm run bench
  Builds the app, measures it beside its floor in headless Chromium and prints the table;
  the figures are also written under bench/results/. Set in the environment:
  BENCH_RUNS=N        runs per slowdown (3)
  BENCH_QUICK=1       fewer rounds, no Lighthouse
  BENCH_PART=P        one measure alone:
${partsUsage()}
  BENCH_THROTTLES=L   the slowdowns, for throttles (1,4,6)
  --help              this text
`,
  {},
);

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const QUICK = process.env.BENCH_QUICK === '1';
const PART = process.env.BENCH_PART === undefined ? undefined : partNamed(process.env.BENCH_PART);
const THROTTLES = (process.env.BENCH_THROTTLES ?? '1,4,6').split(',').map(Number);
const ROUNDS = QUICK ? 50 : 500;

const GAMES = 20;

/**
 * Each screen, each way of choosing, each subject: in browsers of their own.
 * @returns {Promise<Results['rendererMemory']>}
 */
async function rendererMemoryBySubject() {
  /** @type {Results['rendererMemory']} */
  const figures = {};
  // This reads `executablePath` and `site`, which are constants set further down, so the function
  // may only be called once both are ready.
  for (const [label, screen] of Object.entries(MEMORY_SCREENS)) {
    /** @type {(pairs: 'same' | 'every') => Promise<Results['rendererMemory'][string]['same']>} */
    const bySubject = async (pairs) => ({
      app: await rendererMemory(executablePath, site.subjects.app, screen, GAMES, pairs),
      floor: await rendererMemory(executablePath, site.subjects.floor, screen, GAMES, pairs),
    });
    // Each measurement is awaited before the next begins, app before floor and "same" before
    // "every", so that none of them competes with another for memory or processor time.
    figures[label] = { same: await bySubject('same'), every: await bySubject('every') };
  }
  return figures;
}

const executablePath = ensureBrowsers({ kinds: ['chromium'] }).chromium;
// Before anything is measured, so that an install neither fails a long run at its end nor runs beside it.
if (!PART && !QUICK) ensureBenchTools();
const site = await openSite();
const browser = await chromium.launch({ executablePath });
/** @type {Partial<Results> & Pick<Results, 'date' | 'cores' | 'cpu' | 'runs' | 'taps' | 'throttles'>} */
const results = {
  date: new Date().toISOString(),
  cores: cpus().length,
  cpu: cpus()[0]?.model,
  runs: RUNS,
  taps: TAPS,
  throttles: {},
};
/** Logs each slowdown as it ends; for the throttles part, its medians too. */
const logSlowdown = (
  /** @type {number} */ throttle,
  /** @type {Record<string, Record<string, { median: number }>>} */ figures,
) => {
  console.log(`${throttle}× done`);
  if (PART !== 'throttles') return;
  for (const [subject, list] of Object.entries(figures))
    console.log(
      subject,
      Object.entries(list)
        .map(([key, { median }]) => `${key} ${median.toFixed(1)}`)
        .join(', '),
    );
};
const slowdownsMeasured = () =>
  slowdowns(browser, site.subjects, { throttles: THROTTLES, runs: RUNS, log: logSlowdown });

/** Each part alone, by its name in the table of parts. @type {Record<Part, () => Promise<void>>} */
const RUN_PART = {
  async visits() {
    for (let i = 0; i < RUNS; i++) console.log(JSON.stringify(await firstVisit(browser, site)));
    console.log(JSON.stringify(await bytesOfflineByScreen(browser, site)));
  },
  async memory() {
    console.log(JSON.stringify(await rendererMemoryBySubject()));
  },
  async throttles() {
    await slowdownsMeasured();
  },
  async taps() {
    for (const throttle of THROTTLES)
      console.log(
        `${throttle}×`,
        JSON.stringify(
          await interleavedTaps(browser, site.subjects, { throttle, rounds: RUNS * 5, taps: 20 }),
          null,
          1,
        ),
      );
  },
  async server() {
    console.log(JSON.stringify(await serverAttacks(), null, 2));
  },
  async update() {
    console.log(JSON.stringify(await updateCost(browser, site)));
  },
  async trace() {
    for (const throttle of THROTTLES)
      for (const [subject, url] of Object.entries(site.subjects))
        console.log(
          subject,
          `${throttle}×`,
          JSON.stringify(
            await tapTrace(
              browser,
              url,
              throttle,
              TAPS,
              join(ROOT, 'bench', 'results', `trace-${subject}-${throttle}`),
            ),
            null,
            1,
          ),
        );
  },
};

try {
  if (PART) await RUN_PART[PART]();
  else results.throttles = await slowdownsMeasured();
  if (!PART) {
    results.memory = {
      app: await memory(browser, site.subjects.app, ROUNDS),
      floor: await memory(browser, site.subjects.floor, ROUNDS),
    };
    results.bytes = bytes(site.dir);
    /** @type {Awaited<ReturnType<typeof firstVisit>>[]} */
    const visits = [];
    for (let i = 0; i < RUNS; i++) visits.push(await firstVisit(browser, site));
    results.firstVisit = Object.fromEntries(
      /** @type {(keyof (typeof visits)[number])[]} */ (['drawn', 'bytesDrawn', 'bytesOffline']).map(
        (key) => [key, summary(visits.map((visit) => visit[key]))],
      ),
    );
    results.bytesOffline = await bytesOfflineByScreen(browser, site);
    results.update = await updateCost(browser, site);
    results.rendererMemory = await rendererMemoryBySubject();
    results.sharpness = await sharpness(browser, site.subjects.app);
    results.serverAttacks = await serverAttacks();
    if (!QUICK)
      results.lighthouse = {
        app: await lighthouseWorst(site.subjects.app, LANDSCAPE, 3, executablePath),
        appPortrait: await lighthouseWorst(site.subjects.app, {}, 3, executablePath),
        floor: await lighthouseWorst(site.subjects.floor, LANDSCAPE, 1, executablePath),
      };
  }
} finally {
  await browser.close();
  await site.close();
}
if (PART) process.exit(0);

/**
 * This has to come before the JSON is written, because `report` also adds the heap growth to
 * `results.memory`.
 */
const table = report(/** @type {Results} */ (results));
console.log(`\n${results.cores} cores (${results.cpu}), ${RUNS} runs per slowdown, ${TAPS} taps per run\n`);
console.log(table);
if (results.lighthouse?.app.failing.length)
  console.log(`\nLighthouse audits below full score (app): ${results.lighthouse.app.failing.join(', ')}`);
mkdirSync(join(ROOT, 'bench', 'results'), { recursive: true });
/**
 * The time is the one taken before measuring began. Its colons and dot become hyphens, as in
 * 10:30:05.123Z to 10-30-05-123Z, since some file systems refuse colons in names.
 */
const out = join(ROOT, 'bench', 'results', `${results.date.replace(/[:.]/g, '-')}.json`);
writeFileSync(out, `${JSON.stringify({ ...results, table }, null, 2)}\n`);
console.log(`\nwritten to ${out}`);
