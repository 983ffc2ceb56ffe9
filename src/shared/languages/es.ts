// The names in Spanish.
import type { Names } from '../names';

/**
 * Regions share this table, because `chooseLanguage` reads only the primary subtag: 'es-MX' and
 * 'es-ES' both come here.
 */
const names: Names = {
  pictures: {
    '1_meer': 'Mar',
    '3_tulpen': 'Tulipanes',
    '5_felsen': 'Rocas',
    '7_strand': 'Playa',
    '2_busch': 'Arbusto',
    '4_weide': 'Prado',
    '6_strauss': 'Ramo de flores',
    '8_magnolie': 'Flor',
  },
  play: 'Jugar',
  home: 'Inicio',
  loading: 'Cargando',
  sets: ['Primera imagen', 'Segunda imagen'],
  board: 'Tablero',
  // 'Completado' stays the same whatever the picture's gender: 'Playa' gives 'Completado: Playa'.
  complete: (picture) => `Completado: ${picture}`,
};

export default names;
