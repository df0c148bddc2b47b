/*
 * Checks the stroke demonstration from its pure timing and geometry functions up to the painted
 * output. Hand-made shots with known ball positions are fed through strokeDemoFrame, so the
 * expected tip, trail and marker values can be worked out by hand. Progress is often written as a
 * scene time divided by the scene's length, which is the shot's duration plus 1.35 s for the
 * strokes before contact. The painter tests run on a recording context and count its operations.
 * The shadow sprite cache lives at module level and outlasts a single test, so those tests depend
 * on which ball sizes were drawn before.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setCanvasFactory, type ScratchCanvas } from '../canvas';
import { RecordingContext } from '../testing/recordingContext';
import {
  cueFollowThrough,
  cueTipOffset,
  spinMarkerAngle,
  strokeDemoCutDirection,
  strokeDemoFrame,
  StrokeDemoPainter,
  type StrokeDemoCard,
  type StrokeShot,
} from './strokeDemo';

const card = (over: Partial<StrokeDemoCard> = {}): StrokeDemoCard => ({ strokeKey: 'soft', motion: 'day', tipHeight: -0.4, thickness: 8, ...over });

/** A shot whose cue ball rolls along +x at 100 px/s and stops after `duration`. */
function rolling(duration: number, speed = 100): StrokeShot {
  return {
    simRun: { duration },
    // The positions match the default card in a 1000 x 500 view: the cue ball starts at 0.3 x 1000
    // and 0.62 x 500, the other ball stands at 0.52 x 1000 and 0.5 x 500. Another view size would
    // make the ball jump at contact.
    positionAt: (i, t) => (i === 0 ? { x: 300 + speed * Math.min(t, duration), y: 310 } : { x: 520, y: 250 }),
  };
}

describe('strokeDemoCutDirection', () => {
  const S = { x: 100, y: 300 };
  const O = { x: 500, y: 200 };
  const r = 10;
  it('aims along the line of centres for a full ball', () => {
    const u = strokeDemoCutDirection(S, O, 8, r);
    const l = Math.hypot(O.x - S.x, O.y - S.y);
    expect(u.x).toBeCloseTo((O.x - S.x) / l, 12);
    expect(u.y).toBeCloseTo((O.y - S.y) / l, 12);
  });

  it.each([1, 4, 7])('passes the object centre 2r(1 - t/8) off the aim line at thickness %d', (t) => {
    const u = strokeDemoCutDirection(S, O, t, r);
    expect(Math.hypot(u.x, u.y)).toBeCloseTo(1, 12);
    // As u has unit length, the cross product is the distance of the object centre from the aim
    // line. For r = 10 it should be 17.5, 10 and 2.5 at thickness 1, 4 and 7. Two decimals are
    // asked for because the direction comes from a fixed four rounds of refinement.
    const cross = Math.abs((O.x - S.x) * u.y - (O.y - S.y) * u.x);
    expect(cross).toBeCloseTo(2 * r * (1 - t / 8), 2);
  });

  it('uses (1, 0) for coincident balls', () => {
    // With both balls at one point the fallback direction is reversed in every refinement round.
    // Four rounds bring it back to (1, 0); an odd number would end at (-1, 0).
    expect(strokeDemoCutDirection(S, S, 8, r)).toEqual({ x: 1, y: 0 });
  });
});

describe('cue timing', () => {
  const r = 10;
  it.each([0.5, 1.0, 1.12, 1.3])('is continuous at the phase bound %d s', (T) => {
    // A nanosecond earlier still falls in the previous phase, so this compares the two formulas at
    // their seam. For r = 10 they meet at -15, -51.5, -51.5 and -10.
    const before = cueTipOffset(T - 1e-9, r, 'day').V;
    const at = cueTipOffset(T, r, 'day').V;
    expect(at).toBeCloseTo(before, 5);
  });

  it('holds at -5.15 r, strikes to -r, and flashes only during contact', () => {
    expect(cueTipOffset(1.05, r, 'day').V).toBeCloseTo(-51.5, 12);
    expect(cueTipOffset(1.325, r, 'day').V).toBe(-r);
    // The flash rises over the 0.05 s of contact, so halfway through it is 0.5. At 1.35 s the
    // follow-through takes over and it drops to 0.
    expect(cueTipOffset(1.325, r, 'day').flash).toBeCloseTo(0.5, 9);
    expect(cueTipOffset(1.35, r, 'day').flash).toBe(0);
  });

  it('jerks the cue back 90 px after 0.144 s for "giat", over 0.24 s', () => {
    expect(cueFollowThrough('giat', 0.144 / 0.8, r)).toBe(0);
    // The phase spans 0.8 s, hence the divisions. 0.264 s is p = 0.33, which is halfway through
    // the pull from 0.18 to 0.48, so half of the 90 px.
    expect(cueFollowThrough('giat', 0.264 / 0.8, r)).toBeCloseTo(-45, 9);
    expect(cueFollowThrough('giat', 0.384 / 0.8, r)).toBeCloseTo(-90, 9);
    expect(cueFollowThrough('giat', 1, r)).toBe(-90);
    expect(cueFollowThrough('dung', 0.5, r)).toBe(0);
    // The run-on is 5.2 r, or 52 px here, and is complete at p = 0.7; the cue then holds that
    // distance.
    expect(cueFollowThrough('day', 0.7, r)).toBeCloseTo(52, 9);
    expect(cueFollowThrough('day', 1, r)).toBeCloseTo(52, 9);
  });

  it('turns the markers at the spin rate first, then with the rolled distance', () => {
    // At 0.15 s the blend is half way and nothing has rolled, leaving half the spin angle. From
    // 0.3 s the spin term is gone and the angle is 50 / 10.
    expect(spinMarkerAngle(6, 0, 10, 0.15)).toBeCloseTo(6 * 0.15 * 0.5, 12);
    expect(spinMarkerAngle(6, 50, 10, 0.3)).toBeCloseTo(5, 12);
  });
});

