import catalogue from 'virtual:pictures';
import { useEffect, useState } from 'preact/hooks';
import type { Side } from '../board';
import { chooseVariant, drawable, fallbacks, type PictureFiles, smallSources } from './picture_files';

export interface PictureSize {
  width: number;
  height: number;
}

/** A decoded file's size, or null when it is missing or cannot be decoded. */
type Decoded = PictureSize | null;

/**
 * What a board draws for a picture: the file, and the size of the picture in 1× pixels (a 2×
 * variant's own size halved), so that every density is placed as the 1× picture is.
 */
export interface BoardPicture {
  url: string;
  width: number;
  height: number;
}

/** A picture drawn by the board, or null when no file of it could be decoded: plain tiles. */
export type Picture = BoardPicture | null;

interface Entry<T> {
  settled: boolean;
  value: T | undefined;
  promise: Promise<T>;
}

function remember<T>(cache: Map<string, Entry<T>>, key: string, make: () => Promise<T>): Entry<T> {
  const known = cache.get(key);
  if (known) return known;
  const entry: Entry<T> = { settled: false, value: undefined, promise: Promise.resolve(undefined as T) };
  entry.promise = make().then((value) => {
    entry.settled = true;
    entry.value = value;
    return value;
  });
  cache.set(key, entry);
  return entry;
}

const files = new Map<string, Entry<Decoded>>();
// Each decoded board file's image, held so that the browser keeps the decoded pixels while the
// file may be drawn.
const images = new Map<string, HTMLImageElement>();
// The start screen's small images, held for the same reason; they are few and small.
const smallImages: HTMLImageElement[] = [];
const boardPictures = new Map<string, Entry<Picture>>();
/** The picture chosen for each side, whose board files are decoded and held. */
const chosen = new Map<Side, string>();

/** The files there are of a picture; a path the build does not know is its own 1× file. */
export function pictureFiles(path: string): PictureFiles {
  return (
    catalogue[path] ?? {
      width: 0,
      height: 0,
      opaque: false,
      variants: [{ url: path, density: 1, format: 'png', width: 0, height: 0 }],
      thumbnails: [],
      fallbackThumbnails: [],
    }
  );
}

/** A picture path as a CSS url(), quoted, so that no path can end the value early. */
export function cssUrl(path: string): string {
  return `url(${JSON.stringify(path)})`;
}

/**
 * Whether the last row of a decoded picture is opaque. A file cut short may still decode, whole in
 * size and transparent where its bytes ended (Chromium gives an AVIF so, any engine a PNG).
 */
function lastRowOpaque(image: HTMLImageElement): boolean {
  const canvas = document.createElement('canvas');
  canvas.width = 8;
  canvas.height = 1;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return true;
  const { naturalWidth: width, naturalHeight: height } = image;
  context.drawImage(image, 0, height - 1, width, 1, 0, 0, canvas.width, 1);
  const { data } = context.getImageData(0, 0, canvas.width, 1);
  return data.every((value, index) => index % 4 !== 3 || value === 255);
}

/** Loads and decodes one file once; later calls share the first. */
function decodeFile(url: string, opaque: boolean): Promise<Decoded> {
  return remember(files, url, () => {
    const image = new Image();
    image.src = url;
    images.set(url, image);
    return image
      .decode()
      .then((): Decoded => {
        if (opaque && !lastRowOpaque(image)) return null;
        return { width: image.naturalWidth, height: image.naturalHeight };
      })
      .catch((): Decoded => null);
  }).promise;
}

/**
 * Whether this engine decodes AVIF, as the start screen's early decodes found: an engine without it
 * skips their AVIF source and chooses no file. Taken to be so until one has settled.
 */
let avif: boolean | undefined;
const decodesAvif = () => avif ?? true;

/** The files of a picture that this engine can draw. */
function drawableVariants(path: string) {
  return drawable(pictureFiles(path).variants, decodesAvif());
}

function boardEntry(path: string, scale: number, ratio: number): Entry<Picture> {
  const { opaque } = pictureFiles(path);
  const variants = drawableVariants(path);
  const chosen = chooseVariant(variants, scale, ratio);
  return remember(boardPictures, `${path} ${chosen?.url}`, async () => {
    // A file that fails gives way to the next in line, the PNG last.
    for (const variant of fallbacks(variants, chosen)) {
      const decoded = await decodeFile(variant.url, opaque);
      if (decoded) {
        return {
          url: variant.url,
          width: decoded.width / variant.density,
          height: decoded.height / variant.density,
        };
      }
    }
    return null;
  });
}

