// The tracker's ball finder on hand-made frames: each ball's centre where its
// colour is densest, whatever specks of that colour lie elsewhere.
import { describe, expect, it } from 'vitest';
import { ballOfColour, clipBallFinder, findBalls, followBall, pathsFromFrames, samplePalette, tableOffsets, type FrameBalls, type TablePlace } from './tracker.ts';

/**
 * Frames are tightly packed RGB, three bytes a pixel. At this size `findBalls` counts in 40 by 23
 * cells of 8 px, the bottom row of cells only half filled.
 */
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

/**
 * Coordinates are continuous: pixel x has its centre at x + 0.5, so a disc at 60.5 is symmetric
 * about pixel column 60 and `findBalls`, which adds the same half pixel, can answer 60.5. Parts
 * outside the frame are clipped, and a later disc paints over an earlier one.
 */
function disc(f: Uint8Array, cx: number, cy: number, r: number, c: Rgb): void {
  for (let y = Math.floor(cy - r); y <= cy + r; y++) {
    for (let x = Math.floor(cx - r); x <= cx + r; x++) {
      if (x >= 0 && y >= 0 && x < W && y < H && (x + 0.5 - cx) ** 2 + (y + 0.5 - cy) ** 2 <= r * r) f.set(c, (y * W + x) * 3);
    }
  }
}

