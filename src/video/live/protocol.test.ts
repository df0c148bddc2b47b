// The live session protocol against the vendor host's stand-in, over real
// HTTP on 127.0.0.1: the chunk format, every answer of the four requests,
// scripted faults, and shots found by the stand-in's tracker in the frames
// of a generated session.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setSessionHolderForTests, type SessionHolder } from '../../account';
import { useVendorPeer } from '../../../peers/webhost/testing.ts';
import { unpackFrames } from '../../../peers/webhost/live/index.ts';
import { defaultSpec, shotJpegFrames } from '../../../scripts/shotVideo.ts';
import { createPathDrawingClient } from '../client';
import {
  LiveFormatError,
  LiveSessionClient,
  packFrames,
  parseLiveEvent,
  QuotaExceeded,
  SessionBusy,
  VdFatalException,
  VdNetException,
  type LiveShotEvent,
} from './protocol';

const vendor = useVendorPeer();
// The service takes live sessions from a signed-in user only.
beforeEach(() => setSessionHolderForTests({ currentAccessToken: async () => 'tok' } as unknown as SessionHolder));
// Clearing the holder keeps the signed-in user from leaking into the next test.
afterEach(() => setSessionHolderForTests(null));

/**
 * Clients share one device id unless a test names another, so two sessions started in one test
 * come from the same device. The address is passed as a function, to be read when the client asks
 * for it rather than when this file loads.
 */
const client = (device = 'dev-live-1') => new LiveSessionClient(createPathDrawingClient(device, { vendorUrl: () => vendor.peer.url }));

/**
 * The callers below all pass 1 for `times`, as each fault is meant for a single request.
 */
const script = (route: string, reply: unknown, times?: number) => vendor.script(route, reply, times);

const json = (status: number, body?: unknown) => ({ kind: 'json', status, body });

/**
 * Turns a promise into the error it rejects with. If the call succeeds instead, the result is
 * null, which fails the `Error` check, so an unexpected success cannot pass unnoticed.
 */
async function failure(p: Promise<unknown>): Promise<Error> {
  const e = await p.then(
    () => null,
    (x: unknown) => x,
  );
  expect(e).toBeInstanceOf(Error);
  return e as Error;
}

describe('packFrames', () => {
  it('writes (u32le time, u32le length, bytes) records back to back', () => {
    const out = packFrames([
      { timeMs: 1000, jpeg: new Uint8Array([1, 2, 3]) },
      { timeMs: 1067, jpeg: new Uint8Array([4, 5, 6, 7, 8]) },
    ]);
    // 1000 is 0x03E8 and 1067 is 0x042B, so the times begin e8 03 and 2b 04, low byte first. With
    // lengths 3 and 5 the chunk is 8 + 3 + 8 + 5 = 24 bytes.
    expect([...out]).toEqual([0xe8, 3, 0, 0, 3, 0, 0, 0, 1, 2, 3, 0x2b, 4, 0, 0, 5, 0, 0, 0, 4, 5, 6, 7, 8]);
    expect(unpackFrames(out)).toEqual([
      { timeMs: 1000, jpeg: new Uint8Array([1, 2, 3]) },
      { timeMs: 1067, jpeg: new Uint8Array([4, 5, 6, 7, 8]) },
    ]);
  });

  it.each([
    ['2^32 + 5', 2 ** 32 + 5, 5],
    ['2^32 - 1', 2 ** 32 - 1, 2 ** 32 - 1],
    ['0', 0, 0],
  ])('keeps the low 32 bits of a capture time of %s', (_n, time, want) => {
    // A frame with an empty JPEG still packs into an 8-byte header, so the time can be read at
    // offset 0. For 2^32 + 5 the high part is cut off and 5 remains.
    expect(new DataView(packFrames([{ timeMs: time, jpeg: new Uint8Array(0) }]).buffer).getUint32(0, true)).toBe(want);
  });

  it('packs an empty list into nothing', () => expect(packFrames([]).length).toBe(0));

  // The good chunk is 12 bytes: an 8-byte header and 4 bytes of JPEG. Cutting it to 11 leaves the
  // image short, and cutting it to 5 breaks the header itself; both give null rather than a
  // partial list.
  it('the stand-in refuses a record that overruns the chunk', () => {
    const good = packFrames([{ timeMs: 1, jpeg: new Uint8Array(4) }]);
    expect(unpackFrames(good.subarray(0, good.length - 1))).toBeNull();
    expect(unpackFrames(good.subarray(0, 5))).toBeNull();
  });
});

