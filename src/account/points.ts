// Monthly points and the daily check-in, as the back end reports them: the
// user's own standing in the month, the month's leaderboard, and the
// check-in call. Every amount, rank, streak day, cap and bonus is the
// server's; these readers only take them in, leniently.

import { asInt, asText, field, listOrNull, objectOrNull, presentIntOr, type JsonObject } from '../platform/lenient';
import type { CoinResult, PointSource, WalletService } from './wallet';
import { parsePointSources } from './wallet';

/** The user's own standing in the current month. */
export interface MonthPoints {
  /** "YYYY-MM…": the month number stands in its sixth and seventh characters. */
  readonly month: string;
  readonly rank: number | null;
  readonly totalPlayers: number;
  readonly sources: Readonly<Record<string, PointSource>>;
}

/** One leaderboard line. */
export interface BoardRow {
  readonly rank: number;
  readonly points: number;
  readonly name: string;
}

/** The month's leaderboard: its top lines in the reply's order and the user's own line, if any. */
export interface PointsBoard {
  readonly totalPlayers: number;
  readonly top: readonly BoardRow[];
  readonly me: BoardRow | null;
}

/** The text form of whatever stands there ("" when missing or null). */
export function textOf(v: unknown): string {
  return v === undefined || v === null ? '' : asText(v);
}

export function parseMonthPoints(o: JsonObject): MonthPoints {
  return {
    month: textOf(field(o, 'month')),
    rank: presentIntOr(field(o, 'rank'), null),
    totalPlayers: asInt(field(o, 'total_players')),
    sources: parsePointSources(field(o, 'sources')),
  };
}

export function parseBoardRow(o: JsonObject): BoardRow {
  return { rank: asInt(field(o, 'rank')), points: asInt(field(o, 'points')), name: textOf(field(o, 'name')) };
}

export function parsePointsBoard(o: JsonObject): PointsBoard {
  const top = (listOrNull(field(o, 'top')) ?? []).flatMap((e) => {
    const row = objectOrNull(e);
    return row ? [parseBoardRow(row)] : [];
  });
  const me = objectOrNull(field(o, 'me'));
  return { totalPlayers: asInt(field(o, 'total_players')), top, me: me ? parseBoardRow(me) : null };
}

/** The user's month standing, or null on any failure. */
export async function fetchMonthPoints(wallet: WalletService): Promise<MonthPoints | null> {
  try {
    return parseMonthPoints(await wallet.rpc.coinRpc('points_month', {}));
  } catch {
    return null;
  }
}

/** The month's leaderboard, or null on any failure. */
export async function fetchPointsBoard(wallet: WalletService): Promise<PointsBoard | null> {
  try {
    return parsePointsBoard(await wallet.rpc.coinRpc('points_board', {}));
  } catch {
    return null;
  }
}

/** The day's check-in: the reply applied to the wallet, or the failure as offline or error. */
export function dailyCheckIn(wallet: WalletService): Promise<CoinResult> {
  return wallet.economyCall('coin_checkin');
}

/** The toast label of a check-in on streak day `day`. */
export function checkInToastLabel(day: number): string {
  if (day === 7) return 'Điểm danh ngày 7 · ×2';
  if (day < 1) return 'Điểm danh';
  return `Điểm danh ngày ${day}`;
}
