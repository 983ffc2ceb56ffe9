// Fixture pictures with known colours and screenshots read back as pixels, for every browser lane.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { boardLayout, TILE_COUNT, tileAlignment, tileSlice } from '../../src/shared/board';
import { CATALOGUE } from '../../src/shared/catalogue';
import * as colours from '../../src/shared/colours';
import { HASHED_FOLDER, picturePath, readPictureFile } from '../../src/shared/file_names.mjs';

export interface Rgb {
  r: number;
  g: number;
  b: number;
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The fixture names of the two sets, as the packaged pictures are named. */
export const LEFT_SET: readonly string[] = CATALOGUE.left.map((picture) => picture.stem);
export const RIGHT_SET: readonly string[] = CATALOGUE.right.map((picture) => picture.stem);

/** A colour of the game's, "#rrggbb", as a screenshot's pixel holds it. */
export function rgbOf(hex: string): Rgb {
  const value = Number.parseInt(hex.slice(1), 16);
  return { r: value >> 16, g: (value >> 8) & 0xff, b: value & 0xff };
}

export const WHITE = rgbOf(colours.WHITE);
export const CHECK_GREEN = rgbOf(colours.GREEN);
export const HOME_BLUE = rgbOf(colours.LIGHT_BLUE);
export const SELECTION_BLUE = rgbOf(colours.BLUE);
export const RING = rgbOf(colours.RING);

/** The colour of the 200 × 200 block (bx, by) of a fixture picture: the blue tells the side. */
export function blockColour(bx: number, by: number, side: boolean): Rgb {
  return { r: 10 + 20 * bx, g: 10 + 40 * by, b: side ? 220 : 40 };
}

/**
 * A picture whose blocks have known colours. `density` draws the same picture at that many pixels
 * per 1× pixel, as a density variant of it is.
 */
export async function blockPicture(
  width: number,
  height: number,
  side: boolean,
  { density = 1, format = 'png' as 'png' | 'webp' | 'avif' } = {},
): Promise<Buffer> {
  const w = Math.round(width * density);
  const h = Math.round(height * density);
  const data = Buffer.alloc(w * h * 3);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const { r, g, b } = blockColour(Math.floor(x / density / 200), Math.floor(y / density / 200), side);
      data.set([r, g, b], (y * w + x) * 3);
    }
  }
  const image = sharp(data, { raw: { width: w, height: h, channels: 3 } });
  if (format === 'webp') return image.webp({ lossless: true }).toBuffer();
  if (format === 'avif') return image.avif({ lossless: true }).toBuffer();
  return image.png().toBuffer();
}

/** The build's files named by their content, by path in the build. */
const builtFiles = (build: string) =>
  readdirSync(join(build, HASHED_FOLDER)).map((name) => `${HASHED_FOLDER}/${name}`);

/**
 * Every file that a board may draw of the puzzle pictures of a build, the PNGs and each density
 * variant, replaced by block pictures of its density and format, by path in the build.
 */
export async function blockAssets(build: string): Promise<Record<string, Buffer>> {
  const made = new Map<string, Promise<Buffer>>();
  const block = (side: boolean, density: number, format: 'png' | 'avif') => {
    const key = `${side} ${density} ${format}`;
    if (!made.has(key)) made.set(key, blockPicture(1200, 600, side, { density, format }));
    return made.get(key)!;
  };
  const files: [string, Promise<Buffer>][] = [];
  for (const [names, side] of [
    [LEFT_SET, true],
    [RIGHT_SET, false],
  ] as const) {
    for (const name of names) {
      files.push([picturePath(name), block(side, 1, 'png')]);
      for (const path of builtFiles(build)) {
        const file = readPictureFile(path);
        if (file?.stem === name && file.density !== undefined && file.format === 'avif')
          files.push([path, block(side, file.density, 'avif')]);
      }
    }
  }
  return Object.fromEntries(await Promise.all(files.map(async ([path, body]) => [path, await body])));
}

