// The job list: its texts, its loads on a fake clock against a scripted
// client (no overlapping loads, the timer that stops and restarts, failures),
// the pruning of source copies, and cancel, delete and download.
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock';
import { MemoryFolder } from '../platform/documents';
import type { HttpOutcome } from '../platform/http';
import type { PathDrawingClient, PathDrawingRequest } from './client';
import { expiryText, JobListController, jobDisplayName, jobStageText, jobStatusText, MSG_SAVE_FAILED_LIST, MSG_SAVED_TO_ALBUM, parseJobList, type JobRecord } from './myVideos';

/**
 * A fixed wall clock in milliseconds keeps the expiry texts independent of the machine; `expires`
 * is in seconds, hence the division by 1000 below.
 */
const NOW = Date.UTC(2026, 11, 26, 8, 0, 0);

describe('texts', () => {
  // A position is truncated (3.7 gives 3) and one below 1 falls back to the plain waiting text,
  // while a percentage is rounded (47.6 gives 48). Unknown stages and states take the default
  // branch instead of failing.
  it.each<[string, Record<string, unknown>, string]>([
    ['queued, no position', { state: 'queued' }, 'Đang chờ đến lượt…'],
    ['queued, position 0', { state: 'queued', queue_position: 0 }, 'Đang chờ đến lượt…'],
    ['queued, position 3', { state: 'queued', queue_position: 3.7 }, 'Đang chờ — trước bạn 3 video'],
    ['running, track 47.6 %', { state: 'running', stage: 'track', pct: 47.6 }, 'Đang quét quỹ đạo bi · 48%'],
    ['running, render', { state: 'running', stage: 'render', pct: 5 }, 'Đang vẽ quỹ đạo · 5%'],
    ['running, wait', { state: 'running', stage: 'wait' }, 'Đang chuẩn bị…'],
    ['done, no expiry', { state: 'done' }, 'Xong · còn vài ngày'],
    ['error', { state: 'error' }, 'Lỗi — không phân tích được video này'],
    ['cancelled', { state: 'cancelled' }, 'Đã huỷ'],
    ['no state', {}, 'Đã huỷ'],
  ])('status: %s', (_n, job, text) => expect(jobStatusText(job, NOW).text).toBe(text));

  // Days round down and hours round up: 90 000 s is 1.04 days, so 1 day, and 3 601 s is just over
  // an hour, so 2 hours. Rounding hours up means a job with time left does not show 0.
  it.each<[string, number | undefined, string]>([
    ['90 000 s ahead', 90_000, 'còn 1 ngày'],
    ['3 000 s ahead', 3000, 'còn 1 giờ'],
    ['3 601 s ahead', 3601, 'còn 2 giờ'],
    ['in the past', -5, 'sắp hết hạn'],
    ['missing', undefined, 'còn vài ngày'],
  ])('expiry %s', (_n, ahead, text) => expect(expiryText(ahead === undefined ? {} : { expires: NOW / 1000 + ahead }, NOW)).toBe(text));

  it.each([
    [{ stage: 'analyze' }, 'Đang tìm mặt bàn & màu bi…'],
    [{ stage: 'encode' }, 'Đang hoàn tất…'],
    [{ stage: 'track' }, 'Đang quét quỹ đạo bi · 0%'],
  ])('stage %j', (job, text) => expect(jobStageText(job)).toBe(text));

  it.each([
    [{ name: '  Cú đánh 1.mp4 ' }, 'Cú đánh 1.mp4'],
    [{ name: '   ' }, 'Video'],
    [{}, 'Video'],
    [{ name: 7 }, 'Video'],
  ])('name %j', (job, text) => expect(jobDisplayName(job)).toBe(text));

  // Two kinds of bad row differ: an object with a missing, empty or non-text id is skipped, but a
  // row that is no object makes the whole reply null, which the controller treats as a failed
  // load.
  it.each<[string, unknown, string[] | null]>([
    ['a list', { jobs: [{ id: 'a' }, { id: 'b' }] }, ['a', 'b']],
    ['rows without a text id are dropped', { jobs: [{ id: 7 }, { id: 'b' }, { id: '' }] }, ['b']],
    ['a row that is not an object', { jobs: [{ id: 'a' }, 'x'] }, null],
    ['"jobs" not a list', { jobs: {} }, null],
    ['not an object', [1], null],
  ])('reply: %s', (_n, body, ids) => expect(parseJobList(body)?.map((j) => j.id) ?? null).toEqual(ids));
});

type Answer = HttpOutcome | 'hang';

