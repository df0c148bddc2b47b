// Test videos of simulated shots: plays a shot on the physics engine, draws
// each frame (wood rails, cloth, the white, red and yellow balls) into RGB
// pixels and encodes them with ffmpeg as an H.264 MP4. It answers the balls'
// true paths in the video's pixels and milliseconds, so a test can hold the
// path-drawing stand-in's tracker to them.
//
// Options make the clip look like a phone's in a billiard hall: lighting
// (brightness, contrast, colour temperature), a vignette, motion blur, camera
// shake, and a clip that loops back to its start.
//
//   npm run shot-video -- out.mp4 [width] [--brightness=-0.15] [--contrast=0.8]
//     [--kelvin=3500] [--vignette=0.5] [--blur=0.8] [--shake=20] [--loops=2]
//   writes out.mp4 and out.mp4.tracks.json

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
  /** How the camera sees the scene; all optional, the defaults give a clean clip. */
  look?: ShotVideoLook;
}

export interface ShotVideoLook {
  /** Added to every channel (0..1 scale) after the contrast: −0.15 is a darker hall. */
  brightness?: number;
  /** Scales every channel about mid-grey: 0.8 is a flat, hazy picture. */
  contrast?: number;
  /** Colour temperature of the light in kelvin (6500 is neutral): 3000 is warm lamp light. */
  kelvin?: number;
  /** Darkening towards the corners: the corners get 1 − vignette of the light. */
  vignette?: number;
  /** Exposure time as a share of the frame time (0..1): moving balls smear along their path. */
  blur?: number;
  /** Camera shake: each frame is moved by up to this many whole pixels in x and y. */
  shake?: number;
  /** Floor shown around the rails (pixels on each side), so a shaken table stays in the picture; 0 by default, `shake` when shaking. */
  margin?: number;
  /** The clip is played this many times in a row (1 by default): each repeat jumps back to the start in one frame. */
  loops?: number;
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
  /** The true centre of a ball (0 white, 1 red, 2 yellow) at a video time, in video pixels (without the shake). */
  at(ball: number, ms: number): { x: number; y: number };
  /** Where the picture of frame k is moved by the camera's shake (whole pixels). */
  shakeAt(k: number): { x: number; y: number };
  /** The true centre of a ball in frame k as the frame shows it (the shake included). */
  seenAt(ball: number, k: number): { x: number; y: number };
  /** Frames of one playing of the clip (`frameCount` holds every loop). */
  loopFrames: number;
  look: ShotVideoLook;
  rail: number;
  /** The floor around the rails, in pixels on each side. */
  margin: number;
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
  const loopFrames = Math.ceil((totalMs * spec.fps) / 1000);
  const look = spec.look ?? {};
  const shake = Math.max(0, Math.round(look.shake ?? 0));
  const margin = Math.max(0, Math.round(look.margin ?? shake));
  const loopMs = (loopFrames * 1000) / spec.fps;
  const at = (ball: number, ms: number) => {
    const t = Math.min(shotMs, Math.max(0, (ms % loopMs) - spec.leadMs)) / 1000;
    const p = sim.positionAt(ball, t);
    return { x: margin + spec.rail + p.x, y: margin + spec.rail + p.y };
  };
  // A hand-held camera: a slow sway plus a jitter, the same for a given frame on every run.
  const shakeAt = (k: number) => {
    if (shake === 0) return { x: 0, y: 0 };
    const jitter = (n: number) => {
      let h = Math.imul(k * 2 + n + 1, 0x9e3779b1);
      h = Math.imul(h ^ (h >>> 15), 0x85ebca6b);
      return ((h ^ (h >>> 13)) >>> 0) / 4294967296 - 0.5;
    };
    const sway = (p: number) => Math.sin(k * 0.31 + p) * 0.6 + Math.sin(k * 0.113 + 2 * p) * 0.3;
    const clampShake = (x: number) => Math.max(-shake, Math.min(shake, Math.round(x * shake)));
    return { x: clampShake(sway(0) + jitter(0) * 0.3), y: clampShake(sway(1.7) + jitter(1) * 0.3) };
  };
  return {
    width: cw + 2 * spec.rail + 2 * margin,
    height: ch + 2 * spec.rail + 2 * margin,
    fps: spec.fps,
    frameCount: loopFrames * Math.max(1, Math.round(look.loops ?? 1)),
    loopFrames,
    ballRadius: sim.view.ballRadiusPx(),
    at,
    shakeAt,
    seenAt: (ball, k) => {
      const p = at(ball, (k * 1000) / spec.fps);
      const o = shakeAt(k);
      return { x: p.x + o.x, y: p.y + o.y };
    },
    look,
    rail: spec.rail,
    margin,
    shotStartMs: spec.leadMs,
    shotEndMs: spec.leadMs + shotMs,
    sim,
  };
}