describe('startSession', () => {
  // The order matters: the second start is refused only because the first session is still open,
  // and the third succeeds only because that one was ended. Ending a session without shots gives
  // the turn back, hence `refunded: true`.
  it('opens a session with the encoder size; a second one of the device is busy until the first ends', async () => {
    const c = client();
    const h = await c.startSession(640, 360, 180);
    expect(h.sessionId).toMatch(/^[A-Za-z0-9_-]+$/);
    const s = vendor.peer.live.sessions.get(h.sessionId)!;
    expect([s.w, s.h, s.rot]).toEqual([640, 360, 180]);
    expect(await failure(c.startSession(640, 360, 0))).toBeInstanceOf(SessionBusy);
    expect(await c.postSessionEnd(h.sessionId)).toEqual({ shots: 0, refunded: true });
    await expect(c.startSession(640, 360, 0)).resolves.toHaveProperty('sessionId');
  });

  // These rows cover the answers `startSession` reads itself. A body that is not JSON reads as an
  // object without fields, so it fails like an empty id. The outer "resets_on" is copied into the
  // quota only if the quota has none, and is dropped when there is no quota to hold it. Only the
  // code "busy" tells a running session from an ordinary 429, which is worth retrying.
  it.each<[string, unknown, (e: Error) => void]>([
    ['200 with an empty id', json(200, { session_id: '' }), (e) => expect(String(e)).toBe('VdFatalException(thiếu session_id)')],
    ['200 that is not JSON', { kind: 'raw', status: 200, body: '<html>' }, (e) => expect(String(e)).toBe('VdFatalException(thiếu session_id)')],
    ['402 without "resets_on" in the quota', json(402, { quota: { used: 3 }, resets_on: '2027-01-01' }), (e) => expect((e as QuotaExceeded).quota).toEqual({ used: 3, resets_on: '2027-01-01' })],
    ['402 with its own "resets_on"', json(402, { quota: { resets_on: '2027-02-01' }, resets_on: '2027-01-01' }), (e) => expect((e as QuotaExceeded).quota).toEqual({ resets_on: '2027-02-01' })],
    ['402 without a quota', json(402, { resets_on: '2027-01-01' }), (e) => expect(e).toEqual(new QuotaExceeded(null))],
    ['429 "busy"', json(429, { code: 'busy' }), (e) => expect(e).toBeInstanceOf(SessionBusy)],
    ['429 without the code', json(429, {}), (e) => expect(String(e)).toBe('VdNetException(HTTP 429)')],
    ['a cut connection', { kind: 'drop' }, (e) => expect(e).toBeInstanceOf(VdNetException)],
  ])('%s', async (_n, reply, check) => {
    await script('live.start', reply, 1);
    check(await failure(client().startSession(640, 360, 0)));
  });

  // These statuses all fall through to `throwForStatus`. The message has the same form for both
  // kinds, so only the class tells a caller whether to retry: 408 and the 5xx are
  // `VdNetException`, the other 4xx here are fatal.
  it.each([
    [401, VdFatalException],
    [403, VdFatalException],
    [404, VdFatalException],
    [413, VdFatalException],
    [408, VdNetException],
    [500, VdNetException],
    [502, VdNetException],
    [503, VdNetException],
  ])('status %i', async (status, kind) => {
    await script('live.start', json(status, {}), 1);
    const e = await failure(client().startSession(640, 360, 0));
    expect(e).toBeInstanceOf(kind);
    expect(e.message).toBe(`HTTP ${status}`);
  });
});

