// The web build's push channel against the path-drawing stand-in over real
// HTTP: a user's device that registered its token gets the job-done
// message of its own job on its event stream, and no one else's (another
// device's, another user's on the same phone); a broken stream is opened
// again. And the stream reader alone: what counts as a message.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useVendorPeer } from '../../peers/webhost/testing.ts';
import { setSessionHolderForTests, type SessionHolder } from '../account';
import { followEventStream } from '../platform/push';
import { createPathDrawingClient, forgetDeviceIdForTests } from './client';
import { PUSH_EVENTS_PATH } from './push';

/**
 * Runs the real client and stream reader over HTTP against a local peer. A test opens a stream
 * with `device`, sends a job with `upload`, then moves the peer's manual clock forward and waits
 * for the message to come out of the stream. Opening, tracking and delivery are asynchronous, so
 * each step is waited for before the next one relies on it. The last group feeds the reader
 * hand-made responses without the peer.
 */
const vendor = useVendorPeer();
const stops: Array<() => void> = [];
// A followed stream opens itself again after it ends, so each one has to be stopped or it would
// run on into the next test. `splice(0)` empties the list while handing out its entries.
afterEach(() => {
  for (const s of stops.splice(0)) s();
  setSessionHolderForTests(null);
  forgetDeviceIdForTests();
});

setSessionHolderForTests({ currentAccessToken: async () => 'tok' } as unknown as SessionHolder);
/**
 * Stands in for the wait between two opens: 10 ms, whatever time the reader asks for.
 */
const fast = (_ms: number, _signal: AbortSignal) => new Promise<void>((r) => setTimeout(r, 10));

/** A device's client, with its token registered unless told otherwise, listening to its stream. */
async function device(id: string, register = true) {
  // Set for each device, because `afterEach` clears the holder after every test.
  setSessionHolderForTests({ currentAccessToken: async () => 'tok' } as unknown as SessionHolder);
  const client = createPathDrawingClient(id, { vendorUrl: () => vendor.peer.url });
  if (register) expect((await client.request({ method: 'POST', path: '/token', json: { token: `push-${id}` } })).ok).toBe(true);
  const got: unknown[] = [];
  stops.push(followEventStream((signal) => client.openStream(PUSH_EVENTS_PATH, signal), (m) => got.push(m), fast));
  // Returns only when the stream is open, so a job sent afterwards finishes with someone
  // listening. The count must be exactly 1, so this helper cannot add a second stream for the same
  // device id.
  await vi.waitFor(() => expect(vendor.peer.pathDrawing.push.openCount(id)).toBe(1));
  return { client, got };
}

async function upload(client: ReturnType<typeof createPathDrawingClient>, name: string): Promise<string> {
  const form = new FormData();
  form.set('file', new Blob([new Uint8Array([1, 2, 3])]), name);
  const o = await client.request({ method: 'POST', path: '/jobs', body: form });
  if (!o.ok) throw new Error('upload refused');
  const id = (o.data as { job_id: string }).job_id;
  // Tracking being done is not yet the message: the tests still advance the clock by 10 seconds
  // before they expect one.
  await vi.waitFor(() => expect(vendor.peer.pathDrawing.jobs.byId(id)!.tracker).toBe('done'));
  return id;
}

