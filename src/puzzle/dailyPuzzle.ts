// The daily figure's service: day numbers and keys, the local record of each
// day's tries and result (per user and day), the submission of a day's first
// result to the back end with its pending queue, the verification of the
// day's shots by the solver service (which grants the stars) and the day's
// ranking board. It has no view of its own; the board's daily mode and the
// ranking dialog drive it.
//
// Keys: P = "daily_" + user id (or "anon") + "_" + day key; the record under
// P, the progress under P + "_prog", the shots under P + "_shots", the
// verification flag under P + "_vsent" and the stars under P + "_stars". The
// user id is read once per operation, so one operation never splits between
// two users. Nothing here throws to its caller.

import { BackendError, TimeoutError } from '../account';
import { ChangeNotifier } from '../platform/notify';
import type { Preferences } from '../platform/preferences';
import { dailyDate } from '../systems/dayNumber';
import type { DailyResult } from '../board/index';

export type { DailyResult } from '../board/index';

export interface DailyProgress {
  /** Tries used, 0..3. */
  used: number;
  /** The smallest deviation of the missed tries so far, in diamond numbers. */
  best: number | null;
  hit: boolean;
}

export interface DailyRecord {
  result: DailyResult;
  submitted: boolean;
}

export type DailyCode = 'ok' | 'already' | 'badDay' | 'badArgs' | 'error' | 'offline' | 'signedOut';

export interface DailySubmitResult {
  code: DailyCode;
  rank: number | null;
  total: number | null;
}

export interface DailyBoardEntry {
  rank: number;
  name: string;
  tries: number;
  error: number;
  stars: number | null;
  verified: boolean;
}

export interface DailyBoard {
  total: number;
  top: DailyBoardEntry[];
  me: DailyBoardEntry | null;
  /** The board came from "puzzle_board_v2", not from its older fallback. */
  fromV2: boolean;
}

/** The name shown for a player without one. */
export const DEFAULT_PLAYER_NAME = 'Cơ thủ';
/** Shots kept before the new try's (tries 1..3). */
const KEPT_SHOTS = 3;

export function padTwoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** The UTC midnight of day n (day 0 is 2026-01-01). */
export function dayNumberToDate(day: number): Date {
  return dailyDate(day);
}

/** The day's key: its date as YYYY-MM-DD. */
export function dayKey(day: number): string {
  const d = dayNumberToDate(day);
  return `${String(d.getUTCFullYear()).padStart(4, '0')}-${padTwoDigits(d.getUTCMonth() + 1)}-${padTwoDigits(d.getUTCDate())}`;
}

/** The prefix of a user's keys of a day ("anon" when nobody is signed in). */
export function dailyPrefixFor(userId: string | null, day: number): string {
  return `daily_${userId ?? 'anon'}_${dayKey(day)}`;
}

/** The result a stored progress already gives: a hit, or three tries used; none while the day is open. */
export function progressToResult(p: DailyProgress): DailyResult | null {
  if (p.hit) return { tries: p.used, error: 0 };
  if (p.used < 3) return null;
  return { tries: 4, error: Math.round(2 * (p.best ?? 9)) / 2 };
}

/** x to the nearest half (halves away from zero): whole without decimals, else one decimal with a comma. */
export function formatHalfStep(x: number): string {
  const twice = Math.sign(2 * x) * Math.round(Math.abs(2 * x));
  const v = twice / 2;
  if (Number.isInteger(v)) return String(v === 0 ? 0 : v);
  return v.toFixed(1).replace('.', ',');
}

/** "trúng lượt n" or "trượt · lệch e số". */
export function dailyResultLabel(r: DailyResult): string {
  return r.tries > 3 ? `trượt · lệch ${formatHalfStep(r.error)} số` : `trúng lượt ${r.tries}`;
}

