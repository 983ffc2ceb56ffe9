// The bytes of what each subject ships: scripts and styles raw and gzipped, pictures, the precache.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import {
  HASHED_FOLDER,
  isPictureFile,
  PICTURE_FOLDER,
  readPictureFile,
  WORKER_FILE,
} from '../../src/shared/file_names.mjs';

/** @param {string} dir the site's folder, with both subjects */
export function bytes(dir) {
  const size = (/** @type {string} */ file) => statSync(file).size;
  const gz = (/** @type {string} */ file) => gzipSync(readFileSync(file), { level: 9 }).length;
  /** @type {<T>(files: T[], f: (file: T) => number) => number} */
  const sum = (files, f) => files.reduce((total, file) => total + f(file), 0);
  const app = join(dir, 'app');
  const floor = join(dir, 'floor');
  // The app's page holds its start-up script and style; they are counted as if they were files.
  const page = readFileSync(join(app, 'index.html'), 'utf8');
  const inline = (/** @type {string} */ tag) =>
    [...page.matchAll(new RegExp(`<${tag}[^>]*>([\\s\\S]*?)</${tag}>`, 'g'))]
      .map((m) => Buffer.from(m[1] ?? ''))
      .filter((text) => text.length > 0);
  const textSize = (/** @type {Buffer} */ text) => text.length;
  const textGz = (/** @type {Buffer} */ text) => gzipSync(text, { level: 9 }).length;
  const appScripts = inline('script');
  const appStyles = inline('style');
  // The page's script is what the page loads itself; the other chunks (the names of the languages
  // but English) come only to the players who need them.
  const appScriptFiles = readdirSync(join(app, HASHED_FOLDER))
    .filter((f) => f.endsWith('.js'))
    .map((f) => join(app, HASHED_FOLDER, f));
  const loaded = new Set(
    [...page.matchAll(/<script[^>]*\ssrc="\.\/([^"]+)"/g)].map((m) => join(app, m[1] ?? '')),
  );
  const appPage = appScriptFiles.filter((file) => loaded.has(file));
  const appLater = appScriptFiles.filter((file) => !loaded.has(file));
  const appWorker = [join(app, WORKER_FILE)];
  const appCss = readdirSync(join(app, HASHED_FOLDER))
    .filter((f) => f.endsWith('.css'))
    .map((f) => join(app, HASHED_FOLDER, f));
  const pictures = readdirSync(join(app, PICTURE_FOLDER)).map((f) => join(app, PICTURE_FOLDER, f));
  // The density variants, by density.
  /** @type {Record<string, number>} */
  const variants = {};
  for (const f of readdirSync(join(app, HASHED_FOLDER))) {
    const file = readPictureFile(`${HASHED_FOLDER}/${f}`);
    if (file?.density === undefined) continue;
    const density = String(file.density);
    variants[density] = (variants[density] ?? 0) + size(join(app, HASHED_FOLDER, f));
  }
  // What the worker fetches when it installs: the files of its table that are not pictures.
  const precache = [
    ...readFileSync(join(app, WORKER_FILE), 'utf8').matchAll(/\["([^"]+)"(?:,"sha256-[^"]+")?\]/g),
  ]
    .map((m) => m[1] ?? '')
    .filter((path) => !isPictureFile(path))
    .map((path) => join(app, path));
  return {
    app: {
      pageJs: sum(appPage, size) + sum(appScripts, textSize),
      pageJsGzip: sum(appPage, gz) + sum(appScripts, textGz),
      allJsGzip: sum([...appPage, ...appLater, ...appWorker], gz) + sum(appScripts, textGz),
      css: sum(appCss, size) + sum(appStyles, textSize),
      cssGzip: sum(appCss, gz) + sum(appStyles, textGz),
      pictures: sum(pictures, size),
      variants,
      precache: sum(precache, size),
      precacheEntries: precache.length,
    },
    floor: {
      pageJs: size(join(floor, 'floor.js')),
      pageJsGzip: gz(join(floor, 'floor.js')),
      allJsGzip: gz(join(floor, 'floor.js')) + gz(join(floor, 'sw.js')),
      css: size(join(floor, 'floor.css')),
      cssGzip: gz(join(floor, 'floor.css')),
    },
  };
}
