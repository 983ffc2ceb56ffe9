// The benchmark's report: one table of every figure, the app beside the floor, as printed and as
// kept with the results.

/** @import { Summary } from './lib/stats.mjs' */
/** @import { Figures, Run } from './measures/slowdowns.mjs' */
/** @typedef {'app' | 'floor'} Subject */
/** @typedef {Awaited<ReturnType<typeof import('./measures/memory.mjs').memory>> & { heapGrowth?: number, heapGrowthAfterWarmUp?: number }} Memory */
/** @typedef {Awaited<ReturnType<typeof import('./measures/renderer_memory.mjs').rendererMemory>>} RendererMemory */
/** @typedef {Awaited<ReturnType<typeof import('./measures/lighthouse.mjs').lighthouseWorst>>} Lighthouse */
/**
 * What a whole run measured, as the JSON keeps it.
 * @typedef {{
 *   date: string,
 *   cores: number,
 *   cpu: string | undefined,
 *   runs: number,
 *   taps: number,
 *   throttles: Record<string, Figures>,
 *   memory: Record<Subject, Memory>,
 *   bytes: ReturnType<typeof import('./measures/bytes.mjs').bytes>,
 *   firstVisit: Record<string, Summary>,
 *   bytesOffline: Record<string, { bytes: number, pngs: number }>,
 *   update: Record<string, { bytes: number, files: string[] }>,
 *   rendererMemory: Record<string, Record<'same' | 'every', Record<Subject, RendererMemory>>>,
 *   sharpness: { screen: string, file: string | undefined, perDevicePixel: number }[],
 *   serverAttacks: unknown,
 *   lighthouse?: { app: Lighthouse, appPortrait: Lighthouse, floor: Lighthouse },
 * }} Results
 */

/** @type {(v: number, unit: string) => string} */
const fmt = (v, unit) =>
  unit === 'ms' ? v.toFixed(2) : unit === 'KB' ? (v / 1024).toFixed(1) : String(Math.round(v));
/** @type {(s: Summary | undefined, unit: string) => string} */
const cell = (s, unit) => (s ? `${fmt(s.median, unit)} (${fmt(s.min, unit)}–${fmt(s.max, unit)})` : '');

/**
 * The table of a whole run; adds the heap growth to `results.memory`, which the JSON keeps.
 * @param {Results} results
 */
