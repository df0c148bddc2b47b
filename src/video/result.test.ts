// Saving the drawn video: the render request's statuses and its bounded
// wait, against a scripted transport on a fake clock; the download leaves no
// temporary file behind.
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock';
import { MemoryFileStore, setFilesForTesting } from '../platform/files';
import { PathDrawingClient } from './client';
import { downloadToAlbum, MSG_RENDER_NET, renderPercent, requestRender, RENDER_WAIT_MS } from './result';

/**
 * Runs the render request, the percent reading and the album download through a real
 * PathDrawingClient whose transport plays back a list of replies. The rig collects snacks and
 * percents in arrays, and its one clock serves both the client and the code that waits. The run
 * helper starts a render and keeps moving that clock until the promise settles, so minutes of
 * polling pass in little real time. The download tests put a memory file store in place first and
 * look at what it holds afterwards.
 */
type Reply = { status: number; body?: unknown } | 'drop';

function rig(replies: Reply[], clock = new FakeClock()) {
  const seen: string[] = [];
  const client = new PathDrawingClient({}, {
    clock,
    vendorUrl: () => 'http://127.0.0.1:9',
    transport: async (req) => {
      seen.push(`${req.method} ${new URL(req.url).pathname}`);
      // The last reply is never taken off the list and answers whatever comes after it: with [202,
      // 'drop'] the POST gets 202 and the polls that follow are dropped.
      const r = replies.length > 1 ? replies.shift()! : replies[0]!;
      if (r === 'drop') throw new TypeError('cut');
      return new Response(JSON.stringify(r.body ?? {}), { status: r.status, headers: { 'Content-Type': 'application/json' } });
    },
  });
  const snacks: string[] = [];
  const pcts: Array<number | null> = [];
  const deps = { client, clock, shown: () => true, snack: (t: string) => void snacks.push(t), onPercent: (p: number | null) => void pcts.push(p) };
  return { deps, seen, snacks, pcts, clock };
}

/** Runs a render while moving the fake clock on. */
async function run(r: ReturnType<typeof rig>): Promise<string | null> {
  let done = false;
  // Set on rejection as well as on success, so a failing render also ends the loop; the rejection
  // itself still reaches the caller through p.
  const p = requestRender('job_1', r.deps).finally(() => (done = true));
  // At most 2000 steps of 300 ms, 600 s of fake time, well past the 180 s wait. The real zero
  // timeout lets pending promises go on and set their next timer before the clock moves.
  for (let i = 0; i < 2000 && !done; i++) {
    await new Promise((res) => setTimeout(res, 0));
    r.clock.advance(300);
  }
  return p;
}

// The file store is set module-wide, so a test's memory store would otherwise stay in place for
// the next one.
afterEach(() => setFilesForTesting(null));

describe('the render request', () => {
  // Columns: name, replies in order, the address returned, the snacks shown. The first reply
  // answers the POST and later ones the polls; an empty snack list means a success stays silent.
  it.each<[string, Reply[], string | null, string[]]>([
    ['200 with a url answers it at once', [{ status: 200, body: { url: '/f/a.mp4' } }], '/f/a.mp4', []],
    ['404', [{ status: 404 }], null, ['Không tìm thấy video này trên máy chủ.']],
    ['409 no_source', [{ status: 409, body: { code: 'no_source' } }], null, ['Video gốc đã hết hạn trên máy chủ, hãy vẽ lại video này']],
    ['409 another code', [{ status: 409, body: { code: 'busy' } }], null, ['Video chưa xử lý xong, đợi chút rồi thử lại nhé.']],
    ['another 4xx', [{ status: 400 }], null, [MSG_RENDER_NET]],
    ['a 500', [{ status: 500 }], null, [MSG_RENDER_NET]],
    ['202, then the url', [{ status: 202 }, { status: 200, body: { render_pct: 40 } }, { status: 200, body: { url: '/f/b.mp4' } }], '/f/b.mp4', []],
    ['202, then render_state error', [{ status: 202 }, { status: 200, body: { render_state: 'error' } }], null, ['Ghép video chưa được, thử lại sau nhé.']],
    ['202, then three failed polls in a row', [{ status: 202 }, 'drop'], null, [MSG_RENDER_NET]],
  ])('%s', async (_n, replies, url, snacks) => {
    const r = rig(replies);
    expect(await run(r)).toBe(url);
    expect(r.snacks).toEqual(snacks);
  });

  it('three failures count only in a row, and the wait ends after 180 s', async () => {
    // After the 202, two drops bring the failure count to 2, the empty 200 sets it back to 0, and
    // two more drops reach only 2 again. The final reply then repeats without a url until the
    // deadline passes.
    const r = rig([{ status: 202 }, 'drop', 'drop', { status: 200, body: {} }, 'drop', 'drop', { status: 200, body: { render_pct: 150 } }]);
    expect(await run(r)).toBeNull();
    expect(r.snacks).toEqual(['Ghép video lâu quá, bạn thử lại sau nhé.']);
    expect(r.clock.now()).toBeGreaterThanOrEqual(RENDER_WAIT_MS);
    // The empty body reads as null, which equals the starting value and reports nothing; 150 is
    // clamped to 100 and reported once, as the same percent is not sent again.
    expect(r.pcts).toEqual([100]);
  });

  it.each<[unknown, number | null]>([[40, 40], [150, 100], [-3, 0], [42.6, 43], ['40', null], [NaN, null]])('render_pct %s → %s', (v, want) => {
    expect(renderPercent(v)).toBe(want);
  });
});

describe('the download', () => {
  it('hands the file to the album and removes it; a failed save removes it too; an unsafe id makes no file', async () => {
    const files = new MemoryFileStore();
    setFilesForTesting(files);
    // The body goes out as the JSON text {"any":1}, which is the 9 bytes the save step reads
    // below.
    const r = rig([{ status: 200, body: { any: 1 } }]);
    const saved: string[] = [];
    // The save step passed here replaces the album and reads the file while it still exists;
    // removal comes only after it settles.
    await downloadToAlbum(r.deps.client, '/f/a.mp4', 'job_1', undefined, async (p) => void saved.push(`${p} ${(await files.read(p)).length}`));
    expect(saved).toEqual(['/cache/veduong_job_1.mp4 9']);
    expect(files.files.size).toBe(0);
    await expect(downloadToAlbum(r.deps.client, '/f/a.mp4', 'job_1', undefined, async () => Promise.reject(new Error('denied')))).rejects.toThrow('denied');
    expect(files.files.size).toBe(0);
    // The id becomes part of the file name, so it is checked before the request is made or a path
    // is built.
    await expect(downloadToAlbum(r.deps.client, '/f/a.mp4', '../x', undefined, async () => undefined)).rejects.toThrow();
    expect(files.files.size).toBe(0);
  });
});
