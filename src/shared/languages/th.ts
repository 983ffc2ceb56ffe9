// The names in Thai.
import type { Names } from '../names';

/**
 * A stem renamed in the catalogue has to be renamed here too, as the `Names` type checks these
 * keys against `PuzzleStem`.
 */
const names: Names = {
  pictures: {
    '1_meer': 'ทะเล',
    '3_tulpen': 'ทิวลิป',
    '5_felsen': 'โขดหิน',
    '7_strand': 'ชายหาด',
    '2_busch': 'พุ่มไม้',
    '4_weide': 'ทุ่งหญ้า',
    '6_strauss': 'ช่อดอกไม้',
    '8_magnolie': 'ดอกไม้',
  },
  play: 'เล่น',
  home: 'หน้าแรก',
  loading: 'กำลังโหลด',
  sets: ['ภาพแรก', 'ภาพที่สอง'],
  board: 'กระดาน',
  // 'ทะเล' gives 'เสร็จแล้ว: ทะเล'.
  complete: (picture) => `เสร็จแล้ว: ${picture}`,
};

export default names;
