// The home's small progress cards: this week's hit rate against last week
// with the weekly goal of 50 shots, the check-in streak pill with a dot for
// each day of the week, and the green "today" chips of two feature tiles.
// They only read: the play statistics, the wallet and the hub statistics.

import { useEffect, type CSSProperties } from 'react';
import { playStatsStore, type WeeklyPlayStats } from '../../account/playStats';
import { walletService, type WalletSnapshot } from '../../account/wallet';
import { ValueNotifier } from '../../platform/notify';
import { useReadable, useValue } from '../../widgets/useListenable';
import { ballGlowDecoration, decorationStyle } from '../../widgets/decorations';
import { formatThousands } from '../../widgets/helpers';
import { Icon } from '../../widgets/Icon';
import type { HubStats, HubStatsSource } from '../services';

/**
 * Both the divisor of the bar's fraction and the number in the goal text, so it must stay above 0.
 */
export const WEEKLY_GOAL = 50;
const GREY = '#7A8594';
const GREY_BLUE = '#B3BCC8';
const NEAR_WHITE = '#F2F4F7';
const GREEN = '#4ADE80';
const RED = '#F87171';

/**
 * Digits of equal width, so a changing number does not shift the text beside it.
 */
const TABULAR: CSSProperties = { fontVariantNumeric: 'tabular-nums' };

/** Halves away from zero. */
const roundHalfAway = (v: number) => Math.sign(v) * Math.round(Math.abs(v));

/** This week's rate against last week's in percentage points; none when either week has no shots. */
export function weekRateDelta(s: WeeklyPlayStats): number | null {
  // Either week at 0 shots would divide by zero below. Callers leave the badge out on null, which
  // differs from 0, a level week.
  if (s.thisWeekShots <= 0 || s.lastWeekShots <= 0) return null;
  // 7 of 10 against 10 of 20 gives 0.7 − 0.5, so 20 points. A small fall such as −0.4 rounds to
  // −0, and the added 0 turns that into plain 0.
  return roundHalfAway((s.thisWeekHits / s.thisWeekShots - s.lastWeekHits / s.lastWeekShots) * 100) + 0;
}

/**
 * Expects the whole number from weekRateDelta: a fraction between 0 and 1 would match neither of
 * the first two cases and show as a fall. The text drops the sign, so only colour and icon tell a
 * rise from a fall.
 */
export function RateDeltaBadge({ delta }: { delta: number }) {
  const [color, icon] = delta >= 1 ? [GREEN, 'trending_up'] : delta === 0 ? [GREY, 'trending_flat'] : [RED, 'trending_down'];
  return (
    <div data-testid="rate-delta" data-delta={delta} style={{ display: 'flex', alignItems: 'center' }}>
      <Icon name={icon} size={20} color={color} />
      <span style={{ fontSize: 13, fontWeight: 600, color, ...TABULAR }}>{`${Math.abs(delta)}%`}</span>
      <span style={{ width: 4 }} />
      <span style={{ fontSize: 13, color: GREY_BLUE }}>so tuần trước</span>
    </div>
  );
}

/**
 * The fraction may run past 1, while `reached` comes from the caller and only picks the colour.
 */
export function GoalProgressBar({ fraction, reached }: { fraction: number; reached: boolean }) {
  // Has to be a six-digit hex colour, because the glow below appends 80 to it as the alpha part.
  const bar = reached ? GREEN : '#2FBF85';
  // 70 shots of 50 arrive as 1.4 and are held at 1, so the fill never outgrows its track. At 0 the
  // fill is left out altogether, which also keeps its glow from showing on an empty bar.
  const f = Math.min(1, Math.max(0, fraction));
  return (
    <div data-testid="goal-bar" data-fraction={f} style={{ position: 'relative', height: 8, background: '#0E131A', border: '1px solid rgba(255, 255, 255, 0.06)', borderRadius: 4, boxSizing: 'border-box' }}>
      {f > 0 ? (
        <div
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            bottom: 0,
            width: `calc((100% - 2px) * ${f})`,
            borderRadius: 4,
            background: `linear-gradient(90deg, #1F7A55, ${bar})`,
            boxShadow: `0 0 6px ${bar}80`,
          }}
        />
      ) : null}
    </div>
  );
}

