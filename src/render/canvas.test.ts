/*
 * Exercises the drawing helpers in two ways. Helpers that return values, such as colour blending,
 * rounding, dashes, easing and polyline simplification, are compared with hand-worked results,
 * while helpers that draw run on a recording context whose fake text metrics make positions
 * predictable. The blur maths is held to a second calculation of the same shape: nested strokes
 * are composited and compared with the line profile, and radial alphas are compared with a direct
 * two-dimensional sum.
 */
import { describe, expect, it } from 'vitest';
import {
  argb,
  css,
  cubicEasing,
  dashSegments,
  drawTextCentred,
  drawTextRuns,
  easeOutCubic,
  hex,
  hexText,
  mix,
  rgb,
  roundHalfAway,
  toColour,
  withAlpha,
  withBlur,
  blurredStrokeProfile,
  simplifyPolyline,
  softStrokeBands,
  blurredRadialAlpha,
  fillBlurredRadial,
} from './canvas';
import { RecordingContext, type RecordedGradient } from './testing/recordingContext';

describe('colours', () => {
  it('reads every notation and replaces (not multiplies) alpha', () => {
    expect(toColour('#3B82F6')).toEqual(rgb(0x3b, 0x82, 0xf6, 1));
    expect(toColour(0x80ff0000)).toEqual(rgb(255, 0, 0, 0x80 / 255));
    expect(argb(0x00ffffff).a).toBe(0);
    expect(withAlpha(hex('#80FF0000'), 0.9).a).toBe(0.9);
    expect(withAlpha(rgb(1, 2, 3, 0.2), 1.4).a).toBe(1);
    expect(() => hex('#12345')).toThrow(/not a colour/);
  });

  it('blends every component linearly and prints CSS with rounded channels', () => {
    // White 40 % of the way to #9E9E9E is #D8D8D8.
    expect(hexText(mix('#FFFFFF', '#9E9E9E', 0.4))).toBe('#d8d8d8');
    // The blend is not premultiplied: the clear black still pulls red from 200 to 100, where a
    // premultiplied blend would keep 200 at alpha 0.5.
    expect(mix(rgb(0, 0, 0, 0), rgb(200, 100, 50, 1), 0.5)).toEqual(rgb(100, 50, 25, 0.5));
    expect(css(rgb(10.4, 300, -5, 0.12345))).toBe('rgba(10,255,0,0.123)');
  });

  it('rounds halves away from zero and never yields a negative zero', () => {
    const cases: Array<[number, number]> = [
      [2.5, 3],
      [-2.5, -3],
      [-0.5, -1],
      [29.5, 30],
      [-0.4, 0],
      [1.49, 1],
    ];
    // `Object.is` is needed because −0.4 must give 0 and not −0. `Math.round` would not pass
    // either, as it takes −2.5 to −2.
    for (const [v, want] of cases) expect(Object.is(roundHalfAway(v), want), `${v}`).toBe(true);
  });
});

describe('dashSegments', () => {
  const lengths = (segs: ReturnType<typeof dashSegments>) => segs.map(([x0, , x1]) => [x0, x1]);

  it('repeats the dash from the start and cuts the last one at the end', () => {
    expect(lengths(dashSegments(0, 0, 20, 0, 8, 13))).toEqual([
      [0, 8],
      [13, 20],
    ]);
    expect(lengths(dashSegments(0, 0, 5, 0, 8, 13))).toEqual([[0, 5]]);
    // A third dash would start at 26, exactly the end, and is left out instead of coming back with
    // zero length.
    expect(lengths(dashSegments(0, 0, 26, 0, 8, 13))).toEqual([
      [0, 8],
      [13, 21],
    ]);
  });

  it('follows the line direction and draws nothing for a point or a bad period', () => {
    const [first] = dashSegments(10, 10, 10, -90, 10, 18);
    expect(first).toEqual([10, 10, 10, 0]);
    expect(dashSegments(3, 3, 3, 3, 8, 13)).toEqual([]);
    // A period of 0 would never advance along the line, so it has to give an empty list.
    expect(dashSegments(0, 0, 10, 0, 8, 0)).toEqual([]);
  });
});

describe('easings', () => {
  it('runs from 0 to 1 and clamps outside', () => {
    const e = cubicEasing(0.42, 0, 0.58, 1);
    expect(e(0)).toBe(0);
    expect(e(1)).toBe(1);
    expect(e(-1)).toBe(0);
    expect(e(0.5)).toBeCloseTo(0.5, 6);
    expect(easeOutCubic(0.03)).toBeCloseTo(1 - 0.97 ** 3, 12);
  });
});