describe('the job-done message on the stand-in\'s event stream', () => {
  it('goes to the device that sent the job, only when it registered a token, and not for a cancelled job', async () => {
    // A minimal result without shots, so the three-byte uploads need no real tracking.
    vendor.peer.pathDrawing.jobs.track = async () => ({ v: 1, frame: { w: 4, h: 4 }, shots: [] });
    await vendor.control({ clock: 'manual' });
    const a = await device('dev-a');
    const b = await device('dev-b');
    const silent = await device('dev-c', false);
    const job = await upload(a.client, 'shot 1.mp4');
    const cancelled = await upload(a.client, 'shot 2.mp4');
    const unheard = await upload(silent.client, 'shot 3.mp4');
    // Cancelled after its tracking is done but before the clock moves, so the job-done message is
    // still to come.
    expect((await a.client.request({ method: 'DELETE', path: `/jobs/${cancelled}` })).ok).toBe(true);
    await vendor.control({ advanceMs: 10_000 });
    await vi.waitFor(() => expect(a.got).toHaveLength(1));
    expect(a.got[0]).toEqual({ notification: { title: 'Video vẽ đường đã xong', body: 'Video "shot 1.mp4" đã vẽ xong đường bi.' }, data: { job_id: job } });
    expect(b.got).toEqual([]);
    expect(silent.got).toEqual([]);
    // The host's own list of sent messages backs up the empty lists above, which alone could
    // merely mean that a message had not arrived yet.
    expect(vendor.peer.pathDrawing.push.sent.map((s) => [s.device, s.message.data.job_id])).toEqual([['dev-a', job]]);
    expect(unheard).toMatch(/^[0-9a-f]{16}$/);
  });

  it('on a shared phone each user hears only their own jobs; a stream without a good token is refused', async () => {
    vendor.peer.pathDrawing.jobs.track = async () => ({ v: 1, frame: { w: 4, h: 4 }, shots: [] });
    await vendor.control({ clock: 'manual' });
    const a = await device('dev-shared');
    // The second account on the same phone, with its own token (the session holder is the first one's).
    const asB = { 'X-Device-Id': 'dev-shared', Authorization: 'Bearer tok-b' };
    const base = `${vendor.peer.url}/api/veduong`;
    expect((await fetch(`${base}/token`, { method: 'POST', headers: { ...asB, 'Content-Type': 'application/json' }, body: JSON.stringify({ token: 'push-b' }) })).status).toBe(200);
    const gotB: unknown[] = [];
    stops.push(followEventStream((signal) => fetch(`${base}${PUSH_EVENTS_PATH}`, { headers: asB, signal }), (m) => gotB.push(m), fast));
    // Streams are counted by device id, so both accounts' streams add up to 2.
    await vi.waitFor(() => expect(vendor.peer.pathDrawing.push.openCount('dev-shared')).toBe(2));
    const jobA = await upload(a.client, 'a.mp4');
    const form = new FormData();
    form.set('file', new Blob([new Uint8Array([4, 5])]), 'b.mp4');
    const jobB = ((await (await fetch(`${base}/jobs`, { method: 'POST', headers: asB, body: form })).json()) as { job_id: string }).job_id;
    await vi.waitFor(() => expect(vendor.peer.pathDrawing.jobs.byId(jobB)!.tracker).toBe('done'));
    await vendor.control({ advanceMs: 10_000 });
    await vi.waitFor(() => expect([a.got.length, gotB.length]).toEqual([1, 1]));
    expect(a.got).toEqual([expect.objectContaining({ data: { job_id: jobA } })]);
    expect(gotB).toEqual([expect.objectContaining({ data: { job_id: jobB } })]);
    // Null sends no Authorization header at all; 'Bearer x' sends a token that the host refuses.
    for (const auth of [null, 'Bearer x']) {
      const r = await fetch(`${base}${PUSH_EVENTS_PATH}`, { headers: { 'X-Device-Id': 'dev-shared', ...(auth ? { Authorization: auth } : {}) } });
      expect(r.status).toBe(401);
      await r.body?.cancel();
    }
  });

  it('a broken stream is opened again, and the next message arrives on it', async () => {
    vendor.peer.pathDrawing.jobs.track = async () => ({ v: 1, frame: { w: 4, h: 4 }, shots: [] });
    await vendor.control({ clock: 'manual' });
    const a = await device('dev-a');
    vendor.peer.pathDrawing.push.closeAll();
    await vi.waitFor(() => expect(vendor.peer.pathDrawing.push.openCount('dev-a')).toBe(1));
    const job = await upload(a.client, 'again.mp4');
    await vendor.control({ advanceMs: 10_000 });
    await vi.waitFor(() => expect(a.got).toEqual([expect.objectContaining({ data: { job_id: job } })]));
    // Stops this test's only stream and takes it off the list. The count falling to 0 shows that
    // stopping closes the connection.
    stops.pop()!();
    await vi.waitFor(() => expect(vendor.peer.pathDrawing.push.openCount('dev-a')).toBe(0));
  });
});