describe('putFrames', () => {
  // One 12-byte record whose image is just the JPEG start and end markers, enough where nothing
  // looks at the picture.
  const chunk = packFrames([{ timeMs: 5, jpeg: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]) }]);

  // Chunk 0 is taken and the answer asks for 1. Sending 5 then skips ahead, so the gap answer
  // repeats 1 and the chunk is not stored. The 5 in the list of stored frames is the capture time
  // from `chunk`, not the refused sequence number. Six bytes are less than one record header,
  // which gives a 400, and after the end even the expected number 1 gets "ended".
  it('follows the stand-in: ok with the next number, a gap naming it, ended after the end', async () => {
    const c = client();
    const { sessionId } = await c.startSession(640, 360, 0);
    expect(await c.putFrames(sessionId, 0, chunk)).toEqual({ kind: 'ok', next: 1, state: 'live' });
    expect(await c.putFrames(sessionId, 5, chunk)).toEqual({ kind: 'gap', next: 1, state: null });
    expect(vendor.peer.live.sessions.get(sessionId)!.frames.map((f) => f.timeMs)).toEqual([5]);
    expect(String(await failure(c.putFrames(sessionId, 1, chunk.subarray(0, 6))))).toBe('VdFatalException(HTTP 400)');
    await c.postSessionEnd(sessionId);
    expect(await c.putFrames(sessionId, 1, chunk)).toEqual({ kind: 'ended', next: null, state: null });
  });

  // The session `s1` was never opened; the scripted reply answers in its place. The reply carries
  // 8.5 as "next", which is truncated to 8. An unknown state or a missing "next" becomes null
  // without failing the chunk, and a gap or an ended answer carries no state.
  it.each<[string, unknown, unknown]>([
    ['409 {"next": 12}', json(409, { next: 12 }), { kind: 'gap', next: 12, state: null }],
    ['409 without "next"', json(409, {}), { kind: 'gap', next: null, state: null }],
    ['200 {"next": 8.0, "state": "live"}', json(200, { next: 8.5, state: 'live' }), { kind: 'ok', next: 8, state: 'live' }],
    ['200 with an unknown state', json(200, { state: 'paused' }), { kind: 'ok', next: null, state: null }],
    ['200 "lost_table"', json(200, { state: 'lost_table' }), { kind: 'ok', next: null, state: 'lostTable' }],
    ['200 that is not JSON', { kind: 'raw', status: 200, body: 'ok' }, { kind: 'ok', next: null, state: null }],
    ['410', json(410, {}), { kind: 'ended', next: null, state: null }],
  ])('%s', async (_n, reply, want) => {
    await script('live.frames', reply, 1);
    expect(await client().putFrames('s1', 0, chunk)).toEqual(want);
  });

  // `LiveFormatError` extends neither `VdNetException` nor `VdFatalException`, so code that
  // catches only those two lets it through.
  it('a "next" that is not a number is a format error, neither retry kind', async () => {
    await script('live.frames', json(200, { next: 'x' }), 1);
    const e = await failure(client().putFrames('s1', 0, chunk));
    expect(e).toBeInstanceOf(LiveFormatError);
  });

  // With its dots and slashes left raw, this id would resolve as a relative path and lead away
  // from the session's own address.
  it('a session id is encoded into the path', async () => {
    expect(String(await failure(client().putFrames('../../jobs', 0, chunk)))).toBe('VdFatalException(HTTP 404)');
  });
});

describe('fetchEvents and postSessionEnd', () => {
  // The shot carries no frame size, because the frame belongs to the event around it; the tests
  // add one where the event should be valid.
  const shot = { i: 0, t0_ms: 0, t1_ms: 500, cue: 'white', tracks: [{ ball: 'white', color: '#FFFFFF', pts: [[0, 1, 2], [100, 3, 4]] }] };

  // Only two of the eight entries survive. The others fall to an unknown state, a plain string, an
  // unknown type, a missing frame, a frame of width 0 and a missing `k`. One bad entry is skipped
  // without failing the page, and `k` 4.7 is truncated to 4.
  it('keeps the well-formed events of a page, in its order', async () => {
    await script(
      'live.events',
      json(200, {
        events: [
          { type: 'state', k: 1, state: 'live', msg: 'ok' },
          { type: 'state', k: 2, state: 'paused' },
          'text',
          { type: 'other', k: 3 },
          { type: 'shot', k: 4.7, frame: { w: 640, h: 360 }, shot: { ...shot, fit: { source: 'engine' } } },
          { type: 'shot', k: 5, shot },
          { type: 'shot', k: 6, frame: { w: 0, h: 360 }, shot },
          { type: 'state', state: 'live' },
        ],
        state: 'lost_table',
      }),
      1,
    );
    const page = await client().fetchEvents('s1', 0);
    expect(page.state).toBe('lostTable');
    expect(page.ended).toBe(false);
    expect(page.events.map((e) => [e.type, e.k])).toEqual([
      ['state', 1],
      ['shot', 4],
    ]);
    const s = page.events[1] as LiveShotEvent;
    // The event gives no timing or width, so 1000, 400 and null are the document reader's
    // defaults. `fit` is taken from the raw shot, since the reader's result is not where
    // `parseShotEvent` looks for it.
    expect([s.frameW, s.frameH, s.keepAfterMs, s.fadeMs, s.widthPx, s.fit]).toEqual([640, 360, 1000, 400, null, { source: 'engine' }]);
    expect(s.shot.tracks[0]!.points.length).toBe(2);
  });

  // The track has a single point and is dropped, but the event stands: `parseShotEvent` asks only
  // whether the document has a shot, not whether that shot has tracks.
  it('a shot whose tracks are all unusable is still a shot', () => {
    const e = parseLiveEvent({ type: 'shot', k: 1, frame: { w: 640, h: 360 }, shot: { ...shot, tracks: [{ ball: 'white', color: '#FFFFFF', pts: [[0, 1, 2]] }] } });
    expect(e?.type).toBe('shot');
    expect((e as LiveShotEvent).shot.tracks).toEqual([]);
  });

  // A 410 is a normal answer to both requests: an ended page for events, and no shots and no
  // refund for the end. Bodies without usable fields give the same empty values, while an "events"
  // of the wrong type is an error.
  it.each<[string, string, unknown, (c: LiveSessionClient) => Promise<void>]>([
    ['an events 410 is an ended page', 'live.events', json(410, {}), async (c) => expect(await c.fetchEvents('s1', 3)).toEqual({ events: [], state: null, ended: true })],
    ['an events page of a text', 'live.events', { kind: 'raw', status: 200, body: '"x"' }, async (c) => expect(await c.fetchEvents('s1', 3)).toEqual({ events: [], state: null, ended: false })],
    ['"events" not a list', 'live.events', json(200, { events: {} }), async (c) => expect(await failure(c.fetchEvents('s1', 3))).toBeInstanceOf(LiveFormatError)],
    ['an events 503', 'live.events', json(503, {}), async (c) => expect(await failure(c.fetchEvents('s1', 3))).toBeInstanceOf(VdNetException)],
    ['an end 410', 'live.end', json(410, {}), async (c) => expect(await c.postSessionEnd('s1')).toEqual({ shots: 0, refunded: false })],
    ['an end 200', 'live.end', json(200, { shots: 3.0, refunded: true }), async (c) => expect(await c.postSessionEnd('s1')).toEqual({ shots: 3, refunded: true })],
    ['an end 200 without fields', 'live.end', json(200, []), async (c) => expect(await c.postSessionEnd('s1')).toEqual({ shots: 0, refunded: false })],
    ['an end 403', 'live.end', json(403, {}), async (c) => expect(String(await failure(c.postSessionEnd('s1')))).toBe('VdFatalException(HTTP 403)')],
  ])('%s', async (_n, route, reply, check) => {
    await script(route, reply, 1);
    await check(client());
  });

  it('the long poll waits on the stand-in clock and wakes on a new event', async () => {
    await vendor.control({ clock: 'manual' });
    const c = client();
    const { sessionId } = await c.startSession(640, 360, 0);
    // The poll is left pending on purpose, because the chunk sent below is what should wake it.
    const page = c.fetchEvents(sessionId, 0);
    await new Promise((r) => setTimeout(r, 50));
    await c.putFrames(sessionId, 0, packFrames([{ timeMs: 0, jpeg: new Uint8Array(0) }]));
    expect((await page).events).toEqual([{ type: 'state', k: 1, state: 'live' }]);
    await c.postSessionEnd(sessionId);
    expect(await c.fetchEvents(sessionId, 1)).toEqual({ events: [], state: null, ended: true });
  });
});

