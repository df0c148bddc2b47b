// The stand-in tracker on clips that look like a phone's in a billiard
// hall: a darker, flatter picture, warm lamp light, a vignette, the fast
// cue ball smeared by motion blur, a shaking camera and a clip that loops
// back to its start. Each clip must give the one shot it shows, started by
// the cue ball, with the moving balls' paths where the frames show them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { trackVideoFile } from '../peers/webhost/pathDrawing/tracker.ts';
import { parsePathDrawing } from '../src/video/index.ts';
import { BALL_NAMES, defaultSpec, kelvinGains, writeShotVideo, type ShotVideo, type ShotVideoLook, type ShotVideoSpec } from './shotVideo.ts';

const dir = mkdtempSync(join(tmpdir(), 'karoma-look-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A short clip of balls of 4.3 px: 0.5 s still, at most 2 s of the shot, 0.6 s still. */
const spec = (look: ShotVideoLook, more: Partial<ShotVideoSpec> = {}): ShotVideoSpec => ({ ...defaultSpec(400), maxShotMs: 2000, look, ...more });

/** The balls that really travel more than a radius during the shot. */
function movedBalls(v: ShotVideo): string[] {
  return BALL_NAMES.filter((_, b) => {
    const a = v.at(b, v.shotStartMs);
    const z = v.at(b, v.shotEndMs);
    return Math.hypot(a.x - z.x, a.y - z.y) > v.ballRadius;
  });
}

describe('the stand-in tracker on clips of a hall', () => {
  it.each<[string, ShotVideoLook, Partial<ShotVideoSpec>?]>([
    ['darker, with less contrast', { brightness: -0.15, contrast: 0.8 }],
    ['under warm light (3000 K)', { kelvin: 3000 }],
    ['under light of 4000 K', { kelvin: 4000 }],
    ['with a vignette', { vignette: 0.55 }],
    ['with the fast cue ball blurred', { blur: 1 }, { level: 6 }],
    ['with the camera shaking by up to 20 px', { shake: 20 }],
    ['with the camera shaking by up to 40 px', { shake: 40 }],
    ['all of it at once (balls of 5 px)', { brightness: -0.1, contrast: 0.85, kelvin: 3500, vignette: 0.4, blur: 0.8, shake: 12 }, { ...defaultSpec(480), maxShotMs: 2000 }],
  ])('%s: one shot by the white, each point within two radii and on average a sixth of one', async (name, look, more) => {
    const file = join(dir, `${name.replace(/\W+/g, '-')}.mp4`);
    const v = await writeShotVideo(file, spec(look, more));
    const d = parsePathDrawing(await trackVideoFile(file))!;
    expect(d.shots).toHaveLength(1);
    const shot = d.shots[0]!;
    expect(shot.cue).toBe('white');
    expect(shot.tracks.map((t) => t.ball).sort()).toEqual(movedBalls(v).sort());
    const frameMs = 1000 / v.fps;
    expect(Math.abs(shot.startMs - v.shotStartMs)).toBeLessThanOrEqual(2 * frameMs);
    expect(Math.abs(shot.drawnMs - v.shotEndMs)).toBeLessThanOrEqual(2 * frameMs);
    let sum = 0;
    let n = 0;
    for (const t of shot.tracks) {
      const b = BALL_NAMES.indexOf(t.ball as (typeof BALL_NAMES)[number]);
      for (const p of t.points) {
        const truth = v.seenAt(b, Math.round(p.t / frameMs));
        const miss = Math.hypot(p.x - truth.x, p.y - truth.y) / v.ballRadius;
        expect(miss).toBeLessThan(2);
        sum += miss;
        n++;
      }
      // One point a frame over the whole shot: a lost ball is followed, not dropped.
      expect(t.points.length).toBeGreaterThan(((v.shotEndMs - v.shotStartMs) / frameMs) * 0.9);
    }
    expect(sum / n).toBeLessThan(1 / 6);
  }, 60_000);

  it('a clip that loops back to its start gives its shot twice and no motion for the jump back', async () => {
    const file = join(dir, 'loop.mp4');
    const v = await writeShotVideo(file, spec({ loops: 2 }, { tailMs: 250 }));
    const d = parsePathDrawing(await trackVideoFile(file))!;
    const loopMs = (v.loopFrames * 1000) / v.fps;
    expect(d.shots.map((s) => s.cue)).toEqual(['white', 'white']);
    const frameMs = 1000 / v.fps;
    d.shots.forEach((s, i) => {
      expect(Math.abs(s.startMs - (v.shotStartMs + i * loopMs))).toBeLessThanOrEqual(2 * frameMs);
      expect(Math.abs(s.drawnMs - (v.shotEndMs + i * loopMs))).toBeLessThanOrEqual(2 * frameMs);
      // No track runs across the jump: each point lies on the ball's path in its own playing.
      for (const t of s.tracks) {
        const b = BALL_NAMES.indexOf(t.ball as (typeof BALL_NAMES)[number]);
        for (const p of t.points) {
          const truth = v.seenAt(b, Math.round(p.t / frameMs));
          expect(Math.hypot(p.x - truth.x, p.y - truth.y) / v.ballRadius).toBeLessThan(2);
        }
      }
    });
  }, 60_000);
});

describe('the video maker', () => {
  it.each([
    [6500, [1, 1, 1]],
    [4000, [1, 0.82, 0.64]],
    [3000, [1, 0.7, 0.44]],
  ])('light of %i K scales red, green and blue by %j', (kelvin, gains) => {
    kelvinGains(kelvin).forEach((g, i) => expect(g).toBeCloseTo(gains[i]!, 1));
  });
});
