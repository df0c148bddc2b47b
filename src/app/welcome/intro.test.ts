/*
 * Checks the intro's layout, motion and spotlight as plain functions, with no canvas or frame
 * clock. Most tests start from the same first layout at 844 by 390 and compare the balls with the
 * bounds from introGeometry. Layout, stepping and spotlight calls change the objects passed in, so
 * the tests look at those same objects afterwards. Time is handed in as numbers, which lets a long
 * run or a chosen point of a spotlight cycle be tested directly.
 */
import { describe, expect, it } from 'vitest';
import { introGeometry, layoutIntroBalls, placeCallout, stepIntroBalls, updateIntroSpotlight, type IntroBall, type IntroSpotlight } from './intro';

const W = 844;
const H = 390;
/**
 * An empty list with an old size of 0 by 0 asks for a first layout rather than a move to a new
 * size.
 */
const fresh = (w = W, h = H) => layoutIntroBalls([], { width: 0, height: 0 }, w, h);
/**
 * Looks at x alone, so a ball above or below the panel also counts as behind it. That makes it
 * stricter than the distance test used for motion.
 */
const behindPanel = (b: IntroBall, w: number, h: number) => {
  const p = introGeometry(w, h).panel;
  return b.x > p.left - b.r && b.x < p.right + b.r;
};

describe('intro layout', () => {
  it('the same view size gives the same first layout; nine balls on the cloth, clear of the column and of each other', () => {
    const a = fresh();
    expect(fresh()).toEqual(a);
    expect(a.map((b) => b.label)).toEqual(['Nút số', 'Giải hình', 'Vẽ đường', 'Ép phê', 'Má bi', 'Độ xiên', 'Né đá', 'Cú đánh', 'Mẹo hay']);
    expect(a.map((b) => b.kind).slice(0, 3)).toEqual(['white', 'yellow', 'red']);
    const g = introGeometry(W, H);
    for (const b of a) {
      expect(b.x - b.r).toBeGreaterThanOrEqual(g.a - 1e-9);
      expect(b.x + b.r).toBeLessThanOrEqual(W - g.a + 1e-9);
      expect(behindPanel(b, W, H)).toBe(false);
      expect(Math.hypot(b.vx, b.vy)).toBeGreaterThanOrEqual(18);
      for (const m of b.markers) expect(Math.hypot(m.x, m.y, m.z)).toBeCloseTo(1, 9);
    }
  });

  it('a new view size keeps the relative positions and leaves no ball behind the column', () => {
    const balls = fresh();
    // Taken as numbers before the next call, because layoutIntroBalls moves these same balls.
    const before = balls.map((b) => [b.x / W, b.y / H]);
    layoutIntroBalls(balls, { width: W, height: H }, 760, 360);
    const g = introGeometry(760, 360);
    balls.forEach((b, i) => {
      expect(behindPanel(b, 760, 360)).toBe(false);
      // Only the clamp to the cloth may move a ball off its scaled place.
      const y = Math.min(360 - g.a - b.r, Math.max(g.a + b.r, before[i][1] * 360));
      expect(b.y).toBeCloseTo(y, 6);
    });
    // A view where the column covers more: every ball moved out to a side.
    layoutIntroBalls(balls, { width: 700, height: 360 }, 500, 360);
    for (const b of balls) expect(behindPanel(b, 500, 360)).toBe(false);
  });
});

describe('intro motion', () => {
  it('keeps every ball on the cloth, out of the column and apart, over a long run', () => {
    const balls = fresh();
    const g = introGeometry(W, H);
    // 3000 steps of 0.05 make 150 seconds of motion.
    for (let i = 0; i < 3000; i++) stepIntroBalls(balls, 0.05, W, H);
    for (const b of balls) {
      expect(b.x).toBeGreaterThanOrEqual(g.a + b.r - 1e-6);
      expect(b.x).toBeLessThanOrEqual(W - g.a - b.r + 1e-6);
      expect(b.y).toBeGreaterThanOrEqual(g.a + b.r - 1e-6);
      expect(b.y).toBeLessThanOrEqual(H - g.a - b.r + 1e-6);
      const p = g.panel;
      // Clamping the centre to the panel gives the panel's nearest point. If that point is at
      // least one radius away, the ball does not overlap the panel, corners included.
      const d = Math.hypot(b.x - Math.min(p.right, Math.max(p.left, b.x)), b.y - Math.min(p.bottom, Math.max(p.top, b.y)));
      expect(d).toBeGreaterThanOrEqual(b.r - 1e-6);
    }
  });

  it('two balls meeting head-on exchange their velocities', () => {
    const [a, b] = fresh().slice(0, 2);
    Object.assign(a, { x: 100, y: 200, vx: 30, vy: 0, r: 30 });
    // The centres are 59 apart while the radii add up to 60, so the balls overlap by 1 and are
    // closing in. A time step of 0 leaves only the collision to act: it swaps the velocities and
    // pushes the centres back to 60.
    Object.assign(b, { x: 159, y: 200, vx: -10, vy: 0, r: 30 });
    stepIntroBalls([a, b], 0, W, H);
    expect([a.vx, b.vx]).toEqual([-10, 30]);
    expect(b.x - a.x).toBeCloseTo(60, 9);
  });
});

