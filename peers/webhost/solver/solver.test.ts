// The solver stand-in's own rules: who may call it, what it refuses, its
// switches, the spread over search workers, and the token check against the
// local back end.
import { createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startBackendPeer } from '../../backend/server.ts';
import { startVendorPeer, type VendorPeer } from '../server.ts';
import { useVendorPeer } from '../testing.ts';
import { backendVerificationRecorder } from './dev.ts';
import { backendAccounts, tokenTable } from '../accounts.ts';
import { layoutSeed, LOCAL_SOLVER_KEY } from './index.ts';
import { workerSearch, type ReplayRequest, type ReplayVerdict, type SearchRequest, type SolverSearch, type WireShot } from './search.ts';

const TOKEN = 'good-token';
const asked: SearchRequest[] = [];
const fixedShot = { rk: '3bang', cr: ['L', 'T', 'R'], fh: 1, sc: 1, th: 0.4, ss: 1, tx: 0, ty: 0, lv: 5, ar: 1, kk: false, le: 3, st: 0, ef: 0, su: 1 };
const search: SolverSearch = {
  async solve(req) {
    asked.push(req);
    // Nothing scores with the cue ball in the left half.
    return req.b[0][0] < 0.5 ? [] : [fixedShot];
  },
};

const vendor = useVendorPeer({ solver: { search }, accounts: tokenTable({ [TOKEN]: 'user-good' }) });
beforeEach(() => {
  asked.length = 0;
});

/**
 * The complete set of headers a request needs. Tests of refusals leave one out or replace it, so
 * the status they get can only come from that one change.
 */
const good = { 'X-KR-Key': LOCAL_SOLVER_KEY, Authorization: `Bearer ${TOKEN}`, 'Content-Type': 'application/json' };
const balls = [
  [0.6, 0.5],
  [0.3, 0.2],
  [0.9, 0.7],
];

/**
 * A string body goes out as it is, which lets a test send broken JSON; anything else is turned
 * into JSON first.
 */
function post(path: string, body: unknown, headers: Record<string, string> = good): Promise<Response> {
  return fetch(`${vendor.peer.url}/api/solve${path}`, { method: 'POST', headers, body: typeof body === 'string' ? body : JSON.stringify(body) });
}

// The rows also fix the order of the checks: a missing or wrong key gives 403 even with a good
// token, and only a request with the right key gets as far as the 401 for its token.
describe('who may call', () => {
  it.each([
    ['no key', { Authorization: `Bearer ${TOKEN}` }, 403],
    ['a wrong key', { 'X-KR-Key': 'kr-1111111111111111', Authorization: `Bearer ${TOKEN}` }, 403],
    ['no token', { 'X-KR-Key': LOCAL_SOLVER_KEY }, 401],
    ['an unknown token', { 'X-KR-Key': LOCAL_SOLVER_KEY, Authorization: 'Bearer forged' }, 401],
    ['a token without "Bearer"', { 'X-KR-Key': LOCAL_SOLVER_KEY, Authorization: TOKEN }, 401],
  ])('%s: %s on every endpoint but the health', async (_name, headers, status) => {
    const h = { ...headers, 'Content-Type': 'application/json' };
    expect((await post('/solve', { b: balls }, h)).status).toBe(status);
    expect((await post('/match', { b: balls }, h)).status).toBe(status);
    expect((await fetch(`${vendor.peer.url}/api/solve/kho/sample?n=1`, { headers: h })).status).toBe(status);
    expect((await fetch(`${vendor.peer.url}/api/solve/art/sample?n=10&kind=nt`, { headers: h })).status).toBe(status);
    expect((await fetch(`${vendor.peer.url}/api/solve/health`)).status).toBe(200);
    // The solve requests above carried a valid layout, so an empty log shows that the refusal
    // comes before the search and costs no worker any time.
    expect(asked).toEqual([]);
  });

  // A browser on another origin sends this preflight first and holds back the real request unless
  // all three headers are allowed. Header names are case-insensitive, hence the comparison in
  // lower case.
  it('allows the two headers from the app origin', async () => {
    const r = await fetch(`${vendor.peer.url}/api/solve/solve`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:4173', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,x-kr-key,content-type' },
    });
    const allowed = r.headers.get('access-control-allow-headers')?.toLowerCase() ?? '';
    expect(['authorization', 'x-kr-key', 'content-type'].every((h) => allowed.includes(h))).toBe(true);
  });
});

