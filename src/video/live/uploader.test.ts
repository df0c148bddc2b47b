// The live uploader on an injected clock and sleep: batching and shedding,
// sequence numbers, retry pauses, the events loop and the bounded end, as
// tables of interleavings against a scripted client; then one session over
// real HTTP against the stand-in with its fault switches.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setSessionHolderForTests, type SessionHolder } from '../../account';
import { useVendorPeer } from '../../../peers/webhost/testing.ts';
import { FakeClock } from '../../platform/clock';
import { createPathDrawingClient } from '../client';
import { LiveFormatError, LiveSessionClient, VdFatalException, VdNetException, type ChunkAck, type EventsPage, type LiveEvent, type SessionSummary } from './protocol';
import { LiveSessionUploader, type LiveRequests } from './uploader';

/**
 * A value resolves the request, an Error rejects it, and 'hang' leaves it pending for good.
 */
type Answer<T> = T | Error | 'hang';

/** A client whose answers the test lists; a request without one left hangs. */
class ScriptedClient implements LiveRequests {
  puts: Array<{ seq: number; first: number }> = [];
  polls: number[] = [];
  ends = 0;
  putAnswers: Array<Answer<ChunkAck>> = [];
  pageAnswers: Array<Answer<EventsPage>> = [];
  endAnswers: Array<Answer<SessionSummary>> = [];
  /**
   * Each call takes one answer off the front, so a list reads as the replies in the order of the
   * requests. An exhausted list gives a promise that never settles, which parks the send or events
   * loop at that point instead of letting it spin.
   */
  private answer<T>(list: Array<Answer<T>>): Promise<T> {
    const a = list.shift();
    if (a === undefined || a === 'hang') return new Promise(() => {});
    return a instanceof Error ? Promise.reject(a) : Promise.resolve(a);
  }
  startSession = async () => ({ sessionId: 's1' });
  putFrames = (_id: string, seq: number, bytes: Uint8Array) => {
    // Eight bytes precede the first frame's JPEG in a packed chunk, so index 8 is that JPEG's
    // first byte. The tests number their frames there, which tells a resent chunk from a new one
    // even when both carry the same seq.
    this.puts.push({ seq, first: bytes[8]! });
    return this.answer(this.putAnswers);
  };
  fetchEvents = (_id: string, after: number) => {
    this.polls.push(after);
    return this.answer(this.pageAnswers);
  };
  postSessionEnd = () => {
    this.ends++;
    return this.answer(this.endAnswers);
  };
}

/**
 * The fake clock fires timers but does not wait for the promises they wake. Ten turns of the real
 * event loop let chains of awaits run on until they need another timer or answer.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setImmediate(r));
};
const ok = (next: number | null = null, state: ChunkAck['state'] = null): ChunkAck => ({ kind: 'ok', next, state });
const gap = (next: number | null): ChunkAck => ({ kind: 'gap', next, state: null });
const net = () => new VdNetException('lỗi kết nối');
const fatal = () => new VdFatalException('HTTP 403');
const page = (events: LiveEvent[], state: EventsPage['state'] = null, ended = false): EventsPage => ({ events, state, ended });

/**
 * The before hook gets the uploader ahead of start(), so listeners added there also see the change
 * to warmup. When setUp returns, the first events poll has been made and any scripted pages that
 * need no pause are already applied.
 */
async function setUp(client: ScriptedClient, log: string[] = [], before?: (up: LiveSessionUploader) => void) {
  const clock = new FakeClock();
  const pauses: number[] = [];
  const up = new LiveSessionUploader(client, {
    clock,
    // Send retries, events polls, the drain limit and the end retries all sleep through here, so
    // pauses is one list mixing them in the order they began. Each ends only when a test moves the
    // clock.
    sleep: (ms) => {
      pauses.push(ms);
      return new Promise((r) => clock.setTimeout(r, ms));
    },
    log: (line) => log.push(line),
  });
  before?.(up);
  await up.start(640, 360, 0);
  await flush();
  /** Frame n (its JPEG's first byte is n), then one batch tick. */
  const tick = async (...frames: number[]) => {
    for (const n of frames) up.addFrame({ timeMs: n, jpeg: new Uint8Array([n]) });
    // One batch interval, so the timer fires once and packs whatever was added above.
    clock.advance(500);
    await flush();
  };
  // Moves in small steps because a pause is armed only after the previous reply has been handled.
  // A single big jump would fire the first timer and start the next pause from the far end of the
  // jump. A pause that is no multiple of the step ends late: 150 ms at step 100 takes 200.
  const advance = async (ms: number, step = 50) => {
    for (let t = 0; t < ms; t += step) {
      clock.advance(step);
      await flush();
    }
  };
  return { up, clock, pauses, tick, advance };
}

