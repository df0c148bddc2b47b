// Who may call the vendor host, over real HTTP, with its tokens checked and
// its turns taken at the local back end: every signed-in route refuses a
// missing, made-up or signed-out token; a job, its file and a live session
// are their user's on their device; uploads, live starts and art samples stop
// at the wallet's turns with the quota; a back end that cannot be asked is
// "busy", never "signed out".
import { writeFile } from 'node:fs/promises';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startBackendPeer, type BackendPeer } from '../backend/server.ts';
import { backendAccounts } from './accounts.ts';
import { startVendorPeer, type VendorPeer } from './server.ts';
import { LOCAL_SOLVER_KEY } from './solver/index.ts';

/**
 * Runs real HTTP requests against one back end and one vendor host, both started once and shared
 * by the tests below. The request tables describe the app's calls as data, `send` turns an entry
 * into a fetch, and `signIn` supplies the user it is made for. The host is reset before each test
 * but the back end is not, so tests stay apart by signing in new users, whose turns are untouched.
 * Turn counts are read from the back end itself through `quotaOf`, not from the host's answers.
 */
let backend: BackendPeer;
let host: VendorPeer;
const DOC = { v: 1, frame: { w: 640, h: 340 }, shots: [] };

beforeAll(async () => {
  backend = await startBackendPeer();
  // The whole back end object is handed over here, so the host can count turns as well as check
  // tokens. The solver's search is replaced by one that finds nothing, which keeps solver calls
  // free of real searching.
  host = await startVendorPeer({ testControls: true, accounts: backendAccounts(backend), solver: { search: { solve: async () => [] } } });
  // Starting an embedded database is slow on a busy machine.
}, 90_000);
afterAll(async () => {
  // The optional calls let the clean-up run when `beforeAll` failed before one of the two was
  // assigned, so the first error stays the one reported.
  await host?.close();
  await backend?.close();
});
// The stubs are put in again before each test. Tracking answers `DOC` at once and rendering writes
// one byte, so a job can reach its end without real video work and the file route still has a file
// to serve.
beforeEach(async () => {
  host.control.reset();
  await host.pathDrawing.reset();
  host.pathDrawing.jobs.track = async () => DOC;
  host.pathDrawing.jobs.render = async (_source, _doc, out) => writeFile(out, new Uint8Array([7]));
});

/**
 * Counts up over the whole run and is never set back. A number used twice would name the same user
 * again, and turns spent in one test would then be missing in another.
 */
let accounts = 0;
/** A fresh user's access token (its own turns). */
async function signIn(): Promise<string> {
  const n = ++accounts;
  // Signing in takes two steps: the back end's test control mints a Google-style ID token, and the
  // ordinary token route exchanges it for an access token. The host therefore sees a token the
  // back end really issued.
  const idToken = await backend.control.mintIdToken({ email: `nguoi${n}@karoma.test`, name: `Người ${n}` });
  const r = await fetch(`${backend.url}/auth/v1/token?grant_type=id_token`, {
    method: 'POST',
    headers: { apikey: backend.publishableKey, 'Content-Type': 'application/json' },
    body: JSON.stringify({ provider: 'google', id_token: idToken }),
  });
  expect(r.status).toBe(200);
  return ((await r.json()) as { access_token: string }).access_token;
}

/** A token whose session signed out (the token itself has not expired). */
async function signedOut(): Promise<string> {
  const token = await signIn();
  // Ending the session leaves the token string as it was, so the host can learn of the sign-out
  // only by asking the back end.
  const r = await fetch(`${backend.url}/auth/v1/logout?scope=local`, { method: 'POST', headers: { apikey: backend.publishableKey, Authorization: `Bearer ${token}` } });
  expect(r.status).toBe(204);
  return token;
}

/**
 * Asks with the user's own token and the publishable key, past the vendor host, so a wrong count
 * in the host cannot hide here.
 */