describe('solve', () => {
  it('asks the search with a seed fixed by the layout and answers version 2', async () => {
    const r = await post('/solve', { b: balls, suon: false, top: 3, moved: false });
    expect(await r.json()).toEqual({ ver: 2, moved: false, d: 0, shots: [fixedShot] });
    // Exactly one request, holding only the layout, the number of shots and the seed: `suon` and
    // `moved` are not handed to the search.
    expect(asked).toEqual([{ b: balls, top: 3, seed: layoutSeed(balls) }]);
    // Swapping the first two balls must change the seed, because the same three positions with
    // another cue ball are another layout.
    expect(layoutSeed(balls)).not.toBe(layoutSeed([balls[1], balls[0], balls[2]]));
  });

  // Each row breaks one rule of the body: the number of balls, the range 0 to 1 (u is 1.2),
  // numbers rather than texts, a record rather than a list, and readable JSON.
  it.each([
    ['two balls', { b: balls.slice(0, 2) }],
    ['a position off the cloth', { b: [[1.2, 0.5], balls[1], balls[2]] }],
    ['a position as texts', { b: [['0.6', '0.5'], balls[1], balls[2]] }],
    ['a list body', [balls]],
    ['a body that is not JSON', '{"b": ['],
  ])('refuses %s with 400 and asks no search', async (_name, body) => {
    const r = await post('/solve', body);
    expect(r.status).toBe(400);
    expect(await r.json()).toEqual({ error: 'bad_request' });
    expect(asked).toEqual([]);
  });

  it('moves a layout without shots to the nearest library layout only when asked to', async () => {
    const left = [[0.1, 0.5], balls[1], balls[2]];
    expect(await (await post('/solve', { b: left, moved: false })).json()).toEqual({ ver: 2, moved: false, d: 0, shots: [] });
    const moved = await (await post('/solve', { b: left, moved: true })).json();
    expect(moved.moved).toBe(true);
    // The layouts are compared as JSON text because `toContain` compares by identity, and an
    // object parsed from a reply is never the same object as one in the library.
    expect(vendor.peer.solver.library.map((l) => JSON.stringify(l.b))).toContain(JSON.stringify(moved.b));
    expect(moved.d).toBeGreaterThan(0);
    expect(moved.shots.length).toBeGreaterThan(0);
  });

  // Three layouts are sent and two are counted: the third has its cue ball at u 0.1, finds no
  // shots and adds nothing. The exact numbers need counters that start at zero for this test, or
  // the solves of earlier tests would be added.
  it("counts today's solved layouts in the health reply", async () => {
    await post('/solve', { b: balls });
    await post('/solve', { b: balls });
    await post('/solve', { b: [[0.1, 0.5], balls[1], balls[2]] });
    const h = await (await fetch(`${vendor.peer.url}/api/solve/health`)).json();
    expect(h).toEqual({ ok: true, kho: { layouts: vendor.peer.solver.library.length }, art: { nt: vendor.peer.solver.art.length }, today: { kho: 2, art: 0 } });
  });
});

describe('samples', () => {
  it('walks the library, n at a time (1 to 10)', async () => {
    const get = async (q: string) => (await (await fetch(`${vendor.peer.url}/api/solve/kho/sample${q}`, { headers: good })).json()) as { ver: number; layouts: unknown[] };
    const a = await get('?n=1');
    const b = await get('?n=3');
    expect(a.ver).toBe(2);
    expect(a.layouts).toEqual([vendor.peer.solver.library[0]]);
    // The second call goes on where the first stopped: the first took entry 0, so three more are
    // entries 1, 2 and 3.
    expect(b.layouts).toEqual(vendor.peer.solver.library.slice(1, 4));
    // An n outside 1 to 10 falls back to one layout; it is not cut down to 10, unlike the n of the
    // art figures below.
    expect((await get('?n=99')).layouts).toHaveLength(1);
  });
});

