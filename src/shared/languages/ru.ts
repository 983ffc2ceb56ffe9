// The names in Russian.
import type { Names } from '../names';

/**
 * Names are in the nominative, since `pictureName` returns them as they stand and `complete` adds
 * no ending.
 */
const names: Names = {
  pictures: {
    '1_meer': 'Море',
    '3_tulpen': 'Тюльпаны',
    '5_felsen': 'Скалы',
    '7_strand': 'Пляж',
    '2_busch': 'Куст',
    '4_weide': 'Луг',
    '6_strauss': 'Букет',
    '8_magnolie': 'Цветок',
  },
  play: 'Играть',
  home: 'Домой',
  loading: 'Загрузка',
  sets: ['Первая картинка', 'Вторая картинка'],
  board: 'Поле',
  // The colon keeps the name undeclined: 'Море' gives 'Готово: Море'.
  complete: (picture) => `Готово: ${picture}`,
};

export default names;
