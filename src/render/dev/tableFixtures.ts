// Table painter fixtures for the development page: every drill, card, trail
// and splash stage on a half-size cloth (422 × 195).

import { holdUpSystem, kobayashiSystem, number50System } from '../../systems';
import { css, type Ctx2D } from '../canvas';
import type { ContactShotResult, CutAngleLayout, Polyline } from '../inputs';
import { TablePlaybackState } from '../playback';
import { TablePainter, type TablePainterInputs } from '../tablePainter';
import { TABLE_THEMES, type TableTheme } from '../theme';
import { artPathLayer, contactLayers, cutAngleLayers, headTurnLinesLayer, kissWarningLayer, landingRingsLayer, spinLayers } from '../table/clothLayers';
import { CLOTH, fixtureArtShot, fixtureBalls, fixturePaths, fixtureRings } from './fixtures';

/**
 * `paint` takes the size as arguments and redraws from the cloth up, so it can be run again at
 * another size. Rebuilding a fixture gives it a new `paint` function, and a canvas whose effect
 * depends on `paint` then repaints.
 */
export interface TableFixture {
  readonly name: string;
  readonly width: number;
  readonly height: number;
  readonly paint: (ctx: Ctx2D, w: number, h: number) => void;
}

/**
 * The shared fixtures scale from CLOTH, so at this size the cue ball of (180, 250) lands at (90,
 * 125).
 */
export const HALF = { width: CLOTH.width / 2, height: CLOTH.height / 2 } as const;

/**
 * `extra` is spread last, so a key in it wins even when its value is undefined. The playback state
 * is created per call, so its splash level belongs to one paint.
 */
function base(w: number, h: number, theme: TableTheme, extra: Partial<TablePainterInputs>): TablePainterInputs {
  return {
    playback: new TablePlaybackState(),
    balls: fixtureBalls(w, h),
    shotRunning: false,
    aimAngle: -0.33,
    editable: false,
    showAimRay: false,
    shownBalls: new Set(),
    includeCuePath: false,
    theme,
    predictedPaths: [[], [], []],
    ...extra,
  };
}

/**
 * `make` runs inside `paint`, not here, so balls, paths and layers are built afresh for the size
 * being painted.
 */
function fixture(name: string, make: (w: number, h: number) => Partial<TablePainterInputs>, theme = TABLE_THEMES[0]!, splash = 0): TableFixture {
  return {
    name,
    ...HALF,
    paint(ctx, w, h) {
      ctx.fillStyle = css(theme.cloth);
      ctx.fillRect(0, 0, w, h);
      const inputs = base(w, h, theme, make(w, h));
      // Set after the merge, so it reaches the playback the painter is given, and before painting
      // starts.
      inputs.playback.splash = splash;
      new TablePainter(inputs).paint(ctx, w, h);
    },
  };
}

/**
 * Positions are fractions of the cloth, while the system numbers are not scaled. `slant` is the
 * sum of the other two: 3 + 2 = 5.
 */
export function cutAngleFixtureLayout(w: number, h: number): CutAngleLayout {
  return {
    firstPoint: { x: 0.2 * w, y: 0.45 * h },
    secondPoint: { x: 0.5 * w, y: 0.2 * h },
    cueRailPoint: { x: 0, y: 0.55 * h },
    aimRailPoint: { x: 0.75 * w, y: 0 },
    cueBallAngle: 3,
    aimPoint: 2,
    slant: 5,
  };
}

/**
 * `cueDistance` counts cloth heights, not widths: on 422 × 195 the object ball is at (147.7, 97.5)
 * and the cue ball 0.3 · 195 = 58.5 px to its left.
 */
export const CONTACT_LAYOUT = { objectX: 0.35, objectY: 0.5, cueDistance: 0.3, thickness: 4 } as const;

/**
 * The paths are straight lines and the angles fixed numbers, not computed from the points. The
 * contact point repeats CONTACT_LAYOUT's 0.35 and 0.5, so change both together. Path steps are
 * unscaled pixels: the object ball ends 11 · 12 = 132 px right and 77 px down.
 */
function contactResult(w: number, h: number): ContactShotResult {
  const o = { x: 0.35 * w, y: 0.5 * h };
  const objectPath: Polyline = Array.from({ length: 12 }, (_, i) => ({ x: o.x + i * 12, y: o.y + i * 7 }));
  const cuePath: Polyline = Array.from({ length: 10 }, (_, i) => ({ x: o.x - 6 + i * 6, y: o.y - 8 - i * 10 }));
  return { objectAtContact: o, objectPath, cuePath, cueFinalDirection: { x: 0.51, y: -0.86 }, objectAngle: 30.4, cueAngle: 59.6, cueFinalAngle: 3.2, separationAngle: 86 };
}

