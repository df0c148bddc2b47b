// The path-drawing job pipeline against the vendor host's local stand-in over
// real HTTP: the stand-in runs on its manual clock, the pipeline's waits on a
// fake clock.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useVendorPeer } from '../../peers/webhost/testing.ts';

import { setSessionHolderForTests, type SessionHolder } from '../account';
import { FakeClock } from '../platform/clock';
import { MemoryFolder } from '../platform/documents';
import { defaultTransport, type HttpOutcome } from '../platform/http';
import { createBearerClient } from './client';
import {
  JobPipeline,
  MSG_JOB_ERROR,
  MSG_JOB_GONE,
  MSG_SIGN_IN,
  needsCompression,
  sourceExtension,
  uploadErrorText,
  watchedJobId,
  type JobPipelineDeps,
  type PickedVideo,
} from './jobPipeline';
import type { PathDrawing } from './pathDrawing';
import { VdTimingLog } from './timing';

/**
 * Runs the job pipeline from picking a video to handing over its paths, with real HTTP to the
 * vendor peer and the rest replaced. rig builds a pipeline whose collaborators note what they are
 * called with; tests then read the state, results, dialogs, poll times and timing lines. Two
 * clocks stand still until moved: the peer's, by which its jobs advance, and the rig's, by which
 * the pipeline waits. drive moves both in turn, with short real pauses so that replies can arrive.
 * Small helpers and the timing log are tested directly.
 */
const vendor = useVendorPeer();
const control = vendor.control;
let peer: typeof vendor.peer;

const DOC = { v: 1, frame: { w: 640, h: 360 }, shots: [{ i: 0, t0_ms: 0, t1_ms: 500, tracks: [{ ball: 'W', color: '#ffffff', pts: [[0, 1, 1], [500, 9, 9]] }] }] };
beforeEach(async () => {
  peer = vendor.peer;
  await control({ clock: 'manual' });
  // Set again before each test, because the malformed-document test puts its own function here.
  peer.pathDrawing.jobs.track = async () => DOC;
  // This token is the one the client's bearer hook uses for the Authorization header; the pipeline
  // asks a separate accessToken, so a test can sign out the one without the other.
  setSessionHolderForTests({ currentAccessToken: async () => 'tok' } as unknown as SessionHolder);
});
afterEach(() => setSessionHolderForTests(null));

const VIDEO: PickedVideo = { name: 'Cu Danh.MOV', blob: new Blob([new Uint8Array([1, 2, 3, 4, 5])], { type: 'video/quicktime' }) };

interface Rig {
  p: JobPipeline;
  clock: FakeClock;
  sources: MemoryFolder;
  results: Array<{ drawing: PathDrawing | null; url: string | null }>;
  polls: number[];
  dialogs: string[];
  /** The step-timing lines, on the rig's clock. */
  lines: string[];
}

/**
 * extra is spread last, so a test replaces just the collaborators it is about. By default the
 * video is 12 s long, the user is signed in and there is no re-encoder, which lets sendVideo reach
 * 'processing' without a dialog.
 */
function rig(extra: Partial<JobPipelineDeps> = {}): Rig {
  const clock = new FakeClock();
  const polls: number[] = [];
  const client = createBearerClient({
    vendorUrl: () => peer.url,
    clock,
    // Wraps the real transport: requests still go out, and the time of a GET is noted before the
    // send, so a poll that hangs or fails is counted too.
    transport: (req, opts) => {
      if (req.method === 'GET') polls.push(clock.now());
      return defaultTransport(req, opts);
    },
  });
  const sources = new MemoryFolder();
  const results: Rig['results'] = [];
  const dialogs: string[] = [];
  const lines: string[] = [];
  const p = new JobPipeline({
    timing: new VdTimingLog(() => clock.now(), (l) => void lines.push(l)),
    client,
    clock,
    sources,
    deviceId: async () => 'dev-test',
    accessToken: async () => 'tok',
    pickVideo: async () => VIDEO,
    videoSeconds: async () => 12,
    showTooLong: async (s) => void dialogs.push(`long ${s}`),
    showOutOfTurns: async (q) => void dialogs.push(`quota ${JSON.stringify(q)}`),
    showResult: async (drawing, url) => void results.push({ drawing, url }),
    onChange: () => undefined,
    ...extra,
  });
  return { p, clock, sources, results, polls, dialogs, lines };
}

