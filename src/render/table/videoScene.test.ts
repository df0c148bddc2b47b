/*
 * Checks the table scene of the video export without a real canvas: the fixed inputs it builds,
 * where it places the cloth painter, and how the art path is drawn. Recording contexts keep the
 * drawing calls, and the assertions read those back.
 */
import { describe, expect, it } from 'vitest';
import { TablePlaybackState } from '../playback';
import { ball, installFakeCanvases } from '../testing/fixtures';
import { RecordingContext, type RecordedGradient } from '../testing/recordingContext';
import { FOREST_GREEN } from '../theme';
import { frameGeometry } from './geometry';
import { videoTableInputs, videoTableScene } from './videoScene';

describe('video table scene', () => {
  it('gives the renderer its fixed inputs', () => {
    // The opacity argument is left out and defaults to 1. The given path ends up in the layer, not
    // in `predictedPaths`, which stays empty.
    const v = videoTableInputs(new TablePlaybackState(), FOREST_GREEN, [], [[{ x: 1, y: 2 }], [], []], [0]);
    expect(v).toMatchObject({ shotRunning: false, aimAngle: 0, showAimRay: false, editable: false, includeCuePath: false });
    expect([...v.shownBalls]).toEqual([0, 1, 2]);
    expect(v.predictedPaths).toEqual([[], [], []]);
    // The art path is the one layer, under the balls.
    expect(v.layers?.map((l) => [l.id, l.place])).toEqual([['art-path', 'underBalls']]);
  });

  it('paints the cloth painter on the cloth of the export size, clipped to it', () => {
    const seen: number[][] = [];
    const scene = videoTableScene(
      { theme: FOREST_GREEN, balls: [], playback: new TablePlaybackState(), artPaths: [[], [], []], artPathTimes: [], artPathOpacity: 0.3 },
      (ctx, w, h, view) => {
        const t = ctx.getTransform();
        // The transform's `e` and `f` are its translation, so they show where the cloth's origin
        // lies on the full canvas.
        seen.push([w, h, view.inputs.layers!.length, t.e, t.f]);
      },
    );
    const r = new RecordingContext(1600, 894);
    scene.paintStatic(r.ctx, 1600, 894);
    expect(r.calls.length).toBeGreaterThan(30);
    scene.paintMoving(r.ctx, 1600, 894);
    const g = frameGeometry(1600, 894);
    // A single entry also proves that `paintStatic` did not call the cloth painter; the origin
    // sits one border in from the left and top.
    expect(seen).toEqual([[g.cloth.width, g.cloth.height, 1, g.border, g.border]]);
  });

  it("draws the whole art path at the scene's opacity through its cached picture", () => {
    const balls = [ball(100, 100), ball(300, 100), ball(300, 300)];
    const path = [{ x: 100, y: 100 }, { x: 250, y: 100 }, { x: 300, y: 160 }];
    // The stops of the path's gradient stroke in the picture drawn: 0.9 and 0.12 of the opacity.
    const strokeStops = (opacity: number) => {
      // Fakes are installed per call and restored in `finally`, so a failed expectation does not
      // leave them in place for later tests.
      const { made, restore } = installFakeCanvases();
      try {
        const v = videoTableInputs(new TablePlaybackState(), FOREST_GREEN, balls, [path, [], []], [0, 0.5, 1], opacity);
        const screen = new RecordingContext(400, 200);
        v.layers![0]!.paint!(screen.ctx, 400, 200, { inputs: v, dragIndex: undefined });
        // The screen receives one finished picture; the strokes themselves are recorded on the
        // canvas in `made`.
        expect(screen.ops().map((c) => c.op)).toEqual(['drawImage']);
        expect(made).toHaveLength(1);
        return made[0]!.ops('stroke').flatMap((c) => (typeof c.strokeStyle === 'object' ? [(c.strokeStyle as RecordedGradient).stops] : []));
      } finally {
        restore();
      }
    };
    // The opacity scales both stops: 0.9 * 0.3 = 0.27 and 0.12 * 0.3 = 0.036.
    const cases: [number, string, string][] = [
      [0.3, 'rgba(255,255,255,0.27)', 'rgba(255,255,255,0.036)'],
      [1, 'rgba(255,255,255,0.9)', 'rgba(255,255,255,0.12)'],
    ];
    for (const [opacity, start, end] of cases) expect(strokeStops(opacity), `opacity ${opacity}`).toEqual([[[0, start], [1, end]]]);
  });
});
