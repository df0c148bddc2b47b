// Test videos of simulated shots: plays a shot on the physics engine, draws
// each frame (wood rails, cloth, the white, red and yellow balls) into RGB
// pixels and encodes them with ffmpeg as an H.264 MP4. It answers the balls'
// true paths in the video's pixels and milliseconds, so a test can hold the
// path-drawing stand-in's tracker to them.
//
//   npm run shot-video -- out.mp4 [width]   writes out.mp4 and out.mp4.tracks.json

import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { createShotSimulator, type SimResult } from '../src/physicsView/index.ts';

export interface ShotVideoSpec {
  /** Cloth width in pixels (the cloth is half as high); the rails add `rail` all round. */
  clothWidth: number;
  rail: number;
  fps: number;
  /** Still time before the cue strikes, and after the balls stop (ms). */
  leadMs: number;
  tailMs: number;
  /** The longest part of the shot the clip shows (ms). */
  maxShotMs: number;
  /** Ball centres in cloth pixels: white (cue ball), red, yellow. */
  balls: ReadonlyArray<{ x: number; y: number }>;
  level: number;
  /** Aim in the view, radians. */
  aim: number;
  tipX?: number;
  tipY?: number;
}

export const BALL_RGB: ReadonlyArray<readonly [number, number, number]> = [
  [250, 250, 246],
  [229, 57, 53],
  [255, 193, 7],
];
export const BALL_NAMES = ['white', 'red', 'yellow'] as const;

/** A shot of the white ball onto the red, by the default layout of the board. */
export function defaultSpec(clothWidth = 600): ShotVideoSpec {
  const w = clothWidth;
  const h = w / 2;
  const balls = [
    { x: w / 4, y: (5 * h) / 8 },
    { x: (3 * w) / 4, y: h / 2 },
    { x: w / 4, y: h / 2 },
  ];
  return {
    clothWidth: w,
    rail: Math.round(w / 30),
    fps: 30,
    leadMs: 500,
    tailMs: 600,
    maxShotMs: 4000,
    balls,
    level: 3,
    aim: Math.atan2(balls[1]!.y - balls[0]!.y, balls[1]!.x - balls[0]!.x) + 0.012,
    tipX: 0.3,
    tipY: 0.2,
  };
}

export interface ShotVideo {
  width: number;
  height: number;
  fps: number;
  frameCount: number;
  ballRadius: number;
  /** The true centre of a ball (0 white, 1 red, 2 yellow) at a video time, in video pixels. */
  at(ball: number, ms: number): { x: number; y: number };
  /** When the cue strikes and when the shot shown ends (video ms). */
  shotStartMs: number;
  shotEndMs: number;
  sim: SimResult;
}

export function planShotVideo(spec: ShotVideoSpec): ShotVideo {
  const cw = spec.clothWidth;
  const ch = cw / 2;
  const sim = createShotSimulator(cw, ch).simulate(spec.balls, spec.level, spec.aim, { tipX: spec.tipX ?? 0, tipY: spec.tipY ?? 0 });
  const shotMs = Math.min(spec.maxShotMs, sim.simRun.duration * 1000);
  const totalMs = spec.leadMs + shotMs + spec.tailMs;
  const frameCount = Math.ceil((totalMs * spec.fps) / 1000);
  const at = (ball: number, ms: number) => {
    const t = Math.min(shotMs, Math.max(0, ms - spec.leadMs)) / 1000;
    const p = sim.positionAt(ball, t);
    return { x: spec.rail + p.x, y: spec.rail + p.y };
  };
  return {
    width: cw + 2 * spec.rail,
    height: ch + 2 * spec.rail,
    fps: spec.fps,
    frameCount,
    ballRadius: sim.view.ballRadiusPx(),
    at,
    shotStartMs: spec.leadMs,
    shotEndMs: spec.leadMs + shotMs,
    sim,
  };
}

/** Frame k of the clip as RGB bytes. */
export function drawFrame(v: ShotVideo, k: number, rail: number, out: Uint8Array = new Uint8Array(v.width * v.height * 3)): Uint8Array {
  const { width: w, height: h } = v;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 3;
      const onCloth = x >= rail && x < w - rail && y >= rail && y < h - rail;
      if (onCloth) {
        // A little light from the top: the cloth is not one flat colour.
        const shade = Math.round(12 * (1 - y / h));
        out[i] = 24 + shade;
        out[i + 1] = 78 + shade;
        out[i + 2] = 160 + shade;
      } else {
        out[i] = 74;
        out[i + 1] = 44;
        out[i + 2] = 23;
      }
    }
  }
  const ms = (k * 1000) / v.fps;
  const r = v.ballRadius;
  for (let b = 0; b < 3; b++) {
    const c = v.at(b, ms);
    const [cr, cg, cb] = BALL_RGB[b]!;
    const x0 = Math.max(0, Math.floor(c.x - r - 1));
    const x1 = Math.min(w - 1, Math.ceil(c.x + r + 1));
    const y0 = Math.max(0, Math.floor(c.y - r - 1));
    const y1 = Math.min(h - 1, Math.ceil(c.y + r + 1));
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        // Coverage of the pixel by the disc, from 4 × 4 samples.
        let hit = 0;
        for (let sy = 0; sy < 4; sy++) for (let sx = 0; sx < 4; sx++) if (Math.hypot(x + (sx + 0.5) / 4 - c.x, y + (sy + 0.5) / 4 - c.y) <= r) hit++;
        if (hit === 0) continue;
        const a = hit / 16;
        const i = (y * w + x) * 3;
        out[i] = Math.round(out[i]! * (1 - a) + cr * a);
        out[i + 1] = Math.round(out[i + 1]! * (1 - a) + cg * a);
        out[i + 2] = Math.round(out[i + 2]! * (1 - a) + cb * a);
      }
    }
  }
  return out;
}

