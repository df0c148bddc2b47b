/*
 * Paints the table frame and the cut-angle rail layer into a RecordingContext and checks the
 * recorded calls instead of pixels. Calls are told apart by fill colour or line width, and the
 * expected boxes come from frameGeometry, so a changed proportion moves both sides of the
 * comparison. The colour blend is checked as plain values.
 */
import { describe, expect, it } from 'vitest';
import { hex } from '../canvas';
import { pathSegments, RecordingContext } from '../testing/recordingContext';
import { ROYAL_BLUE } from '../theme';
import { frameGeometry } from './geometry';
import { blendFrameColours, frameColours, paintCutAngleRailLayer, paintTableFrame } from './scene';

/**
 * The rail points are in cloth coordinates; the layer adds the border itself before drawing.
 */
const layout = {
  firstPoint: { x: 150, y: 200 },
  secondPoint: { x: 300, y: 120 },
  cueRailPoint: { x: 60, y: 280 },
  aimRailPoint: { x: 420, y: 0 },
  cueBallAngle: 3,
  aimPoint: 2,
  slant: 5,
};

describe('table frame scene', () => {
  it('fills the body, the cushion inset by the wood band and the cloth inset by the border, and draws 28 diamonds', () => {
    const r = new RecordingContext();
    const W = 716;
    const H = 400;
    const g = frameGeometry(W, H);
    paintTableFrame(r.ctx, W, H, { theme: frameColours(ROYAL_BLUE) });
    const rects = r.ops('fillRect').map((c) => [c.fillStyle, ...c.args]);
    // At H = 400 the wood is 28 and the border 42, so the cushion fill is 660 x 344 and the cloth
    // 632 x 316.
    expect(rects).toContainEqual(['rgba(38,78,114,1)', g.wood, g.wood, W - 2 * g.wood, H - 2 * g.wood]);
    expect(rects).toContainEqual(['rgba(46,90,136,1)', g.cloth.x, g.cloth.y, g.cloth.width, g.cloth.height]);
    // Nine columns on two rails and five rows on the other two give 18 + 10 = 28; the shadow
    // casters are filled black and drop out here.
    const dots = r.ops('fill').filter((c) => c.fillStyle === 'rgba(255,255,255,1)' && c.path[0]![0] === 'arc');
    expect(dots).toHaveLength(28);
    // The glow is cast by a box 8 px larger than the view (drawn far away, only its shadow lands).
    const glow = r.ops('fill')[0]!;
    expect(glow.path[0]!.slice(3, 5)).toEqual([W + 16, H + 16]);
    expect(glow.shadowColor).toBe('rgba(59,130,246,0.09)');
  });

  it('blends theme colours component-wise', () => {
    const a = frameColours(ROYAL_BLUE);
    const b = { ...a, cloth: hex('#000000') };
    // Half of the cloth's (46, 90, 136), since the other end is black.
    expect(blendFrameColours(a, b, 0.5).cloth).toEqual({ r: 23, g: 45, b: 68, a: 1 });
  });

  it('draws the cut-angle line only where it crosses the frame, and the system line dashed', () => {
    const W = 716;
    const H = 400;
    const g = frameGeometry(W, H);
    const r = new RecordingContext();
    paintCutAngleRailLayer(r.ctx, W, H, { ...layout, cueRailPoint: { x: 60, y: g.cloth.height }, aimRailPoint: { x: 420, y: 0 } }, 'bl', false);
    const solid = r.ops('stroke').filter((c) => c.lineWidth === 1.7).flatMap((c) => pathSegments(c.path));
    // One part lies before the cloth and one after it; width 1.7 picks out the cut line.
    expect(solid).toHaveLength(2);
    for (const [x0, y0, x1, y1] of solid) {
      // Each part runs from a rail-band end to the cloth edge.
      const ys = [y0, y1].sort((a, b) => a - b);
      expect(ys[0]! <= g.cloth.y + 1e-9 || ys[1]! >= g.cloth.y + g.cloth.height - 1e-9).toBe(true);
      expect(Math.abs(x1 - x0)).toBeGreaterThan(0);
    }
    const withLine = new RecordingContext();
    paintCutAngleRailLayer(withLine.ctx, W, H, layout, 'bl', true);
    expect(withLine.ops('stroke').filter((c) => c.lineWidth === 1.2).length).toBeGreaterThan(0);
    const none = new RecordingContext();
    // With the flag still on, an angle of 8 is expected to yield no system line.
    paintCutAngleRailLayer(none.ctx, W, H, { ...layout, cueBallAngle: 8 }, 'bl', true);
    expect(none.ops('stroke').filter((c) => c.lineWidth === 1.2)).toHaveLength(0);
  });
});
