// The client of the vendor's solver service ("/api/solve" on the web host):
// scoring shots for a layout ("/solve"), the known layout matching one
// ("/match"), a random layout of its library ("/kho/sample") and its health
// with the library counters ("/health").
//
// Every call but the health check carries the static key and the bearer
// token, and nothing is sent without a token. Requests go only to the
// configured host (redirects are refused, so neither header can follow one
// elsewhere), and each call aborts its request when it ends, whatever the
// outcome. No operation throws to its caller except `solverHealthCheck`,
// whose one caller catches.

import { appClock, type Clock } from '../platform/clock';
import { isJsonMap, readPositions, readShots, solverLayoutFromJson, layoutEntryOrNull, type SolverLayout, type SolverShot } from './solverShot';
import { viewToNormalised, normalisedToWire, type NormalisedPosition } from './positions';
import type { Point } from '../physics/index.ts';

export const SOLVER_BASE = '/api/solve';
/** The reply version of "/solve", "/match" and "/kho/sample". */
export const SOLVER_REPLY_VERSION = 2;

/** Time-outs in ms: until the status line and headers arrive, then for the whole body (or the whole request for the sample). */
export const SOLVE_RESPONSE_MS = 100_000;
export const SOLVE_BODY_MS = 100_000;
export const MATCH_RESPONSE_MS = 8_000;
export const MATCH_BODY_MS = 8_000;
export const HEALTH_RESPONSE_MS = 5_000;
export const HEALTH_BODY_MS = 5_000;
export const SAMPLE_TOTAL_MS = 8_000;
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
  fetch: typeof fetch;
  clock: Clock;
  /** The once-per-run removal of the legacy library files, awaited before a random layout is asked for. */
  legacyFilesRemoved(): Promise<void>;
}

/** A time-out of ours (the service did not answer in time), told apart from a connection failure. */
export class SolverTimeout extends Error {
  constructor(readonly stage: 'response' | 'body' | 'request') {
    super(`the solver service did not answer in time (${stage})`);
    this.name = 'SolverTimeout';
  }
}

/** The reply's "error" text when json is a map that holds one. */
export function jsonErrorField(json: unknown): string | null {
  return isJsonMap(json) && typeof json.error === 'string' ? json.error : null;
}

const clamp01 = (x: number): number => (x < 0 ? 0 : x > 1 ? 1 : x);

const busyReply: SolveReply = Object.freeze({ busy: true, movedDistance: 0, movedBalls: null, outOfTurns: false, shots: Object.freeze([]) as readonly SolverShot[] });
const outOfTurnsReply: SolveReply = Object.freeze({ busy: false, movedDistance: 0, movedBalls: null, outOfTurns: true, shots: Object.freeze([]) as readonly SolverShot[] });

interface Exchange {
  status: number;
  /** Reads the body as UTF-8 text within the body time-out. */
  text(): Promise<string>;
}

/**
 * One request with its own abort controller: the response must start within
 * `responseMs`, the body must arrive within `bodyMs`; `done` aborts whatever
 * is still open.
 */
async function exchange(
  deps: SolverClientDeps,
  url: string,
  init: RequestInit,
  responseMs: number,
  bodyMs: number,
  work: (x: Exchange) => Promise<unknown>,
): Promise<unknown> {
  const ac = new AbortController();
  const { clock } = deps;
  let timedOut: SolverTimeout | null = null;
  const arm = (stage: 'response' | 'body' | 'request', ms: number) =>
    clock.setTimeout(() => {
      timedOut = new SolverTimeout(stage);
      ac.abort(timedOut);
    }, ms);
  let timer = arm('response', responseMs);
  try {
    let res: Response;
    try {
      res = await deps.fetch(url, { ...init, signal: ac.signal, redirect: 'error' });
    } finally {
      clock.clearTimeout(timer);
    }
    return await work({
      status: res.status,
      text: async () => {
        timer = arm('body', bodyMs);
        try {
          return await res.text();
        } finally {
          clock.clearTimeout(timer);
        }
      },
    });
  } catch (e) {
    throw timedOut ?? e;
  } finally {
    ac.abort();
  }
}

function jsonBody(value: unknown): RequestInit {
  return { method: 'POST', body: JSON.stringify(value), headers: { 'Content-Type': 'application/json; charset=utf-8' } };
}

/** The "b" list of a reply as exactly three positions; throws otherwise. */
function threeBalls(b: unknown): NormalisedPosition[] {
  if (!Array.isArray(b)) throw new TypeError('"b" is not a list');
  const balls = readPositions(b);
  if (balls.length !== 3) throw new TypeError(`"b" holds ${balls.length} positions`);
  return balls;
}