/** Draws and encodes the clip into an MP4 file. */
export async function writeShotVideo(file: string, spec: ShotVideoSpec = defaultSpec()): Promise<ShotVideo> {
  const v = planShotVideo(spec);
  const ff = spawn(
    'ffmpeg',
    ['-v', 'error', '-y', '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-s', `${v.width}x${v.height}`, '-r', String(v.fps), '-i', 'pipe:0', '-c:v', 'libx264', '-preset', 'veryfast', '-crf', '24', '-pix_fmt', 'yuv420p', '-movflags', '+faststart', file],
    { stdio: ['pipe', 'ignore', 'pipe'] },
  );
  const err: Buffer[] = [];
  ff.stderr.on('data', (d: Buffer) => err.push(d));
  const closed = new Promise<void>((resolve, reject) => {
    ff.on('error', reject);
    ff.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`ffmpeg exited with ${code}: ${Buffer.concat(err).toString()}`))));
  });
  for (let k = 0; k < v.frameCount; k++) {
    const frame = drawFrame(v, k, spec.rail);
    if (!ff.stdin.write(frame)) await new Promise((r) => ff.stdin.once('drain', r));
  }
  ff.stdin.end();
  await closed;
  return v;
}

/**
 * The clip as JPEG frames at `fps` frames a second, each with its time in
 * ms (as a camera would deliver them): one ffmpeg run, its MJPEG stream cut
 * at each image's start marker.
 */
export async function shotJpegFrames(spec: ShotVideoSpec = defaultSpec(), fps = 15): Promise<{ video: ShotVideo; frames: Array<{ timeMs: number; jpeg: Uint8Array }> }> {
  const v = planShotVideo({ ...spec, fps });
  const ff = spawn('ffmpeg', ['-v', 'error', '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-s', `${v.width}x${v.height}`, '-r', String(fps), '-i', 'pipe:0', '-q:v', '4', '-f', 'image2pipe', '-c:v', 'mjpeg', 'pipe:1'], {
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  const out: Buffer[] = [];
  const err: Buffer[] = [];
  ff.stdout.on('data', (d: Buffer) => out.push(d));
  ff.stderr.on('data', (d: Buffer) => err.push(d));
  const closed = new Promise<void>((resolve, reject) => {
    ff.on('error', reject);
    ff.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`ffmpeg exited with ${code}: ${Buffer.concat(err).toString()}`))));
  });
  for (let k = 0; k < v.frameCount; k++) {
    if (!ff.stdin.write(drawFrame(v, k, spec.rail))) await new Promise((r) => ff.stdin.once('drain', r));
  }
  ff.stdin.end();
  await closed;
  const all = Buffer.concat(out);
  const starts: number[] = [];
  for (let i = 0; i + 2 < all.length; i++) if (all[i] === 0xff && all[i + 1] === 0xd8 && all[i + 2] === 0xff) starts.push(i);
  starts.push(all.length);
  const frames = starts.slice(0, -1).map((at, k) => ({ timeMs: Math.round((k * 1000) / fps), jpeg: new Uint8Array(all.subarray(at, starts[k + 1])) }));
  return { video: v, frames };
}

/** The true paths of the shot, one point per frame, in the result document's track form. */
export function trueTracks(v: ShotVideo): Array<{ ball: string; pts: Array<[number, number, number]> }> {
  return BALL_NAMES.map((ball, b) => ({
    ball,
    pts: Array.from({ length: v.frameCount }, (_, k) => {
      const ms = (k * 1000) / v.fps;
      const p = v.at(b, ms);
      return [Math.round(ms), p.x, p.y] as [number, number, number];
    }),
  }));
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].replace(/\\/g, '/').split('/').pop()!)) {
  const out = process.argv[2];
  if (!out) {
    console.error('usage: npm run shot-video -- out.mp4 [cloth width]');
    process.exit(2);
  }
  const v = await writeShotVideo(out, defaultSpec(Number(process.argv[3] ?? 600)));
  writeFileSync(`${out}.tracks.json`, JSON.stringify({ width: v.width, height: v.height, fps: v.fps, ballRadius: v.ballRadius, tracks: trueTracks(v) }));
  console.log(`${out}: ${v.width}×${v.height}, ${v.frameCount} frames, shot ${v.shotStartMs}–${Math.round(v.shotEndMs)} ms`);
}
