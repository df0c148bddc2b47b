/*
 * Checks which passes the cloth painter runs, in what order, and what they leave on a recording
 * context. The first group feeds `painterPasses` plain state objects; the later ones build a
 * `TablePainter` from inputs, read the state it derives and then paint. Fake canvases are
 * installed for the whole run of these tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TableModeConfig } from './table/modeConfig';
import type { TableViewInputs } from './table/TableView';
import type { BallLike } from './inputs';
import { number50System } from '../systems';
import { TablePlaybackState } from './playback';
import { paintTableCloth, painterPasses, TablePainter, type PainterPass, type PassState, type TablePainterInputs } from './tablePainter';
import { cutAngleLayers, systemLineDashes } from './table/clothLayers';
import type { LayerPlace, TableLayer } from './table/viewInputs';
import { ball, installFakeCanvases } from './testing/fixtures';

let fakes: ReturnType<typeof installFakeCanvases>;
// `void` makes the hook return undefined, because Vitest treats a function returned from
// `beforeAll` as a teardown.
beforeAll(() => void (fakes = installFakeCanvases()));
afterAll(() => fakes.restore());
import { RecordingContext } from './testing/recordingContext';
import { ROYAL_BLUE } from './theme';

const noLayers: ReadonlySet<LayerPlace> = new Set();
/**
 * `overFrame` is absent because such layers have a canvas over the whole table and are not part of
 * the cloth's passes.
 */
const allPlaces: ReadonlySet<LayerPlace> = new Set(['underGuides', 'underBalls', 'overBalls']);

/**
 * Baseline for the cases below, which spread it and change a few fields. The ray is on, three
 * balls are present and no shot runs, so the paths and the ray both appear.
 */
const idle: PassState = {
  learn: false,
  hideBalls: false,
  shotRunning: false,
  ballCount: 3,
  showAimRay: true,
  includeCuePath: false,
  showDragArrows: true,
  layerPlaces: noLayers,
  splash: 0,
};

/**
 * Turns on what `idle` leaves off, so that no pass is missing. `includeCuePath` can stay false
 * since `showAimRay` already brings in the paths and the ray.
 */
const everything: PassState = { ...idle, learn: true, layerPlaces: allPlaces, splash: 0.5 };

/**
 * Array order is paint order, so later names cover earlier ones.
 */
const ALL_IN_ORDER: PainterPass[] = ['learnCards', 'underGuides', 'predictedPaths', 'aimRay', 'underBalls', 'balls', 'dragArrows', 'overBalls', 'splash'];

describe('painter passes', () => {
  // Hiding the balls also removes the paths, the ray and the drag arrows. A running shot removes
  // the paths and the ray by itself, while `showDragArrows` is set to false by hand because this
  // state takes it as a ready-made flag.
  it.each<[string, PassState, PainterPass[]]>([
    ['idle board with the aim ray', idle, ['predictedPaths', 'aimRay', 'balls', 'dragArrows']],
    ['no aim ray and no cue path: no paths, no ray', { ...idle, showAimRay: false }, ['balls', 'dragArrows']],
    ['include cue path alone shows paths and ray', { ...idle, showAimRay: false, includeCuePath: true }, ['predictedPaths', 'aimRay', 'balls', 'dragArrows']],
    ['every input present, in the fixed order', everything, ALL_IN_ORDER],
    ['hidden balls: cards, the layers and splash remain', { ...everything, hideBalls: true }, ['learnCards', 'underGuides', 'underBalls', 'overBalls', 'splash']],
    ['shot running: cards, the layers (each decides for itself), balls and splash', { ...everything, shotRunning: true, showDragArrows: false }, ['learnCards', 'underGuides', 'underBalls', 'balls', 'overBalls', 'splash']],
    ['fewer than three balls: no paths, no aim ray', { ...everything, ballCount: 2 }, ALL_IN_ORDER.filter((l) => l !== 'predictedPaths' && l !== 'aimRay')],
    ['only the places that have layers', { ...idle, layerPlaces: new Set<LayerPlace>(['overBalls']) }, ['predictedPaths', 'aimRay', 'balls', 'dragArrows', 'overBalls']],
    ['no splash at level 0', { ...idle, splash: 0 }, ['predictedPaths', 'aimRay', 'balls', 'dragArrows']],
  ])('%s', (_name, state, want) => {
    expect(painterPasses(state)).toEqual(want);
  });

  it('the splash is always the last pass', () => {
    // These states all have a splash level above 0; at level 0 the pass is left out altogether.
    for (const s of [everything, { ...everything, hideBalls: true }, { ...everything, shotRunning: true }]) {
      expect(painterPasses(s).at(-1)).toBe('splash');
    }
  });
});

describe('system line dashes', () => {
  it('a line shorter than a dash is one dash; 20 px gives 0..8 and 13..20', () => {
    // The second argument acts as a direction, not an end point: the dashes run on to x = 20. Only
    // the x values are kept, as the line is horizontal.
    const along = (l: number) => systemLineDashes({ x: 0, y: 0 }, { x: 1, y: 0 }, l).map(([a, b]) => [a.x, b.x]);
    expect(along(5)).toEqual([[0, 5]]);
    // Dashes are 8 px with 5 px gaps, so the second starts at 13; it would end at 21 and is cut
    // off at the line's length.
    expect(along(20)).toEqual([
      [0, 8],
      [13, 20],
    ]);
  });
});

/**
 * Each call makes a new playback state unless `extra` supplies one, so painters from separate
 * calls do not share it.
 */