describe('a stream open for its longest time', () => {
  it('is ended by the host, and the page opens a new one (its token checked again)', async () => {
    vendor.peer.pathDrawing.push.maxStreamMs = 100;
    try {
      await device('dev-a');
      // Counted from the request log, because `openCount` tells only how many streams are open
      // now. Three requests mean that the 100 ms limit ended a stream at least twice.
      const opens = () => vendor.peer.control.requests.filter((r) => r.path === '/api/veduong/push/events').length;
      await vi.waitFor(() => expect(opens()).toBeGreaterThanOrEqual(3), { timeout: 5000 });
      expect(vendor.peer.control.requests.filter((r) => r.path === '/api/veduong/push/events').every((r) => r.headers['authorization'] === 'Bearer tok')).toBe(true);
    } finally {
      vendor.peer.pathDrawing.push.maxStreamMs = 10 * 60_000;
    }
  });
});

describe('the event stream reader', () => {
  /** A stream answering these pieces of text, then ending. */
  const answer = (pieces: string[]) => async () =>
    new Response(
      new ReadableStream({
        // Each piece is enqueued on its own, so a test decides where the text is cut.
        start(c) {
          for (const p of pieces) c.enqueue(new TextEncoder().encode(p));
          c.close();
        },
      }),
    );

  // The first row cuts inside the JSON and again between the two line ends that close the event.
  // In the last row the unreadable data is skipped without ending the stream, so [5] still
  // arrives.
  it.each<[string, string[], unknown[]]>([
    ['a message split across pieces', ['data: {"a"', ':1}\n', '\n'], [{ a: 1 }]],
    ['an unnamed event counts as a message', ['data: {"b":2}\n\n'], [{ b: 2 }]],
    ['comments and other events are not messages', [': open\n\n', 'event: other\ndata: {"c":3}\n\n', 'event: message\ndata: {"d":4}\n\n'], [{ d: 4 }]],
    ['data that is not JSON is dropped', ['data: not json\n\n', 'data: [5]\n\n'], [[5]]],
  ])('%s', async (_n, pieces, want) => {
    const got: unknown[] = [];
    let opens = 0;
    const open = answer(pieces);
    // Only the first open gives a stream; later ones answer null. A second open therefore means
    // the first stream was read to its end, and `got` can be checked.
    const stop = followEventStream(async () => (opens++ === 0 ? open() : null), (m) => got.push(m), fast);
    stops.push(stop);
    await vi.waitFor(() => expect(opens).toBeGreaterThan(1));
    expect(got).toEqual(want);
  });

  it('waits longer after each failed open, up to the longest wait, and stops when told', async () => {
    const waits: number[] = [];
    let opens = 0;
    const stop = followEventStream(
      async () => {
        opens++;
        // The third open is refused with 401 while the others reject; both count as failures, so
        // the wait keeps doubling across them.
        return opens === 3 ? new Response('refused', { status: 401 }) : Promise.reject(new TypeError('offline'));
      },
      () => {},
      (ms) => {
        // Records the wait asked for but sleeps almost no time, so the whole series runs at once.
        waits.push(ms);
        return new Promise((r) => setTimeout(r, 0));
      },
    );
    await vi.waitFor(() => expect(waits.length).toBeGreaterThanOrEqual(7));
    stop();
    const at = opens;
    await new Promise((r) => setTimeout(r, 20));
    // One open may already be on its way when `stop` is called, so one more is allowed.
    expect(opens - at).toBeLessThanOrEqual(1);
    // Doubles from 1000; after 16000 the next would be 32000, which is held at 30000 from then on.
    expect(waits.slice(0, 7)).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);
  });

  it.each([404, 405, 501])('a host without such a stream (%i) is not asked again', async (status) => {
    let opens = 0;
    stops.push(followEventStream(async () => (opens++, new Response('no', { status })), () => {}, fast));
    // Long enough for several rounds of the 10 ms wait, so a reader that tried again would show
    // more than one open.
    await new Promise((r) => setTimeout(r, 60));
    expect(opens).toBe(1);
  });
});
