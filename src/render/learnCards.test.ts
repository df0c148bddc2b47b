/*
 * Checks the lesson cards by their data and by what they draw. The pure functions that choose the
 * card, place the marks and build the text runs are compared directly. The paint tests hand a
 * recording context to the overlay entry point and then read back operations, styles and texts in
 * the order they were issued. The cases share one view size and one shot, and a config builder
 * supplies defaults that each case overrides.
 */
import { describe, expect, it } from 'vitest';
import { holdUpSystem, kobayashiSystem, number50System } from '../systems';
import type { ScaleMark } from '../systems/model';
import { formulaPanel, learnCardFor, paintLearnOverlay, scaleMarkEdgePoint, shotFormulaRuns, type LearnConfig } from './learnCards';
import { RecordingContext } from './testing/recordingContext';

/**
 * At 800 by 400 one diamond is 100 px on either axis, eight along the long rails and four along
 * the short ones, so expected points can be read straight from mark positions.
 */
const W = 800;
const H = 400;
/**
 * Aim and hit both end in .5 so that the rounding rule shows in the printed text: 30 and 21.
 */
const shot = { aimValue: 29.5, cueValue: 50, hitValue: 20.5 };

/**
 * The extras are spread last, so an explicit null such as currentShot: null replaces the default
 * shot.
 */
function config(extra: Partial<LearnConfig> = {}): LearnConfig {
  return { mode: 'learn', system: number50System(), currentShot: shot, phase: 'asking', overlayOpacity: 1, ...extra };
}

describe('which card', () => {
  // The first row sets all three inputs and the second drops demo, which pins the precedence. An
  // empty formulaData object still selects the formula card, because only undefined and null count
  // as absent.
  it.each([
    ['demo and practice: the demo card', { demo: true, practice: true, formulaData: {} }, 'demo'],
    ['practice', { practice: true, formulaData: {} }, 'practice'],
    ['formula data', { formulaData: { show: true } }, 'formula'],
    ['none of them', {}, undefined],
  ] as const)('%s', (_n, extra, want) => {
    expect(learnCardFor(config(extra))).toBe(want);
  });

  // The dimming fill is painted before the card is chosen and uses a fixed 0.1 alpha, not the
  // overlay opacity, so opacity 0 leaves it in place.
  it('hidden balls dim the cloth whatever the opacity, even without a card', () => {
    const rc = new RecordingContext();
    paintLearnOverlay(rc.ctx, W, H, config({ hideBalls: true, overlayOpacity: 0 }));
    expect(rc.ops().map((c) => c.op)).toEqual(['fillRect']);
    expect(rc.ops()[0]!.fillStyle).toBe('rgba(0,0,0,0.1)');
  });
});

describe('scale marks on the cloth edge', () => {
  const m = (rail: string, position: number) => ({ rail, position }) as Pick<ScaleMark, 'rail' | 'position'>;
  it('long rails count diamonds from the left, short rails from the bottom', () => {
    expect(scaleMarkEdgePoint(m('U', 2), W, H)).toEqual({ x: 200, y: 0 });
    expect(scaleMarkEdgePoint(m('D', 8), W, H)).toEqual({ x: 800, y: 400 });
    // Short rails run upwards: L 1 is 400 − 100 = 300, and R 4 reaches the top corner at y 0.
    expect(scaleMarkEdgePoint(m('L', 1), W, H)).toEqual({ x: 0, y: 300 });
    expect(scaleMarkEdgePoint(m('R', 4), W, H)).toEqual({ x: 800, y: 0 });
    expect(scaleMarkEdgePoint(m('X', 4), W, H)).toBeUndefined();
  });
});

describe('formula panel per system', () => {
  it('number 50: 30 = 50 − 20 with its three marks', () => {
    const p = formulaPanel(number50System(), W, H);
    // The spaces are doubled because the panel's separators pad each operator with two on both
    // sides; the shot cards use one.
    expect(p.runs.map((r) => r.text).join('')).toBe('30  =  50  \u2212  20');
    expect(p.a).toEqual({ x: 0, y: H });
    expect(p.b).toBeDefined();
    expect(p.c).toBeDefined();
  });

  // No aim mark carries 65, so this point is interpolated rather than matched. 65 is halfway from
  // 70 at D 2 to 60 at D 2.5, giving D 2.25, or x = 225.
  it('Hold-up: 65 = 50 + 15, with 65 between the 70 and 60 marks at D 2,25', () => {
    const p = formulaPanel(holdUpSystem(), W, H);
    expect(p.runs.map((r) => r.text).join('')).toBe('65  =  50  +  15');
    expect(p.a).toEqual({ x: 0, y: 0 });
    expect(p.b).toEqual({ x: (2.25 * W) / 8, y: H });
    expect(p.c).toEqual({ x: (5 * W) / 8, y: 0 });
  });

  it('Kobayashi: its formula line in white, no marks', () => {
    const p = formulaPanel(kobayashiSystem(), W, H);
    expect(p).toEqual({ runs: [{ text: kobayashiSystem().formula, colour: { r: 255, g: 255, b: 255, a: 1 } }] });
  });

  // The line and its two end dots are drawn only when both points exist. An empty cue scale
  // therefore also removes the cyan dot, although its own mark is still found.
  it('a missing mark drops its dots and line but keeps the yellow dot and the text', () => {
    const sys = { ...number50System(), systemId: 'number50', formula: '', cueScale: [], aimScale: number50System().aimScale, hitScale: number50System().hitScale };
    const rc = new RecordingContext();
    paintLearnOverlay(rc.ctx, W, H, config({ system: sys, formulaData: {} }));
    expect(rc.ops('stroke')).toHaveLength(1); // the ring round the yellow dot
    expect(rc.ops('fill').map((f) => f.fillStyle)).toEqual(['rgba(255,226,58,1)']);
    expect(rc.texts().join('')).toBe('30  =  50  \u2212  20');
  });
});

