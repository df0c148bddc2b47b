// The points sheet: the balance with the user's rank, the seven-day
// check-in strip, the month's point sources and the TOP 20 of the month.
// It opens from the points chip and from the settings' points line, follows
// the wallet while it is open, and leads on to the invitation dialog.

import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { fetchMonthPoints, fetchPointsBoard, type BoardRow, type MonthPoints, type PointsBoard } from '../../account/points';
import { shownBalance, walletService, type PointSource, type WalletSnapshot } from '../../account/wallet';
import { ballGlowDecoration, decorationStyle } from '../../widgets/decorations';
import { FitLabel } from '../../widgets/HomeFeatureTile';
import { Icon } from '../../widgets/Icon';
import { useCloseRoute } from '../../widgets/navigator';
import { AppPanel, PanelAction, SectionCaption, showAppDialog } from '../../widgets/panels';
import { useValue } from '../../widgets/useListenable';
import { BalanceCounter, CoinIcon } from '../wallet/BalanceView';
import { showReferralScreen } from './referral';
import type { ViewContext } from './viewContext';

/**
 * The sheet's palette: gold marks today, the own row and filled bars, green the seventh day and
 * the first-week bonus, and the greys secondary text.
 */
const GOLD = '#F5C451';
const AMBER = '#D9A21E';
const GREEN = '#2FBF85';
const NEAR_WHITE = '#F2F4F7';
const GREY = '#7A8594';
const GREY_BLUE = '#B3BCC8';
/**
 * Digits of equal width, so that ranks and points line up in their columns.
 */
const TABULAR: CSSProperties = { fontVariantNumeric: 'tabular-nums' };
/**
 * Cuts long text with an ellipsis. In a flex row it works only together with minWidth 0, which is
 * why its users set both.
 */
const ONE_LINE: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };
const ICON = 'emoji_events';

// ---------------------------------------------------------------------------
// What the sheet shows, as plain functions of its inputs

/** The month number in a month text ("2026-05" gives 5), or null. */
export function monthNumberOf(month: string | null): number | null {
  // Seven characters are the least that hold "YYYY-MM". A full date such as "2026-12-01" passes
  // too and gives 12, while "2026-5" has six and gives null.
  if (!month || month.length < 7) return null;
  const digits = month.slice(5, 7);
  // The test for digits comes first because parseInt alone would accept a partly numeric text,
  // reading "5x" as 5.
  return /^\d+$/.test(digits) ? Number.parseInt(digits, 10) : null;
}

/**
 * The sheet's choices already made, apart from layout, so that they can be checked without
 * rendering anything.
 */
export interface SheetModel {
  title: string;
  balance: number;
  rankLabel: string | null;
  monthNumber: number | null;
  sources: Readonly<Record<string, PointSource>>;
  showBoard: boolean;
  showNote: boolean;
}

/**
 * Joins the live wallet with the two reads made at opening. The wallet decides whether there is a
 * monthly contest at all; the reads only add to it and may be null, while loading or for lack of
 * an answer.
 */
export function sheetModel(w: WalletSnapshot, month: MonthPoints | null, board: PointsBoard | null): SheetModel {
  // Compared with null and not by truth, since 0 points at the start of a month is still a month.
  const hasMonth = w.monthPoints !== null;
  // Three outcomes: no pill without a month or its read, "Chưa có hạng" for a player without a
  // rank, else for example "Hạng 4 / 120".
  const rankLabel = hasMonth && month ? (month.rank === null ? 'Chưa có hạng' : `Hạng ${month.rank} / ${month.totalPlayers}`) : null;
  // The month read takes precedence over the wallet for the month number and the sources. An empty
  // set of sources does not count as an answer, so the wallet's own set stays on show instead of
  // the section vanishing.
  return {
    title: hasMonth ? 'Điểm thi đua tháng' : 'Điểm thi đua',
    balance: shownBalance(w),
    rankLabel,
    monthNumber: monthNumberOf(month ? month.month : w.monthStart),
    sources: month && Object.keys(month.sources).length > 0 ? month.sources : w.pointSources,
    showBoard: hasMonth && board !== null,
    showNote: hasMonth,
  };
}