async function quotaOf(token: string, feature: string): Promise<{ used: number; limit: number }> {
  const r = await fetch(`${backend.url}/rest/v1/rpc/coin_get_wallet`, {
    method: 'POST',
    headers: { apikey: backend.publishableKey, Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: '{}',
  });
  return ((await r.json()) as { quota: Record<string, { used: number; limit: number }> }).quota[feature]!;
}

const V = '/api/veduong';
/**
 * `null` leaves the Authorization header out altogether, while 'x' is sent as "Bearer x"; the two
 * take different paths in the guard, as the first is refused without asking the back end. The
 * solver key goes with each call so that one set of headers serves all three tables.
 */
const auth = (token: string | null, device = 'dev-a'): Record<string, string> => ({ 'X-Device-Id': device, 'X-KR-Key': LOCAL_SOLVER_KEY, ...(token === null ? {} : { Authorization: `Bearer ${token}` }) });

function videoForm(): FormData {
  const form = new FormData();
  form.set('file', new Blob([new Uint8Array([1, 2, 3, 4])], { type: 'video/mp4' }), 'ban.mp4');
  form.set('render', '0');
  return form;
}

/** A request of the app: method, path (below the host) and body. */
interface Call {
  name: string;
  method: string;
  /**
   * A function of the ids, because the tables are built when the file loads and the jobs and
   * sessions exist only once a test runs.
   */
  path: (ids: { job: string; session: string }) => string;
  /**
   * Builds a new body for each request, so an entry can be sent many times.
   */
  body?: () => BodyInit;
  /**
   * Set for JSON bodies only. A form must get its Content-Type from fetch, which adds the
   * boundary; a header set by hand would lack it.
   */
  json?: boolean;
}

/**
 * Tests pick entries by position: 0 upload, 1 list, 4 render, 7 push token, 8 scan, and `slice(2,
 * 7)` for the five calls that name a job. Add new entries at the end, or adjust those indexes.
 */
const jobCalls: Call[] = [
  { name: 'upload', method: 'POST', path: () => `${V}/jobs`, body: videoForm },
  { name: 'list', method: 'GET', path: () => `${V}/jobs` },
  { name: 'job', method: 'GET', path: (i) => `${V}/jobs/${i.job}` },
  { name: 'long poll', method: 'GET', path: (i) => `${V}/jobs/${i.job}?wait=1` },
  { name: 'render', method: 'POST', path: (i) => `${V}/jobs/${i.job}/render` },
  { name: 'rendered file', method: 'GET', path: (i) => `${V}/files/${i.job}.mp4` },
  { name: 'delete', method: 'DELETE', path: (i) => `${V}/jobs/${i.job}` },
  { name: 'push token', method: 'POST', path: () => `${V}/token`, body: () => JSON.stringify({ token: 'push-1' }), json: true },
  { name: 'scan', method: 'POST', path: () => `${V}/scan`, body: videoForm },
];
/**
 * Position matters here too: 0 starts a session, 3 ends it, and `slice(1)` takes the three calls
 * that need an existing one.
 */
const liveCalls: Call[] = [
  { name: 'live start', method: 'POST', path: () => `${V}/sessions`, body: () => JSON.stringify({ w: 64, h: 36, fps: 15, rot: 0 }), json: true },
  { name: 'live frames', method: 'PUT', path: (i) => `${V}/sessions/${i.session}/frames?seq=0`, body: () => new Uint8Array(0) },
  { name: 'live events', method: 'GET', path: (i) => `${V}/sessions/${i.session}/events?after=0&wait=0` },
  { name: 'live end', method: 'POST', path: (i) => `${V}/sessions/${i.session}/end` },
];
/**
 * Entries 0 (solve) and 3 (art sample) are used by index further down.
 */
const solverCalls: Call[] = [
  { name: 'solve', method: 'POST', path: () => '/api/solve/solve', body: () => JSON.stringify({ b: [[0.3, 0.5], [0.6, 0.4], [0.7, 0.7]] }), json: true },
  { name: 'match', method: 'POST', path: () => '/api/solve/match', body: () => JSON.stringify({ b: [[0.3, 0.5], [0.6, 0.4], [0.7, 0.7]] }), json: true },
  { name: 'library sample', method: 'GET', path: () => '/api/solve/kho/sample?n=1' },
  { name: 'art sample', method: 'GET', path: () => '/api/solve/art/sample?n=10&kind=nt' },
  { name: 'daily verification', method: 'POST', path: () => '/api/solve/puzzle/verify', body: () => JSON.stringify({ day: '2026-01-01', tries: [{}] }), json: true },
];

/**
 * The default ids have the shape of real ones, 16 and 32 hex digits, but name nothing. They serve
 * the calls whose token is refused and those whose path has no id in it.
 */
function send(call: Call, headers: Record<string, string>, ids = { job: '0123456789abcdef', session: '0123456789abcdef0123456789abcdef' }): Promise<Response> {
  return fetch(host.url + call.path(ids), {
    method: call.method,
    headers: { ...headers, ...(call.json ? { 'Content-Type': 'application/json' } : {}) },
    body: call.body?.(),
  });
}

/** A finished job of this user on this device, rendered, and a running live session of theirs. */
async function ownThings(token: string, device: string): Promise<{ job: string; session: string }> {
  // This helper spends two of the user's three weekly path-drawing turns, one on the upload and
  // one on the live start, so it cannot be run twice for the same user.
  const up = await send(jobCalls[0]!, auth(token, device));
  expect(up.status).toBe(200);
  const { job_id: job } = (await up.json()) as { job_id: string };
  // The upload is answered without waiting for the tracker, so the job is polled until tracking is
  // done; the render is asked for only after that.
  await vi.waitFor(() => expect(host.pathDrawing.jobs.byId(job)!.tracker).toBe('done'));
  // From here the host's time moves only when advanced. The second step, after the render was
  // accepted with 202, gives it time to finish, so that the file route has something to answer
  // with.
  host.pathDrawing.clock.setManual(true);
  host.pathDrawing.clock.advance(10_000);
  expect((await send(jobCalls[4]!, auth(token, device), { job, session: '' })).status).toBe(202);
  host.pathDrawing.clock.advance(10_000);
  const live = await send(liveCalls[0]!, auth(token, device));
  expect(live.status).toBe(200);
  const { session_id: session } = (await live.json()) as { session_id: string };
  return { job, session };
}

describe('every signed-in route refuses a token the back end does not accept', () => {
  let refused: Array<[string, string | null]>;
  beforeAll(async () => {
    // Filled in a hook because signing in needs the running back end, whereas the `it.each` table
    // below is built while tests are being collected, before any hook has run.
    refused = [
      ['no token', null],
      ['"Bearer x"', 'x'],
      ['a signed-out token', await signedOut()],
    ];
  }, 30_000);

  it.each([...jobCalls, ...liveCalls, ...solverCalls].map((c) => [c.name, c] as const))('%s: 401 for each', async (_name, call) => {
    // The reason stays paired with the status, so a failure shows which of the three tokens got
    // through.
    const statuses = await Promise.all(refused.map(async ([why, token]) => [why, (await send(call, auth(token))).status]));
    expect(statuses).toEqual(refused.map(([why]) => [why, 401]));
  });

  it('nothing was made for them', () => {
    expect([[...host.live.sessions.keys()], host.pathDrawing.tokens]).toEqual([[], []]);
  });
});

describe("a job, its file and a live session are their user's on their device", () => {
  it.each([...jobCalls.slice(2, 7), ...liveCalls.slice(1)].map((c) => [c.name, c] as const))("%s: 404 for another user with the owner's device id, and for the owner on another device", async (_name, call) => {
    // New users for each route, since the set-up uses up turns and the delete and end calls
    // destroy what they are sent to.
    const owner = await signIn();
    const other = await signIn();
    const ids = await ownThings(owner, 'dev-a');
    // The first request differs from the owner's in the user alone, the second in the device
    // alone, so each half of the ownership check is tested by itself. Both go before the owner's
    // own call, which for delete and live end removes the thing. The answer is 404, the same as
    // for an id that does not exist.
    expect([(await send(call, auth(other, 'dev-a'), ids)).status, (await send(call, auth(owner, 'dev-b'), ids)).status]).toEqual([404, 404]);
    // The owner on the owner's device still reaches it.
    expect((await send(call, auth(owner, 'dev-a'), ids)).status).toBeLessThan(300);
  }, 30_000);

  it("lists none of the owner's jobs to the next account on the same phone", async () => {
    const owner = await signIn();
    const next = await signIn();
    const { job } = await ownThings(owner, 'dev-shared');
    // Both accounts send the same device id, so the user is all that can keep their lists apart.
    const list = async (token: string) => ((await (await send(jobCalls[1]!, auth(token, 'dev-shared'))).json()) as { jobs: Array<{ id: string }> }).jobs.map((j) => j.id);
    expect([await list(owner), await list(next)]).toEqual([[job], []]);
  }, 30_000);

  it('keeps push tokens with their user and device', async () => {
    const token = await signIn();
    expect((await send(jobCalls[7]!, auth(token, 'dev-p'))).status).toBe(200);
    // The user is the id the back end gave for the token; the request body carries nothing but the
    // push token.
    expect(host.pathDrawing.tokens).toEqual([{ device: 'dev-p', user: expect.stringMatching(/^[0-9a-f-]{36}$/), token: 'push-1' }]);
  });

  it('live session ids are 128 random bits', async () => {
    const ids = new Set<string>();
    for (let k = 0; k < 3; k++) {
      const r = await send(liveCalls[0]!, auth(await signIn(), `dev-l${k}`));
      ids.add(((await r.json()) as { session_id: string }).session_id);
    }
    // 32 hex digits of 4 bits each make 128 bits. The size of the set then shows that no id was
    // given out twice.
    expect([...ids].every((id) => /^[0-9a-f]{32}$/.test(id))).toBe(true);
    expect(ids.size).toBe(3);
  });
});

describe("the wallet's turns", () => {
  it('uploads and live starts share the week\'s path-drawing turns, and past them answer 402 with the quota', async () => {
    const token = await signIn();
    const { limit } = await quotaOf(token, 'veduong');
    // Pins the number itself, because the steps below are laid out for a limit of 3.
    expect(limit).toBe(3);
    // Two uploads (k = 1 and 2) leave one turn, which the live start takes: 3 of 3 used. Ending
    // that session without a shot brings it back to 2, and the next upload makes it 3 again.
    for (let k = 1; k < limit; k++) expect((await send(jobCalls[0]!, auth(token))).status).toBe(200);
    const live = await send(liveCalls[0]!, auth(token));
    expect(live.status).toBe(200);
    expect(await quotaOf(token, 'veduong')).toMatchObject({ used: limit });
    const session = ((await live.json()) as { session_id: string }).session_id;
    // A session that ended before its first shot gives its turn back.
    expect(await (await send(liveCalls[3]!, auth(token), { job: '', session })).json()).toEqual({ shots: 0, refunded: true });
    expect(await quotaOf(token, 'veduong')).toMatchObject({ used: limit - 1 });
    expect((await send(jobCalls[0]!, auth(token))).status).toBe(200);

    const quota = { used: limit, limit, period: 'week', unlimited: false };
    const refusedUpload = await send(jobCalls[0]!, auth(token));
    const refusedLive = await send(liveCalls[0]!, auth(token));
    const upload = (await refusedUpload.json()) as Record<string, unknown>;
    const start = (await refusedLive.json()) as Record<string, unknown>;
    // Both refusals are made with no turns left and must carry the same quota; the live one also
    // has the code 'quota'.
    expect([refusedUpload.status, upload.quota, refusedLive.status, start.quota, start.code]).toEqual([402, expect.objectContaining(quota), 402, expect.objectContaining(quota), 'quota']);
    // The turns come back on the next Monday (UTC+7).
    const resets = new Date(`${upload.resets_on as string}T00:00:00Z`);
    // The date is read as midnight UTC, but the turns return at midnight UTC+7, seven hours
    // earlier. Just after a reset the next date is thus 7 days and 7 hours away, which is why the
    // bound is 8 days and not 7.
    expect([resets.getUTCDay(), resets.getTime() - Date.now() > 0, resets.getTime() - Date.now() <= 8 * 86_400_000]).toEqual([1, true, true]);
    expect(await quotaOf(token, 'veduong')).toMatchObject({ used: limit });
    // Two uploads and the one after the refund make three jobs; the refused upload has left none.
    expect(((await (await send(jobCalls[1]!, auth(token))).json()) as { jobs: unknown[] }).jobs).toHaveLength(limit);
  }, 30_000);

  it('an upload that fails (no video in it) costs no turn', async () => {
    const token = await signIn();
    const r = await fetch(`${host.url}${V}/jobs`, { method: 'POST', headers: auth(token), body: new FormData() });
    expect(r.status).toBe(400);
    // Holds whether the turn was never taken or was taken and given back; what counts is that the
    // wallet shows none used.
    expect(await quotaOf(token, 'veduong')).toMatchObject({ used: 0 });
  });

  it('art samples stop at the day\'s turns with the quota, as the app reads an out-of-turns answer (429)', async () => {
    const token = await signIn();
    const { limit } = await quotaOf(token, 'art');
    expect(limit).toBe(5);
    const art = solverCalls[3]!;
    // Runs up to and including the limit, so five samples succeed and the sixth request is the
    // refused one.
    for (let k = 1; k <= limit; k++) expect((await send(art, auth(token))).status).toBe(200);
    const refused = await send(art, auth(token));
    expect([refused.status, await refused.json()]).toEqual([429, expect.objectContaining({ error: 'quota', quota: expect.objectContaining({ used: limit, limit, period: 'day' }) })]);
    expect(await quotaOf(token, 'art')).toMatchObject({ used: limit });
  }, 30_000);
});

describe('a back end that cannot be asked', () => {
  // One or two calls from each table: list, scan, live start, solve and art sample.
  const everyFamily = [jobCalls[1]!, jobCalls[8]!, liveCalls[0]!, solverCalls[0]!, solverCalls[3]!];

  it.each<[string, () => Promise<VendorPeer>, () => void]>([
    ['down', () => startVendorPeer({ accounts: backendAccounts({ url: 'http://127.0.0.1:1', publishableKey: backend.publishableKey }) }), () => {}],
    [
      'slow',
      () => {
        // The answer is held for 400 ms while this host waits 100 ms, so the token check is
        // aborted and throws, which the guard reports as unavailable.
        backend.control.faults.push({ match: '/auth/v1/user', delayMs: 400 });
        return startVendorPeer({ accounts: backendAccounts({ ...backend, timeoutMs: 100 }) });
      },
      () => (backend.control.faults.length = 0),
    ],
    [
      'failing (disk full)',
      () => {
        // `userOf` takes 400, 401, 403 and 404 as a refusal of the token and throws on other
        // failures, so a 503 must not come out as 401.
        backend.control.faults.push({ match: '/auth/v1/user', status: 503, body: { code: 'disk_full' } });
        return startVendorPeer({ accounts: backendAccounts(backend) });
      },
      () => (backend.control.faults.length = 0),
    ],
  ])('%s: busy (503), not signed out', async (_name, start, undo) => {
    const token = await signIn();
    const busy = await start();
    try {
      const statuses = [];
      for (const call of everyFamily) {
        // Written out instead of using `send`, which is tied to the shared host.
        const r = await fetch(busy.url + call.path({ job: '', session: '' }), { method: call.method, headers: { ...auth(token), ...(call.json ? { 'Content-Type': 'application/json' } : {}) }, body: call.body?.() });
        statuses.push([call.name, r.status]);
      }
      expect(statuses).toEqual(everyFamily.map((c) => [c.name, 503]));
    } finally {
      // Faults sit in the shared back end and the reset before each test does not clear them, so
      // they must go even when an expectation fails.
      undo();
      await busy.close();
    }
  }, 30_000);

  it('a back end that cannot count the turn: busy, and no job kept', async () => {
    const token = await signIn();
    // The fault matches the turn request alone. The token check still passes, so the upload gets
    // past the guard and fails at the counting.
    backend.control.faults.push({ match: 'quota_take_for', status: 503, body: { code: '53100' } });
    try {
      const r = await send(jobCalls[0]!, auth(token));
      expect(r.status).toBe(503);
    } finally {
      backend.control.faults.length = 0;
    }
    // A job still listed here would be one that no turn was paid for.
    expect((await (await send(jobCalls[1]!, auth(token))).json()) as unknown).toEqual({ jobs: [] });
  }, 30_000);
});