describe('art figures', () => {
  const art = async (q: string) => fetch(`${vendor.peer.url}/api/solve/art/sample${q}`, { headers: good });

  it('hands out ten committed figures at a time, wrapping round, and counts them for the health reply', async () => {
    const figures: unknown[] = [];
    // Five calls give 50 figures. The test needs a set of fewer than 50, so that the figure right
    // after the last one is there to be compared with the first.
    for (let k = 0; k < 5; k++) {
      const r = (await (await art('?n=10&kind=nt')).json()) as { figures: unknown[]; left: number };
      expect(r.figures).toHaveLength(10);
      expect(typeof r.left).toBe('number');
      figures.push(...r.figures);
    }
    expect(figures.slice(0, vendor.peer.solver.art.length)).toEqual(vendor.peer.solver.art);
    expect(figures[vendor.peer.solver.art.length]).toEqual(vendor.peer.solver.art[0]);
    expect(((await (await art('?n=99&kind=nt')).json()) as { figures: unknown[] }).figures).toHaveLength(10);
    const h = await (await fetch(`${vendor.peer.url}/api/solve/health`)).json();
    // Five calls in the loop and the one with n=99 each handed out ten figures, so 60 are counted.
    // Figures handed out again after the wrap count too.
    expect(h.today.art).toBe(60);
  });

  it('knows only the "nt" kind', async () => {
    expect((await art('?n=10&kind=xx')).status).toBe(404);
    expect((await art('?n=10')).status).toBe(404);
  });

  it('answers scripted faults', async () => {
    // A scripted fault is used up by the reply it changes, so the first call gets the 429 and the
    // second the usual answer.
    vendor.peer.solver.faults.art = [{ kind: 'status', status: 429, body: { error: 'slow' } }];
    const r = await art('?n=10&kind=nt');
    expect([r.status, await r.json()]).toEqual([429, { error: 'slow' }]);
    expect((await art('?n=10&kind=nt')).status).toBe(200);
  });
});

describe('switches', () => {
  it('script the next replies over HTTP; a kept one stays', async () => {
    // The two `solve` faults are taken in order, 402 and then the raw text, and the third call is
    // answered as usual. The `match` fault carries `keep`, so it is still there for the second
    // call.
    await fetch(`${vendor.peer.url}/__test/solver`, {
      method: 'POST',
      body: JSON.stringify({ faults: { solve: [{ kind: 'status', status: 402, body: { error: 'quota' } }, { kind: 'raw', body: 'nope', status: 200 }], match: [{ kind: 'status', status: 503, keep: true }] } }),
    });
    expect((await post('/solve', { b: balls })).status).toBe(402);
    expect(await (await post('/solve', { b: balls })).text()).toBe('nope');
    expect((await post('/solve', { b: balls })).status).toBe(200);
    expect((await post('/match', { b: balls })).status).toBe(503);
    expect((await post('/match', { b: balls })).status).toBe(503);
  });

  it('a faulty reply still needs the key and token first', async () => {
    vendor.peer.solver.faults.solve = [{ kind: 'status', status: 500 }];
    // The refused call must not use up the fault: it gets 403 for its missing key, and the 500 is
    // still waiting for the next call that may pass.
    expect((await post('/solve', { b: balls }, { 'Content-Type': 'application/json' })).status).toBe(403);
    expect((await post('/solve', { b: balls })).status).toBe(500);
  });
});

