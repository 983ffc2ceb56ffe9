// The names in Turkish.
import type { Names } from '../names';

/**
 * Held in `TABLES` under 'tr', the same tag that `chooseLanguage` returns for 'tr-TR'.
 */
const names: Names = {
  pictures: {
    '1_meer': 'Deniz',
    '3_tulpen': 'Laleler',
    '5_felsen': 'Kayalar',
    '7_strand': 'Plaj',
    '2_busch': 'Çalı',
    '4_weide': 'Çayır',
    '6_strauss': 'Buket',
    '8_magnolie': 'Çiçek',
  },
  play: 'Oyna',
  home: 'Ana sayfa',
  loading: 'Yükleniyor',
  sets: ['Birinci resim', 'İkinci resim'],
  board: 'Oyun tahtası',
  // Setting the name after a colon spares it a suffix and vowel harmony: 'Deniz' gives
  // 'Tamamlandı: Deniz'.
  complete: (picture) => `Tamamlandı: ${picture}`,
};

export default names;
