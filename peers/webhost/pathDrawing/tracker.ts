// The stand-in's ball tracker: follows the white, red and yellow balls
// through a shot video and writes the path-drawing result document
// (version 1) of what it saw.
//
// ffprobe reads the video's size and frame rate; ffmpeg decodes it, scaled
// to at most 640 px wide, into RGB frames on a pipe. Each frame gives each
// ball the centre of its coloured pixels where they are densest (see
// `findBalls`). A shot is a
// run of frames in which some ball moves, ended by half a second of
// stillness; each ball that travels in it gets a track of its centres, in
// the original video's pixels and milliseconds. The first ball to move is
// the shot's cue ball.
//
// Both tools are called with argument lists (no shell), on files the
// stand-in named itself.

import { spawn } from 'node:child_process';

export const ANALYSIS_MAX_WIDTH = 640;
/** Stillness that ends a shot. */
export const STILL_END_MS = 500;

export type BallName = 'white' | 'red' | 'yellow';
export const BALLS: readonly BallName[] = ['white', 'red', 'yellow'];
export const BALL_COLOURS: Record<BallName, string> = { white: '#FFFFFF', red: '#E53935', yellow: '#FFC107' };

export interface VideoInfo {
  width: number;
  height: number;
  fps: number;
  durationMs: number;
}

/** Which ball a pixel's colour belongs to: 0 white, 1 red, 2 yellow, -1 none. */
export function ballOfColour(r: number, g: number, b: number): number {
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  if (min > 185 && max - min < 45) return 0;
  if (r > 140 && r - g > 80 && r - b > 70 && g < 120) return 1;
  if (r > 170 && g > 115 && b < 120 && r - b > 100 && g - b > 60) return 2;
  return -1;
}

export interface FrameBalls {
  /** Per ball: the centre in frame pixels and the number of its pixels, or null when not seen. */
  balls: Array<{ x: number; y: number; n: number } | null>;
}

/** Side of the cells in which the first pass counts each colour's pixels. */
const CELL = 8;

/**
 * The three balls of one RGB frame (3 bytes a pixel, rows without padding).
 * The first pass counts each colour's pixels in 8 px cells; the 3 × 3 block
 * of cells holding the most of them is where the ball lies (specks of the
 * same colour elsewhere, a diamond or a spin marker of another ball, do not
 * move it); the centre is then the mean of that colour's pixels within 2.5
 * radii of the block's own centre.
 */
export function findBalls(rgb: Uint8Array, width: number, height: number, minPixels = 6): FrameBalls {
  const cw = Math.ceil(width / CELL);
  const chh = Math.ceil(height / CELL);
  const cells = [new Int32Array(cw * chh), new Int32Array(cw * chh), new Int32Array(cw * chh)];
  const cellX = [new Float64Array(cw * chh), new Float64Array(cw * chh), new Float64Array(cw * chh)];
  const cellY = [new Float64Array(cw * chh), new Float64Array(cw * chh), new Float64Array(cw * chh)];
  for (let y = 0, i = 0; y < height; y++) {
    const row = ((y / CELL) | 0) * cw;
    for (let x = 0; x < width; x++, i += 3) {
      const k = ballOfColour(rgb[i]!, rgb[i + 1]!, rgb[i + 2]!);
      if (k >= 0) {
        const c = row + ((x / CELL) | 0);
        cells[k]![c]!++;
        cellX[k]![c]! += x;
        cellY[k]![c]! += y;
      }
    }
  }
  const balls: FrameBalls['balls'] = [];
  for (let k = 0; k < 3; k++) {
    const count = cells[k]!;
    let best = -1;
    let bestN = 0;
    for (let cy = 0; cy < chh; cy++) {
      for (let cx = 0; cx < cw; cx++) {
        let sum = 0;
        for (let dy = -1; dy <= 1; dy++) {
          const yy = cy + dy;
          if (yy < 0 || yy >= chh) continue;
          for (let dx = -1; dx <= 1; dx++) {
            const xx = cx + dx;
            if (xx >= 0 && xx < cw) sum += count[yy * cw + xx]!;
          }
        }
        if (sum > bestN) {
          bestN = sum;
          best = cy * cw + cx;
        }
      }
    }
    if (bestN < minPixels) {
      balls.push(null);
      continue;
    }
    // The block's own centre, from its cells' sums.
    const bx = best % cw;
    const by = (best / cw) | 0;
    let sx = 0;
    let sy = 0;
    for (let dy = -1; dy <= 1; dy++) {
      for (let dx = -1; dx <= 1; dx++) {
        const xx = bx + dx;
        const yy = by + dy;
        if (xx < 0 || xx >= cw || yy < 0 || yy >= chh) continue;
        sx += cellX[k]![yy * cw + xx]!;
        sy += cellY[k]![yy * cw + xx]!;
      }
    }
    const cx = sx / bestN;
    const cy = sy / bestN;
    const r = Math.max(3, 2.5 * Math.sqrt(bestN / Math.PI));
    let ax = 0;
    let ay = 0;
    let an = 0;
    const x0 = Math.max(0, Math.floor(cx - r));
    const x1 = Math.min(width - 1, Math.ceil(cx + r));
    const y0 = Math.max(0, Math.floor(cy - r));
    const y1 = Math.min(height - 1, Math.ceil(cy + r));
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const i = (y * width + x) * 3;
        if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r && ballOfColour(rgb[i]!, rgb[i + 1]!, rgb[i + 2]!) === k) {
          ax += x;
          ay += y;
          an++;
        }
      }
    }
    // Pixel centres sit half a pixel in from their corners.
    balls.push(an >= minPixels ? { x: ax / an + 0.5, y: ay / an + 0.5, n: an } : null);
  }
  return { balls };
}