/** Moves both clocks until `done` holds (bounded). */
async function drive(r: Rig, done: () => boolean, peerStepMs = 500): Promise<void> {
  // At most 200 rounds: with the default step the peer's clock gains 100 s and the pipeline's 60 s
  // before the check after the loop fails the test.
  for (let i = 0; i < 200 && !done(); i++) {
    peer.pathDrawing.clock.advance(peerStepMs);
    // A real pause, since neither fake clock moves the sockets; a reply that is due needs this
    // time to arrive before the pipeline's clock goes on.
    await new Promise((res) => setTimeout(res, 5));
    r.clock.advance(300);
  }
  expect(done()).toBe(true);
}

describe('a job from pick to paths', () => {
  it('uploads, keeps the source copy under the job id, polls to done and hands over the parsed paths', async () => {
    const r = rig();
    await r.p.sendVideo();
    const id = r.p.state.jobId!;
    expect(r.p.state.phase).toBe('processing');
    expect(watchedJobId).toBe(id);
    expect(await r.sources.list()).toEqual([`${id}.mov`]);
    await drive(r, () => r.results.length > 0);
    expect(r.results[0]!.drawing?.frameWidth).toBe(640);
    expect(r.results[0]!.drawing?.shots).toHaveLength(1);
    r.p.dispose();
  });

  it('times its steps from the tap: one line each, in the order of the job', async () => {
    const r = rig();
    await r.p.sendVideo();
    await drive(r, () => r.results.length > 0);
    expect(r.lines[0]).toBe('VDTIME tap +0ms (Δ0ms)');
    // The pattern checks the form of each line as well: a line that does not fit gives undefined
    // and spoils the list. 'compress_end(skip)' appears because the rig has no re-encoder.
    expect(r.lines.map((l) => /^VDTIME (\S+) \+\d+ms \(Δ\d+ms\)$/.exec(l)?.[1])).toEqual(['tap', 'compress_start', 'compress_end(skip)', 'upload_start', 'upload_end', 'server_done', 'paths_parsed']);
    const elapsed = r.lines.map((l) => Number(/\+(\d+)ms/.exec(l)![1]));
    const deltas = r.lines.map((l) => Number(/Δ(\d+)ms/.exec(l)![1]));
    for (let i = 1; i < elapsed.length; i++) expect(deltas[i]).toBe(elapsed[i]! - elapsed[i - 1]!);
    expect(elapsed.at(-1)).toBeGreaterThan(0);
    r.p.dispose();
  });

  it('starts the thumbnails and the push permission with the send, and asks the wallet again once the job is sent', async () => {
    const thumbs: string[] = [];
    let walletAsks = 0;
    let pushAsks = 0;
    const r = rig({
      loadThumbnails: (v) => void thumbs.push(v.name),
      refreshWallet: () => void walletAsks++,
      askPushPermission: () => {
        pushAsks++;
        // The send must survive this error: the phase below is still 'processing'.
        throw new Error('no push service');
      },
    });
    await r.p.sendVideo();
    expect(r.p.state.phase).toBe('processing');
    expect([thumbs, pushAsks, walletAsks]).toEqual([[VIDEO.name], 1, 1]);
    r.p.dispose();
  });

  it('a malformed result document is handed over as no drawing', async () => {
    // v is the string '1' where DOC has a number, and shots is empty. The job still counts as
    // done: showResult is called, with null for the drawing, and the timing line says '(none)'.
    peer.pathDrawing.jobs.track = async () => ({ v: '1', frame: { w: 640, h: 360 }, shots: [] });
    const r = rig();
    await r.p.sendVideo();
    await drive(r, () => r.results.length > 0);
    expect(r.results[0]!.drawing).toBeNull();
    expect(r.lines.at(-1)).toMatch(/^VDTIME paths_parsed\(none\) /);
    r.p.dispose();
  });

  // The two lengths lie on either side of 91: 90.9 is accepted although it is over 90, and 91.2 is
  // refused and shown as 91.
  it('a video over 90 s opens "Video hơi dài" and sends nothing; 90.9 s is accepted', async () => {
    const long = rig({ videoSeconds: async () => 91.2 });
    await long.p.sendVideo();
    expect(long.dialogs).toEqual(['long 91']);
    expect(long.p.state.phase).toBe('idle');
    const ok = rig({ videoSeconds: async () => 90.9 });
    await ok.p.sendVideo();
    expect(ok.p.state.phase).toBe('processing');
    ok.p.dispose();
  });

  it('signed out: the sign-in error, and nothing is uploaded', async () => {
    // The session holder still gives a token here, so the refusal comes from the pipeline's own
    // accessToken and not from a reply of the service.
    const r = rig({ accessToken: async () => null });
    await r.p.sendVideo();
    expect(r.p.state).toMatchObject({ phase: 'error', errorMessage: MSG_SIGN_IN, jobId: null });
  });
});

