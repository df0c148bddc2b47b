// The path-drawing stand-in's job routes over HTTP: who may call them, how a
// job walks through its states on the stand-in's clock, the long poll, the
// list, cancelling, rendering, and the scripted faults.
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startVendorPeer, type VendorPeer } from '../server.ts';
import { ANALYZE_MS, KEEP_MS, QUEUE_MS, RENDER_MS, TRACK_MS } from './jobs.ts';
import { tokenTable } from '../accounts.ts';
import { TEST_TOKENS } from '../testing.ts';

const accounts = tokenTable(TEST_TOKENS);

let peer: VendorPeer;
let base: string;
// One peer serves the whole file. Tests are kept apart by the reset before each of them, not by a
// fresh server.
beforeAll(async () => {
  peer = await startVendorPeer({ testControls: true, accounts });
  base = `${peer.url}/api/veduong`;
});
afterAll(() => peer.close());

/**
 * The store never looks inside this document: it writes it out as JSON and hands it back as
 * "paths". It holds only plain JSON values, so it still compares equal after a trip over HTTP or
 * through paths.json.
 */
const DOC = { v: 1, frame: { w: 640, h: 340 }, shots: [] };
// The manual clock lets a test place a job exactly on a stage boundary with advanceMs. The tracker
// is put back each time because some tests swap in one that throws, and the peer outlives them.
beforeEach(async () => {
  await control({ reset: true, clock: 'manual' });
  peer.pathDrawing.jobs.track = async () => DOC;
});

/**
 * Checking the status here makes a rejected control call fail at its own step, not later as a
 * puzzling job state.
 */
async function control(body: unknown): Promise<void> {
  const r = await fetch(`${peer.url}/__test/veduong`, { method: 'POST', body: JSON.stringify(body), headers: { 'Content-Type': 'application/json' } });
  expect(r.status).toBe(200);
}

/**
 * Passing null as the token leaves the Authorization header out altogether, which is how the tests
 * send a request that names a device but no user.
 */
const headers = (device = 'dev-a', token: string | null = 'tok') => ({ 'X-Device-Id': device, ...(token ? { Authorization: `Bearer ${token}` } : {}) });

/**
 * The default name has an upper-case extension on purpose, so the lower-casing in extensionOf is
 * exercised. No Content-Type is set in the call because fetch must write the multipart boundary
 * itself.
 */
async function upload(device = 'dev-a', token: string | null = 'tok', name = 'shot 1.MOV'): Promise<Response> {
  const form = new FormData();
  form.set('file', new Blob([new Uint8Array([1, 2, 3, 4])], { type: 'video/mp4' }), name);
  form.set('render', '0');
  return fetch(`${base}/jobs`, { method: 'POST', body: form, headers: headers(device, token) });
}

/**
 * Returns once tracking has settled, either way, so from here on the clock alone decides the job's
 * state. The id is eight random bytes in hex, hence sixteen digits.
 */
async function newJob(device = 'dev-a'): Promise<string> {
  const r = await upload(device);
  expect(r.status).toBe(200);
  const { job_id } = (await r.json()) as { job_id: string };
  expect(job_id).toMatch(/^[0-9a-f]{16}$/);
  // The tracker's work is real (its result is written beside the upload): the clock alone does not finish it.
  await vi.waitFor(() => expect(peer.pathDrawing.jobs.byId(job_id)!.tracker).not.toBe('running'));
  return job_id;
}

/**
 * The query is appended as it stands, so it must bring its own "?". The body is parsed whatever
 * the status, so this suits only replies that carry JSON.
 */
const getJob = async (id: string, query = '', device = 'dev-a') => {
  const r = await fetch(`${base}/jobs/${id}${query}`, { headers: headers(device) });
  return { status: r.status, body: (await r.json()) as Record<string, unknown> };
};

describe('who may call', () => {
  // The calls are wrapped in functions because this table is built while the tests are being
  // collected, before beforeAll has given base its value.
  it.each<[string, () => Promise<Response>, number]>([
    ['no device id: 400', () => fetch(`${base}/jobs`), 400],
    ['an upload without a bearer: 401', () => upload('dev-a', null), 401],
    ['an upload without a file: 400', () => fetch(`${base}/jobs`, { method: 'POST', body: new FormData(), headers: headers() }), 400],
  ])('%s', async (_n, call, status) => {
    const r = await call();
    expect(r.status).toBe(status);
    expect(((await r.json()) as { detail: string }).detail.length).toBeGreaterThan(0);
  });

  it("a job is seen only by the device that sent it", async () => {
    const id = await newJob('dev-a');
    // Someone else's job gets the same 404 as an unknown id, since the store's get answers null
    // for both.
    expect((await getJob(id, '', 'dev-b')).status).toBe(404);
    const list = (await (await fetch(`${base}/jobs`, { headers: headers('dev-b') })).json()) as { jobs: unknown[] };
    expect(list.jobs).toEqual([]);
  });
});

