// The drawn video, made for real (tracker and ffmpeg) from the generated
// shot clip over HTTP: its frames differ from the upload's where a tracked
// path runs and match them elsewhere; and the overlay painter alone.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startVendorPeer, type VendorPeer } from '../server.ts';
import { tokenTable } from '../accounts.ts';
import { TEST_TOKENS } from '../testing.ts';
import { ANALYZE_MS, QUEUE_MS, RENDER_MS, TRACK_MS } from './jobs.ts';
import { OverlayPainter, readOverlayDoc } from './overlayFrames.ts';

const CLIP = fileURLToPath(new URL('../../../e2e/media/shot-sim.mp4', import.meta.url));

/** One frame of a video at `sec`, as RGB bytes of its own size. */
function frameAt(file: string, sec: number, w: number, h: number): Buffer {
  const out = execFileSync('ffmpeg', ['-v', 'error', '-ss', String(sec), '-i', file, '-frames:v', '1', '-f', 'rawvideo', '-pix_fmt', 'rgb24', 'pipe:1']);
  expect(out.length).toBe(w * h * 3);
  return out;
}

/** The largest channel difference of two frames over a square around (x, y). */
function diffAround(a: Buffer, b: Buffer, w: number, x: number, y: number, r = 1): number {
  let most = 0;
  for (let dy = -r; dy <= r; dy++)
    for (let dx = -r; dx <= r; dx++) {
      const o = ((Math.round(y) + dy) * w + Math.round(x) + dx) * 3;
      for (let c = 0; c < 3; c++) most = Math.max(most, Math.abs(a[o + c]! - b[o + c]!));
    }
  return most;
}

describe('the drawn video', () => {
  let peer: VendorPeer;
  let dir: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'karoma-render-'));
    peer = await startVendorPeer({ testControls: true, dataDir: dir, accounts: tokenTable(TEST_TOKENS) });
  });
  afterAll(async () => {
    await peer.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('holds the tracked paths: its frames differ from the upload\'s where a path runs, and not elsewhere', async () => {
    const base = `${peer.url}/api/veduong`;
    const headers = { 'X-Device-Id': 'dev-a', Authorization: 'Bearer tok' };
    const form = new FormData();
    form.set('file', new Blob([readFileSync(CLIP)], { type: 'video/mp4' }), 'shot-sim.mp4');
    // On the manual clock, moved on as soon as the real work (tracking, then the making of the video) is done.
    peer.pathDrawing.clock.setManual(true);
    const { job_id: id } = (await (await fetch(`${base}/jobs`, { method: 'POST', body: form, headers })).json()) as { job_id: string };
    await vi.waitFor(() => expect(peer.pathDrawing.jobs.byId(id)!.tracker).toBe('done'), { timeout: 20_000, interval: 100 });
    peer.pathDrawing.clock.advance(QUEUE_MS + ANALYZE_MS + TRACK_MS);
    const job = await vi.waitFor(
      async () => {
        const j = (await (await fetch(`${base}/jobs/${id}`, { headers })).json()) as { state: string; paths: { frame: { w: number; h: number }; shots: Array<{ t1_ms: number; tracks: Array<{ ball: string; pts: number[][] }> }> } };
        expect(j.state).toBe('done');
        return j;
      },
      { timeout: 20_000, interval: 200 },
    );
    expect((await fetch(`${base}/jobs/${id}/render`, { method: 'POST', headers })).status).toBe(202);
    await vi.waitFor(() => expect(peer.pathDrawing.jobs.byId(id)!.render?.state).toBe('done'), { timeout: 30_000, interval: 100 });
    peer.pathDrawing.clock.advance(RENDER_MS);
    const url = await vi.waitFor(
      async () => {
        const j = (await (await fetch(`${base}/jobs/${id}`, { headers })).json()) as { url?: string; render_pct?: number; render_state?: string };
        expect(j.render_state).toBeUndefined();
        expect(j.url).toBeDefined();
        expect(j.render_pct).toBe(100);
        return j.url!;
      },
      { timeout: 30_000, interval: 200 },
    );
    const drawn = join(dir, 'drawn.mp4');
    writeFileSync(drawn, new Uint8Array(await (await fetch(url, { headers })).arrayBuffer()));
    const { w, h } = job.paths.frame;
    // Where the white ball was early in the shot: by 4 s it has long moved on, and its path stays drawn there.
    const white = job.paths.shots[0]!.tracks.find((t) => t.ball === 'white')!.pts;
    const [, x, y] = white[Math.floor(white.length * 0.2)]!;
    const sec = Math.min(4, (job.paths.shots[0]!.t1_ms - 50) / 1000);
    const source = frameAt(CLIP, sec, w, h);
    const result = frameAt(drawn, sec, w, h);
    expect(diffAround(source, result, w, x!, y!)).toBeGreaterThan(60);
    // A corner of the cloth far from every path: the same picture, but for the encoder's rounding.
    expect(diffAround(source, result, w, w * 0.05, h * 0.1, 2)).toBeLessThan(24);
  }, 60_000);
});

describe('the overlay painter', () => {
  const doc = {
    v: 1,
    frame: { w: 100, h: 50 },
    keep_after_ms: 1000,
    fade_ms: 400,
    shots: [{ t0_ms: 0, t1_ms: 1000, tracks: [{ ball: 'red', color: '#FF0000', pts: [[0, 10, 25], [1000, 90, 25]] }] }],
  };
  const alphaAt = (p: OverlayPainter, t: number, x: number, y: number) => p.paint(t)[(y * p.width + x) * 4 + 3]!;

  it.each<[string, number, number, 'none' | 'full' | 'faded']>([
    ['before the shot: nothing', -1, 50, 'none'],
    ['half way: drawn up to the ball', 500, 30, 'full'],
    ['half way: nothing ahead of the ball', 500, 70, 'none'],
    ['held after the shot', 1600, 70, 'full'],
    ['fading out', 1800, 70, 'faded'],
    ['gone after its end', 2001, 70, 'none'],
  ])('%s', (_n, t, x, want) => {
    const p = new OverlayPainter(readOverlayDoc(doc)!, 100, 50);
    const a = alphaAt(p, t, x, 25);
    if (want === 'none') expect(a).toBe(0);
    if (want === 'full') expect(a).toBeGreaterThan(220);
    if (want === 'faded') expect(a > 0 && a < 200).toBe(true);
    if (a > 0) expect([...p.rgba.subarray((25 * 100 + x) * 4, (25 * 100 + x) * 4 + 3)]).toEqual([255, 0, 0]);
  });

  it('fits the frame into an overlay of another size, centred', () => {
    const p = new OverlayPainter(readOverlayDoc(doc)!, 200, 200);
    // The 100 × 50 frame is drawn 200 × 100, 50 px from the top: its middle row is y = 100.
    expect(alphaAt(p, 1000, 100, 100)).toBeGreaterThan(220);
    expect(alphaAt(p, 1000, 100, 50)).toBe(0);
  });

  it.each([null, {}, { frame: { w: 0, h: 5 } }, { frame: { w: 'x', h: 5 } }])('a document without a frame to draw in is refused: %j', (d) => {
    expect(readOverlayDoc(d)).toBeNull();
  });
});