/** Lets go of everything decoded of a picture, so that the browser may drop its pixels. */
function release(path: string): void {
  for (const key of boardPictures.keys()) if (key.startsWith(`${path} `)) boardPictures.delete(key);
  for (const { url } of pictureFiles(path).variants) {
    files.delete(url);
    images.delete(url);
  }
}

/**
 * Fetches, without decoding, what a board would draw of each picture on this screen, so that the
 * worker keeps it for play offline; resolves once every file is in or failed. Decoded, the eight
 * would take many times the memory of the two a game draws. Each is asked for in an idle period
 * of its own (`idle`), so that none makes a long task; they arrive side by side.
 */
export async function fetchBoardPictures(
  paths: readonly string[],
  scale: number,
  ratio: number,
  idle: () => Promise<void>,
): Promise<void> {
  const fetched: Promise<unknown>[] = [];
  for (const path of paths) {
    const variant = chooseVariant(drawableVariants(path), scale, ratio);
    if (!variant) continue;
    await idle();
    fetched.push(
      fetch(variant.url, { priority: 'low' })
        .then((response) => response.blob())
        .catch(() => undefined),
    );
  }
  await Promise.all(fetched);
}

/**
 * Starts decoding what the board will draw of a picture just chosen for a side, and lets go of the
 * picture chosen for that side before: the pair a play tap would open is held decoded, no more.
 * Resolves once both chosen pictures are decoded or known to be broken.
 */
export function decodeChosenPicture(path: string, side: Side, scale: number, ratio: number): Promise<void> {
  const before = chosen.get(side);
  chosen.set(side, path);
  if (before !== undefined && before !== path) release(before);
  return Promise.all([...chosen.values()].map((each) => boardEntry(each, scale, ratio).promise)).then(
    () => undefined,
  );
}

/**
 * What the board draws of each picture for its scale and the screen's ratio, once all are decoded
 * or known to be broken; undefined before. After a change of scale or ratio the last pictures stay
 * until the new ones are decoded, so a tile never shows a half-loaded file.
 */
export function useBoardPictures(
  paths: readonly string[],
  scale: number,
  ratio: number,
): readonly Picture[] | undefined {
  const entries = paths.map((path) => boardEntry(path, scale, ratio));
  const key = entries.map((entry) => (entry.settled ? entry.value?.url : 'loading')).join(' ');
  const settled = entries.every((entry) => entry.settled)
    ? entries.map((entry) => entry.value ?? null)
    : undefined;
  // The last pictures that were all decoded.
  const [shown, setShown] = useState(settled);
  useEffect(() => {
    if (settled) {
      setShown(settled);
      return;
    }
    let live = true;
    Promise.all(entries.map((entry) => entry.promise)).then((pictures) => {
      if (live) setShown(pictures);
    });
    return () => {
      live = false;
    };
    // Drawn again only when what the entries hold changes.
  }, [key]);
  return settled ?? shown;
}

/** Notes whether a small image's choice shows that this engine decodes AVIF. */
function learnFormat(image: HTMLImageElement, onlyAvif: boolean): void {
  if (image.currentSrc === '') return;
  // A file chosen from AVIF sources alone, even one that failed to arrive, is one the engine decodes.
  avif = avif || onlyAvif || new URL(image.currentSrc).pathname.endsWith('.avif');
}

/**
 * Starts decoding the small file that an image of `sizes` picks of each picture from its AVIF
 * source, as the page's own images will pick it, so that they find it decoded; resolves once all
 * are decoded or broken. An engine without AVIF fetches nothing here: its images take the fallback.
 * Where the page holds the first screen already (`page`), its own images are decoded instead.
 */
export function decodeSmallPictures(
  pictures: readonly { path: string; sizes: string }[],
  page?: ParentNode,
): Promise<void> {
  if (page) {
    const own = [...page.querySelectorAll('img')];
    return Promise.all(
      own.map((image) =>
        image
          .decode()
          .catch(() => undefined)
          .then(() => learnFormat(image, false)),
      ),
    ).then(() => undefined);
  }
  return Promise.all(
    pictures.map(({ path, sizes }) => {
      // The AVIF source alone: a second one made a first visit on slow 4G about 25 ms slower.
      const [{ type, srcset }] = smallSources(pictureFiles(path), path, sizes);
      const source = document.createElement('source');
      source.type = type;
      // `sizes` first: an engine may choose a file as soon as it is given `srcset`.
      source.sizes = sizes;
      source.srcset = srcset;
      const picture = document.createElement('picture');
      picture.append(source);
      // The image chooses once it stands after the source.
      const image = new Image();
      picture.append(image);
      smallImages.push(image);
      return image
        .decode()
        .catch(() => undefined)
        .then(() => learnFormat(image, true));
    }),
  ).then(() => undefined);
}
