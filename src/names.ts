// What assistive technology says of the screens, which show no text: one table per language.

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
  pictures: {
    'assets/1_meer.png': 'Sea',
    'assets/3_tulpen.png': 'Tulips',
    'assets/5_felsen.png': 'Rocks',
    'assets/7_strand.png': 'Beach',
    'assets/2_busch.png': 'Bush',
    'assets/4_weide.png': 'Meadow',
    'assets/6_strauss.png': 'Bouquet',
    'assets/8_magnolie.png': 'Blossom',
  },
  play: 'Play',
  home: 'Home',
  loading: 'Loading',
  sets: ['First picture', 'Second picture'],
  board: 'Board',
  complete: (picture) => `Complete: ${picture}`,
};

const de: Names = {
  pictures: {
    'assets/1_meer.png': 'Meer',
    'assets/3_tulpen.png': 'Tulpen',
    'assets/5_felsen.png': 'Felsen',
    'assets/7_strand.png': 'Strand',
    'assets/2_busch.png': 'Busch',
    'assets/4_weide.png': 'Weide',
    'assets/6_strauss.png': 'Blumenstrauß',
    'assets/8_magnolie.png': 'Magnolie',
  },
  play: 'Spielen',
  home: 'Start',
  loading: 'Wird geladen',
  sets: ['Erstes Bild', 'Zweites Bild'],
  board: 'Spielfeld',
  complete: (picture) => `Fertig: ${picture}`,
};

export const LANGUAGES: Readonly<Record<string, Names>> = { en, de };

/** The first of the player's languages that has a table, by its primary subtag; English if none. */
export function chooseLanguage(preferred: readonly string[]): string {
  for (const tag of preferred) {
    const primary = tag.toLowerCase().split('-')[0]!;
    if (Object.hasOwn(LANGUAGES, primary)) return primary;
  }
  return 'en';
}

let current: Names = en;

/** Set once at start-up, before the first screen is drawn. */
export function setLanguage(language: string): void {
  current = LANGUAGES[language] ?? en;
}

export function names(): Names {
  return current;
}

/** A picture's name, in the player's language. */
export function pictureName(path: string): string {
  return current.pictures[path] ?? path;
}