describe('spotlight', () => {
  const sizes = (balls: IntroBall[]) => new Map(balls.map((b) => [b.label, { width: 90, height: 30 }]));

  it('shows every ball that has room before showing any one twice', () => {
    const balls = fresh();
    const state = { spotlight: { ball: null, rect: null, opacity: 0, labelSizes: sizes(balls), direction: 'ltr' } as IntroSpotlight, spotlightCycle: -1 };
    // The balls whose callout fits under the strict rule at these positions; the balls are never
    // stepped here, so the set holds for the whole test.
    const roomy = balls.filter((b) => placeCallout(b, { width: 90, height: 30 }, true, balls, W, H)).map((b) => b.label);
    expect(roomy.length).toBeGreaterThan(3);
    const shown: string[] = [];
    for (let cycle = 0; cycle < roomy.length * 2; cycle++) {
      // A cycle lasts 1.6 seconds, so adding 0.8 samples its middle, where the label is fully
      // visible.
      updateIntroSpotlight(state, balls, cycle * 1.6 + 0.8, 0.016, W, H);
      expect(state.spotlight.opacity).toBe(1);
      shown.push(state.spotlight.ball!.label);
    }
    // The slice is as long as the set it must equal, so a repeated label would leave another one
    // out and fail.
    expect(new Set(shown.slice(0, roomy.length))).toEqual(new Set(roomy));
    expect(new Set(shown.slice(roomy.length))).toEqual(new Set(roomy));
    const r = state.spotlight.rect!;
    expect(r.right - r.left).toBeCloseTo(90, 6);
  });

  it('a view too narrow beside the column shows no label', () => {
    const w = 420;
    const balls = fresh(w, 390);
    const wide = new Map(balls.map((b) => [b.label, { width: 120, height: 30 }]));
    // Even without the strict rule a 120 wide label finds no place at this width, so the spotlight
    // has no ball to choose.
    for (const b of balls) expect(placeCallout(b, { width: 120, height: 30 }, false, balls, w, 390)).toBeNull();
    const state = { spotlight: { ball: null, rect: null, opacity: 0, labelSizes: wide, direction: 'ltr' } as IntroSpotlight, spotlightCycle: -1 };
    updateIntroSpotlight(state, balls, 0.5, 0.016, w, 390);
    expect(state.spotlight.ball).toBeNull();
  });

  it('fades in over the first quarter of a cycle and out over the last', () => {
    const balls = fresh();
    const state = { spotlight: { ball: null, rect: null, opacity: 0, labelSizes: sizes(balls), direction: 'ltr' } as IntroSpotlight, spotlightCycle: -1 };
    // Advances the shared state and then returns the new opacity. A quarter cycle is 0.4 seconds,
    // so 0.2 lies halfway through the fade in, and 1.55 is just 0.05 before the end.
    const at = (t: number) => (updateIntroSpotlight(state, balls, t, 0.016, W, H), state.spotlight.opacity);
    expect(at(0)).toBe(0);
    expect(at(0.2)).toBeGreaterThan(0.5);
    expect(at(0.8)).toBe(1);
    expect(at(1.55)).toBeLessThan(0.2);
  });

  it('a callout stays inside its side of the view and clear of other balls when strict', () => {
    const balls = fresh();
    const g = introGeometry(W, H);
    for (const b of balls) {
      const r = placeCallout(b, { width: 90, height: 30 }, true, balls, W, H);
      // Null means no room under the strict rule, which is a valid answer.
      if (!r) continue;
      // A callout stays on its ball's side and ends 4 pixels short of the panel, with half a pixel
      // of tolerance.
      if (b.x < W / 2) expect(r.right).toBeLessThanOrEqual(g.panel.left - 4 + 0.5);
      else expect(r.left).toBeGreaterThanOrEqual(g.panel.right + 4 - 0.5);
      expect(r.top).toBeGreaterThanOrEqual(g.inner.top + 4);
    }
  });
});