export function WeeklyGoalBar({ shots }: { shots: number }) {
  // Reaching the goal exactly counts, so the remainder in the other branch is at least 1: 49 shots
  // leave 1, 50 switch to the check mark.
  const reached = shots >= WEEKLY_GOAL;
  return (
    <div>
      <GoalProgressBar fraction={shots / WEEKLY_GOAL} reached={reached} />
      <div style={{ height: 6 }} />
      {reached ? (
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <Icon name="check_circle" size={15} color={GREEN} />
          <span style={{ width: 6 }} />
          <span data-testid="goal-text" style={{ fontSize: 13, color: GREY_BLUE }}>
            Đã đạt mục tiêu tuần
          </span>
        </div>
      ) : (
        <span data-testid="goal-text" style={{ fontSize: 13, color: GREY_BLUE, ...TABULAR }}>{`Còn ${WEEKLY_GOAL - shots} cú nữa đủ ${WEEKLY_GOAL} cú tuần này`}</span>
      )}
    </div>
  );
}

/** The this-week card; it loads fresh counts when it appears. */
export function ThisWeekCard() {
  const store = playStatsStore();
  // The card draws from this value, not from the promise of the load below, so it renders at once
  // and again when the store publishes counts.
  const stats = useValue(store.stats);
  // Runs after the first render and again only if the store object is a different one.
  useEffect(() => {
    void store.loadWeeklyPlayStats();
  }, [store]);
  // Counts not yet loaded read as 0 shots, so until then the card shows the same hint and empty
  // bar as a week without practice.
  const shots = stats?.thisWeekShots ?? 0;
  // Can be null although this week has shots, namely when last week had none; the rate then stands
  // without a badge.
  const delta = stats ? weekRateDelta(stats) : null;
  // The rate is computed only in the branch where shots is not 0, which keeps its division valid.
  return (
    <div data-testid="this-week" data-shots={shots} style={{ display: 'flex', flexDirection: 'column' }}>
      <div style={{ fontSize: 11, fontWeight: 600, letterSpacing: 0.6, color: GREY }}>TUẦN NÀY</div>
      <div style={{ height: 4 }} />
      {stats && shots !== 0 ? (
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <div data-testid="week-rate" style={{ width: 78, flex: 'none', fontSize: 28, fontWeight: 700, color: NEAR_WHITE, ...TABULAR }}>
            {`${roundHalfAway((stats.thisWeekHits / shots) * 100)}%`}
          </div>
          <div style={{ width: 12 }} />
          <div style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
            <span data-testid="week-shots" style={{ fontSize: 13, color: NEAR_WHITE, ...TABULAR }}>{`${shots} cú · trúng`}</span>
            {delta !== null ? <RateDeltaBadge delta={delta} /> : null}
          </div>
        </div>
      ) : (
        <div style={{ fontSize: 13, color: GREY_BLUE }}>Tập 1 phiên để mở sổ tiến bộ</div>
      )}
      <div style={{ height: 10 }} />
      <WeeklyGoalBar shots={shots} />
    </div>
  );
}

/**
 * Today's dot of the streak pill: the first day not done; when every day is
 * done or today's check-in is, the streak day's (1-based) dot, within 0..6.
 */
export function streakTodayIndex(week: readonly boolean[], streakDay: number, checkedIn: boolean): number {
  // −1 when no day is open, which also covers an empty list.
  const first = week.findIndex((d) => !d);
  // After a check-in the first open day is already tomorrow's, so the streak day decides: day 2
  // gives dot 1. The clamp takes day 0 to dot 0 and a streak of 9 to dot 6.
  if (first < 0 || checkedIn) return Math.min(6, Math.max(0, streakDay - 1));
  // Before the check-in the streak day plays no part: with two days done, today is dot 2 whatever
  // the count says.
  return first;
}

