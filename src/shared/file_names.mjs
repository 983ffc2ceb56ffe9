// The names of the build's files, made and read back in this one place: the build writes them,
// the worker, the page, the server, the tests and the benchmark read them. Plain JavaScript with
// no DOM, so that the start command's server, which runs in Node as it is, imports it too.

/** @typedef {'png' | 'avif' | 'webp'} PictureFormat */

/**
 * A file of a packaged picture, as its name tells: the picture's own PNG ("assets/1_meer.png",
 * density 1, no hash), a variant at a density ("app/1_meer@1.5x-0a1b2c3d.avif") or a thumbnail of
 * a width ("app/1_meer.240w-0a1b2c3d.webp").
 * @typedef {(
 *   | { stem: string, format: PictureFormat, density: number, width?: undefined, hash?: string }
 *   | { stem: string, format: PictureFormat, width: number, density?: undefined, hash: string }
 * )} PictureFile
 */

/**
 * A file of a version, as the worker's table lists it: its path in the build and, unless its name
 * already holds its hash, its SHA-256 as in `integrity`.
 * @typedef {[path: string] | [path: string, integrity: string]} OfflineFile
 */

/** Where the build writes the game, in the repository. */
export const BUILD_FOLDER = 'dist';
/** The packaged pictures' folder, in the repository and in the build. */
export const PICTURE_FOLDER = 'assets';
/** The build's folder of files named by their content, which never change. */
export const HASHED_FOLDER = 'app';
/** The service worker's script, beside the page, which the page registers. */
export const WORKER_FILE = 'sw.js';
/** How many hexadecimal digits of its SHA-256 a derived file's name holds. */
export const HASH_DIGITS = 8;
/** The global of the worker's script that the build sets to this version's table of files. */
export const TABLE_GLOBAL = '__VIMBEL_FILES';

/**
 * The compressed copies that the build writes beside each text file, by the coding they are in,
 * best first: `index.html.br`.
 * @type {readonly { coding: 'br' | 'gzip', suffix: string }[]}
 */
export const COMPRESSED_COPIES = [
  { coding: 'br', suffix: '.br' },
  { coding: 'gzip', suffix: '.gz' },
];

/**
 * Whether a path is a compressed copy of another file of the build.
 * @param {string} path
 */
export const isCompressedCopy = (path) => COMPRESSED_COPIES.some(({ suffix }) => path.endsWith(suffix));

/**
 * The path of a packaged picture, by its stem: the name everything else calls it by.
 * @param {string} stem
 */
export function picturePath(stem) {
  return `${PICTURE_FOLDER}/${stem}.png`;
}

/**
 * The path of a derived file of a picture, relative to the page.
 * @param {PictureFile & { hash: string }} file
 */
export function derivedPath(file) {
  const size = file.width === undefined ? `@${file.density}x` : `.${file.width}w`;
  return `${HASHED_FOLDER}/${file.stem}${size}-${file.hash}.${file.format}`;
}

const PICTURE_FILE = new RegExp(
  `(?:^|/)(?:${PICTURE_FOLDER}/(\\w+)\\.png|${HASHED_FOLDER}/(\\w+)(?:@([\\d.]+)x|\\.(\\d+)w)-([0-9a-f]{${HASH_DIGITS}})\\.(avif|webp))$`,
);

/**
 * What the end of a path or address names among a packaged picture's files, or undefined where it
 * names none.
 * @param {string} path
 * @returns {PictureFile | undefined}
 */
export function readPictureFile(path) {
  const match = path.match(PICTURE_FILE);
  if (!match) return undefined;
  const [, png, stem = '', density, width, hash = '', format] = match;
  if (png) return { stem: png, format: 'png', density: 1 };
  const type = /** @type {PictureFormat} */ (format);
  return width
    ? { stem, format: type, width: Number(width), hash }
    : { stem, format: type, density: Number(density), hash };
}

/**
 * Whether a path names a file of a packaged picture.
 * @param {string} path
 */
export const isPictureFile = (path) => PICTURE_FILE.test(path);

/**
 * Whether a version's page needs the file to start, so that its worker must hold it before it takes
 * over: the page itself (which holds the style) and every script that the bundler wrote, the entry
 * and each chunk it may import, the other languages' names among them. Read from what the build
 * wrote, by the kind of file: a new chunk is one without a list to update.
 * @param {string} path relative to the page
 */
