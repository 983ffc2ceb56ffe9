// What assistive technology says of the screens, which show no text: one table per language, each
// in languages/. English is in the page's script; the player's own, if another, is fetched
// before the first screen is drawn, so that no table the player does not need weighs on the start.
import { CATALOGUE, type PuzzleStem, puzzlePictures } from './catalogue';
import { picturePath } from './file_names.mjs';
import english from './languages/en';

/** The languages spoken, by the tags a page's `lang` takes; Chinese by its script. */
export const LANGUAGES = [
  'en',
  'es',
  'pt',
  'hi',
  'id',
  'ar',
  'ru',
  'fr',
  'de',
  'ja',
  'tr',
  'vi',
  'ko',
  'it',
  'pl',
  'zh-Hans',
  'zh-Hant',
  'th',
  'nl',
  'uk',
] as const;

export type Language = (typeof LANGUAGES)[number];

export interface Names {
  /** Each puzzle picture by its stem. */
  pictures: Readonly<Record<PuzzleStem, string>>;
  play: string;
  home: string;
  loading: string;
  /** The left set and the upper check mark's picture, then the right set and the lower one's. */
  sets: readonly [string, string];
  board: string;
  /** The shown check mark, and what is announced when a tap completes the board. */
  complete: (picture: string) => string;
}

/** The tables of every language but English, in one file fetched only by their players. */
const others = () => import('./languages/others').then((module) => module.TABLES);

/** A language's table, with the language it is of. */
export interface Spoken {
  language: Language;
  names: Names;
}

const ENGLISH: Spoken = { language: 'en', names: english };

/** The table of `language`; English's where it cannot be had (a fetch that failed). */
export async function loadNames(language: Language): Promise<Spoken> {
  if (language === 'en') return ENGLISH;
  return others().then(
    (tables) => ({ language, names: tables[language] }),
    () => ENGLISH,
  );
}

function isLanguage(tag: string): tag is Language {
  return (LANGUAGES as readonly string[]).includes(tag);
}

// Chinese is chosen by its script: a script subtag says it; else Taiwan, Hong Kong and Macao write
// the traditional one, and every other the simplified.
const TRADITIONAL = ['hant', 'tw', 'hk', 'mo'];

/**
 * The first of the player's languages that has a table, by its primary subtag, the region left
 * out ("pt-BR" speaks Portuguese); English if none.
 */
export function chooseLanguage(preferred: readonly string[]): Language {
  for (const tag of preferred) {
    const [primary = '', ...rest] = tag.toLowerCase().split(/[-_]/);
    if (primary === 'zh') {
      const script = rest.find((subtag) => subtag === 'hans' || subtag === 'hant');
      return (script ? script === 'hant' : rest.some((subtag) => TRADITIONAL.includes(subtag)))
        ? 'zh-Hant'
        : 'zh-Hans';
    }
    if (isLanguage(primary)) return primary;
  }
  return 'en';
}

let current: Names = english;

/** Set once at start-up, before the first screen is drawn. */
export function setNames(names: Names): void {
  current = names;
}

export function names(): Names {
  return current;
}

const STEMS: ReadonlyMap<string, PuzzleStem> = new Map(
  puzzlePictures(CATALOGUE).map(({ stem }) => [picturePath(stem), stem]),
);

/** A picture's name, in the player's language; its path for any other. */
export function pictureName(path: string): string {
  const stem = STEMS.get(path);
  return stem ? current.pictures[stem] : path;
}
