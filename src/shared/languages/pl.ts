// The names in Polish.
import type { Names } from '../names';

/**
 * `sets` is a tuple of exactly two, the left set first; a third entry or a missing one does not
 * compile.
 */
const names: Names = {
  pictures: {
    '1_meer': 'Morze',
    '3_tulpen': 'Tulipany',
    '5_felsen': 'Skały',
    '7_strand': 'Plaża',
    '2_busch': 'Krzak',
    '4_weide': 'Łąka',
    '6_strauss': 'Bukiet',
    '8_magnolie': 'Kwiat',
  },
  play: 'Graj',
  home: 'Start',
  loading: 'Wczytywanie',
  sets: ['Pierwszy obrazek', 'Drugi obrazek'],
  board: 'Plansza',
  // The name stands after the colon in its basic form, so no case ending is needed: 'Gotowe:
  // Plaża'.
  complete: (picture) => `Gotowe: ${picture}`,
};

export default names;
