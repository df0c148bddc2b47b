/*
 * Checks the procedural textures through the calls they make on recording contexts, not through
 * pixels. Most painter tests inject a counting seeded source, so that draws and seeds can be
 * asserted, while one group uses the painters' default source. The last group swaps the canvas
 * factory and counts the canvases made; it depends on the module's picture cache holding none of
 * its pictures beforehand.
 */
import { describe, expect, it } from 'vitest';
import { RecordingContext, type RecordedGradient } from './testing/recordingContext';
import { installFakeCanvases, testRandom } from './testing/fixtures';
import { FeltBackgroundPainter, feltPicture, paintWoodGrain, WoodGrainPainter, woodGrainPicture } from './textures';
import { DEEP_CHARCOAL, FOREST_GREEN, ROYAL_BLUE } from './theme';

const wood = { dark: ROYAL_BLUE.woodDark, middle: ROYAL_BLUE.woodMiddle, light: ROYAL_BLUE.woodLight };

/**
 * The size of 300 × 20 sets the path lengths expected below. `draws` is read after painting, when
 * it holds the total.
 */
function grain(seed: number) {
  const rc = new RecordingContext();
  const rnd = testRandom(seed);
  paintWoodGrain(rc.ctx, 300, 20, wood, rnd);
  return { rc, draws: rnd.draws };
}

describe('wood grain', () => {
  it('is the same for one seed and differs between seeds', () => {
    // Serialising compares every recorded call with its styles, path and matrix. Each run gets a
    // fresh source, so equal text means equal draws in equal order.
    const text = (seed: number) => JSON.stringify(grain(seed).rc.calls);
    expect(text(7)).toBe(text(7));
    expect(text(7)).not.toBe(text(8));
  });

  it('draws 90 lines, 20 streaks, 80 scratches, 3 to 5 knots of four rings and the sheen, in draw order', () => {
    for (const seed of [1, 2, 3, 4, 5, 6]) {
      const { rc, draws } = grain(seed);
      const strokes = rc.ops('stroke');
      // Lines, streaks and scratches take 90 + 20 + 80 = 190 strokes, and each knot adds four
      // rings: 206 strokes mean 4 knots. A fraction would mean an incomplete knot.
      const knots = (strokes.length - 190) / 4;
      expect(Number.isInteger(knots) && knots >= 3 && knots <= 5, `seed ${seed}: ${strokes.length}`).toBe(true);
      // 14 per line, 7 per streak, 6 per scratch, then per knot a count and 4 draws, and the last count.
      expect(draws).toBe(90 * 14 + 20 * 7 + 80 * 6 + knots * 5 + 1);
      // Grain lines sample every 2 px up to and including the width; streaks every 3 px.
      expect(strokes[0]!.path).toHaveLength(151);
      // Index 90 is the first streak, as the 90 grain lines come first; 300 / 3 + 1 = 101 points.
      expect(strokes[90]!.path).toHaveLength(101);
      expect(strokes[0]!.lineCap).toBe('round');
      const sheen = rc.ops('fillRect');
      expect(sheen).toHaveLength(1);
      expect((sheen[0]!.fillStyle as { stops: unknown[] }).stops).toHaveLength(5);
      expect(rc.depth).toBe(0);
    }
  });

  it('repaints only when a colour or the seed changes', () => {
    const r = (s: number) => testRandom(s);
    const a = new WoodGrainPainter(ROYAL_BLUE, r);
    expect(new WoodGrainPainter(ROYAL_BLUE, r).shouldRepaint(a)).toBe(false);
    expect(new WoodGrainPainter(FOREST_GREEN, r).shouldRepaint(a)).toBe(true);
    // The seed is hashed from the theme's name, not from its colours.
    expect(new WoodGrainPainter(ROYAL_BLUE, r).seed).not.toBe(new WoodGrainPainter(DEEP_CHARCOAL, r).seed);
  });
});

