// The names in French.
import type { Names } from '../names';

/**
 * The `Names` type asks for an entry per puzzle stem, so a stem missing here is a type error, not
 * a silent gap.
 */
const names: Names = {
  pictures: {
    '1_meer': 'Mer',
    '3_tulpen': 'Tulipes',
    '5_felsen': 'Rochers',
    '7_strand': 'Plage',
    '2_busch': 'Buisson',
    '4_weide': 'Prairie',
    '6_strauss': 'Bouquet',
    '8_magnolie': 'Fleur',
  },
  play: 'Jouer',
  home: 'Accueil',
  loading: 'Chargement',
  sets: ['Première image', 'Deuxième image'],
  board: 'Plateau',
  // French sets a space before the colon as well as after it: 'Mer' gives 'Terminé : Mer'.
  complete: (picture) => `Terminé : ${picture}`,
};

export default names;
