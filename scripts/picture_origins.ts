// Where the picture command makes each packaged file from: every puzzle picture from a wallpaper of
// a Debian package, the preview from two of them. The game never reads it.
import type { PuzzleStem } from '../src/shared/catalogue.ts';

/** Where a puzzle picture's files are made from: a wallpaper of a Debian package, cut to 2 : 1. */
export interface Wallpaper {
  pkg: string;
  file: string;
  /** Which part of the wallpaper the cut keeps. */
  position: 'centre';
}

/** Each puzzle picture's wallpaper, and the two that the preview mixes tile by tile. */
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
