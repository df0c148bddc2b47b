// Coach marks: the first-visit guide of the board. The first time the user
// meets a board mode or a drill topic, an overlay spotlights one region of
// the page after another and explains each in one sentence. A guide is named
// by its coach key (the mode or the topic); once shown, "coach_seen_" + key
// is stored and the guide never comes back until the settings reset them.
//
// The table area asks for the guide every time it is laid out
// (`scheduleCoachMarks`); after the next frame the guide waits for the page's
// entrance (2 s at most) and is shown once.

import { environmentVariable, isAutomatedRun } from '../platform/env';
import { modeState, type BoardCtx, type BoardGeometry, type BoardScreenState, type ModeStateKey } from '../board/index';
import { dailyState, type DailyChallenge } from '../board/modes/daily';
import { gameState } from '../board/modes/game';
import { coachSeenMap } from '../widgets/helpers';
import { isCoachSeenStored, markCoachSeen, type PrefsSource } from './coachSeen';

// The stored seen flags live apart, so that start-up loads them without the board.
export { COACH_PREFIX, coachSeenFlagsLoaded, forgetCoachSeenFlags, isCoachSeenStored, loadCoachSeenFlags, markCoachSeen, resetCoachMarks } from './coachSeen';

/** The longest wait for the page's entrance before a guide is shown all the same. */
export const COACH_ENTRANCE_WAIT_MS = 2000;

/** A rectangle in screen coordinates (logical pixels). */
export interface CoachRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** One step of a guide: the region it spotlights and its sentence. */
export interface CoachStep {
  readonly rect: CoachRect;
  readonly text: string;
}

// ---------------------------------------------------------------------------
// Whether guides show in this run

export interface CoachEnvironment {
  /** The "COACH" variable of the environment. */
  coach(): string | undefined;
  /** Whether an automated test drives the run. */
  testRun(): boolean;
}

const runEnvironment: CoachEnvironment = { coach: () => environmentVariable('COACH'), testRun: isAutomatedRun };

/** "COACH" = "1" shows the guides in any run; otherwise a test run shows none. An unreadable environment shows them. */
export function coachMarksEnabled(env: CoachEnvironment = runEnvironment): boolean {
  try {
    if (env.coach() === '1') return true;
    return !env.testRun();
  } catch {
    return true;
  }
}

// ---------------------------------------------------------------------------
// Guides

/** The guide of a board: its mode on the diamond-system topic (the daily over practice, given its challenge), else its topic. */
export function coachKeyFor(s: Pick<BoardScreenState, 'topic' | 'mode'>, dailyChallenge: DailyChallenge | null): string | null {
  if (s.topic !== 'practice') return s.topic;
  if (!s.mode) return null;
  if (s.mode === 'practice' && dailyChallenge) return 'daily';
  return s.mode;
}

export type CoachRegion =
  | 'table'
  | 'leftColumn'
  | 'tipArea'
  | 'cueStrip'
  | 'hintButton'
  | 'turnBar'
  | 'stepBar'
  | 'bottomBar'
  | 'shotNumbers'
  | { firstPx: number };

/** Where a region of the board page lies on the screen, for the page geometry and the safe top inset T. */
export function coachRegion(region: CoachRegion, g: BoardGeometry, T: number): CoachRect {
  const W = g.pageWidth;
  const tw = g.tableWidth;
  const th = g.tableHeight;
  const sl = g.topSlack;
  const L = W - 40 - tw;
  const b = T + sl + th + 6;
  if (typeof region === 'object') return { left: L, top: b, right: L + Math.min(region.firstPx, tw), bottom: b + 30 };
  switch (region) {
    case 'table':
      return { left: L, top: T + sl, right: W - 40, bottom: T + sl + th };
    case 'leftColumn':
      return { left: 0, top: T + 30, right: 182, bottom: T + sl + th };
    case 'tipArea':
      return { left: 2, top: T + 0.15 * (sl + th), right: 180, bottom: T + 0.63 * (sl + th) };
    case 'cueStrip':
      return { left: W - 38, top: T + 40, right: W - 2, bottom: T + sl + th };
    case 'hintButton':
      return { left: L + 98, top: b, right: L + 172, bottom: b + 30 };
    case 'turnBar':
      return { left: L + 96, top: b, right: W - 40, bottom: b + 30 };
    case 'stepBar':
      return { left: 0, top: b, right: 182, bottom: b + 30 };
    case 'bottomBar':
      return { left: L, top: b, right: W - 40, bottom: b + 30 };
    case 'shotNumbers':
      return { left: L + 0.4 * tw, top: b, right: W - 40, bottom: b + 30 };
  }
}

const TURN_HELP = '↺ ↻ xoay hướng đánh sang trái/phải: chạm 1 nhịp, giữ để xoay liên tục.';
const INTRO_HELP = 'GIỚI THIỆU: bấm gì, nhớ gì — đọc 10 giây.';

