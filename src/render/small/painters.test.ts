/*
 * Checks the small painters by running them against a recording context and inspecting the logged
 * strokes and fills, so no real canvas is needed. The paint tests compare path coordinates, styles
 * and the number of operations, often with the painter's own formula worked out by hand in the
 * expected value. The repaint tests build two painters and ask the newer one whether it differs
 * from the older. Several of them pin fields that are deliberately absent from the comparison, so
 * adding such a field to a repaint rule will fail here.
 */
import { describe, expect, it } from 'vitest';
import { hex, rgb } from '../canvas';
import { pathSegments, RecordingContext } from '../testing/recordingContext';
import { CueStickPainter, paintTableLight, TableLightPainter, TurnBannerPainter } from './decor';
import { CoachSpotlightPainter, glowShown, GlowBorderPainter, GlowHaloPainter, HitBurstPainter, streakIntensity } from './effects';
import { CornerQuadPainter, FrameCornerPainter, GoogleMarkPainter, SegmentPainter } from './lines';
import { ThicknessDiagramPainter } from './thickness';

/**
 * Stands in for the seeded source and returns 0.5 for every draw, so the burst tests don't depend
 * on the real random sequence.
 */
const seq = () => ({ nextDouble: () => 0.5 });

describe('segment painter', () => {
  // The first length, 0.9, falls just under the 1 px limit. The second ends inside a dash, so it
  // also covers the trimming of the last one.
  it.each([
    ['shorter than 1 px draws nothing', { x: 0, y: 0 }, { x: 0.9, y: 0 }, false, []],
    ['20 px dashed: 0-8 and 13-20', { x: 0, y: 0 }, { x: 20, y: 0 }, false, [[0, 0, 8, 0], [13, 0, 20, 0]]],
    ['solid: one line', { x: 5, y: 5 }, { x: 5, y: 45 }, true, [[5, 5, 5, 45]]],
  ] as const)('%s', (_n, a, b, solid, expected) => {
    const r = new RecordingContext();
    new SegmentPainter(a, b, rgb(255, 255, 255, 0.3), solid, 1.7).paint(r.ctx);
    const strokes = r.ops('stroke');
    // Segments from all strokes are pooled, so the case that draws nothing compares an empty list
    // with an empty list. It has no stroke to read a style from, hence the guard on the next
    // check.
    expect(strokes.flatMap((s) => pathSegments(s.path))).toEqual(expected);
    // The colour goes in with alpha 0.3 and comes out with 0.9: the painter replaces the alpha and
    // doesn't multiply it.
    if (expected.length) expect(strokes[0]!.strokeStyle).toBe('rgba(255,255,255,0.9)');
  });

  it('repaints only when a compared field changes', () => {
    const a = new SegmentPainter({ x: 0, y: 0 }, { x: 9, y: 9 }, hex('#FFFFFF'), true, 1.7);
    // The same white is built once from hex and once from rgb, and the points are new objects, so
    // this passes only if both are compared by value.
    expect(new SegmentPainter({ x: 0, y: 0 }, { x: 9, y: 9 }, rgb(255, 255, 255), true, 1.7).shouldRepaint(a)).toBe(false);
    expect(new SegmentPainter({ x: 0, y: 0 }, { x: 9, y: 9 }, rgb(255, 255, 255), false, 1.7).shouldRepaint(a)).toBe(true);
  });
});