/** The seven days of the strip and today's index. */
export function checkInWeek(w: Pick<WalletSnapshot, 'streakWeek' | 'streakDay' | 'checkinDone'>): { week: boolean[]; today: number } {
  // Any length other than seven is dropped as a whole and read as seven open days, so the strip
  // has seven cells in every case. A valid week is copied, which keeps the wallet's array out of
  // the caller's hands.
  const week = w.streakWeek.length === 7 ? [...w.streakWeek] : Array.from({ length: 7 }, () => false);
  // After the check-in the streak day counts today, so day 3 is index 2, held within 0 to 6.
  // Before it, the streak counts only the days behind, so a streak of 3 puts today on index 3, the
  // fourth cell. A streak of 0, or of 7 and more, starts a strip at index 0.
  const today = w.checkinDone ? Math.min(6, Math.max(0, w.streakDay - 1)) : w.streakDay >= 1 && w.streakDay <= 6 ? w.streakDay : 0;
  return { week, today };
}

/** The date of the day before the first week ends, on the UTC+7 calendar, as "dd/mm". */
export function firstWeekLastDay(until: Date): string {
  // Moves the instant forward by 7 hours so that the UTC getters read the UTC+7 calendar whatever
  // the device's zone, then back by one day because the end is exclusive. 2026-03-07T17:00Z is
  // midnight of 8 March there, which gives "07/03".
  const d = new Date(until.getTime() + 7 * 3_600_000 - 86_400_000);
  const pad = (x: number) => String(x).padStart(2, '0');
  // Months count from 0 in JavaScript, hence the + 1.
  return `${pad(d.getUTCDate())}/${pad(d.getUTCMonth() + 1)}`;
}

/** The lines of the leaderboard: the top in order, then the own line after "···" when it is not among them. */
export function leaderboardLines(board: PointsBoard): { rows: { row: BoardRow; own: boolean; name: string }[]; gap: boolean } {
  // Null both without an own row and without a rank in it, and then no row of the top is marked.
  const ownRank = board.me?.rank ?? null;
  // The own row is recognised by its rank, not by its name. Found in the top, it is highlighted in
  // place and keeps the name the board gave it.
  const ownInTop = ownRank !== null && board.top.some((r) => r.rank === ownRank);
  const rows = board.top.map((row) => ({ row, own: ownRank !== null && row.rank === ownRank, name: row.name }));
  if (board.me && !ownInTop) {
    // The appended row goes last, and MonthLeaderboard relies on that to place the "···". With a
    // top of ranks 1 to 3 and an own rank of 57, the lines are 1, 2, 3, ···, 57.
    rows.push({ row: board.me, own: true, name: 'Bạn' });
    return { rows, gap: true };
  }
  return { rows, gap: false };
}

/**
 * Both the order of the list and the choice of what is listed: a source whose key is not here is
 * not shown. The keys must match those of the wallet's sources.
 */
const SOURCE_LABELS: [string, string][] = [
  ['checkin', 'Điểm danh'],
  ['practice', 'Tập xong phiên'],
  ['puzzle', 'Hình của ngày'],
  ['ref', 'Mời bạn'],
];

/**
 * The filled share of a source's bar, from 0 to 1: 30 of 300 gives 0.1, 500 of 300 gives 1, and a
 * negative amount gives 0. The cap is tested first because a division by 0 would give Infinity or
 * NaN, which is no usable width.
 */
export function sourceFill(s: PointSource): number {
  if (s.cap <= 0) return 0;
  return Math.min(1, Math.max(0, s.earned / s.cap));
}

// ---------------------------------------------------------------------------
// Pieces

