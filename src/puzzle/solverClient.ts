// The client of the vendor's solver service ("/api/solve" on the web host):
// scoring shots for a layout ("/solve"), the known layout matching one
// ("/match"), a random layout of its library ("/kho/sample"), the replay of
// a day's figure ("/puzzle/verify") and its health with the library
// counters ("/health").
//
// Every call but the health check carries the static key and the bearer
// token, and nothing is sent without a token. Requests go only to the
// configured host (redirects are refused, so neither header can follow one
// elsewhere), and each call aborts its request when it ends, whatever the
// outcome. No operation throws to its caller except `solverHealthCheck`,
// whose one caller catches.

import type { Point } from '../physics/index.ts';
import { appClock, type Clock } from '../platform/clock';
import { defaultTransport, httpExchange, type HttpOutcome, type HttpRequest, type HttpTransport } from '../platform/http';
import { finiteNumber, listOrNull, objectOrNull } from '../platform/lenient';
import { normalisedToWire, viewToNormalised, type NormalisedPosition } from './positions';
import { layoutEntryOrNull, readPositions, readShots, solverLayoutFromJson, type SolverLayout, type SolverShot } from './solverShot';

export const SOLVER_BASE = '/api/solve';
/** The reply version of "/solve", "/match" and "/kho/sample". */
export const SOLVER_REPLY_VERSION = 2;

/**
 * Time-outs in ms: connecting, then waiting for the status line and headers,
 * then the body, which may pause no longer than the response time-out (each
 * phase its own limit; fetch shows no connection phase, so the response
 * time-out runs from the hand-over). The sample has one time-out for the
 * whole request.
 */
export const SOLVE_TIMEOUTS = { connectMs: 8_000, receiveMs: 100_000 } as const;
export const MATCH_TIMEOUTS = { connectMs: 5_000, receiveMs: 8_000 } as const;
export const HEALTH_TIMEOUTS = { connectMs: 5_000, receiveMs: 5_000 } as const;
export const SAMPLE_TOTAL_MS = 8_000;
/** "/puzzle/verify" replays the day's shots, which may take a while. */
export const VERIFY_TIMEOUTS = { connectMs: 8_000, receiveMs: 40_000 } as const;
/** Sample requests start at least this far apart, over all callers; a "slow" reply is asked again once after it. */
export const SAMPLE_SPACING_MS = 1_600;

export type SolverHeaders = Readonly<Record<'X-KR-Key' | 'Authorization', string>>;

export interface SolveReply {
  readonly busy: boolean;
  /** Metres the service moved the balls (0 when it did not say). */
  readonly movedDistance: number;
  /** The layout the service moved the balls to, or null. */
  readonly movedBalls: readonly NormalisedPosition[] | null;
  /** The service refused with 402: no turns left. */
  readonly outOfTurns: boolean;
  readonly shots: readonly SolverShot[];
}

export interface LayoutMatch {
  readonly balls: readonly NormalisedPosition[];
  readonly shots: readonly SolverShot[];
}

/** Why no random layout came; the order matters to the board's messages. */
export enum SuonFailure {
  offline = 'offline',
  notLoggedIn = 'notLoggedIn',
  quota = 'quota',
  locked = 'locked',
  badVersion = 'badVersion',
}

export type RandomLayoutResult = { readonly layout: SolverLayout; readonly failure?: undefined } | { readonly layout?: undefined; readonly failure: SuonFailure };

export interface SampleReply {
  readonly status: number;
  readonly json: unknown;
}

export interface SolverClientDeps {
  /** The vendor's web host (a build setting), e.g. "https://host". */
  host(): string;
  /** The static key (a build setting). */
  staticKey(): string;
  /** The current access token, or null when signed out. */
  accessToken(): Promise<string | null>;
  /** How requests are sent (fetch by default). */
  transport: HttpTransport;
  clock: Clock;
  /** The once-per-run removal of the legacy library files, awaited before a random layout is asked for. */
  legacyFilesRemoved(): Promise<void>;
}