/** Channel gains of light of a colour temperature, relative to daylight (6500 K), after the usual fit of the black-body colours. */
export function kelvinGains(kelvin: number): [number, number, number] {
  const rgb = (k: number): [number, number, number] => {
    const t = k / 100;
    const r = t <= 66 ? 255 : 329.698727446 * (t - 60) ** -0.1332047592;
    const g = t <= 66 ? 99.4708025861 * Math.log(t) - 161.1195681661 : 288.1221695283 * (t - 60) ** -0.0755148492;
    const b = t >= 66 ? 255 : t <= 19 ? 0 : 138.5177312231 * Math.log(t - 10) - 305.0447927307;
    return [r, g, b].map((x) => Math.min(255, Math.max(0, x))) as [number, number, number];
  };
  const w = rgb(6500);
  const c = rgb(kelvin);
  return [c[0] / w[0], c[1] / w[1], c[2] / w[2]];
}

const FLOOR: readonly [number, number, number] = [52, 50, 48];

/** Frame k of the clip as RGB bytes. */
export function drawFrame(v: ShotVideo, k: number, rail: number, out: Uint8Array = new Uint8Array(v.width * v.height * 3)): Uint8Array {
  const { width: w, height: h } = v;
  const look = v.look;
  const o = v.shakeAt(k);
  const m = v.margin;
  // The table's outer edge and the cloth, where this frame shows them.
  const tx0 = m + o.x;
  const ty0 = m + o.y;
  const tx1 = w - m + o.x;
  const ty1 = h - m + o.y;
  const tableH = h - 2 * m;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 3;
      const onTable = x >= tx0 && x < tx1 && y >= ty0 && y < ty1;
      const onCloth = x >= tx0 + rail && x < tx1 - rail && y >= ty0 + rail && y < ty1 - rail;
      if (onCloth) {
        // A little light from the top: the cloth is not one flat colour.
        const shade = Math.round(12 * (1 - (y - ty0) / tableH));
        out[i] = 24 + shade;
        out[i + 1] = 78 + shade;
        out[i + 2] = 160 + shade;
      } else if (onTable) {
        out[i] = 74;
        out[i + 1] = 44;
        out[i + 2] = 23;
      } else {
        out[i] = FLOOR[0];
        out[i + 1] = FLOOR[1];
        out[i + 2] = FLOOR[2];
      }
    }
  }
  const ms = (k * 1000) / v.fps;
  const r = v.ballRadius;
  // With motion blur each ball is the mean of its discs over the exposure, centred on the frame's time.
  const exposure = Math.min(1, Math.max(0, look.blur ?? 0));
  const samples = exposure > 0 ? 9 : 1;
  const frameMs = 1000 / v.fps;
  for (let b = 0; b < 3; b++) {
    const centres = Array.from({ length: samples }, (_, s) => {
      const t = samples === 1 ? ms : ms + exposure * frameMs * ((s + 0.5) / samples - 0.5);
      const c = v.at(b, Math.max(0, t));
      return { x: c.x + o.x, y: c.y + o.y };
    });
    const [cr, cg, cb] = BALL_RGB[b]!;
    const x0 = Math.max(0, Math.floor(Math.min(...centres.map((c) => c.x)) - r - 1));
    const x1 = Math.min(w - 1, Math.ceil(Math.max(...centres.map((c) => c.x)) + r + 1));
    const y0 = Math.max(0, Math.floor(Math.min(...centres.map((c) => c.y)) - r - 1));
    const y1 = Math.min(h - 1, Math.ceil(Math.max(...centres.map((c) => c.y)) + r + 1));
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        // Coverage of the pixel by the disc, from 4 × 4 samples (and over the exposure).
        let hit = 0;
        for (const c of centres) {
          if (Math.abs(x + 0.5 - c.x) > r + 1 || Math.abs(y + 0.5 - c.y) > r + 1) continue;
          for (let sy = 0; sy < 4; sy++) for (let sx = 0; sx < 4; sx++) if (Math.hypot(x + (sx + 0.5) / 4 - c.x, y + (sy + 0.5) / 4 - c.y) <= r) hit++;
        }
        if (hit === 0) continue;
        const a = hit / (16 * samples);
        const i = (y * w + x) * 3;
        out[i] = Math.round(out[i]! * (1 - a) + cr * a);
        out[i + 1] = Math.round(out[i + 1]! * (1 - a) + cg * a);
        out[i + 2] = Math.round(out[i + 2]! * (1 - a) + cb * a);
      }
    }
  }
  applyLook(out, w, h, look);
  return out;
}

