import { describe, expect, it } from 'vitest';
import { TablePlaybackState } from '../playback';
import { RecordingContext } from '../testing/recordingContext';
import { FOREST_GREEN } from '../theme';
import { frameGeometry } from './geometry';
import { videoTableInputs, videoTableScene } from './videoScene';

describe('video table scene', () => {
  it('gives the renderer its fixed inputs', () => {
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
        seen.push([w, h, view.inputs.layers!.length, t.e, t.f]);
      },
    );
    const r = new RecordingContext(1600, 894);
    scene.paintStatic(r.ctx, 1600, 894);
    expect(r.calls.length).toBeGreaterThan(30);
    scene.paintMoving(r.ctx, 1600, 894);
    const g = frameGeometry(1600, 894);
    expect(seen).toEqual([[g.cloth.width, g.cloth.height, 1, g.border, g.border]]);
  });
});
