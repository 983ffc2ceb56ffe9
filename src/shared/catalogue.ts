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

/** Where a puzzle picture's files are made from: a wallpaper of a Debian package, cut to 2 : 1. */
export interface Wallpaper {
  pkg: string;
  file: string;
  /** Which part of the wallpaper the cut keeps. */
  position: 'centre';
}

/**
 * What the picture script makes each packaged file from: every puzzle picture from a wallpaper,
 * the preview from two of them, tile by tile, as a game in progress looks. The game never reads it.
 */
export const ORIGINS: {
  puzzle: Readonly<Record<PuzzleStem, Wallpaper>>;
  preview: { left: PuzzleStem; right: PuzzleStem };
} = {
  puzzle: {
    '1_meer': {
      pkg: 'plasma-workspace-wallpapers',
      file: 'usr/share/wallpapers/summer_1am/contents/images/2560x1600.jpg',
      position: 'centre',
    },
    '3_tulpen': {
      pkg: 'mate-backgrounds',
      file: 'usr/share/backgrounds/mate/nature/Garden.jpg',
      position: 'centre',
    },
    '5_felsen': {
      pkg: 'lomiri-wallpapers-16.04',
      file: 'usr/share/backgrounds/picosdeeuropa_by_Aitzol_Berasategi.jpg',
      position: 'centre',
    },
    '7_strand': {
      pkg: 'plasma-workspace-wallpapers',
      file: 'usr/share/wallpapers/EveningGlow/contents/images/2560x1600.jpg',
      position: 'centre',
    },
    '2_busch': {
      pkg: 'lomiri-wallpapers-16.04',
      file: 'usr/share/backgrounds/Dragonfly_by_Bolly.jpg',
      position: 'centre',
    },
    '4_weide': {
      pkg: 'lomiri-wallpapers-16.04',
      file: 'usr/share/backgrounds/seeding_by_Clements_Engelhardt.jpg',
      position: 'centre',
    },
    '6_strauss': {
      pkg: 'mate-backgrounds',
      file: 'usr/share/backgrounds/mate/nature/YellowFlower.jpg',
      position: 'centre',
    },
    '8_magnolie': {
      pkg: 'mate-backgrounds',
      file: 'usr/share/backgrounds/mate/nature/LadyBird.jpg',
      position: 'centre',
    },
  },
  preview: { left: '1_meer', right: '2_busch' },
};

export { picturePath };

/** The puzzle pictures, the left set first, as the start screen reads them. */
export function puzzlePictures<C extends Catalogue>(
  catalogue: C,
): readonly (C['left'][number] | C['right'][number])[] {
  return [...catalogue.left, ...catalogue.right];
}
