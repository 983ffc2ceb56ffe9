// The build's pictures: every packaged picture "assets/<name>.png" as it is, its density variants
// ("<name>@2x.avif" beside it in the picture folder), and what the build derives from the largest
// of them: the AVIF variants of the ladder that are not packaged, and thumbnails in AVIF and, for
// engines that cannot decode AVIF, in WebP. The app learns what exists from "virtual:pictures".
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import type { Logger, Plugin } from 'vite';
import { CATALOGUE } from '../src/catalogue.ts';
import {
  contentType,
  derivedPath,
  HASH_DIGITS,
  isStoredName,
  picturePath,
  readPackagedVariant,
  storedName,
} from '../src/file_names.mjs';
import {
  byDensity,
  CELL_SIZES,
  type PictureCatalogue,
  type PictureFiles,
  previewSizes,
  thumbnailSrcset,
} from '../src/platform/picture_files.ts';

const MODULE = 'virtual:pictures';
const RESOLVED = `\0${MODULE}`;

/** Thumbnail widths: the set cells and chosen boxes at every density up to 3, in steps that waste little. */
export const THUMBNAIL_WIDTHS = [160, 240, 360, 480, 600, 720, 960, 1200];

/**
 * The densities a board chooses from: each a screen class's need (1× for low-density screens,
 * 1.5× for a landscape phone's 1.44, 2× for a tablet), so that none fetches and decodes far more
 * pixels than it draws. Those not packaged are derived from the largest packaged variant.
 */
export const LADDER = [1, 1.5, 2];

interface Built {
  catalogue: PictureCatalogue;
  /** Every file by its URL relative to the page. */
  files: Map<string, Buffer>;
}

/** Entries by their keys, in code-unit order, whatever the locale. */
const byKey = ([a]: [string, unknown], [b]: [string, unknown]) => (a < b ? -1 : a > b ? 1 : 0);

function hash(data: Buffer): string {
  return createHash('sha256').update(data).digest('hex').slice(0, HASH_DIGITS);
}

// Small and soft enough for a box of a third of the screen; part of the cache's key. The widths
// from 600 up are drawn on dense screens (a phone's cells at 2.625, a tablet's at 2), where each
// flaw of a lower quality is smaller on the glass, or below their size on a wide desktop screen.
const DENSE_WIDTH = 600;
const THUMBNAIL_FORMATS = {
  avif: (width: number) => ({ quality: width >= DENSE_WIDTH ? 34 : 40, effort: 4 }),
  // The same steps for engines that cannot decode AVIF.
  webp: (width: number) => ({ quality: width >= DENSE_WIDTH ? 70 : 75, effort: 4 }),
};
type ThumbnailFormat = keyof typeof THUMBNAIL_FORMATS;
// As the packaged 2× files are made, at the effort that keeps a clean build within seconds; the 1×
// at a higher quality, where each picture pixel is a device pixel and a flaw shows most: at 60, two
// of the eight fell under SSIM 0.99 against the 2× they come from, at 66 none does.
const variantSettings = (density: number) => ({
  quality: density < 1.5 ? 66 : 60,
  effort: 4,
  chromaSubsampling: '4:4:4',
});

interface Derived {
  width: number;
  /** The full height; a thumbnail's follows from its width. */
  height?: number;
  format: ThumbnailFormat;
  settings: { quality: number; effort: number; chromaSubsampling?: string };
}

function derive(source: Buffer, { width, height, format, settings }: Derived): Promise<Buffer> {
  const image = sharp(source).resize(width, height);
  return (format === 'avif' ? image.avif(settings) : image.webp(settings)).toBuffer();
}

/** The derived files' folder inside the picture folder, kept in the repository. */
export const DERIVED = 'derived';

interface Store {
  folder: string;
  /** Every file name this build wants, so that the others can go. */
  wanted: Set<string>;
  /** The files this build had to make. */
  made: string[];
}

