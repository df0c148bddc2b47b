// The arithmetic of the three systems: quick random layouts, formula texts
// with the shot's numbers, the random parameters and set-ups from which the
// simulated layout searches start, and the tests of the cue ball's first
// cushions.

import { powerToLevel, tipUnitsToFraction } from '../physics/index.ts';
import { ViewGeometry } from '../physicsView/index.ts';
import { formatSystemNumber } from './format.ts';
import {
  ballRadiusPx,
  clamp,
  type DrillSetup,
  type Point,
  type RandomDraws,
  type SystemShot,
} from './model.ts';
import { scaleLookup, scaleValueToPoint } from './railPoints.ts';
import {
  holdUpAimScale,
  holdUpCueScale,
  holdUpHitScale,
  number50AimScale,
  number50CueScale,
  number50HitScale,
} from './scales.ts';
import { asin, atan2, cos, hypot, sin } from '../physics/math.ts';

const MINUS = '\u2212';

/** The strength levels of the set-ups: power 43 and power 60 on the force scale. */
const holdUpSetupLevel = (): number => powerToLevel(43);
const kobayashiSetupLevel = (): number => powerToLevel(60);

// ---------------------------------------------------------------- shared steps

export function holdUpAim(cue: number, hit: number): number {
  return clamp(cue + hit, 0, 80);
}

/** The cadre ball one radius off the bottom cushion, `cadre` diamonds from the left corner. */
export function kobayashiCadrePoint(cadre: number, w: number, h: number): Point {
  return { x: (cadre * w) / 8, y: h - 2 * ballRadiusPx(h) };
}

/**
 * The cue ball at mid-height on the straight line from the cadre point to the
 * point `through` diamonds further right on the top cloth edge.
 */
export function kobayashiCuePoint(k: Point, through: number, w: number, h: number): Point {
  return { x: k.x + (through * (w / 8) * (k.y - h / 2)) / k.y, y: h / 2 };
}

/** Contact thickness on the cadre ball: through clamped to 2..4, linear through (2, 0.2), (3, 0.25), (4, 1/3). */
export function kobayashiThickness(through: number): number {
  const t = clamp(through, 2, 4);
  if (t <= 3) return 0.2 + (t - 2) * 0.05;
  return 0.25 + (t - 3) * (1 / 3 - 0.25);
}

function rotate(x: number, y: number, a: number): [number, number] {
  const c = cos(a);
  const s = sin(a);
  return [x * c - y * s, x * s + y * c];
}

function unit(x: number, y: number): [number, number] {
  const l = hypot(x, y);
  return l > 0 ? [x / l, y / l] : [1, 0];
}

/**
 * Direction (a unit vector of the view) in which the cue ball must leave to
 * take `thickness` of the cadre ball: the ghost-ball point is refined in six
 * passes in table metres.
 */
export function kobayashiAimDirection(cue: Point, cadre: Point, thickness: number, w: number, h: number): Point {
  // In table metres: table x runs down the view, table y across it.
  const view = new ViewGeometry(w, h);
  const { x: cx, y: cy } = view.viewToTable(cue.x, cue.y);
  const { x: kx, y: ky } = view.viewToTable(cadre.x, cadre.y);
  const theta = asin(1 - thickness);
  let [nx, ny] = unit(kx - cx, ky - cy);
  [nx, ny] = rotate(nx, ny, -theta);
  let gx = kx;
  let gy = ky;
  for (let pass = 0; pass < 6; pass++) {
    gx = kx - 0.0615 * nx;
    gy = ky - 0.0615 * ny;
    [nx, ny] = unit(gx - cx, gy - cy);
    [nx, ny] = rotate(nx, ny, -theta);
  }
  const v = view.tableToView(gx, gy);
  const [ux, uy] = unit(v.x - cue.x, v.y - cue.y);
  return { x: ux, y: uy };
}

// --------------------------------------------------------------- quick layouts

function pick<T>(random: RandomDraws, list: readonly T[]): T {
  return list[random.nextInt(list.length)]!;
}

