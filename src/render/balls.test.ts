/*
 * Checks how balls are painted without a real canvas: the painters draw into recording contexts,
 * and the tests read back the operations, styles and transforms. Marker directions, marker shapes
 * and drag arrows are also tested as plain numbers. A canvas factory set before each test and
 * removed after it adds every scratch context to one shared list in creation order. The shadow
 * cache test counts from the size it finds, as earlier paints may have filled it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hexText, rgb, setCanvasFactory } from './canvas';
import { BallPainter, dragArrows, markerDirection, markerShape, MARKER_AXES, paintDragArrows } from './balls';
import type { BallLike } from './inputs';
import { createBallSprite, initBallSprite } from '../physicsView/index';
import { ballEdgeShade, ballShadowImage, shadowCacheSize, stableHash } from './textures';
import { RecordingContext, pathSegments } from './testing/recordingContext';
import { ball } from './testing/fixtures';


// Scratch canvases in Node: a recording fake per canvas.
const made: RecordingContext[] = [];
beforeEach(() => {
  setCanvasFactory((w, h) => {
    const rc = new RecordingContext(w, h);
    made.push(rc);
    return { width: w, height: h, getContext: () => rc } as unknown as OffscreenCanvas;
  });
});
// Emptying the list in place keeps the array the factory closure pushes to, and makes `made[0]`
// the first canvas of the running test.
afterEach(() => {
  setCanvasFactory(null);
  made.length = 0;
});

describe('rotation markers', () => {
  it('at the identity orientation only the axis facing the viewer shows, as a full circle at the centre', () => {
    const b = ball(50, 50, 10);
    const out = new Float64Array(3);
    const shapes = MARKER_AXES.map((a) => {
      const v = markerDirection(b, a, out);
      return markerShape(v[0]!, v[1]!, v[2]!, b.radius);
    });
    expect(shapes.filter(Boolean)).toHaveLength(1);
    expect(shapes[0]).toMatchObject({ dx: 0, dy: 0, angle: undefined, opacity: 1, shadow: true });
    expect(shapes[0]!.width).toBeCloseTo(3.6, 12);
    expect(shapes[0]!.height).toBeCloseTo(3.6, 12);
    // Below r = 2.22 the centre marker loses its shadow.
    expect(markerShape(0, 0, 1, 2.2)!.shadow).toBe(false);
  });

  // At Z = 0.3 the opacity is 2.2 · 0.3 = 0.66 and the width 0.36 · 10 · 0.3 = 1.08. At Z = 0.2
  // the shadow figure 0.18 · 10 · 0.2 = 0.36 falls below the 0.4 it needs.
  it('foreshortens and fades a marker towards the rim', () => {
    const m = markerShape(0.9, 0.3, 0.3, 10)!;
    expect(m.opacity).toBeCloseTo(0.66, 12);
    expect(m.width).toBeCloseTo(1.08, 12);
    expect(m.angle).toBeCloseTo(Math.atan2(0.3, 0.9), 12);
    expect(markerShape(0.9, 0.4, 0.2, 10)!.shadow).toBe(false);
    expect(markerShape(1, 0, 0.02, 10)).toBeUndefined();
  });

  it('turns axes by the marker angles and then by the orientation', () => {
    const out = new Float64Array(3);
    // Marker angle 1 of +90° about x takes +z to −y.
    const v = markerDirection(ball(0, 0, 10, { markerAngle1: Math.PI / 2 }), [0, 0, 1], out);
    // Rounding removes residue such as cos 90° ≈ 6e-17, and adding 0 turns −0 into 0, which
    // `toEqual` would treat as different.
    expect([...v].map((c) => Math.round(c * 1e9) / 1e9 + 0)).toEqual([0, -1, 0]);
    // A quarter turn about y (q = cos 45°, sin 45° · y) takes +x to −z.
    const s = Math.SQRT1_2;
    // This call overwrites `out`, which `v` also refers to, so the first result has to be checked
    // before it.
    const q = markerDirection(ball(0, 0, 10, { orientation: { w: s, x: 0, y: s, z: 0 } }), [1, 0, 0], out);
    expect([...q].map((c) => Math.round(c * 1e9) / 1e9 + 0)).toEqual([0, 0, -1]);
  });

  it('paints body, one marker with its shadow, rim, highlight and glint, leaving the context balanced', () => {
    const rc = new RecordingContext();
    new BallPainter().paintBall(rc.ctx, ball(50, 40, 10));
    expect(rc.ops().map((c) => c.op)).toEqual(['drawImage', 'fill', 'fill', 'fill', 'stroke', 'fill', 'fill']);
    const [, body, shadow, marker, rim] = rc.ops();
    // The light spot sits 0.35 r up and left of the centre: 50 − 3.5 = 46.5 and 40 − 3.5 = 36.5,
    // with radii 0.1 r = 1 and 2 r = 20.
    expect(body!.fillStyle).toMatchObject({ kind: 'radial', args: [46.5, 36.5, 1, 46.5, 36.5, 20] });
    expect((body!.fillStyle as { stops: unknown[] }).stops).toEqual([
      [0, 'rgba(255,255,255,0.9)'],
      [0.35, 'rgba(255,255,255,1)'],
      [1, 'rgba(216,216,216,1)'],
    ]);
    expect(shadow!.fillStyle).toBe('rgba(0,0,0,0.2)');
    expect(marker!.fillStyle).toBe('rgba(255,0,0,1)');
    expect(marker!.transform).toEqual([1, 0, 0, 1, 50, 40]);
    expect(rim!.lineWidth).toBeCloseTo(1.2, 12);
    expect(rc.depth).toBe(0);
  });
});

describe('drag arrows', () => {
  it('skips an arrow that would come near another ball, except on the dragged ball', () => {
    const balls = [ball(100, 100), ball(130, 100)];
    const free = dragArrows(balls, undefined);
    // The right arrow runs from x = 116 to 124, at most 14 px from the other centre and so within
    // the limit 10 + 19 = 29. The up arrow's nearest point is its start, hypot(30, 16) = 34 away,
    // so it stays.
    expect(free.filter((a) => a.ball === 0).map((a) => [a.dx, a.dy])).toEqual([
      [0, -1],
      [0, 1],
      [-1, 0],
    ]);
    expect(free.filter((a) => a.ball === 1)).toHaveLength(3);
    expect(dragArrows(balls, 0).filter((a) => a.ball === 0)).toHaveLength(4);
    const up = free[0]!;
    expect([up.sx, up.sy, up.tx, up.ty]).toEqual([100, 84, 100, 76]);
  });

  it('draws shaft and two head strokes per arrow in one stroke', () => {
    const rc = new RecordingContext();
    paintDragArrows(rc.ctx, [ball(100, 100)], undefined);
    const [s] = rc.ops('stroke');
    const segs = pathSegments(s!.path);
    expect(segs).toHaveLength(12);
    // The up arrow's head: 3 px back and 3 px to either side of the tip.
    expect(segs[1]).toEqual([100, 76, 103, 79]);
    expect(segs[2]).toEqual([100, 76, 97, 79]);
    expect(s!.strokeStyle).toBe('rgba(255,255,255,0.7)');
    expect(s!.lineCap).toBe('round');
  });
});

describe('ball textures', () => {
  it('edge shade: white to light grey, other colours to 60 % of their channels', () => {
    expect(hexText(ballEdgeShade(rgb(255, 255, 255)))).toBe('#d8d8d8');
    expect(hexText(ballEdgeShade(rgb(255, 0, 0)))).toBe('#990000');
    expect(hexText(ballEdgeShade(rgb(255, 255, 0)))).toBe('#999900');
  });

  it('shadow images are cached per tenth of a pixel and pixel ratio', () => {
    const before = shadowCacheSize();
    // 10.02 and 10.04 both round to 10.0 and share one image, while 10.06 rounds to 10.1. No
    // earlier test may have cached these keys, or the count and `made[0]` below would be off.
    const a = ballShadowImage(10.02, 2);
    const b = ballShadowImage(10.04, 2);
    expect(b).toBe(a);
    expect(a.width).toBe(60);
    expect(a.canvas.width).toBe(120);
    expect(ballShadowImage(10.06, 2)).not.toBe(a);
    expect(ballShadowImage(10.02, 3)).not.toBe(a);
    expect(shadowCacheSize()).toBe(before + 3);
    // Two blurred ellipses, scaled to the pixel ratio.
    const fills = made[0]!.ops('fill');
    // The blur is taken from the rounded radius 10, not 10.02, and multiplied by the ratio because
    // a canvas filter ignores the transform.
    expect(fills.map((f) => f.filter)).toEqual([`blur(${0.38 * 10 * 2}px)`, `blur(${0.12 * 10 * 2}px)`]);
    expect(fills[0]!.transform).toEqual([2, 0, 0, 2, 0, 0]);
  });

  it('the stable hash is fixed per name and differs between the themes', () => {
    expect(stableHash('')).toBe(0x811c9dc5);
    expect(stableHash('a')).toBe(0xe40c292c);
    const seeds = ['Royal Blue', 'Forest Green', 'Deep Charcoal'].map(stableHash);
    expect(new Set(seeds).size).toBe(3);
  });
});

describe('physics sprites', () => {
  it('are drawn as they are: a sprite is a ball the painters take', () => {
    const s = createBallSprite();
    initBallSprite(s, 0xffffff00, 0xffff0000, 10, 50, 40);
    const painted: BallLike = s;
    const rc = new RecordingContext();
    new BallPainter().paintBall(rc.ctx, painted);
    const body = rc.ops('fill')[0]!.fillStyle as { stops: Array<[number, string]> };
    expect(body.stops[1]).toEqual([0.35, 'rgba(255,255,0,1)']);
    // Fill 0 is the body and fill 1 the marker's shadow, so fill 2 is the marker itself.
    expect(rc.ops('fill')[2]!.fillStyle).toBe('rgba(255,0,0,1)');
  });
});
