// The names in Japanese.
import type { Names } from '../names';

/**
 * Keys stay as the stems the catalogue uses; only the values are spoken.
 */
const names: Names = {
  pictures: {
    '1_meer': '海',
    '3_tulpen': 'チューリップ',
    '5_felsen': '岩',
    '7_strand': '砂浜',
    '2_busch': 'しげみ',
    '4_weide': '草原',
    '6_strauss': '花束',
    '8_magnolie': '花',
  },
  play: 'あそぶ',
  home: 'ホーム',
  loading: '読み込み中',
  sets: ['1まいめの絵', '2まいめの絵'],
  board: 'ボード',
  // The colon is the full-width one, with no space after it: '海' gives 'かんせい：海'.
  complete: (picture) => `かんせい：${picture}`,
};

export default names;
