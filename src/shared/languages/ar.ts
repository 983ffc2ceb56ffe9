// The names in Arabic.
import type { Names } from '../names';

/**
 * Reaches the page through `TABLES` in others.ts, so it is fetched only for a player whose chosen
 * language is Arabic.
 */
const names: Names = {
  pictures: {
    '1_meer': 'البحر',
    '3_tulpen': 'التوليب',
    '5_felsen': 'الصخور',
    '7_strand': 'الشاطئ',
    '2_busch': 'الشجيرة',
    '4_weide': 'المرج',
    '6_strauss': 'باقة الورد',
    '8_magnolie': 'الزهرة',
  },
  play: 'العب',
  home: 'الرئيسية',
  loading: 'جارٍ التحميل',
  sets: ['الصورة الأولى', 'الصورة الثانية'],
  board: 'اللوحة',
  // The name follows the colon in the string's own order; right-to-left display then puts it on
  // the left.
  complete: (picture) => `اكتملت: ${picture}`,
};

export default names;
