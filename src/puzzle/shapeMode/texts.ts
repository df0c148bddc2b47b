// The words and numbers of the shape-solving topic: its messages, the values
// of the shot parameter strip, the remaining-turns badge and the amount the
// service moved the balls by.

import { formatOneDecimal, roundHalfAway } from '../../base/format';
import type { QuotaStatus } from '../../account';
import { SuonFailure } from '../solverClient';
import { forceToTenths } from '../../board/index';

export const NO_NETWORK_TEXT = 'Cần kết nối mạng để giải hình';
export const SOLVER_BUSY_TEXT = 'Máy chủ đang giải nhiều hình — bấm lại sau ít phút nhé';
export const NO_ROUTE_TEXT = 'Hình này chưa có cách ra sườn — bấm Ngẫu nhiên hoặc dời bi rồi bấm 💡 lại';
export const SOLVE_FAILED_TEXT = 'Chưa giải được hình này — bấm 💡 thử lại nhé';
export const LAYOUT_RESTORED_TEXT = 'Đã đặt lại thế bi trước đó';
/** Messages after a search stay this long. */
export const SEARCH_MESSAGE_MS = 3200;

export const SCAN_TABLE_LABEL = 'Quét hình bàn';
export const RANDOM_LAYOUT_LABEL = 'Tạo hình ngẫu nhiên';
export const HINT_CHIP_LABEL = 'Gợi ý cách đánh – gài sườn';
export const RESTORE_LAYOUT_LABEL = 'Đặt lại thế bi';
export const SEARCHING_LABEL = 'Đang tìm cách đánh & gài sườn';

/** The toast of each reason a random layout could not be had. */
export const RANDOM_LAYOUT_FAILURE_TEXT: Readonly<Record<SuonFailure, string>> = {
  [SuonFailure.offline]: 'Cần kết nối mạng để tạo hình mới',
  [SuonFailure.notLoggedIn]: 'Đăng nhập để tạo hình mới',
  [SuonFailure.quota]: 'Hôm nay đã dùng hết lượt hình ngẫu nhiên — mai quay lại nhé',
  [SuonFailure.locked]: 'Tạo hình đang tạm khoá 24 giờ — liên hệ hỗ trợ nếu cần',
  [SuonFailure.badVersion]: 'Cần cập nhật app để tạo hình mới',
};

/** One ball's diameter in metres. */
const BALL_DIAMETER_M = 0.0615;

/** "Đã dời bi …" for a move of d metres, or null when the move is too small to mention (5 mm or less). */
export function movedBallsText(d: number): string | null {
  if (!(d > 0.005)) return null;
  const n = d / BALL_DIAMETER_M;
  const amount = n < 0.75 ? 'chưa tới 1' : n < 3 ? `~${formatOneDecimal(n)}` : `~${roundHalfAway(n)}`;
  return `Đã dời bi ${amount} trái bi về hình có sườn gần nhất`;
}

/** The stroke of a tip height: draw below −0.3, follow from 0.5, push from 0.2, else stop. */
export function spinWord(ty: number): 'draw' | 'follow' | 'push' | 'stop' {
  if (ty <= -0.3) return 'draw';
  if (ty >= 0.5) return 'follow';
  if (ty >= 0.2) return 'push';
  return 'stop';
}

export { forceToTenths };

/** Eighths: whole when whole, else one decimal with a decimal comma, then "/8". */
export function formatEighths(value: number): string {
  return `${Number.isInteger(value) ? String(value) : formatOneDecimal(value)}/8`;
}

/** Turns left of a metered feature, 0..99; null when the wallet has no entry for it, it is unlimited, or it names no period. */
export function entrySpanClamped(quota: Readonly<Record<string, QuotaStatus>> | null | undefined, key: string): number | null {
  if (!quota || !Object.prototype.hasOwnProperty.call(quota, key)) return null;
  const q = quota[key]!;
  if (q.unlimited || !q.hasPeriod) return null;
  return Math.min(99, Math.max(0, q.limit - q.used));
}

/** The tip-to-system-units factor: a side tip of 0.82 ball radii is 3.5 units. */
const TIP_TO_UNITS = 3.5 / 0.82;

/** The strip's "EF": the side tip in system units, with the spin's direction. */
export function efText(tipX: number, direction: number): string {
  if (Math.abs(tipX) < 0.02) return '0';
  const a = Math.abs(tipX) * TIP_TO_UNITS;
  const r = Math.round(a);
  const amount = Math.abs(a - r) <= 0.01 ? String(r) : formatOneDecimal(a);
  return `${amount}${direction > 0 ? ' thuận' : direction < 0 ? ' nghịch' : ''}`;
}

/** The strip's "Má": the side and thickness of the first contact, or "đầy" without a target ball. */
export function contactText(preset: { ball: number; side: boolean; thickness: number }): string {
  if (preset.ball === 0) return 'đầy';
  return `${preset.side ? 'T' : 'P'} ${formatEighths(preset.thickness)}`;
}

/** The strip's "Cú": a stroke name without its leading "Cú". */
export function strokeShortName(name: string): string {
  return name.replace(/^Cú\s+/, '');
}

/** The strip's "Lực": the force in tenths with one decimal, and " băng". */
export function forceText(force: number): string {
  return `${formatOneDecimal(forceToTenths(force))} băng`;
}