/** The seven day flags of a wallet (missing days not done). */
export function streakWeekOf(w: WalletSnapshot | null): boolean[] {
  // The fixed length gives StreakPill its seven dots for a missing wallet, a short list or a long
  // one. The strict comparison turns an absent entry into false.
  return Array.from({ length: 7 }, (_, j) => w?.streakWeek[j] === true);
}

/**
 * `done` picks the fill, `today` only the outline, and `day7` adds the ×2 mark in both states.
 */
export function StreakDot({ done, today, day7 }: { done: boolean; today: boolean; day7: boolean }) {
  // The border comes after the spread decoration so that it replaces any border from there, even
  // when it is undefined.
  const look: CSSProperties = done
    ? { ...decorationStyle({ ...ballGlowDecoration('#F5C451'), shadows: [] }), border: today ? '1.2px solid rgba(255, 255, 255, 0.9)' : undefined }
    : { background: '#232C39', borderRadius: '50%', border: today ? '1.2px solid rgba(255, 255, 255, 0.85)' : '1px solid rgba(255, 255, 255, 0.08)' };
  // `look` is spread last to win over the base style. Border-box sizing keeps the dot at 18 px
  // with a 1.2 px outline, a 1 px one or none.
  return (
    <div data-testid="streak-dot" data-done={done} data-today={today} style={{ width: 18, height: 18, boxSizing: 'border-box', flex: 'none', display: 'grid', placeItems: 'center', ...look }}>
      {day7 ? <span style={{ fontSize: 9, fontWeight: 800, lineHeight: 1, color: done ? '#2A1D00' : GREY }}>×2</span> : null}
    </div>
  );
}

/** The check-in streak of the home's top bar. */
export function StreakPill() {
  // Without a wallet the fallbacks below give a streak of 0, no day done and no check-in, which
  // puts today on the first dot.
  const w = useValue(walletService().wallet);
  const week = streakWeekOf(w);
  const streak = w?.streakDay ?? 0;
  // Only the dot's position is clamped to the week; the text shows the streak number as it is.
  const today = streakTodayIndex(week, streak, w?.checkinDone ?? false);
  return (
    <div
      data-testid="streak-pill"
      style={{ height: 28, boxSizing: 'border-box', padding: '0 10px', display: 'flex', alignItems: 'center', background: '#0E131A', borderRadius: 14, border: '1px solid rgba(255, 255, 255, 0.06)', flex: 'none' }}
    >
      <span style={{ width: 82, fontSize: 12, fontWeight: 600, color: NEAR_WHITE, whiteSpace: 'nowrap', ...TABULAR }}>{`Chuỗi ${streak} ngày`}</span>
      <span style={{ width: 8 }} />
      <div style={{ display: 'flex', gap: 4 }}>
        {week.map((done, j) => (
          <StreakDot key={j} done={done} today={j === today} day7={j === 6} />
        ))}
      </div>
    </div>
  );
}

/**
 * Followed when a chip has no source, so that the hook is still called on each render, as React
 * requires. Being one shared instance, it stays the same object from render to render.
 */
const NO_STATS = new ValueNotifier<HubStats | null>(null);

/** "+n hôm nay" in green while the selected count of today is above 0; no space otherwise. */
export function TodayCountChip({ source, select }: { source: HubStatsSource | null; select: (s: HubStats) => number | undefined }) {
  // The source may be null, and the selector may find no count in the stats; both end as an
  // undefined n and an absent chip.
  const stats = useReadable<HubStats | null>(source?.stats ?? NO_STATS);
  const n = stats ? select(stats) : undefined;
  // Written as a negated comparison so that NaN is turned away together with 0 and negative
  // counts.
  if (n === undefined || n === null || !(n > 0)) return null;
  return (
    <span
      data-testid="today-badge"
      style={{ display: 'inline-block', whiteSpace: 'nowrap', fontSize: 10, fontWeight: 700, lineHeight: 1.2, color: GREEN, background: 'rgba(34, 197, 94, 0.18)', padding: '1px 6px', borderRadius: 8, ...TABULAR }}
    >
      {`+${formatThousands(n)} hôm nay`}
    </span>
  );
}
