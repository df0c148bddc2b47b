// The coin wallet: the user's economy as the server last reported it
// (coins, the day's check-in and its streak, month points by source, and the
// turns of each metered feature). Every economy procedure answers the whole
// wallet with a result code; `applyCoinResult` turns such a reply into the
// new snapshot and a `CoinResult`. The server decides every amount.
//
// The service follows the session holder: a change of user empties it at
// once, and an answer to a call started for another user is dropped, so a
// late reply never shows one user's coins to the next.

import type { Session } from '@supabase/supabase-js';
import { asBool, asDateTime, asInt, field, listOrNull, objectOrNull, presentIntOr, type JsonObject } from '../platform/lenient';
import { ValueNotifier, type Listenable } from '../platform/notify';
import { BackendOfflineError, backendRpc, type BackendRpc, type RpcParams } from './rpc';
import { sessionHolder } from './sessionHolder';

export type QuotaPeriod = 'week' | 'day';

/** One metered feature's turns. */
export interface QuotaStatus {
  readonly used: number;
  readonly limit: number;
  readonly period: QuotaPeriod;
  readonly unlimited: boolean;
  /** The entry said which period (or that it is unlimited). */
  readonly hasPeriod: boolean;
}

/** One source of month points. */
export interface PointSource {
  readonly earned: number;
  readonly cap: number;
}

export interface WalletSnapshot {
  readonly daily: number;
  readonly perm: number;
  readonly firstWeek: boolean;
  readonly firstWeekUntil: Date | null;
  readonly checkinDone: boolean;
  readonly checkinAmount: number;
  readonly veduongBlock: string | null;
  /** By feature key: "veduong", "scan", "hint_full", "art", "match". */
  readonly quota: Readonly<Record<string, QuotaStatus>>;
  readonly monthPoints: number | null;
  readonly monthStart: string | null;
  readonly pointSources: Readonly<Record<string, PointSource>>;
  readonly streakDay: number;
  readonly streakWeek: readonly boolean[];
  readonly rescueLeft: number;
}

export const COIN_CODES = ['ok', 'dup', 'already', 'limit', 'quota', 'disabled', 'error', 'offline'] as const;
export type CoinCode = (typeof COIN_CODES)[number];

export interface CoinResult {
  readonly code: CoinCode;
  /** What the call granted; 0 unless it says. */
  readonly granted: number;
  readonly wallet: WalletSnapshot | null;
}

// Own-property reads: a reply's "__proto__" or "constructor" is data, not a prototype's member.
const own = (o: JsonObject, key: string): unknown => field(o, key);
const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);

function entries(o: JsonObject): [string, unknown][] {
  return Object.keys(o).map((k) => [k, o[k]]);
}

export function parseQuotaStatus(o: JsonObject): QuotaStatus {
  return {
    used: asInt(own(o, 'used')),
    limit: asInt(own(o, 'limit')),
    period: own(o, 'period') === 'week' ? 'week' : 'day',
    unlimited: asBool(own(o, 'unlimited')),
    hasPeriod: Object.prototype.hasOwnProperty.call(o, 'period') || Object.prototype.hasOwnProperty.call(o, 'unlimited'),
  };
}

/** Source key → earned and cap; empty unless the value is an object. Entries that are not objects are dropped. */
export function parsePointSources(v: unknown): Record<string, PointSource> {
  const o = objectOrNull(v);
  const out: Record<string, PointSource> = Object.create(null);
  if (!o) return out;
  for (const [k, e] of entries(o)) {
    const src = objectOrNull(e);
    if (src) out[k] = { earned: asInt(own(src, 'earned')), cap: asInt(own(src, 'cap')) };
  }
  return out;
}

function parseQuota(v: unknown): Record<string, QuotaStatus> {
  const o = objectOrNull(v);
  const out: Record<string, QuotaStatus> = Object.create(null);
  if (!o) return out;
  for (const [k, e] of entries(o)) {
    const q = objectOrNull(e);
    if (q) out[k] = parseQuotaStatus(q);
  }
  return out;
}

/** Any object gives a snapshot: what is missing or odd takes its default. */
export function parseWalletSnapshot(o: JsonObject): WalletSnapshot {
  const points = objectOrNull(own(o, 'points'));
  const week = listOrNull(own(o, 'streak_week'));
  return {
    daily: asInt(own(o, 'daily')),
    perm: asInt(own(o, 'perm')),
    firstWeek: asBool(own(o, 'first_week')),
    firstWeekUntil: asDateTime(own(o, 'first_week_until')),
    checkinDone: asBool(own(o, 'checkin_done')),
    checkinAmount: asInt(own(o, 'checkin_amount')),
    veduongBlock: textOrNull(own(o, 'veduong_block')),
    quota: parseQuota(own(o, 'quota')),
    monthPoints: presentIntOr(points ? own(points, 'month') : undefined, null),
    monthStart: points ? textOrNull(own(points, 'month_start')) : null,
    pointSources: parsePointSources(points ? own(points, 'sources') : undefined),
    streakDay: asInt(own(o, 'streak_day')),
    streakWeek: week ? week.map(asBool) : Array.from({ length: 7 }, () => false),
    rescueLeft: asInt(own(o, 'rescue_left')),
  };
}