export function StatusPill({ text, highlighted }: { text: string; highlighted: boolean }) {
  // The pill neither shrinks nor wraps, so next to a long balance it is the counter that gives
  // way.
  return (
    <span
      data-testid="status-pill"
      style={{
        display: 'inline-block',
        flex: 'none',
        padding: '4px 10px',
        borderRadius: 20,
        fontSize: 12.5,
        fontWeight: 800,
        ...TABULAR,
        whiteSpace: 'nowrap',
        color: highlighted ? GOLD : NEAR_WHITE,
        background: highlighted ? 'rgba(245,196,81,0.14)' : 'rgba(0,0,0,0.22)',
        border: highlighted ? '1px solid rgba(245,196,81,0.4)' : '1px solid rgba(255,255,255,0.06)',
      }}
    >
      {text}
    </span>
  );
}

/**
 * Picks one of three looks, then draws them with the same markup. The seventh day is tested before
 * "done" so that it keeps its green ×2 look either way; for the other days "done" decides between
 * a faded coin and a gift.
 */
export function CheckInDayCell({ j, week, today, amount }: { j: number; week: readonly boolean[]; today: number; amount: number }) {
  // Compared with true, so an index beyond the week counts as not done.
  const done = week[j] === true;
  const isToday = j === today;
  const day7 = j === 6;
  // The seventh day pays double: with an amount of 5 it reads "+10" and the others "+5".
  const shown = day7 ? 2 * amount : amount;
  let background: string;
  let border: string;
  let top: { text: string; color: string };
  let middle;
  let bottomColor: string;
  if (day7) {
    background = 'linear-gradient(180deg, #2A8F66, #16513B)';
    // For the seventh day only the border tells that it is done. Gold wins while it is still
    // today, as on the other cells.
    border = done && !isToday ? 'rgba(47,191,133,0.6)' : GOLD;
    top = { text: '7', color: GREEN };
    middle = <span style={{ color: GOLD, fontSize: 17, fontWeight: 900, lineHeight: 1 }}>×2</span>;
    bottomColor = GOLD;
  } else if (done) {
    background = 'linear-gradient(180deg, #2A3442, #212A36)';
    border = isToday ? GOLD : 'rgba(255,255,255,0.06)';
    top = { text: String(j + 1), color: GREY };
    middle = (
      <div style={{ opacity: 0.55 }}>
        <CoinIcon size={16} />
      </div>
    );
    bottomColor = isToday ? GOLD : GREY_BLUE;
  } else {
    background = 'linear-gradient(180deg, #3A3322, #2A2516)';
    border = isToday ? GOLD : 'rgba(245,196,81,0.4)';
    top = { text: String(j + 1), color: GREY };
    middle = (
      <div style={{ width: 18, height: 18, display: 'grid', placeItems: 'center', ...decorationStyle({ ...ballGlowDecoration(AMBER), shadows: [] }) }}>
        <Icon name="redeem" size={12} color="#2A1D00" />
      </div>
    );
    bottomColor = GOLD;
  }
  // The seventh day glows green on every date, the others glow gold on their own day only. When
  // today is the seventh, green wins here and the gold border marks today.
  const glow = isToday || day7 ? `0 0 10px ${day7 ? 'rgba(47,191,133,0.45)' : 'rgba(245,196,81,0.45)'}` : undefined;
  return (
    <div
      data-testid="checkin-cell"
      data-done={done}
      data-today={isToday}
      style={{
        flex: 1,
        minWidth: 0,
        height: 56,
        boxSizing: 'border-box',
        borderRadius: 9,
        background,
        border: `${isToday ? 1.5 : 1}px solid ${border}`,
        boxShadow: glow,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'space-between',
        padding: '4px 0',
      }}
    >
      <span style={{ fontSize: 11, fontWeight: 700, color: top.color, lineHeight: 1 }}>{top.text}</span>
      {middle}
      <span data-testid="checkin-amount" style={{ fontSize: 11, fontWeight: 800, color: bottomColor, lineHeight: 1, ...TABULAR }}>{`+${shown}`}</span>
    </div>
  );
}

