/*
 * Checks that the ball view keeps one lasting render record per ball, that the feature list
 * matches the ticker's, and that painting draws icons, glow and label. Scratch canvases are
 * replaced by recording contexts, so drawing is judged by the recorded calls rather than by
 * pixels.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ValueNotifier } from '../../platform/notify';
import { ICON_LIGATURES } from '../../platform/iconGlyphs';
import { setCanvasFactory, type ScratchCanvas } from '../../render/canvas';
import { RecordingContext } from '../../render/testing/recordingContext';
import { ROYAL_BLUE } from '../../render/theme';
import { INTRO_FEATURES, layoutIntroBalls, type IntroSpotlight } from './intro';
import { WELCOME_FEATURES } from '../../render/welcome/title';
import { IntroBallsView } from './introPaint';

beforeEach(() =>
  setCanvasFactory((w, h) => {
    const ctx = new RecordingContext(w, h);
    return { width: w, height: h, getContext: () => ctx } as unknown as ScratchCanvas;
  }),
);
afterEach(() => setCanvasFactory(null));

const spotlight = (over: Partial<IntroSpotlight> = {}): IntroSpotlight => ({ ball: null, rect: null, opacity: 0, labelSizes: new Map(), direction: 'ltr', ...over });

describe('the intro balls on the render painter', () => {
  // Laid out once from the fixed seed and shared, so the move made in the first test is still
  // there in later ones.
  const balls = layoutIntroBalls([], { width: 0, height: 0 }, 844, 390);

  it('gives each ball one record that follows it: kind, place, radius, bob phase, rolling markers, selection', () => {
    const view = new IntroBallsView(new ValueNotifier(0));
    const first = view.sync(balls, spotlight({ ball: balls[4]!, opacity: 0.6 }));
    expect(first.map((r) => r.kind)).toEqual([0, 1, 2, 0, 1, 2, 0, 1, 2]);
    const r = first[4]!;
    // Marks the record as the painter's cached paint would; a sync that rebuilt records would lose
    // it.
    r.bodyPaint = {} as CanvasGradient;
    balls[4]!.x += 10;
    const again = view.sync(balls, spotlight());
    // Identity matters here, not equality: the same object must come back after the ball moves.
    expect(again[4]).toBe(r);
    expect(r.bodyPaint).toBeDefined();
    expect(r).toMatchObject({ position: { x: balls[4]!.x, y: balls[4]!.y }, radius: balls[4]!.r, phase: balls[4]!.bobPhase });
    expect(r.spinMarks).toEqual(balls[4]!.markers.map((m) => [m.x, m.y, m.z]));
  });

  it('names the same nine features as the ticker, in its order', () => {
    expect(INTRO_FEATURES.map(([label]) => label)).toEqual(WELCOME_FEATURES);
  });

  it('draws every feature icon by its ligature, glows the spotlighted ball and labels it', () => {
    const view = new IntroBallsView(new ValueNotifier(1));
    const ctx = new RecordingContext(844, 390);
    const rect = { left: 10, top: 10, right: 110, bottom: 40 };
    view.paint(ctx.ctx, 844, 390, balls, spotlight({ ball: balls[2]!, rect, opacity: 1 }), ROYAL_BLUE);
    // The order matters too: all icons first, then the label on top.
    expect(ctx.texts()).toEqual([...INTRO_FEATURES.map(([, cp]) => ICON_LIGATURES.get(cp)), balls[2]!.label]);
    // The label's own rim is stroked at width 1.2, so it is not counted here.
    expect(ctx.ops('stroke').filter((c) => c.lineWidth === 2)).toHaveLength(1);
  });
});
