// Draws the app's icons: a board of tiles from two pictures, as the game looks. Run: npm run icons
import { mkdirSync } from 'node:fs';
import { basename, join } from 'node:path';
import sharp from 'sharp';
import { readOptions } from './options.mjs';
import { importTypeScript } from './typescript.mjs';

const { values } = readOptions(
  'icons',
  `Usage: npm run icons [-- --out DIR]
  Draws the icons under public/icons/.
  --out DIR   the folder to write them to instead
  --help      this text
`,
  { out: { type: 'string' } },
);

const out = values.out ?? join(new URL('..', import.meta.url).pathname, 'public', 'icons');
// The game's own colours, and the icons' names that the page and the manifest give.
const { LIGHT_BLUE, GREEN, WHITE } = /** @type {typeof import('../src/shared/colours.ts')} */ (
  await importTypeScript('../src/shared/colours.ts', import.meta.url)
);
const { ICONS } = /** @type {typeof import('../src/shared/identity.ts')} */ (
  await importTypeScript('../src/shared/identity.ts', import.meta.url)
);
const SIDES = [1, 0, 1, 0, 1, 1, 1, 0, 0];

/**
 * A 3 × 3 board filling `extent` of the icon, on a full-bleed background.
 * @param {number} size
 * @param {number} extent
 */
function svg(size, extent) {
  const board = size * extent;
  const origin = (size - board) / 2;
  const tile = board / 3;
  const line = Math.max(2, size / 64);
  const tiles = SIDES.map((side, i) => {
    const x = origin + (i % 3) * tile + line / 2;
    const y = origin + Math.floor(i / 3) * tile + line / 2;
    return `<rect x="${x}" y="${y}" width="${tile - line}" height="${tile - line}" fill="${side ? LIGHT_BLUE : GREEN}"/>`;
  });
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">
    <rect width="${size}" height="${size}" fill="${WHITE}"/>${tiles.join('')}</svg>`;
}

mkdirSync(out, { recursive: true });
for (const icon of ICONS) {
  await sharp(Buffer.from(svg(icon.size, icon.extent)))
    .png({ compressionLevel: 9, palette: true })
    .toFile(join(out, basename(icon.src)));
}
