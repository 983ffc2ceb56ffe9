// The site both subjects are served from: the app's production build and the floor, side by side
// with the same picture files, by the start command's server, which counts the bodies it sends.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { importTypeScript } from '../../scripts/typescript.mjs';
import { startServer, stopServer } from '../../server/serve.mjs';

export const ROOT = new URL('../..', import.meta.url).pathname;

const { CATALOGUE } = /** @type {typeof import('../../src/catalogue.ts')} */ (
  await importTypeScript('../../src/catalogue.ts', import.meta.url)
);
const PREVIEW = CATALOGUE.preview;
const stems = (set) => set.map(({ stem }) => stem);
const NAMES = [...stems(CATALOGUE.left), ...stems(CATALOGUE.right), PREVIEW];

/**
 * Gives the floor the build's own picture files under the same paths, what it draws of each
 * (pictures.js), and preloads of the files that the app's first screen shows.
 */
function floorPictures(app, floor) {
  const files = readdirSync(join(app, 'app'));
  mkdirSync(join(floor, 'app'));
  const pictures = {};
  for (const name of NAMES) {
    const thumbnails = [];
    const variants = [];
    for (const file of files) {
      const thumbnail = file.match(/^(\w+)\.(\d+)w-\w+\.avif$/);
      const variant = file.match(/^(\w+)@([\d.]+)x-\w+\.avif$/);
      if (thumbnail?.[1] === name) thumbnails.push({ url: `app/${file}`, width: Number(thumbnail[2]) });
      else if (variant?.[1] === name) variants.push({ url: `app/${file}`, density: Number(variant[2]) });
      else continue;
      cpSync(join(app, 'app', file), join(floor, 'app', file));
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
  const sizesOf = (stem) => sources.find(([, , srcset]) => srcset.includes(`/${stem}.`))?.[1];
  pictures[PREVIEW].sizes = sizesOf(PREVIEW);
  const cellSizes = sizesOf(CATALOGUE.left[0].stem);
  if (!pictures[PREVIEW].sizes || !cellSizes || sources.length !== NAMES.length)
    throw new Error("the app's page does not hold the start screen's pictures as expected");
  const sets = { left: stems(CATALOGUE.left), right: stems(CATALOGUE.right), preview: PREVIEW };
  writeFileSync(
    join(floor, 'pictures.js'),
    `const PICTURES = ${JSON.stringify(pictures)};\nconst SETS = ${JSON.stringify(sets)};\nconst CELL_SIZES = ${JSON.stringify(cellSizes)};\n`,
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

export async function openSite() {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { cwd: ROOT, stdio: 'inherit' });
  const dir = mkdtempSync(join(tmpdir(), 'vimbel-bench-'));
  cpSync(join(ROOT, 'dist'), join(dir, 'app'), { recursive: true });
  cpSync(join(ROOT, 'bench', 'floor'), join(dir, 'floor'), { recursive: true });
  floorPictures(join(dir, 'app'), join(dir, 'floor'));
  const server = await startServer({ dir, port: 0 });
  // The bodies the server sent and their addresses, the worker's fetches included; a measure resets
  // them to count.
  const served = { bytes: 0, urls: [] };
  server.on('request', (request, response) =>
    response.on('finish', () => {
      if (request.method !== 'GET') return;
      served.bytes += Number(response.getHeader('content-length') ?? 0);
      served.urls.push(request.url);
    }),
  );
  const origin = `http://localhost:${server.address().port}`;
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