/** n filled stars followed by 5 − n empty ones. */
export function dailyStarsText(n: number): string {
  const k = Math.max(0, Math.min(5, Math.trunc(n)));
  return '★'.repeat(k) + '☆'.repeat(5 - k);
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A stored record {"t", "e", "s"}; none unless "t" and "e" are numbers. */
export function parseDailyRecord(text: string | undefined): DailyRecord | null {
  if (!text) return null;
  try {
    const v = JSON.parse(text) as Record<string, unknown> | null;
    if (!v || typeof v !== 'object' || !isNumber(v.t) || !isNumber(v.e)) return null;
    return { result: { tries: Math.trunc(v.t), error: v.e }, submitted: v.s === true };
  } catch {
    return null;
  }
}

/** A stored progress {"u", "b", "h"}; none unless "u" is a number, which is clamped to 0..3. */
export function parseDailyProgress(text: string | undefined): DailyProgress | null {
  if (!text) return null;
  try {
    const v = JSON.parse(text) as Record<string, unknown> | null;
    if (!v || typeof v !== 'object' || !isNumber(v.u)) return null;
    return { used: Math.min(3, Math.max(0, Math.trunc(v.u))), best: isNumber(v.b) ? v.b : null, hit: v.h === true };
  } catch {
    return null;
  }
}

class BadBoard extends Error {}

/** One board entry; null when it lacks "rank" or "tries"; throws BadBoard on a value of the wrong type. */
function readEntry(v: unknown): DailyBoardEntry | null {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) throw new BadBoard();
  const m = v as Record<string, unknown>;
  const num = (key: string): number | null => {
    const x = m[key];
    if (x === undefined || x === null) return null;
    if (!isNumber(x)) throw new BadBoard();
    return x;
  };
  const rank = num('rank');
  const tries = num('tries');
  const stars = num('stars');
  const err = num('err');
  const name = m.name;
  if (name !== undefined && name !== null && typeof name !== 'string') throw new BadBoard();
  if (rank === null || tries === null) return null;
  const trimmed = typeof name === 'string' ? name.trim() : '';
  const s = stars === null ? null : Math.trunc(stars);
  return {
    rank: Math.trunc(rank),
    name: trimmed.length > 0 ? trimmed : DEFAULT_PLAYER_NAME,
    tries: Math.trunc(tries),
    error: err ?? 0,
    stars: s !== null && s >= 1 && s <= 5 ? s : null,
    verified: m.verified === true,
  };
}

/** The board map of either procedure; null when it is not a map or holds a value of the wrong type. */
export function parseDailyBoard(reply: unknown, fromV2: boolean): DailyBoard | null {
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) return null;
  const m = reply as Record<string, unknown>;
  try {
    const total = m.total;
    if (total !== undefined && total !== null && !isNumber(total)) return null;
    const top = m.top;
    if (top !== undefined && top !== null && !Array.isArray(top)) return null;
    const entries = ((top as unknown[] | undefined) ?? []).map(readEntry).filter((e): e is DailyBoardEntry => e !== null);
    const me = m.me === undefined || m.me === null ? null : readEntry(m.me);
    return { total: total === undefined || total === null ? 0 : Math.trunc(total), top: entries, me, fromV2 };
  } catch (e) {
    if (e instanceof BadBoard) return null;
    throw e;
  }
}

/** The submission reply as a result; throws when "rank" or "total" is there but not a number. */
export function parseSubmitReply(reply: unknown): DailySubmitResult {
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) return { code: 'error', rank: null, total: null };
  const m = reply as Record<string, unknown>;
  const codes: Record<string, DailyCode> = { ok: 'ok', already: 'already', bad_day: 'badDay', bad_args: 'badArgs' };
  const code = typeof m.code === 'string' && Object.hasOwn(codes, m.code) ? codes[m.code] : 'error';
  const int = (x: unknown): number | null => {
    if (x === undefined || x === null) return null;
    if (!isNumber(x)) throw new TypeError('not a number');
    return Math.trunc(x);
  };
  return { code, rank: int(m.rank), total: int(m.total) };
}

/** A verification reply's stars, when it holds a number whose whole part is 1..5. */
function starsOf(reply: unknown): number | null {
  if (reply === null || typeof reply !== 'object') return null;
  const s = (reply as Record<string, unknown>).stars;
  if (!isNumber(s)) return null;
  const n = Math.trunc(s);
  return n >= 1 && n <= 5 ? n : null;
}

export interface DailyPuzzleDeps {
  /** A remote procedure with the back end's 8 s limit; fails with `TimeoutError`, `BackendError` or a transport error. */
  callRpc(name: string, params: Record<string, unknown>): Promise<unknown>;
  /** The signed-in user's id, or null. */
  currentUserId(): string | null;
  prefs(): Promise<Preferences>;
  /** POST "/puzzle/verify" to the solver service: the reply map when accepted, else false. */
  postPuzzleVerify(body: { day: string; tries: unknown[] }): Promise<Record<string, unknown> | false>;
  /** Today's day number (UTC+7). */
  today(): number;
}