/** The health check's failures, thrown to its one caller. */
export class SolverHealthError extends Error {
  constructor(readonly kind: 'connection' | 'timeout' | 'cancelled' | 'not_json') {
    super(`the solver's health check failed (${kind})`);
    this.name = 'SolverHealthError';
  }
}

/** The reply's "error" text when json is a map that holds one. */
export function jsonErrorField(json: unknown): string | null {
  const error = objectOrNull(json)?.error;
  return typeof error === 'string' ? error : null;
}

const clamp01 = (x: number): number => (x < 0 ? 0 : x > 1 ? 1 : x);
const JSON_HEADERS = { 'Content-Type': 'application/json; charset=utf-8' };

const busyReply: SolveReply = Object.freeze({ busy: true, movedDistance: 0, movedBalls: null, outOfTurns: false, shots: Object.freeze([]) as readonly SolverShot[] });
const outOfTurnsReply: SolveReply = Object.freeze({ busy: false, movedDistance: 0, movedBalls: null, outOfTurns: true, shots: Object.freeze([]) as readonly SolverShot[] });

/** The "b" list of a reply as exactly three positions; throws otherwise. */
function threeBalls(b: unknown): NormalisedPosition[] {
  if (!Array.isArray(b)) throw new TypeError('"b" is not a list');
  const balls = readPositions(b);
  if (balls.length !== 3) throw new TypeError(`"b" holds ${balls.length} positions`);
  return balls;
}

/** The maps of a list read as shots (other items skipped); an absent or null list is empty. */
function shotsOf(list: unknown): SolverShot[] {
  if (list === undefined || list === null) return [];
  const items = listOrNull(list);
  if (!items) throw new TypeError('"shots" is not a list');
  return readShots(items.filter((x) => objectOrNull(x) !== null));
}

/** A version-2 reply map of a 200, or null. */
function versionTwo(outcome: HttpOutcome): Record<string, unknown> | null {
  if (!outcome.ok || outcome.status !== 200) return null;
  const json = objectOrNull(outcome.data);
  return json && json.ver === SOLVER_REPLY_VERSION ? json : null;
}

export class SolverClient {
  /** When the last sample request was started (clock ms), null before the first. */
  private lastSampleAt: number | null = null;
  private pendingRandom: Promise<RandomLayoutResult> | null = null;
  /** The sample fetch the random layout uses; tests may replace it. */
  sampleFetch: () => Promise<SampleReply> = () => this.fetchLayoutSample();

  constructor(private readonly deps: SolverClientDeps) {}

  private url(path: string): string {
    return `${this.deps.host().replace(/\/+$/, '')}${SOLVER_BASE}${path}`;
  }

  /**
   * One request to the configured host, every status taken as an answer.
   * Redirects are refused: the key and the token go to this host only. The
   * exchange closes its request whatever the outcome.
   */
  private send(r: Omit<HttpRequest, 'acceptStatus' | 'redirect'>): Promise<HttpOutcome> {
    return httpExchange({ ...r, acceptStatus: () => true, redirect: 'error' }, { clock: this.deps.clock, transport: this.deps.transport });
  }

