// Regenerates the pictures under assets/ from Debian's wallpaper packages: for each puzzle picture
// the 1× PNG (1200 × 600, the picture's path) and its 2× variant (2400 × 1200, true colour), and
// the preview in both densities. Needs apt-get and dpkg (Debian or a derivative).
//   npm run pictures                    writes assets/ and prints bytes and SSIM of each file
//   npm run pictures -- --compare DIR   also writes every candidate format of the 2× variants to DIR
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { PICTURE_FOLDER } from '../src/shared/file_names.mjs';
import { readOptions } from './options.mjs';
import { ssim } from './ssim.mjs';
import { importTypeScript } from './typescript.mjs';

/** @import { Sharp } from 'sharp' */
/** @typedef {{ file: string, bytes: number, ssim: number[] }} Row */

const WIDTH = 1200;
const HEIGHT = 600;

// Every source is at least 2400 × 1200 after the 2 : 1 cut, so that the 2× variant is never an
// enlargement.
const { CATALOGUE, puzzlePictures } = /** @type {typeof import('../src/shared/catalogue.ts')} */ (
  await importTypeScript('../src/shared/catalogue.ts', import.meta.url)
);
const { ORIGINS } = /** @type {typeof import('./picture_origins.ts')} */ (
  await importTypeScript('./picture_origins.ts', import.meta.url)
);
const PUZZLE = puzzlePictures(CATALOGUE).map(({ stem }) => ({
  name: stem,
  ...ORIGINS.puzzle[stem],
}));

// The preview mixes two puzzle pictures tile by tile, as a game in progress looks.
const PREVIEW = { name: CATALOGUE.preview, ...ORIGINS.preview, width: 400 };
const PREVIEW_SIDES = [1, 0, 1, 1, 0, 1, 0, 1, 1, 0, 1, 0, 1, 1, 0, 1, 0, 1];

// The 1× PNG is the last fallback and what a screen of low density draws. A dithered 256-colour
// palette mostly halves it; a picture whose palette version falls under the SSIM that every file
// must hold stays true colour.
const PNGS = [
  { compressionLevel: 9, effort: 10, adaptiveFiltering: true, palette: true, colours: 256, dither: 1 },
  { compressionLevel: 9, adaptiveFiltering: true },
];
const LEAST_SSIM = 0.99;

// The 2× variants: AVIF, chosen over WebP by bytes and decode time (bench/RESULTS.md).
const VARIANT = {
  extension: 'avif',
  encode: (/** @type {Sharp} */ image) => image.avif({ quality: 60, effort: 6, chromaSubsampling: '4:4:4' }),
};
// The other candidate, written beside the chosen one by --compare.
const CANDIDATES = { 'webp-q82': (/** @type {Sharp} */ image) => image.webp({ quality: 82, effort: 6 }) };

const USAGE = `Usage: npm run pictures [-- --compare DIR]
  Downloads Debian's wallpaper packages (apt-get, dpkg) and writes the pictures under assets/.
  --compare DIR   also writes every candidate format of the 2x variants to DIR
  --help          this text
`;
const { values } = readOptions('pictures', USAGE, { compare: { type: 'string' } });
const here = new URL('..', import.meta.url).pathname;
const assets = join(here, PICTURE_FOLDER);
const work = mkdtempSync(join(tmpdir(), 'vimbel-pictures-'));

try {
  const packages = [...new Set(PUZZLE.map((p) => p.pkg))];
  execFileSync('apt-get', ['download', ...packages], { cwd: work, stdio: 'inherit' });
  for (const deb of execFileSync('sh', ['-c', 'ls *.deb'], { cwd: work })
    .toString()
    .split('\n')
    .filter(Boolean)) {
    execFileSync('dpkg', ['-x', deb, 'root'], { cwd: work });
  }
  /** @type {Record<string, Buffer>} */
  const masters = {};
  // All at once: sharp works in threads of its own.
  const perPicture = await Promise.all(
    PUZZLE.map(async (p) => {
      const source = sharp(join(work, 'root', p.file));
      const { width = 0, height = 0 } = await source.metadata();
      if (Math.min(width, height * 2) < WIDTH * 2)
        throw new Error(`${p.file} is ${width} × ${height}, under 2400 × 1200`);
      // The true-colour master at 2×, from which both densities are made.
      const master = await source
        .resize(WIDTH * 2, HEIGHT * 2, { fit: 'cover', position: p.position })
        .removeAlpha()
        .png()
        .toBuffer();
      masters[p.name] = master;
      const made = await writeDensities(p.name, master, WIDTH);
      if (values.compare) {
        made.push(...(await writeCandidates(p.name, master, values.compare)));
        copyFileSync(
          join(assets, `${p.name}@2x.${VARIANT.extension}`),
          join(values.compare, `${p.name}@2x.${VARIANT.extension}`),
        );
      }
      return made;
    }),
  );
  const rows = perPicture.flat();
  rows.push(...(await writeDensities(PREVIEW.name, await previewMaster(masters), PREVIEW.width)));
  let total = 0;
  for (const row of rows) {
    total += row.bytes;
    const [scaled, full] = row.ssim.map((value) => value.toFixed(4));
    console.log(
      `${row.file.padEnd(24)} ${(row.bytes / 1024).toFixed(0).padStart(6)} KiB   SSIM ${scaled}   every pixel ${full}`,
    );
  }
  console.log(`${'all'.padEnd(22)} ${(total / 1024).toFixed(0).padStart(6)} KiB`);
} finally {
  rmSync(work, { recursive: true, force: true });
}