/** A list's items read as shots; an absent or null list is empty. */
function shotsOf(list: unknown): SolverShot[] {
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new TypeError('"shots" is not a list');
  return readShots(list.filter(isJsonMap));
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
    const init = jsonBody(body);
    try {
      return (await exchange(this.deps, this.url('/solve'), { ...init, headers: { ...init.headers, ...headers } }, SOLVE_RESPONSE_MS, SOLVE_BODY_MS, async (x) => {
        if (x.status === 429 || x.status >= 500) return busyReply;
        if (x.status === 402) return outOfTurnsReply;
        if (x.status !== 200) return null;
        const json: unknown = JSON.parse(await x.text());
        if (!isJsonMap(json) || json.ver !== SOLVER_REPLY_VERSION) return null;
        const shots = shotsOf(json.shots);
        const movedBalls = json.moved === true && Array.isArray(json.b) ? threeBalls(json.b) : null;
        const d = json.d;
        if (d !== undefined && d !== null && typeof d !== 'number') throw new TypeError('"d" is not a number');
        return { busy: false, movedDistance: typeof d === 'number' ? d : 0, movedBalls, outOfTurns: false, shots } satisfies SolveReply;
      })) as SolveReply | null;
    } catch (e) {
      return e instanceof SolverTimeout ? busyReply : null;
    }
  }

  /** The known layout matching three normalised positions, with its shots; null for anything else. */
  async matchLayout(positions: readonly NormalisedPosition[]): Promise<LayoutMatch | null> {
    if (positions.length !== 3) return null;
    const headers = await this.solverAuthHeaders();
    if (!headers) return null;
    const init = jsonBody({ b: positions.map((p) => [clamp01(p.u), clamp01(p.v)]) });
    try {
      return (await exchange(this.deps, this.url('/match'), { ...init, headers: { ...init.headers, ...headers } }, MATCH_RESPONSE_MS, MATCH_BODY_MS, async (x) => {
        if (x.status !== 200) return null;
        const json: unknown = JSON.parse(await x.text());
        if (!isJsonMap(json) || json.ver !== SOLVER_REPLY_VERSION || json.match !== true) return null;
        const balls = threeBalls(json.b);
        const shots = shotsOf(json.shots);
        return shots.length === 0 ? null : ({ balls, shots } satisfies LayoutMatch);
      })) as LayoutMatch | null;
    } catch {
      return null;
    }
  }

  /** One library sample: (401, null) without a token, no request made. Time-outs and transport failures are thrown. */
  async fetchLayoutSample(): Promise<SampleReply> {
    const headers = await this.solverAuthHeaders();
    if (!headers) return { status: 401, json: null };
    return (await exchange(this.deps, this.url('/kho/sample?n=1'), { method: 'GET', headers }, SAMPLE_TOTAL_MS, SAMPLE_TOTAL_MS, async (x) => {
      let json: unknown = null;
      try {
        json = JSON.parse(await x.text());
      } catch (e) {
        if (e instanceof SolverTimeout) throw e;
        json = null;
      }
      return { status: x.status, json } satisfies SampleReply;
    })) as SampleReply;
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
    return exchange(this.deps, this.url('/health'), { method: 'GET' }, HEALTH_RESPONSE_MS, HEALTH_BODY_MS, async (x) => {
      if (x.status !== 200) return null;
      return JSON.parse(await x.text()) as unknown;
    });
  }
}

/**
 * A sample reply as a layout or a failure. A version that is present but not
 * a number throws (the random-layout job reports it as offline).
 */
export function parseLayoutSampleReply(status: number, json: unknown): RandomLayoutResult {
  if (status === 401) return { failure: SuonFailure.notLoggedIn };
  if (status === 429) {
    const error = jsonErrorField(json);
    if (error === 'quota') return { failure: SuonFailure.quota };
    if (error === 'locked') return { failure: SuonFailure.locked };
    return { failure: SuonFailure.offline };
  }
  if (status !== 200 || !isJsonMap(json)) return { failure: SuonFailure.offline };
  const version = json.ver !== undefined && json.ver !== null ? json.ver : json.version;
  if (version !== undefined && version !== null && typeof version !== 'number') throw new TypeError('the reply version is not a number');
  if (typeof version !== 'number' || Math.trunc(version) !== SOLVER_REPLY_VERSION) return { failure: SuonFailure.badVersion };
  if (!Array.isArray(json.layouts)) return { failure: SuonFailure.offline };
  for (const entry of json.layouts) {
    const valid = layoutEntryOrNull(entry);
    if (valid) return { layout: solverLayoutFromJson(valid) };
  }
  return { failure: SuonFailure.offline };
}

export function defaultSolverDeps(over: Partial<SolverClientDeps> & Pick<SolverClientDeps, 'host' | 'staticKey' | 'accessToken'>): SolverClientDeps {
  return {
    fetch: (input, init) => globalThis.fetch(input, init),
    clock: appClock(),
    legacyFilesRemoved: async () => {},
    ...over,
  };
}