  private delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.deps.clock.setTimeout(resolve, ms));
  }

  /** The two solver headers, or null without an access token. */
  async solverAuthHeaders(): Promise<SolverHeaders | null> {
    let token: string | null;
    try {
      token = await this.deps.accessToken();
    } catch {
      return null;
    }
    if (!token) return null;
    return { 'X-KR-Key': this.deps.staticKey(), Authorization: `Bearer ${token}` };
  }

  /**
   * Scoring shots for the balls (view pixels, white, red, yellow) on a cloth
   * of width × height. A busy reply for 429, 5xx or a time-out after sending;
   * an out-of-turns reply for 402; null for anything else that is not a
   * version-2 answer.
   */
  async solveLayout(balls: readonly Point[], suonMode: boolean, height: number, width: number): Promise<SolveReply | null> {
    if (balls.length !== 3 || !(width > 0) || !(height > 0)) return null;
    const headers = await this.solverAuthHeaders();
    if (!headers) return null;
    const cloth = { width, height };
    const body = { b: balls.map((p) => normalisedToWire(viewToNormalised(p, cloth))), suon: suonMode, top: 5, moved: suonMode };
    const outcome = await this.send({ method: 'POST', url: this.url('/solve'), headers: { ...JSON_HEADERS, ...headers }, body: JSON.stringify(body), timeouts: SOLVE_TIMEOUTS });
    if (!outcome.ok) return outcome.kind === 'timeout' ? busyReply : null;
    if (outcome.status === 429 || outcome.status >= 500) return busyReply;
    if (outcome.status === 402) return outOfTurnsReply;
    const json = versionTwo(outcome);
    if (!json) return null;
    try {
      const shots = shotsOf(json.shots);
      const movedBalls = json.moved === true && listOrNull(json.b) ? threeBalls(json.b) : null;
      const d = json.d;
      if (d !== undefined && d !== null && finiteNumber(d) === null) return null;
      return { busy: false, movedDistance: finiteNumber(d) ?? 0, movedBalls, outOfTurns: false, shots };
    } catch {
      return null;
    }
  }

  /** The known layout matching three normalised positions, with its shots; null for anything else. */
  async matchLayout(positions: readonly NormalisedPosition[]): Promise<LayoutMatch | null> {
    if (positions.length !== 3) return null;
    const headers = await this.solverAuthHeaders();
    if (!headers) return null;
    const body = { b: positions.map((p) => [clamp01(p.u), clamp01(p.v)]) };
    const outcome = await this.send({ method: 'POST', url: this.url('/match'), headers: { ...JSON_HEADERS, ...headers }, body: JSON.stringify(body), timeouts: MATCH_TIMEOUTS });
    const json = versionTwo(outcome);
    if (!json || json.match !== true) return null;
    try {
      const balls = threeBalls(json.b);
      const shots = shotsOf(json.shots);
      return shots.length === 0 ? null : { balls, shots };
    } catch {
      return null;
    }
  }

  /**
   * Has the service replay a day's stored shots ({"day", "tries"}): the
   * reply map when it answered 200 with "ok" true, else false (also without
   * a token, when nothing is sent).
   */
  async postPuzzleVerify(body: { day: string; tries: readonly unknown[] }): Promise<Record<string, unknown> | false> {
    const headers = await this.solverAuthHeaders();
    if (!headers) return false;
    const outcome = await this.send({
      method: 'POST',
      url: this.url('/puzzle/verify'),
      headers: { ...JSON_HEADERS, ...headers },
      body: JSON.stringify(body),
      timeouts: VERIFY_TIMEOUTS,
    });
    if (!outcome.ok || outcome.status !== 200) return false;
    const json = objectOrNull(outcome.data);
    return json && json.ok === true ? json : false;
  }

  /** One library sample: (401, null) without a token, no request made. Time-outs (8 s for the whole request) and transport failures are thrown. */
  fetchLayoutSample(): Promise<SampleReply> {
    return this.fetchSample('/kho/sample?n=1');
  }

  /** A GET of a sample endpoint, as `fetchLayoutSample` does it (the art figures use it too). */
  async fetchSample(path: string): Promise<SampleReply> {
    const headers = await this.solverAuthHeaders();
    if (!headers) return { status: 401, json: null };
    const { clock } = this.deps;
    const whole = new AbortController();
    const timer = clock.setTimeout(() => whole.abort(), SAMPLE_TOTAL_MS);
    try {
      const outcome = await this.send({ method: 'GET', url: this.url(path), headers, signal: whole.signal });
      if (!outcome.ok) throw new Error(`the sample failed (${outcome.kind === 'cancelled' ? 'timeout' : outcome.kind})`);
      // A body that is not JSON comes as its text: it is no JSON value.
      return { status: outcome.status, json: typeof outcome.data === 'string' ? null : outcome.data };
    } finally {
      clock.clearTimeout(timer);
    }
  }

  /** The sample fetch, started at least 1.6 s after the previous one started. */
  async fetchLayoutSampleSpaced(): Promise<SampleReply> {
    const { clock } = this.deps;
    // Waiting callers queue on one another, so each takes its own 1.6 s slot.
    for (;;) {
      const last = this.lastSampleAt;
      if (last === null) break;
      const wait = last + SAMPLE_SPACING_MS - clock.now();
      if (wait <= 0) break;
      await this.delay(wait);
    }
    this.lastSampleAt = clock.now();
    return this.sampleFetch();
  }

  /** A random library layout, or why none came. One request at a time: callers meanwhile share its result. */
  fetchRandomLayout(): Promise<RandomLayoutResult> {
    if (this.pendingRandom) return this.pendingRandom;
    const job = this.randomLayoutJob();
    this.pendingRandom = job;
    return job;
  }

  private async randomLayoutJob(): Promise<RandomLayoutResult> {
    try {
      await this.deps.legacyFilesRemoved();
      let reply = await this.fetchLayoutSampleSpaced();
      if (reply.status === 429 && jsonErrorField(reply.json) === 'slow') {
        await this.delay(SAMPLE_SPACING_MS);
        reply = await this.fetchLayoutSampleSpaced();
      }
      return parseLayoutSampleReply(reply.status, reply.json);
    } catch {
      return { failure: SuonFailure.offline };
    } finally {
      this.pendingRandom = null;
    }
  }

  /** The health reply's JSON for a 200, else null; transport failures, time-outs and bodies that are not JSON are thrown. */
  async solverHealthCheck(): Promise<unknown> {
    const outcome = await this.send({ method: 'GET', url: this.url('/health'), timeouts: HEALTH_TIMEOUTS });
    if (!outcome.ok) throw new SolverHealthError(outcome.kind === 'status' ? 'connection' : outcome.kind);
    if (outcome.status !== 200) return null;
    // A body that is not JSON comes as its text.
    if (typeof outcome.data === 'string') throw new SolverHealthError('not_json');
    return outcome.data;
  }
}

