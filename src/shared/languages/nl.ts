// The names in Dutch.
import type { Names } from '../names';

/**
 * Becomes the table that `names()` returns once start-up passes it to `setNames`, which has to
 * happen before the first screen is drawn.
 */
const names: Names = {
  pictures: {
    '1_meer': 'Zee',
    '3_tulpen': 'Tulpen',
    '5_felsen': 'Rotsen',
    '7_strand': 'Strand',
    '2_busch': 'Struik',
    '4_weide': 'Weide',
    '6_strauss': 'Boeket',
    '8_magnolie': 'Bloesem',
  },
  play: 'Spelen',
  home: 'Start',
  loading: 'Laden',
  sets: ['Eerste plaatje', 'Tweede plaatje'],
  board: 'Speelbord',
  // 'Zee' gives 'Klaar: Zee'.
  complete: (picture) => `Klaar: ${picture}`,
};

export default names;