describe('felt background', () => {
  it('fills five layers, then 1200 faint speckles from the seed 42', () => {
    const seeds: number[] = [];
    // The comma expression notes the requested seed and then returns the source made from it.
    const p = new FeltBackgroundPainter(ROYAL_BLUE, (s) => (seeds.push(s), testRandom(s)));
    const rc = new RecordingContext();
    p.paint(rc.ctx, 400, 200);
    expect(seeds).toEqual([42]);
    expect(rc.ops('fillRect')).toHaveLength(5);
    const dots = rc.ops('fill');
    expect(dots).toHaveLength(1200);
    const [first] = dots;
    // The alpha is 0.018 times a draw below 1, so its decimals begin with 00 or 01.
    expect(String(first!.fillStyle)).toMatch(/^rgba\(255,255,255,0\.0[01]\d*\)$/);
    // The vignette: transparent at 0.6, dark at 0.4 at the edge, radius 1.1 of the shorter side.
    const vignette = rc.ops('fillRect')[4]!.fillStyle as RecordedGradient;
    expect(vignette.args.slice(0, 5)).toEqual([200, 100, 0, 200, 100]);
    // 1.1 × 200 = 220, compared with a tolerance because 1.1 has no exact binary form.
    expect(vignette.args[5]).toBeCloseTo(220, 9);
    expect(vignette.stops).toEqual([
      [0.6, 'rgba(0,0,0,0)'],
      [1, 'rgba(10,22,40,0.4)'],
    ]);
  });

  it('repaints when one of its four colours changes, not for its flag', () => {
    const r = (s: number) => testRandom(s);
    const a = new FeltBackgroundPainter(ROYAL_BLUE, r, false);
    // The flag is the only difference between the two painters, and the comparison reads only
    // colours.
    expect(new FeltBackgroundPainter(ROYAL_BLUE, r, true).shouldRepaint(a)).toBe(false);
    expect(new FeltBackgroundPainter(DEEP_CHARCOAL, r).shouldRepaint(a)).toBe(true);
  });
});

describe('with the app random source', () => {
  it('the same theme always yields the same grain, and two themes differ', () => {
    const paint = (t: typeof ROYAL_BLUE) => {
      const rc = new RecordingContext();
      new WoodGrainPainter(t).paint(rc.ctx, 200, 20);
      return JSON.stringify(rc.calls);
    };
    expect(paint(ROYAL_BLUE)).toBe(paint(ROYAL_BLUE));
    expect(paint(ROYAL_BLUE)).not.toBe(paint(FOREST_GREEN));
  });
});

describe('cached texture pictures', () => {
  it('are drawn once per theme, size and pixel ratio', () => {
    const fakes = installFakeCanvases();
    try {
      const a = feltPicture(ROYAL_BLUE, 200, 100, 2);
      expect(feltPicture(ROYAL_BLUE, 200, 100, 2)).toBe(a);
      // The canvas is measured in device pixels: 200 view pixels at ratio 2.
      expect(a.canvas.width).toBe(400);
      expect(feltPicture(ROYAL_BLUE, 200, 100, 1)).not.toBe(a);
      expect(feltPicture(FOREST_GREEN, 200, 100, 2)).not.toBe(a);
      const wood = woodGrainPicture(DEEP_CHARCOAL, 300, 20, 2);
      expect(woodGrainPicture(DEEP_CHARCOAL, 300, 20, 2)).toBe(wood);
      // Three felts and one wood; the repeated requests were cache hits and made no canvas.
      expect(fakes.made).toHaveLength(4);
      // The wood picture starts with the dark wood colour under the grain.
      expect(fakes.made[3]!.ops('fillRect')[0]!.fillStyle).toBe('rgba(216,208,200,1)');
    } finally {
      // Restores the factory even if an assertion fails. The cached pictures keep their fake
      // canvases.
      fakes.restore();
    }
  });
});
