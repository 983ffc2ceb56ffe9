// The names in Italian.
import type { Names } from '../names';

/**
 * Loaded together with the other tables of others.ts in one fetch; if that fails, an Italian
 * player gets the English table instead.
 */
const names: Names = {
  pictures: {
    '1_meer': 'Mare',
    '3_tulpen': 'Tulipani',
    '5_felsen': 'Rocce',
    '7_strand': 'Spiaggia',
    '2_busch': 'Cespuglio',
    '4_weide': 'Prato',
    '6_strauss': 'Mazzo di fiori',
    '8_magnolie': 'Fiore',
  },
  play: 'Gioca',
  home: 'Inizio',
  loading: 'Caricamento',
  sets: ['Prima immagine', 'Seconda immagine'],
  board: 'Tabellone',
  // The participle does not agree with the picture's name: 'Spiaggia' gives 'Completato:
  // Spiaggia'.
  complete: (picture) => `Completato: ${picture}`,
};

export default names;