export const isStartFile = (path) =>
  path === 'index.html' || (path.startsWith(`${HASHED_FOLDER}/`) && /\.(js|css)$/.test(path));

/**
 * Whether a path names a file that a board draws: a picture's PNG or a variant at a density, not
 * a thumbnail.
 * @param {string} path
 */
export const isBoardFile = (path) => readPictureFile(path)?.density !== undefined;

/**
 * The place of a picture's file among that picture's files, the same in every version that has
 * such a file ("1_meer 1.5x avif", "1_meer 240w webp", "1_meer 1x png"); undefined for any other.
 * @param {string} path
 */
export function pictureRole(path) {
  const file = readPictureFile(path);
  return file && `${file.stem} ${variantRole(file)}`;
}

/**
 * What a file is among its own picture's files: "1.5x avif", "240w webp", "1x png".
 * @param {PictureFile} file
 */
export function variantRole(file) {
  return `${file.width === undefined ? `${file.density}x` : `${file.width}w`} ${file.format}`;
}

/**
 * The hexadecimal start of the SHA-256 that a file's name holds, where it holds one.
 * @param {string} path
 */
export function hashInName(path) {
  return path.match(new RegExp(`-([0-9a-f]{${HASH_DIGITS}})\\.\\w+$`))?.[1];
}

/**
 * A built file's path without the hash in its name, Vite's own names included: what stays the
 * same from one version to the next.
 * @param {string} path
 */
export function withoutHash(path) {
  return path.replace(/-[\w-]{8}(\.\w+)$/, '$1');
}

/**
 * A variant packaged beside a picture ("1_meer@2x.avif" in the picture folder), or undefined for
 * any other name.
 * @param {string} fileName
 * @returns {{ stem: string, density: number, format: 'avif' | 'webp' } | undefined}
 */
export function readPackagedVariant(fileName) {
  const match = fileName.match(/^(.+)@(\d+(?:\.\d+)?)x\.(avif|webp)$/);
  if (!match?.[1]) return undefined;
  return { stem: match[1], density: Number(match[2]), format: /** @type {'avif' | 'webp'} */ (match[3]) };
}

/**
 * The name under which the build keeps a file that it derived, made of its source's hash, its size
 * and its settings, so that the same inputs find the same file.
 * @param {{ source: string, width: number, height?: number, settings: string, format: PictureFormat }} made
 */
export function storedName({ source, width, height, settings, format }) {
  return `${source}-${width}${height ? `x${height}` : ''}-${settings}.${format}`;
}

/**
 * Whether a name is one that `storedName` gives, with settings of a quality, an effort and, where
 * there is one, a chroma subsampling ("q60e4444").
 * @param {string} name
 */
export const isStoredName = (name) =>
  new RegExp(`^[0-9a-f]{${HASH_DIGITS}}-\\d+(x\\d+)?-q\\d+e\\d+(\\d{3})?\\.(avif|webp)$`).test(name);

/**
 * The type of each kind of file that the build writes, by extension, without parameters.
 * @type {Readonly<Record<string, string>>}
 */
const CONTENT_TYPES = {
  html: 'text/html',
  js: 'text/javascript',
  css: 'text/css',
  png: 'image/png',
  webp: 'image/webp',
  jpg: 'image/jpeg',
  avif: 'image/avif',
  webmanifest: 'application/manifest+json',
  json: 'application/json',
  svg: 'image/svg+xml',
  ico: 'image/x-icon',
};

/**
 * The type of a file by its name's extension, or undefined for a kind the build does not write.
 * @param {string} path
 */
export function contentType(path) {
  const dot = path.lastIndexOf('.');
  return dot < path.lastIndexOf('/') || dot < 0 ? undefined : CONTENT_TYPES[path.slice(dot + 1)];
}

/**
 * Other names that hosts give the same types: JavaScript comes as `application/javascript` from
 * Debian's nginx and from GitHub Pages, and is the same script.
 * @type {Readonly<Record<string, readonly string[]>>}
 */
const SAME_TYPES = { 'text/javascript': ['application/javascript', 'application/x-javascript'] };

/**
 * Whether an answer's type, without parameters, is the file's own type under any of its names.
 * @param {string} path
 * @param {string | undefined} type
 */
export function isTypeOf(path, type) {
  const own = contentType(path);
  return own !== undefined && type !== undefined && (type === own || (SAME_TYPES[own] ?? []).includes(type));
}