describe('the poll ends', () => {
  it.each<[string, unknown, string]>([
    ['404', { kind: 'json', status: 404, body: { detail: 'not found' } }, MSG_JOB_GONE],
    ['410', { kind: 'json', status: 410, body: {} }, MSG_JOB_GONE],
    ['a cancelled job', { kind: 'json', status: 200, body: { state: 'cancelled' } }, MSG_JOB_GONE],
    ['a job in error', { kind: 'json', status: 200, body: { state: 'error' } }, MSG_JOB_ERROR],
  ])('on %s, with its message', async (_n, reply, message) => {
    await control({ script: { route: 'jobs.get', reply } });
    const r = rig();
    await r.p.sendVideo();
    await drive(r, () => r.p.state.phase === 'error');
    expect(r.p.state.errorMessage).toBe(message);
    const polls = r.polls.length;
    await drive(r, () => true);
    // 5 s is longer than the 300 ms between answered polls and the 2 s before a retry, so a loop
    // still alive would send another GET.
    r.clock.advance(5000);
    await new Promise((res) => setTimeout(res, 20));
    expect(r.polls.length).toBe(polls);
  });

  it('a failed poll (500, non-JSON) is retried 2 s after it started; answered polls at least 300 ms apart', async () => {
    await control({ script: { route: 'jobs.get', reply: { kind: 'raw', status: 500, body: 'oops' }, times: 2 } });
    const r = rig();
    await r.p.sendVideo();
    await vi.waitFor(() => expect(r.polls.length).toBe(1));
    await new Promise((res) => setTimeout(res, 30));
    r.clock.advance(1999);
    await new Promise((res) => setTimeout(res, 30));
    expect(r.polls.length).toBe(1);
    r.clock.advance(1);
    await vi.waitFor(() => expect(r.polls.length).toBe(2));
    await drive(r, () => r.results.length > 0);
    for (let i = 1; i < r.polls.length; i++) expect(r.polls[i]! - r.polls[i - 1]!).toBeGreaterThanOrEqual(300);
    expect(r.polls[1]! - r.polls[0]!).toBe(2000);
    r.p.dispose();
  });

  it('failed polls are counted in the state and polling never gives up on them; an answered poll sets the count back to 0', async () => {
    // Past the 150 after which polling once stopped.
    await control({ script: { route: 'jobs.get', reply: { kind: 'drop' }, times: 160 } });
    const counts: number[] = [];
    const r = rig({ onChange: (s) => void (counts.at(-1) !== s.failedPolls && counts.push(s.failedPolls)) });
    await r.p.sendVideo();
    for (let n = 1; n <= 160; n++) {
      await vi.waitFor(() => expect(r.polls.length).toBe(n), { interval: 1 });
      // Sending and counting are two steps: poll n must be seen to fail before the clock moves 2
      // s, or the retry might not be waiting yet. The 1 ms interval keeps 160 rounds short.
      await vi.waitFor(() => expect(r.p.state.failedPolls).toBe(n), { interval: 1 });
      r.clock.advance(2000);
    }
    expect(r.p.state.phase).toBe('processing');
    await drive(r, () => r.results.length > 0);
    expect(counts.slice(0, 4)).toEqual([0, 1, 2, 3]);
    expect(counts.at(-2)).toBe(160);
    expect(counts.at(-1)).toBe(0);
    r.p.dispose();
  });

  it('leaving while a poll hangs ends the loop without a change of state', async () => {
    await control({ script: { route: 'jobs.get', reply: { kind: 'hang' } } });
    const changes: string[] = [];
    const r = rig({ onChange: (s) => void changes.push(s.phase) });
    await r.p.sendVideo();
    await vi.waitFor(() => expect(r.polls.length).toBe(1));
    const before = changes.length;
    r.p.dispose();
    // A minute is far beyond the poll gaps tested above, so a loop that outlived dispose would
    // show as a second GET or another change.
    r.clock.advance(60_000);
    await new Promise((res) => setTimeout(res, 30));
    expect(changes.length).toBe(before);
    expect(r.polls.length).toBe(1);
    expect(watchedJobId).toBeNull();
  });

  it('leaving during the upload cancels it: no job state, no source copy', async () => {
    await control({ script: { route: 'jobs.create', reply: { kind: 'hang' } } });
    const r = rig();
    // Not awaited here: the scripted upload gets no reply, so sendVideo can settle only once
    // dispose cancels it.
    const sending = r.p.sendVideo();
    await vi.waitFor(() => expect(r.p.state.phase).toBe('uploading'));
    await new Promise((res) => setTimeout(res, 30));
    r.p.dispose();
    await sending;
    expect(r.p.state.jobId).toBeNull();
    expect(await r.sources.list()).toEqual([]);
  });
});

