// The board's rules, apart from drawing: the random start, a switch, the completion, the focus
// moves and the tiles' geometry.
import { describe, expect, it } from 'vitest';
import {
  boardLayout,
  checkIfComplete,
  type FocusMove,
  moveFocus,
  randomStart,
  type Side,
  switchTile,
  systemCoin,
  TILE_COUNT,
  tileAlignment,
  tileSlice,
} from '../../src/shared/board';

/**
 * Deals the given sides one by one from a counter that each coin keeps for itself. Sides are
 * booleans, so undefined can only mean that the list has run out, and the throw turns a toss too
 * many into a failure. A toss too few throws nothing here; the comparison of the whole board has
 * to show it.
 */
function coinFrom(sides: readonly Side[]) {
  let next = 0;
  return () => {
    const side = sides[next];
    next += 1;
    if (side === undefined) throw new Error('the coin was tossed more often than there are tiles');
    return side;
  };
}

describe('random start', () => {
  it('tosses one coin per tile, in tile order', () => {
    // Left on tiles 0, 3, 6 and so on. Read backwards the pattern would start at tile 2, so a
    // start that filled the board from the end would not pass.
    const sides = Array.from({ length: TILE_COUNT }, (_, i) => i % 3 === 0);
    expect(randomStart(coinFrom(sides))).toEqual(sides);
  });

  it("the system's coin is fair and independent from toss to toss", () => {
    let heads = 0;
    let repeats = 0;
    // This toss is counted in neither ratio. It gives the first pass of the loop something to
    // compare with, so that there are as many comparisons as tosses.
    let last = systemCoin();
    // The number carries the tolerance below: one standard deviation of a ratio is √(0.25 /
    // 40,000) = 0.0025, and 0.02 is eight of them. Fewer tosses would need a wider bound.
    const tosses = 40_000;
    for (let i = 0; i < tosses; i++) {
      const side = systemCoin();
      if (side) heads += 1;
      // Heads alone would not show a coin that merely alternates: its share of heads is 0.5, but
      // its share of repeats is 0.
      if (side === last) repeats += 1;
      last = side;
    }
    // Both ratios lie within 0.5 ± 0.02 unless the coin is broken (more than 8 standard deviations).
    expect(Math.abs(heads / tosses - 0.5)).toBeLessThan(0.02);
    expect(Math.abs(repeats / tosses - 0.5)).toBeLessThan(0.02);
  });
});

describe('switch and completion', () => {
  it('a tap switches only its own tile, and a second tap switches it back', () => {
    const start = randomStart(coinFrom(Array(TILE_COUNT).fill(true)));
    // switchTile changes the array it is given, so the test works on a copy and keeps the start to
    // compare with.
    const choices = [...start];
    switchTile(choices, 7);
    // The filter keeps the new values of the tiles that differ from the start. A single false
    // therefore says that exactly one tile changed, and from true to false; the next line says
    // which.
    expect(choices.filter((side, i) => side !== start[i])).toEqual([false]);
    expect(choices[7]).toBe(false);
    switchTile(choices, 7);
    expect(choices).toEqual(start);
  });

  it.each([
    ['all left', Array(TILE_COUNT).fill(true), true, false],
    ['all right', Array(TILE_COUNT).fill(false), false, true],
    ['only the last tile differs', [...Array(TILE_COUNT - 1).fill(true), false], false, false],
    ['only the first tile differs', [false, ...Array(TILE_COUNT - 1).fill(true)], false, false],
  ])('%s: left complete %s, right complete %s', (_, choices, left, right) => {
    // Each board is asked about both sides, as a mixed board must be complete for neither. The odd
    // tile sits first in one row and last in the other, so a check that skips either end is
    // caught.
    expect(checkIfComplete(choices, true)).toBe(left);
    expect(checkIfComplete(choices, false)).toBe(right);
  });
});

describe('focus moves', () => {
  // Tiles are numbered row by row: 0–5 on top, 6–11, 12–17 at the bottom.
  it.each<[number, FocusMove, number]>([
    [7, 'left', 6],
    [7, 'right', 8],
    [7, 'up', 1],
    [7, 'down', 13],
    [7, 'rowStart', 6],
    [7, 'rowEnd', 11],
    [7, 'first', 0],
    [7, 'last', 17],
    // The edges hold: no wrap to the row before or after, nor round the board.
    [6, 'left', 6],
    [5, 'right', 5],
    [3, 'up', 3],
    [14, 'down', 14],
    [0, 'left', 0],
    [17, 'right', 17],
    [12, 'rowEnd', 17],
  ])('from %i, %s lands on %i', (from, move, to) => {
    // Tile 7 is in the second row and second column, so up and down are 7 − 6 = 1 and 7 + 6 = 13,
    // and the ends of its row are 6 and 6 + 5 = 11.
    expect(moveFocus(from, move)).toBe(to);
  });

  it('reaches every tile from the first with right and down alone', () => {
    const reached = new Set<number>();
    // Rows start at 0, 6 and 12. The step also runs after the last pass, where down from 12 stays
    // at 12, which does no harm. The board has as many tiles as the loops make visits, so the full
    // size at the end also means that none was reached twice.
    for (let row = 0, start = 0; row < 3; row++, start = moveFocus(start, 'down')) {
      for (let column = 0, at = start; column < 6; column++, at = moveFocus(at, 'right')) reached.add(at);
    }
    expect(reached.size).toBe(TILE_COUNT);
  });
});