describe('frame corners and corner outline', () => {
  it('draws four 45° joints of 0.035 H, twice each, and repaints only on a new frame colour', () => {
    const r = new RecordingContext();
    const p = new FrameCornerPainter(hex('#3A2218'));
    p.paint(r.ctx, 200, 100);
    // Operations are logged in paint order, so the blurred pass comes first and the crisp one
    // second.
    const [glow, line] = r.ops('stroke');
    expect(glow!.filter).toBe('blur(1px)');
    // The long decimals are the exact floating-point result of 0.035 times 100. The comparison is
    // exact, so rewriting that product in the painter could break it.
    expect(pathSegments(line!.path)).toEqual([
      [0, 0, 3.5000000000000004, 3.5000000000000004],
      [200, 0, 196.5, 3.5000000000000004],
      [0, 100, 3.5000000000000004, 96.5],
      [200, 100, 196.5, 96.5],
    ]);
    expect(new FrameCornerPainter(hex('#3A2218')).shouldRepaint(p)).toBe(false);
    expect(new FrameCornerPainter(hex('#4A2E1E')).shouldRepaint(p)).toBe(true);
  });

  it('the corner outline disappears as soon as one corner is cleared', () => {
    // All three ball entries are empty here and the outline is still expected, which shows that
    // only the first four points matter.
    const pts = [{ x: 0, y: 0 }, { x: 10, y: 0 }, { x: 10, y: 10 }, { x: 0, y: 10 }, null, null, null];
    const r = new RecordingContext();
    new CornerQuadPainter(pts).paint(r.ctx);
    expect(r.ops('stroke')).toHaveLength(1);
    const s = new RecordingContext();
    new CornerQuadPainter([pts[0], null, pts[2], pts[3]]).paint(s.ctx);
    expect(s.ops('stroke')).toHaveLength(0);
  });
});

describe('thickness diagram', () => {
  const make = (thickness: number, opts = {}) =>
    new ThicknessDiagramPainter({ x: 50, y: 50 }, true, true, { x: 1, y: 0 }, hex('#FF0000'), 20, thickness, opts);

  // The ball moves 5 px per unit of thickness: at 8 it coincides with the centre at 50, at 4 it is
  // one radius of 20 away, and at 0 two radii, where the two balls just touch.
  it.each([
    [8, 50],
    [0, 90],
    [4, 70],
  ])('thickness %d puts the object ball at x %d', (t, x) => {
    expect(make(t).objectCentre()).toEqual({ x, y: 50 });
  });

  it('the tip marker of offset (1, 0) sits 0.72 R right of the centre', () => {
    expect(make(8).tipPoint()).toEqual({ x: 50 + 0.72 * 20, y: 50 });
  });

  it('draws marks inside the ball only, the 0 mark darker, the selected one in the accent', () => {
    const r = new RecordingContext();
    // A mark sits at 50 plus 20 times its value, so −0.5, 0 and 0.5 give 40, 50 and 60. The mark
    // at −1 would fall on the rim and 1.2 outside the ball, and neither yields a chord.
    make(8, { marks: [-1, -0.5, 0, 0.5, 1.2], selectedMark: 0.5 }).paint(r.ctx);
    const chords = r.ops('stroke').slice(1); // after the crosshair
    expect(chords.map((c) => [pathSegments(c.path)[0]![0], c.strokeStyle, c.lineWidth])).toEqual([
      [40, 'rgba(0,0,0,0.14)', 1],
      [50, 'rgba(0,0,0,0.22)', 1],
      [60, 'rgba(47,212,238,0.9)', 2],
    ]);
    const none = new RecordingContext();
    // With no selected mark, the 0.5 mark gets the ordinary 1 px line in place of the 2 px accent.
    make(8, { marks: [0.5] }).paint(none.ctx);
    expect(none.ops('stroke').slice(1).map((c) => c.lineWidth)).toEqual([1]);
  });

  it('repaint rule: a new marks list of the same length does not repaint; centre is not compared', () => {
    const a = make(4, { marks: [0, 0.5], selectedMark: 0 });
    // The values differ but the count doesn't, so the change goes unnoticed. A caller that alters
    // only the values must change another compared field to get a repaint.
    expect(make(4, { marks: [0.1, 0.6], selectedMark: 0 }).shouldRepaint(a)).toBe(false);
    expect(make(4, { marks: [0.1], selectedMark: 0 }).shouldRepaint(a)).toBe(true);
    expect(make(4, { marks: [0, 0.5], selectedMark: 0.5 }).shouldRepaint(a)).toBe(true);
    // Identical to the first diagram except for its centre.
    const moved = new ThicknessDiagramPainter({ x: 9, y: 9 }, true, true, { x: 1, y: 0 }, hex('#FF0000'), 20, 4, { marks: [0, 0.5], selectedMark: 0 });
    expect(moved.shouldRepaint(a)).toBe(false);
  });
});

