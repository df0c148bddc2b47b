// A generated shot video, sent through the path-drawing client to the vendor
// stand-in, comes back as a result document whose tracks follow the
// simulated balls within two ball radii.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startVendorPeer, type VendorPeer } from '../peers/webhost/server.ts';
import { trackVideoFile } from '../peers/webhost/pathDrawing/tracker.ts';
import { tokenTable } from '../peers/webhost/accounts.ts';
import { ANALYZE_MS, QUEUE_MS, TRACK_MS } from '../peers/webhost/pathDrawing/jobs.ts';
import { setSessionHolderForTests, type SessionHolder } from '../src/account/index.ts';
import { createPathDrawingClient, jobPath, parsePathDrawing, type PathDrawing } from '../src/video/index.ts';
import { BALL_NAMES, defaultSpec, writeShotVideo, type ShotVideo } from './shotVideo.ts';

/**
 * One fresh folder per run, made while the module loads, holds the generated clip and the junk
 * file; afterAll removes it with everything inside.
 */
const dir = mkdtempSync(join(tmpdir(), 'karoma-shot-'));
const file = join(dir, 'shot.mp4');
/**
 * Both are filled in beforeAll, so worstMiss and movedBalls, which read `video`, may be called
 * only from inside a test, not while the suites are being declared.
 */
let video: ShotVideo;
let peer: VendorPeer;

