// The names in Chinese, simplified.
import type { Names } from '../names';

/**
 * The default for Chinese: 'zh', 'zh-CN' and 'zh-SG' come here, and so does 'zh-Hans-HK', because
 * a script subtag outweighs the region.
 */
const names: Names = {
  pictures: {
    '1_meer': '大海',
    '3_tulpen': '郁金香',
    '5_felsen': '岩石',
    '7_strand': '海滩',
    '2_busch': '灌木丛',
    '4_weide': '草地',
    '6_strauss': '花束',
    '8_magnolie': '花朵',
  },
  play: '开始',
  home: '主页',
  loading: '正在加载',
  sets: ['第一张图', '第二张图'],
  board: '拼图板',
  // Full-width colon, no space: '完成：大海'.
  complete: (picture) => `完成：${picture}`,
};

export default names;