describe('batching and shedding', () => {
  it('ten ticks while every PUT hangs: the six newest chunks wait, the rest never go out', async () => {
    const c = new ScriptedClient();
    const { up, tick } = await setUp(c);
    // Chunk 1 goes in flight and no longer counts as queued. Chunks 2 to 7 fill the queue to its
    // limit of six, then 8, 9 and 10 push out 2, 3 and 4, leaving 5 to 10.
    for (let n = 1; n <= 10; n++) await tick(n);
    expect(c.puts).toEqual([{ seq: 0, first: 1 }]);
    expect(up.queued).toBe(6);
    c.putAnswers.push(ok(), ok(), ok(), ok(), ok(), ok());
    up.abort();
  });

  it('packs every frame of a tick into one chunk; a tick without frames sends nothing', async () => {
    const c = new ScriptedClient();
    c.putAnswers.push(ok(), ok());
    const { tick } = await setUp(c);
    await tick(1, 2, 3);
    // With nothing pending, queued or in flight the tick does not even start the pump, and no
    // sequence number is used up: frame 4 still goes out as 1.
    await tick();
    await tick(4);
    expect(c.puts).toEqual([
      { seq: 0, first: 1 },
      { seq: 1, first: 4 },
    ]);
  });
});

describe('sequence numbers and retries', () => {
  // Columns are the PUT answers, the number of chunks, the expected PUTs and the expected pauses.
  // A 409 with a new number resends without a pause; one without waits 300, then 600, and the
  // third drops the chunk, leaving the number free for the next. Transport pauses double from 300,
  // so the fifth would be 4800 and is capped at 3000. A refusal starts three doublings up, at 300
  // * 8 = 2400.
  it.each<[string, Array<Answer<ChunkAck>>, number, Array<{ seq: number; first: number }>, number[]]>([
    ['ok without next, then ok with next 7', [ok(), ok(7), ok()], 3, [{ seq: 0, first: 1 }, { seq: 1, first: 2 }, { seq: 7, first: 3 }], []],
    ['409 naming 12: the same bytes at once as 12, the next chunk as 13', [gap(12), ok(), ok()], 2, [{ seq: 0, first: 1 }, { seq: 12, first: 1 }, { seq: 13, first: 2 }], []],
    ['three 409s naming its own number: dropped, the next chunk reuses it', [gap(0), gap(null), gap(0), ok()], 2, [{ seq: 0, first: 1 }, { seq: 0, first: 1 }, { seq: 0, first: 1 }, { seq: 0, first: 2 }], [300, 600]],
    ['transport failures: 300, 600, 1200, 2400, 3000, 3000', [net(), net(), net(), net(), net(), net(), ok()], 1, Array(7).fill({ seq: 0, first: 1 }), [300, 600, 1200, 2400, 3000, 3000]],
    ['a 403: 2400, then 3000 each', [fatal(), fatal(), fatal(), ok()], 1, Array(4).fill({ seq: 0, first: 1 }), [2400, 3000, 3000]],
  ])('%s', async (_n, answers, chunks, sent, pauses) => {
    const c = new ScriptedClient();
    c.putAnswers.push(...answers);
    const s = await setUp(c);
    for (let n = 1; n <= chunks; n++) await s.tick(n);
    // Must outlast the longest row, whose pauses add up to 10,500 ms.
    await s.advance(15_000, 100);
    expect(c.puts).toEqual(sent);
    // Takes out the events loop's 150 ms idle pause, which shares the list. No send pause is 150
    // or 500, so the filter cannot hide one.
    expect(s.pauses.filter((p) => p !== 150 && p !== 500)).toEqual(pauses);
    s.up.abort();
  });

  it('networkOk: false from the third transport failure or the first refusal, true on the next answer', async () => {
    const c = new ScriptedClient();
    c.putAnswers.push(net(), net(), net(), gap(5), ok(), fatal(), ok());
    const seen: Array<[number, boolean]> = [];
    const s = await setUp(c);
    // Pairs each change with the number of PUTs made by then. The 409 on PUT 4 already counts as
    // an answer and turns the value true; the ok on PUT 5 changes nothing and adds no entry.
    s.up.networkOk.addListener(() => seen.push([c.puts.length, s.up.networkOk.value]));
    await s.tick(1);
    await s.advance(3000);
    await s.tick(2);
    await s.advance(3000);
    expect(seen).toEqual([
      [3, false],
      [4, true],
      [6, false],
      [7, true],
    ]);
    s.up.abort();
  });

  it('a malformed PUT reply leaves the chunk in flight for the next tick; it is logged, not thrown', async () => {
    const c = new ScriptedClient();
    c.putAnswers.push(new LiveFormatError('"next"'), ok());
    const log: string[] = [];
    const s = await setUp(c, log);
    await s.tick(1);
    // A tick without frames still starts the pump when a chunk is in flight. The error left
    // sendChunk before the chunk was cleared or its number advanced, so the same bytes go out
    // again as 0.
    await s.tick();
    expect(c.puts).toEqual([{ seq: 0, first: 1 }, { seq: 0, first: 1 }]);
    expect(log).toEqual(['VDLIVE gửi khung hình lỗi:']);
  });

  it('a 410: the session ends, the timer stops, queued chunks stay unsent', async () => {
    const c = new ScriptedClient();
    c.putAnswers.push('hang');
    const s = await setUp(c);
    await s.tick(1);
    await s.tick(2);
    await s.tick(3);
    c.putAnswers.length = 0;
    s.up.abort();
    const c2 = new ScriptedClient();
    c2.putAnswers.push({ kind: 'ended', next: null, state: null });
    const t = await setUp(c2);
    await t.tick(1);
    // The uploader closed on the first PUT's answer, so addFrame ignores frame 2 and no second PUT
    // follows.
    await t.tick(2);
    expect(t.up.state.value).toBe('ended');
    await t.up.done;
    expect(c2.puts).toEqual([{ seq: 0, first: 1 }]);
    // The events loop is parked on an unanswered poll and holds no timer, so a count of zero shows
    // that the batch interval was cleared.
    expect(t.clock.pendingTimers).toBe(0);
  });
});