describe('upload failures', () => {
  it('a 402 goes back to the panel and opens the out-of-turns dialog with the top-level resets_on merged', async () => {
    // resets_on stands beside quota in the reply, yet the dialog gets one object with it added
    // after quota's own fields. The phase goes to 'idle' and not 'error', since running out of
    // turns is answered by the dialog.
    await control({ script: { route: 'jobs.create', reply: { kind: 'json', status: 402, body: { quota: { used: 3, limit: 3, period: 'week' }, resets_on: '2027-01-04' } } } });
    const r = rig();
    await r.p.sendVideo();
    expect(r.p.state.phase).toBe('idle');
    expect(r.dialogs).toEqual(['quota {"used":3,"limit":3,"period":"week","resets_on":"2027-01-04"}']);
    expect(r.lines.at(-1)).toMatch(/^VDTIME upload_end /);
  });

  // A 413 shows the service's own detail if the body is an object that has one, else a fixed text;
  // 418 stands for statuses with no text of their own and gets the general one.
  it.each<[string, HttpOutcome, string]>([
    ['413 with a detail', { ok: false, kind: 'status', status: 413, data: { detail: 'Quá 200 MB' }, headers: new Headers() }, 'Quá 200 MB'],
    ['413 without an object', { ok: false, kind: 'status', status: 413, data: 'big', headers: new Headers() }, 'Video quá lớn hoặc quá dài.'],
    ['401', { ok: false, kind: 'status', status: 401, data: {}, headers: new Headers() }, MSG_SIGN_IN],
    ['503', { ok: false, kind: 'status', status: 503, data: {}, headers: new Headers() }, 'Chưa kết nối được tài khoản. Thử lại sau ít phút nhé.'],
    ['no connection', { ok: false, kind: 'connection', error: new Error('x') }, 'Mất kết nối. Kiểm tra mạng rồi thử lại nhé.'],
    ['418', { ok: false, kind: 'status', status: 418, data: {}, headers: new Headers() }, 'Có lỗi khi tải lên. Thử lại giúp mình nhé.'],
  ])('uploadErrorText: %s', (_n, o, text) => {
    expect(uploadErrorText(o)).toBe(text);
  });

  it('a reply without a text job_id is a failed upload', async () => {
    // The status is 200 but job_id is a number. Without a text id the send ends in the same
    // general message as the 418 row above.
    await control({ script: { route: 'jobs.create', reply: { kind: 'json', status: 200, body: { job_id: 7 } } } });
    const r = rig();
    await r.p.sendVideo();
    expect(r.p.state).toMatchObject({ phase: 'error', errorMessage: 'Có lỗi khi tải lên. Thử lại giúp mình nhé.' });
  });
});

