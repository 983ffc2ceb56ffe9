// What an update costs a device that plays offline: the bytes the server sends from the start
// that finds a new version until that version's worker is installed, ready to take over.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { DENSE_PHONE, touchScreen } from '../../shared/screens.mjs';
import { until } from '../../shared/until.mjs';
import { EVERY, keptForOffline, LONG } from '../lib/page.mjs';
import { ROOT } from '../lib/site.mjs';

/** @import { Browser } from 'playwright-core' */
/** @import { Site } from '../lib/site.mjs' */

/**
 * @param {string} outDir
 * @param {Record<string, string>} env
 */
function build(outDir, env) {
  execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: 'inherit',
  });
}

/**
 * Two next versions: one whose code alone changed, and one whose picture "1_meer" changed too (the
 * same photograph, mirrored, so that its files are as large as a real change's).
 * @param {string} work
 */
async function nextVersions(work) {
  const pictures = join(work, 'pictures');
  cpSync(join(ROOT, 'assets'), pictures, { recursive: true });
  for (const name of ['1_meer.png', '1_meer@2x.avif']) {
    const file = join(pictures, name);
    const image = sharp(join(ROOT, 'assets', name)).flop();
    writeFileSync(
      file,
      await (name.endsWith('.png') ? image.png({ palette: true }) : image.avif()).toBuffer(),
    );
  }
  const versions = { code: join(work, 'code'), picture: join(work, 'picture') };
  build(versions.code, { VITE_BUILD_ID: 'next' });
  build(versions.picture, { VITE_BUILD_ID: 'next', VIMBEL_PICTURES: pictures });
  return versions;
}

/**
 * For each kind of next version: the bytes sent until the phone has it installed, and the files.
 * @param {Browser} browser
 * @param {Site} site
 */
export async function updateCost(browser, site) {
  const work = mkdtempSync(join(tmpdir(), 'vimbel-bench-update-'));
  const app = join(site.dir, 'app');
  const before = join(work, 'before');
  cpSync(app, before, { recursive: true });
  /** @type {Record<string, { bytes: number, files: string[] }>} */
  const figures = {};
  try {
    for (const [kind, next] of Object.entries(await nextVersions(work))) {
      rmSync(app, { recursive: true, force: true });
      cpSync(before, app, { recursive: true });
      const context = await browser.newContext(touchScreen(DENSE_PHONE));
      const first = await context.newPage();
      await first.goto(site.subjects.app);
      await until('kept for offline', () => keptForOffline(first), Boolean, LONG, EVERY);
      await first.close();

      rmSync(app, { recursive: true, force: true });
      cpSync(next, app, { recursive: true });
      site.served.bytes = 0;
      site.served.urls = [];
      const second = await context.newPage();
      await second.goto(site.subjects.app);
      await until(
        'the next version installed',
        () => second.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null),
        Boolean,
        LONG,
        EVERY,
      );
      await second.waitForTimeout(500);
      figures[kind] = { bytes: site.served.bytes, files: [...site.served.urls] };
      await context.close();
    }
  } finally {
    rmSync(app, { recursive: true, force: true });
    cpSync(before, app, { recursive: true });
    rmSync(work, { recursive: true, force: true });
  }
  return figures;
}
