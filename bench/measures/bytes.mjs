// The bytes of what each subject ships: scripts and styles raw and gzipped, pictures, the precache.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export function bytes(dir) {
  const size = (file) => statSync(file).size;
  const gz = (file) => gzipSync(readFileSync(file), { level: 9 }).length;
  const sum = (files, f) => files.reduce((total, file) => total + f(file), 0);
  const app = join(dir, 'app');
  const floor = join(dir, 'floor');
  // The app's page holds its start-up script and style; they are counted as if they were files.
  const page = readFileSync(join(app, 'index.html'), 'utf8');
  const inline = (tag) =>
    [...page.matchAll(new RegExp(`<${tag}[^>]*>([\\s\\S]*?)</${tag}>`, 'g'))]
      .map((m) => Buffer.from(m[1]))
      .filter((text) => text.length > 0);
  const textSize = (text) => text.length;
  const textGz = (text) => gzipSync(text, { level: 9 }).length;
  const appScripts = inline('script');
  const appStyles = inline('style');
  const appPage = [
    ...readdirSync(join(app, 'app'))
      .filter((f) => f.endsWith('.js'))
      .map((f) => join(app, 'app', f)),
  ];
  const appWorker = readdirSync(app)
    .filter((f) => /^(sw|workbox-.*)\.js$/.test(f))
    .map((f) => join(app, f));
  const appCss = readdirSync(join(app, 'app'))
    .filter((f) => f.endsWith('.css'))
    .map((f) => join(app, 'app', f));
  const pictures = readdirSync(join(app, 'assets')).map((f) => join(app, 'assets', f));
  // The density variants, by density.
  const variants = {};
  for (const f of readdirSync(join(app, 'app'))) {
    const density = f.match(/@([\d.]+)x-/)?.[1];
    if (density) variants[density] = (variants[density] ?? 0) + size(join(app, 'app', f));
  }
  // What the worker fetches when it installs: the files of its table that are not pictures.
  const precache = [
    ...readFileSync(join(app, 'sw.js'), 'utf8').matchAll(/\["([^"]+)"(?:,"sha256-[^"]+")?\]/g),
  ]
    .map((m) => m[1])
    .filter((path) => !/^(assets|app)\//.test(path))
    .map((path) => join(app, path));
  return {
    app: {
      pageJs: sum(appPage, size) + sum(appScripts, textSize),
      pageJsGzip: sum(appPage, gz) + sum(appScripts, textGz),
      allJsGzip: sum([...appPage, ...appWorker], gz) + sum(appScripts, textGz),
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