/** The guides by coach key: each step's region and text. */
export const COACH_GUIDES: Readonly<Record<string, readonly (readonly [CoachRegion, string])[]>> = {
  practice: [
    ['tipArea', 'Kéo chấm trên bi trắng để chọn EF. Bộ 50 dùng EF 2,5 (nút dưới gạt 2,5 ⇄ 3).'],
    ['table', `Chạm hoặc kéo trên bàn để ngắm. ${TURN_HELP}`],
    ['cueStrip', 'Kéo cây cơ xuống rồi thả — số băng hiện XANH là lực vừa.'],
    ['hintButton', '💡 Gợi ý chỉ nút cần nhắm. Trúng cú đầu 3 điểm, 5 hình một phiên.'],
  ],
  daily: [
    ['table', 'Cả nước cùng giải hình này hôm nay — bạn có 3 lượt.'],
    ['cueStrip', `Kéo cơ để đánh. Không có Gợi ý: tự tính bằng nút số. ${TURN_HELP}`],
  ],
  game: [
    ['turnBar', 'Bên sáng là tới lượt. Mỗi hình 3 vòng, ai trúng trước ghi 1 điểm.'],
    ['table', 'Bạn và Máy cùng đánh 1 hình — công thức trên bàn giúp tính cú.'],
    ['cueStrip', `Tới lượt thì kéo cơ đánh. Vòng 40 giây hết là mất lượt. ${TURN_HELP}`],
  ],
  learn: [
    ['leftColumn', 'Mỗi bước 1 ý — chữ màu khớp màu số trên bàn.'],
    ['stepBar', '‹ › để chuyển bước (chạm mép trái/phải bàn cũng được).'],
    ['table', 'Bước có ▶ giữa bàn: bấm xem mẫu, rồi kéo cơ tự thử.'],
  ],
  giaiHinh: [
    [{ firstPx: 175 }, '📷 chụp bàn thật · 🔀 hình ngẫu nhiên · 💡 tìm cách đánh.'],
    ['table', `Kéo bi để xếp hình. ▶ giữa bàn xem cách đánh, ◀ ▶ đổi cách. ${TURN_HELP}`],
    ['tipArea', 'Cột trái tự điền EF và má bi theo cách đang chọn.'],
  ],
  ngheThuat: [
    ['table', '▶ giữa bàn: xem cú nghệ thuật chạy.'],
    [{ firstPx: 80 }, '⏭ hình kế · ⟲ xem lại chậm.'],
    ['shotNumbers', 'Thông số cú (Má · EF · Cú · Lực) ở đây.'],
  ],
  chamMa: [
    ['leftColumn', INTRO_HELP],
    ['table', 'Bấm số 1/8…7/8 trên bàn để 2 bi chạy.'],
  ],
  hocQuyDao: [
    ['leftColumn', INTRO_HELP],
    [{ firstPx: 190 }, 'Chọn Kéo · Dừng · Thả rồi bấm số má trên bàn.'],
  ],
  epPhe: [
    ['leftColumn', INTRO_HELP],
    ['table', 'Bấm số −4…+4 trên băng đối diện để xem EF đó.'],
  ],
  tinhDoXien: [
    ['leftColumn', INTRO_HELP],
    ['table', 'Bấm số trên băng để đổi độ xiên và xem cách tính.'],
  ],
  raTay: [
    ['leftColumn', INTRO_HELP],
    ['bottomBar', 'Chọn cú ở hàng dưới, bấm ▶ để xem.'],
  ],
  neDa: [
    [{ firstPx: 160 }, '💡 cách né · ▶ đánh mẫu · ⓘ giới thiệu · 🔀 hình mới.'],
    ['cueStrip', `Kéo cơ tới vạch XANH rồi thả. ${TURN_HELP}`],
  ],
  ngoayDau: [
    ['leftColumn', INTRO_HELP],
    ['bottomBar', 'Bấm số dưới bàn (= EF), rồi ▶ trên bàn.'],
  ],
};

/** The guide of any other topic. */
export const DEFAULT_COACH_GUIDE: readonly (readonly [CoachRegion, string])[] = [
  ['table', 'Kết quả hiện ngay trên bàn.'],
  ['cueStrip', 'Kéo cây cơ xuống rồi thả để đánh.'],
];

/** The steps of a key's guide on the page as it is laid out now. */
export function coachStepsFor(g: BoardGeometry, key: string, T = 0): CoachStep[] {
  const guide = Object.hasOwn(COACH_GUIDES, key) ? COACH_GUIDES[key]! : DEFAULT_COACH_GUIDE;
  return guide.map(([region, text]) => ({ rect: coachRegion(region, g, T), text }));
}

// ---------------------------------------------------------------------------
// Scheduling and showing