describe('files', () => {
  // A small file is left alone whatever its frame: 5.9 MB passes even at 3840 × 2160. At 7 MB the
  // frame decides, in either orientation: 1280 × 720 stays as it is and 1920 × 1080 does not. A
  // width of 0 means no re-encode.
  it.each<[number, number, number, boolean]>([
    [5.9 * 1024 * 1024, 3840, 2160, false],
    [7 * 1024 * 1024, 1280, 720, false],
    [7 * 1024 * 1024, 720, 1280, false],
    [7 * 1024 * 1024, 1920, 1080, true],
    [7 * 1024 * 1024, 1080, 1920, true],
    [7 * 1024 * 1024, 0, 1080, false],
  ])('needsCompression(%d bytes, %d × %d) = %s', (b, w, h, want) => {
    expect(needsCompression(b, w, h)).toBe(want);
  });

  // A dot in a folder name is not an extension, so 'a.b/clip' gets the default '.mp4'.
  // 'x.m/../../y' gets it too, which keeps slashes out of the name of the stored copy.
  it.each([
    ['clip.MP4', '.mp4'],
    ['a.b/clip', '.mp4'],
    ['clip', '.mp4'],
    ['x.MOV', '.mov'],
    ['x.m/../../y', '.mp4'],
  ])('sourceExtension(%s) = %s', (name, ext) => {
    expect(sourceExtension(name)).toBe(ext);
  });

  it.each<[string, 'small' | 'empty' | 'none' | 'fails', number, string]>([
    ['a re-encoded copy is uploaded, then removed', 'small', 10, 'compress_end'],
    ['an empty re-encode uploads the picked file (and is removed)', 'empty', 7 * 1024 * 1024, 'compress_end(skip)'],
    ['a re-encoder that gives nothing uploads the picked file', 'none', 7 * 1024 * 1024, 'compress_end(skip)'],
    ['a failed re-encode uploads the picked file', 'fails', 7 * 1024 * 1024, 'compress_end(skip)'],
  ])('%s', async (_n, kind, size, step) => {
    const big = { name: 'big.mov', blob: new Blob([new Uint8Array(7 * 1024 * 1024)]), path: '/dcim/big.mov' };
    const removed: string[] = [];
    const progress: number[] = [];
    let uploaded = -1;
    let removedBeforeUpload = false;
    const out = (n: number) => ({ blob: new Blob([new Uint8Array(n)]), remove: async () => void removed.push(`out${n}`) });
    const r = rig({
      pickVideo: async () => big,
      onChange: (s) => void (s.preparing && progress.push(s.uploadPercent)),
      reencoder: {
        info: async (v) => (v.path === big.path ? { width: 1920, height: 1080 } : {}),
        encode: async (_v, onProgress) => {
          // -5 and 130 lie outside 0 to 100 and must be clamped: the state shows 0, 40 and 100,
          // after the 0 with which preparing starts.
          for (const p of [-5, 40, 130]) onProgress(p);
          if (kind === 'fails') throw new Error('busy');
          return kind === 'none' ? null : out(kind === 'small' ? 10 : 0);
        },
      },
    });
    const spy = vi.spyOn(r.p as unknown as { upload: (a: PickedVideo, b: PickedVideo) => Promise<void> }, 'upload').mockImplementation(async (_a, b) => {
      uploaded = b.blob.size;
      // Taken at the moment of upload: a good copy must still exist here and be removed
      // afterwards, while an empty one is already gone.
      removedBeforeUpload = removed.length > 0;
    });
    await r.p.sendVideo();
    spy.mockRestore();
    expect(uploaded).toBe(size);
    expect(removedBeforeUpload).toBe(kind === 'empty');
    expect(removed).toEqual(kind === 'small' ? ['out10'] : kind === 'empty' ? ['out0'] : []);
    expect(progress).toEqual([0, 0, 40, 100]);
    expect(r.lines.map((l) => l.split(' ')[1])).toContain(step);
  });

  it('a small or unknown-size video is sent as it is without asking for a re-encode', async () => {
    let encodes = 0;
    let uploaded = -1;
    // info knows no width or height and encode counts its calls, so the 0 below shows that it was
    // not asked.
    const r = rig({ reencoder: { info: async () => ({}), encode: async () => (encodes++, null) } });
    const spy = vi.spyOn(r.p as unknown as { upload: (a: PickedVideo, b: PickedVideo) => Promise<void> }, 'upload').mockImplementation(async (_a, b) => {
      uploaded = b.blob.size;
    });
    await r.p.sendVideo();
    spy.mockRestore();
    expect([encodes, uploaded]).toEqual([0, VIDEO.blob.size]);
  });
});