/** The light's colour, the lens's vignette and the camera's brightness and contrast, in place on RGB bytes. */
export function applyLook(out: Uint8Array, w: number, h: number, look: ShotVideoLook): void {
  const brightness = look.brightness ?? 0;
  const contrast = look.contrast ?? 1;
  const gains = kelvinGains(look.kelvin ?? 6500);
  const vignette = Math.min(1, Math.max(0, look.vignette ?? 0));
  if (brightness === 0 && contrast === 1 && vignette === 0 && gains.every((g) => Math.abs(g - 1) < 1e-9)) return;
  const cx = w / 2;
  const cy = h / 2;
  const far = cx * cx + cy * cy;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const light = 1 - (vignette * ((x + 0.5 - cx) ** 2 + (y + 0.5 - cy) ** 2)) / far;
      const i = (y * w + x) * 3;
      for (let c = 0; c < 3; c++) {
        const lit = (out[i + c]! / 255) * gains[c]! * light;
        out[i + c] = Math.round(Math.min(1, Math.max(0, (lit - 0.5) * contrast + 0.5 + brightness)) * 255);
      }
    }
  }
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
      const p = v.seenAt(b, k);
      return [Math.round(ms), p.x, p.y] as [number, number, number];
    }),
  }));
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].replace(/\\/g, '/').split('/').pop()!)) {
  const args = process.argv.slice(2);
  const plain = args.filter((a) => !a.startsWith('--'));
  const out = plain[0];
  const look: ShotVideoLook = {};
  const names = ['brightness', 'contrast', 'kelvin', 'vignette', 'blur', 'shake', 'margin', 'loops'] as const;
  let bad = false;
  for (const a of args.filter((x) => x.startsWith('--'))) {
    const [name, value] = a.slice(2).split('=');
    const n = Number(value);
    if (!names.includes(name as (typeof names)[number]) || value === undefined || !Number.isFinite(n)) bad = true;
    else look[name as (typeof names)[number]] = n;
  }
  if (!out || bad) {
    console.error(`usage: npm run shot-video -- out.mp4 [cloth width] ${names.map((n) => `[--${n}=N]`).join(' ')}`);
    process.exit(2);
  }
  const v = await writeShotVideo(out, { ...defaultSpec(Number(plain[1] ?? 600)), look });
  writeFileSync(`${out}.tracks.json`, JSON.stringify({ width: v.width, height: v.height, fps: v.fps, ballRadius: v.ballRadius, tracks: trueTracks(v) }));
  console.log(`${out}: ${v.width}×${v.height}, ${v.frameCount} frames, shot ${v.shotStartMs}–${Math.round(v.shotEndMs)} ms`);
}
