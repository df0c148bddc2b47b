// The path-drawing screen's texts: the running job's stage line, the
// player's times and loaded part, and the turns line.
import { describe, expect, it } from 'vitest';
import { parseQuotaStatus } from '../account';
import { formatMinSec, stageText } from './PathDrawingScreen';
import { pathDrawingQuotaText } from './quota';
import { bufferedEndMs } from './VideoControls';

// Checks the pure functions that turn state into what the screen shows, each by a table of inputs
// and expected results. The turns rows go through parseQuotaStatus first, so they cover the
// parsing and the wording together.
describe('screen texts', () => {
  // A null second value means the stage shows no percent, even when one came in, as for analyze at
  // 10. A percent that is shown passes through unrounded, and an unknown stage gets a general
  // text.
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

  // Minutes wrap at the hour: 61 min 5 s gives 01:05. Part seconds are cut off, so 999 ms is still
  // 00:00.
  it.each([[75_000, '01:15'], [(61 * 60 + 5) * 1000, '01:05'], [999, '00:00']])('formatMinSec(%d) = %s', (ms, want) => {
    expect(formatMinSec(ms)).toBe(want);
  });

  // What is left is held between 0 and 99: 300 − 0 shows 99, and 3 − 4 counts as 0 and so as used
  // up.
  it.each<[string, Record<string, unknown> | null, string | null, boolean]>([
    ['limit 5, used 5 a week', { used: 5, limit: 5, period: 'week' }, 'Tuần này đã hết lượt', true],
    ['limit 300, none used: 99 shown', { used: 0, limit: 300, period: 'week' }, 'Tuần này còn 99 video', false],
    ['used 1 of 3 a day', { used: 1, limit: 3, period: 'day' }, 'Hôm nay còn 2 video', false],
    ['used 4 of 3 a day', { used: 4, limit: 3, period: 'day' }, 'Hôm nay đã hết lượt', true],
    ['no period stated: a gap', { used: 0, limit: 3 }, null, false],
    ['no quota: a gap', null, null, false],
  ])('turns line: %s', (_n, q, text, exhausted) => {
    const line = pathDrawingQuotaText(q ? parseQuotaStatus(q) : null);
    expect(line?.text ?? null).toBe(text);
    expect(line?.exhausted ?? false).toBe(exhausted);
  });

  // Has the shape of the DOM's TimeRanges, whose bounds are in seconds, while the position and the
  // result are in milliseconds.
  const ranges = (...r: Array<[number, number]>) => ({ length: r.length, start: (i: number) => r[i]![0], end: (i: number) => r[i]![1] });
  // 7000 ms lies in the range 6 to 9.25 s, so the answer is that range's end, 9250; 3000 ms lies
  // in neither range and gives 0.
  it.each<[string, ReturnType<typeof ranges>, number, number]>([
    ['nothing loaded', ranges(), 0, 0],
    ['the range the position is in', ranges([0, 4.5]), 1000, 4500],
    ['a later range after a seek', ranges([0, 2], [6, 9.25]), 7000, 9250],
    ['a position between ranges', ranges([0, 2], [6, 9]), 3000, 0],
  ])('loaded part: %s', (_n, r, pos, want) => {
    expect(bufferedEndMs(r, pos)).toBe(want);
  });
});
