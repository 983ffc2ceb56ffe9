// Chromium's own counters of a page's main thread, read over DevTools.

/** @import { CDPSession } from 'playwright-core' */

/**
 * Chromium's performance counters, by name.
 * @param {CDPSession} cdp
 * @returns {Promise<Record<string, number>>}
 */
export async function metrics(cdp) {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

/**
 * The main thread's time between two readings of `metrics`, in ms: its tasks, its script, and its
 * style and layout together.
 * @param {Record<string, number>} before
 * @param {Record<string, number>} after
 */
export function cpuSpent(before, after) {
  const spent = (/** @type {string} */ key) => ((after[key] ?? 0) - (before[key] ?? 0)) * 1000;
  return {
    task: spent('TaskDuration'),
    script: spent('ScriptDuration'),
    styleLayout: spent('RecalcStyleDuration') + spent('LayoutDuration'),
  };
}