/**
 * SSIM as its authors' reference code measures it, and over every pixel.
 * @param {Buffer} master
 * @param {string} file
 */
async function both(master, file) {
  return [await ssim(master, file), await ssim(master, file, { full: true })];
}

/**
 * The 1× PNG and the 2× variant of a master twice the 1× width; their sizes and SSIM against it.
 * @param {string} name
 * @param {Buffer} master
 * @param {number} width
 * @returns {Promise<Row[]>}
 */
async function writeDensities(name, master, width) {
  const png = join(assets, `${name}.png`);
  const variant = join(assets, `${name}@2x.${VARIANT.extension}`);
  const small = await sharp(master).resize(width).png().toBuffer();
  let made = small;
  for (const settings of PNGS) {
    made = await sharp(small).png(settings).toBuffer();
    if ((await ssim(small, made)) >= LEAST_SSIM) break;
  }
  writeFileSync(png, made);
  await VARIANT.encode(sharp(master)).toFile(variant);
  return [
    { file: `${name}.png`, bytes: statSync(png).size, ssim: await both(small, png) },
    {
      file: `${name}@2x.${VARIANT.extension}`,
      bytes: statSync(variant).size,
      ssim: await both(master, variant),
    },
  ];
}

/**
 * @param {string} name
 * @param {Buffer} master
 * @param {string} folder
 * @returns {Promise<Row[]>}
 */
async function writeCandidates(name, master, folder) {
  mkdirSync(folder, { recursive: true });
  const rows = [];
  for (const [label, encode] of Object.entries(CANDIDATES)) {
    const file = join(folder, `${name}@2x.${label.split('-')[0]}`);
    await encode(sharp(master)).toFile(file);
    rows.push({ file: `${name}@2x ${label}`, bytes: statSync(file).size, ssim: await both(master, file) });
  }
  return rows;
}

/**
 * The preview at 2× (800 × 400): the two pictures' tiles, with the board's white lines.
 * @param {Record<string, Buffer>} masters
 */
async function previewMaster(masters) {
  const W = WIDTH * 2;
  const H = HEIGHT * 2;
  const tile = W / 6;
  const slices = await Promise.all(
    PREVIEW_SIDES.map((side, i) => {
      const region = { left: (i % 6) * tile, top: Math.floor(i / 6) * tile, width: tile, height: tile };
      return sharp(masters[side ? PREVIEW.left : PREVIEW.right])
        .extract(region)
        .toBuffer()
        .then((input) => ({ input, left: region.left, top: region.top }));
    }),
  );
  /** @type {(left: number, top: number, width: number, height: number) => import('sharp').OverlayOptions} */
  const rect = (left, top, width, height) => {
    const x = Math.max(0, left);
    const y = Math.max(0, top);
    const w = Math.min(width - (x - left), W - x);
    const h = Math.min(height - (y - top), H - y);
    return {
      input: { create: { width: w, height: h, channels: /** @type {const} */ (3), background: '#ffffff' } },
      left: x,
      top: y,
    };
  };
  const lines = [];
  for (let c = 0; c <= 6; c++) lines.push(rect(Math.min(c * tile, W) - 8, 0, 16, H));
  for (let r = 0; r <= 3; r++) lines.push(rect(0, Math.min(r * tile, H) - 8, W, 16));
  const mixed = await sharp({ create: { width: W, height: H, channels: 3, background: '#ffffff' } })
    .composite([...slices, ...lines])
    .png()
    .toBuffer();
  return sharp(mixed)
    .resize(PREVIEW.width * 2)
    .png()
    .toBuffer();
}