const PARSED_CODES: readonly CoinCode[] = ['ok', 'dup', 'already', 'limit', 'quota', 'disabled'];

/** The six codes a reply may carry; anything else is `error` (`offline` never comes from a reply). */
export function parseCoinCode(v: unknown): CoinCode {
  const text = typeof v === 'string' ? v : null;
  return PARSED_CODES.find((c) => c === text) ?? 'error';
}

/** The balance screens show: the month's points when the wallet has them, else both coin balances. */
export function shownBalance(w: WalletSnapshot): number {
  return w.monthPoints ?? w.daily + w.perm;
}

/** What the service needs of the session holder (tests give their own). */
export interface WalletSessionSource {
  readonly session: Listenable & { readonly value: Session | null };
  readonly isSignedIn: boolean;
}

export class WalletService {
  readonly wallet = new ValueNotifier<WalletSnapshot | null>(null);
  /** The user whose wallet the notifier holds. */
  userId: string | null = null;
  private readonly off: () => void;

  constructor(
    readonly rpc: BackendRpc = backendRpc,
    private readonly holder: WalletSessionSource = sessionHolder(),
    readonly signedInTest: () => boolean = () => holder.isSignedIn,
  ) {
    this.off = holder.session.addListener(() => this.onSessionChanged());
    this.onSessionChanged();
  }

  /**
   * On every session change: a new user empties the wallet before anything
   * else; then the wallet is asked for again while signed in. The auth
   * stream notifies under the client's lock, so the request starts later.
   */
  onSessionChanged(): void {
    const uid = this.holder.session.value?.user?.id ?? null;
    if (uid !== this.userId) {
      this.userId = uid;
      this.wallet.value = null;
    }
    if (this.signedInTest()) setTimeout(() => void this.refreshWallet(), 0);
    else this.wallet.value = null;
  }

  /** Fetches the wallet; answers the new snapshot, or null on any failure (the notifier then keeps its value). */
  async refreshWallet(): Promise<WalletSnapshot | null> {
    try {
      const r = await this.coinCall('coin_get_wallet');
      return r.wallet;
    } catch {
      return null;
    }
  }

  /**
   * One economy procedure: its reply applied, or its failure mapped. The
   * reply of a call started for another user than the current one changes
   * nothing and answers its code without a wallet and without an amount
   * (nothing is shown to the user now signed in).
   */
  async economyCall(name: string, params?: RpcParams): Promise<CoinResult> {
    try {
      return await this.coinCall(name, params);
    } catch (e) {
      return this.coinResultFromError(e);
    }
  }

  private async coinCall(name: string, params?: RpcParams): Promise<CoinResult> {
    const startedFor = this.userId;
    const reply = await this.rpc.coinRpc(name, params);
    if (this.userId !== startedFor) return { code: parseCoinCode(own(reply, 'code') ?? 'ok'), granted: 0, wallet: null };
    return this.applyCoinResult(reply);
  }

  applyCoinResult(reply: JsonObject): CoinResult {
    const snapshot = parseWalletSnapshot(reply);
    this.wallet.value = snapshot;
    const code = Object.prototype.hasOwnProperty.call(reply, 'code') ? parseCoinCode(reply.code) : 'ok';
    return { code, granted: asInt(own(reply, 'granted')), wallet: snapshot };
  }

  coinResultFromError(e: unknown): CoinResult {
    return { code: e instanceof BackendOfflineError ? 'offline' : 'error', granted: 0, wallet: this.wallet.value };
  }

  /** The wallet's entry for a metered feature, if any. */
  quotaOf(kind: string): QuotaStatus | null {
    const q = this.wallet.value?.quota;
    return q && Object.prototype.hasOwnProperty.call(q, kind) ? q[kind]! : null;
  }

  dispose(): void {
    this.off();
  }
}

let service: WalletService | null = null;

/** The app-wide wallet, created on first use; it follows the session holder from then on. */
export function walletService(): WalletService {
  service ??= new WalletService();
  return service;
}

/** Tests: another service (or none, for a fresh one on next use). */
export function setWalletServiceForTests(s: WalletService | null): void {
  service?.dispose();
  service = s;
}
