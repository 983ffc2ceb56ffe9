// Every picture the game packages, each said once. The start screen's sets, the names, the build,
// the picture script, the benchmark and the tests' fixtures all read this file: a picture added
// here, with its files under assets/, is found by each of them.
import { picturePath } from './file_names.mjs';

export interface PuzzlePicture {
  /** The file's name without ".png"; the picture's path is "assets/<stem>.png". */
  stem: string;
}

export interface Catalogue {
  /** The two sets, top first: every picture of the left set has the side true, of the right false. */
  left: readonly PuzzlePicture[];
  right: readonly PuzzlePicture[];
  /** The start screen's picture, which no board draws. */
  preview: string;
}

export const CATALOGUE = {
  left: [{ stem: '1_meer' }, { stem: '3_tulpen' }, { stem: '5_felsen' }, { stem: '7_strand' }],
  right: [{ stem: '2_busch' }, { stem: '4_weide' }, { stem: '6_strauss' }, { stem: '8_magnolie' }],
  preview: 'vorschau',
} as const satisfies Catalogue;

export type PuzzleStem = (typeof CATALOGUE)['left' | 'right'][number]['stem'];

export { picturePath };

/** The puzzle pictures, the left set first, as the start screen reads them. */
export function puzzlePictures<C extends Catalogue>(
  catalogue: C,
): readonly (C['left'][number] | C['right'][number])[] {
  return [...catalogue.left, ...catalogue.right];
}

/** The preview's path, as every file of it is named from it. */
export const PREVIEW_IMAGE = picturePath(CATALOGUE.preview);
/** The left set, top first; every picture in it has the side true. */
export const LEFT_SET = CATALOGUE.left.map((picture) => picturePath(picture.stem));
/** The right set, top first; every picture in it has the side false. */
export const RIGHT_SET = CATALOGUE.right.map((picture) => picturePath(picture.stem));
/** The puzzle pictures, which the board draws. */
export const PUZZLE_PICTURES = [...LEFT_SET, ...RIGHT_SET];
