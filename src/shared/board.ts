// The rules of the board, apart from drawing: the random start, a tap's switch, the completion
// test, the focus moves between tiles, and the geometry and picture slices of the tiles.

export const COLUMNS = 6;
export const ROWS = 3;
export const TILE_COUNT = COLUMNS * ROWS;

/** Which picture a tile shows: true for the left one, false for the right one. */
export type Side = boolean;

/** A fair coin; each call is a fresh, independent draw. */
export type Coin = () => boolean;

/** A coin seeded by the system, fresh for every draw. */
export const systemCoin: Coin = () => {
  const byte = new Uint8Array(1);
  crypto.getRandomValues(byte);
  return byte[0]! < 128;
};

/** Every tile's side, each from its own toss. */
export function randomStart(coin: Coin = systemCoin): Side[] {
  return Array.from({ length: TILE_COUNT }, () => coin());
}

export function switchTile(choices: Side[], index: number): void {
  choices[index] = !choices[index];
}

/** Whether every tile shows the picture of `side`. */
export function checkIfComplete(choices: readonly Side[], side: Side): boolean {
  return choices.every((choice) => choice === side);
}

/** A key that moves the focus between tiles. */
export type FocusMove = 'left' | 'right' | 'up' | 'down' | 'rowStart' | 'rowEnd' | 'first' | 'last';

/** The tile a focus move lands on, row by row from the top left; an edge holds it, nothing wraps. */
export function moveFocus(index: number, move: FocusMove): number {
  const row = Math.floor(index / COLUMNS);
  const column = index % COLUMNS;
  const at = (r: number, c: number) =>
    Math.min(Math.max(r, 0), ROWS - 1) * COLUMNS + Math.min(Math.max(c, 0), COLUMNS - 1);
  switch (move) {
    case 'left':
      return at(row, column - 1);
    case 'right':
      return at(row, column + 1);
    case 'up':
      return at(row - 1, column);
    case 'down':
      return at(row + 1, column);
    case 'rowStart':
      return at(row, 0);
    case 'rowEnd':
      return at(row, COLUMNS - 1);
    case 'first':
      return 0;
    case 'last':
      return TILE_COUNT - 1;
  }
}

export interface BoardLayout {
  /** The margin a: the board box leaves a / 2 above and below, the grid an inset of a / 2. */
  margin: number;
  /** The tile side b. */
  tile: number;
  /** The board box's width when the area is wide enough. */
  boxWidth: number;
  boxHeight: number;
  inset: number;
  /** Picture pixels per logical pixel. */
  scale: number;
}

export function boardLayout(screenHeight: number): BoardLayout {
  const margin = screenHeight * 0.1;
  const tile = (screenHeight - margin * 2) / ROWS;
  return {
    margin,
    tile,
    boxWidth: tile * COLUMNS + margin,
    boxHeight: screenHeight - margin,
    inset: margin * 0.5,
    scale: 600 / (tile * ROWS),
  };
}

export function tileColumn(index: number): number {
  return index % COLUMNS;
}

export function tileRow(index: number): number {
  return Math.floor(index / COLUMNS);
}

/** Where in the picture and in the tile a tile's slice lies: the point at these fractions of both meet. */
export function tileAlignment(index: number): { fx: number; fy: number } {
  return { fx: tileColumn(index) / (COLUMNS - 1), fy: tileRow(index) / (ROWS - 1) };
}

export interface Slice {
  /** The picture pixels shown: top-left corner and size. */
  sx: number;
  sy: number;
  sw: number;
  sh: number;
  /** Where they are drawn, from the tile's top-left corner, in logical pixels. */
  dx: number;
  dy: number;
  dw: number;
  dh: number;
}

/**
 * The part of a picture of pw × ph pixels that a tile w × h shows when the picture is drawn at
 * 1 / scale, unstretched, with the point at (fx, fy) of the picture on the same point of the tile.
 */
export function tileSlice(
  picture: { width: number; height: number },
  tile: { width: number; height: number },
  scale: number,
  fx: number,
  fy: number,
): Slice {
  const sw = Math.min(picture.width, tile.width * scale);
  const sh = Math.min(picture.height, tile.height * scale);
  return {
    sx: fx * (picture.width - sw),
    sy: fy * (picture.height - sh),
    sw,
    sh,
    dx: fx * (tile.width - sw / scale),
    dy: fy * (tile.height - sh / scale),
    dw: sw / scale,
    dh: sh / scale,
  };
}