describe('events', () => {
  const st = (k: number, state: 'live' | 'lostTable' | 'ended') => ({ type: 'state' as const, k, state });
  // The cast is enough because the events loop reads just type and k of a shot before handing it
  // to the listeners.
  const shot = (k: number) => ({ type: 'shot', k }) as unknown as LiveEvent;

  it('applies a page in event order, ignores events seen, keeps a later state against a PUT answer', async () => {
    const c = new ScriptedClient();
    // The second page is sorted by k, so state 3 comes before shot 5 and, being live already,
    // notifies nobody. In the third page state 3 is behind the last event seen, 5, and is skipped.
    // Each poll asks after the highest k so far, hence 0, 2, 5, 6.
    c.pageAnswers.push(page([st(2, 'live')]), page([shot(5), st(3, 'live')]), page([st(3, 'live'), st(6, 'lostTable')]));
    c.putAnswers.push(ok(null, 'live'));
    const order: string[] = [];
    const s = await setUp(c, [], (up) => {
      up.state.addListener(() => order.push(up.state.value));
      up.onShot((e) => order.push(`shot ${e.k}`));
    });
    await s.advance(200);
    // This PUT answers live, but an answer's state counts only while the uploader is connecting or
    // in warmup, so lostTable stays.
    await s.tick(1);
    expect(order).toEqual(['warmup', 'live', 'shot 5', 'lostTable']);
    expect(s.up.state.value).toBe('lostTable');
    expect(c.polls).toEqual([0, 2, 5, 6]);
    s.up.abort();
  });

  it('pauses 150 ms only after an empty page; errors pause 1..5 s (transport) or 2..8 s (refusal) until a good page', async () => {
    const c = new ScriptedClient();
    // The sixth transport error would pause 6000 and is capped at 5000. The empty page after it
    // resets the streak, so refusals start again at 2000. The malformed page counts as the sixth
    // refusal and gets the 8000 cap.
    c.pageAnswers.push(page([]), page([st(1, 'live')]), net(), net(), net(), net(), net(), net(), page([]), fatal(), fatal(), fatal(), fatal(), fatal(), new LiveFormatError('x'), page([]));
    const s = await setUp(c);
    await s.advance(70_000, 250);
    expect(s.pauses).toEqual([150, 1000, 2000, 3000, 4000, 5000, 5000, 150, 2000, 4000, 6000, 8000, 8000, 8000, 150]);
    s.up.abort();
  });

  it.each<[string, EventsPage]>([
    ['a state event "ended"', page([st(1, 'ended')])],
    ['a page marked ended', page([], null, true)],
    ['an empty page reporting "ended"', page([], 'ended')],
  ])('%s closes the uploader', async (_n, p) => {
    const c = new ScriptedClient();
    c.pageAnswers.push(p);
    const s = await setUp(c);
    await s.up.done;
    expect(s.up.state.value).toBe('ended');
    // The end is checked before the idle pause, so even the empty pages leave no 150 ms timer
    // behind.
    expect(s.clock.pendingTimers).toBe(0);
  });
});