describe('the search worker beside the host', () => {
  let servers: Server[] = [];
  afterAll(() => servers.forEach((s) => s.close()));

  /** A worker that answers with `answer`, or holds the request until the caller lets go. */
  async function fakeWorker(answer: { status: number; body: unknown } | 'hold', log: string[]): Promise<string> {
    const s = createServer((req, res) => {
      // The body has to be drained, or 'end' would not fire and the worker would neither log nor
      // answer.
      req.resume();
      req.on('end', () => {
        log.push(req.url ?? '');
        if (answer === 'hold') {
          // The response is left open on purpose. It closes only when the caller drops the
          // connection, so 'closed' in the log is the proof that the caller let go.
          res.on('close', () => log.push('closed'));
          return;
        }
        res.writeHead(answer.status, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(answer.body));
      });
    });
    servers.push(s);
    // Port 0 lets the system pick a free port, which is known only once the server listens; hence
    // the wait before the address is read.
    await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
    return `http://127.0.0.1:${(s.address() as AddressInfo).port}`;
  }
  const req = { b: [[0.1, 0.1]] as [number, number][], top: 5, seed: 1 };

  // The first row fails by its status. The other two come with 200 and fail in `readWireShots`,
  // which gives undefined both for a missing list and for a list whose entries are no records.
  it.each([
    ['a failing worker', { status: 500, body: {} }],
    ['an answer without shots', { status: 200, body: { nothing: true } }],
    ['shots that are no records', { status: 200, body: { shots: ['a'] } }],
  ])('%s fails the search, and the service answers 503', async (_name, answer) => {
    const log: string[] = [];
    const search = workerSearch(await fakeWorker(answer, log), fetch);
    await expect(search.solve(req)).rejects.toThrow();
    // These accounts take any token, so the only thing left that can fail the request is the
    // worker.
    const host = await startVendorPeer({ solver: { search }, accounts: { userOf: async () => 'anyone' } });
    try {
      const r = await fetch(`${host.url}/api/solve/solve`, { method: 'POST', headers: good, body: JSON.stringify({ b: balls }) });
      expect(r.status).toBe(503);
      // One entry is from the direct call and one from the host's, so the host asks a failing
      // worker once for a layout and does not try again.
      expect(log).toEqual(['/search', '/search']);
    } finally {
      await host.close();
    }
  });

  // The worker sends the same body in both rows, so only its status tells them apart: 400 becomes
  // a `RequestRefused`, which the host passes on as the caller's fault, while 500 is a plain error
  // and means busy.
  it.each([
    ['refuses as malformed (400): the caller gets 400', 400, 400, 'bad_request'],
    ['fails (500): the caller is told busy', 500, 503, 'busy'],
  ])('a daily replay the worker %s', async (_name, workerStatus, status, error) => {
    const log: string[] = [];
    const search = workerSearch(await fakeWorker({ status: workerStatus, body: { error: 'bad_request' } }, log), fetch);
    // The recorder would answer 'ok', but neither row gets that far, because the replay before it
    // fails.
    const host = await startVendorPeer({ solver: { search, recordVerification: async () => 'ok' }, accounts: { userOf: async () => 'anyone' } });
    try {
      // A try whose aim lies outside what the replay takes.
      const r = await fetch(`${host.url}/api/solve/puzzle/verify`, { method: 'POST', headers: good, body: JSON.stringify({ day: '2026-01-01', tries: [{ aim: 99, level: 3, tipX: 0, tipY: 0, elev: 0 }] }) });
      expect([r.status, await r.json()]).toEqual([status, { ok: false, error }]);
      expect(log).toEqual(['/replay']);
    } finally {
      await host.close();
    }
  });

  it('passes the answer on, and lets go of the worker when the layout is dropped or its time is up', async () => {
    const ok = workerSearch(await fakeWorker({ status: 200, body: { shots: [fixedShot] } }, []));
    expect(await ok.solve(req)).toEqual([fixedShot]);
    const log: string[] = [];
    const held = await fakeWorker('hold', log);
    const drop = new AbortController();
    const dropped = workerSearch(held).solve(req, drop.signal);
    // The abort has to wait until the worker has the request. Aborted earlier, the request might
    // never reach it, and the log would stay empty.
    await vi.waitFor(() => expect(log).toEqual(['/search']));
    drop.abort();
    await expect(dropped).rejects.toThrow();
    await vi.waitFor(() => expect(log).toEqual(['/search', 'closed']));
    // No signal from the caller this time: the limit of 50 ms alone has to end a request the
    // worker would hold for ever.
    await expect(workerSearch(held, fetch, 50).solve(req)).rejects.toThrow();
  });
});