export function CheckInStatusRow({ wallet }: { wallet: WalletSnapshot }) {
  const done = wallet.checkinDone;
  // Held within 1 to 7 for the text "ngày …/7": a streak of 0 reads as day 1, and one of 9 as day
  // 7.
  const day = Math.min(7, Math.max(1, wallet.streakDay));
  return (
    <div style={{ display: 'flex', alignItems: 'center' }}>
      <div style={{ width: 18, height: 18, flex: 'none', borderRadius: 9, background: done ? AMBER : '#2A3442', display: 'grid', placeItems: 'center' }}>
        <Icon name={done ? 'check' : 'schedule'} size={12} color={done ? '#2A1D00' : GREY_BLUE} />
      </div>
      <div style={{ width: 8, flex: 'none' }} />
      <span data-testid="checkin-status" style={{ flex: 1, minWidth: 0, fontSize: 13, ...ONE_LINE, ...(done ? { color: GOLD, fontWeight: 700 } : { color: GREY_BLUE }) }}>
        {done ? `Hôm nay đã nhận +${wallet.checkinAmount} · ngày ${day}/7` : `Mở app để tự nhận +${wallet.checkinAmount}`}
      </span>
    </div>
  );
}

/**
 * Works out the week once and gives each cell the whole of it, so that cells differ only by their
 * index. The first-week note needs both the flag and the end date, since its text is made from the
 * date.
 */
export function CheckInWeekStrip({ wallet }: { wallet: WalletSnapshot }) {
  const { week, today } = checkInWeek(wallet);
  return (
    <div data-testid="checkin-strip" style={{ display: 'flex', flexDirection: 'column' }}>
      <div style={{ display: 'flex', gap: 5 }}>
        {week.map((_, j) => (
          <CheckInDayCell key={j} j={j} week={week} today={today} amount={wallet.checkinAmount} />
        ))}
      </div>
      <div style={{ height: 5 }} />
      <CheckInStatusRow wallet={wallet} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 4 }}>
        <span style={{ flex: 1, minWidth: 0, fontSize: 11.5, color: GREY, ...ONE_LINE }}>{`Vé cứu chuỗi ${wallet.rescueLeft}`}</span>
        {wallet.firstWeek && wallet.firstWeekUntil ? (
          <span data-testid="first-week" style={{ fontSize: 11.5, fontWeight: 700, color: GREEN, whiteSpace: 'nowrap' }}>{`Tuần đầu ×2 tới ${firstWeekLastDay(wallet.firstWeekUntil)}`}</span>
        ) : null}
      </div>
    </div>
  );
}

export function PointSourcesList({ sources }: { sources: Readonly<Record<string, PointSource>> }) {
  // Tests own keys only, so that nothing inherited from Object.prototype can pass for a source.
  const shown = SOURCE_LABELS.filter(([key]) => Object.prototype.hasOwnProperty.call(sources, key));
  return (
    <div data-testid="point-sources" style={{ borderRadius: 12, background: 'rgba(0,0,0,0.2)', border: '1px solid rgba(255,255,255,0.05)', padding: '8px 10px', display: 'flex', flexDirection: 'column', gap: 8 }}>
      {shown.map(([key, label]) => {
        // The assertion holds because the filter above kept only keys that the object has.
        const s = sources[key]!;
        return (
          <div key={key} data-testid={`source-${key}`}>
            <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
              <span style={{ flex: 1, minWidth: 0, fontSize: 13, ...ONE_LINE }}>{label}</span>
              <span style={{ fontSize: 12.5, fontWeight: 700, ...TABULAR }}>{`${s.earned} / ${s.cap}`}</span>
            </div>
            <div style={{ height: 4 }} />
            <div style={{ height: 5, borderRadius: 3, background: 'rgba(255,255,255,0.08)', overflow: 'hidden' }}>
              <div data-testid="source-bar" data-fill={sourceFill(s)} style={{ height: '100%', width: `${sourceFill(s) * 100}%`, background: GOLD, borderRadius: 3 }} />
            </div>
          </div>
        );
      })}
    </div>
  );
}