/**
 * A sample reply as a layout or a failure. A version that is present but not
 * a number throws (the random-layout job reports it as offline).
 */
export function parseLayoutSampleReply(status: number, reply: unknown): RandomLayoutResult {
  if (status === 401) return { failure: SuonFailure.notLoggedIn };
  if (status === 429) {
    const error = jsonErrorField(reply);
    if (error === 'quota') return { failure: SuonFailure.quota };
    if (error === 'locked') return { failure: SuonFailure.locked };
    return { failure: SuonFailure.offline };
  }
  const json = status === 200 ? objectOrNull(reply) : null;
  if (!json) return { failure: SuonFailure.offline };
  const version = json.ver !== undefined && json.ver !== null ? json.ver : json.version;
  if (version !== undefined && version !== null && typeof version !== 'number') throw new TypeError('the reply version is not a number');
  if (typeof version !== 'number' || Math.trunc(version) !== SOLVER_REPLY_VERSION) return { failure: SuonFailure.badVersion };
  const layouts = listOrNull(json.layouts);
  if (!layouts) return { failure: SuonFailure.offline };
  for (const entry of layouts) {
    const valid = layoutEntryOrNull(entry);
    if (valid) return { layout: solverLayoutFromJson(valid) };
  }
  return { failure: SuonFailure.offline };
}

export function defaultSolverDeps(over: Partial<SolverClientDeps> & Pick<SolverClientDeps, 'host' | 'staticKey' | 'accessToken'>): SolverClientDeps {
  return {
    transport: defaultTransport,
    clock: appClock(),
    legacyFilesRemoved: async () => {},
    ...over,
  };
}