describe('practice and demonstration cards', () => {
  it('round the shot numbers half away from zero, with each system operator', () => {
    // 20.5 must give 21; rounding half to even would print 20.
    expect(shotFormulaRuns(number50System(), shot).map((r) => r.text)).toEqual(['30', ' = ', '50', ' \u2212 ', '21']);
    expect(shotFormulaRuns(holdUpSystem(), { aimValue: 65, cueValue: 50, hitValue: 15 }).map((r) => r.text).join('')).toBe('65 = 50 + 15');
  });

  it('practice card: title, formula and the instruction while aiming or asking', () => {
    const rc = new RecordingContext();
    paintLearnOverlay(rc.ctx, W, H, config({ practice: true, phase: 'aiming', overlayOpacity: 0.5 }));
    expect(rc.texts()).toEqual(['TẬP ĐÁNH', '30', ' = ', '50', ' \u2212 ', '21', 'Đánh vào nút 30 (Điểm Nhắm)!']);
    const [card] = rc.ops('fill');
    // The card's own 0.55 alpha times the overlay opacity 0.5 gives 0.275.
    expect(card!.fillStyle).toBe('rgba(0,0,0,0.275)');
    // The card is centred on (400, 40) and measures 400 by 48, so its corner lies at 400 − 200 and
    // 40 − 24.
    expect(card!.path[0]).toEqual(['roundRect', 200, 16, 400, 48, 10]);
    const title = rc.ops('fillText')[0]!;
    expect(title.fillStyle).toBe('rgba(255,214,0,0.5)');
    expect(title.letterSpacing).toBe('2px');
    const shooting = new RecordingContext();
    paintLearnOverlay(shooting.ctx, W, H, config({ practice: true, phase: 'shooting' }));
    expect(shooting.texts()).not.toContain('Đánh vào nút 30 (Điểm Nhắm)!');
  });

  it('demo card: the step title or DEMO, and the play hint only while asking with the balls shown', () => {
    const rc = new RecordingContext();
    paintLearnOverlay(rc.ctx, W, H, config({ demo: true }));
    expect(rc.texts()[0]).toBe('DEMO');
    expect(rc.texts().at(-1)).toBe('Bấm ▶ để xem đường đánh');
    const titled = new RecordingContext();
    paintLearnOverlay(titled.ctx, W, H, config({ demo: true, stepTitle: 'Cú đánh mẫu', hideBalls: true }));
    expect(titled.texts()[0]).toBe('Cú đánh mẫu');
    expect(titled.texts()).not.toContain('Bấm ▶ để xem đường đánh');
    // Without a shot the card returns before touching the context, and with the balls shown there
    // is no dimming either, so the recording stays empty.
    const noShot = new RecordingContext();
    paintLearnOverlay(noShot.ctx, W, H, config({ demo: true, currentShot: null }));
    expect(noShot.calls).toEqual([]);
  });

  it('text sizes stop at their bounds on short and tall views', () => {
    // Returns font sizes in drawing order: title first, then the formula runs, and the instruction
    // last, which the default asking phase guarantees is there.
    const sizes = (h: number) => {
      const rc = new RecordingContext();
      paintLearnOverlay(rc.ctx, W, h, config({ practice: true }));
      return rc.ops('fillText').map((t) => Number(/(\d+(?:\.\d+)?)px/.exec(t.font)![1]));
    };
    // At height 100 the scaled sizes 2.5, 3.5 and 2.2 rise to their minimums; at 2000 they would
    // be 50, 70 and 44 and are cut to their maximums.
    const short = sizes(100);
    expect([short[0], short[1], short.at(-1)]).toEqual([8, 11, 8]);
    const tall = sizes(2000);
    expect([tall[0], tall[1], tall.at(-1)]).toEqual([12, 16, 11]);
  });
});
