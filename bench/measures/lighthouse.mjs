// Lighthouse's scores and largest contentful paint, in its own Chromium.
// What players see: the landscape phone. Lighthouse's own default is a portrait phone, where this
// game shows only its sign to turn the device.
export const LANDSCAPE = {
  formFactor: 'mobile',
  screenEmulation: { mobile: true, width: 915, height: 412, deviceScaleFactor: 2.625, disabled: false },
};

/** The worst of `runs` Lighthouse runs: the lowest of each score and the latest LCP. */
export async function lighthouseWorst(url, settings, runs, executablePath) {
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

async function lighthouseScores(url, settings, executablePath) {
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const flags = [
    '--headless=new',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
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
    return {
      performance: Math.round(c.performance.score * 100),
      accessibility: Math.round(c.accessibility.score * 100),
      bestPractices: Math.round(c['best-practices'].score * 100),
      lcp: result.lhr.audits['largest-contentful-paint'].numericValue,
      failing,
    };
  } finally {
    await chrome.kill();
  }
}