export class DailyPuzzleService {
  /** Raised by one after every successful verification. */
  readonly dailyRevision = new ChangeNotifier();
  /** Raised whenever a day's record or stars are stored (the home card follows it). */
  readonly recordChanged = new ChangeNotifier();

  constructor(private readonly deps: DailyPuzzleDeps) {}

  private async store(): Promise<Preferences | null> {
    try {
      return await this.deps.prefs();
    } catch {
      return null;
    }
  }

  private guard(write: () => void): void {
    try {
      write();
    } catch {
      // A write that fails is ignored; the in-memory state goes on.
    }
  }

  dailyKeyPrefix(day: number): string {
    return dailyPrefixFor(this.deps.currentUserId(), day);
  }
  dailyProgressKey(day: number): string {
    return `${this.dailyKeyPrefix(day)}_prog`;
  }
  dailyShotsKey(day: number): string {
    return `${this.dailyKeyPrefix(day)}_shots`;
  }
  dailyVerifySentKey(day: number): string {
    return `${this.dailyKeyPrefix(day)}_vsent`;
  }
  dailyStarsKey(day: number): string {
    return `${this.dailyKeyPrefix(day)}_stars`;
  }

  /**
   * Before accounts were told apart every result of this phone went under
   * "anon". The first signed-in user who opens that day's figure takes the
   * day over when they have nothing of their own for it; the "anon" keys are
   * then removed, so no second account takes the same tries.
   */
  async claimAnonymousDay(day: number): Promise<void> {
    const uid = this.deps.currentUserId();
    if (!uid) return;
    const p = await this.store();
    if (!p) return;
    const mine = dailyPrefixFor(uid, day);
    const anon = dailyPrefixFor(null, day);
    const suffixes = ['', '_prog', '_shots', '_vsent', '_stars'];
    if (suffixes.some((x) => p.has(mine + x)) || !suffixes.some((x) => p.has(anon + x))) return;
    this.guard(() => {
      const s = p.getString(anon);
      if (s !== undefined) p.setString(mine, s);
      const prog = p.getString(anon + '_prog');
      if (prog !== undefined) p.setString(mine + '_prog', prog);
      const shots = p.getStringList(anon + '_shots');
      if (shots !== undefined) p.setStringList(mine + '_shots', shots);
      // A day made signed out was never verified: its flag and stars stay behind.
      for (const x of suffixes) p.remove(anon + x);
    });
  }

  async saveDailyRecord(day: number, result: DailyResult, submitted: boolean): Promise<void> {
    const key = this.dailyKeyPrefix(day);
    const p = await this.store();
    this.guard(() => p?.setString(key, JSON.stringify({ t: result.tries, e: result.error, s: submitted })));
    this.recordChanged.notifyListeners();
  }

  async loadDailyRecord(day: number): Promise<DailyRecord | null> {
    const key = this.dailyKeyPrefix(day);
    const p = await this.store();
    try {
      return parseDailyRecord(p?.getString(key));
    } catch {
      return null;
    }
  }

  async saveDailyProgress(day: number, used: number, best: number | null, hit: boolean): Promise<void> {
    const key = this.dailyProgressKey(day);
    const p = await this.store();
    this.guard(() => p?.setString(key, JSON.stringify({ u: used, b: best, h: hit })));
  }

  async loadDailyProgress(day: number): Promise<DailyProgress | null> {
    const key = this.dailyProgressKey(day);
    const p = await this.store();
    try {
      return parseDailyProgress(p?.getString(key));
    } catch {
      return null;
    }
  }

  /** Keeps the shots of the tries before try n (at most three) and appends this try's shot record. */
  async appendDailyShot(day: number, attempt: number, shotJson: string): Promise<void> {
    const key = this.dailyShotsKey(day);
    const p = await this.store();
    this.guard(() => {
      if (!p) return;
      const kept = (p.getStringList(key) ?? []).slice(0, Math.min(KEPT_SHOTS, Math.max(0, attempt - 1)));
      p.setStringList(key, [...kept, shotJson]);
    });
  }

  async loadDailyShots(day: number): Promise<string[]> {
    const key = this.dailyShotsKey(day);
    const p = await this.store();
    try {
      return p?.getStringList(key) ?? [];
    } catch {
      return [];
    }
  }

  /** The first result of a day: stored unsubmitted, then submitted; a day that has a record answers `already` unsent. */
  async submitFirstDailyResult(day: number, result: DailyResult): Promise<DailySubmitResult> {
    if (await this.loadDailyRecord(day)) return { code: 'already', rank: null, total: null };
    await this.saveDailyRecord(day, result, false);
    return this.submitDailyResult(day, result);
  }

