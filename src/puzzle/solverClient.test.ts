// The solver client against the vendor host's stand-in over real HTTP, its
// shots found by a search worker running our own engine. Spacing, retries
// and time-outs run on a fake clock.

import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startVendorPeer, type VendorPeer } from '../../peers/webhost/server';
import { LOCAL_SOLVER_KEY, type SolverFault } from '../../peers/webhost/solver/index';
import { workerSearch } from '../../peers/webhost/solver/search';
import { tokenTable } from '../../peers/webhost/accounts';
import { startSearchWorker, type SearchWorker } from '../../scripts/solver/searchWorker';
import { simulateSolverShot, KissChecker, ViewGeometry } from '../physicsView/index';
import { FakeClock } from '../platform/clock';
import { mulberry32 } from '../physics/mulberry32';
import { randomJson } from '../platform/randomJson';
import { parseHubStats } from './hubStats';
import { checkedLayout, checkedShots, checkedSolveReply } from './checked';
import { normalisedToView } from './positions';
import { HEALTH_TIMEOUTS, SAMPLE_SPACING_MS, SOLVE_TIMEOUTS, SolverClient, SuonFailure, type SolverClientDeps } from './solverClient';
import { solverShotToJson } from './solverShot';

/**
 * The one token the peer's account table knows, standing for user-an. Harnesses start signed in
 * with it; a test signs out by setting the token to null, or gets itself refused by setting an
 * unknown one.
 */
const TOKEN = 'token-of-an';
let worker: SearchWorker;
let peer: VendorPeer;

// The worker has to be up before the peer, because the peer's search is built from the worker's
// URL. Both are started once and shared by the whole file.
beforeAll(async () => {
  // A much smaller budget than the service's keeps the searches short.
  worker = await startSearchWorker({ budget: 300 });
  peer = await startVendorPeer({ solver: { search: workerSearch(worker.url) }, accounts: tokenTable({ [TOKEN]: 'user-an' }) });
});
// Closed in the reverse order of starting, so the peer is gone before the worker its searches
// call.
afterAll(async () => {
  await peer.close();
  await worker.close();
});
// The peer outlives each test, yet many tests read requests[0] or expect an empty request list, so
// what an earlier test left behind has to be cleared first.
beforeEach(() => peer.control.reset());

interface Harness {
  client: SolverClient;
  clock: FakeClock;
  /** Clock times at which requests were sent, with their paths. */
  sent: { at: number; path: string; body?: string }[];
  /**
   * A box rather than a plain string: accessToken reads its value at call time, so a test can sign
   * the client out or swap the token after the client has been built.
   */
  token: { value: string | null };
}

/**
 * Builds a fresh client, clock and request log, so the spacing and sharing of random-layout
 * requests start anew in each harness. The overrides are spread last and therefore replace the
 * defaults; one that replaces transport also bypasses the log in sent.
 */
function harness(over: Partial<SolverClientDeps> = {}): Harness {
  const clock = new FakeClock();
  const sent: Harness['sent'] = [];
  const token = { value: TOKEN as string | null };
  const client = new SolverClient({
    host: () => peer.url,
    staticKey: () => LOCAL_SOLVER_KEY,
    accessToken: async () => token.value,
    clock,
    legacyFilesRemoved: async () => {},
    transport: async (req) => {
      // A request body can be read once, so the text is taken from a clone and the original stays
      // usable for fetch below.
      const body = req.method === 'POST' ? await req.clone().text() : undefined;
      // Logged before the fetch, so a request that later hangs, fails or is refused still counts.
      // The time is the fake clock's, which moves only by advance, so tests can compare exact
      // values such as 0 and 1600.
      sent.push({ at: clock.now(), path: new URL(req.url).pathname, ...(body !== undefined ? { body } : {}) });
      return fetch(req);
    },
    ...over,
  });
  return { client, clock, sent, token };
}

/** Lets the client run (real I/O, the clock standing still) until it has armed a timer due at `at`. */
async function untilTimerAt(clock: FakeClock, at: number): Promise<void> {
  // Each setImmediate turn lets real socket work proceed while fake time stands still. Advancing
  // before the timer is armed would make it due later than the test assumes. The cap of 20,000
  // turns makes a timer that is not armed end in the failed expectation below rather than an
  // endless loop.
  for (let k = 0; k < 20_000 && !clock.timerDueTimes.includes(at); k++) await new Promise((r) => setImmediate(r));
  expect(clock.timerDueTimes).toContain(at);
}