describe('strokeDemoFrame', () => {
  const W = 1000;
  const H = 500;
  const r = (W / 2.84) * 0.03075;

  it('draws nothing without area and clamps progress', () => {
    expect(strokeDemoFrame({ progress: 0.5, card: card(), showAimLine: false }, 0, 100)).toBeNull();
    const lo = strokeDemoFrame({ progress: -3, card: card(), showAimLine: false }, W, H)!;
    const hi = strokeDemoFrame({ progress: 7, card: card(), showAimLine: false }, W, H)!;
    expect(lo.T).toBe(0);
    // Without a shot the scene lasts a fixed 2.35 s, so progress clamped to 1 ends there.
    expect(hi.T).toBe(2.35);
  });

  it('keeps the balls at their starts without a shot', () => {
    const f = strokeDemoFrame({ progress: 1, card: card(), showAimLine: false }, W, H)!;
    expect(f.C).toEqual({ x: 300, y: 310 });
    expect(f.B).toEqual({ x: 520, y: 250 });
    expect(f.trail).toBeNull();
    expect(f.rho).toBe(0);
  });

  it('keeps the tip 2 px behind a nearer cue ball when the cue runs on', () => {
    const shot = rolling(2, 30);
    const D = 2 + 1.35;
    // The object ball is put level with the cue ball so that the aim is exactly +x. At 1.7 s the
    // ball has rolled 0.35 s x 30 = 10.5 px, while the follow-through alone would carry the tip
    // far past it, so the limit behind the ball decides.
    const f = strokeDemoFrame({ progress: 1.7 / D, card: card({ thickness: 8, objectPos: { x: 0.9, y: 0.62 } }), shotResult: shot, showAimLine: false }, W, H)!;
    const travelled = f.C.x - f.S.x;
    expect(f.P.x).toBeCloseTo(f.S.x + travelled - r - 2, 9);
  });

  it('leaves the tip at the contact point for "dung" while the ball leaves', () => {
    const shot = rolling(2, 200);
    const f = strokeDemoFrame({ progress: 2 / 3.35, card: card({ motion: 'dung', objectPos: { x: 0.9, y: 0.62 } }), shotResult: shot, showAimLine: false }, W, H)!;
    expect(f.P.x).toBeCloseTo(f.S.x - r, 9);
    expect(f.C.x).toBeGreaterThan(f.S.x + 50);
  });

  it('builds the trail from the 0.01 s samples up to the ball', () => {
    const shot = rolling(1);
    const path = Array.from({ length: 101 }, (_, k) => shot.positionAt(0, k * 0.01));
    const f = strokeDemoFrame({ progress: (1.35 + 0.255) / 2.35, card: card(), shotResult: shot, cuePath: path, showAimLine: false }, W, H)!;
    // 0.255 s after contact the last sample reached is number 25, making 26 points from 0 to 0.25
    // s, and the ball's present position is added. The half step keeps rounding from moving the
    // count.
    expect(f.trail).toHaveLength(26 + 1);
    expect(f.trail!.at(-1)).toEqual(f.C);
  });

  it('gives a tip of +-0.01 no marker spin: the markers follow the rolled distance', () => {
    const shot = rolling(1);
    const f = strokeDemoFrame({ progress: (1.35 + 0.1) / 2.35, card: card({ tipHeight: 0.01 }), shotResult: shot, showAimLine: false }, W, H)!;
    expect(f.sigma).toBe(0);
    // The distance is measured along the aim, not along the ball's path. At 0.1 s the blend
    // towards rolling has reached a third, and with no spin nothing fills the rest.
    expect(f.rho).toBeCloseTo(((f.C.x - f.S.x) * f.u.x + (f.C.y - f.S.y) * f.u.y) / r * (0.1 / 0.3), 9);
  });

  it('lays the cue down on the rail below the view at the end', () => {
    const f = strokeDemoFrame({ progress: 1, card: card(), shotResult: rolling(2), showAimLine: true }, W, H)!;
    expect(f.layDown).toBe(1);
    const a = H / 0.79;
    // The scene ends 2 s after contact, past the 1.4 s at which laying down is complete. The rail
    // line is then about 44 px below the 500 px view.
    expect(f.A).toEqual({ x: 300, y: H + 0.035 * a + 0.035 * a });
    expect(f.phi).toBe(0);
  });

  it('shows the reference path only for "xangli"', () => {
    const ref = [{ x: 0, y: 0 }, { x: 5, y: 5 }];
    const args = { progress: 0.9, shotResult: rolling(1), referencePath: ref, showAimLine: false };
    // Progress 0.9 is about 2.1 s, after contact, which the reference path also requires. The same
    // array must come back, not a copy.
    expect(strokeDemoFrame({ ...args, card: card({ strokeKey: 'xangli' }) }, W, H)!.reference).toBe(ref);
    expect(strokeDemoFrame({ ...args, card: card() }, W, H)!.reference).toBeNull();
  });
});