/** A client whose GET /jobs answers the queued replies in turn (or hangs). */
class ScriptedClient {
  requests: Array<{ method: string; path?: string }> = [];
  lists: Answer[] = [];
  /**
   * Resolvers of the hanging requests, oldest first; a test answers one by calling it with an
   * outcome.
   */
  pending: Array<(o: HttpOutcome) => void> = [];
  closed = false;
  async request(r: PathDrawingRequest): Promise<HttpOutcome> {
    this.requests.push({ method: r.method ?? 'GET', path: r.path });
    // A DELETE succeeds at once and takes nothing from `lists`, so the scripted replies stay
    // matched to the loads.
    if (r.method === 'DELETE') return { ok: true, status: 200, data: {} } as HttpOutcome;
    // With the script used up a load hangs, so an unplanned one shows in `loads` but cannot change
    // the list.
    const a = this.lists.shift() ?? 'hang';
    if (a === 'hang') return new Promise((resolve) => this.pending.push(resolve));
    return a;
  }
  close() {
    this.closed = true;
  }
  get loads() {
    return this.requests.filter((r) => r.method === 'GET').length;
  }
}

const ok = (jobs: unknown[]): HttpOutcome => ({ ok: true, status: 200, data: { jobs } }) as HttpOutcome;
const down: HttpOutcome = { ok: false, kind: 'connection', error: new Error('down') } as HttpOutcome;
/**
 * The controller starts some work without returning its promise, so tests cannot await it. Each
 * setImmediate turn lets the pending promise callbacks run; ten turns leave room for chains of
 * several awaits.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setImmediate(r));
};

function setUp(opts: { confirm?: boolean; save?: () => Promise<void> } = {}) {
  const clock = new FakeClock();
  const client = new ScriptedClient();
  const sources = new MemoryFolder();
  const snacks: string[] = [];
  const deleted: string[] = [];
  const list = new JobListController({
    // The cast is needed because the fake has only the members the controller uses here, `request`
    // and `close`.
    client: async () => client as unknown as PathDrawingClient,
    clock,
    sources,
    confirm: async () => opts.confirm ?? true,
    deleteSourceCopy: async (id) => void deleted.push(id),
    saveToAlbum: opts.save ?? (async () => {}),
    snack: (t) => snacks.push(t),
  });
  // The default step equals the reload interval, so one tick fires the timer once; the flush then
  // lets that load finish unless its reply hangs.
  const tick = async (ms = 3000) => {
    clock.advance(ms);
    await flush();
  };
  return { clock, client, sources, list, snacks, deleted, tick };
}

describe('JobListController', () => {
  // The reload that finds no waiting or running job clears the timer, so another 30 s adds no
  // request to the two.
  it('reloads every 3 s while a job runs, and stops once none waits or runs', async () => {
    const { client, list, tick } = setUp();
    client.lists.push(ok([{ id: 'a', state: 'running' }]), ok([{ id: 'a', state: 'done' }]));
    await list.startJobListRefresh();
    expect([list.loading, list.jobs.map((j) => j.state), list.refreshing]).toEqual([false, ['running'], true]);
    await tick();
    expect([list.jobs.map((j) => j.state), list.refreshing, client.loads]).toEqual([['done'], false, 2]);
    await tick(30_000);
    expect(client.loads).toBe(2);
  });

  // The timer is started after the first load, whatever that load found, so finished jobs still
  // get one more reload, and that one stops it. A pull-down starts the timer before loading, so
  // its own reply decides whether it goes on: the queued job keeps it, the empty list ends it.
  it('with only finished jobs the first tick reloads once and stops; a pull-down starts it again', async () => {
    const { client, list, tick } = setUp();
    client.lists.push(ok([{ id: 'a', state: 'done' }]), ok([{ id: 'a', state: 'done' }]), ok([{ id: 'a', state: 'queued' }]), ok([]));
    await list.startJobListRefresh();
    expect(list.refreshing).toBe(true);
    await tick();
    expect([client.loads, list.refreshing]).toEqual([2, false]);
    await list.pullToRefresh();
    expect([client.loads, list.refreshing, list.jobs[0]!.state]).toEqual([3, true, 'queued']);
    await tick();
    expect([client.loads, list.jobs, list.refreshing]).toEqual([4, [], false]);
  });

  // The two loads are the first one and the hanging one; the later ticks see a load in flight and
  // return. Once the answer arrives the in-flight mark is cleared, so the next tick makes the
  // third request.
  it('a tick while a load hangs starts no second load; the answer then counts', async () => {
    const { client, list, tick } = setUp();
    client.lists.push(ok([{ id: 'a', state: 'queued' }]), 'hang');
    await list.startJobListRefresh();
    await tick();
    await tick();
    await tick();
    expect(client.loads).toBe(2);
    client.pending.shift()!(ok([{ id: 'a', state: 'running', stage: 'render', pct: 10 }]));
    await flush();
    expect(list.jobs[0]!.state).toBe('running');
    client.lists.push(ok([]));
    await tick();
    expect(client.loads).toBe(3);
  });

  // A silent failure returns before it touches `error` or the timer. The message therefore stays
  // through the second failure, and the reloading goes on until the third reply clears it.
  it('a first load that fails shows the error; the timer still runs and its first good load replaces it', async () => {
    const { client, list, tick } = setUp();
    client.lists.push(down, down, ok([{ id: 'b', state: 'done' }]));
    await list.startJobListRefresh();
    expect([list.loading, list.error, list.refreshing]).toEqual([false, true, true]);
    await tick();
    expect(list.error).toBe(true);
    await tick();
    expect([list.error, list.jobs.map((j) => j.id)]).toEqual([false, ['b']]);
  });

  it('a failed silent load leaves the list as it was', async () => {
    const { client, list, tick } = setUp();
    client.lists.push(ok([{ id: 'a', state: 'queued' }]), down);
    await list.startJobListRefresh();
    await tick();
    expect([list.error, list.jobs.map((j) => j.id)]).toEqual([false, ['a']]);
  });

  // The id is the file name up to its first dot. `a.mp4` is the oldest at 48 h but is listed, so
  // age does not matter for it; of the other two only the one of 25 h is past the limit.
  it('prunes unlisted source copies older than 24 h, never a listed one', async () => {
    const { client, list, sources, clock } = setUp();
    const now = clock.wallNow();
    for (const [name, age] of [['a.mp4', 48], ['old.mov', 25], ['young.mp4', 23]] as const) {
      await sources.write(name, new Blob(['x']));
      sources.modified.set(name, now - age * 3600 * 1000);
    }
    client.lists.push(ok([{ id: 'a', state: 'done' }]));
    await list.startJobListRefresh();
    // Pruning runs detached from the load, so awaiting the start is not enough to see its result.
    await flush();
    expect((await sources.list()).sort()).toEqual(['a.mp4', 'young.mp4']);
  });

  // The state only changes what the question is told; both confirmed cases send the same DELETE.
  // The row is then removed locally without a reload, and a refusal returns before the id is
  // marked busy.
  it.each<[string, boolean, string]>([
    ['a running job is cancelled', true, 'running'],
    ['a finished job is deleted', true, 'done'],
    ['"Thôi" keeps the job', false, 'done'],
  ])('%s', async (_n, yes, state) => {
    const { client, list, deleted } = setUp({ confirm: yes });
    client.lists.push(ok([{ id: 'a', state }, { id: 'b', state: 'done' }]));
    await list.startJobListRefresh();
    await list.cancelOrDeleteJob(list.jobs[0]!);
    const deletes = client.requests.filter((r) => r.method === 'DELETE');
    if (yes) {
      expect(deletes).toEqual([{ method: 'DELETE', path: '/jobs/a' }]);
      expect(deleted).toEqual(['a']);
      expect(list.jobs.map((j) => j.id)).toEqual(['b']);
    } else {
      expect([deletes, deleted, list.jobs.length]).toEqual([[], [], 2]);
    }
    expect(list.busy.size).toBe(0);
  });

  // The service's ids are not checked when the list is parsed. The request path escapes the slash,
  // and the local deletion is skipped for such an id because it would be used as a file name.
  it('an id that cannot name a file is deleted on the service (escaped) but touches no local file', async () => {
    const { client, list, deleted } = setUp();
    client.lists.push(ok([{ id: '../x', state: 'done' }]));
    await list.startJobListRefresh();
    await list.cancelOrDeleteJob(list.jobs[0]! as JobRecord);
    expect(client.requests.find((r) => r.method === 'DELETE')!.path).toBe('/jobs/..%2Fx');
    expect(deleted).toEqual([]);
  });

  it.each<[string, () => Promise<void>, string]>([
    ['saved', async () => {}, MSG_SAVED_TO_ALBUM],
    ['failed', async () => Promise.reject(new Error('no')), MSG_SAVE_FAILED_LIST],
  ])('download %s: the id is busy meanwhile, then the snack bar', async (_n, save, text) => {
    // The gate holds the download open so the busy state can be observed. The save function runs
    // after the release, so its rejection arises inside the controller's own try block.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const t = setUp({ save: () => gate.then(save) });
    t.client.lists.push(ok([{ id: 'a', state: 'done', url: 'http://h/a.mp4' }, { id: 'b', state: 'done' }]));
    await t.list.startJobListRefresh();
    // Not awaited: the method runs up to its first await at once, so the id is already busy on the
    // next line.
    const saving = t.list.saveJobVideo(t.list.jobs[0]!);
    expect(t.list.busy.has('a')).toBe(true);
    // Both calls return early, one because the id is busy and the other because job b has no url,
    // which is why a single message is expected.
    await t.list.saveJobVideo(t.list.jobs[0]!);
    await t.list.saveJobVideo(t.list.jobs[1]!);
    release();
    await saving;
    expect([t.snacks, t.list.busy.size]).toEqual([[text], 0]);
  });

  // The late answer is an empty list, so if it were applied the row would vanish. The load checks
  // for disposal after its await and drops the reply, and the cleared timer makes no request in
  // the further 10 s.
  it('disposed: the timer stops, the client closes, a late answer changes nothing', async () => {
    const { client, list, tick } = setUp();
    client.lists.push(ok([{ id: 'a', state: 'queued' }]), 'hang');
    await list.startJobListRefresh();
    await tick();
    list.disposeJobList();
    client.pending.shift()!(ok([]));
    await tick(10_000);
    expect([client.closed, client.loads, list.jobs.length]).toEqual([true, 2, 1]);
  });
});
