// The names in Chinese, traditional.
import type { Names } from '../names';

/**
 * Chosen for 'zh-Hant' and, where no script is given, for the regions in `TRADITIONAL`, such as
 * 'zh-TW'.
 */
const names: Names = {
  pictures: {
    '1_meer': '大海',
    '3_tulpen': '鬱金香',
    '5_felsen': '岩石',
    '7_strand': '海灘',
    '2_busch': '灌木叢',
    '4_weide': '草地',
    '6_strauss': '花束',
    '8_magnolie': '花朵',
  },
  play: '開始',
  home: '主頁',
  loading: '載入中',
  sets: ['第一張圖', '第二張圖'],
  board: '拼圖板',
  // '海灘' gives '完成：海灘', with a full-width colon.
  complete: (picture) => `完成：${picture}`,
};

export default names;
