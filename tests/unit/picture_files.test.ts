import { describe, expect, it } from 'vitest';
import { boardLayout } from '../../src/board';
import {
  chooseVariant,
  fallbackSrcset,
  fallbacks,
  type PictureFiles,
  thumbnailSrcset,
} from '../../src/platform/picture_files';

const ONE = { url: 'assets/p.png', density: 1 };
const TWO = { url: 'app/p@2x.avif', density: 2 };
const THREE = { url: 'app/p@3x.avif', density: 3 };

describe('the variant a board draws', () => {
  // Screen height → board scale; the ratio; the variants there are → the one drawn.
  it.each([
    ['phone 800 × 360 @ 1', 360, 1, [ONE, TWO], ONE],
    ['phone 800 × 360 @ 2.625', 360, 2.625, [ONE, TWO], TWO],
    ['phone 915 × 412 @ 2.625', 412, 2.625, [ONE, TWO], TWO],
    ['tablet 1280 × 800 @ 1: 640 device pixels high, more than the 600 of 1×', 800, 1, [ONE, TWO], TWO],
    ['tablet 1280 × 800 @ 2: none is enough, the largest', 800, 2, [ONE, TWO], TWO],
    ['tablet 1280 × 800 @ 2 with a 3×', 800, 2, [ONE, TWO, THREE], THREE],
    ['a screen exactly 750 high @ 1: 600 pixels on 600', 750, 1, [ONE, TWO], ONE],
    ['only the 1×', 412, 2.625, [ONE], ONE],
    ['listed out of order', 412, 2.625, [TWO, ONE], TWO],
    ['phone @ 2.5 with a 3×: the smallest enough', 360, 2.5, [ONE, TWO, THREE], TWO],
  ])('%s', (_, height, ratio, variants, drawn) => {
    expect(chooseVariant(variants, boardLayout(height).scale, ratio)).toEqual(drawn);
  });

  it('gives every device pixel at least one picture pixel whenever a variant can', () => {
    for (let height = 200; height <= 1600; height += 37) {
      for (const ratio of [1, 1.25, 1.5, 2, 2.625, 3, 3.5]) {
        const { scale, tile } = boardLayout(height);
        const chosen = chooseVariant([ONE, TWO, THREE], scale, ratio)!;
        const perDevicePixel = (600 * chosen.density) / (3 * tile * ratio);
        if (chosen !== THREE) expect(perDevicePixel).toBeGreaterThanOrEqual(1 - 1e-9);
        // And none smaller would have done.
        if (chosen !== ONE) expect((600 * (chosen.density - 1)) / (3 * tile * ratio)).toBeLessThan(1);
      }
    }
  });

  it('falls back from the chosen variant through each smaller one to the 1×', () => {
    expect(fallbacks([ONE, TWO, THREE], THREE)).toEqual([THREE, TWO, ONE]);
    expect(fallbacks([THREE, ONE, TWO], TWO)).toEqual([TWO, ONE]);
    expect(fallbacks([ONE], ONE)).toEqual([ONE]);
    expect(fallbacks([], undefined)).toEqual([]);
  });
});

describe('the thumbnails a box chooses from', () => {
  const files = (
    thumbnails: PictureFiles['thumbnails'],
    variants = [{ ...ONE, width: 1200, height: 600 }],
  ) => ({
    width: 1200,
    height: 600,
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
    ['a picture the build does not know', undefined, 'assets/p.png'],
    ['nothing that could be read', files([], [{ ...ONE, width: 0, height: 0 }]), 'assets/p.png'],
  ])('%s', (_, known, srcset) => {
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
    ['a picture the build does not know', undefined, 'assets/p.png'],
  ])('for an engine without AVIF, %s', (_, known, srcset) => {
    expect(fallbackSrcset(known, 'assets/p.png')).toBe(srcset);
  });
});