describe('text', () => {
  it('lays runs side by side centred on the point, each centred vertically', () => {
    const rc = new RecordingContext();
    const width = drawTextRuns(
      rc.ctx,
      [
        { text: 'ab', colour: '#FF0000' },
        { text: 'cde', colour: rgb(255, 255, 255, 0.5) },
      ],
      100,
      50,
      10,
      0.5,
    );
    // Fake metrics: 6 px per character, line box 12 px with its baseline 9 px down.
    expect(width).toBe(30);
    const [a, b] = rc.ops('fillText');
    // The runs take 12 + 18 = 30 px, so the first starts at 100 − 15 = 85 and the second at 85 +
    // 12 = 97.
    expect(a!.args).toEqual(['ab', 85, 50 - 6 + 9]);
    expect(b!.args).toEqual(['cde', 97, 50 - 6 + 9]);
    expect(a!.font).toMatch(/^900 10px/);
    expect(a!.fillStyle).toBe('rgba(255,0,0,0.5)');
    // Here the opacity multiplies the run's own alpha, 0.5 · 0.5 = 0.25, unlike `withAlpha`.
    expect(b!.fillStyle).toBe('rgba(255,255,255,0.25)');
  });

  it('applies letter spacing and a pixel-ratio-scaled shadow, and leaves the context as it found it', () => {
    const rc = new RecordingContext();
    rc.ctx.scale(2, 2);
    drawTextCentred(rc.ctx, 'KR', 50, 50, {
      size: 20,
      weight: 900,
      letterSpacing: 1,
      shadow: { colour: '#8DF3CC', blur: 16 },
    });
    const [t] = rc.ops('fillText');
    expect(t!.letterSpacing).toBe('1px');
    // Canvas shadow blur ignores the transform, so 16 has to be doubled explicitly at scale 2.
    expect(t!.shadowBlur).toBe(32);
    // At size 20 a character is 12 px wide, and each of the two carries 1 px of spacing: 26 px,
    // half of which is 13.
    expect(t!.args[1]).toBe(50 - 13);
    expect(rc.depth).toBe(0);
    expect(rc.shadowBlur).toBe(0);
  });

  it('restores the filter after a blurred draw even when the draw throws', () => {
    const rc = new RecordingContext();
    withBlur(rc.ctx, 1.6, () => rc.ctx.stroke());
    expect(rc.ops('stroke')[0]!.filter).toBe('blur(1.6px)');
    expect(rc.filter).toBe('none');
    // A filter left set after a throw would blur whatever is drawn next on that context.
    expect(() =>
      withBlur(rc.ctx, 2, () => {
        throw new Error('x');
      }),
    ).toThrow('x');
    expect(rc.filter).toBe('none');
  });
});

describe('polylineDashes', () => {
  it('measures dashes along the whole path, running round corners', async () => {
    const { polylineDashes } = await import('./canvas');
    const d = polylineDashes(
      [
        { x: 0, y: 0 },
        { x: 8, y: 0 },
        { x: 8, y: 12 },
      ],
      6,
      11,
    );
    // The second dash spans 11 to 17 along the path; the first leg uses up 8, leaving y = 3 to 9.
    expect(d).toEqual([
      [
        { x: 0, y: 0 },
        { x: 6, y: 0 },
      ],
      [
        { x: 8, y: 3 },
        { x: 8, y: 9 },
      ],
    ]);
    const corner = polylineDashes(
      [
        { x: 0, y: 0 },
        { x: 4, y: 0 },
        { x: 4, y: 4 },
      ],
      6,
      11,
    );
    // 4 px of the dash lie before the corner and 2 after it, and the corner point stays in the
    // piece so that the dash bends rather than cuts across.
    expect(corner).toEqual([
      [
        { x: 0, y: 0 },
        { x: 4, y: 0 },
        { x: 4, y: 2 },
      ],
    ]);
    expect(polylineDashes([{ x: 0, y: 0 }], 6, 11)).toEqual([]);
  });
});