export interface TrackedShot {
  i: number;
  t0_ms: number;
  t1_ms: number;
  cue: BallName;
  tip_trim_px: number;
  tracks: Array<{ ball: BallName; color: string; pts: Array<[number, number, number]>; rings: never[] }>;
}

/**
 * The result document of a sequence of frames: positions per frame (in
 * analysis pixels, scaled to the video's by `scale`), the frame times in ms
 * (`times`, or each frame's index over the frame rate).
 */
export function pathsFromFrames(frames: readonly FrameBalls[], info: VideoInfo, scale: number, times?: readonly number[]): Record<string, unknown> {
  const count = frames.length;
  // Frame times: given (live frames carry their capture times) or from the frame rate.
  const timeOf = (k: number) => times?.[k] ?? Math.round((k * 1000) / info.fps);
  // Carry each ball's last sighting over frames where it was not seen.
  const pos: Array<Array<{ x: number; y: number } | null>> = BALLS.map(() => []);
  const sizes: number[] = [];
  for (let b = 0; b < 3; b++) {
    let last: { x: number; y: number } | null = null;
    for (let k = 0; k < count; k++) {
      const seen = frames[k]!.balls[b];
      if (seen) {
        last = { x: seen.x, y: seen.y };
        sizes.push(seen.n);
      }
      pos[b]!.push(last);
    }
  }
  sizes.sort((a, b) => a - b);
  const radius = sizes.length > 0 ? Math.sqrt(sizes[Math.floor(sizes.length / 2)]! / Math.PI) : 4;
  const eps = Math.max(0.3, 0.12 * radius);
  const moved = (b: number, k: number) => {
    const p = pos[b]![k];
    const q = pos[b]![k - 1];
    return !!p && !!q && Math.hypot(p.x - q.x, p.y - q.y) > eps;
  };

  const stillFrames = Math.max(1, Math.round((STILL_END_MS * info.fps) / 1000));
  const shots: TrackedShot[] = [];
  let k = 1;
  while (k < count) {
    if (![0, 1, 2].some((b) => moved(b, k))) {
      k++;
      continue;
    }
    const start = k - 1;
    let last = k;
    let firstMove: number[] = [0, 1, 2].map((b) => (moved(b, k) ? k : Infinity));
    let j = k + 1;
    while (j < count && j - last <= stillFrames) {
      for (let b = 0; b < 3; b++) {
        if (moved(b, j)) {
          last = j;
          if (firstMove[b] === Infinity) firstMove[b] = j;
        }
      }
      j++;
    }
    k = last + 1;
    if (last - start < 3) continue;
    const tracks: TrackedShot['tracks'] = [];
    for (let b = 0; b < 3; b++) {
      const pts: Array<[number, number, number]> = [];
      let travelled = 0;
      for (let f = start; f <= last; f++) {
        const p = pos[b]![f];
        if (!p) continue;
        const prev = pts[pts.length - 1];
        const x = p.x * scale;
        const y = p.y * scale;
        if (prev) travelled += Math.hypot(x - prev[1], y - prev[2]);
        pts.push([timeOf(f), Math.round(x * 10) / 10, Math.round(y * 10) / 10]);
      }
      if (pts.length >= 2 && travelled > radius * scale) tracks.push({ ball: BALLS[b]!, color: BALL_COLOURS[BALLS[b]!], pts, rings: [] });
    }
    if (tracks.length === 0) continue;
    firstMove = firstMove.map((f, b) => (tracks.some((t) => t.ball === BALLS[b]) ? f : Infinity));
    const cue = BALLS[firstMove.indexOf(Math.min(...firstMove))]!;
    shots.push({ i: shots.length, t0_ms: timeOf(start), t1_ms: timeOf(last), cue, tip_trim_px: 0, tracks });
  }
  return {
    v: 1,
    frame: { w: info.width, h: info.height, fps: info.fps, duration_ms: info.durationMs },
    keep_after_ms: 1000,
    fade_ms: 400,
    shots,
  };
}