describe('a job on the clock', () => {
  it('walks queued → analyze → track → done, keeping the upload under its own name', async () => {
    const id = await newJob();
    const job = peer.pathDrawing.jobs.byId(id)!;
    // The upload was named "shot 1.MOV": only its extension survives, lower-cased, in a folder
    // named by the job's id.
    expect(job.file.endsWith(`${id}/source.mov`)).toBe(true);
    expect(existsSync(job.file)).toBe(true);
    const seen: unknown[] = [];
    // The steps bring the job's age to 0, 1000, 1750, 2500 and 4000 ms. Each stage ends on a
    // strict "less than", so an age of exactly 1000 is already "analyze", 2500 is "track" and 4000
    // is "done".
    for (const step of [0, QUEUE_MS, ANALYZE_MS / 2, ANALYZE_MS / 2, TRACK_MS]) {
      await control({ advanceMs: step });
      const { body } = await getJob(id);
      seen.push([body.state, body.stage]);
    }
    expect(seen).toEqual([
      ['queued', 'wait'],
      ['running', 'analyze'],
      ['running', 'analyze'],
      ['running', 'track'],
      ['done', ''],
    ]);
    expect((await getJob(id)).body).toMatchObject({ state: 'done', pct: 100, queue_position: 0, paths: DOC });
  });

  it('a video the tracker cannot read ends in "error"', async () => {
    // This must be in place before the upload, because tracking starts as soon as the video is
    // stored.
    peer.pathDrawing.jobs.track = async () => {
      throw new Error('not a video');
    };
    const id = await newJob();
    // The tracker has failed long before this, but the job still shows its waiting and running
    // stages until its age reaches 4000 ms. Only then does the failure decide the state.
    await control({ advanceMs: QUEUE_MS + ANALYZE_MS + TRACK_MS });
    expect((await getJob(id)).body).toMatchObject({ state: 'error' });
  });

  it('a later job waits behind an earlier one', async () => {
    await newJob();
    // The queue position counts only jobs with a strictly earlier creation time. Without this gap
    // both jobs would share one time and the second would stand at 0. At 10 ms the first is still
    // waiting, so it counts.
    await control({ advanceMs: 10 });
    const second = await newJob();
    expect((await getJob(second)).body).toMatchObject({ state: 'queued', queue_position: 1 });
  });

  it('the long poll holds until the state changes, and answers at once for a finished job', async () => {
    const id = await newJob();
    let answered: Record<string, unknown> | null = null;
    const poll = getJob(id, '?wait=20').then((r) => (answered = r.body));
    await control({ advanceMs: QUEUE_MS - 1 });
    await new Promise((r) => setTimeout(r, 30));
    expect(answered).toBeNull();
    // The last millisecond takes the age from 999 to 1000, where "queued" turns into "running".
    await control({ advanceMs: 1 });
    await poll;
    expect(answered).toMatchObject({ state: 'running', stage: 'analyze' });
    await control({ advanceMs: ANALYZE_MS + TRACK_MS });
    expect((await getJob(id, '?wait=20')).body).toMatchObject({ state: 'done' });
  });

  it('the long poll answers the unchanged job when its wait runs out', async () => {
    const id = await newJob();
    // The poll begins at an age of 1000 ms and its one second ends at 2000, well before "track"
    // starts at 2500. The reply can therefore only come from the wait running out, not from a
    // change.
    await control({ advanceMs: QUEUE_MS });
    const poll = getJob(id, '?wait=1');
    await control({ advanceMs: 999 });
    await control({ advanceMs: 1 });
    expect((await poll).body).toMatchObject({ state: 'running', stage: 'analyze' });
  });
});