/**
 * Derived files are kept under names made of their source, size and settings: a build makes only
 * those of a picture that changed, and the same inputs give the same bytes whatever the encoder's
 * version.
 */
async function stored(store: Store, source: Buffer, wanted: Derived): Promise<Buffer> {
  const { quality, effort, chromaSubsampling = '' } = wanted.settings;
  const name = storedName({
    source: hash(source),
    width: wanted.width,
    height: wanted.height,
    settings: `q${quality}e${effort}${chromaSubsampling.replaceAll(':', '')}`,
    format: wanted.format,
  });
  const file = join(store.folder, name);
  store.wanted.add(name);
  if (existsSync(file)) return readFileSync(file);
  const made = await derive(source, wanted);
  mkdirSync(store.folder, { recursive: true });
  // Whole or not at all, for builds that run side by side.
  const part = `${file}.${process.pid}.part`;
  writeFileSync(part, made);
  renameSync(part, file);
  store.made.push(name);
  return made;
}

/**
 * The files of pictures that changed or went. Only names that `stored` gives are the build's to
 * remove, and another build's unfinished `.part` files are left to it.
 */
function prune(store: Store): string[] {
  if (!existsSync(store.folder)) return [];
  const gone = readdirSync(store.folder).filter((name) => isStoredName(name) && !store.wanted.has(name));
  for (const name of gone) rmSync(join(store.folder, name), { force: true });
  return gone;
}

export interface PictureBuild extends Built {
  /** The derived files made, and those removed, by this build. */
  made: string[];
  removed: string[];
}

export async function buildPictures(folder: string, withDerived: boolean): Promise<PictureBuild> {
  const store: Store = { folder: join(folder, DERIVED), wanted: new Set(), made: [] };
  const names = readdirSync(folder);
  const files = new Map<string, Buffer>();
  const catalogue: Record<string, PictureFiles> = {};
  await Promise.all(
    names
      .filter((file) => file.endsWith('.png'))
      .map(async (file) => {
        const name = file.slice(0, -'.png'.length);
        const png = readFileSync(join(folder, file));
        const { width = 0, height = 0 } = await sharp(png).metadata();
        const { isOpaque: opaque } = await sharp(png)
          .stats()
          .catch(() => ({ isOpaque: false }));
        const path = picturePath(name);
        files.set(path, png);
        const variants: PictureFiles['variants'] = [{ url: path, density: 1, format: 'png', width, height }];
        for (const other of names) {
          const packaged = readPackagedVariant(other);
          if (packaged?.stem !== name) continue;
          const data = readFileSync(join(folder, other));
          const { density, format } = packaged;
          const url = derivedPath({ stem: name, density, format, hash: hash(data) });
          const size = await sharp(data)
            .metadata()
            .catch(() => ({ width: 0, height: 0 }));
          files.set(url, data);
          variants.push({
            url,
            density,
            format,
            width: size.width ?? 0,
            height: size.height ?? 0,
          });
        }
        // The rest is derived from the largest variant that decodes; nothing larger than it.
        const largest = variants
          .filter((variant) => variant.width > 0)
          .sort(byDensity)
          .pop();
        const source = largest && files.get(largest.url);
        const sourceWidth = largest?.width ?? 0;
        if (source && largest && withDerived && width > 0 && height > 0) {
          for (const density of LADDER) {
            if (density > largest.density) continue;
            if (variants.some((variant) => variant.density === density && variant.format !== 'png')) continue;
            const size = { width: Math.round(width * density), height: Math.round(height * density) };
            const data = await stored(store, source, {
              ...size,
              format: 'avif',
              settings: variantSettings(density),
            });
            const url = derivedPath({ stem: name, density, format: 'avif', hash: hash(data) });
            files.set(url, data);
            variants.push({ url, density, format: 'avif', ...size });
          }
        }
        variants.sort(byDensity);
        const thumbnails: PictureFiles['thumbnails'] = [];
        const fallbackThumbnails: PictureFiles['fallbackThumbnails'] = [];
        if (source && withDerived) {
          for (const thumbWidth of THUMBNAIL_WIDTHS.filter((w) => w <= sourceWidth)) {
            for (const [format, list] of [
              ['avif', thumbnails],
              ['webp', fallbackThumbnails],
            ] as const) {
              const settings = THUMBNAIL_FORMATS[format](thumbWidth);
              const data = await stored(store, source, { width: thumbWidth, format, settings });
              const url = derivedPath({ stem: name, width: thumbWidth, format, hash: hash(data) });
              files.set(url, data);
              list.push({ url, width: thumbWidth });
            }
          }
        }
        catalogue[path] = { width, height, opaque, variants, thumbnails, fallbackThumbnails };
      }),
  );
  // By path, whatever order the pictures were read in: the same pictures make the same build, and
  // the page preloads them in the order of their names, which is the order in which the sets show
  // them, row by row (the preview comes last).
  const sorted = Object.fromEntries(Object.entries(catalogue).sort(byKey));
  const removed = withDerived ? prune(store) : [];
  const byUrl = new Map([...files].sort(byKey));
  return { catalogue: sorted, files: byUrl, made: store.made.sort(), removed };
}