/**
 * The variant of `density` of every puzzle picture of a build cut to its first 60 %, by path in the
 * build: a file that one engine refuses and another decodes whole in size, transparent at its end.
 */
export function cutVariants(build: string, density: number): Record<string, Buffer> {
  const files: Record<string, Buffer> = {};
  for (const path of builtFiles(build)) {
    const file = readPictureFile(path);
    if (
      file?.density !== density ||
      file.format !== 'avif' ||
      ![...LEFT_SET, ...RIGHT_SET].includes(file.stem)
    )
      continue;
    const whole = readFileSync(join(build, path));
    files[path] = whole.subarray(0, Math.floor(whole.length * 0.6));
  }
  return files;
}

export function near(a: Rgb, b: Rgb, tolerance = 10): boolean {
  return (
    Math.abs(a.r - b.r) <= tolerance && Math.abs(a.g - b.g) <= tolerance && Math.abs(a.b - b.b) <= tolerance
  );
}

/** A screenshot as pixels, addressed in CSS pixels whatever the device pixel ratio. */
export class Pixels {
  private constructor(
    /** In CSS pixels. */
    readonly width: number,
    readonly height: number,
    private readonly data: Buffer,
    private readonly channels: number,
    private readonly rawWidth: number,
    /** Device pixels per CSS pixel. */
    readonly ratio: number,
  ) {}

  static async fromPng(png: Buffer | Uint8Array, ratio = 1): Promise<Pixels> {
    const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
    return new Pixels(info.width / ratio, info.height / ratio, data, info.channels, info.width, ratio);
  }

  at(x: number, y: number): Rgb {
    const i = (Math.floor(y * this.ratio) * this.rawWidth + Math.floor(x * this.ratio)) * this.channels;
    return { r: this.data[i]!, g: this.data[i + 1]!, b: this.data[i + 2]! };
  }

  /** The centre of all pixels of a colour inside a box, or undefined when there are none. */
  centroid(colour: Rgb, box: Box) {
    let sumX = 0;
    let sumY = 0;
    let count = 0;
    for (let y = Math.max(0, box.y); y < Math.min(this.height, box.y + box.height); y++) {
      for (let x = Math.max(0, box.x); x < Math.min(this.width, box.x + box.width); x++) {
        if (near(this.at(x, y), colour, 6)) {
          sumX += x + 0.5;
          sumY += y + 0.5;
          count += 1;
        }
      }
    }
    return count === 0 ? undefined : { x: sumX / count, y: sumY / count, count };
  }
}

/**
 * The points along a border drawn `width` wide inside a box's outline, rounded by `radius` at each
 * corner, that do not show `colour`: every few pixels along each edge and round each corner's arc,
 * in the middle of the line, as "x,y" from the box's corner. Empty when the border is whole.
 */
export function outlineGaps(
  pixels: Pixels,
  box: Box,
  colour: Rgb,
  { width, radius }: { width: number; radius: number },
): string[] {
  const inset = width / 2;
  const points: { x: number; y: number }[] = [];
  const [left, top, right, bottom] = [box.x, box.y, box.x + box.width, box.y + box.height];
  for (let x = left + radius; x <= right - radius; x += 4) {
    points.push({ x, y: top + inset }, { x, y: bottom - inset });
  }
  for (let y = top + radius; y <= bottom - radius; y += 4) {
    points.push({ x: left + inset, y }, { x: right - inset, y });
  }
  // Round each corner, from one edge to the other, on the middle of the line.
  for (const [cx, cy, sx, sy] of [
    [left + radius, top + radius, -1, -1],
    [right - radius, top + radius, 1, -1],
    [left + radius, bottom - radius, -1, 1],
    [right - radius, bottom - radius, 1, 1],
  ] as const) {
    for (let angle = 0; angle <= 90; angle += 15) {
      const a = (angle * Math.PI) / 180;
      points.push({
        x: cx + sx * (radius - inset) * Math.cos(a),
        y: cy + sy * (radius - inset) * Math.sin(a),
      });
    }
  }
  return points
    .filter(({ x, y }) => x >= 0 && y >= 0 && x < pixels.width && y < pixels.height)
    .filter(({ x, y }) => !near(pixels.at(x, y), colour, 16))
    .map(({ x, y }) => `${Math.round(x - left)},${Math.round(y - top)}`);
}