describe('effect painters', () => {
  it.each([
    [1, 4, 0.5],
    [0, 2, 0.9],
  ])('a spotlight pulse of %d rings the hole %d px outside at alpha %d', (pulse, grow, alpha) => {
    const r = new RecordingContext();
    new CoachSpotlightPainter({ x: 100, y: 50, width: 60, height: 30 }, pulse).paint(r.ctx, 400, 200);
    const ring = r.ops('stroke')[0]!;
    // The first path entry holds the operation's name followed by its arguments, so this slice
    // takes x, y, width and height and leaves out the corner radius.
    expect(ring.path[0]!.slice(1, 5)).toEqual([100 - grow, 50 - grow, 60 + 2 * grow, 30 + 2 * grow]);
    expect(ring.strokeStyle).toBe(`rgba(245,196,81,${alpha})`);
    const dim = r.ops('fill')[0]!;
    expect(dim.args).toEqual(['evenodd']);
  });

  it('the glow border draws nothing up to 0.01 and a faint border above', () => {
    const a = new RecordingContext();
    new GlowBorderPainter(0.01, 12).paint(a.ctx, 100, 50);
    // No calls at all, not merely no strokes: the painter returns before it touches the context.
    expect(a.calls).toHaveLength(0);
    const b = new RecordingContext();
    new GlowBorderPainter(0.011, 12).paint(b.ctx, 100, 50);
    expect(b.ops('stroke')).toHaveLength(2);
    expect(streakIntensity(0)).toBe(0);
    // The peak and the end come from easing curves that may be off by a tiny fraction, hence the
    // tolerance; the start is expected to be exactly 0.
    expect(streakIntensity(0.25)).toBeCloseTo(1, 6);
    expect(streakIntensity(1)).toBeCloseTo(0, 6);
  });

  it('a burst at 0 draws every particle at its centre; at 1 nothing is visible; a new centre alone keeps the picture', () => {
    const r = new RecordingContext();
    new HitBurstPainter({ x: 30, y: 40 }, 0, hex('#FF0000'), 1, seq).paint(r.ctx);
    // Discs begin with an arc and sparkles with a move, so this keeps the 16 discs and drops the
    // four sparkles, which are particles 0, 5, 10 and 15.
    const discs = r.ops('fill').filter((c) => c.path[0]![0] === 'arc');
    expect(discs).toHaveLength(16);
    expect(discs.every((d) => d.path[0]![1] === 30 && d.path[0]![2] === 40)).toBe(true);
    const end = new RecordingContext();
    new HitBurstPainter({ x: 30, y: 40 }, 1, hex('#FF0000'), 1, seq).paint(end.ctx);
    // Every recorded colour must end in alpha 0, for the ring's stroke as well as the particles'
    // fills. The shapes are still drawn at the end, only fully transparent.
    expect(end.calls.every((c) => /,0\)$/.test(String(c.op === 'stroke' ? c.strokeStyle : c.fillStyle)))).toBe(true);
    const old = new HitBurstPainter({ x: 30, y: 40 }, 0.5, hex('#FF0000'), 1, seq);
    // Centre, colour and scale all differ here, and only the equal progress decides.
    expect(new HitBurstPainter({ x: 99, y: 99 }, 0.5, hex('#00FF00'), 2, seq).shouldRepaint(old)).toBe(false);
  });

  it('the halo shrinks and its rings fade as the level falls', () => {
    const at = (level: number) => {
      const r = new RecordingContext();
      new GlowHaloPainter(level, rgb(47, 212, 238), 0.95).paint(r.ctx, 40, 20);
      return r;
    };
    const full = at(1);
    // The 40 by 20 box has a longer side of 40, within the 12 to 44 limits, so the base radius is
    // 20. Level 1 multiplies it by 2.3 to give 46, and level 0.1 by 1.13 to give 22.6.
    expect(full.ops('fill')[0]!.path[0]![3]).toBeCloseTo(20 * 2.3, 9);
    expect(full.ops('stroke')).toHaveLength(1); // the ring at v = 0 is skipped, the one at 0.34 shows
    const low = at(0.1);
    expect(low.ops('fill')[0]!.path[0]![3]).toBeCloseTo(20 * 1.13, 9);
    expect(low.ops('stroke')).toHaveLength(1); // v = 0.9 shows, v = 1.24 is skipped
  });
});