/**
 * Replaces the endpoint's list of prepared answers. They are used one per request in order, and
 * once they run out the peer answers by itself: one "slow" followed by a real layout needs a
 * single entry.
 */
function script(endpoint: 'solve' | 'match' | 'sample' | 'health', ...faults: SolverFault[]) {
  peer.solver.faults[endpoint] = faults;
}

/**
 * Twice as wide as high. Shots are simulated in these view pixels, while the wire carries
 * positions as fractions of width and height.
 */
const cloth = { width: 844, height: 422 };
// The board's opening layout (white, red, yellow) in view pixels of that cloth.
const balls = [
  { x: 844 / 4, y: (5 * 422) / 8 },
  { x: (3 * 844) / 4, y: 422 / 2 },
  { x: 844 / 4, y: 422 / 2 },
];

/**
 * A shot with just the fields the parser insists on. The optional ones it leaves out come back
 * filled in, kk as false and le, st, ef and su as 0, as the "b" list case below spells out.
 */
const aShot = { rk: '3bang', cr: ['T', 'L', 'B'], fh: 1, sc: 1, th: 0.4, ss: 1, tx: 0, ty: 0, lv: 5, ar: 1 };

describe('solve', () => {
  it('a layout solved: every shot, replayed by our engine on the board, scores off its first ball', async () => {
    const { client } = harness();
    // solveLayout takes the height before the width, whereas ViewGeometry and the cloth object put
    // the width first. Both are plain numbers, so the compiler does not notice a swap.
    const reply = await client.solveLayout(balls, false, cloth.height, cloth.width);
    expect(reply).toMatchObject({ busy: false, outOfTurns: false, movedBalls: null, movedDistance: 0 });
    expect(reply!.shots.length).toBeGreaterThanOrEqual(3);
    // checkedSolveReply drops shots that our engine does not confirm, so equality with the
    // unfiltered list means that none was dropped.
    expect(checkedSolveReply(reply!, balls, cloth).shots).toEqual(reply!.shots);
    const checker = new KissChecker(new ViewGeometry(cloth.width, cloth.height));
    // Replays each shot independently of checkedSolveReply: it must score, touch first the ball
    // that fh names (1 is the red, 2 the yellow, as indexes into balls) and run without a kiss.
    for (const shot of reply!.shots) {
      const r = simulateSolverShot(checker, balls, shot);
      expect(r.outcome).toMatchObject({ scored: true, firstBall: shot.fh });
      expect(checker.hasKiss(r.simRun)).toBe(false);
    }
    const req = peer.control.requests.find((r) => r.path === '/api/solve/solve')!;
    expect(req.headers['x-kr-key']).toBe(LOCAL_SOLVER_KEY);
    expect(req.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(req.headers['content-type']).toBe('application/json; charset=utf-8');
    // A search is CPU work: on a busy machine it takes several times longer.
  }, 60_000);

  it('a reply with shots our engine does not accept: only the clean caroms off the named ball reach the board, in order', async () => {
    // A layout on a 1000 × 500 cloth with shots checked by hand: clean off the red and off the yellow, and one that kisses.
    const wide = { width: 1000, height: 500 };
    const at = [
      { x: 300, y: 250 },
      { x: 420, y: 180 },
      { x: 700, y: 420 },
    ];
    const shot = (s: object) => ({ ...aShot, ...s });
    const cleanRed = shot({ fh: 1, tx: 0.3, ty: 0, lv: 5, ar: 4.719 });
    const cleanYellow = shot({ fh: 2, tx: 0.3, ty: 0, lv: 5, ar: 1.287 });
    // In order: a good yellow shot, the red shot claiming the yellow as first ball, the one that
    // kisses, the red shot with another ar, one naming ball 3 where the indexes end at 2, and the
    // good red shot. Only the first and the last may survive.
    const served = [cleanYellow, shot({ ...cleanRed, fh: 2 }), shot({ fh: 1, tx: 0, ty: 0, lv: 7, ar: 1.607 }), shot({ ...cleanRed, ar: 0.5 }), shot({ ...cleanRed, fh: 3 }), cleanRed];
    script('solve', { kind: 'status', status: 200, body: { ver: 2, moved: false, d: 0, shots: served } });
    const reply = await harness().client.solveLayout(at, false, wide.height, wide.width);
    // The client hands over all six: it checks the form of a reply, not the physics. Filtering is
    // left to checkedSolveReply, so a caller that skips it would show unconfirmed shots.
    expect(reply!.shots).toHaveLength(6);
    // The yellow shot stays ahead of the red one because that is how they were served; filtering
    // does not sort.
    expect(checkedSolveReply(reply!, at, wide).shots.map((s) => [s.fh, s.ar])).toEqual([
      [2, 1.287],
      [1, 4.719],
    ]);
  });

  it('sends nothing when signed out, or for a layout that is not three balls on a laid-out cloth', async () => {
    const h = harness();
    // The token is still valid for these two calls, so the null comes from the layout check: two
    // balls, then a height of 0, which positions could not be divided by.
    expect(await h.client.solveLayout(balls.slice(0, 2), false, cloth.height, cloth.width)).toBeNull();
    expect(await h.client.solveLayout(balls, false, 0, cloth.width)).toBeNull();
    h.token.value = null;
    expect(await h.client.solveLayout(balls, false, cloth.height, cloth.width)).toBeNull();
    expect(await h.client.matchLayout([{ u: 0.1, v: 0.1 }, { u: 0.2, v: 0.2 }, { u: 0.3, v: 0.3 }])).toBeNull();
    // Unlike solveLayout and matchLayout, which answer null, the random layout names its reason,
    // since the screen has a separate message for each one.
    expect(await h.client.fetchRandomLayout()).toEqual({ failure: SuonFailure.notLoggedIn });
    expect(h.sent).toEqual([]);
    expect(peer.control.requests).toEqual([]);
  });

  it('the service refuses a wrong key or a token it does not know, and the client answers nothing', async () => {
    expect(await harness({ staticKey: () => 'kr-ffffffffffffffff' }).client.solveLayout(balls, false, cloth.height, cloth.width)).toBeNull();
    const stranger = harness();
    // This token is sent and refused by the peer, yet the random layout reports the same
    // notLoggedIn as with no token at all.
    stranger.token.value = 'forged';
    expect(await stranger.client.solveLayout(balls, false, cloth.height, cloth.width)).toBeNull();
    expect(await stranger.client.fetchRandomLayout()).toEqual({ failure: SuonFailure.notLoggedIn });
  });

  const busy = { busy: true, outOfTurns: false, shots: [], movedBalls: null, movedDistance: 0 };
  const out = { busy: false, outOfTurns: true, shots: [], movedBalls: null, movedDistance: 0 };
  // Three kinds of answer: 402 means out of turns, a "slow" 429 and the 5xx statuses mean busy,
  // and the other failures give null. One field of the wrong type discards the whole reply (fh as
  // '1'), while an entry that is no object, the 7 beside aShot, is merely skipped. With moved
  // false the "b" list is ignored but d, 0.25, is kept.
  it.each<[string, SolverFault, unknown]>([
    ['402: out of turns', { kind: 'status', status: 402, body: { error: 'quota' } }, out],
    ['429 "slow": busy', { kind: 'status', status: 429, body: { error: 'slow' } }, busy],
    ['500: busy', { kind: 'status', status: 500 }, busy],
    ['503: busy', { kind: 'status', status: 503, body: { error: 'busy' } }, busy],
    ['404: nothing', { kind: 'status', status: 404 }, null],
    ['a body that is not JSON: nothing', { kind: 'raw', body: '{"ver":2,"shots":[' }, null],
    ['version 3: nothing', { kind: 'status', status: 200, body: { ver: 3, shots: [] } }, null],
    ['version "2" as text: nothing', { kind: 'status', status: 200, body: { ver: '2', shots: [] } }, null],
    ['a shot with "fh" as text: nothing', { kind: 'status', status: 200, body: { ver: 2, shots: [{ ...aShot, fh: '1' }] } }, null],
    ['moved with two balls: nothing', { kind: 'status', status: 200, body: { ver: 2, moved: true, b: [[0.1, 0.1], [0.2, 0.2]], shots: [aShot] } }, null],
    ['"d" as text: nothing', { kind: 'status', status: 200, body: { ver: 2, d: '0.5', shots: [] } }, null],
    [
      'not moved, with a "b" list: no moved balls',
      { kind: 'status', status: 200, body: { ver: 2, moved: false, b: [[0.1, 0.1], [0.2, 0.2], [0.3, 0.3]], d: 0.25, shots: [aShot, 7] } },
      { busy: false, outOfTurns: false, movedBalls: null, movedDistance: 0.25, shots: [{ ...aShot, kk: false, le: 0, st: 0, ef: 0, su: 0 }] },
    ],
    ['no shot list: no shots', { kind: 'status', status: 200, body: { ver: 2 } }, { busy: false, outOfTurns: false, movedBalls: null, movedDistance: 0, shots: [] }],
  ])('%s', async (_name, fault, want) => {
    script('solve', fault);
    expect(await harness().client.solveLayout(balls, false, cloth.height, cloth.width)).toEqual(want);
  });

  it('a service that does not start its answer within 100 s of the request is busy; the request is closed', async () => {
    script('solve', { kind: 'hang' });
    const h = harness();
    let settled = false;
    // The flag records settling either way, so the test can look at the promise in the middle
    // without awaiting it.
    const reply = h.client.solveLayout(balls, false, cloth.height, cloth.width).finally(() => (settled = true));
    const limit = SOLVE_TIMEOUTS.receiveMs;
    await untilTimerAt(h.clock, limit);
    // Stops 1 ms short of the limit. The 2 ms added further down end 1 ms past it, so the answer
    // has to change between those two points.
    h.clock.advance(limit - 1);
    // A real pause, not a fake one: it gives a client that gave up too early time to settle and
    // set the flag.
    await new Promise((r) => setTimeout(r, 20));
    expect(settled).toBe(false);
    h.clock.advance(2);
    expect(await reply).toMatchObject({ busy: true, shots: [] });
    // No timer may outlive the call, or it would fire later for a request that has already ended.
    expect(h.clock.pendingTimers).toBe(0);
  });

  it('a connection that fails is nothing, not busy', async () => {
    // Nothing is expected to listen on this port, so the connection is refused. That gives null,
    // whereas a 500 or 503 from a host that was reached gives busy.
    const h = harness({ host: () => 'http://127.0.0.1:1' });
    expect(await h.client.solveLayout(balls, false, cloth.height, cloth.width)).toBeNull();
  });

  it('in the shape mode, a layout the search finds nothing for is moved to the nearest known one, whose shots also pass our check', async () => {
    // A host whose search finds nothing anywhere: the library answers instead.
    const barren = await startVendorPeer({ solver: { search: { solve: async () => [] } }, accounts: tokenTable({ [TOKEN]: 'user-an' }) });
    // This host belongs to the test alone and afterAll does not know it, so the finally block
    // closes it even when an expectation fails.
    try {
      const h = harness({ host: () => barren.url });
      // Three balls huddled in the bottom left corner, 26 pixels apart, far enough from the
      // library's layouts that the answer must report a distance above 0.
      const far = [
        { x: 6, y: 416 },
        { x: 32, y: 416 },
        { x: 6, y: 390 },
      ];
      const reply = await h.client.solveLayout(far, true, cloth.height, cloth.width);
      expect(reply!.movedBalls).toHaveLength(3);
      expect(reply!.movedDistance).toBeGreaterThan(0);
      expect(reply!.shots.length).toBeGreaterThan(0);
      expect(checkedSolveReply(reply!, far, cloth).shots).toEqual(reply!.shots);
      // The shape mode flag, passed as true above, shows up in the body as suon and moved,
      // together with a request for the top 5.
      const body = JSON.parse(h.sent[0].body!);
      expect([body.suon, body.moved, body.top]).toEqual([true, true, 5]);
      // Positions travel as fractions: the first ball, x 6 and y 416, becomes 6/844 ≈ 0.007 and
      // 416/422 ≈ 0.986. Dividing both by the same side would distort the layout.
      expect(body.b).toEqual(far.map((p) => [p.x / cloth.width, p.y / cloth.height]));
      // Without the shape mode the same layout just has no shots.
      expect(await h.client.solveLayout(far, false, cloth.height, cloth.width)).toMatchObject({ movedBalls: null, shots: [] });
    } finally {
      await barren.close();
    }
  }, 60_000);
});

describe('match', () => {
  it('finds the known layout near the one sent, and nothing far from every one', async () => {
    const h = harness();
    const known = peer.solver.library[3];
    // Shifted slightly from the stored layout, so the next check can tell the library's own
    // positions from the ones that were sent: the reply must carry the former.
    const near = known.b.map(([u, v]) => ({ u: u + 0.004, v: v - 0.006 }));
    const m = await h.client.matchLayout(near);
    expect(m!.balls).toEqual(known.b.map(([u, v]) => ({ u, v })));
    // Turning the parsed shots back into JSON must give exactly the stored entries, so reading and
    // writing a shot lose nothing.
    expect(m!.shots.map(solverShotToJson)).toEqual(known.s);
    // The check works in view pixels, so the matched fractions have to be converted for this cloth
    // first.
    const view = m!.balls.map((p) => normalisedToView(p, cloth));
    expect(checkedShots(view, m!.shots, cloth)).toEqual(m!.shots);
    expect(await h.client.matchLayout([{ u: 0.01, v: 0.01 }, { u: 0.03, v: 0.01 }, { u: 0.01, v: 0.04 }])).toBeNull();
  });

  // solveLayout tells 402 and 429 apart as out of turns and busy; a match has no such flags, and
  // both collapse to null. A positive match without shots is of no use either and counts as none.
  it.each<[string, SolverFault]>([
    ['402', { kind: 'status', status: 402, body: { error: 'quota' } }],
    ['429', { kind: 'status', status: 429, body: { error: 'slow' } }],
    ['a match without shots', { kind: 'status', status: 200, body: { ver: 2, match: true, b: [[0.1, 0.1], [0.2, 0.2], [0.3, 0.3]], shots: [] } }],
    ['"match" as text', { kind: 'status', status: 200, body: { ver: 2, match: 'true', b: [[0.1, 0.1], [0.2, 0.2], [0.3, 0.3]], shots: [aShot] } }],
  ])('%s gives nothing', async (_name, fault) => {
    script('match', fault);
    expect(await harness().client.matchLayout([{ u: 0.1, v: 0.1 }, { u: 0.2, v: 0.2 }, { u: 0.3, v: 0.3 }])).toBeNull();
  });
});

describe('random layout', () => {
  it('a library layout, its shots passing our check on the board', async () => {
    const r = await harness().client.fetchRandomLayout();
    expect(r.failure).toBeUndefined();
    expect(r.layout!.shots.length).toBeGreaterThanOrEqual(3);
    expect(checkedLayout(r.layout!, cloth)).toEqual(r.layout);
    const req = peer.control.requests[0];
    expect([req.path, req.query, req.headers.authorization, req.headers['x-kr-key']]).toEqual(['/api/solve/kho/sample', '?n=1', `Bearer ${TOKEN}`, LOCAL_SOLVER_KEY]);
  });

  it('two calls before the first ends make one request and share its result', async () => {
    const h = harness();
    const [a, b] = await Promise.all([h.client.fetchRandomLayout(), h.client.fetchRandomLayout()]);
    // toBe compares identity: both callers get the very same result object, not two equal ones, so
    // neither should modify it.
    expect(a).toBe(b);
    expect(h.sent).toHaveLength(1);
    expect(peer.control.requests).toHaveLength(1);
  });

  it('a request asked 0.5 s after the previous one started waits until 1.6 s after that start', async () => {
    const h = harness();
    await h.client.fetchRandomLayout();
    h.clock.advance(500);
    const next = h.client.fetchRandomLayout();
    // Timer times are absolute on the fake clock. It stands at 500 and the first request started
    // at 0, so the wait ends at 1600, not at 2100.
    await untilTimerAt(h.clock, SAMPLE_SPACING_MS);
    // 1600 − 500 − 1 = 1099 takes the clock from 500 to 1599, the last moment at which the second
    // request must still be held back.
    h.clock.advance(SAMPLE_SPACING_MS - 500 - 1);
    expect(h.sent).toHaveLength(1);
    h.clock.advance(1);
    expect((await next).layout).toBeDefined();
    expect(h.sent.map((s) => s.at)).toEqual([0, SAMPLE_SPACING_MS]);
  });

  it('"slow" is asked once more 1.6 s later; "slow" again gives offline after exactly two requests', async () => {
    // Exactly two entries: a third request would find the list used up and receive a real layout,
    // so the offline result also shows that the client stopped asking.
    script('sample', { kind: 'status', status: 429, body: { error: 'slow' } }, { kind: 'status', status: 429, body: { error: 'slow' } });
    const h = harness();
    const r = h.client.fetchRandomLayout();
    await untilTimerAt(h.clock, SAMPLE_SPACING_MS);
    h.clock.advance(SAMPLE_SPACING_MS);
    expect(await r).toEqual({ failure: SuonFailure.offline });
    expect(h.sent.map((s) => s.at)).toEqual([0, SAMPLE_SPACING_MS]);
    expect(peer.control.requests).toHaveLength(2);
  });

  it('"slow" then a layout gives the layout', async () => {
    script('sample', { kind: 'status', status: 429, body: { error: 'slow' } });
    const h = harness();
    const r = h.client.fetchRandomLayout();
    await untilTimerAt(h.clock, SAMPLE_SPACING_MS);
    h.clock.advance(SAMPLE_SPACING_MS);
    expect((await r).layout).toBeDefined();
  });

  // Here s is a single shot rather than a list, and the rows expecting 'layout' show that this
  // form is accepted too.
  const layout = { b: [[0.2, 0.5], [0.6, 0.4], [0.8, 0.7]], s: aShot };
  // Only "slow" is retried. The clock is not advanced here, so a row that waited for a second try
  // would not finish. A 402 is offline, not quota: the quota reason comes from a 429 body. "ver"
  // outranks "version", so 3 beside 2 is badVersion; a missing version is badVersion as well, but
  // "ver" as text makes the reply malformed and therefore offline.
  it.each<[string, SolverFault, SuonFailure | 'layout']>([
    ['429 "quota"', { kind: 'status', status: 429, body: { error: 'quota' } }, SuonFailure.quota],
    ['429 "locked"', { kind: 'status', status: 429, body: { error: 'locked' } }, SuonFailure.locked],
    ['429 without a reason', { kind: 'status', status: 429 }, SuonFailure.offline],
    ['401', { kind: 'status', status: 401, body: { error: 'not_logged_in' } }, SuonFailure.notLoggedIn],
    ['402', { kind: 'status', status: 402, body: { error: 'quota' } }, SuonFailure.offline],
    ['500', { kind: 'status', status: 500 }, SuonFailure.offline],
    ['"version" 2 without "ver"', { kind: 'status', status: 200, body: { version: 2, layouts: [layout] } }, 'layout'],
    ['"ver" 2.0', { kind: 'status', status: 200, body: { ver: 2.0, layouts: [layout] } }, 'layout'],
    ['"ver" 3 with "version" 2', { kind: 'status', status: 200, body: { ver: 3, version: 2, layouts: [layout] } }, SuonFailure.badVersion],
    ['no version', { kind: 'status', status: 200, body: { layouts: [layout] } }, SuonFailure.badVersion],
    ['"ver" as text', { kind: 'status', status: 200, body: { ver: '2', layouts: [layout] } }, SuonFailure.offline],
    ['"layouts" not a list', { kind: 'status', status: 200, body: { ver: 2, layouts: layout } }, SuonFailure.offline],
    ['no valid layout', { kind: 'status', status: 200, body: { ver: 2, layouts: [{ b: layout.b }] } }, SuonFailure.offline],
    ['a body that is not JSON', { kind: 'raw', body: 'oops' }, SuonFailure.offline],
    ['a list body', { kind: 'status', status: 200, body: [layout] }, SuonFailure.offline],
  ])('%s', async (_name, fault, want) => {
    script('sample', fault);
    const r = await harness().client.fetchRandomLayout();
    if (want === 'layout') expect(r.layout).toBeDefined();
    else expect(r).toEqual({ failure: want });
  });

  it('takes the first valid entry: one of two balls is skipped for the next', async () => {
    const second = { b: [[0.3, 0.3], [0.5, 0.5], [0.7, 0.2]], s: [aShot] };
    script('sample', { kind: 'status', status: 200, body: { ver: 2, layouts: [{ b: [[0.1, 0.1], [0.2, 0.2]], s: [] }, second] } });
    const r = await harness().client.fetchRandomLayout();
    expect(r.layout!.balls).toEqual([{ u: 0.3, v: 0.3 }, { u: 0.5, v: 0.5 }, { u: 0.7, v: 0.2 }]);
  });

  it('a hung sample is offline after 8 s, and the next call starts a new request', async () => {
    script('sample', { kind: 'hang' });
    const h = harness();
    const r = h.client.fetchRandomLayout();
    await untilTimerAt(h.clock, 8_000);
    h.clock.advance(8_000);
    expect(await r).toEqual({ failure: SuonFailure.offline });
    // The clock now stands at 8000, well past 1600 after the previous start, so this call goes out
    // without waiting. It also shows that the shared pending request is given up once it fails.
    const again = h.client.fetchRandomLayout();
    expect((await again).layout).toBeDefined();
    expect(h.sent).toHaveLength(2);
  });

  it('waits for the legacy files to be removed before it asks', async () => {
    // The Promise constructor runs its callback at once, so release is set before it is used; the
    // exclamation mark tells the compiler so.
    let release!: () => void;
    const removed = new Promise<void>((r) => (release = r));
    const h = harness({ legacyFilesRemoved: () => removed });
    const r = h.client.fetchRandomLayout();
    // One turn of the event loop gives a client that ignored the pending removal the chance to
    // send, which the empty log then rules out.
    await new Promise((res) => setImmediate(res));
    expect(h.sent).toHaveLength(0);
    release();
    expect((await r).layout).toBeDefined();
  });
});

describe('health', () => {
  it('goes without the key or the token and reads the counters', async () => {
    const json = (await harness().client.solverHealthCheck()) as Record<string, unknown>;
    expect(json).toMatchObject({ kho: { layouts: peer.solver.library.length } });
    const req = peer.control.requests[0];
    expect(req.headers.authorization).toBeUndefined();
    expect(req.headers['x-kr-key']).toBeUndefined();
  });

  it('throws for a body that is not JSON and a hang; answers nothing for another status', async () => {
    // One entry for each of the three calls below, in that order. Callers must handle both
    // outcomes: a rejection for unreadable text or a time-out, and null for a status such as 503.
    script('health', { kind: 'raw', body: '<html>' }, { kind: 'status', status: 503 }, { kind: 'hang' });
    const h = harness();
    await expect(h.client.solverHealthCheck()).rejects.toThrow();
    expect(await h.client.solverHealthCheck()).toBeNull();
    const hung = h.client.solverHealthCheck();
    await untilTimerAt(h.clock, HEALTH_TIMEOUTS.receiveMs);
    h.clock.advance(HEALTH_TIMEOUTS.receiveMs);
    await expect(hung).rejects.toThrow(/timeout/);
  });
});

describe('the headers go only to the configured host', () => {
  it('a redirect elsewhere is refused, not followed', async () => {
    // Accepts whatever token it gets and keeps a request log, so a followed redirect would be
    // recorded here instead of being turned away unnoticed.
    const elsewhere = await startVendorPeer({ accounts: { userOf: async () => 'anyone' } });
    const redirector = createServer((req, res) => {
      // A 307 keeps the method and the body, so the POST of solveLayout would be repeated in full
      // at the new place if the client followed it.
      res.writeHead(307, { Location: `${elsewhere.url}${req.url}` });
      res.end();
    });
    // Port 0 lets the system choose a free port; it is known once listening has begun, hence the
    // wait before address() is read.
    await new Promise<void>((r) => redirector.listen(0, '127.0.0.1', r));
    try {
      const h = harness({ host: () => `http://127.0.0.1:${(redirector.address() as AddressInfo).port}` });
      expect(await h.client.fetchRandomLayout()).toEqual({ failure: SuonFailure.offline });
      expect(await h.client.solveLayout(balls, false, cloth.height, cloth.width)).toBeNull();
      expect(elsewhere.control.requests).toEqual([]);
    } finally {
      redirector.close();
      await elsewhere.close();
    }
  });
});

describe('random replies', () => {
  // A fixed seed makes every run draw the same sequence, so a failing round can be reproduced.
  // Adding or removing a draw changes all the later ones.
  const rand = mulberry32(2026);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)]!;
  // Mixes valid, half valid and random parts. Pure noise would be turned down at the first check
  // and would hardly reach the code that reads balls and shots.
  const layoutish = () => ({ b: pick([randomJson(rand), [[0.1, 0.2], [0.3, 0.4], randomJson(rand)], [[0.1, 0.2], [0.3, 0.4], [0.5, 0.6]]]), s: pick([randomJson(rand), [aShot, randomJson(rand)], { ...aShot, fh: randomJson(rand) }]) });
  const reply = () =>
    pick([
      randomJson(rand),
      { ver: pick([2, 2.5, '2', 3, null, randomJson(rand)]), version: pick([2, undefined, randomJson(rand)]), layouts: pick([randomJson(rand), [layoutish(), layoutish()]]) },
      { ver: 2, moved: pick([true, false, 'true', randomJson(rand)]), b: layoutish().b, d: pick([0.3, '0.3', randomJson(rand)]), shots: pick([randomJson(rand), [aShot, randomJson(rand)]]) },
      { ver: 2, match: pick([true, randomJson(rand)]), b: layoutish().b, shots: pick([[aShot], randomJson(rand)]) },
    ]);

  it('never throw to the caller, and a random layout is a layout or a failure, never both', async () => {
    const clock = new FakeClock();
    let status = 200;
    let body = '';
    const client = new SolverClient({
      host: () => 'http://127.0.0.1:9',
      staticKey: () => LOCAL_SOLVER_KEY,
      accessToken: async () => TOKEN,
      clock,
      legacyFilesRemoved: async () => {},
      // Reads status and body when a request is made, so each round's values apply to all three
      // calls in it. Nothing goes over the network.
      transport: async () => new Response(body, { status, headers: { 'Content-Type': 'application/json' } }),
    });
    for (let k = 0; k < 400; k++) {
      status = pick([200, 200, 200, 401, 402, 429, 500]);
      const value = reply();
      // JSON.stringify(undefined) returns undefined rather than text, so that value becomes an
      // empty body. About one reply in twenty is cut off to cover unparsable text.
      body = value === undefined ? '' : rand() < 0.05 ? '{"ver":' : JSON.stringify(value);
      const solved = await client.solveLayout(balls, true, cloth.height, cloth.width);
      if (solved) expect(solved.shots.every((s) => typeof s.fh === 'number' && Number.isFinite(s.ar))).toBe(true);
      const matched = await client.matchLayout([{ u: 0.1, v: 0.2 }, { u: 0.3, v: 0.4 }, { u: 0.5, v: 0.6 }]);
      if (matched) expect(matched.balls).toHaveLength(3);
      // Moves past the spacing since the last round's request; otherwise fetchRandomLayout would
      // wait for a timer that nobody advances, and the loop would stall.
      clock.advance(SAMPLE_SPACING_MS);
      const r = await client.fetchRandomLayout();
      // An exclusive or: the check fails when both fields are present and also when both are
      // missing.
      expect((r.layout === undefined) !== (r.failure === undefined)).toBe(true);
      if (r.layout) expect(r.layout.balls).toHaveLength(3);
      expect(() => parseHubStats(value)).not.toThrow();
    }
  });
});