beforeAll(async () => {
  // A 480-pixel cloth gets rails of round(480 / 30) = 16, so the frames are 512 × 272. Both sides
  // stay even, which H.264 with yuv420p needs.
  video = await writeShotVideo(file, defaultSpec(480));
  // The token has to be the one the client test's session hands out below.
  peer = await startVendorPeer({ testControls: true, accounts: tokenTable({ 'tok-video': 'user-video' }) });
}, 120_000);
afterAll(async () => {
  await peer.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Every tracked point against the true centre at its time; answers the largest miss in ball radii. */
function worstMiss(d: PathDrawing): number {
  let worst = 0;
  for (const s of d.shots) {
    for (const t of s.tracks) {
      // An unknown ball name gives -1, which the next line turns into a failure before it is used
      // as a ball index.
      const b = BALL_NAMES.indexOf(t.ball as (typeof BALL_NAMES)[number]);
      expect(b).toBeGreaterThanOrEqual(0);
      for (const p of t.points) {
        // The true centre comes without camera shake. That matches the picture here because the
        // default spec sets no look, so the shake is zero.
        const truth = video.at(b, p.t);
        worst = Math.max(worst, Math.hypot(p.x - truth.x, p.y - truth.y) / video.ballRadius);
      }
    }
  }
  return worst;
}

/** The balls that really travel more than a radius during the shot. */
function movedBalls(): string[] {
  // Compares only the positions at the strike and at the end of the shot: it is the net shift that
  // counts, not the length of the path.
  return BALL_NAMES.filter((_, b) => {
    const a = video.at(b, video.shotStartMs);
    const z = video.at(b, video.shotEndMs);
    return Math.hypot(a.x - z.x, a.y - z.y) > video.ballRadius;
  });
}

describe('the stand-in tracker on a generated shot', () => {
  it('is a small H.264 file', () => {
    // An MP4 opens with a box whose first four bytes are its length and the next four its type.
    expect(readFileSync(file).subarray(4, 8).toString()).toBe('ftyp');
    expect(readFileSync(file).length).toBeLessThan(300_000);
  });

  it('finds one shot of the moving balls, the cue ball first, within two radii of the simulation', async () => {
    const d = parsePathDrawing(await trackVideoFile(file));
    expect(d).not.toBeNull();
    expect(d!.frameWidth).toBe(video.width);
    expect(d!.frameHeight).toBe(video.height);
    expect(d!.shots).toHaveLength(1);
    const shot = d!.shots[0]!;
    expect(shot.cue).toBe('white');
    // Both sides are sorted, so this compares which balls have tracks and not their order.
    expect(shot.tracks.map((t) => t.ball).sort()).toEqual(movedBalls().sort());
    const frameMs = 1000 / video.fps;
    // At 30 frames a second the allowance is 2 × 33.3, about 67 ms.
    expect(Math.abs(shot.startMs - video.shotStartMs)).toBeLessThanOrEqual(2 * frameMs);
    expect(Math.abs(shot.drawnMs - video.shotEndMs)).toBeLessThanOrEqual(2 * frameMs);
    expect(worstMiss(d!)).toBeLessThan(2);
    // Each track runs the whole shot, one point a frame.
    for (const t of shot.tracks) expect(t.points.length).toBeGreaterThan(((video.shotEndMs - video.shotStartMs) / frameMs) * 0.9);
  }, 120_000);

  it('the committed clip of the end-to-end tests is tracked to the true paths written beside it', async () => {
    // Made by `npm run shot-video -- e2e/media/shot-sim.mp4`; the two files go together.
    const clip = join(import.meta.dirname, '..', 'e2e', 'media', 'shot-sim.mp4');
    // Each point is [ms, x, y], with the time rounded to a whole millisecond and the centre in
    // video pixels.
    const kept = JSON.parse(readFileSync(`${clip}.tracks.json`, 'utf8')) as { ballRadius: number; tracks: Array<{ ball: string; pts: Array<[number, number, number]> }> };
    expect(readFileSync(clip).length).toBeLessThan(100_000);
    const d = parsePathDrawing(await trackVideoFile(clip))!;
    expect(d.shots).toHaveLength(1);
    for (const t of d.shots[0]!.tracks) {
      const truth = kept.tracks.find((k) => k.ball === t.ball)!;
      for (const p of t.points) {
        // The stored times are rounded: frame 1 at 33.33 ms is kept as 33, hence the 1 ms of
        // slack. A point with no partner leaves q undefined, and reading it on the next line fails
        // the test.
        const q = truth.pts.find((x) => Math.abs(x[0] - p.t) <= 1)!;
        expect(Math.hypot(p.x - q[1], p.y - q[2]) / kept.ballRadius).toBeLessThan(2);
      }
    }
  }, 120_000);

  it('a file that is not a video is refused', async () => {
    const junk = join(dir, 'junk.mp4');
    const { writeFileSync } = await import('node:fs');
    writeFileSync(junk, 'not a video at all');
    await expect(trackVideoFile(junk)).rejects.toThrow();
  });
});

describe('a shot video through the path-drawing client', () => {
  it('uploads, follows the job on the stand-in clock and reads its paths', async () => {
    // The session is shared by the whole module, so the finally block has to clear it even when an
    // expectation throws.
    setSessionHolderForTests({ currentAccessToken: async () => 'tok-video' } as unknown as SessionHolder);
    try {
      await fetch(`${peer.url}/__test/veduong`, { method: 'POST', body: JSON.stringify({ reset: true, clock: 'manual' }) });
      const client = createPathDrawingClient('dev-video-test', { vendorUrl: () => peer.url });
      const form = new FormData();
      form.set('file', new Blob([readFileSync(file)], { type: 'video/mp4' }), 'shot.mp4');
      form.set('render', '0');
      const progress: number[] = [];
      const up = await client.request({ method: 'POST', path: '/jobs', body: form, onUploadProgress: (sent, total) => progress.push(sent / total) });
      expect(up.ok).toBe(true);
      const id = (up as { data: { job_id: string } }).data.job_id;
      // The last report must have sent equal to total, so the upload was followed to its end.
      expect(progress[progress.length - 1]).toBe(1);
      // Moves the manual clock past the queue, analysis and tracking times in one step.
      await fetch(`${peer.url}/__test/veduong`, { method: 'POST', body: JSON.stringify({ advanceMs: QUEUE_MS + ANALYZE_MS + TRACK_MS }) });
      // The tracker runs on real work, not on the clock: the long poll answers once it is done.
      let state = '';
      let paths: unknown = null;
      // At most 50 polls, so a job that never finishes ends in the state check below or in the
      // test's time limit. The receive timeout is raised to 30 s because a long poll may be held
      // open before it answers.
      for (let i = 0; i < 50 && state !== 'done'; i++) {
        const r = await client.request({ method: 'GET', path: jobPath(id), query: { wait: 20 }, timeouts: { receiveMs: 30_000 } });
        expect(r.ok).toBe(true);
        const body = (r as { data: { state: string; paths?: unknown } }).data;
        state = body.state;
        paths = body.paths;
        // An unfinished answer pushes the clock on by another second before the next poll, since
        // nothing else in this loop moves it.
        if (state !== 'done') await fetch(`${peer.url}/__test/veduong`, { method: 'POST', body: JSON.stringify({ advanceMs: 1000 }) });
      }
      expect(state).toBe('done');
      const d = parsePathDrawing(paths);
      // If the paths do not parse, d is null and the left side undefined, so the test fails here
      // before the d! below.
      expect(d?.shots[0]?.tracks.length).toBe(movedBalls().length);
      expect(worstMiss(d!)).toBeLessThan(2);
    } finally {
      setSessionHolderForTests(null);
    }
  }, 120_000);
});
