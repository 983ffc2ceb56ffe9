// What the benchmark reads of the game's own TypeScript, compiled once for every measure: the
// picture catalogue and the board's tile count.
import { importTypeScript } from '../../scripts/typescript.mjs';

export const { CATALOGUE } = /** @type {typeof import('../../src/shared/catalogue.ts')} */ (
  await importTypeScript('../../src/shared/catalogue.ts', import.meta.url)
);
export const { TILE_COUNT } = /** @type {typeof import('../../src/shared/board.ts')} */ (
  await importTypeScript('../../src/shared/board.ts', import.meta.url)
);
