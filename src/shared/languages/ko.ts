// The names in Korean.
import type { Names } from '../names';

/**
 * 'ko-KR' and plain 'ko' both choose this table, since the region is left out.
 */
const names: Names = {
  pictures: {
    '1_meer': '바다',
    '3_tulpen': '튤립',
    '5_felsen': '바위',
    '7_strand': '해변',
    '2_busch': '덤불',
    '4_weide': '풀밭',
    '6_strauss': '꽃다발',
    '8_magnolie': '꽃',
  },
  play: '시작',
  home: '홈',
  loading: '불러오는 중',
  sets: ['첫 번째 그림', '두 번째 그림'],
  board: '판',
  // After a colon the name needs no particle, whatever sound it ends in: '완성: 바다'.
  complete: (picture) => `완성: ${picture}`,
};

export default names;
