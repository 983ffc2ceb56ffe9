// Lighthouse's scores and largest contentful paint, in its own Chromium.
// What players see: the landscape phone. Lighthouse's own default is a portrait phone, where this
// game shows only its sign to turn the device.
import { chromiumFlags } from '../../shared/browsers.mjs';
import { DENSE_PHONE, sizeOf } from '../../shared/screens.mjs';

/**
 * As much of a Lighthouse report as is read.
 * @typedef {{
 *   categories: Record<string, { score: number }>,
 *   audits: Record<string, { id: string, score: number | null, scoreDisplayMode: string, numericValue?: number }>,
 * }} Report
 */
/**
 * Lighthouse's entry, and the launcher of its Chromium: the benchmark's own packages under bench/,
 * which the game's install lacks, so they are named here by what is used of them.
 * @typedef {(url: string, flags: object, config: object) => Promise<{ lhr: Report }>} Lighthouse
 * @typedef {{ launch(options: { chromePath: string, chromeFlags: string[] }): Promise<{ port: number, kill(): Promise<void> }> }} ChromeLauncher
 */
/** @typedef {{ performance: number, accessibility: number, bestPractices: number, lcp: number, failing: string[] }} Scores */

// Named apart from the import, which would otherwise look for them in the game's own packages.
const LIGHTHOUSE = 'lighthouse';
const CHROME_LAUNCHER = 'chrome-launcher';

export const LANDSCAPE = {
  formFactor: 'mobile',
  screenEmulation: {
    mobile: true,
    ...sizeOf(DENSE_PHONE),
    deviceScaleFactor: DENSE_PHONE.ratio,
    disabled: false,
  },
};

/**
 * The worst of `runs` Lighthouse runs: the lowest of each score and the latest LCP.
 * @param {string} url
 * @param {object} settings
 * @param {number} runs
 * @param {string} executablePath
 */
export async function lighthouseWorst(url, settings, runs, executablePath) {
  /** @type {Scores[]} */
  const all = [];
  for (let i = 0; i < runs; i++) all.push(await lighthouseScores(url, settings, executablePath));
  return {
    runs,
    performance: Math.min(...all.map((r) => r.performance)),
    accessibility: Math.min(...all.map((r) => r.accessibility)),
    bestPractices: Math.min(...all.map((r) => r.bestPractices)),
    lcp: Math.max(...all.map((r) => r.lcp)),
    lcpAll: all.map((r) => r.lcp),
    performanceAll: all.map((r) => r.performance),
    failing: [...new Set(all.flatMap((r) => r.failing))],
  };
}

/**
 * @param {string} url
 * @param {object} settings
 * @param {string} executablePath
 * @returns {Promise<Scores>}
 */
async function lighthouseScores(url, settings, executablePath) {
  const { default: lighthouse } = /** @type {{ default: Lighthouse }} */ (await import(LIGHTHOUSE));
  const chromeLauncher = /** @type {ChromeLauncher} */ (await import(CHROME_LAUNCHER));
  const flags = ['--headless=new', '--disable-gpu', ...chromiumFlags()];
  const chrome = await chromeLauncher.launch({ chromePath: executablePath, chromeFlags: flags });
  try {
    const result = await lighthouse(
      url,
      { port: chrome.port, output: 'json', logLevel: 'error' },
      {
        extends: 'lighthouse:default',
        settings: { onlyCategories: ['performance', 'accessibility', 'best-practices'], ...settings },
      },
    );
    const c = result.lhr.categories;
    const failing = Object.values(result.lhr.audits)
      .filter(
        (a) =>
          a.score !== null &&
          a.score < 1 &&
          a.scoreDisplayMode !== 'informative' &&
          a.scoreDisplayMode !== 'manual',
      )
      .map((a) => `${a.id} (${a.score})`);
    const score = (/** @type {string} */ name) => Math.round((c[name]?.score ?? 0) * 100);
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      lcp: result.lhr.audits['largest-contentful-paint']?.numericValue ?? Number.NaN,
      failing,
    };
  } finally {
    await chrome.kill();
  }
}
