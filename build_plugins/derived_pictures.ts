// The files the build derives from the packaged pictures: the encoder's settings for each kind,
// and their store in the repository, under names made of their source, size and settings, so that
// a build makes only what changed.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { HASH_DIGITS, isStoredName, storedName } from '../src/shared/file_names.mjs';

export function hash(data: Buffer): string {
  return createHash('sha256').update(data).digest('hex').slice(0, HASH_DIGITS);
}

// Small and soft enough for a box of a third of the screen; part of the cache's key. The widths
// from 600 up are drawn on dense screens (a phone's cells at 2.625, a tablet's at 2), where each
// flaw of a lower quality is smaller on the glass, or below their size on a wide desktop screen.
const DENSE_WIDTH = 600;
export const THUMBNAIL_FORMATS = {
  avif: (width: number) => ({ quality: width >= DENSE_WIDTH ? 34 : 40, effort: 4 }),
  // The same steps for engines that cannot decode AVIF.
  webp: (width: number) => ({ quality: width >= DENSE_WIDTH ? 70 : 75, effort: 4 }),
};
type ThumbnailFormat = keyof typeof THUMBNAIL_FORMATS;
// As the packaged 2× files are made, at the effort that keeps a clean build within seconds; the 1×
// at a higher quality, where each picture pixel is a device pixel and a flaw shows most: at 60, two
// of the eight fell under SSIM 0.99 against the 2× they come from, at 66 none does.
export const variantSettings = (density: number) => ({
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

export interface Store {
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
export async function stored(store: Store, source: Buffer, wanted: Derived): Promise<Buffer> {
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
export function prune(store: Store): string[] {
  if (!existsSync(store.folder)) return [];
  const gone = readdirSync(store.folder).filter((name) => isStoredName(name) && !store.wanted.has(name));
  for (const name of gone) rmSync(join(store.folder, name), { force: true });
  return gone;
}
