// The names in Indonesian.
import type { Names } from '../names';

/**
 * Chosen by the language tag 'id', with any region dropped: 'id-ID' is split at the hyphen and its
 * first part finds this table.
 */
const names: Names = {
  pictures: {
    '1_meer': 'Laut',
    '3_tulpen': 'Tulip',
    '5_felsen': 'Batu karang',
    '7_strand': 'Pantai',
    '2_busch': 'Semak',
    '4_weide': 'Padang rumput',
    '6_strauss': 'Buket bunga',
    '8_magnolie': 'Bunga',
  },
  play: 'Main',
  home: 'Beranda',
  loading: 'Memuat',
  sets: ['Gambar pertama', 'Gambar kedua'],
  board: 'Papan',
  // 'Laut' gives 'Selesai: Laut'.
  complete: (picture) => `Selesai: ${picture}`,
};

export default names;