export function holdUpQuickLayout(w: number, h: number, random: RandomDraws): SystemShot {
  const r = ballRadiusPx(h);
  const cue = pick(random, [50, 45, 40, 35, 30, 25, 20, 15]);
  const hit = pick(random, [15, 10, 5, 0]);
  const aim = holdUpAim(cue, hit);
  const c = scaleLookup(holdUpCueScale, cue, w, h);
  const a = scaleLookup(holdUpAimScale, aim, w, h);
  const hx = scaleLookup(holdUpHitScale, hit, w, h).x;
  const dx = a.x - c.x;
  const dy = a.y - c.y;
  const g = hypot(dx, dy) || 1e-6;
  const ux = dx / g;
  const uy = dy / g;
  const s = (3 * r - c.y) / (uy || 1e-6);
  const tx = clamp(hx, 3 * r, w - 3 * r);
  return {
    cueX: clamp(c.x + ux * s, 2 * r, w - 2 * r),
    cueY: clamp(c.y + uy * s, 2 * r, h - 2 * r),
    redX: tx,
    redY: 2.4 * r,
    yellowX: tx,
    yellowY: 5.2 * r,
    cueValue: cue,
    hitValue: hit,
    aimValue: aim,
    guideX: a.x,
    systemId: 'holdup',
    variant: 'aBang',
    formulaTerms: null,
  };
}

export function kobayashiQuickLayout(w: number, h: number, random: RandomDraws): SystemShot {
  const r = ballRadiusPx(h);
  const cadre = pick(random, [2, 3, 4, 5, 6]);
  const through = pick(random, [2, 2.5, 3, 3.5, 4]);
  const offset = pick(random, [-1, -0.5, 0, 0.5, 1]);
  const k = kobayashiCadrePoint(cadre, w, h);
  const white = kobayashiCuePoint(k, through, w, h);
  const hit = clamp(cadre - offset, 0, 8);
  const tx = clamp((hit * w) / 8, 3 * r, w - 3 * r);
  return {
    cueX: white.x,
    cueY: white.y,
    redX: tx,
    redY: h - 2.4 * r,
    yellowX: tx,
    yellowY: h - 5.2 * r,
    cueValue: clamp(cadre + through, 0, 8),
    hitValue: hit,
    aimValue: 2 - through + offset,
    guideX: tx,
    systemId: 'kobayashi',
    variant: 'aBang',
    formulaTerms: null,
  };
}

const number50HitScaleThirdCushion = Object.freeze(number50HitScale.filter((m) => m.cushion === 3));

export function number50QuickLayout(w: number, h: number, random: RandomDraws): SystemShot {
  const r = ballRadiusPx(h);
  const cue = pick(random, [55, 60, 65, 70, 75]);
  const hit = pick(random, [20, 25, 30, 35, 40, 45]);
  const c = scaleLookup(number50CueScale, cue, w, h);
  const a = scaleLookup(number50AimScale, cue - hit, w, h);
  const hx = scaleLookup(number50HitScaleThirdCushion, hit, w, h).x;
  const dx = a.x - c.x;
  const dy = a.y - c.y;
  const g = hypot(dx, dy);
  const ux = dx / g;
  const uy = dy / g;
  const s = (3 * r - c.x) / (ux || 1e-6);
  const tx = clamp(hx, 3 * r, w - 3 * r);
  return {
    cueX: clamp(c.x + ux * s, 2 * r, w - 2 * r),
    cueY: clamp(c.y + uy * s, 2 * r, h - 2 * r),
    redX: tx - 1.05 * r,
    redY: h - 1.7 * r,
    yellowX: tx + 1.05 * r,
    yellowY: h - 1.7 * r,
    cueValue: cue,
    hitValue: hit,
    aimValue: cue - hit,
    guideX: a.x,
    systemId: 'number50',
    variant: 'aBang',
    formulaTerms: null,
  };
}

// --------------------------------------------------------------- formula texts

function firstThreeTerms(shot: SystemShot): [number, number, number] | null {
  const t = shot.formulaTerms;
  if (!t || t.length < 3) return null;
  return [t[0]!, t[1]!, t[2]!];
}

/** "aim = cue + hit" with the shot's numbers; null without three terms. */
export function holdUpFormulaText(shot: SystemShot): string | null {
  const t = firstThreeTerms(shot);
  if (!t) return null;
  return `${formatSystemNumber(t[0])} = ${formatSystemNumber(t[1])} + ${formatSystemNumber(t[2])}`;
}