describe('endSession', () => {
  it('before the start: none at once', async () => {
    const c = new ScriptedClient();
    expect(await new LiveSessionUploader(c).endSession()).toBeNull();
    expect(c.ends).toBe(0);
  });

  it('flushes pending frames as a last chunk, then ends', async () => {
    const c = new ScriptedClient();
    c.putAnswers.push(ok(), ok());
    c.endAnswers.push({ shots: 2, refunded: false });
    const s = await setUp(c);
    await s.tick(1);
    s.up.addFrame({ timeMs: 9, jpeg: new Uint8Array([9]) });
    // Resolves without moving the clock: endSession packs frame 9 itself instead of waiting for a
    // tick, and the emptied queue settles the drain ahead of its 2 s limit.
    expect(await s.up.endSession()).toEqual({ shots: 2, refunded: false });
    expect(c.puts).toEqual([{ seq: 0, first: 1 }, { seq: 1, first: 9 }]);
    s.up.addFrame({ timeMs: 10, jpeg: new Uint8Array([10]) });
    expect(s.up.state.value).toBe('ended');
  });

  it('with the service unreachable: at most 2 s of draining, end tries paused 400, 800, 1200 ms, none, ended', async () => {
    const c = new ScriptedClient();
    c.putAnswers.push(...Array(20).fill(net()));
    c.endAnswers.push(net(), net(), net());
    const s = await setUp(c);
    await s.tick(1);
    const started = s.clock.now();
    let result: unknown = 'pending';
    // Not awaited, since the drain and the retries finish only as the clock is advanced below.
    void s.up.endSession().then((r) => (result = r));
    await s.advance(2000 + 400 + 800 + 1200 + 100);
    expect(result).toBeNull();
    expect(c.ends).toBe(3);
    // The send loop stops once the drain limit closes the uploader, so the end's pauses come last.
    // The third failure is followed by a pause too, which makes 2000 + 400 + 800 + 1200 = 4400 ms
    // in all.
    expect(s.pauses.slice(-3)).toEqual([400, 800, 1200]);
    expect(s.clock.now() - started).toBeLessThanOrEqual(4600);
    expect(s.up.state.value).toBe('ended');
  });

  it('after the service ended the session: no flush, the end is still sent and its 410 reads as 0 shots', async () => {
    const c = new ScriptedClient();
    c.putAnswers.push({ kind: 'ended', next: null, state: null });
    c.endAnswers.push({ shots: 0, refunded: false });
    const s = await setUp(c);
    await s.tick(1);
    s.up.addFrame({ timeMs: 2, jpeg: new Uint8Array([2]) });
    // Being closed skips only the drain; the session id is still set, so the end request goes out.
    expect(await s.up.endSession()).toEqual({ shots: 0, refunded: false });
    expect(c.puts.length).toBe(1);
    expect(c.ends).toBe(1);
  });

  it('an end reply of neither error kind still ends: none, state ended, done, logged', async () => {
    const c = new ScriptedClient();
    c.endAnswers.push(new LiveFormatError('shots'));
    const log: string[] = [];
    const s = await setUp(c, log);
    // The format error is thrown past the retry loop and logged, and the finally block still sets
    // the state and settles done.
    expect(await s.up.endSession()).toBeNull();
    await s.up.done;
    expect(s.up.state.value).toBe('ended');
    expect(log).toEqual(['VDLIVE kết thúc phiên lỗi:']);
  });

  it('a refused end is not tried again', async () => {
    const c = new ScriptedClient();
    // A second try would take the summary with one shot and return it instead of null.
    c.endAnswers.push(fatal(), { shots: 1, refunded: false });
    const s = await setUp(c);
    expect(await s.up.endSession()).toBeNull();
    expect(c.ends).toBe(1);
  });
});