export function EmptyLeaderboardNote() {
  return <div style={{ fontSize: 12.5, color: GREY }}>Chưa có ai có điểm tháng này.</div>;
}

export function LeaderboardRow({ row, own, name }: { row: BoardRow; own: boolean; name?: string }) {
  // Rows other than the own one carry a transparent border of the same width, so texts and columns
  // do not shift by a pixel between the two kinds. The points are right-aligned in a fixed width
  // for the same reason.
  return (
    <div
      data-testid="board-row"
      data-own={own || undefined}
      data-rank={row.rank}
      style={{
        display: 'flex',
        alignItems: 'center',
        height: 28,
        boxSizing: 'border-box',
        padding: '0 6px',
        borderRadius: 8,
        marginBottom: 2,
        ...(own ? { background: 'rgba(245,196,81,0.14)', border: '1px solid rgba(245,196,81,0.35)' } : { border: '1px solid transparent' }),
      }}
    >
      <span style={{ width: 30, flex: 'none', fontSize: 13, fontWeight: 900, color: row.rank <= 3 ? GOLD : GREY, ...TABULAR }}>{row.rank}</span>
      <span style={{ flex: 1, minWidth: 0, fontSize: 13.5, ...ONE_LINE, ...(own ? { color: GOLD, fontWeight: 800 } : { color: NEAR_WHITE, fontWeight: 500 }) }}>{name ?? row.name}</span>
      <span style={{ width: 56, flex: 'none', textAlign: 'right', fontSize: 13.5, fontWeight: 800, ...TABULAR }}>{row.points}</span>
    </div>
  );
}

export function MonthLeaderboard({ board }: { board: PointsBoard }) {
  // Both must be missing. With an empty top but an own row, the list is drawn and holds the "···"
  // and that one row.
  if (board.top.length === 0 && !board.me) return <EmptyLeaderboardNote />;
  const { rows, gap } = leaderboardLines(board);
  // The dots are drawn above this index, and only when leaderboardLines reports a gap; without one
  // the last row is an ordinary member of the top.
  const last = rows.length - 1;
  return (
    <div data-testid="leaderboard">
      {rows.map((r, i) => (
        <div key={i}>
          {gap && i === last ? <div style={{ fontSize: 12, color: GREY, textAlign: 'center', lineHeight: '14px' }}>···</div> : null}
          <LeaderboardRow row={r.row} own={r.own} name={r.name} />
        </div>
      ))}
    </div>
  );
}

/**
 * Draws from its properties alone and reads no service, so a new wallet simply renders it again.
 * The opener is the view beneath the sheet, kept for what must follow after the sheet has closed.
 */
