// The files that exist for each packaged picture, and which of them a screen draws: rules without
// any loading, so that a test can call them with any screen.

import type { PictureFormat } from './file_names.mjs';

/** One file of a picture, at `density` picture pixels per pixel of the 1× picture. */
export interface Variant {
  url: string;
  density: number;
  format: PictureFormat;
  /** Its own size in pixels, as the build read it; 0 where it could not. */
  width: number;
  height: number;
}

export interface PictureFiles {
  /** The size of the 1× picture, the file at the picture's own path. */
  width: number;
  height: number;
  /** Whether every pixel is opaque, so that a file of it with a transparent edge was cut short. */
  opaque: boolean;
  /** By density, lowest first; among those of one density the PNG last. One is the 1× PNG at the picture's path. */
  variants: Variant[];
  /** Small AVIF files for the start screen, 2 : 1, by width, smallest first. */
  thumbnails: { url: string; width: number }[];
  /** The same in a format that engines without AVIF decode (WebP). */
  fallbackThumbnails: { url: string; width: number }[];
}

/** The files of every packaged picture, by picture path. */
export type PictureCatalogue = Readonly<Record<string, PictureFiles>>;

type Ranked = { density: number; format?: string };

// The PNG is many times the size of a compressed file of the same density: it is drawn only where
// nothing else of that density can be.
const pngLast = (a: Ranked, b: Ranked) => Number(a.format === 'png') - Number(b.format === 'png');

/** Lowest density first; at one density, the PNG after the others. */
export function byDensity(a: Ranked, b: Ranked): number {
  return a.density - b.density || pngLast(a, b);
}

/**
 * The variant to draw where one pixel of the 1× picture is drawn 1 / scale logical pixels wide on
 * a screen of `devicePixelRatio`: the lowest density that gives every device pixel at least one
 * picture pixel, or the highest when none does.
 */
export function chooseVariant<V extends Ranked>(
  variants: readonly V[],
  scale: number,
  devicePixelRatio: number,
): V | undefined {
  // Picture pixels of density d per device pixel: d × scale / devicePixelRatio.
  const needed = devicePixelRatio / scale;
  const sorted = [...variants].sort(byDensity);
  // Where none is enough, the highest density, whose PNG comes last.
  const highest = sorted.find((variant) => variant.density === sorted[sorted.length - 1]?.density);
  return sorted.find((variant) => variant.density >= needed - 1e-9) ?? highest;
}

/**
 * The order in which to try the files when the chosen one cannot be drawn (offline, a window size
 * whose file was never kept): the chosen variant, each sharper one from the nearest up, then each
 * smaller one, and the PNGs last, fetched only by an engine that decodes nothing else or after every
 * other file failed.
 */
export function fallbacks<V extends Ranked>(variants: readonly V[], chosen: V | undefined): V[] {
  if (!chosen) return [];
  const rank = (variant: V) => [
    Number(variant !== chosen),
    Number(variant.format === 'png'),
    Number(variant.density < chosen.density),
    Math.abs(variant.density - chosen.density),
  ];
  return [...variants].sort((a, b) => {
    const [x, y] = [rank(a), rank(b)];
    return x.reduce((order, value, i) => order || value - y[i]!, 0);
  });
}

/** A `srcset` of files by their widths; `path` alone where there are none. */
function byWidth(candidates: readonly { url: string; width: number }[], path: string): string {
  if (!candidates.length) return path;
  return candidates.map((candidate) => `${candidate.url} ${candidate.width}w`).join(', ');
}

/** The `srcset` of a picture's thumbnails; without any, its variants by their widths. */
export function thumbnailSrcset(files: PictureFiles, path: string): string {
  const candidates = files.thumbnails.length
    ? files.thumbnails
    : files.variants.filter((variant) => variant.width > 0);
  return byWidth(candidates, path);
}

/** The `srcset` for an engine that cannot decode the thumbnails: their fallbacks, or the picture itself. */
export function fallbackSrcset(files: PictureFiles, path: string): string {
  return byWidth(files.fallbackThumbnails, path);
}

/** One `<source>` of a small picture; without a type, any engine takes it. */
export interface SmallSource {
  type?: string;
  sizes: string;
  srcset: string;
}

/** The sources of a small picture: its AVIF files, then their fallbacks for engines without AVIF. */
export function smallSources(
  files: PictureFiles,
  path: string,
  sizes: string,
): [avif: SmallSource & { type: string }, fallback: SmallSource] {
  return [
    { type: 'image/avif', sizes, srcset: thumbnailSrcset(files, path) },
    { sizes, srcset: fallbackSrcset(files, path) },
  ];
}

/** The variants that an engine can draw: none in AVIF where it decodes no AVIF. */
export function drawable<V extends Ranked>(variants: readonly V[], decodesAvif: boolean): V[] {
  return variants.filter((variant) => decodesAvif || variant.format !== 'avif');
}

/** The `sizes` of a set's cell: a third of the screen less the column's two insets of 16. */
export const CELL_SIZES = 'calc(33.333vw - 32px)';

/** How high the preview is drawn, in CSS pixels. */
export const PREVIEW_HEIGHT = 100;
/** The side of each chosen picture's square in the control column, in CSS pixels. */
export const CHOSEN_SIZE = 50;
/** Those sizes as the style sheets read them, by the name of their custom property. */
export const SIZE_PROPERTIES: Readonly<Record<string, string>> = {
  'preview-height': `${PREVIEW_HEIGHT}px`,
  'chosen-size': `${CHOSEN_SIZE}px`,
};

/** The width of the preview drawn at its height, as wide as its proportions ask. */
export function previewWidth(files: PictureFiles): number {
  return files.height > 0 ? (PREVIEW_HEIGHT * files.width) / files.height : 2 * PREVIEW_HEIGHT;
}

/** The `sizes` of that picture. */
export function previewSizes(files: PictureFiles): string {
  return `${previewWidth(files)}px`;
}
