// Fixed inputs for the painter development page, its end-to-end probes and
// the frame benchmark: three balls on a cloth of 844 × 390 scaled to the
// canvas, with predicted paths, landing rings and an art shot.

import { hex, type Point } from '../canvas';
import type { BallLike, LandingRing, Polyline } from '../inputs';
import { ICON_LIGATURES } from '../../platform/iconGlyphs';
import type { WelcomeBall } from '../welcome/balls';

export const CLOTH = { width: 844, height: 390 } as const;

export const BODY_WHITE = hex('#FFFFFF');
export const BODY_RED = hex('#FF0000');
export const BODY_YELLOW = hex('#FFFF00');

export interface MutableBall {
  x: number;
  y: number;
  radius: number;
  bodyColour: ReturnType<typeof hex>;
  markerColour: ReturnType<typeof hex>;
  markerAngle1: number;
  markerAngle2: number;
  markerAngle3: number;
  orientation: { w: number; x: number; y: number; z: number };
}

function quat(ax: number, ay: number, az: number, angle: number) {
  const l = Math.hypot(ax, ay, az) || 1;
  const s = Math.sin(angle / 2) / l;
  return { w: Math.cos(angle / 2), x: ax * s, y: ay * s, z: az * s };
}

/** The three balls scaled to a cloth of w × h (radius as on the real table). */
export function fixtureBalls(w: number = CLOTH.width, h: number = CLOTH.height): MutableBall[] {
  const r = (h * 0.03075) / 1.42;
  const k = w / CLOTH.width;
  return [
    { x: 180 * k, y: 250 * (h / CLOTH.height), radius: r, bodyColour: BODY_WHITE, markerColour: BODY_RED, markerAngle1: 0.4, markerAngle2: 0.9, markerAngle3: 0, orientation: quat(1, 1, 0, 0.6) },
    { x: 520 * k, y: 120 * (h / CLOTH.height), radius: r, bodyColour: BODY_RED, markerColour: BODY_WHITE, markerAngle1: 0, markerAngle2: 0, markerAngle3: 0, orientation: quat(0, 1, 0, 0.3) },
    { x: 640 * k, y: 300 * (h / CLOTH.height), radius: r, bodyColour: BODY_YELLOW, markerColour: BODY_RED, markerAngle1: 1.2, markerAngle2: 0.2, markerAngle3: 2, orientation: quat(1, 0, 1, 1.1) },
  ];
}

function scaled(pts: ReadonlyArray<readonly [number, number]>, w: number, h: number): Point[] {
  return pts.map(([x, y]) => ({ x: (x / CLOTH.width) * w, y: (y / CLOTH.height) * h }));
}

/** Dense polyline through corner points (samples every ~6 px, as a simulated run gives). */
function sampled(corners: ReadonlyArray<readonly [number, number]>, standing = 0): Array<[number, number]> {
  const out: Array<[number, number]> = [];
  for (let i = 0; i < standing; i++) out.push([corners[0]![0], corners[0]![1]]);
  for (let i = 0; i + 1 < corners.length; i++) {
    const [ax, ay] = corners[i]!;
    const [bx, by] = corners[i + 1]!;
    const n = Math.max(1, Math.ceil(Math.hypot(bx - ax, by - ay) / 6));
    for (let j = 0; j < n; j++) out.push([ax + ((bx - ax) * j) / n, ay + ((by - ay) * j) / n]);
  }
  const last = corners[corners.length - 1]!;
  out.push([last[0], last[1]]);
  return out;
}

/** Predicted paths of the three balls: the cue ball goes round three cushions past the red. */
export function fixturePaths(w: number = CLOTH.width, h: number = CLOTH.height): Polyline[] {
  return [
    scaled(sampled([[180, 250], [505, 138], [800, 20], [830, 370], [380, 360], [20, 200]], 5), w, h),
    scaled(sampled([[520, 120], [420, 40], [300, 30]], 20), w, h),
    scaled(sampled([[640, 300], [700, 330]], 60), w, h),
  ];
}

export function fixtureRings(w: number = CLOTH.width, h: number = CLOTH.height): LandingRing[] {
  const k = w / CLOTH.width;
  return [
    { centre: { x: 60 * k, y: 200 * (h / CLOTH.height) }, radius: 22 * k },
    { centre: { x: 300 * k, y: 40 * (h / CLOTH.height) }, radius: 18 * k },
    { centre: { x: 720 * k, y: 330 * (h / CLOTH.height) }, radius: 16 * k },
  ];
}

/** An art shot's cue path with one time per point (seconds). */
export function fixtureArtShot(w: number = CLOTH.width, h: number = CLOTH.height): { paths: Polyline[]; times: number[] } {
  const cue = scaled(sampled([[180, 250], [505, 138], [800, 20], [830, 370], [380, 360]]), w, h);
  return { paths: [cue, [], []], times: cue.map((_, i) => i / 60) };
}

export type { BallLike };

/**
 * The welcome screen's nine feature balls on an area of w × h: left and right
 * of a centre column, radii as the screen gives them, two facing spin marks
 * each, the icons by the glyph numbers the screen uses.
 */
export function fixtureWelcomeBalls(w: number = CLOTH.width, h: number = CLOTH.height): WelcomeBall[] {
  const icons = [...ICON_LIGATURES.keys()];
  const r0 = Math.min(42, Math.max(26, 0.075 * Math.min(w, h)));
  const side = Math.max(0, (w - Math.min(400, w / 2)) / 2);
  return icons.map((codePoint, i) => {
    const left = i % 2 === 0;
    const row = Math.floor(i / 2);
    const x = left ? side * (0.3 + 0.4 * (row % 2)) : w - side * (0.3 + 0.4 * (row % 2));
    return {
      icon: { codePoint, fontFamily: 'Material Icons' },
      kind: (i % 3) as 0 | 1 | 2,
      position: { x, y: h * (0.18 + 0.16 * row) },
      radius: r0 * (0.9 + 0.3 * ((i * 0.37) % 1)),
      spinMarks: [
        [Math.cos(i), Math.sin(i), 0.8],
        [-Math.cos(i), -Math.sin(i), 0.05],
        [0.3, -0.4, 0.01],
      ],
      phase: i * 0.7,
    };
  });
}