describe('against the stand-in', () => {
  const vendor = useVendorPeer();
  // The service takes live sessions from a signed-in user only.
  beforeEach(() => setSessionHolderForTests({ currentAccessToken: async () => 'tok' } as unknown as SessionHolder));
  afterEach(() => setSessionHolderForTests(null));
  const script = (route: string, reply: unknown, times: number) => vendor.script(route, reply, times);
  // Real HTTP needs real time, so each round moves the fake clock and then waits 5 ms. After 400
  // rounds the expect fails the test instead of leaving it to hang.
  const until = async (what: () => boolean, advance: () => void) => {
    for (let i = 0; i < 400 && !what(); i++) {
      advance();
      await new Promise((r) => setTimeout(r, 5));
    }
    expect(what()).toBe(true);
  };

  it('a cut connection, a hang and a stray 409: every chunk reaches the service once, in order', async () => {
    const clock = new FakeClock();
    const client = new LiveSessionClient(createPathDrawingClient('dev-up-1', { vendorUrl: () => vendor.peer.url, clock }));
    const up = new LiveSessionUploader(client, { clock, log: () => {} });
    await script('live.frames', { kind: 'drop' }, 1);
    const { sessionId } = await up.start(640, 360, 0);
    const session = vendor.peer.live.sessions.get(sessionId)!;
    const jpeg = (n: number) => new Uint8Array([0xff, 0xd8, n]);
    up.addFrame({ timeMs: 1, jpeg: jpeg(1) });
    clock.advance(500);
    await until(() => session.frames.length === 1, () => clock.advance(100));
    await script('live.frames', { kind: 'hang' }, 1);
    up.addFrame({ timeMs: 2, jpeg: jpeg(2) });
    clock.advance(500);
    await script('live.frames', { kind: 'json', status: 409, body: {} }, 1);
    // The hanging request fails only when the client's time-out passes on the shared fake clock,
    // hence the larger steps. The 409 then names no number, so the chunk is resent under its own.
    await until(() => session.frames.length === 2, () => clock.advance(1000));
    up.addFrame({ timeMs: 3, jpeg: jpeg(3) });
    await until(() => session.frames.length === 3, () => clock.advance(100));
    // The times are read from the service's side, so a chunk stored twice by a retry would show up
    // here.
    expect(session.frames.map((f) => f.timeMs)).toEqual([1, 2, 3]);
    expect(up.state.value).toBe('live');
    expect(up.networkOk.value).toBe(true);
    const end = up.endSession();
    // Small steps: the end needs no waiting of its own, and big ones would let
    // its 12 s time-out pass on the fake clock while a loaded machine still
    // carries the request (the service then ends the session, and the retry
    // hears 410).
    await until(() => up.state.value === 'ended', () => clock.advance(10));
    expect(await end).toEqual({ shots: 0, refunded: true });
  }, 60_000);
});