export function report(results) {
  /** @type {string[][]} */
  const rows = [];
  /** @type {[keyof Run, string, string][]} */
  const FIGURES = [
    ['tapTask', 'tap: main-thread task per tap', 'ms'],
    ['tapScript', 'tap: script per tap', 'ms'],
    ['tapStyleLayout', 'tap: style + layout per tap', 'ms'],
    ['tapP50', 'tap: interaction p50', 'ms'],
    ['tapP95', 'tap: interaction p95', 'ms'],
    ['tapMax', 'tap: interaction max', 'ms'],
    ['startUpCold', 'start-up, cold (drawn mark)', 'ms'],
    ['loadCold', 'start-up, cold (load + 3 frames)', 'ms'],
    ['lcpCold', 'start-up, cold (LCP)', 'ms'],
    ['startUpWarm', 'start-up, warm (drawn mark)', 'ms'],
    ['loadWarm', 'start-up, warm (load + 3 frames)', 'ms'],
    ['lcpWarm', 'start-up, warm (LCP)', 'ms'],
    ['play', 'play to game drawn', 'ms'],
    ['home', 'home to start drawn', 'ms'],
  ];
  for (const [throttle, { app, floor }] of Object.entries(results.throttles)) {
    for (const [key, label, unit] of FIGURES) {
      rows.push([
        `${throttle}×`,
        label,
        cell(app[key], unit),
        cell(floor[key], unit),
        (app[key].median / floor[key].median).toFixed(2),
      ]);
    }
  }
  const b = results.bytes;
  for (const [key, label] of /** @type {[keyof typeof b.floor, string][]} */ ([
    ['pageJsGzip', 'page JavaScript, gzip'],
    ['allJsGzip', 'all JavaScript with the worker, gzip'],
    ['pageJs', 'page JavaScript, raw'],
    ['cssGzip', 'CSS, gzip'],
    ['css', 'CSS, raw'],
  ])) {
    rows.push([
      'bytes',
      `${label} (KB)`,
      fmt(b.app[key], 'KB'),
      fmt(b.floor[key], 'KB'),
      (b.app[key] / b.floor[key]).toFixed(2),
    ]);
  }
  rows.push(['bytes', 'the nine 1× PNGs (KB)', fmt(b.app.pictures, 'KB'), '', '']);
  for (const [density, total] of Object.entries(b.app.variants).sort(([a], [c]) => Number(a) - Number(c))) {
    rows.push(['bytes', `the nine ${density}× variants (KB)`, fmt(total, 'KB'), '', '']);
  }
  const visits = results.firstVisit;
  const visitCell = (/** @type {string} */ key, /** @type {string} */ unit) => cell(visits[key], unit);
  rows.push([
    'slow 4G',
    'first visit 915 × 412 @ 2.625: start screen drawn whole (ms)',
    visitCell('drawn', 'ms'),
    '',
    '',
  ]);
  rows.push(['slow 4G', 'first visit: bytes by then (KB)', visitCell('bytesDrawn', 'KB'), '', '']);
  rows.push([
    'slow 4G',
    'first visit at full speed: bytes until it plays offline, worker included (KB)',
    visitCell('bytesOffline', 'KB'),
    '',
    '',
  ]);
  for (const [screen, { bytes, pngs }] of Object.entries(results.bytesOffline ?? {})) {
    rows.push([
      'full speed',
      `first visit ${screen}: bytes until it plays offline (KB), PNGs fetched`,
      `${fmt(bytes, 'KB')}, ${pngs}`,
      '',
      '',
    ]);
  }
  for (const [kind, { bytes, files }] of Object.entries(results.update ?? {})) {
    rows.push([
      'full speed',
      `update 915 × 412 @ 2.625, ${kind === 'code' ? 'the code' : 'the code and one picture'} changed: bytes until installed (KB), files`,
      `${fmt(bytes, 'KB')}, ${files}`,
      '',
      '',
    ]);
  }
  for (const { screen, file, perDevicePixel } of results.sharpness) {
    rows.push([
      'sharpness',
      `picture pixels per device pixel, ${screen} (${file})`,
      perDevicePixel.toFixed(2),
      '',
      '',
    ]);
  }
  rows.push([
    'bytes',
    `whole precache, ${b.app.precacheEntries} files (KB)`,
    fmt(b.app.precache, 'KB'),
    '',
    '',
  ]);
  for (const subject of /** @type {Subject[]} */ (['app', 'floor'])) {
    const m = results.memory[subject];
    m.heapGrowth = m.many.heap - m.one.heap;
    m.heapGrowthAfterWarmUp = m.many.heap - m.warm.heap;
  }
  const mem = results.memory;
  rows.push([
    'memory',
    `heap growth, 1 → ${mem.app.rounds} rounds (KB)`,
    fmt(mem.app.heapGrowth ?? 0, 'KB'),
    fmt(mem.floor.heapGrowth ?? 0, 'KB'),
    '',
  ]);
  rows.push([
    'memory',
    `heap growth, ${mem.app.warmRounds} → ${mem.app.rounds} rounds (KB)`,
    fmt(mem.app.heapGrowthAfterWarmUp ?? 0, 'KB'),
    fmt(mem.floor.heapGrowthAfterWarmUp ?? 0, 'KB'),
    '',
  ]);
  rows.push([
    'memory',
    `DOM nodes, 1 / ${mem.app.rounds} rounds`,
    `${mem.app.one.nodes} / ${mem.app.many.nodes}`,
    `${mem.floor.one.nodes} / ${mem.floor.many.nodes}`,
    '',
  ]);
  rows.push([
    'memory',
    `listeners, 1 / ${mem.app.rounds} rounds`,
    `${mem.app.one.listeners} / ${mem.app.many.listeners}`,
    `${mem.floor.one.listeners} / ${mem.floor.many.listeners}`,
    '',
  ]);
  const mib = (/** @type {number} */ v) => v.toFixed(1);
  for (const [screen, runs] of Object.entries(results.rendererMemory ?? {})) {
    const { app, floor } = runs.same;
    rows.push([
      'memory',
      `${screen}, start screen: renderer PSS (MiB); large decoded pictures`,
      `${mib(app.start.pssMiB)}; ${app.start.large}`,
      `${mib(floor.start.pssMiB)}; ${floor.start.large}`,
      '',
    ]);
    for (const [pairs, label] of /** @type {['same' | 'every', string][]} */ ([
      ['same', 'one pair'],
      ['every', 'each pair in turn'],
    ])) {
      const { app: a, floor: f } = runs[pairs];
      rows.push([
        'memory',
        `${screen}, after ${a.games} games of ${label}: renderer PSS (MiB); large decoded pictures`,
        `${mib(a.afterGames.pssMiB)}; ${a.afterGames.large}`,
        `${mib(f.afterGames.pssMiB)}; ${f.afterGames.large}`,
        '',
      ]);
    }
  }
  if (results.lighthouse) {
    const l = results.lighthouse;
    const scores = (/** @type {Lighthouse} */ r) =>
      `${r.performance} / ${r.accessibility} / ${r.bestPractices}`;
    rows.push([
      'lighthouse',
      `landscape 915 × 412 @ 2.625, worst of ${l.app.runs}: performance / accessibility / best practices`,
      scores(l.app),
      scores(l.floor),
      '',
    ]);
    rows.push([
      'lighthouse',
      'the same runs: largest contentful paint, worst (ms)',
      String(Math.round(l.app.lcp)),
      String(Math.round(l.floor.lcp)),
      '',
    ]);
    rows.push([
      'lighthouse',
      `default portrait run, worst of ${l.appPortrait.runs}: the three scores`,
      scores(l.appPortrait),
      '',
      '',
    ]);
    rows.push([
      'lighthouse',
      'default portrait run: largest contentful paint, worst (ms)',
      String(Math.round(l.appPortrait.lcp)),
      '',
      '',
    ]);
  }
  const header = ['at', 'figure', 'app: median (min–max)', 'floor: median (min–max)', 'app / floor'];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]?.length ?? 0)));
  const line = (/** @type {string[]} */ r) => `| ${r.map((c, i) => c.padEnd(widths[i] ?? 0)).join(' | ')} |`;
  const table = [line(header), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...rows.map(line)].join(
    '\n',
  );
  return table;
}
