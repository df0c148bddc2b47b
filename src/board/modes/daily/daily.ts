// The daily layout's results as the board shows them. The day's record
// itself is the puzzle service's (src/puzzle/dailyStore.ts).

import { formatSystemNumber } from '../../../systems/format';
import type { DailyProgress } from '../../../puzzle';
import type { DailyResult } from '../../state';

/** "trúng lượt n" or "trượt · lệch e số". */
export function dailyResultLabel(r: DailyResult): string {
  return r.tries <= 3 ? `trúng lượt ${r.tries}` : `trượt · lệch ${formatSystemNumber(r.error)} số`;
}

/** The result a stored progress already gives: a hit, or three tries used; none while the day goes on. */
export function progressToResult(p: DailyProgress): DailyResult | null {
  if (p.hit) return { tries: Math.max(1, p.used), error: 0 };
  if (p.used >= 3) return { tries: 4, error: Math.round(2 * (p.best ?? 9)) / 2 };
  return null;
}