describe('list, cancel and delete', () => {
  it('lists the device\'s jobs newest first with their list fields', async () => {
    const a = await newJob();
    // The list sorts by creation time alone, and equal times would keep the order of insertion,
    // oldest first. The 5 ms make the expected order certain.
    await control({ advanceMs: 5 });
    const b = await newJob();
    const { jobs } = (await (await fetch(`${base}/jobs`, { headers: headers() })).json()) as { jobs: Array<Record<string, unknown>> };
    expect(jobs.map((j) => j.id)).toEqual([b, a]);
    expect(jobs[0]).toMatchObject({ state: 'queued', name: 'shot 1.MOV', stage: 'wait', pct: 0, url: null });
    // Unix seconds, a day ahead (the stand-in's clock is the wall clock here).
    const ahead = (jobs[0]!.expires as number) * 1000 - Date.now();
    // The expiry is rounded down to a whole second and real time passes during the test, so the
    // distance is checked as a range, not as exactly 24 hours.
    expect([Number.isInteger(jobs[0]!.expires), ahead > 23 * 3600 * 1000, ahead <= 24 * 3600 * 1000]).toEqual([true, true, true]);
  });

  it('deleting a running job cancels it; deleting a finished one removes it and its files', async () => {
    const id = await newJob();
    await control({ advanceMs: QUEUE_MS });
    expect((await fetch(`${base}/jobs/${id}`, { method: 'DELETE', headers: headers() })).status).toBe(200);
    // The cancelled job can still be read, and the poll does not hold because "cancelled" is a
    // final state. That same state makes the next DELETE remove the job instead of cancelling it.
    expect((await getJob(id, '?wait=20')).body).toMatchObject({ state: 'cancelled' });
    // The folder has to be noted before the second DELETE, after which byId answers null.
    const dir = peer.pathDrawing.jobs.byId(id)!.dir;
    expect((await fetch(`${base}/jobs/${id}`, { method: 'DELETE', headers: headers() })).status).toBe(200);
    expect((await getJob(id)).status).toBe(404);
    expect(existsSync(dir)).toBe(false);
    expect((await fetch(`${base}/jobs/${id}`, { method: 'DELETE', headers: headers() })).status).toBe(404);
  });
});

describe('render', () => {
  /** The making of the drawn video, steered by the test: its share done, its end. */
  let making: { progress: (share: number) => void; finish: () => Promise<void>; fail: () => void; source: string } | null = null;
  beforeEach(() => {
    making = null;
    // This promise stays open until the test settles it. Its body runs synchronously inside
    // startRender, so "making" is already set when the render request has been answered.
    peer.pathDrawing.jobs.render = (source, _doc, out, progress) =>
      new Promise((ok, bad) => {
        making = {
          source,
          progress,
          // The file is written before the promise resolves because the store takes the resolving
          // as proof that the video is there to be served.
          finish: async () => {
            await writeFile(out, new Uint8Array([7, 7, 7]));
            ok();
          },
          fail: () => bad(new Error('ffmpeg exited with 1')),
        };
      });
  });

  it('refuses an unfinished job, then renders on the clock and serves the drawn video to its user on its device only', async () => {
    const id = await newJob();
    const render = () => fetch(`${base}/jobs/${id}/render`, { method: 'POST', headers: headers() });
    const early = await render();
    expect(early.status).toBe(409);
    expect(await early.json()).toEqual({ code: 'not_ready' });
    await control({ advanceMs: QUEUE_MS + ANALYZE_MS + TRACK_MS });
    expect((await render()).status).toBe(202);
    expect(making!.source).toBe(peer.pathDrawing.jobs.byId(id)!.file);
    // Ending the making first leaves the clock as the only limit: the percentage is the smallest
    // of 99, the clock's 50 and the making's 100.
    await making!.finish();
    await control({ advanceMs: RENDER_MS / 2 });
    expect((await getJob(id)).body).toMatchObject({ render_pct: 50 });
    await control({ advanceMs: RENDER_MS / 2 });
    // Asking again now starts nothing new: the making is done and its 2000 ms have passed, so the
    // reply carries the address.
    const done = await render();
    const { url } = (await done.json()) as { url: string };
    expect(url).toBe(`${base}/files/${id}.mp4`);
    const file = await fetch(url, { headers: headers() });
    expect(file.status).toBe(200);
    // The drawn video, not the upload (1, 2, 3, 4).
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(new Uint8Array([7, 7, 7]));
    // In order: no device id, no bearer, the same user on another device, and another user on the
    // same device. The last two get 404 because a job belongs to user and device together.
    const others = [{}, headers('dev-a', null), headers('dev-b'), headers('dev-a', 'tok-b')];
    expect(await Promise.all(others.map(async (h) => (await fetch(url, { headers: h })).status))).toEqual([400, 401, 404, 404]);
    // The address is worked out on each read, so a new origin shows even for a video that was
    // already made.
    await control({ renderOrigin: 'http://elsewhere.example' });
    expect((await getJob(id)).body.url).toBe(`http://elsewhere.example/api/veduong/files/${id}.mp4`);
  });

  it('the progress goes no further than the making: past its time on the clock it waits for the video', async () => {
    const id = await newJob();
    await control({ advanceMs: QUEUE_MS + ANALYZE_MS + TRACK_MS });
    expect((await fetch(`${base}/jobs/${id}/render`, { method: 'POST', headers: headers() })).status).toBe(202);
    making!.progress(0.3);
    // The clock alone would give 100 by now, but the share made is 0.3, so the lower figure, 30,
    // is shown.
    await control({ advanceMs: RENDER_MS + 1 });
    const held = (await getJob(id)).body;
    expect(held.render_pct).toBe(30);
    expect(held.url).toBeUndefined();
    expect((await fetch(`${base}/files/${id}.mp4`, { headers: headers() })).status).toBe(404);
    await making!.finish();
    // No further clock step is needed, as the rendering time has passed. The wait is only for the
    // store to notice that the making ended.
    await vi.waitFor(async () => expect((await getJob(id)).body).toMatchObject({ render_pct: 100, url: `${base}/files/${id}.mp4` }));
  });

  it('a failed making shows as "render_state" "error"; asking again makes it again', async () => {
    const id = await newJob();
    await control({ advanceMs: QUEUE_MS + ANALYZE_MS + TRACK_MS });
    await fetch(`${base}/jobs/${id}/render`, { method: 'POST', headers: headers() });
    const first = making!;
    first.fail();
    await vi.waitFor(async () => expect((await getJob(id)).body.render_state).toBe('error'));
    expect((await fetch(`${base}/jobs/${id}/render`, { method: 'POST', headers: headers() })).status).toBe(202);
    // A different object proves that the renderer was called a second time. The error disappears
    // at once because the new making starts in the state "running".
    expect(making).not.toBe(first);
    expect((await getJob(id)).body.render_state).toBeUndefined();
  });

  // The slashes are percent-encoded because the URL parser would resolve a plain "../" before
  // sending, and the route would never see it.
  it.each(['..%2F..%2Fjobs.json', 'abc.txt', '%2e%2e.mp4'])('the file route refuses %s', async (name) => {
    expect((await fetch(`${base}/files/${name}`, { headers: headers() })).status).toBe(404);
  });
});

