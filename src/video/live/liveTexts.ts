// The texts and colours of the live recording screen that follow from its
// state: the status chip, the recording time and the end panel's line.

import type { SessionSummary, VdLiveState } from './protocol';

export const AMBER = 'rgb(245, 196, 81)';
export const GREEN = 'rgb(61, 220, 132)';
export const RED = 'rgb(255, 90, 95)';
export const GREY = 'rgb(122, 133, 148)';
export const RECORD_RED = 'rgb(229, 57, 53)';
export const QUOTA_GREY = 'rgb(179, 188, 200)';

export const STATUS_CHIP: Readonly<Record<VdLiveState, { text: string; color: string }>> = {
  connecting: { text: 'Đang kết nối…', color: AMBER },
  warmup: { text: 'Đang nhận bàn…', color: AMBER },
  live: { text: 'Sẵn sàng — cứ đánh', color: GREEN },
  lostTable: { text: 'Không thấy bàn — giữ máy cố định', color: RED },
  ended: { text: 'Đã kết thúc', color: GREY },
};

export const MSG_WEAK_NETWORK = 'Mạng yếu — đang gửi lại';
export const MSG_PLACE_PHONE = 'Đặt máy cố định, thấy trọn mặt bàn rồi bấm quay';

const two = (n: number) => String(n).padStart(2, '0');

/** Minutes and seconds of a recording time; minutes are not capped (120:07). */
export function formatElapsed(ms: number): string {
  const minutes = Math.trunc(ms / 60_000);
  let seconds = Math.trunc(ms / 1000) - minutes * 60;
  if (seconds < 0) seconds += 60;
  return `${two(minutes)}:${two(seconds)}`;
}

/**
 * The end panel's line: n the shot events received, the summary's count
 * only deciding whether there were any. A refund is claimed only when the
 * service confirmed it: without a summary (every end request failed) no one
 * knows whether the turn came back.
 */
export function endPanelText(events: number, summary: SessionSummary | null): string {
  const shots = summary ? summary.shots : events;
  if (shots === 0 && events === 0) return summary?.refunded ? 'Không có cú nào — đã hoàn lượt' : 'Không có cú nào trong buổi quay';
  return `Đã ghi ${events} cú`;
}