describe('opened on a job of the list', () => {
  // The url in the reply wins over the given one, and the given one is used when the reply has
  // none. A failed look-up still calls showResult, with no drawing and whatever url was given.
  it.each<[string, unknown, string | null, { drawing: boolean; url: string | null }]>([
    ['a finished job: its paths and its rendered video', { kind: 'json', status: 200, body: { state: 'done', paths: DOC, url: 'http://h/r.mp4' } }, null, { drawing: true, url: 'http://h/r.mp4' }],
    ['no url in the reply: the given one', { kind: 'json', status: 200, body: { state: 'done', paths: DOC } }, 'http://h/given.mp4', { drawing: true, url: 'http://h/given.mp4' }],
    ['a job the service lost: only the given url', { kind: 'json', status: 404, body: {} }, 'http://h/given.mp4', { drawing: false, url: 'http://h/given.mp4' }],
    ['a cut connection', { kind: 'drop' }, null, { drawing: false, url: null }],
  ])('%s', async (_n, reply, given, want) => {
    peer.control.reset();
    await control({ script: { route: 'jobs.get', reply, times: 1 } });
    const r = rig();
    await r.p.openJobResult('job-1', given);
    expect(r.results.map((x) => ({ drawing: x.drawing !== null, url: x.url }))).toEqual([want]);
    expect(watchedJobId).toBe('job-1');
    const get = peer.control.requests.filter((q) => q.method === 'GET' && q.path === '/api/veduong/jobs/job-1');
    // Exactly one GET with no query, even when the connection was cut: opening a job does not
    // retry. The rig's bearer client has no device header of its own, so 'dev-test' comes from the
    // deviceId collaborator.
    expect(get.map((q) => [q.query, q.headers['x-device-id']])).toEqual([['', 'dev-test']]);
    r.p.dispose();
    expect(watchedJobId).toBeNull();
  });
});

describe('the step timing', () => {
  it('writes nothing before the first restart; "once" steps once per restart; Δ since the previous line', () => {
    let now = 1000;
    const lines: string[] = [];
    const log = new VdTimingLog(() => now, (l) => void lines.push(l));
    log.logStep('upload_start');
    expect(lines).toEqual([]);
    log.restartTiming();
    // Traced: 250.7 prints as 250; the second server_done is dropped and the clock stands at
    // 350.7, so paths_parsed prints 350 with Δ 350 − 250 = 100. The dropped call does not count as
    // the previous line.
    now += 250.7;
    log.logStep('server_done', true);
    now += 100;
    log.logStep('server_done', true);
    log.logStep('paths_parsed');
    log.restartTiming();
    now += 5;
    // Written again, because restartTiming also forgets which once-steps have been logged.
    log.logStep('server_done', true);
    expect(lines).toEqual([
      'VDTIME tap +0ms (Δ0ms)',
      'VDTIME server_done +250ms (Δ250ms)',
      'VDTIME paths_parsed +350ms (Δ100ms)',
      'VDTIME tap +0ms (Δ0ms)',
      'VDTIME server_done +5ms (Δ5ms)',
    ]);
  });

  it('writes the tap at +0ms even on a clock that moves on between two readings (a busy phone)', () => {
    let now = 0;
    const lines: string[] = [];
    // Each reading moves this clock by 1.5 ms. If the tap took its start and its print time from
    // two readings, it would print +1ms; one further reading for compress_start gives 1.5, printed
    // as 1.
    const log = new VdTimingLog(() => (now += 1.5), (l) => void lines.push(l));
    log.restartTiming();
    log.logStep('compress_start');
    expect(lines).toEqual(['VDTIME tap +0ms (Δ0ms)', 'VDTIME compress_start +1ms (Δ1ms)']);
  });
});