describe('ballOfColour', () => {
  // The rejected colours each miss a threshold: the grey has no spread between channels but its
  // minimum, 128, is not above 185, and the light blue fails likewise at 140. The yellow escapes
  // the red rule because its red exceeds its green by only 62, not by more than 80.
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
    // The result order is white, red, yellow whatever the drawing order, so `want` must keep that
    // order too.
    balls.forEach((b, i) => {
      expect(b).not.toBeNull();
      expect(Math.hypot(b!.x - want[i]![0]!, b!.y - want[i]![1]!)).toBeLessThan(0.3);
    });
  });

  it('is not pulled by specks of the same colour: a red spin marker on the white ball, white diamonds, a yellow label', () => {
    const f = frame();
    disc(f, 40.5, 40.5, 7, WHITE);
    // The marker has 21 red pixels, enough to pass the minimum of 6 on its own. It loses only
    // because the block of cells over the real red ball holds 149.
    disc(f, 42.5, 38.5, 2.5, RED); // the white ball's marker
    disc(f, 280.5, 150.5, 7, RED);
    disc(f, 160.5, 30.5, 7, YELLOW);
    // Each diamond is 4 pixels, and they stand 40 px apart, so no block of 3 by 3 cells (24 px)
    // can add two of them together.
    for (let x = 20; x < W; x += 40) disc(f, x, 3, 1.5, WHITE); // diamonds on the rail
    for (let x = 250; x < 262; x += 3) f.set(YELLOW, (170 * W + x) * 3); // a label
    const { balls } = findBalls(f, W, H);
    expect(Math.hypot(balls[1]!.x - 280.5, balls[1]!.y - 150.5)).toBeLessThan(0.5);
    // The tolerance is wider here because the marker takes 21 of the ball's 149 pixels on one
    // side. The mean of the remaining 128 shifts by about 0.33 px on each axis, 0.46 px in all.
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
  // Yellow never moves, which makes the measured jitter 0. The motion threshold then comes from
  // the ball radius: 40 pixels give a radius of about 3.6 and a threshold of about 0.43 px.
  const at = (wx: number, rx: number): FrameBalls => ({ balls: [{ x: wx, y: 50, n: 40 }, { x: rx, y: 80, n: 40 }, { x: 200, y: 100, n: 40 }] });

  it('cuts shots at half a second of stillness and scales points to the video', () => {
    // At 10 frames a second, half a second is 5 frames. White moves in frames 5 to 10 and red in
    // 11 to 14 without a gap, so they share a shot. Red moves again at frame 23, 9 frames after
    // the last motion, which opens a new one. A shot starts at the frame before its first motion,
    // hence 400 and 2200 ms.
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

describe('colours relative to the clip', () => {
  /** A frame under a light that scales the channels, with rails round the cloth and the three balls apart. */
  function lit([gr, gg, gb]: Rgb): Uint8Array {
    const f = frame();
    for (let y = 0; y < H; y++) for (let x = 0; x < W; x++) if (x < 12 || y < 12 || x >= W - 12 || y >= H - 12) f.set([74, 44, 23], (y * W + x) * 3);
    disc(f, 60.5, 40.5, 7, WHITE);
    disc(f, 250.5, 120.5, 7, RED);
    disc(f, 150.5, 90.5, 7, YELLOW);
    // The light is applied after everything is painted, so cloth, rails and balls shift together,
    // as the palette's references must.
    for (let i = 0; i < f.length; i += 3) f.set([Math.round(f[i]! * gr), Math.round(f[i + 1]! * gg), Math.round(f[i + 2]! * gb)], i);
    return f;
  }
  const want = [
    [60.5, 40.5],
    [250.5, 120.5],
    [150.5, 90.5],
  ];

  it.each<[string, Rgb]>([
    ['daylight', [1, 1, 1]],
    ['warm lamp light (3000 K)', [1, 0.7, 0.44]],
    ['a dark hall', [0.62, 0.62, 0.62]],
  ])('under %s the balls are told by their own colours and found at their centres', (_name, light) => {
    const f = lit(light);
    const palette = samplePalette(f, W, H)!;
    expect(palette).not.toBeNull();
    // The table's place is reported only when a palette is passed, since the cloth region is
    // searched for only then.
    const { balls, table } = findBalls(f, W, H, 6, palette);
    balls.forEach((b, i) => expect(Math.hypot(b!.x - want[i]![0]!, b!.y - want[i]![1]!)).toBeLessThan(0.3));
    // The cloth spans x 12..308 and y 12..168.
    expect(table!.x).toBeCloseTo(160, 0);
    expect(table!.y).toBeCloseTo(90, 0);
  });

  it('under warm light the fixed colour rules lose the white ball, which the clip finder keeps', () => {
    const f = lit([1, 0.7, 0.44]);
    // Warm light turns white into (250, 175, 108). Its minimum is below 185, so the white rule
    // fails, and the colour meets the yellow rule instead.
    expect(findBalls(f, W, H).balls[0]).toBeNull();
    expect(clipBallFinder()(f, W, H).balls[0]).not.toBeNull();
  });

  it('a frame without three balls on a cloth gives no palette', () => {
    const f = frame();
    disc(f, 60.5, 40.5, 7, WHITE);
    // The cloth is found, but one patch is not three. `clipBallFinder` would try again on later
    // frames, 30 attempts at most.
    expect(samplePalette(f, W, H)).toBeNull();
  });
});

describe('following a ball', () => {
  // Frames are 100 ms apart. With a table length of 300 and a radius of 4, a ball may go 222 px
  // from one frame to the next.
  const times = Array.from({ length: 12 }, (_, k) => k * 100);
  const r = 4;
  const rolling = (k: number) => ({ x: 10 + 5 * k, y: 20 });

  it('a lost ball is followed between its sightings, not left where it was last seen', () => {
    const seen = times.map((_, k) => (k >= 4 && k <= 6 ? null : rolling(k)));
    const { pos, cut } = followBall(seen, times, r, 300);
    for (let k = 4; k <= 6; k++) expect(pos[k]).toEqual(rolling(k));
    expect([...cut].every((c) => c === 0)).toBe(true);
  });

  // The last motion is 5 px in 100 ms. From x = 35 at 500 ms it carries on to x = 50 at 800 ms,
  // which is frame 8, and the 300 ms cap holds it there.
  it('after its last sighting a ball goes on along its last motion for 0.3 s, then stays', () => {
    const seen = times.map((_, k) => (k <= 5 ? rolling(k) : null));
    const { pos } = followBall(seen, times, r, 300);
    expect(pos[7]).toEqual(rolling(7));
    expect(pos[8]).toEqual(rolling(8));
    expect(pos[11]).toEqual(rolling(8));
  });

  it('a one-frame sighting farther than any ball goes is dropped', () => {
    // 300 px of table at 7 lengths a second: 210 px in 0.1 s, plus three radii.
    const seen = times.map((_, k) => (k === 5 ? { x: 280, y: 150 } : rolling(k)));
    const { pos, cut } = followBall(seen, times, r, 300);
    // The stray lies about 282 px from frame 4, over the 222 px allowed, and frame 6 is about 273
    // px from it, so nothing confirms it. The gap is filled halfway between frames 4 and 6.
    expect(pos[5]).toEqual(rolling(5));
    expect(cut[5]).toBe(0);
  });

  // The two cases reach `cut` by different rules. The first jump, about 318 px, is beyond reach
  // and needs two later sightings that agree. The second, 50 px, is within reach and is marked
  // only because the ball is still both before and after it.
  it.each([
    ['a jump the next sightings confirm (the picture cut)', { x: 290, y: 170 }],
    ['a jump between two stillnesses that a ball could roll', { x: 60, y: 20 }],
  ])('%s is taken without motion', (_name, to) => {
    const seen = times.map((_, k) => (k < 6 ? { x: 10, y: 20 } : to));
    const { pos, cut } = followBall(seen, times, r, 300);
    expect(cut[6]).toBe(1);
    expect(pos[6]).toEqual(to);
  });

  it('a sighting of far fewer pixels than the ball has is no sighting', () => {
    // The stray is about 99 px from frame 4, so the speed limit alone would accept it. It is
    // refused for having 10 pixels, under half the median of 40.
    const seen = times.map((_, k) => ({ ...(k === 5 ? { x: 100, y: 90 } : rolling(k)), n: k === 5 ? 10 : 40 }));
    expect(followBall(seen, times, r, 300).pos[5]).toEqual(rolling(5));
  });
});

describe('motion against the table', () => {
  const info = { width: 320, height: 180, fps: 10, durationMs: 0 };
  const place = (dx: number, dy: number, sure: TablePlace['sure'] = [true, true, true, true]): TablePlace => ({
    x: 160 + dx,
    y: 90 + dy,
    length: 296,
    edges: [12 + dx, 308 + dx, 12 + dy, 168 + dy],
    sure,
  });
  const shake = (k: number) => ({ x: Math.round(12 * Math.sin(k * 1.3)), y: Math.round(9 * Math.cos(k * 0.7)) });

  it('balls that lie still while the camera shakes make no shot; a ball rolling on the shaking table makes one', () => {
    const still: FrameBalls[] = [];
    const rolling: FrameBalls[] = [];
    for (let k = 0; k < 40; k++) {
      const o = shake(k);
      const balls = (wx: number) => [{ x: wx + o.x, y: 50 + o.y, n: 40 }, { x: 200 + o.x, y: 80 + o.y, n: 40 }, { x: 250 + o.x, y: 120 + o.y, n: 40 }];
      still.push({ balls: balls(60), table: place(o.x, o.y) });
      // The ball is still at x = 60 in frame 10 and first moves in frame 11, so the shot starts at
      // 1000 ms.
      rolling.push({ balls: balls(k >= 10 && k < 25 ? 60 + 6 * (k - 10) : k >= 25 ? 150 : 60), table: place(o.x, o.y) });
    }
    expect((pathsFromFrames(still, info, 1) as { shots: unknown[] }).shots).toHaveLength(0);
    const doc = pathsFromFrames(rolling, info, 1) as { shots: Array<{ t0_ms: number; cue: string; tracks: Array<{ ball: string; pts: number[][] }> }> };
    expect(doc.shots.map((s) => [s.t0_ms, s.cue, s.tracks.map((t) => t.ball)])).toEqual([[1000, 'white', ['white']]]);
    // The points are where the frames show the ball.
    const p = doc.shots[0]!.tracks[0]!.pts.find((q) => q[0] === 1500)!;
    // Motion is judged with the shake subtracted, but the shake is added back for the points, so a
    // drawn path stays on the ball in the picture.
    expect(p.slice(1)).toEqual([60 + 6 * 5 + shake(15).x, 50 + shake(15).y]);
  });

  it('an edge a frame could not measure is taken from the other edge and the usual size', () => {
    const frames: FrameBalls[] = [0, 1, 2].map((k) => ({ balls: [null, null, null], table: place(3 * k, 0) }));
    // The right edge, 250, is marked as not measured and must be ignored. The left edge plus half
    // the usual width gives 21 + 148 = 169, which is 9 more than the first frame's 160.
    frames.push({ balls: [null, null, null], table: { ...place(9, 0, [true, false, true, true]), edges: [21, 250, 12, 168] } });
    expect(tableOffsets(frames).map((o) => o.x)).toEqual([0, 3, 6, 9]);
  });

  it('a table that never moves by a pixel has no shake', () => {
    // Every offset must stay under 1 px on both axes for this; a single larger one keeps the
    // measured offsets of all frames.
    const frames: FrameBalls[] = [0, 0.4, -0.3].map((dx) => ({ balls: [null, null, null], table: place(dx, 0) }));
    expect(tableOffsets(frames)).toEqual([{ x: 0, y: 0 }, { x: 0, y: 0 }, { x: 0, y: 0 }]);
  });
});