  async submitDailyResult(day: number, result: DailyResult): Promise<DailySubmitResult> {
    const uid = this.deps.currentUserId();
    if (!uid) return { code: 'signedOut', rank: null, total: null };
    const prefix = dailyPrefixFor(uid, day);
    let r: DailySubmitResult;
    try {
      const reply = await this.deps.callRpc('puzzle_submit', { p_day: dayKey(day), p_tries: result.tries, p_err: result.error });
      r = parseSubmitReply(reply);
    } catch (e) {
      if (e instanceof TimeoutError) return { code: 'offline', rank: null, total: null };
      if (e instanceof BackendError) return { code: 'error', rank: null, total: null };
      return { code: 'offline', rank: null, total: null };
    }
    const settled = r.code === 'ok' || r.code === 'already' || r.code === 'badArgs' || (r.code === 'badDay' && day !== this.deps.today());
    // Stored under the user the call was made for, even if another signed in meanwhile.
    if (settled) {
      const p = await this.store();
      this.guard(() => p?.setString(prefix, JSON.stringify({ t: result.tries, e: result.error, s: true })));
    }
    if ((r.code === 'ok' || r.code === 'already') && this.deps.currentUserId() === uid) void this.verifyDailyShots(day);
    return r;
  }

  /** Sends the day's pending result again; none when the day has no record or it was submitted. */
  async resubmitPendingDaily(day: number): Promise<DailySubmitResult | null> {
    const record = await this.loadDailyRecord(day);
    if (!record || record.submitted) return null;
    return this.submitDailyResult(day, record.result);
  }

  /** Has the solver replay the day's stored shots; true when it accepted them (now or before). */
  async verifyDailyShots(day: number): Promise<boolean> {
    const uid = this.deps.currentUserId();
    if (!uid) return false;
    const prefix = dailyPrefixFor(uid, day);
    const p = await this.store();
    if (!p) return false;
    try {
      if (p.getBool(`${prefix}_vsent`) === true) return true;
      const tries = (p.getStringList(`${prefix}_shots`) ?? []).map((t) => JSON.parse(t) as unknown);
      if (tries.length === 0) return false;
      const reply = await this.deps.postPuzzleVerify({ day: dayKey(day), tries });
      const accepted = reply !== false && (reply === (true as unknown) || (reply !== null && typeof reply === 'object' && reply.ok === true));
      if (!accepted) return false;
      this.guard(() => p.setBool(`${prefix}_vsent`, true));
      const stars = starsOf(reply);
      if (stars !== null) this.guard(() => p.setInt(`${prefix}_stars`, stars));
      this.dailyRevision.notifyListeners();
      this.recordChanged.notifyListeners();
      return true;
    } catch {
      return false;
    }
  }

  /** Verifies the day's shots when its record exists and was submitted. */
  async verifyIfSubmitted(day: number): Promise<void> {
    const record = await this.loadDailyRecord(day);
    if (record?.submitted) await this.verifyDailyShots(day);
  }

  /** The stars the verification granted, 1..5, or none. */
  async loadLocalDailyStars(day: number): Promise<number | null> {
    return this.starsUnder(this.dailyKeyPrefix(day));
  }

  private async starsUnder(prefix: string): Promise<number | null> {
    const p = await this.store();
    try {
      const n = p?.getInt(`${prefix}_stars`);
      return n !== undefined && n >= 1 && n <= 5 ? n : null;
    } catch {
      return null;
    }
  }

  /** The day's ranking board: "puzzle_board_v2", else once "puzzle_board"; none signed out or when both fail. */
  async loadDailyBoard(day: number): Promise<DailyBoard | null> {
    const uid = this.deps.currentUserId();
    if (!uid) return null;
    const params = { p_day: dayKey(day) };
    const call = async (name: string): Promise<unknown> => {
      const reply = await this.deps.callRpc(name, params);
      if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) throw new TypeError('not a map');
      return reply;
    };
    let board: DailyBoard | null;
    try {
      board = parseDailyBoard(await call('puzzle_board_v2'), true);
    } catch {
      try {
        board = parseDailyBoard(await call('puzzle_board'), false);
      } catch {
        return null;
      }
    }
    if (board?.me && board.me.stars === null) {
      const stars = await this.starsUnder(dailyPrefixFor(uid, day));
      if (stars !== null) board = { ...board, me: { ...board.me, stars, verified: true } };
    }
    return board;
  }
}