describe('token check against the local back end', () => {
  it('accepts the access token of a signed-in user and nothing else', async () => {
    const backend = await startBackendPeer();
    try {
      const idToken = await backend.control.mintIdToken({ email: 'an@karoma.test', name: 'An' });
      const r = await fetch(`${backend.url}/auth/v1/token?grant_type=id_token`, {
        method: 'POST',
        headers: { apikey: backend.publishableKey, 'Content-Type': 'application/json' },
        body: JSON.stringify({ provider: 'google', id_token: idToken }),
      });
      const { access_token, user } = (await r.json()) as { access_token: string; user: { id: string } };
      const { userOf } = backendAccounts(backend);
      expect(await userOf(access_token)).toBe(user.id);
      // Only the end of the token, which is part of its signature, is replaced. The user it names
      // stays the same, so nothing but a check of the signature can refuse it.
      expect(await userOf(`${access_token.slice(0, -4)}AAAA`)).toBeNull();
      expect(await userOf('not-a-jwt')).toBeNull();
    } finally {
      await backend.close();
    }
    // Starting an embedded database is slow on a busy machine.
  }, 90_000);
});

describe('the local back end behind the service: day verification and metered hints', () => {
  // The day at UTC+7: the clock is moved on by seven hours and the UTC date is cut off. At 18:30
  // UTC, for example, the moved time is 01:30 and the key is already the next day's.
  const today = () => new Date(Date.now() + 7 * 3600_000).toISOString().slice(0, 10);
  // One back end and one host serve all the tests of this block, so results and used turns stay
  // from test to test. Tests that count or rank therefore sign in users of their own.
  let backend: Awaited<ReturnType<typeof startBackendPeer>>;
  let host: VendorPeer;
  /** What the stand-in replay answers for the next request. */
  let verdict: ReplayVerdict | Error = null;
  // This list is not emptied between tests, so look only at its last entry.
  const replays: ReplayRequest[] = [];
  /** What the stand-in search answers for the next layouts, and the layouts it was asked. */
  let solveAnswer: WireShot[] | Error = [];
  /** When set, the search answers only once this is settled. */
  let solveGate: Promise<void> | null = null;
  const solved: SearchRequest[] = [];
  // Counts the searches that have ended, well or badly. It is not set back between tests; compare
  // it with a value read beforehand.
  let answered = 0;

  // Mints an identity token for this person and trades it at the back end's token endpoint, as an
  // app's sign-in does. The result is the access token that both the host and the back end take.
  async function signIn(email: string, name: string): Promise<string> {
    const idToken = await backend.control.mintIdToken({ email, name });
    const r = await fetch(`${backend.url}/auth/v1/token?grant_type=id_token`, {
      method: 'POST',
      headers: { apikey: backend.publishableKey, 'Content-Type': 'application/json' },
      body: JSON.stringify({ provider: 'google', id_token: idToken }),
    });
    return ((await r.json()) as { access_token: string }).access_token;
  }
  // The API key and the bearer token are separate arguments because the permission tests mix them:
  // a user's token, or the publishable key, in the place where the secret key is needed.
  async function rpc(token: string, name: string, args: Record<string, unknown>, apikey = backend.publishableKey) {
    const r = await fetch(`${backend.url}/rest/v1/rpc/${name}`, {
      method: 'POST',
      headers: { apikey, Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(args),
    });
    return { status: r.status, json: (await r.json()) as Record<string, unknown> };
  }
  const verify = (token: string, body: unknown) =>
    fetch(`${host.url}/api/solve/puzzle/verify`, { method: 'POST', headers: { ...good, Authorization: `Bearer ${token}` }, body: JSON.stringify(body) });
  const shot = { aim: 1, level: 3, tipX: 0, tipY: 0, elev: 0 };

  // The back end has to be up first, since the host is given its address and its secret key.
  beforeAll(async () => {
    backend = await startBackendPeer();
    const replaying: SolverSearch = {
      solve: async (req) => {
        // The layout is noted before the gate, so a test can see that a search is under way. The
        // answer is read after the gate, so it can still be changed while the search is held.
        solved.push(req);
        try {
          if (solveGate) await solveGate;
          if (solveAnswer instanceof Error) throw solveAnswer;
          return solveAnswer;
        } finally {
          answered++;
        }
      },
      replay: async (req) => {
        replays.push(req);
        if (verdict instanceof Error) throw verdict;
        return verdict;
      },
    };
    host = await startVendorPeer({
      solver: {
        search: replaying,
        recordVerification: backendVerificationRecorder(backend.url, backend.secretKey),
      },
      accounts: backendAccounts(backend),
    });
  }, 90_000);
  // `verdict` is not set back here; a test that asks for a verification sets it first.
  beforeEach(() => {
    solveAnswer = [];
    solveGate = null;
    solved.length = 0;
  });
  // The host goes first because it calls the back end. The optional calls keep a failed start from
  // being hidden behind a second error here.
  afterAll(async () => {
    await host?.close();
    await backend?.close();
  });

  it('marks a result verified only when the replay gives it, and the ranking counts only verified results', async () => {
    const an = await signIn('an.verify@karoma.test', 'An');
    const binh = await signIn('binh.verify@karoma.test', 'Bình');
    // Rank 1 of 1 holds only while nobody else has a result for today, so this test has to stay
    // ahead of the others that submit one.
    expect((await rpc(an, 'puzzle_submit', { p_day: today(), p_tries: 1, p_err: 0 })).json).toMatchObject({ code: 'ok', rank: 1, total: 1 });
    // A tampered claim: a hit on the first try, where the tries missed all three times.
    expect((await rpc(binh, 'puzzle_submit', { p_day: today(), p_tries: 1, p_err: 0 })).json).toMatchObject({ code: 'ok' });

    // The claim was 1 try with a deviation of 0 and the replay gives 4 and 2, so the host answers
    // 'mismatch' and Bình's row stays unverified.
    verdict = { tries: 4, err: 2, stars: 1 };
    const refused = await verify(binh, { day: today(), tries: [shot, shot, shot] });
    expect([refused.status, await refused.json()]).toEqual([409, { ok: false, error: 'mismatch' }]);
    expect(replays.at(-1)).toEqual({ day: today(), tries: [shot, shot, shot] });

    verdict = { tries: 1, err: 0, stars: 5 };
    const accepted = await verify(an, { day: today(), tries: [shot] });
    expect([accepted.status, await accepted.json()]).toEqual([200, { ok: true, stars: 5 }]);

    const board = (await rpc(binh, 'puzzle_board_v2', { p_day: today() })).json;
    expect(board.top).toEqual([{ rank: 1, name: 'An', tries: 1, err: 0, stars: 5, verified: true }]);
    // Bình's own row stands after the verified ones, unverified and without stars.
    expect(board.me).toEqual({ rank: 2, name: 'Bình', tries: 1, err: 0, verified: false });
    // The newer board counts Bình's unverified row in its total. The older one below counts the
    // verified row alone and gives 1.
    expect(board.total).toBe(2);
    const older = (await rpc(an, 'puzzle_board', { p_day: today() })).json;
    expect(older).toEqual({ total: 1, top: [{ rank: 1, name: 'An', tries: 1, err: 0 }], me: { rank: 1, name: 'An', tries: 1, err: 0 } });
  }, 60_000);

  it("ranks a verified result by the replay's deviation, not the claimed one", async () => {
    const lan = await signIn('lan.rank@karoma.test', 'Lan');
    const minh = await signIn('minh.rank@karoma.test', 'Minh');
    // Minh claims a smaller miss than the replay finds (within the half the check allows), Lan the true one, later.
    expect((await rpc(minh, 'puzzle_submit', { p_day: today(), p_tries: 4, p_err: 2 })).json).toMatchObject({ code: 'ok' });
    expect((await rpc(lan, 'puzzle_submit', { p_day: today(), p_tries: 4, p_err: 2.5 })).json).toMatchObject({ code: 'ok' });
    // Minh claimed 2 and the replay gives 2.5, a difference of 0.5 that still passes. The board
    // must then show 2.5 for both, with Minh, who submitted and was verified first, ahead of Lan.
    verdict = { tries: 4, err: 2.5, stars: 2 };
    for (const who of [minh, lan]) expect((await verify(who, { day: today(), tries: [shot, shot, shot, shot] })).status).toBe(200);
    const board = (await rpc(lan, 'puzzle_board_v2', { p_day: today() })).json;
    // An's row from the test before is on the same board, so only the two names of this test are
    // kept.
    const rows = (board.top as Array<{ name: string; err: number }>).filter((e) => e.name === 'Lan' || e.name === 'Minh');
    expect(rows.map((e) => [e.name, e.err])).toEqual([
      ['Minh', 2.5],
      ['Lan', 2.5],
    ]);
    expect((await rpc(minh, 'puzzle_board_v2', { p_day: today() })).json.me).toMatchObject({ name: 'Minh', err: 2.5 });
  }, 60_000);

  // Chi never submits a result, so even a good verdict ends in 'no_result'. The last three rows
  // carry a null verdict, which would give 409 'incomplete' if the replay were reached; their 400
  // shows that the body is refused before it.
  it.each([
    ['no result submitted', { tries: 2, err: 0, stars: 4 }, { day: '2026-01-01', tries: [shot] }, 404, 'no_result'],
    ['tries that end nothing', null, { day: '2026-01-01', tries: [shot] }, 409, 'incomplete'],
    ['a replay that failed', new Error('no worker'), { day: '2026-01-01', tries: [shot] }, 503, 'busy'],
    ['no tries', null, { day: '2026-01-01', tries: [] }, 400, 'bad_request'],
    ['a day that is no key', null, { day: 'today', tries: [shot] }, 400, 'bad_request'],
    ['tries that are no records', null, { day: '2026-01-01', tries: [1, 2] }, 400, 'bad_request'],
  ])('%s: %s', async (_name, v, body, status, error) => {
    verdict = v;
    const token = await signIn('chi.verify@karoma.test', 'Chi');
    const r = await verify(token, body);
    expect([r.status, await r.json()]).toEqual([status, { ok: false, error }]);
  }, 60_000);

  // The layout does not matter here: this block's search answers with `solveAnswer` whatever it is
  // asked. `scan` reads the same user's used and allowed turns from the wallet.
  const solve = (who: string) =>
    fetch(`${host.url}/api/solve/solve`, { method: 'POST', headers: { ...good, Authorization: `Bearer ${who}` }, body: JSON.stringify({ b: [[0.3, 0.5], [0.6, 0.4], [0.7, 0.7]] }) });
  const scan = async (who: string) => ((await rpc(who, 'coin_get_wallet', {})).json.quota as Record<string, { used: number; limit: number }>).scan;

  it("takes a hint turn of the user's for every layout solved, and answers 402 once the day's turns are used", async () => {
    const token = await signIn('em.metered@karoma.test', 'Em');
    const other = await signIn('giang.metered@karoma.test', 'Giang');
    const { limit } = await scan(token);
    expect(limit).toBeGreaterThan(0);
    // The limit is read from the back end, so the test holds for any number of turns.
    // `solveAnswer` is an empty list here, so a layout that was searched without finding a shot
    // takes a turn as well.
    for (let k = 1; k <= limit; k++) {
      expect((await solve(token)).status).toBe(200);
      expect((await scan(token)).used).toBe(k);
    }
    const refused = await solve(token);
    expect([refused.status, await refused.json()]).toEqual([402, { error: 'quota' }]);
    expect((await scan(token)).used).toBe(limit);
    // A user without turns keeps no worker busy.
    expect(solved).toHaveLength(limit);
    // Another user's turns are their own.
    expect((await solve(other)).status).toBe(200);
    expect((await scan(other)).used).toBe(1);
    // A request the service refuses before solving takes no turn.
    const bad = await fetch(`${host.url}/api/solve/solve`, { method: 'POST', headers: { ...good, Authorization: `Bearer ${other}` }, body: '{"b": [' });
    expect(bad.status).toBe(400);
    expect((await scan(other)).used).toBe(1);
  }, 60_000);

  it('takes no turn for a search that fails: the service answers 503 and the turns stay as they were', async () => {
    const token = await signIn('khanh.failing@karoma.test', 'Khánh');
    expect((await solve(token)).status).toBe(200);
    expect((await scan(token)).used).toBe(1);
    solveAnswer = new Error('no search worker answered in time');
    for (let k = 0; k < 3; k++) {
      const r = await solve(token);
      expect([r.status, await r.json()]).toEqual([503, { error: 'busy' }]);
    }
    // One search that worked and three that failed: all four reached the search, yet only the
    // first took a turn.
    expect(solved).toHaveLength(4);
    expect((await scan(token)).used).toBe(1);
    solveAnswer = [];
    expect((await solve(token)).status).toBe(200);
    expect((await scan(token)).used).toBe(2);
  }, 60_000);

  it('takes no turn for a layout whose caller went away before the search answered', async () => {
    const token = await signIn('lan.dropped@karoma.test', 'Lan');
    // The promise runs its function at once, so `release` is set before it is used; the `!` tells
    // the type checker what it cannot see for itself.
    let release!: () => void;
    solveGate = new Promise<void>((r) => (release = r));
    const before = answered;
    // The caller hangs up while the layout is searched.
    const call = httpRequest(`${host.url}/api/solve/solve`, { method: 'POST', headers: { ...good, Authorization: `Bearer ${token}` } });
    const gone = new Promise((r) => call.once('close', r));
    // Destroying a request that has no response yet raises an 'error' event, which would be thrown
    // if nothing listened for it.
    call.on('error', () => undefined);
    call.end(JSON.stringify({ b: [[0.3, 0.5], [0.6, 0.4], [0.7, 0.7]] }));
    // Hang up only once the search holds the layout; earlier, the host might not have begun it,
    // and the late answer this test is about would never come.
    await vi.waitFor(() => expect(solved).toHaveLength(1));
    call.destroy();
    await gone;
    // The answer comes late, for nobody.
    solveAnswer = [fixedShot];
    release();
    await vi.waitFor(() => expect(answered).toBe(before + 1));
    // The host's last steps after a late answer are quick; give them a moment to go wrong.
    await new Promise((r) => setTimeout(r, 300));
    expect((await scan(token)).used).toBe(0);
    solveGate = null;
    // The same user's next layout is charged as usual, so the dropped one left neither a used turn
    // nor a block behind.
    expect((await solve(token)).status).toBe(200);
    expect((await scan(token)).used).toBe(1);
  }, 60_000);

  it('lets only the secret key take a turn for a user', async () => {
    const token = await signIn('hoa.metered@karoma.test', 'Hoa');
    const args = { p_user: '00000000-0000-0000-0000-000000000000', p_feature: 'scan' };
    // A signed-in user is known but not allowed, hence 403. The publishable key in place of a
    // user's token gives 401. Only the secret key, sent both as API key and as bearer, gets an
    // answer from the function itself.
    expect((await rpc(token, 'quota_take_for', args)).status).toBe(403);
    expect((await rpc(backend.publishableKey, 'quota_take_for', args)).status).toBe(401);
    // A user the back end does not know takes nothing.
    expect((await rpc(backend.secretKey, 'quota_take_for', args, backend.secretKey)).json).toEqual({ taken: false });
  }, 60_000);

  it('lets only the secret key record a verification', async () => {
    const token = await signIn('dung.verify@karoma.test', 'Dũng');
    const args = { p_user: '00000000-0000-0000-0000-000000000000', p_day: today(), p_tries: 1, p_err: 0, p_stars: 5 };
    expect((await rpc(token, 'puzzle_record_verification', args)).status).toBe(403);
    expect((await rpc(backend.publishableKey, 'puzzle_record_verification', args)).status).toBe(401);
    // With the secret key the call goes through, and 'none' says that there was no result of this
    // user for the day to mark.
    expect((await rpc(backend.secretKey, 'puzzle_record_verification', args, backend.secretKey)).json).toEqual({ code: 'none' });
  }, 60_000);
});
