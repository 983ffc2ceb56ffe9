// The names in Hindi.
import type { Names } from '../names';

/**
 * Both entries of `sets` are told apart by position: the first is the left set's, the second the
 * right set's, so their order matters.
 */
const names: Names = {
  pictures: {
    '1_meer': 'समुद्र',
    '3_tulpen': 'ट्यूलिप',
    '5_felsen': 'चट्टानें',
    '7_strand': 'समुद्र तट',
    '2_busch': 'झाड़ी',
    '4_weide': 'घास का मैदान',
    '6_strauss': 'गुलदस्ता',
    '8_magnolie': 'फूल',
  },
  play: 'खेलें',
  home: 'होम',
  loading: 'लोड हो रहा है',
  sets: ['पहली तस्वीर', 'दूसरी तस्वीर'],
  board: 'बोर्ड',
  // 'समुद्र' gives 'पूरा हुआ: समुद्र'.
  complete: (picture) => `पूरा हुआ: ${picture}`,
};

export default names;