describe('scripted faults, token and scan', () => {
  it('a scripted reply answers its number of calls, then the route answers on its own', async () => {
    await control({ script: { route: 'jobs.list', reply: { kind: 'json', status: 503, body: { detail: 'busy' } }, times: 2 } });
    const statuses: number[] = [];
    for (let i = 0; i < 3; i++) statuses.push((await fetch(`${base}/jobs`, { headers: headers() })).status);
    expect(statuses).toEqual([503, 503, 200]);
  });

  it('records push tokens by device and user', async () => {
    const r = await fetch(`${base}/token`, { method: 'POST', body: JSON.stringify({ token: 'push-1' }), headers: { ...headers(), 'Content-Type': 'application/json' } });
    expect(r.status).toBe(200);
    // The device comes from the header, the user from the bearer token and the push token from the
    // body.
    expect(await (await fetch(`${peer.url}/__test/veduong/tokens`)).json()).toEqual([{ device: 'dev-a', user: 'user-a', token: 'push-1' }]);
  });

  it('the scan finds nothing by default and answers a scripted reply', async () => {
    const form = () => {
      const f = new FormData();
      f.set('file', new Blob([new Uint8Array([0xff, 0xd8])]), 'scan.jpg');
      return f;
    };
    expect(await (await fetch(`${base}/scan`, { method: 'POST', body: form(), headers: headers() })).json()).toEqual({ ok: false, balls: [] });
    const balls = [{ ball: 'white', u: 0.25, v: 0.6 }];
    await control({ script: { route: 'scan', reply: { kind: 'json', body: { ok: true, balls } }, times: 1 } });
    expect(await (await fetch(`${base}/scan`, { method: 'POST', body: form(), headers: headers() })).json()).toEqual({ ok: true, balls });
  });
});