describe('shots of a generated session', () => {
  it('the stand-in tracks the uploaded frames and answers the shot with capture times', async () => {
    const { video, frames } = await shotJpegFrames(defaultSpec(400), 15);
    const c = client();
    const { sessionId } = await c.startSession(video.width, video.height, 0);
    // Capture times are moved by 7 seconds, so a shot reported in times counted from the start of
    // the video would miss the window checked below.
    const base = 7_000;
    // Chunks hold 8 frames, the last one perhaps fewer, and `seq` rises by one per chunk while `i`
    // moves by 8.
    for (let seq = 0, i = 0; i < frames.length; seq++, i += 8) {
      const ack = await c.putFrames(sessionId, seq, packFrames(frames.slice(i, i + 8).map((f) => ({ timeMs: f.timeMs + base, jpeg: f.jpeg }))));
      expect(ack.kind).toBe('ok');
    }
    // The stand-in decodes with ffmpeg behind the answers; let it catch up first, so that a loaded machine cannot make the end outlast its time-out.
    await vendor.peer.live.sessions.get(sessionId)!.work;
    const summary = await c.postSessionEnd(sessionId);
    expect(summary).toEqual({ shots: 1, refunded: false });
    const shots = vendor.peer.live.sessions.get(sessionId)!.events.filter((e) => e['type'] === 'shot').map(parseLiveEvent) as LiveShotEvent[];
    expect(shots).toHaveLength(1);
    const s = shots[0]!;
    expect(s.shot.cue).toBe('white');
    // The tracker may place the start up to 200 ms before the true one or 100 ms after it.
    expect(s.shot.startMs).toBeGreaterThanOrEqual(base + video.shotStartMs - 200);
    expect(s.shot.startMs).toBeLessThanOrEqual(base + video.shotStartMs + 100);
    const white = s.shot.tracks.find((t) => t.ball === 'white')!;
    const mid = white.points[Math.floor(white.points.length / 2)]!;
    // Subtracting `base` turns the capture time back into video time, so the middle point can be
    // compared with where the ball really was; it must lie within one ball radius.
    const truth = video.at(0, mid.t - base);
    expect(Math.hypot(mid.x - truth.x, mid.y - truth.y)).toBeLessThan(video.ballRadius);
  }, 60_000);
});
