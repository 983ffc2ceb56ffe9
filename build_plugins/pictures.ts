// The build's pictures: every packaged picture "assets/<name>.png" as it is, its density variants
// ("<name>@2x.avif" beside it in the picture folder), and what the build derives from the largest
// of them: the AVIF variants of the ladder that are not packaged, and thumbnails in AVIF and, for
// engines that cannot decode AVIF, in WebP. The app learns what exists from "virtual:pictures".
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import type { Logger, Plugin } from 'vite';
import { CATALOGUE } from '../src/shared/catalogue.ts';
import { contentType, derivedPath, picturePath, readPackagedVariant } from '../src/shared/file_names.mjs';
import {
  byDensity,
  CELL_SIZES,
  type PictureCatalogue,
  type PictureFiles,
  previewSizes,
  thumbnailSrcset,
} from '../src/shared/picture_files.ts';
import {
  DERIVED,
  hash,
  prune,
  type Store,
  stored,
  THUMBNAIL_FORMATS,
  variantSettings,
} from './derived_pictures.ts';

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

export interface PictureBuild extends Built {
  /** The derived files made, and those removed, by this build. */
  made: string[];
  removed: string[];
}

type Variants = PictureFiles['variants'];

/** The files of one build as they are made: by address, with their bytes. */
type Files = Map<string, Buffer>;

/** The 2× and other variants packaged beside a picture, by the names in its folder. */
async function packagedVariants(
  folder: string,
  names: string[],
  stem: string,
  files: Files,
): Promise<Variants> {
  const variants: Variants = [];
  for (const other of names) {
    const packaged = readPackagedVariant(other);
    if (packaged?.stem !== stem) continue;
    const data = readFileSync(join(folder, other));
    const { density, format } = packaged;
    const url = derivedPath({ stem, density, format, hash: hash(data) });
    const size = await sharp(data)
      .metadata()
      .catch(() => ({ width: 0, height: 0 }));
    files.set(url, data);
    variants.push({ url, density, format, width: size.width ?? 0, height: size.height ?? 0 });
  }
  return variants;
}

/**
 * The density variants of the ladder that the packaged files lack, derived from `source`, the
 * largest that decodes, at `density`; nothing larger than it.
 */
async function derivedVariants(
  store: Store,
  stem: string,
  source: { data: Buffer; density: number },
  size: { width: number; height: number },
  have: Variants,
  files: Files,
): Promise<Variants> {
  const variants: Variants = [];
  for (const density of LADDER) {
    if (density > source.density) continue;
    if (have.some((variant) => variant.density === density && variant.format !== 'png')) continue;
    const wanted = { width: Math.round(size.width * density), height: Math.round(size.height * density) };
    const data = await stored(store, source.data, {
      ...wanted,
      format: 'avif',
      settings: variantSettings(density),
    });
    const url = derivedPath({ stem, density, format: 'avif', hash: hash(data) });
    files.set(url, data);
    variants.push({ url, density, format: 'avif', ...wanted });
  }
  return variants;
}

/** The thumbnails of the start screen at each width up to the source's: AVIF, and WebP for engines without. */
async function thumbnailsOf(
  store: Store,
  stem: string,
  source: { data: Buffer; width: number },
  files: Files,
): Promise<Pick<PictureFiles, 'thumbnails' | 'fallbackThumbnails'>> {
  const thumbnails: PictureFiles['thumbnails'] = [];
  const fallbackThumbnails: PictureFiles['fallbackThumbnails'] = [];
  for (const width of THUMBNAIL_WIDTHS.filter((w) => w <= source.width)) {
    for (const [format, list] of [
      ['avif', thumbnails],
      ['webp', fallbackThumbnails],
    ] as const) {
      const data = await stored(store, source.data, {
        width,
        format,
        settings: THUMBNAIL_FORMATS[format](width),
      });
      const url = derivedPath({ stem, width, format, hash: hash(data) });
      files.set(url, data);
      list.push({ url, width });
    }
  }
  return { thumbnails, fallbackThumbnails };
}

/** One packaged picture: its PNG, its variants packaged and derived, and its thumbnails. */
async function readPicture(
  folder: string,
  names: string[],
  file: string,
  store: Store,
  withDerived: boolean,
  files: Files,
): Promise<[path: string, files: PictureFiles]> {
  const stem = file.slice(0, -'.png'.length);
  const png = readFileSync(join(folder, file));
  const { width = 0, height = 0 } = await sharp(png).metadata();
  const { isOpaque: opaque } = await sharp(png)
    .stats()
    .catch(() => ({ isOpaque: false }));
  const path = picturePath(stem);
  files.set(path, png);
  const variants: Variants = [
    { url: path, density: 1, format: 'png', width, height },
    ...(await packagedVariants(folder, names, stem, files)),
  ];
  // The rest is derived from the largest variant that decodes.
  const largest = variants
    .filter((variant) => variant.width > 0)
    .sort(byDensity)
    .pop();
  const data = largest && files.get(largest.url);
  const source =
    largest && data && withDerived ? { data, density: largest.density, width: largest.width } : undefined;
  if (source && width > 0 && height > 0)
    variants.push(...(await derivedVariants(store, stem, source, { width, height }, variants, files)));
  variants.sort(byDensity);
  const small = source
    ? await thumbnailsOf(store, stem, source, files)
    : { thumbnails: [], fallbackThumbnails: [] };
  return [path, { width, height, opaque, variants, ...small }];
}

export async function buildPictures(folder: string, withDerived: boolean): Promise<PictureBuild> {
  const store: Store = { folder: join(folder, DERIVED), wanted: new Set(), made: [] };
  const names = readdirSync(folder);
  const files: Files = new Map();
  const read = await Promise.all(
    names
      .filter((file) => file.endsWith('.png'))
      .map((file) => readPicture(folder, names, file, store, withDerived, files)),
  );
  // By path, whatever order the pictures were read in: the same pictures make the same build, and
  // the page preloads them in the order of their names, which is the order in which the sets show
  // them, row by row (the preview comes last).
  const sorted = Object.fromEntries(read.sort(byKey));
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