describe('StrokeDemoPainter', () => {
  const base = { progress: 0.3, card: card(), shotResult: rolling(1), cuePath: [], showAimLine: false };
  // Shots and paths are compared by identity, so an equal but new empty path repaints. Cards are
  // compared by stroke key alone, so a changed thickness under the same key does not.
  it.each([
    ['progress', { progress: 0.31 }, true],
    ['stroke key', { card: card({ strokeKey: 'push' }) }, true],
    ['a new card with the same key', { card: card({ thickness: 3 }) }, false],
    ['shot result', { shotResult: rolling(1) }, true],
    ['cue path', { cuePath: [] }, true],
    ['aim line flag', { showAimLine: true }, true],
  ])('repaints for %s: %s', (_n, change, expected) => {
    const old = new StrokeDemoPainter(base);
    // Spreading a painter copies its fields, which are also valid constructor inputs; the change
    // then replaces one of them.
    const next = new StrokeDemoPainter({ ...old, ...change });
    expect(next.shouldRepaint(old)).toBe(expected);
    expect(new StrokeDemoPainter({ ...old }).shouldRepaint(old)).toBe(false);
  });

  it('draws the ruler labels 0..3, two balls with shadows and the cue', () => {
    const ctx = new RecordingContext(1000, 500);
    new StrokeDemoPainter({ ...base, showAimLine: true }).paint(ctx.ctx, 1000, 500);
    expect(ctx.texts()).toEqual(['0', '1', '2', '3']);
    // One blurred fill for the cue's shadow and one for each ball, all on the context itself: this
    // is the fallback used when no sprite can be made. A failed sprite is not cached, so the next
    // test still starts without one for this ball size.
    expect(ctx.ops('fill').filter((c) => c.filter.startsWith('blur')).length).toBe(3);
  });

  afterEach(() => setCanvasFactory(null));

  it('blurs the shadows once into sprites per ball size and stamps them on every frame', () => {
    const sprites: RecordingContext[] = [];
    // Keeps every scratch canvas in order of creation, so the array's length tells how many
    // sprites were built.
    setCanvasFactory((w, h) => {
      const c = new RecordingContext(w, h);
      sprites.push(c);
      return { width: w, height: h, getContext: () => c.ctx } as unknown as ScratchCanvas;
    });
    const frame = (progress: number, W = 1000) => {
      const ctx = new RecordingContext(W, 500);
      new StrokeDemoPainter({ ...base, progress }).paint(ctx.ctx, W, 500);
      return ctx;
    };
    const first = frame(0.3);
    // The cue's shadow and one ball shadow for both balls, each blurred once in its sprite.
    expect(sprites.map((c) => c.ops('fill').filter((f) => f.filter.startsWith('blur')).length)).toEqual([1, 1]);
    expect(first.ops('fill').filter((c) => c.filter.startsWith('blur'))).toHaveLength(0);
    // Three stamps from two sprites: the cue's, and the ball's used twice.
    expect(first.ops('drawImage')).toHaveLength(3);
    frame(0.6);
    expect(sprites).toHaveLength(2);
    // Another ball size gets sprites of its own.
    frame(0.6, 1200);
    // The ball radius follows the view's width, about 10.8 px at 1000 and 13 px at 1200, and is
    // part of the cache key, so two more sprites are built.
    expect(sprites).toHaveLength(4);
  });
});
