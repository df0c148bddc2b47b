// The tracker's ball finder on hand-made frames: each ball's centre where its
// colour is densest, whatever specks of that colour lie elsewhere.
import { describe, expect, it } from 'vitest';
import { ballOfColour, findBalls, pathsFromFrames, type FrameBalls } from './tracker.ts';

const W = 320;
const H = 180;
type Rgb = [number, number, number];
const CLOTH: Rgb = [30, 84, 166];
const WHITE: Rgb = [250, 250, 246];
const RED: Rgb = [229, 57, 53];
const YELLOW: Rgb = [255, 193, 7];

function frame(): Uint8Array {
  const f = new Uint8Array(W * H * 3);
  for (let i = 0; i < W * H; i++) f.set(CLOTH, i * 3);
  return f;
}

function disc(f: Uint8Array, cx: number, cy: number, r: number, c: Rgb): void {
  for (let y = Math.floor(cy - r); y <= cy + r; y++) {
    for (let x = Math.floor(cx - r); x <= cx + r; x++) {
      if (x >= 0 && y >= 0 && x < W && y < H && (x + 0.5 - cx) ** 2 + (y + 0.5 - cy) ** 2 <= r * r) f.set(c, (y * W + x) * 3);
    }
  }
}

describe('ballOfColour', () => {
  it.each<[string, Rgb, number]>([
    ['white', WHITE, 0],
    ['red', RED, 1],
    ['yellow', YELLOW, 2],
    ['cloth', CLOTH, -1],
    ['wood', [74, 44, 23], -1],
    ['grey', [128, 128, 128], -1],
    ['light blue (a white ball\'s edge on the cloth)', [140, 167, 206], -1],
  ])('%s', (_n, [r, g, b], want) => expect(ballOfColour(r, g, b)).toBe(want));
});

describe('findBalls', () => {
  it('finds each ball at its centre', () => {
    const f = frame();
    disc(f, 60.5, 40.5, 7, WHITE);
    disc(f, 250.5, 120.5, 7, RED);
    disc(f, 150.5, 90.5, 7, YELLOW);
    const { balls } = findBalls(f, W, H);
    const want = [
      [60.5, 40.5],
      [250.5, 120.5],
      [150.5, 90.5],
    ];
    balls.forEach((b, i) => {
      expect(b).not.toBeNull();
      expect(Math.hypot(b!.x - want[i]![0]!, b!.y - want[i]![1]!)).toBeLessThan(0.3);
    });
  });

  it('is not pulled by specks of the same colour: a red spin marker on the white ball, white diamonds, a yellow label', () => {
    const f = frame();
    disc(f, 40.5, 40.5, 7, WHITE);
    disc(f, 42.5, 38.5, 2.5, RED); // the white ball's marker
    disc(f, 280.5, 150.5, 7, RED);
    disc(f, 160.5, 30.5, 7, YELLOW);
    for (let x = 20; x < W; x += 40) disc(f, x, 3, 1.5, WHITE); // diamonds on the rail
    for (let x = 250; x < 262; x += 3) f.set(YELLOW, (170 * W + x) * 3); // a label
    const { balls } = findBalls(f, W, H);
    expect(Math.hypot(balls[1]!.x - 280.5, balls[1]!.y - 150.5)).toBeLessThan(0.5);
    expect(Math.hypot(balls[0]!.x - 40.5, balls[0]!.y - 40.5)).toBeLessThan(1);
    expect(Math.hypot(balls[2]!.x - 160.5, balls[2]!.y - 30.5)).toBeLessThan(0.5);
  });

  it('a ball that is not there is not seen', () => {
    const f = frame();
    disc(f, 60.5, 40.5, 7, WHITE);
    const { balls } = findBalls(f, W, H);
    expect(balls[0]).not.toBeNull();
    expect(balls[1]).toBeNull();
    expect(balls[2]).toBeNull();
  });
});

describe('pathsFromFrames', () => {
  const info = { width: 640, height: 360, fps: 10, durationMs: 0 };
  const at = (wx: number, rx: number): FrameBalls => ({ balls: [{ x: wx, y: 50, n: 40 }, { x: rx, y: 80, n: 40 }, { x: 200, y: 100, n: 40 }] });

  it('cuts shots at half a second of stillness and scales points to the video', () => {
    const frames: FrameBalls[] = [];
    for (let k = 0; k < 5; k++) frames.push(at(10, 100)); // still
    for (let k = 1; k <= 6; k++) frames.push(at(10 + 10 * k, 100)); // the white ball rolls
    for (let k = 1; k <= 4; k++) frames.push(at(70, 100 + 10 * k)); // then the red one
    for (let k = 0; k < 8; k++) frames.push(at(70, 140)); // still again
    for (let k = 1; k <= 5; k++) frames.push(at(70, 140 - 10 * k)); // a second shot: red first
    for (let k = 0; k < 6; k++) frames.push(at(70, 90));
    const doc = pathsFromFrames(frames, info, 2) as { v: number; shots: Array<{ i: number; t0_ms: number; t1_ms: number; cue: string; tracks: Array<{ ball: string; pts: number[][] }> }> };
    expect(doc.v).toBe(1);
    expect(doc.shots.map((s) => [s.i, s.t0_ms, s.t1_ms, s.cue, s.tracks.map((t) => t.ball)])).toEqual([
      [0, 400, 1400, 'white', ['white', 'red']],
      [1, 2200, 2700, 'red', ['red']],
    ]);
    expect(doc.shots[0]!.tracks[0]!.pts[0]).toEqual([400, 20, 100]);
  });
});