/** How many CSS pixels of a box differ between two screenshots by more than `tolerance`. */
export function changedPixels(a: Pixels, b: Pixels, box: Box, tolerance = 24): number {
  let count = 0;
  for (let y = Math.ceil(box.y); y < box.y + box.height; y++) {
    for (let x = Math.ceil(box.x); x < box.x + box.width; x++) {
      if (!near(a.at(x, y), b.at(x, y), tolerance)) count += 1;
    }
  }
  return count;
}

/**
 * Where the tiles do not show their own slice of their own picture, drawn by the tile rule inside
 * a white border; empty when every tile does. `picture` is the size of the 1× picture.
 */
export function sliceMismatches(
  pixels: Pixels,
  tiles: readonly Box[],
  sides: readonly boolean[],
  picture: { width: number; height: number },
): string[] {
  const layout = boardLayout(pixels.height);
  const mismatches: string[] = [];
  if (tiles.length !== TILE_COUNT) return [`${tiles.length} tiles`];
  tiles.forEach((tile, index) => {
    const { fx, fy } = tileAlignment(index);
    const row = Math.floor(index / 6);
    if (
      Math.abs(tile.height - layout.tile) > 0.1 ||
      Math.abs(tile.y - (layout.margin + row * layout.tile)) > 0.1
    ) {
      mismatches.push(`tile ${index} at ${JSON.stringify(tile)}`);
    }
    const slice = tileSlice(picture, tile, layout.scale, fx, fy);
    // Sample inside the border, away from the edges of the fixture's blocks.
    for (let i = 0; i < 10; i++) {
      for (let j = 0; j < 10; j++) {
        const lx = 3 + ((tile.width - 6) * (i + 0.5)) / 10;
        const ly = 3 + ((tile.height - 6) * (j + 0.5)) / 10;
        const px = slice.sx + (lx - slice.dx) * layout.scale;
        const py = slice.sy + (ly - slice.dy) * layout.scale;
        const edge = 2.5 * layout.scale;
        if (
          Math.abs(px - Math.round(px / 200) * 200) < edge ||
          Math.abs(py - Math.round(py / 200) * 200) < edge
        ) {
          continue;
        }
        const want = blockColour(Math.floor(px / 200), Math.floor(py / 200), sides[index]!);
        const got = pixels.at(tile.x + lx, tile.y + ly);
        if (!near(got, want))
          mismatches.push(
            `tile ${index} at (${lx}, ${ly}): ${JSON.stringify(got)} ≠ ${JSON.stringify(want)}`,
          );
      }
    }
    const mid = tile.y + tile.height / 2;
    // The 1-wide border: at a fractional density it covers whole device pixels somewhere in its width.
    for (const from of [tile.x, tile.x + tile.width - 1]) {
      const across = Array.from({ length: Math.ceil(pixels.ratio) + 1 }, (_, k) =>
        pixels.at(Math.min(from + (k + 0.5) / pixels.ratio, from + 0.999), mid),
      );
      if (!across.some((colour) => near(colour, WHITE, 3)))
        mismatches.push(`tile ${index} border at x ${from}: ${JSON.stringify(across)}`);
    }
  });
  return mismatches.slice(0, 10);
}

/**
 * The tiles to tap, in order, so that the board comes to show one picture whole with the last tap:
 * `target`'s, or that of the side most tiles show. A board that shows it already is broken first.
 */
export function tapsToSolve(
  sides: readonly boolean[],
  target = sides.filter(Boolean).length >= sides.length / 2,
): { target: boolean; taps: number[] } {
  const taps = sides.flatMap((side, index) => (side === target ? [] : [index]));
  return { target, taps: taps.length > 0 ? taps : [0, 0] };
}
