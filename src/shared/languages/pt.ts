// The names in Portuguese.
import type { Names } from '../names';

/**
 * One table for all Portuguese: 'pt-BR' and 'pt-PT' both end here, so a change of wording reaches
 * both.
 */
const names: Names = {
  pictures: {
    '1_meer': 'Mar',
    '3_tulpen': 'Tulipas',
    '5_felsen': 'Rochas',
    '7_strand': 'Praia',
    '2_busch': 'Arbusto',
    '4_weide': 'Prado',
    '6_strauss': 'Buquê',
    '8_magnolie': 'Flor',
  },
  play: 'Jogar',
  home: 'Início',
  loading: 'Carregando',
  sets: ['Primeira imagem', 'Segunda imagem'],
  board: 'Tabuleiro',
  // 'Praia' gives 'Completo: Praia', the first word unchanged by gender.
  complete: (picture) => `Completo: ${picture}`,
};

export default names;
