import catalogue from 'virtual:pictures';
import { useEffect, useState } from 'preact/hooks';
import { chooseVariant, fallbacks, type PictureFiles, thumbnailSrcset } from './picture_files';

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

// Held so that the browser keeps each decoded picture while the app runs.
const images: HTMLImageElement[] = [];
const files = new Map<string, Entry<Decoded>>();
const boardPictures = new Map<string, Entry<Picture>>();

/** The files there are of a picture; a path the build does not know is its own 1× file. */
export function pictureFiles(path: string): PictureFiles {
  return (
    catalogue[path] ?? {
      width: 0,
      height: 0,
      variants: [{ url: path, density: 1, width: 0, height: 0 }],
      thumbnails: [],
      fallbackThumbnails: [],
    }
  );
}

/** A picture path as a CSS url(), quoted, so that no path can end the value early. */
export function cssUrl(path: string): string {
  return `url(${JSON.stringify(path)})`;
}

/** Loads and decodes one file once; later calls share the first. */
function decodeFile(url: string, priority: 'low' | 'auto'): Promise<Decoded> {
  return remember(files, url, () => {
    const image = new Image();
    image.fetchPriority = priority;
    image.src = url;
    images.push(image);
    return image
      .decode()
      .then((): Decoded => ({ width: image.naturalWidth, height: image.naturalHeight }))
      .catch((): Decoded => null);
  }).promise;
}

function boardEntry(path: string, scale: number, ratio: number, priority: 'low' | 'auto'): Entry<Picture> {
  const { variants } = pictureFiles(path);
  const chosen = chooseVariant(variants, scale, ratio);
  return remember(boardPictures, `${path} ${chosen?.url}`, async () => {
    // A variant that fails gives way to the next smaller one, down to the 1× file.
    for (const variant of fallbacks(variants, chosen)) {
      const decoded = await decodeFile(variant.url, priority);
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

/** Starts loading and decoding what a board would draw of each picture, behind what the screen needs. */
export function preloadBoardPictures(
  paths: readonly string[],
  scale: number,
  ratio: number,
): Promise<Picture[]> {
  return Promise.all(paths.map((path) => boardEntry(path, scale, ratio, 'low').promise));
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
  const entries = paths.map((path) => boardEntry(path, scale, ratio, 'auto'));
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

/**
 * Starts decoding the small file that an image of `sizes` picks of each picture, as the page's own
 * images will pick it, so that they find it decoded; resolves once all are decoded or broken.
 */
export function decodeSmallPictures(pictures: readonly { path: string; sizes: string }[]): Promise<void> {
  return Promise.all(
    pictures.map(({ path, sizes }) => {
      const image = new Image();
      image.sizes = sizes;
      image.srcset = thumbnailSrcset(pictureFiles(path), path);
      images.push(image);
      return image.decode().catch(() => undefined);
    }),
  ).then(() => undefined);
}
