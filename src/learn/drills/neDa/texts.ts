// What the kiss-avoidance drill says: its toasts and the numbers in them.

import type { KissAvoidShot } from './plan';

export const KISS_DEALT_TEXT = 'Ngắm rồi kéo cơ thử đánh — xem có bị đá không 😉';
export const KISS_NO_PLAN_TEXT = 'Hình này chưa có cú tư vấn — bấm Ngẫu nhiên đổi hình nhé.';
export const KISS_SEARCHING_TEXT = 'Đang tìm cú mẫu cho hình này — chờ một chút nhé.';
export const KISS_DEMO_KISSED_TEXT = '⚠ Cú mẫu cũng bị đá — bấm Ngẫu nhiên đổi hình giúp mình nhé.';
export const KISS_KISSED_TEXT = '💥 ĐÁ rồi — hai bi gặp lại nhau! Thử má mỏng hơn, hoặc bấm 💡';
export const KISS_CLEAN_SCORE_TEXT = '👏 Không đá + ghi điểm — chuẩn bài né đá!';
export const KISS_CLEAN_MISS_TEXT = 'Không đá — nhưng chưa trúng đủ 3 băng. Thử lại nhé!';
export const KISS_HINT_MS = 4500;
export const KISS_KISSED_MS = 4000;
export const KISS_CLEAN_MS = 3500;

/** "EF 0", "EF 1", "EF 2,5": the side tip's magnitude in halves of an EF (the side is not said). */
export function kissEfText(tip: number): string {
  const a = Math.round((Math.abs(tip) / 0.82) * 3.5 * 2);
  if (a / 2 < 0.25) return 'EF 0';
  return `EF ${(a / 2).toFixed(1).replace('.', ',').replace(/,0$/, '')}`;
}

/** "5–6 băng" for a force of 5,5 on the 0..10 scale. */
export function kissForceText(force: number): string {
  const f = Math.floor(force);
  return `${f}–${f + 1} băng`;
}

export function kissHintText(shot: KissAvoidShot): string {
  return `💡 Má ${shot.thickness}/8 · ${kissEfText(shot.sideTip)} · Cú đẩy · lực ${kissForceText(shot.demoForce)} — kéo cơ tới vạch XANH rồi thả`;
}

/** The toast after a shot, and its duration; the counters move only for the user's own shots. */
export function kissReport(demo: boolean, kissed: boolean, scored: boolean): { text: string; ms: number } {
  if (demo) return { text: kissed ? KISS_DEMO_KISSED_TEXT : `✅ Cú mẫu: không đá${scored ? ' · ghi điểm' : ''} — tới lượt bạn!`, ms: 2200 };
  if (kissed) return { text: KISS_KISSED_TEXT, ms: KISS_KISSED_MS };
  return { text: scored ? KISS_CLEAN_SCORE_TEXT : KISS_CLEAN_MISS_TEXT, ms: KISS_CLEAN_MS };
}