export function run(cmd: string, args: string[], input?: Uint8Array): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const p = spawn(cmd, args, { stdio: [input ? 'pipe' : 'ignore', 'pipe', 'pipe'] });
    if (input) {
      p.stdin!.on('error', () => {});
      p.stdin!.end(input);
    }
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    p.stdout!.on('data', (d: Buffer) => out.push(d));
    p.stderr!.on('data', (d: Buffer) => err.push(d));
    p.on('error', reject);
    p.on('close', (code) => (code === 0 ? resolve(Buffer.concat(out)) : reject(new Error(`${cmd} exited with ${code}: ${Buffer.concat(err).toString().slice(0, 400)}`))));
  });
}

function parseRate(text: unknown): number {
  if (typeof text !== 'string') return 0;
  const [a, b] = text.split('/').map(Number);
  return b ? a! / b : (a ?? 0);
}

/** Size, frame rate and length of a video file. */
export async function probeVideo(file: string): Promise<VideoInfo> {
  const out = await run('ffprobe', ['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'stream=width,height,avg_frame_rate,r_frame_rate:format=duration', '-of', 'json', file]);
  const j = JSON.parse(out.toString()) as { streams?: Array<Record<string, unknown>>; format?: { duration?: string } };
  const s = j.streams?.[0];
  const width = Number(s?.width);
  const height = Number(s?.height);
  const fps = parseRate(s?.avg_frame_rate) || parseRate(s?.r_frame_rate);
  if (!(width > 0 && height > 0 && fps > 0)) throw new Error('no readable video stream');
  return { width, height, fps, durationMs: Math.round(Number(j.format?.duration ?? 0) * 1000) };
}

/** Reads a video file and answers its result document. Rejects when the file is not a readable video. */
export async function trackVideoFile(file: string): Promise<Record<string, unknown>> {
  const info = await probeVideo(file);
  const aw = Math.min(ANALYSIS_MAX_WIDTH, info.width - (info.width % 2));
  const ah = Math.max(2, Math.round((info.height * aw) / info.width / 2) * 2);
  const frameBytes = aw * ah * 3;
  const frames: FrameBalls[] = [];
  await new Promise<void>((resolve, reject) => {
    const p = spawn('ffmpeg', ['-v', 'error', '-i', file, '-an', '-vf', `scale=${aw}:${ah}`, '-fps_mode', 'passthrough', '-f', 'rawvideo', '-pix_fmt', 'rgb24', 'pipe:1'], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let pending: Buffer = Buffer.alloc(0);
    const err: Buffer[] = [];
    p.stdout.on('data', (d: Buffer) => {
      pending = pending.length === 0 ? d : Buffer.concat([pending, d]);
      while (pending.length >= frameBytes) {
        frames.push(findBalls(pending.subarray(0, frameBytes), aw, ah));
        pending = pending.subarray(frameBytes);
      }
    });
    p.stderr.on('data', (d: Buffer) => err.push(d));
    p.on('error', reject);
    p.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`ffmpeg exited with ${code}: ${Buffer.concat(err).toString().slice(0, 400)}`))));
  });
  if (frames.length === 0) throw new Error('the video has no frames');
  return pathsFromFrames(frames, info, info.width / aw);
}