/** "EF = 2 − through ± offset" with the shot's numbers; null without three terms. */
export function kobayashiFormulaText(shot: SystemShot): string | null {
  const t = firstThreeTerms(shot);
  if (!t) return null;
  const tail = t[2] < 0 ? ` ${MINUS} ${formatSystemNumber(-t[2])}` : ` + ${formatSystemNumber(t[2])}`;
  return `${formatSystemNumber(t[0])} = 2 ${MINUS} ${formatSystemNumber(t[1])}${tail}`;
}

// ------------------------------------------------------ parameters and set-ups

export type DrillParams = ReadonlyMap<string, number>;

export function holdUpRandomParams(random: RandomDraws): DrillParams {
  const r1 = random.nextDouble();
  const r2 = random.nextDouble();
  const r3 = random.nextDouble();
  return new Map([
    ['gbc', 15 + 35 * r1],
    ['dt', 15 * r2],
    ['f', 0.2 + 0.14 * r3],
  ]);
}

export function kobayashiRandomParams(random: RandomDraws): DrillParams {
  const r1 = random.nextDouble();
  const r2 = random.nextDouble();
  const r3 = random.nextDouble();
  return new Map([
    ['cadre', 2 + 4 * r1],
    ['xuyen', 2 + 2 * r2],
    ['lech', 2 * r3 - 1],
  ]);
}

function param(params: DrillParams, key: string): number {
  const v = params.get(key);
  if (v === undefined || !Number.isFinite(v)) throw new Error(`drill set-up: parameter "${key}" is missing`);
  return v;
}

/** The 15 side tips −3.5 … 3.5 system units in steps of 0.5, as fractions of the radius. */
export const HOLDUP_TIPS: readonly number[] = Object.freeze(
  Array.from({ length: 15 }, (_, i) => (((i * 5 - 35) / 10) * 0.82) / 3.5),
);

const holdUpCueScaleTop = Object.freeze(holdUpCueScale.filter((m) => m.rail === 'U'));

export function holdUpDrillSetup(params: DrillParams, w: number, h: number): DrillSetup {
  const gbc = param(params, 'gbc');
  const dt = param(params, 'dt');
  const f = param(params, 'f');
  const aim = holdUpAim(gbc, dt);
  const c = scaleValueToPoint(holdUpCueScaleTop, gbc, w, h)!;
  const a = scaleValueToPoint(holdUpAimScale, aim, w, h)!;
  return {
    cueBall: { x: c.x + (a.x - c.x) * f, y: c.y + (a.y - c.y) * f },
    aimAngle: atan2(a.y - c.y, a.x - c.x),
    tips: HOLDUP_TIPS,
    tipHeight: 0.1,
    level: holdUpSetupLevel(),
    cueValue: gbc,
    secondValue: aim,
    hitValue: dt,
    formulaTerms: [aim, gbc, dt],
    cadreBall: null,
    hitOffset: 0,
    thickness: 0,
  };
}

export function kobayashiDrillSetup(params: DrillParams, w: number, h: number): DrillSetup {
  const cadre = param(params, 'cadre');
  const xuyen = param(params, 'xuyen');
  const lech = param(params, 'lech');
  const k = kobayashiCadrePoint(cadre, w, h);
  const cueBall = kobayashiCuePoint(k, xuyen, w, h);
  const thickness = kobayashiThickness(xuyen);
  const dir = kobayashiAimDirection(cueBall, k, thickness, w, h);
  const ef = 2 - xuyen + lech;
  return {
    cueBall,
    aimAngle: atan2(dir.y, dir.x),
    tips: [tipUnitsToFraction(ef)],
    tipHeight: 0.5,
    level: kobayashiSetupLevel(),
    cueValue: clamp(cadre + xuyen, 0, 8),
    secondValue: cadre,
    hitValue: clamp(cadre - lech, 0, 8),
    formulaTerms: [ef, xuyen, lech],
    cadreBall: k,
    hitOffset: lech,
    thickness,
  };
}

// ------------------------------------------------------------------ rail tests

/** The cue ball leaves by the bottom long rail and comes back to the top one. */
export function holdUpAcceptsRails(rails: readonly string[]): boolean {
  return rails.length >= 2 && rails[0] === 'R' && rails[1] === 'L';
}

/** Three cushions, starting on a long rail, never twice the same rail in a row. */
export function kobayashiAcceptsRails(rails: readonly string[]): boolean {
  if (rails.length < 3) return false;
  if (rails[0] !== 'R' && rails[0] !== 'L') return false;
  return rails[0] !== rails[1] && rails[1] !== rails[2];
}

