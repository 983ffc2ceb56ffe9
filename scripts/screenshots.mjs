// Screenshots from the production build, so that they show what the game is: the start screen with
// a choice made, and a solved board. The README's are in docs/; the manifest's, for Android's install
// sheet, in public/ at the sizes the manifest gives. Usage: npm run screenshots
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { chromium } from 'playwright-core';
import sharp from 'sharp';
import { build } from 'vite';
import { portOf, startServer, stopServer } from '../server/serve.mjs';
import { ensureBrowsers } from '../shared/browsers.mjs';
import { PHONE, sizeOf } from '../shared/screens.mjs';
import { readOptions } from './options.mjs';
import { importTypeScript } from './typescript.mjs';

// The steps the tests take, so that a screenshot shows what they play.
const { choose, expectScreen, nextPaint, solveByTaps } =
  /** @type {typeof import('../shared/player/steps.ts')} */ (
    await importTypeScript('../shared/player/steps.ts', import.meta.url)
  );
const { pageDriver } = /** @type {typeof import('../shared/player/page_driver.ts')} */ (
  await importTypeScript('../shared/player/page_driver.ts', import.meta.url)
);

const SCREEN = sizeOf(PHONE);
const STATES = ['start', 'solved'];
const { values } = readOptions(
  'screenshots',
  `Usage: npm run screenshots [-- --out DIR]
  Builds the game and writes docs/start.webp, docs/solved.webp and the manifest's screenshots
  (public/screenshots/).
  --out DIR   the folder to write docs/ and public/ into instead of the repository
  --help      this text
`,
  { out: { type: 'string' } },
);
const OUT = values.out ?? '.';
const DOCS = join(OUT, 'docs');
// A build of its own, so that a test run's build beside it changes nothing under it.
const built = mkdtempSync(join(tmpdir(), 'vimbel-screenshots-'));
await build({ logLevel: 'warn', build: { outDir: built, emptyOutDir: true } });

const manifest = JSON.parse(readFileSync(join(built, 'manifest.webmanifest'), 'utf8'));
const executablePath = ensureBrowsers({ kinds: ['chromium'] }).chromium;
const server = await startServer({ dir: built, port: 0 });
const browser = await chromium.launch({ executablePath });

/**
 * Chooses, and for the solved board plays, until the page shows the named state.
 * @param {import('playwright-core').Page} page
 * @param {string} name
 */
async function reach(page, name) {
  await page.goto(`http://127.0.0.1:${portOf(server)}/`);
  const d = pageDriver(page);
  await expectScreen(d, 'start');
  await choose(d, 1, 2);
  if (name === 'solved') {
    await d.tap('.play-button');
    await expectScreen(d, 'game');
    // Always the left picture, so that the same build gives the same screenshot.
    await solveByTaps(d, true);
  }
  // Every picture decoded and drawn, so that the same build gives the same pixels.
  await page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all([...document.images].map((image) => image.decode().catch(() => {})));
  });
  await page.evaluate(nextPaint);
  return page.screenshot();
}

/**
 * @param {string} name
 * @param {number} scale
 */
async function shoot(name, scale) {
  const page = await browser.newPage({
    viewport: SCREEN,
    deviceScaleFactor: scale,
    hasTouch: true,
    isMobile: true,
  });
  try {
    return await reach(page, name);
  } finally {
    await page.close();
  }
}

/** @type {(file: string, info: { size: number }) => void} */
const saved = (file, { size }) => console.log(`${file}: ${(size / 1024).toFixed(0)} KB`);

try {
  mkdirSync(DOCS, { recursive: true });
  for (const name of STATES) {
    const file = join(DOCS, `${name}.webp`);
    saved(
      file,
      await sharp(await shoot(name, 1))
        .webp({ quality: 80 })
        .toFile(file),
    );
  }
  for (const { src, sizes } of manifest.screenshots) {
    const [width, height] = sizes.split('x').map(Number);
    const name = src.match(/([^/]+)\.jpg$/)?.[1];
    if (!STATES.includes(name))
      throw new Error(`${src}: no state of that name to take (${STATES.join(', ')})`);
    const png = await shoot(name, width / SCREEN.width);
    const { width: shotWidth, height: shotHeight } = await sharp(png).metadata();
    if (shotWidth !== width || shotHeight !== height)
      throw new Error(`${src}: the screenshot is ${shotWidth}x${shotHeight}, the manifest says ${sizes}`);
    const file = join(OUT, 'public', src);
    mkdirSync(dirname(file), { recursive: true });
    saved(file, await sharp(png).jpeg({ quality: 80, mozjpeg: true }).toFile(file));
  }
} finally {
  await browser.close();
  await stopServer(server);
  rmSync(built, { recursive: true, force: true });
}