describe('expiry', () => {
  it.each<[string, number, boolean]>([
    ['1 ms before its time is up the job is kept', -1, true],
    ['1 ms after it the job and its files are gone', +1, false],
  ])('%s', async (_n, offset, kept) => {
    const id = await newJob();
    // The job object is kept because byId answers null once the time is up, while its folder and
    // creation time are still needed below.
    const job = peer.pathDrawing.jobs.byId(id)!;
    expect((await getJob(id)).body.state).toBe('queued');
    const list = (await (await fetch(`${base}/jobs`, { headers: headers() })).json()) as { jobs: Array<{ expires: number }> };
    expect(list.jobs[0]!.expires).toBe(Math.floor((job.createdAt + KEEP_MS) / 1000));
    await control({ advanceMs: KEEP_MS + offset });
    if (kept) {
      expect((await getJob(id)).status).toBe(200);
      expect(existsSync(job.dir)).toBe(true);
    } else {
      // The job is gone for callers as soon as its time is up, whereas its folder is deleted
      // asynchronously. That is why the status is checked directly and the folder is waited for.
      expect((await getJob(id)).status).toBe(404);
      await vi.waitFor(() => expect(existsSync(job.dir)).toBe(false));
      const after = (await (await fetch(`${base}/jobs`, { headers: headers() })).json()) as { jobs: unknown[] };
      expect(after.jobs).toEqual([]);
    }
  });

  it('a job whose time ran out while the host was down is deleted at the start', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'karoma-webhost-'));
    try {
      // Lays out a job folder as the store leaves it. The id must be sixteen hex digits and the
      // file "source" with a short extension, or loading skips the folder. With paths.json present
      // the job counts as tracked and is not read again.
      const record = (id: string, createdAt: number) => {
        const dir = join(dataDir, 'veduong', 'jobs', id);
        mkdirSync(dir, { recursive: true });
        writeFileSync(join(dir, 'source.mp4'), 'video');
        writeFileSync(join(dir, 'paths.json'), JSON.stringify(DOC));
        writeFileSync(join(dir, 'job.json'), JSON.stringify({ id, user: 'user-a', device: 'dev-a', name: 'a.mp4', file: 'source.mp4', createdAt, cancelled: false, renderStartedAt: null }));
        return dir;
      };
      // One job is a second past its time and the other has a minute left, enough for the start to
      // finish before it expires too.
      const old = record('0123456789abcdef', Date.now() - KEEP_MS - 1000);
      const recent = record('fedcba9876543210', Date.now() - KEEP_MS + 60_000);
      const p = await startVendorPeer({ testControls: true, dataDir, accounts });
      try {
        const list = (await (await fetch(`${p.url}/api/veduong/jobs`, { headers: headers() })).json()) as { jobs: Array<{ id: string }> };
        expect(list.jobs.map((j) => j.id)).toEqual(['fedcba9876543210']);
        expect(existsSync(old)).toBe(false);
        expect(existsSync(recent)).toBe(true);
      } finally {
        // The peer is closed before the outer block deletes the folder it works in.
        await p.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('a restart', () => {
  it('keeps the jobs of the data folder: a finished one with its paths, a cancelled one cancelled', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'karoma-webhost-'));
    try {
      const first = await startVendorPeer({ testControls: true, dataDir, accounts });
      first.pathDrawing.jobs.track = async () => DOC;
      const at = (p: VendorPeer) => `${p.url}/api/veduong`;
      const send = async (p: VendorPeer) => {
        const form = new FormData();
        form.set('file', new Blob([new Uint8Array([9])]), 'a.mp4');
        return ((await (await fetch(`${at(p)}/jobs`, { method: 'POST', body: form, headers: headers() })).json()) as { job_id: string }).job_id;
      };
      const done = await send(first);
      const cancelled = await send(first);
      // The store writes paths.json before it marks the tracker done, so after this wait the
      // result is on disk. Closing sooner could leave the next start to track the video again.
      await vi.waitFor(() => expect(first.pathDrawing.jobs.byId(done)!.tracker).toBe('done'));
      expect((await fetch(`${at(first)}/jobs/${cancelled}`, { method: 'DELETE', headers: headers() })).status).toBe(200);
      await first.close();

      const second = await startVendorPeer({ testControls: true, dataDir, accounts });
      try {
        second.pathDrawing.jobs.track = async () => {
          throw new Error('a finished job is not read again');
        };
        // The control helper speaks to the shared peer, so this one is driven directly. Creation
        // times come back from the records, and the step carries both jobs past 4000 ms: one is
        // "done", while the cancelled flag still wins for the other.
        await fetch(`${second.url}/__test/veduong`, { method: 'POST', body: JSON.stringify({ clock: 'manual', advanceMs: QUEUE_MS + ANALYZE_MS + TRACK_MS }) });
        const list = (await (await fetch(`${at(second)}/jobs`, { headers: headers() })).json()) as { jobs: Array<{ id: string; state: string }> };
        // Both sides are sorted because the two uploads may share a creation time, which leaves
        // their order in the list open.
        expect(list.jobs.map((j) => [j.id, j.state]).sort()).toEqual([[cancelled, 'cancelled'], [done, 'done']].sort());
        const job = (await (await fetch(`${at(second)}/jobs/${done}`, { headers: headers() })).json()) as { paths: unknown };
        expect(job.paths).toEqual(DOC);
      } finally {
        await second.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
