// Which file of a picture a screen draws, and the fallbacks: rules without any loading.
import { describe, expect, it } from 'vitest';
import { boardLayout } from '../../src/shared/board';
import {
  chooseVariant,
  drawable,
  fallbackSrcset,
  fallbacks,
  type PictureFiles,
  thumbnailSrcset,
} from '../../src/shared/picture_files';

const PNG = { url: 'assets/p.png', density: 1, format: 'png' };
const ONE = { url: 'app/p@1x.avif', density: 1, format: 'avif' };
const HALF = { url: 'app/p@1.5x.avif', density: 1.5, format: 'avif' };
const TWO = { url: 'app/p@2x.avif', density: 2, format: 'avif' };
const THREE = { url: 'app/p@3x.avif', density: 3, format: 'avif' };
/**
 * The variants of a full build. The PNG and the 1× AVIF share a density, so the tests can see that
 * the format decides between them.
 */
const LADDER = [PNG, ONE, HALF, TWO];

describe('the variant a board draws', () => {
  // Screen → board scale; the ratio; the variants there are → the one drawn.
  it.each([
    ['phone 800 × 360 @ 1', 360, 1, LADDER, ONE],
    ['tablet 1024 × 600 @ 1', 600, 1, LADDER, ONE],
    ['a screen exactly 750 high @ 1: 600 pixels on 600', 750, 1, LADDER, ONE],
    ['laptop 1366 × 768 @ 1: 614 device pixels high', 768, 1, LADDER, HALF],
    ['phone 915 × 412 @ 2.625: 1.44 needed', 412, 2.625, LADDER, HALF],
    ['phone 800 × 360 @ 2.625: 1.26 needed', 360, 2.625, LADDER, HALF],
    ['phone 800 × 360 @ 3.5: 1.68 needed', 360, 3.5, LADDER, TWO],
    ['tablet 1280 × 800 @ 2: none is enough, the largest', 800, 2, LADDER, TWO],
    ['tablet 1280 × 800 @ 2 with a 3×', 800, 2, [...LADDER, THREE], THREE],
    ['a 1× PNG and a 2× only, as in development', 412, 2.625, [PNG, TWO], TWO],
    ['only the PNG', 412, 2.625, [PNG], PNG],
    ['listed out of order, the PNG after the 1× AVIF', 360, 1, [TWO, ONE, HALF, PNG], ONE],
    ['listed out of order, the PNG first', 360, 1, [PNG, TWO, ONE], ONE],
    ['phone @ 2.5 with a 3× and no 1.5×', 360, 2.5, [PNG, ONE, TWO, THREE], TWO],
  ])('%s', (_, height, ratio, variants, drawn) => {
    // The density needed is the board's scale times the pixel ratio, and the smallest that reaches
    // it is drawn. On the laptop 614 device pixels over 600 need 1.02, so 1× falls short and 1.5×
    // is taken; at exactly 600 the 1× is enough.
    expect(chooseVariant(variants, boardLayout(height).scale, ratio)).toEqual(drawn);
  });

  it('gives every device pixel at least one picture pixel whenever a variant can, and no smaller one would', () => {
    const all = [...LADDER, THREE];
    // Steps of 37 reach heights that no row above lists and that do not divide evenly.
    for (let height = 200; height <= 1600; height += 37) {
      for (const ratio of [1, 1.25, 1.5, 2, 2.625, 3, 3.5]) {
        const { scale, tile } = boardLayout(height);
        const chosen = chooseVariant(all, scale, ratio)!;
        // The picture is 600 pixels high at 1× and the board three tiles. With a tile of 200, a
        // ratio of 2 and the 2× file that is 1200 / 1200 = 1, just enough.
        const perDevicePixel = (density: number) => (600 * density) / (3 * tile * ratio);
        expect(chosen.format).toBe('avif');
        // The 3× is the largest there is, so it may fall short on a big, dense screen. The small
        // margin allows for rounding in the division.
        if (chosen !== THREE) expect(perDevicePixel(chosen.density)).toBeGreaterThanOrEqual(1 - 1e-9);
        // Strictly smaller densities, so the PNG is not compared with the AVIF of the same
        // density.
        for (const smaller of all.filter((variant) => variant.density < chosen.density)) {
          expect(perDevicePixel(smaller.density)).toBeLessThan(1);
        }
      }
    }
  });

  it('draws the PNG on every screen of an engine without AVIF, and tries nothing else', () => {
    // False stands for an engine that cannot decode AVIF. The list is cut before the choice, so
    // neither the choice nor its fallbacks can name a file the engine would fail on.
    const files = drawable([...LADDER, THREE], false);
    for (const [height, ratio] of [
      [360, 1],
      [412, 2.625],
      [800, 2],
    ] as const) {
      const chosen = chooseVariant(files, boardLayout(height).scale, ratio);
      expect(chosen).toEqual(PNG);
      expect(fallbacks(files, chosen)).toEqual([PNG]);
    }
    // With AVIF nothing is cut and the order stays.
    expect(drawable(LADDER, true)).toEqual(LADDER);
  });

  it.each([
    [
      'the largest: each smaller one, the PNG last',
      [PNG, ONE, HALF, TWO, THREE],
      THREE,
      [THREE, TWO, HALF, ONE, PNG],
    ],
    [
      'the 1.5×: the sharper ones first, nearest first',
      [THREE, PNG, TWO, HALF, ONE],
      HALF,
      [HALF, TWO, THREE, ONE, PNG],
    ],
    ['the 1×, with every sharper one kept', [PNG, ONE, HALF, TWO], ONE, [ONE, HALF, TWO, PNG]],
    ['the 2×, of a 1× PNG and a 2× only', [PNG, TWO], TWO, [TWO, PNG]],
    ['the PNG alone', [PNG], PNG, [PNG]],
    ['nothing', [], undefined, []],
  ])('falls back from %s', (_, variants, chosen, order) => {
    // First the chosen file, then the sharper ones going up, then the smaller ones going down, and
    // the PNG at the end. From 1.5× that gives 1.5, 2, 3, 1, PNG: sharpness is given up only when
    // no sharper file loads. Without a chosen file the list is empty.
    expect(fallbacks(variants, chosen)).toEqual(order);
  });
});