/** What the guide needs of the screen around the board. */
export interface CoachHost {
  /** Whether guides show in this run. */
  enabled(): boolean;
  /** Runs `fn` after the next frame. */
  afterFrame(fn: () => void): void;
  /** Resolves once the page's entrance has completed, or after 2 s at the latest. */
  entranceDone(): Promise<void>;
  /** The screen's safe top inset. */
  topInset(): number;
  /** Whether the screen's context can still show a route. */
  canShow(): boolean;
  /** Shows the overlay of a guide (route "coach_" + key) and resolves when it closes. */
  present(key: string, steps: readonly CoachStep[]): Promise<void>;
  /** The preference store. */
  prefs?: PrefsSource;
}

/** The coach marks' own state on each board: the key of the guide this board last scheduled, or null. */
export interface CoachMarksState {
  lastKey: string | null;
}

const COACH_MARKS_STATE: ModeStateKey<CoachMarksState> = { id: 'coachMarks', initialState: () => ({ lastKey: null }) };

/** The coach marks' state on this board. */
export function coachMarksState(b: BoardCtx): CoachMarksState {
  return modeState(b, COACH_MARKS_STATE);
}

/** The table area was laid out: the guide of the board's key, unless it was scheduled or seen already. */
export function scheduleCoachMarks(b: BoardCtx, host: CoachHost): void {
  const key = coachKeyFor(b.s, dailyState(b).challenge);
  if (!key) return;
  const own = coachMarksState(b);
  if (key === own.lastKey) return;
  if (!host.enabled()) return;
  if (coachSeenMap.get(key) === true) return;
  own.lastKey = key;
  host.afterFrame(() => void showCoachMarksWhenReady(b, key, host));
}

const stillFor = (b: BoardCtx, key: string) => b.env.mounted && coachKeyFor(b.s, dailyState(b).challenge) === key;

/** After the frame: waits for the page's entrance, then shows the guide; in the game the turn clock starts anew once it closes. */
export async function showCoachMarksWhenReady(b: BoardCtx, key: string, host: CoachHost): Promise<void> {
  if (!stillFor(b, key)) return;
  await host.entranceDone();
  if (!stillFor(b, key)) return;
  const steps = coachStepsFor(b.s.boardGeometry, key, host.topInset());
  const shown = await showCoachMarksOnce(key, steps, host);
  if (shown && b.env.mounted && key === 'game') b.env.update(() => (gameState(b).turnStartTime = b.env.clock.now()));
}

/** Shows a guide unless it was seen; it counts as seen before it shows, so an interrupted guide does not come back. */
export async function showCoachMarksOnce(key: string, steps: readonly CoachStep[], host: CoachHost): Promise<boolean> {
  if (!host.enabled() || steps.length === 0) return false;
  if (coachSeenMap.get(key) === true) return false;
  if (await isCoachSeenStored(key, host.prefs)) return false;
  if (!host.canShow()) return false;
  void markCoachSeen(key, host.prefs);
  await host.present(key, steps);
  await markCoachSeen(key, host.prefs);
  return true;
}

// ---------------------------------------------------------------------------
// The overlay's bubble

export const BUBBLE_WIDTH = 250;
/** Padding and controls around the bubble's text: 12 + 8 + 26 + 8. */
export const BUBBLE_CHROME = 54;

/** A region grown by `d` on every side. */
export function grown(r: CoachRect, d: number): CoachRect {
  return { left: r.left - d, top: r.top - d, right: r.right + d, bottom: r.bottom + d };
}

function overlap(a: CoachRect, b: CoachRect): number {
  const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
  const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
  return w > 0 && h > 0 ? w * h : 0;
}

/**
 * Where the bubble of height h goes beside the grown region R on an overlay
 * Wo × Ho: right, below, above or left, whichever covers least of R (and,
 * when R lies right of the left strip, of that strip); the first on a tie.
 */
export function bubblePosition(R: CoachRect, h: number, Wo: number, Ho: number): { x: number; y: number } {
  const clampX = (v: number) => Math.min(Math.max(v, 12), Math.max(12, Wo - 262));
  const clampY = (v: number) => Math.min(Math.max(v, 12), Math.max(12, Ho - h - 12));
  const cx = (R.left + R.right) / 2;
  const cy = (R.top + R.bottom) / 2;
  const candidates = [
    { x: clampX(R.right + 12), y: clampY(cy - h / 2) },
    { x: clampX(cx - 125), y: clampY(R.bottom + 12) },
    { x: clampX(cx - 125), y: clampY(R.top - 12 - h) },
    { x: clampX(R.left - 262), y: clampY(cy - h / 2) },
  ];
  const strip: CoachRect = { left: 0, top: 0, right: 0.28 * Wo, bottom: Ho };
  let best = candidates[0]!;
  let bestCost = Infinity;
  for (const c of candidates) {
    const box: CoachRect = { left: c.x, top: c.y, right: c.x + BUBBLE_WIDTH, bottom: c.y + h };
    let cost = overlap(box, R);
    if (R.left > 0.28 * Wo) {
      const inStrip = overlap(box, strip);
      if (inStrip > 0) cost += inStrip / 2 + 1;
    }
    if (cost < bestCost) {
      best = c;
      bestCost = cost;
    }
  }
  return best;
}
