// The site both subjects are served from: the app's production build and the floor, side by side
// with the same picture files, by the start command's server, which counts the bodies it sends.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { portOf, startServer, stopServer } from '../../server/serve.mjs';
import { HASHED_FOLDER, readPictureFile } from '../../src/shared/file_names.mjs';
import { MARKS } from '../../src/shared/marks.mjs';
import { CATALOGUE } from './game.mjs';

/** @import { IncomingMessage, ServerResponse } from 'node:http' */
/**
 * The served site: its folder, the bodies sent and their addresses (a measure resets them to
 * count), each subject's address, and its end.
 * @typedef {{
 *   dir: string,
 *   served: { bytes: number, urls: string[] },
 *   subjects: { app: string, floor: string },
 *   close(): Promise<void>,
 * }} Site
 */

export const ROOT = new URL('../..', import.meta.url).pathname;

const PREVIEW = CATALOGUE.preview;
const stems = (/** @type {readonly { stem: string }[]} */ set) => set.map(({ stem }) => stem);
const NAMES = [...stems(CATALOGUE.left), ...stems(CATALOGUE.right), PREVIEW];

/**
 * Gives the floor the build's own picture files under the same paths, what it draws of each
 * (pictures.js), and preloads of the files that the app's first screen shows.
 */
function floorPictures(/** @type {string} */ app, /** @type {string} */ floor) {
  const files = readdirSync(join(app, HASHED_FOLDER)).map((name) => `${HASHED_FOLDER}/${name}`);
  mkdirSync(join(floor, HASHED_FOLDER));
  /** @type {Record<string, { thumbnails: string, variants: { url: string, density: number }[], sizes?: string }>} */
  const pictures = {};
  for (const name of NAMES) {
    /** @type {{ url: string, width: number }[]} */
    const thumbnails = [];
    /** @type {{ url: string, density: number }[]} */
    const variants = [];
    for (const url of files) {
      const file = readPictureFile(url);
      if (file?.stem !== name || file.format !== 'avif') continue;
      if (file.width !== undefined) thumbnails.push({ url, width: file.width });
      else variants.push({ url, density: file.density });
      cpSync(join(app, url), join(floor, url));
    }
    thumbnails.sort((a, b) => a.width - b.width);
    variants.sort((a, b) => a.density - b.density);
    pictures[name] = { thumbnails: thumbnails.map((t) => `${t.url} ${t.width}w`).join(', '), variants };
  }
  // The app's page holds its first screen, whose pictures the parser finds; the floor preloads the
  // same files, from the same AVIF sources.
  const page = readFileSync(join(app, 'index.html'), 'utf8');
  const sources = [...page.matchAll(/<source type="image\/avif" sizes="([^"]+)" srcset="([^"]+)"/g)];
  const preloads = sources.map(
    ([, sizes, srcset]) =>
      `<link rel="preload" as="image" type="image/avif" imagesrcset="${srcset}" imagesizes="${sizes}" fetchpriority="high">`,
  );
  const sizesOf = (/** @type {string} */ stem) =>
    sources.find(([, , srcset]) =>
      srcset?.split(', ').some((candidate) => readPictureFile(candidate.split(' ')[0] ?? '')?.stem === stem),
    )?.[1];
  const preview = pictures[PREVIEW];
  if (preview) preview.sizes = sizesOf(PREVIEW);
  const cellSizes = sizesOf(CATALOGUE.left[0].stem);
  if (!preview?.sizes || !cellSizes || sources.length !== NAMES.length)
    throw new Error("the app's page does not hold the start screen's pictures as expected");
  const sets = { left: stems(CATALOGUE.left), right: stems(CATALOGUE.right), preview: PREVIEW };
  writeFileSync(
    join(floor, 'pictures.js'),
    `window.FLOOR = ${JSON.stringify({ PICTURES: pictures, SETS: sets, CELL_SIZES: cellSizes, MARKS })};\n`,
  );
  const html = join(floor, 'index.html');
  writeFileSync(
    html,
    readFileSync(html, 'utf8').replace(
      '<link rel="stylesheet"',
      `${preloads.join('\n    ')}\n    <link rel="stylesheet"`,
    ),
  );
}

/**
 * Builds the app and serves it beside the floor, from a folder of their own.
 * @returns {Promise<Site>}
 */
export async function openSite() {
  const dir = mkdtempSync(join(tmpdir(), 'vimbel-bench-'));
  // Built into the site itself, so that a test run's build beside it changes nothing under it.
  execFileSync(
    'npx',
    ['vite', 'build', '--logLevel', 'error', '--outDir', join(dir, 'app'), '--emptyOutDir'],
    {
      cwd: ROOT,
      stdio: 'inherit',
    },
  );
  cpSync(join(ROOT, 'bench', 'floor'), join(dir, 'floor'), { recursive: true });
  floorPictures(join(dir, 'app'), join(dir, 'floor'));
  const server = await startServer({ dir, port: 0 });
  // The bodies the server sent and their addresses, the worker's fetches included; a measure resets
  // them to count.
  /** @type {Site['served']} */
  const served = { bytes: 0, urls: [] };
  server.on('request', (/** @type {IncomingMessage} */ request, /** @type {ServerResponse} */ response) =>
    response.on('finish', () => {
      if (request.method !== 'GET') return;
      served.bytes += Number(response.getHeader('content-length') ?? 0);
      served.urls.push(request.url ?? '');
    }),
  );
  const origin = `http://localhost:${portOf(server)}`;
  return {
    dir,
    served,
    subjects: { app: `${origin}/app/`, floor: `${origin}/floor/` },
    async close() {
      await stopServer(server);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