describe('decorative painters', () => {
  it('the active part slides from the left part (1) to the right part (0), over the divider half-way', () => {
    const p = new TurnBannerPainter(hex('#FF0000'), hex('#0000FF'), 0.5);
    const [a, b, c, d] = p.activePart(200, 40);
    // Each corner lies midway between its two end positions below: the top left, for example, runs
    // from 110 to 0 and so stands at 55. The divider slants from 110 at the top to 90 at the
    // bottom.
    expect([a![0], b![0], c![0], d![0]]).toEqual([55, 155, 145, 45]);
    expect(new TurnBannerPainter(hex('#FF0000'), hex('#0000FF'), 0).activePart(200, 40)).toEqual([
      [110, 0],
      [200, 0],
      [200, 40],
      [90, 40],
    ]);
    expect(new TurnBannerPainter(hex('#FF0000'), hex('#0000FF'), 1).activePart(200, 40)).toEqual([
      [0, 0],
      [110, 0],
      [90, 40],
      [0, 40],
    ]);
  });

  it('the vignette is an ellipse with the box aspect', () => {
    const r = new RecordingContext();
    paintTableLight(r.ctx, 400, 200);
    const [light, vignette] = r.ops('fillRect');
    expect(light!.composite).toBe('lighter');
    // The matrix stretches x by 2, the ratio of 400 to 200, and moves the origin to the box's
    // centre, so a circle drawn under it becomes an ellipse.
    expect(vignette!.transform).toEqual([2, 0, 0, 1, 200, 100]);
  });
});

describe('repaint rules of the remaining painters', () => {
  // Each row wraps its comparison in a function, so the painters are built when that case runs and
  // an exception fails only that row.
  it.each([
    ['cue stick: colour', () => new CueStickPainter(hex('#FF0000')).shouldRepaint(new CueStickPainter(hex('#FF0000'))), false],
    ['cue stick: new colour', () => new CueStickPainter(hex('#FF0000')).shouldRepaint(new CueStickPainter(hex('#00FF00'))), true],
    ['banner: same', () => new TurnBannerPainter(hex('#FF0000'), hex('#0000FF'), 0.5).shouldRepaint(new TurnBannerPainter(hex('#FF0000'), hex('#0000FF'), 0.5)), false],
    ['banner: progress', () => new TurnBannerPainter(hex('#FF0000'), hex('#0000FF'), 0.6).shouldRepaint(new TurnBannerPainter(hex('#FF0000'), hex('#0000FF'), 0.5)), true],
    ['table light: never', () => new TableLightPainter().shouldRepaint(), false],
    ['glow border: corner radius alone', () => new GlowBorderPainter(0.5, 4).shouldRepaint(new GlowBorderPainter(0.5, 12)), false],
    ['glow halo: colour by value', () => new GlowHaloPainter(0.5, rgb(1, 2, 3), 1).shouldRepaint(new GlowHaloPainter(0.5, rgb(1, 2, 3), 1)), false],
    ['glow halo: strength', () => new GlowHaloPainter(0.5, rgb(1, 2, 3), 0.9).shouldRepaint(new GlowHaloPainter(0.5, rgb(1, 2, 3), 1)), true],
    ['spotlight: target', () => new CoachSpotlightPainter({ x: 0, y: 0, width: 9, height: 9 }, 0).shouldRepaint(new CoachSpotlightPainter({ x: 0, y: 0, width: 8, height: 9 }, 0)), true],
    ['corner outline: always', () => new CornerQuadPainter([]).shouldRepaint(), true],
    ['Google mark: never', () => new GoogleMarkPainter().shouldRepaint(), false],
  ] as const)('%s', (_n, rule, expected) => {
    expect(rule()).toBe(expected);
  });

  // The limit itself counts as hidden, because the comparison is strict.
  it('a glow wrapper at level 0.02 shows only its child', () => {
    expect(glowShown(0.02)).toBe(false);
    expect(glowShown(0.021)).toBe(true);
  });
});
