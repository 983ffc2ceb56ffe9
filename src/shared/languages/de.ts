// The names in German.
import type { Names } from '../names';

/**
 * The keys are picture stems, not words to translate: `pictureName` turns 'assets/1_meer.png' into
 * '1_meer' and reads 'Meer' here.
 */
const names: Names = {
  pictures: {
    '1_meer': 'Meer',
    '3_tulpen': 'Tulpen',
    '5_felsen': 'Felsen',
    '7_strand': 'Strand',
    '2_busch': 'Busch',
    '4_weide': 'Weide',
    '6_strauss': 'Blumenstrauß',
    '8_magnolie': 'Magnolie',
  },
  play: 'Spielen',
  home: 'Start',
  loading: 'Wird geladen',
  sets: ['Erstes Bild', 'Zweites Bild'],
  board: 'Spielfeld',
  // The argument is a name already in German, put in unchanged: 'Tulpen' gives 'Fertig: Tulpen'.
  complete: (picture) => `Fertig: ${picture}`,
};

export default names;