describe('soft strokes and simplified polylines', () => {
  it('the nested glow strokes match the blurred profile at every band middle', () => {
    const bands = softStrokeBands(3.6, 1.6, 0.16);
    expect(bands.length).toBe(3);
    // Composite alpha over a band = 1 − Π(1 − α) of the strokes covering it.
    let cover = 1;
    // The bands must run from widest to narrowest: stroke i also covers the bands inside it, so
    // the product up to i is the cover between its edge and the next one's.
    bands.forEach((b, i) => {
      cover *= 1 - b.alpha;
      const inner = bands[i + 1]?.width ?? 0;
      const mid = (b.width / 2 + inner / 2) / 2;
      expect(1 - cover, `band ${i}`).toBeCloseTo(blurredStrokeProfile(mid, 3.6, 1.6, 0.16), 9);
    });
    // The peak of the blurred line is lower than the unblurred alpha; far out it is nearly nothing.
    expect(blurredStrokeProfile(0, 3.6, 1.6, 0.16)).toBeCloseTo(0.16 * 0.7394, 3);
    expect(blurredStrokeProfile(8, 3.6, 1.6, 0.16)).toBeLessThan(1e-4);
  });

  it('merges sampled straight legs and keeps every turn and reversal', () => {
    const straight = Array.from({ length: 20 }, (_, i) => ({ x: i * 5, y: 0 }));
    const turn = [...straight, ...Array.from({ length: 10 }, (_, i) => ({ x: 95, y: (i + 1) * 5 }))];
    expect(simplifyPolyline(turn)).toEqual([
      { x: 0, y: 0 },
      { x: 95, y: 0 },
      { x: 95, y: 50 },
    ]);
    // The points lie on one line, but 20 is where the path turns back; dropping it would lose the
    // stretch from 5 to 20.
    const back = [{ x: 0, y: 0 }, { x: 10, y: 0 }, { x: 20, y: 0 }, { x: 5, y: 0 }];
    expect(simplifyPolyline(back)).toEqual([{ x: 0, y: 0 }, { x: 20, y: 0 }, { x: 5, y: 0 }]);
    const curve = Array.from({ length: 50 }, (_, i) => ({ x: i, y: Math.sin(i / 5) * 20 }));
    const s = simplifyPolyline(curve);
    expect(s.length).toBeLessThan(50);
    // No dropped point is farther than the tolerance from the drawn line.
    for (const p of curve) {
      const d = Math.min(
        ...s.slice(1).map((b, i) => {
          const a = s[i]!;
          const dx = b.x - a.x, dy = b.y - a.y;
          // Clamping t measures to the segment and not to its endless line. x grows at each
          // sample, so the divisor is not zero.
          const t = Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / (dx * dx + dy * dy)));
          return Math.hypot(a.x + t * dx - p.x, a.y + t * dy - p.y);
        }),
      );
      expect(d).toBeLessThanOrEqual(0.05 + 1e-12);
    }
  });
});

describe('blurred radial shapes', () => {
  // Brute-force 2-D convolution of a radially symmetric alpha with a Gaussian.
  function brute(alpha: (r: number) => number, r1: number, sigma: number, rho: number): number {
    const step = 0.1;
    let sum = 0;
    for (let x = -r1; x <= r1; x += step) {
      for (let y = -r1; y <= r1; y += step) {
        const r = Math.hypot(x, y);
        if (r > r1) continue;
        const d2 = (x - rho) ** 2 + y * y;
        sum += alpha(r) * Math.exp(-d2 / (2 * sigma * sigma));
      }
    }
    // Each sample stands for a cell of step · step, and 2πσ² makes the Gaussian integrate to 1;
    // sigma must therefore be above 0.
    return (sum * step * step) / (2 * Math.PI * sigma * sigma);
  }

  it.each<[string, (r: number) => number, number, number, number]>([
    ['a disc', () => 0.5, 0, 10, 4],
    ['a fading disc', (r) => 0.2 * (1 - r / 12), 0, 12, 8],
  ])('matches the 2-D convolution of %s', (_n, alpha, r0, r1, sigma) => {
    for (const rho of [0, r1 / 2, r1, r1 + 2 * sigma]) {
      expect(blurredRadialAlpha(alpha, r0, r1, sigma, rho), `rho ${rho}`).toBeCloseTo(brute(alpha, r1, sigma, rho), 3);
    }
  });

  it('a ring keeps its alpha in its band only when not blurred, and spreads when blurred', () => {
    const ring = () => 0.3;
    // Without blur the shape's own alpha comes back inside 19 to 21, and 0 outside.
    expect(blurredRadialAlpha(ring, 19, 21, 0, 20)).toBe(0.3);
    expect(blurredRadialAlpha(ring, 19, 21, 0, 10)).toBe(0);
    const peak = blurredRadialAlpha(ring, 19, 21, 4, 20);
    expect(peak).toBeLessThan(0.3);
    expect(peak).toBeGreaterThan(blurredRadialAlpha(ring, 19, 21, 4, 10));
  });

  it('fills one circle with a gradient reaching three sigmas beyond the shape, clear at its edge', () => {
    const rc = new RecordingContext();
    fillBlurredRadial(rc.ctx, 50, 40, '#8DF3CC', () => 0.2, 0, 10, 8);
    const [f] = rc.ops('fill');
    const g = f!.fillStyle as RecordedGradient;
    // The outer radius is 10 + 3 · 8 = 34. The last stop has alpha 0 so that the circle's rim does
    // not show.
    expect(g.args).toEqual([50, 40, 0, 50, 40, 34]);
    expect(g.stops.at(-1)).toEqual([1, 'rgba(141,243,204,0)']);
    expect(g.stops[0]![1]).toMatch(/^rgba\(141,243,204,0\.1\d*\)$/);
  });
});
