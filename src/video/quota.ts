// The path-drawing turns as the wallet reports them.

import type { QuotaStatus, WalletSnapshot } from '../account';

export const VEDUONG_QUOTA_KEY = 'veduong';

/** Whether the wallet says the path-drawing turns are used up. */
export function veduongQuotaExhausted(w: WalletSnapshot): boolean {
  if (w.veduongBlock === 'quota') return true;
  const q = Object.hasOwn(w.quota, VEDUONG_QUOTA_KEY) ? w.quota[VEDUONG_QUOTA_KEY]! : null;
  return q !== null && q.hasPeriod && !q.unlimited && q.used >= q.limit;
}

/** The turns left as one line: none (an empty gap) without a quota that states its period; at most 99 are counted. */
function turnsLeftLine(q: QuotaStatus | null, tail: string): { text: string; exhausted: boolean } | null {
  if (!q || !q.hasPeriod) return null;
  const left = Math.min(99, Math.max(0, q.limit - q.used));
  const week = q.period === 'week';
  if (left < 1) return { text: week ? 'Tuần này đã hết lượt' : 'Hôm nay đã hết lượt', exhausted: true };
  return { text: `${week ? 'Tuần này' : 'Hôm nay'} còn ${left} video${tail}`, exhausted: false };
}

/** The quota line under the live record button. */
export function quotaLineText(q: QuotaStatus | null): { text: string; exhausted: boolean } | null {
  return turnsLeftLine(q, ' · 1 buổi quay = 1 lượt');
}

/** The quota line of the choose-video panel. */
export function pathDrawingQuotaText(q: QuotaStatus | null): { text: string; exhausted: boolean } | null {
  return turnsLeftLine(q, '');
}
