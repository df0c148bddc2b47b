// The day's result and ranking, a dialog over the board once the daily
// figure has ended: the user's rank, their result line (with the stars once
// the solver granted them), why a result was not sent, and the day's top 10.
// It reloads the board whenever a verification succeeds while it is open.

import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { Listenable } from '../platform/notify';
import { AppPanel, PanelAction, PanelTextAction, showAppDialog, TEXT_GREY } from '../widgets/panels';
import { useCloseRoute } from '../widgets/navigator';
import { FitLabel } from '../widgets/HomeFeatureTile';
import { RANK_GOLD, RankBadge, RankingRow } from '../widgets/RankingRow';
import { Spinner } from '../widgets/Spinner';
import { useMounted } from '../widgets/useAnimation';
import { dailyResultLabel, dailyStarsText, dayNumberToDate, padTwoDigits, type DailyBoard, type DailyResult } from './dailyPuzzle';

/**
 * What the user chose on leaving the panel; the dialog's promise completes with it.
 */
export type DailyBoardAction = 'lobby' | 'practice';

/**
 * One answer of a load. Either field may be null: a null board means the ranking could not be
 * obtained, a null message means there is nothing to tell.
 */
export interface DailyRankingData {
  board: DailyBoard | null;
  message: string | null;
}

export const TOP_ROWS = 10;

/** The own line: the result, then the stars (or that they are being granted), then the rank among the total. */
export function myDailyResultLine(result: DailyResult, pending: boolean, rank: number | null, stars: number | null, total: number | null): string {
  // The parts are gathered in a fixed order and joined with a dot. For a hit on try 2 with 4
  // stars, rank 12 and total 40 this gives "Bạn: trúng lượt 2 · Sườn ★★★★☆ · Hạng 12/40".
  const label = `Bạn: ${dailyResultLabel(result)}`;
  // More than three tries means a miss, which carries neither stars nor a rank, whatever the other
  // arguments say.
  if (result.tries > 3) return label;
  const parts = [label];
  if (stars !== null) parts.push(`Sườn ${dailyStarsText(stars)}`);
  else if (pending) parts.push('Đang chấm sườn…');
  // The rank waits for the stars, so an entry still being graded shows no rank in this line. A
  // total of 0 or null also hides it, which avoids a text such as "3/0".
  if (stars !== null && rank !== null && total !== null && total > 0) parts.push(`Hạng ${rank}/${total}`);
  return parts.join(' · ');
}

/** The own entry still waits for its stars: only a board of the newer procedure says so. */
export function isPendingVerification(board: DailyBoard | null, loading: boolean): boolean {
  const me = board?.me;
  // All conditions must hold together. An entry that is verified but has no stars is not pending,
  // otherwise the line would promise stars that nobody is still working on.
  return !loading && !!board && board.fromV2 && !!me && !me.verified && me.stars === null;
}

function dayTitle(day: number): string {
  // The date is read with UTC getters, so the title does not depend on the device's time zone.
  // Months count from 0 in a Date, hence the added 1.
  const d = dayNumberToDate(day);
  return `Hình của ngày · ${padTwoDigits(d.getUTCDate())}/${padTwoDigits(d.getUTCMonth() + 1)}`;
}

export interface DailyRankingProps {
  day: number;
  /**
   * The load is already under way when the panel opens; the panel awaits it but does not start it.
   */
  first: Promise<DailyRankingData>;
  /**
   * Used for the own line only while the board holds no own entry.
   */
  result: DailyResult | null;
  /**
   * Each notification asks the panel to fetch the board again through reload.
   */
  revision: Listenable;
  reload: () => Promise<DailyRankingData>;
}

function Notice({ title, line }: { title: string; line: string }) {
  return (
    <div data-testid="day-ranking-note" style={{ display: 'flex', flexDirection: 'column', gap: 4, paddingTop: 6 }}>
      <div style={{ fontWeight: 700 }}>{title}</div>
      <div style={{ fontSize: 12, color: TEXT_GREY }}>{line}</div>
    </div>
  );
}