/**
 * The pictures of `folder`. The development server (and the component tests on it) draws from the
 * packaged files alone, rather than wait for the derived ones to be made, unless `derived` says
 * otherwise, as the build's own render of the first screen does.
 */
export function pictures(folder: string, derived?: boolean): Plugin {
  let built: Promise<PictureBuild> | undefined;
  let logger: Logger | undefined;
  let withDerived = true;
  const ready = () => {
    built ??= buildPictures(folder, withDerived);
    return built;
  };
  return {
    name: 'vimbel-pictures',
    configResolved(config) {
      logger = config.logger;
      withDerived = derived ?? config.command === 'build';
    },
    buildStart() {
      // Pictures replaced between two builds of one process are read again.
      built = undefined;
    },
    resolveId(id) {
      return id === MODULE ? RESOLVED : undefined;
    },
    async load(id) {
      if (id !== RESOLVED) return undefined;
      const { catalogue } = await ready();
      return `export default ${JSON.stringify(catalogue)};`;
    },
    // The start screen's pictures start loading with the page, beside its script, not after it. The
    // built page holds the first screen itself, whose pictures the parser finds.
    async transformIndexHtml(_html, context) {
      if (!context.server) return [];
      const { catalogue } = await ready();
      return Object.entries(catalogue).map(([path, files]) => ({
        tag: 'link',
        attrs: {
          rel: 'preload',
          as: 'image',
          // An engine that cannot decode the thumbnails skips their preloads; without thumbnails
          // (the development server) the variants have no one type.
          ...(files.thumbnails.length ? { type: 'image/avif' } : {}),
          imagesrcset: thumbnailSrcset(files, path),
          imagesizes: path === picturePath(CATALOGUE.preview) ? previewSizes(files) : CELL_SIZES,
          fetchpriority: 'high',
        },
        injectTo: 'head' as const,
      }));
    },
    configureServer(server) {
      server.middlewares.use(async (req, res, next) => {
        const url = decodeURIComponent((req.url ?? '').split('?')[0]!.replace(/^\//, ''));
        const data = (await ready()).files.get(url);
        if (!data) return next();
        res.setHeader('Content-Type', contentType(url) ?? 'application/octet-stream');
        res.end(data);
      });
    },
    async generateBundle() {
      const { files, made, removed } = await ready();
      if (made.length || removed.length)
        logger?.info(
          `pictures: ${made.length} derived files made and ${removed.length} removed in ${join(folder, DERIVED)}`,
        );
      for (const [fileName, source] of files) {
        this.emitFile({ type: 'asset', fileName, source });
      }
    },
  };
}