export function PointsSheet({ wallet, opener, month, board }: { wallet: WalletSnapshot; opener: ViewContext; month: MonthPoints | null; board: PointsBoard | null }) {
  const close = useCloseRoute();
  const m = sheetModel(wallet, month, board);
  const hasSources = Object.keys(m.sources).length > 0;
  const left = (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      <div
        data-testid="sheet-balance"
        style={{
          display: 'flex',
          alignItems: 'center',
          padding: '10px 12px',
          borderRadius: 14,
          background: 'linear-gradient(135deg, rgba(245,196,81,0.16), rgba(0,0,0,0.2))',
          border: '1px solid rgba(245,196,81,0.35)',
        }}
      >
        <CoinIcon size={30} />
        <div style={{ width: 10 }} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <BalanceCounter value={m.balance} style={{ fontSize: 34, fontWeight: 900, lineHeight: 1.1 }} />
        </div>
        {m.rankLabel ? <StatusPill text={m.rankLabel} highlighted /> : null}
      </div>
      <div style={{ height: 10 }} />
      <CheckInWeekStrip wallet={wallet} />
      {m.showNote ? (
        <>
          <div style={{ height: 6 }} />
          <div data-testid="month-note">
            <FitLabel text="Đầu tháng điểm về 0 · Giải thưởng tháng (sắp công bố)" style={{ fontSize: 11.5, color: GREY, whiteSpace: 'nowrap' }} />
          </div>
        </>
      ) : null}
    </div>
  );
  // Undefined rather than an empty column when there is neither a source nor a board, so the panel
  // gets no side part at all. The second test of the board only tells the compiler what showBoard
  // already implies.
  const right =
    hasSources || m.showBoard ? (
      <div style={{ display: 'flex', flexDirection: 'column' }}>
        {hasSources ? (
          <>
            <SectionCaption text={m.monthNumber === null ? 'NGUỒN ĐIỂM THÁNG NÀY' : `NGUỒN ĐIỂM THÁNG ${m.monthNumber}`} />
            <PointSourcesList sources={m.sources} />
            <div style={{ height: 12 }} />
          </>
        ) : null}
        {m.showBoard && board ? (
          <>
            <SectionCaption text={`TOP 20 · ${board.totalPlayers} NGƯỜI CHƠI`} />
            <MonthLeaderboard board={board} />
          </>
        ) : null}
      </div>
    ) : undefined;
  return (
    <AppPanel
      icon={ICON}
      accent={AMBER}
      title={m.title}
      width={640}
      testId="points-sheet"
      main={left}
      side={right}
      primary={
        <PanelAction
          label="Mời bạn"
          icon="group_add"
          testId="sheet-invite"
          onPressed={() => {
            // The sheet goes first, so the invitation opens over the opener's screen and not on
            // top of the sheet. It is given the opener's context because the sheet's own view is
            // on its way out.
            close();
            void showReferralScreen(opener);
          }}
        />
      }
    />
  );
}

/**
 * Brings together two kinds of data: the wallet, followed live, and the month and board, read once
 * for this opening.
 */
function SheetContent({ opener, reads }: { opener: ViewContext; reads: Promise<[MonthPoints | null, PointsBoard | null]> }) {
  const wallet = useValue(walletService().wallet);
  // Null until both reads are in; the pair is set in one step, so rank and board appear together.
  const [loaded, setLoaded] = useState<[MonthPoints | null, PointsBoard | null] | null>(null);
  const alive = useRef(true);
  useEffect(() => {
    // Set again at the start of each run, because the cleanup of an earlier run leaves it false
    // and the answer would then be dropped for good.
    alive.current = true;
    void reads.then((r) => {
      if (alive.current) setLoaded(r);
    });
    return () => {
      alive.current = false;
    };
  }, [reads]);
  // Judged on every render: if the wallet arrives while this hint is on show, the full sheet takes
  // its place.
  if (!wallet) {
    return (
      <AppPanel
        icon={ICON}
        accent={AMBER}
        title="Điểm thi đua tháng"
        width={440}
        testId="points-sheet"
        main={<div style={{ fontSize: 14, color: GREY_BLUE }}>Đăng nhập và kết nối mạng để xem điểm thi đua.</div>}
      />
    );
  }
  // While the reads are pending the sheet is already usable: balance, strip and the wallet's
  // sources are there, and rank and board are filled in later.
  return <PointsSheet wallet={wallet} opener={opener} month={loaded?.[0] ?? null} board={loaded?.[1] ?? null} />;
}

/** Opens the points sheet over the opener's screen; completes when it closes. */
export async function openPointsSheet(opener: ViewContext): Promise<void> {
  const wallet = walletService();
  // Not awaited, so the dialog opens at once with the wallet at hand; the fresh one reaches it
  // through the value that SheetContent follows.
  void wallet.refreshWallet();
  // Started here and not inside the component, so that neither a new render nor a repeated effect
  // sends them again. They run side by side, and the slower one sets the time.
  const reads = Promise.all([fetchMonthPoints(wallet), fetchPointsBoard(wallet)]);
  await showAppDialog(() => <SheetContent opener={opener} reads={reads} />, { name: 'points-sheet' });
}
