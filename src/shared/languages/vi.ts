// The names in Vietnamese.
import type { Names } from '../names';

/**
 * A player gets this table only if no earlier entry in their list of preferred languages has one
 * of its own.
 */
const names: Names = {
  pictures: {
    '1_meer': 'Biển',
    '3_tulpen': 'Hoa tulip',
    '5_felsen': 'Đá',
    '7_strand': 'Bãi biển',
    '2_busch': 'Bụi cây',
    '4_weide': 'Đồng cỏ',
    '6_strauss': 'Bó hoa',
    '8_magnolie': 'Hoa',
  },
  play: 'Chơi',
  home: 'Trang chủ',
  loading: 'Đang tải',
  sets: ['Hình thứ nhất', 'Hình thứ hai'],
  board: 'Bảng',
  // 'Biển' gives 'Hoàn thành: Biển'.
  complete: (picture) => `Hoàn thành: ${picture}`,
};

export default names;