describe('verification of a day', () => {
  const body = { day: '2026-12-27', tries: [{ aim: 1, level: 3, tipX: 0, tipY: 0, elev: 0 }] };
  it.each([
    ['an accepted replay', { kind: 'status', status: 200, body: { ok: true, stars: 3 } } as SolverFault, { ok: true, stars: 3 }],
    ['"ok" false', { kind: 'status', status: 200, body: { ok: false } } as SolverFault, false],
    ['a refusal', { kind: 'status', status: 409, body: { ok: false, error: 'mismatch' } } as SolverFault, false],
    ['a body that is not JSON', { kind: 'raw', body: 'ok' } as SolverFault, false],
  ])('%s answers %j', async (_name, fault, expected) => {
    // Set directly because script's endpoint type does not include verify.
    peer.solver.faults.verify = [fault];
    const h = harness();
    // A positive answer comes back as an object with the stars, and the other three rows as plain
    // false, so a caller can test the result for truth but must not read stars before doing so.
    expect(await h.client.postPuzzleVerify(body)).toEqual(expected);
    expect(h.sent).toEqual([{ at: 0, path: '/api/solve/puzzle/verify', body: JSON.stringify(body) }]);
  });

  it('sends nothing without a token, and a stand-in without a verifier refuses', async () => {
    const h = harness();
    h.token.value = null;
    expect(await h.client.postPuzzleVerify(body)).toBe(false);
    expect(h.sent).toEqual([]);
    h.token.value = TOKEN;
    // With the token back the request does go out, as the count of one shows; false is then the
    // peer's refusal, not the client's own check.
    expect(await h.client.postPuzzleVerify(body)).toBe(false);
    expect(h.sent).toHaveLength(1);
  });
});