describe('board geometry', () => {
  it('at a screen 360 high', () => {
    // The figures hang together: 2 × 36 + 3 × 96 = 360 for the height, 6 × 96 + 2 × 18 = 612 for
    // the box's width and 3 × 96 + 2 × 18 = 324 for its height. The scale is picture pixels per
    // screen unit, 200 / 96.
    const layout = boardLayout(360);
    expect(layout.margin).toBeCloseTo(36);
    expect(layout.tile).toBeCloseTo(96);
    expect(layout.boxWidth).toBeCloseTo(612);
    expect(layout.boxHeight).toBeCloseTo(324);
    expect(layout.inset).toBeCloseTo(18);
    expect(layout.scale).toBeCloseTo(600 / 288);
  });

  it.each([240, 360, 411, 800, 1080])('the tiles fill the height %s exactly: a + 3b + a', (height) => {
    const { margin, tile, inset, boxHeight, scale } = boardLayout(height);
    expect(margin * 2 + tile * 3).toBeCloseTo(height);
    expect(inset * 2 + tile * 3).toBeCloseTo(boxHeight);
    // A full tile always shows 200 × 200 picture pixels.
    expect(tile * scale).toBeCloseTo(200);
  });

  it.each([
    [0, 0, 0],
    [5, 1, 0],
    [8, 0.4, 0.5],
    [12, 0, 1],
    [17, 1, 1],
  ])('tile %s has the alignment fractions (%s, %s)', (index, fx, fy) => {
    // The fractions are column / 5 and row / 2, so the outer tiles get exactly 0 or 1. Tile 8 is
    // in column 2 of row 1, which gives 2 / 5 = 0.4 and 1 / 2 = 0.5.
    expect(tileAlignment(index)).toEqual({ fx, fy });
  });
});

describe('tile slices', () => {
  const full = { width: 96, height: 96 };
  const scale = 600 / 288;
  const sliceOf = (picture: { width: number; height: number }, index: number, tile = full) => {
    const { fx, fy } = tileAlignment(index);
    return tileSlice(picture, tile, scale, fx, fy);
  };

  it('a 1200 × 600 picture is cut into 18 seamless slices of 200 × 200', () => {
    for (let index = 0; index < TILE_COUNT; index++) {
      const slice = sliceOf({ width: 1200, height: 600 }, index);
      // The fraction is taken of what the picture has beyond one slice: (1200 − 200) × column / 5
      // is 200 per column, and (600 − 200) × row / 2 is 200 per row. Steps as wide as the slice
      // leave neither gap nor overlap.
      expect(slice.sx).toBeCloseTo((index % 6) * 200);
      expect(slice.sy).toBeCloseTo(Math.floor(index / 6) * 200);
      expect([slice.sw, slice.sh]).toEqual([200, 200]);
      // toEqual allows no tolerance, so the values are first rounded to nine decimals to drop the
      // noise of floating-point division.
      expect([slice.dx, slice.dy, slice.dw, slice.dh].map((v) => Math.round(v * 1e9) / 1e9)).toEqual([
        0, 0, 96, 96,
      ]);
    }
  });

  it.each([
    ['2400 × 1200 spreads the slices', { width: 2400, height: 1200 }, 440, 500],
    ['600 × 300 overlaps them', { width: 600, height: 300 }, 80, 50],
  ])('%s', (_, picture, stepX, stepY) => {
    // The four corners and one inner tile. The steps follow from the picture's size: (2400 − 200)
    // / 5 = 440 and (1200 − 200) / 2 = 500 skip pixels between slices, while (600 − 200) / 5 = 80
    // and (300 − 200) / 2 = 50 share them.
    for (const index of [0, 5, 8, 12, 17]) {
      const slice = sliceOf(picture, index);
      expect(slice.sx).toBeCloseTo((index % 6) * stepX);
      expect(slice.sy).toBeCloseTo(Math.floor(index / 6) * stepY);
      expect(slice.sw).toBeCloseTo(200);
    }
  });

  it('a picture smaller than the tile is drawn at its own scale and leaves the rest empty', () => {
    // The whole picture is the source, and the scale gives its size on the tile: 100 × 288 / 600 =
    // 48 by 24. Tile 17 has the fractions (1, 1), so all the spare room, 96 − 48 = 48 and 96 − 24
    // = 72, goes before the picture.
    const slice = sliceOf({ width: 100, height: 50 }, 17);
    expect([slice.sx, slice.sy, slice.sw, slice.sh]).toEqual([0, 0, 100, 50]);
    expect(slice.dw).toBeCloseTo(48);
    expect(slice.dh).toBeCloseTo(24);
    // Aligned at the bottom-right corner of the tile.
    expect(slice.dx).toBeCloseTo(48);
    expect(slice.dy).toBeCloseTo(72);
  });

  it('a narrow tile shows a correspondingly narrower part', () => {
    const narrow = { width: 60, height: 96 };
    // The scale stays that of the full tile, so the width shown is 60 × 600 / 288 = 125. The
    // fraction 0.4 then applies to the larger rest: 0.4 × 1075 = 430.
    const slice = sliceOf({ width: 1200, height: 600 }, 8, narrow);
    expect(slice.sw).toBeCloseTo(125);
    expect(slice.sh).toBeCloseTo(200);
    expect(slice.sx).toBeCloseTo(0.4 * (1200 - 125));
    expect(slice.dw).toBeCloseTo(60);
  });
});
