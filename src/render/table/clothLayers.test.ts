/*
 * Paints cloth layers onto a recording context and checks when they draw, with no look at what
 * they draw. A layer's rules sit in early exits inside its paint function, so one that holds back
 * leaves no recorded calls. The helper builds board inputs from a small state, paints once and
 * reports whether calls were made. Place is a plain property of the built layer, so it is read
 * without painting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixtureArtShot, fixtureBalls, fixtureRings } from '../dev/fixtures';
import { TablePlaybackState } from '../playback';
import { installFakeCanvases } from '../testing/fixtures';
import { RecordingContext } from '../testing/recordingContext';
import { ROYAL_BLUE } from '../theme';
import { artPathLayer, contactLayers, cutAngleLayers, headTurnLinesLayer, kissWarningLayer, landingRingsLayer, spinLayers } from './clothLayers';
import type { TableLayer, TableViewInputs } from './viewInputs';

let fakes: ReturnType<typeof installFakeCanvases>;
// The void makes the hook return nothing, since vitest would take a returned function for a
// teardown.
beforeAll(() => void (fakes = installFakeCanvases()));
afterAll(() => fakes.restore());

const W = 800;
const H = 400;
const cut = { firstPoint: { x: 300, y: 250 }, secondPoint: { x: 400, y: 150 }, cueRailPoint: { x: 0, y: 400 }, aimRailPoint: { x: 500, y: 0 }, cueBallAngle: 6, aimPoint: 1.5, slant: -2.5 };
const contact = { objectX: 0.5, objectY: 0.5, cueDistance: 0.3, thickness: 3 };
const art = fixtureArtShot(W, H);

/** Whether the layer draws anything on a board in the given state. */
function draws(layer: TableLayer, state: { shotRunning?: boolean; hideBalls?: boolean; balls?: number }): boolean {
  // Defaults describe a still board with three balls and no mode; a null mode config counts as
  // balls shown.
  const inputs: TableViewInputs = {
    playback: new TablePlaybackState(),
    theme: ROYAL_BLUE,
    balls: fixtureBalls(W, H).slice(0, state.balls ?? 3),
    shotRunning: state.shotRunning ?? false,
    aimAngle: 0,
    editable: false,
    showAimRay: false,
    shownBalls: new Set(),
    modeConfig: state.hideBalls ? ({ mode: 'learn', hideBalls: true } as never) : null,
    includeCuePath: false,
    predictedPaths: [[], [], []],
  };
  const rc = new RecordingContext(W, H);
  layer.paint!(rc.ctx, W, H, { inputs, dragIndex: undefined });
  return rc.calls.length > 0;
}

describe('the cloth layers of the modes', () => {
  // The running column is true for layers that paint without looking at shotRunning: the art path
  // and the head-turn lines. The hidden column is false where paint also checks hideBalls: the
  // rings and the art path.
  it.each<[string, TableLayer, boolean, boolean, boolean]>([
    // layer, drawn while still, while a shot runs, with the balls hidden
    ['landing rings', landingRingsLayer(fixtureRings(W, H)), true, false, false],
    ['art path', artPathLayer(art.paths, art.times, 0.3), true, true, false],
    ['cut-angle line', cutAngleLayers(cut, 'bl', true)[0]!, true, false, true],
    ['cut-angle values', cutAngleLayers(cut, 'bl', true)[1]!, true, false, true],
    ['spin lines', spinLayers({ startDiamond: 6, diamondOffset: 0, ef: 2 }, null)[0]!, true, false, true],
    ['spin label', spinLayers({ startDiamond: 6, diamondOffset: 0, ef: 2 }, null)[1]!, true, false, true],
    ['contact guides', contactLayers(contact, null, 'soft')[0]!, true, false, true],
    ['contact labels', contactLayers(contact, null, 'soft')[1]!, true, false, true],
    ['head-turn lines', headTurnLinesLayer([[{ x: 10, y: 10 }, { x: 200, y: 300 }, { x: 400, y: 10 }]], 0), true, true, true],
    ['kiss warning', kissWarningLayer({ corner: 0, angle: 28, d1: 2, d2: 2.5 }), true, false, true],
  ])('%s: still %s, running %s, balls hidden %s', (_name, layer, still, running, hidden) => {
    expect([draws(layer, {}), draws(layer, { shotRunning: true }), draws(layer, { hideBalls: true })]).toEqual([still, running, hidden]);
  });

  // Its paint returns early below three balls, even at full opacity.
  it('the art path needs three balls', () => {
    expect(draws(artPathLayer(art.paths, art.times, 1), { balls: 2 })).toBe(false);
  });

  // Order matters here: the table above picks cut-angle layers by index. All three are built even
  // with the system line off.
  it('places: the rings under the aim guide; the art path and the drill lines under the balls, their numbers over them; the rail crossings over the frame', () => {
    expect([landingRingsLayer([]).place, artPathLayer([], [], 1).place]).toEqual(['underGuides', 'underBalls']);
    expect(cutAngleLayers(cut, 'bl', false).map((l) => l.place)).toEqual(['underBalls', 'overBalls', 'overFrame']);
  });
});