describe('the thumbnails a box chooses from', () => {
  // Builds a known picture 1200 × 600. The WebP fallbacks are derived from the thumbnails given,
  // so the two lists have the same widths, and an empty list leaves both empty.
  const files = (
    thumbnails: PictureFiles['thumbnails'],
    variants = [{ ...PNG, format: 'png' as const, width: 1200, height: 600 }],
  ) => ({
    width: 1200,
    height: 600,
    opaque: true,
    variants,
    thumbnails,
    fallbackThumbnails: thumbnails.map((t) => ({ ...t, url: t.url.replace('.avif', '.webp') })),
  });

  it.each([
    [
      'the thumbnails by width',
      files([
        { url: 'app/p.240w.avif', width: 240 },
        { url: 'app/p.480w.avif', width: 480 },
      ]),
      'app/p.240w.avif 240w, app/p.480w.avif 480w',
    ],
    ['without thumbnails, the variants', files([]), 'assets/p.png 1200w'],
    [
      // As a picture the build does not know is given.
      'nothing that could be read',
      files([], [{ ...PNG, format: 'png', width: 0, height: 0 }]),
      'assets/p.png',
    ],
  ])('%s', (_, known, srcset) => {
    // Each entry carries its width for the browser to choose by. A width of 0 is not a valid
    // descriptor in a srcset, so the unread picture is given as a bare URL.
    expect(thumbnailSrcset(known, 'assets/p.png')).toBe(srcset);
  });

  it.each([
    [
      'their fallbacks by width',
      files([
        { url: 'app/p.240w.avif', width: 240 },
        { url: 'app/p.480w.avif', width: 480 },
      ]),
      'app/p.240w.webp 240w, app/p.480w.webp 480w',
    ],
    ['without thumbnails, the picture itself', files([]), 'assets/p.png'],
  ])('for an engine without AVIF, %s', (_, known, srcset) => {
    // Without thumbnails this gives the bare path, where thumbnailSrcset gives the variants with
    // their widths: those may be AVIF, which this engine cannot draw.
    expect(fallbackSrcset(known, 'assets/p.png')).toBe(srcset);
  });
});
