// The pictures the page draws, loaded and decoded: which file of each it holds decoded, and what
// it lets go of. One store for the page, over the build's catalogue of files.
import catalogue from 'virtual:pictures';
import { useEffect, useState } from 'preact/hooks';
import { boardLayout, type Side } from '../../shared/board';
import {
  chooseVariant,
  drawable,
  fallbacks,
  type PictureCatalogue,
  type PictureFiles,
  smallSources,
  type Variant,
} from '../../shared/picture_files';
import { type FormatSupport, formatSupport } from './picture_format';
import type { ScreenSize } from './screen_size';
import { lastRowOpaque } from './whole_picture';

/** What of a screen decides the file a board draws: its height and its ratio. */
type BoardScreen = Pick<ScreenSize, 'height' | 'devicePixelRatio'>;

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

/** A picture path as a CSS url(), quoted, so that no path can end the value early. */
export function cssUrl(path: string): string {
  return `url(${JSON.stringify(path)})`;
}

export class PictureStore {
  private readonly files = new Map<string, Entry<Decoded>>();
  /**
   * Each decoded board file's image, held so that the browser keeps the decoded pixels while the
   * file may be drawn; the start screen's small ones for the same reason, few and small as they are.
   */
  private readonly images = new Map<string, HTMLImageElement>();
  private readonly smallImages: HTMLImageElement[] = [];
  private readonly boardPictures = new Map<string, Entry<Picture>>();
  /** The picture chosen for each side, whose board files are decoded and held. */
  private readonly chosen = new Map<Side, string>();

  constructor(
    private readonly catalogue: PictureCatalogue,
    private readonly formats: FormatSupport,
  ) {}

  /** The files there are of a picture; a path the build does not know is its own 1× file. */
  filesOf(path: string): PictureFiles {
    return (
      this.catalogue[path] ?? {
        width: 0,
        height: 0,
        opaque: false,
        variants: [{ url: path, density: 1, format: 'png', width: 0, height: 0 }],
        thumbnails: [],
        fallbackThumbnails: [],
      }
    );
  }

  /** Which of a picture's variants a board draws on `screen`: its scale from the height, and the ratio. */
  private variantFor(variants: readonly Variant[], screen: BoardScreen) {
    return chooseVariant(variants, boardLayout(screen.height).scale, screen.devicePixelRatio);
  }

  /** What the board draws of a picture on `screen`: decoded once, shared. */
  board(path: string, screen: BoardScreen): Entry<Picture> {
    const { opaque } = this.filesOf(path);
    const variants = this.drawableVariants(path);
    const chosen = this.variantFor(variants, screen);
    return remember(this.boardPictures, `${path} ${chosen?.url}`, async () => {
      // A file that fails gives way to the next in line, the PNG last.
      for (const variant of fallbacks(variants, chosen)) {
        const decoded = await this.decodeFile(variant.url, opaque);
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

  /**
   * Fetches, without decoding, what a board would draw of each picture on this screen, so that the
   * worker keeps it for play offline; resolves once every file is in or failed. Decoded, the eight
   * would take many times the memory of the two a game draws. Each is asked for in an idle period
   * of its own (`idle`), so that none makes a long task; they arrive side by side, each handed to
   * `received`.
   */
  async fetchBoardPictures(
    paths: readonly string[],
    screen: BoardScreen,
    idle: () => Promise<void>,
    received: (url: string, body: Blob) => void = () => undefined,
  ): Promise<void> {
    const fetched: Promise<unknown>[] = [];
    for (const path of paths) {
      const variant = this.variantFor(this.drawableVariants(path), screen);
      if (!variant) continue;
      await idle();
      fetched.push(
        fetch(variant.url, { priority: 'low' })
          .then(async (response) => {
            if (response.ok) received(variant.url, await response.blob());
          })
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
  decodeChosenPicture(path: string, side: Side, screen: BoardScreen): Promise<void> {
    const before = this.chosen.get(side);
    this.chosen.set(side, path);
    if (before !== undefined && before !== path) this.release(before);
    return Promise.all([...this.chosen.values()].map((each) => this.board(each, screen).promise)).then(
      () => undefined,
    );
  }

  /**
   * Decodes the small pictures that the page holds already, written by the build; resolves once
   * all are decoded or broken. Their choice of file tells which formats the engine decodes.
   */
  decodeOwnSmallPictures(page: ParentNode): Promise<void> {
    const own = [...page.querySelectorAll('img')];
    return Promise.all(
      own.map((image) =>
        image
          .decode()
          .catch(() => undefined)
          .then(() => this.formats.learn(image, false)),
      ),
    ).then(() => undefined);
  }

  /**
   * Starts decoding the small file that an image of `sizes` picks of each picture from its AVIF
   * source, as the page's own images will pick it, so that they find it decoded; resolves once all
   * are decoded or broken. An engine without AVIF fetches nothing here: its images take the fallback.
   */
  decodeSmallPictures(pictures: readonly { path: string; sizes: string }[]): Promise<void> {
    return Promise.all(
      pictures.map(({ path, sizes }) => {
        // The AVIF source alone: a second one made a first visit on slow 4G about 25 ms slower.
        const [{ type, srcset }] = smallSources(this.filesOf(path), path, sizes);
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
        this.smallImages.push(image);
        return image
          .decode()
          .catch(() => undefined)
          .then(() => this.formats.learn(image, true));
      }),
    ).then(() => undefined);
  }

  /** The files of a picture that this engine can draw. */
  private drawableVariants(path: string) {
    return drawable(this.filesOf(path).variants, this.formats.decodesAvif);
  }

  /** Loads and decodes one file once; later calls share the first. */
  private decodeFile(url: string, opaque: boolean): Promise<Decoded> {
    return remember(this.files, url, () => {
      const image = new Image();
      image.src = url;
      this.images.set(url, image);
      return image
        .decode()
        .then(async (): Promise<Decoded> => {
          if (opaque && !(await lastRowOpaque(image))) return null;
          return { width: image.naturalWidth, height: image.naturalHeight };
        })
        .catch((): Decoded => null);
    }).promise;
  }

  /** Lets go of everything decoded of a picture, so that the browser may drop its pixels. */
  private release(path: string): void {
    for (const key of this.boardPictures.keys())
      if (key.startsWith(`${path} `)) this.boardPictures.delete(key);
    for (const { url } of this.filesOf(path).variants) {
      this.files.delete(url);
      this.images.delete(url);
    }
  }
}

/** The page's pictures. */
export const pictures = new PictureStore(catalogue, formatSupport);

/**
 * What the board draws of each picture for its scale and the screen's ratio, once all are decoded
 * or known to be broken; undefined before. After a change of scale or ratio the last pictures stay
 * until the new ones are decoded, so a tile never shows a half-loaded file.
 */
export function useBoardPictures(
  paths: readonly string[],
  screen: BoardScreen,
  store = pictures,
): readonly Picture[] | undefined {
  const entries = paths.map((path) => store.board(path, screen));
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
