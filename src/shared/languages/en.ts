// The names in English.
import type { Names } from '../names';

/**
 * Imported directly by names.ts, not through `TABLES`: it is the table in use until `setNames` is
 * called, and the one `loadNames` falls back to when a fetch fails.
 */
const names: Names = {
  pictures: {
    '1_meer': 'Sea',
    '3_tulpen': 'Tulips',
    '5_felsen': 'Rocks',
    '7_strand': 'Beach',
    '2_busch': 'Bush',
    '4_weide': 'Meadow',
    '6_strauss': 'Bouquet',
    '8_magnolie': 'Blossom',
  },
  play: 'Play',
  home: 'Home',
  loading: 'Loading',
  sets: ['First picture', 'Second picture'],
  board: 'Board',
  // Given 'Sea', returns 'Complete: Sea'.
  complete: (picture) => `Complete: ${picture}`,
};

export default names;