export function DailyRankingPanel({ day, first, result, revision, reload }: DailyRankingProps) {
  const close = useCloseRoute<DailyBoardAction>();
  const mounted = useMounted();
  // Null stands for "still loading", so every outcome of the first load, a rejection included, has
  // to store an object here.
  const [firstData, setFirstData] = useState<DailyRankingData | null>(null);
  // The board of the last successful refresh. It takes precedence over the first data and stays
  // null until a refresh brings a board.
  const [latest, setLatest] = useState<DailyRankingData | null>(null);
  // A ref rather than state: it must be readable at once by the next notification and must not
  // cause a render.
  const busy = useRef(false);

  useEffect(() => {
    let live = true;
    // A rejected first load is turned into empty data. That ends the spinner and leads to the
    // notice about the missing ranking.
    first.then(
      (d) => live && setFirstData(d),
      () => live && setFirstData({ board: null, message: null }),
    );
    return () => {
      live = false;
    };
  }, [first]);

  // A verification that ends while the screen is open brings the stars and the rank.
  useEffect(() => {
    // Refreshes run one at a time. A notification that arrives while one is in progress returns at
    // once and starts no second request.
    const refresh = async () => {
      if (busy.current) return;
      busy.current = true;
      try {
        // Waits for the first load before reloading, so the refreshed board is fetched after the
        // first one and is the newer of the two.
        await first;
        const d = await reload();
        // A null board is ignored, which keeps the ranking already shown. When a board arrives the
        // message is reset too, so the reason for an unsent result disappears. The mounted check
        // covers a panel closed during the wait.
        if (mounted.current && d.board) setLatest({ board: d.board, message: null });
      } catch {
        // A failed refresh keeps what is shown.
      } finally {
        // Released in finally, so a failed refresh does not block the next notification.
        busy.current = false;
      }
    };
    // The value returned by addListener serves as the effect's cleanup and ends the subscription
    // when the panel goes or a dependency changes.
    return revision.addListener(() => void refresh());
  }, [revision, first, reload, mounted]);

  // Depends on the first load alone; a later refresh does not bring the spinner back.
  const loading = firstData === null;
  const data = latest ?? firstData;
  const board = data?.board ?? null;
  const me = board?.me ?? null;
  // The board's entry wins over the result handed in by the caller. With neither, the own line is
  // left out.
  const own: DailyResult | null = me ? { tries: me.tries, error: me.error } : result;
  const pending = isPendingVerification(board, loading);

  const rankCard = (
    <div data-testid="day-rank-card" style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
      <div style={{ fontSize: 11, fontWeight: 800, letterSpacing: 1.4, color: '#7A8594' }}>HẠNG CỦA BẠN</div>
      {loading ? (
        <div data-testid="day-rank-loading" style={{ height: 40, display: 'flex', alignItems: 'center' }}>
          <Spinner color={RANK_GOLD} size={22} stroke={2.5} />
        </div>
      ) : (
        <div style={{ display: 'flex', alignItems: 'baseline', gap: 10 }}>
          <div data-testid="day-rank" style={{ fontSize: 34, fontWeight: 900, color: RANK_GOLD, fontVariantNumeric: 'tabular-nums' }}>
            {me ? `#${me.rank}` : '—'}
          </div>
          {board && board.total > 0 ? (
            <div data-testid="day-rank-total" style={{ fontSize: 13, color: TEXT_GREY }}>
              trên {board.total} người
            </div>
          ) : null}
        </div>
      )}
    </div>
  );

  const main = (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      {rankCard}
      {own ? (
        <div data-testid="day-result-line" style={{ color: RANK_GOLD, fontWeight: 700 }}>
          <FitLabel text={myDailyResultLine(own, pending, me?.rank ?? null, me?.stars ?? null, board?.total ?? null)} />
        </div>
      ) : null}
      {data?.message ? (
        <div data-testid="day-message" style={{ fontSize: 12, color: TEXT_GREY }}>
          {data.message}
        </div>
      ) : null}
    </div>
  );

  let side: ReactNode = null;
  // While loading, side stays null and the panel gets an empty element. Afterwards a missing board
  // and an empty one get different notices: the first asks to check the network, the second
  // invites the first player.
  if (!loading) {
    if (!board) side = <Notice title="Chưa xem được bảng xếp hạng." line="Kiểm tra mạng rồi mở lại nhé." />;
    else if (board.top.length === 0) side = <Notice title="Chưa có ai nộp hôm nay." line="Bạn có thể là người đầu tiên." />;
    else
      side = (
        <div data-testid="day-top" style={{ display: 'flex', flexDirection: 'column' }}>
          <div style={{ fontSize: 11, fontWeight: 800, letterSpacing: 1.4, color: '#7A8594', marginBottom: 6 }}>TOP 10</div>
          {board.top.slice(0, TOP_ROWS).map((e, i) => (
            <RankingRow key={`${e.rank}-${i}`} rank={<RankBadge rank={e.rank} />} name={e.name} own={!!me && e.rank === me.rank} testId="day-top-row">
              <div style={{ flex: 'none', fontSize: 12, color: TEXT_GREY, whiteSpace: 'nowrap' }}>{dailyResultLabel({ tries: e.tries, error: e.error })}</div>
              {e.stars !== null ? <div style={{ flex: 'none', fontSize: 12, color: RANK_GOLD, fontWeight: 700 }}>★{e.stars}</div> : null}
            </RankingRow>
          ))}
        </div>
      );
  }

  return (
    <AppPanel
      testId="day-result"
      icon="emoji_events"
      accent={RANK_GOLD}
      width={640}
      title={dayTitle(day)}
      main={main}
      side={side ?? <div />}
      primary={<PanelAction label="Chơi lại để luyện" icon="replay" onPressed={() => close('practice')} testId="day-replay" />}
      secondary={<PanelTextAction label="Về Sảnh" onTap={() => close('lobby')} testId="day-lobby" />}
    />
  );
}

/** Opens the ranking over the current page; completes with the chosen action, none when dismissed. */
export function showDayResultDialog(props: DailyRankingProps): Promise<DailyBoardAction | undefined> {
  return showAppDialog<DailyBoardAction>(() => <DailyRankingPanel {...props} />);
}
