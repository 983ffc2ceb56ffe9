// What assistive technology says of the screens, which show no text: one table per language.
import { CATALOGUE, type PictureNames, pictureNames } from './catalogue';

/** The languages spoken: those every picture has a name in. */
export type Language = keyof PictureNames;

export interface Names {
  /** Each puzzle picture by its path. */
  pictures: Readonly<Record<string, string>>;
  play: string;
  home: string;
  loading: string;
  /** The left set and the upper check mark's picture, then the right set and the lower one's. */
  sets: readonly [string, string];
  board: string;
  /** The shown check mark, and what is announced when a tap completes the board. */
  complete: (picture: string) => string;
}

const en: Names = {
  pictures: pictureNames(CATALOGUE, 'en'),
  play: 'Play',
  home: 'Home',
  loading: 'Loading',
  sets: ['First picture', 'Second picture'],
  board: 'Board',
  complete: (picture) => `Complete: ${picture}`,
};

const de: Names = {
  pictures: pictureNames(CATALOGUE, 'de'),
  play: 'Spielen',
  home: 'Start',
  loading: 'Wird geladen',
  sets: ['Erstes Bild', 'Zweites Bild'],
  board: 'Spielfeld',
  complete: (picture) => `Fertig: ${picture}`,
};

export const LANGUAGES: Readonly<Record<Language, Names>> = { en, de };

function isLanguage(tag: string): tag is Language {
  return Object.keys(LANGUAGES).includes(tag);
}

/** The first of the player's languages that has a table, by its primary subtag; English if none. */
export function chooseLanguage(preferred: readonly string[]): Language {
  for (const tag of preferred) {
    const primary = tag.toLowerCase().split('-')[0]!;
    if (isLanguage(primary)) return primary;
  }
  return 'en';
}

let current: Names = en;

/** Set once at start-up, before the first screen is drawn. */
export function setLanguage(language: string): void {
  current = isLanguage(language) ? LANGUAGES[language] : en;
}

export function names(): Names {
  return current;
}

/** A picture's name, in the player's language. */
export function pictureName(path: string): string {
  return current.pictures[path] ?? path;
}