function inputs(extra: Partial<TablePainterInputs> = {}): TablePainterInputs {
  return {
    playback: new TablePlaybackState(),
    balls: [ball(100, 100), ball(200, 100, 10, { bodyColour: 0xffff0000 }), ball(300, 200, 10, { bodyColour: 0xffffff00 })],
    shotRunning: false,
    aimAngle: 0,
    editable: true,
    showAimRay: true,
    shownBalls: new Set([0, 1, 2]),
    includeCuePath: false,
    theme: ROYAL_BLUE,
    predictedPaths: [[], [], []],
    ...extra,
  };
}

describe('TablePainter', () => {
  it('always repaints, repaints on the playback state and reads its derived flags from the inputs', () => {
    const p = new TablePainter(inputs());
    // The two painters have matching inputs and the answer is still true, so equal inputs are no
    // reason to skip a paint.
    expect(p.shouldRepaint(new TablePainter(inputs()))).toBe(true);
    // `toBe` compares identity: the painter hands out the playback object itself as its repaint
    // signal.
    expect(p.repaint).toBe(p.inputs.playback);
    expect(p.passState()).toMatchObject({ learn: false, hideBalls: false, showDragArrows: true, ballCount: 3 });
    // Here the flag is derived: the table is still editable, but the running shot turns the arrows
    // off.
    expect(new TablePainter(inputs({ shotRunning: true })).passState().showDragArrows).toBe(false);
    // The host's layers that paint with the cloth name their places; a layer with its own canvas does not.
    const layers: TableLayer<never>[] = [
      { id: 'a', place: 'underBalls', paint: () => undefined },
      { id: 'b', paint: () => undefined, shouldRepaint: () => false },
      { id: 'c', place: 'overFrame', paint: () => undefined },
      { id: 'd', place: 'underGuides' },
    ];
    // Layer b has no place, which means `overBalls`, and its repaint rule gives it its own canvas.
    // Layer c is over the frame, and d has no painter, so its place is not listed.
    expect([...new TablePainter(inputs({ layers })).passState().layerPlaces]).toEqual(['underBalls']);
  });

  it('takes the board mode configuration as it is', () => {
    const mc: TableModeConfig = {
      mode: 'learn',
      system: number50System(),
      showCueScale: true,
      showAimScale: true,
      showHitScale: true,
      phase: 'asking',
      revealProgress: 1,
      hideBalls: true,
      formulaData: {},
    };
    const p = new TablePainter(inputs({ modeConfig: mc }));
    expect(p.passState()).toMatchObject({ learn: true, hideBalls: true });
    const rc = new RecordingContext();
    p.paint(rc.ctx, 800, 400);
    // Dimming, the formula panel, no balls.
    expect(rc.ops('fillRect')).toHaveLength(1);
    // The pieces of text are joined so that the check covers the whole formula; the escape is the
    // true minus sign, not a hyphen.
    expect(rc.texts().join('')).toBe('30  =  50  \u2212  20');
    // Each ball paints one picture in the tests below, so no `drawImage` means no balls.
    expect(rc.ops('drawImage')).toHaveLength(0);
  });

  it('paints the three balls in list order above the aim ray, and the splash last above the labels', () => {
    const playback = new TablePlaybackState();
    // Any level above 0 brings in the splash pass, whose text has to come after the labels.
    playback.splash = 0.9;
    const cut = {
      firstPoint: { x: 300, y: 250 },
      secondPoint: { x: 400, y: 150 },
      cueRailPoint: { x: 0, y: 400 },
      aimRailPoint: { x: 500, y: 0 },
      cueBallAngle: 6,
      aimPoint: -2.5,
      slant: 3.5,
    };
    const rc = new RecordingContext();
    new TablePainter(inputs({ playback, layers: cutAngleLayers(cut, 'bl', true) })).paint(rc.ctx, 800, 400);
    const ops = rc.ops();
    const shadows = ops.filter((c) => c.op === 'drawImage');
    // The first argument of `drawImage` is the picture and the second its left edge, which lies 30
    // px left of the ball's centre: 70, 170 and 270.
    expect(shadows.map((c) => c.args[1])).toEqual([100 - 30, 200 - 30, 300 - 30]);
    const texts = rc.texts();
    expect(texts.at(-1)).toBe('KR');
    // The first three labels are the numbers from `cut`, 6, -2.5 and 3.5, written with a decimal
    // comma and the aim point in brackets.
    expect(texts.slice(0, 6)).toEqual(['6', '(-2,5)', '3,5', '8', '(-4,5)', '3,5']);
    expect(rc.depth).toBe(0);
  });
});

describe('paintTableCloth', () => {
  it('paints the table view inputs as they come, with the dragged ball', () => {
    const viewInputs: TableViewInputs<BallLike> = {
      playback: new TablePlaybackState(),
      theme: ROYAL_BLUE,
      balls: inputs().balls,
      shotRunning: false,
      aimAngle: 0,
      editable: true,
      showAimRay: false,
      shownBalls: new Set(),
      modeConfig: null,
      includeCuePath: false,
      predictedPaths: [[], [], []],
    };
    const view = { inputs: viewInputs, dragIndex: 0 };
    const rc = new RecordingContext();
    paintTableCloth(rc.ctx, 800, 400, view);
    // `shownBalls` is empty here and three pictures are still drawn, so that set does not filter
    // the balls.
    expect(rc.ops('drawImage')).toHaveLength(3);
    // Drag arrows: four on each ball (none blocks another here).
    const arrows = rc.ops('stroke').filter((s) => s.strokeStyle === 'rgba(255,255,255,0.7)');
    expect(arrows).toHaveLength(1);
    // All arrows share one stroke. Three balls with four arrows make 12, and 36 / 12 leaves three
    // separate line starts per arrow. The dragged ball 0 keeps its arrows too.
    expect(arrows[0]!.path.filter(([c]) => c === 'moveTo')).toHaveLength(36);
  });
});
