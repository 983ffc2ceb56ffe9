// The names in Ukrainian.
import type { Names } from '../names';

/**
 * The tag for this table is 'uk', the language's code, not the country's 'UA': 'uk-UA' is found by
 * its first part.
 */
const names: Names = {
  pictures: {
    '1_meer': 'Море',
    '3_tulpen': 'Тюльпани',
    '5_felsen': 'Скелі',
    '7_strand': 'Пляж',
    '2_busch': 'Кущ',
    '4_weide': 'Луг',
    '6_strauss': 'Букет',
    '8_magnolie': 'Квітка',
  },
  play: 'Грати',
  home: 'Додому',
  loading: 'Завантаження',
  sets: ['Перша картинка', 'Друга картинка'],
  board: 'Поле',
  // 'Море' gives 'Готово: Море'.
  complete: (picture) => `Готово: ${picture}`,
};

export default names;
