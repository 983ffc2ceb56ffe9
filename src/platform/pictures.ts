import { useEffect, useState } from 'preact/hooks';

export interface PictureSize {
  width: number;
  height: number;
}

/** A decoded picture's size, or null when its file is missing or cannot be decoded. */
export type Picture = PictureSize | null;

interface Entry {
  settled: boolean;
  picture: Picture;
  promise: Promise<Picture>;
  // Held so that the browser keeps the decoded picture while the app runs.
  image: HTMLImageElement;
}

const entries = new Map<string, Entry>();

/** A picture path as a CSS url(), quoted, so that no path can end the value early. */
export function cssUrl(path: string): string {
  return `url(${JSON.stringify(path)})`;
}

/** Starts loading and decoding a packaged picture once; later calls share the first. */
export function loadPicture(path: string): Promise<Picture> {
  const known = entries.get(path);
  if (known) return known.promise;
  const image = new Image();
  image.src = path;
  const promise: Promise<Picture> = image
    .decode()
    .then((): Picture => ({ width: image.naturalWidth, height: image.naturalHeight }))
    .catch((): Picture => null)
    .then((picture) => {
      entry.settled = true;
      entry.picture = picture;
      return picture;
    });
  const entry: Entry = { settled: false, picture: null, promise, image };
  entries.set(path, entry);
  return promise;
}

/**
 * The pictures at `paths`, once all of them are decoded or known to be broken; undefined before.
 * Pictures that were loaded earlier are there at the first drawing. The paths must not change.
 */
export function usePictures(paths: readonly string[]): readonly Picture[] | undefined {
  const ready = () => {
    const found = paths.map((path) => entries.get(path));
    return found.every((entry) => entry?.settled) ? found.map((entry) => entry?.picture ?? null) : undefined;
  };
  const [pictures, setPictures] = useState(ready);
  useEffect(() => {
    let live = true;
    if (!pictures) {
      Promise.all(paths.map(loadPicture)).then((loaded) => {
        if (live) setPictures(loaded);
      });
    }
    return () => {
      live = false;
    };
    // The paths are fixed for the life of the element that shows them.
  }, []);
  return pictures;
}