/**
 * Each filled row zigzags between 95% and 5% of the height. `k` moves a row down by 4 px per step
 * to keep the two apart: at height 195, row(3) has its low points at 185.25 + 12 = 197.25, just
 * past the bottom edge.
 */
function headTurnPaths(w: number, h: number): Polyline[] {
  const row = (k: number): Polyline =>
    [0, 0.2, 0.45, 0.7, 0.9, 1].map((t, i) => ({ x: (0.1 + 0.8 * t) * w, y: (i % 2 ? 0.05 : 0.95) * h + k * 4 }));
  return [row(0), [], [], [], [], row(3), []];
}

const learnBase = { showCueScale: true, showAimScale: true, showHitScale: true, revealProgress: 1, overlayOpacity: 1 };
/**
 * The three values agree with each other: 50 − 20.5 = 29.5.
 */
const shot = { aimValue: 29.5, cueValue: 50, hitValue: 20.5 };

/**
 * Where a fixture passes `balls: []`, that replaces the three balls from `base`, so its layer or
 * splash is shown without them.
 */
export function tableFixtures(): TableFixture[] {
  return [
    ...TABLE_THEMES.map((theme, i) =>
      fixture(
        `table-${i}`,
        (w, h) => ({
          predictedPaths: fixturePaths(w, h),
          shownBalls: new Set([1, 2]),
          includeCuePath: true,
          showAimRay: true,
          editable: true,
          layers: [landingRingsLayer(fixtureRings(w, h))],
        }),
        theme,
      ),
    ),
    fixture('shot-running', (w, h) => {
      const art = fixtureArtShot(w, h);
      return { shotRunning: true, showAimRay: true, predictedPaths: fixturePaths(w, h), layers: [artPathLayer(art.paths, art.times, 1)], editable: true };
    }),
    fixture('cut-angle', (w, h) => ({ layers: cutAngleLayers(cutAngleFixtureLayout(w, h), 'bl', true), balls: [] })),
    fixture('contact', () => ({ layers: contactLayers(CONTACT_LAYOUT, null, null), balls: [] })),
    fixture('contact-sim', (w, h) => ({ layers: contactLayers(CONTACT_LAYOUT, new Map([[4, contactResult(w, h)]]), 'soft'), balls: [] })),
    fixture('spin', () => ({ layers: spinLayers({ startDiamond: 6, diamondOffset: 0, ef: 2 }, null), balls: [] })),
    fixture('head-turn', (w, h) => ({ layers: [headTurnLinesLayer(headTurnPaths(w, h), 5)], balls: [] })),
    fixture('kiss', () => ({ layers: [kissWarningLayer({ corner: 0, angle: 28, d1: 2, d2: 2.5 })], balls: [] })),
    fixture('learn-formula-number50', () => ({ modeConfig: { ...learnBase, mode: 'learn', phase: 'asking', system: number50System(), formulaData: {} } })),
    fixture('learn-formula-holdup', () => ({ modeConfig: { ...learnBase, mode: 'learn', phase: 'asking', system: holdUpSystem(), formulaData: {} } })),
    fixture('learn-formula-kobayashi', () => ({ modeConfig: { ...learnBase, mode: 'learn', phase: 'asking', system: kobayashiSystem(), formulaData: {} } })),
    fixture('learn-practice', () => ({ modeConfig: { ...learnBase, mode: 'learn', phase: 'aiming', system: number50System(), currentShot: shot, practice: true } })),
    fixture('learn-demo', () => ({ modeConfig: { ...learnBase, mode: 'learn', phase: 'asking', system: number50System(), currentShot: shot, demo: true, stepTitle: 'Cú đánh mẫu' } })),
    fixture('learn-hidden', (w, h) => ({
      showAimRay: true,
      predictedPaths: fixturePaths(w, h),
      modeConfig: { ...learnBase, mode: 'learn', phase: 'asking', system: number50System(), hideBalls: true, formulaData: {} },
    })),
    ...[1, 0.97, 0.8, 0.5, 0.1].map((level) => fixture(`splash-${level}`, () => ({ balls: [] }), TABLE_THEMES[1]!, level)),
  ];
}
