// The path-drawing screen's texts: the running job's stage line and the
// player's times.
import { describe, expect, it } from 'vitest';
import { formatMinSec, stageText } from './PathDrawingScreen';

describe('screen texts', () => {
  it.each<[string, number, number, [string, number | null]]>([
    ['wait', 0, 0, ['Đang chuẩn bị…', null]],
    ['wait', 2, 0, ['Đang chờ đến lượt (trước bạn: 2 video)', null]],
    ['analyze', 0, 10, ['Đang tìm mặt bàn & màu bi…', null]],
    ['track', 0, 42.6, ['Đang quét quỹ đạo bi', 42.6]],
    ['render', 0, 5, ['Đang vẽ quỹ đạo bi chạy trên video', 5]],
    ['encode', 0, 5, ['Đang hoàn tất các bước cuối cùng…', null]],
    ['mystery', 0, 5, ['Đang xử lý…', null]],
  ])('stage %s (queue %d, pct %d)', (stage, q, pct, want) => {
    expect(stageText(stage, q, pct)).toEqual(want);
  });

  it.each([[75_000, '01:15'], [(61 * 60 + 5) * 1000, '01:05'], [999, '00:00']])('formatMinSec(%d) = %s', (ms, want) => {
    expect(formatMinSec(ms)).toBe(want);
  });
});
