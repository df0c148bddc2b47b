// Art shots: the figures the solver service hands out (three balls and the
// exact cue action that plays a piqué, massé, retro…), read, checked and
// played with our own engine, plus the short description shown beside the
// table.
//
// Three frames meet here. A figure's "initial_state" has "x" along the table
// (0..2.84 m) and "y" across it (0..1.42 m); the engine's `BallState` has x
// across and y along; the board's view has its x along the long side. The
// converters below are the only places that swap them.

import { ballAtRest, evaluateCarom, levelToSpeed, powerToLevel, runEvents, sharedPhysicsParams, squirtAngle, stateAt, strikeCueBall, type BallState, type Point, type SimRun } from '../../physics';
import { SimResult, ViewGeometry } from '../../physicsView';
import { finiteNumber, listOrNull, objectOrNull, type JsonObject } from '../../platform/lenient';

export type ArtBallName = 'cue_ball' | 'red_ball' | 'opponent_ball';
export const ART_BALL_NAMES: readonly ArtBallName[] = ['cue_ball', 'red_ball', 'opponent_ball'];

/** One figure, kept as the map the service sent; every question reads it. */
export interface ArtShot {
  readonly fig: JsonObject;
}

/** What the board shows of a figure beside the table. */
export interface ArtShotInfo {
  /** Strength level, to the nearest 0.5. */
  level: number;
  /** |ef| to the nearest 0.5, with "phải", "trái" or "". */
  sideAmount: number;
  sideWord: '' | 'phải' | 'trái';
  heightWord: 'cao' | 'thấp' | 'giữa';
  /** Degrees, to the nearest 5. */
  elevation: number;
  /** "1/8" … "đầy", or "" without a first contact. */
  thickness: string;
  technique: string;
}

/** The impact sounds an exported art shot mixes in. */
export type { ArtSoundKind } from '../../render/export/mix';

/** Why a reply item was refused. */
export class ArtShotRefused extends Error {}

export const SEQUENCE_MESSAGE = 'required_sequence không đủ 2 bi';
export const CUSHIONS_MESSAGE = 'required_cushions không khớp';

/** System units of side (ef) per fraction of the ball radius: 3.5 / 0.82. */
export const EF_PER_TIP = 4.2682926829268295;
export const ART_MAX_EVENTS = 800;
export const ART_MAX_TIME = 60;

const TABLE_LENGTH = 2.84;
const TABLE_WIDTH = 1.42;
const DEG = Math.PI / 180;

// ---------------------------------------------------------------------------
// Reading a reply item

function isPoint(v: unknown): boolean {
  const p = listOrNull(v);
  return !!p && p.length >= 2 && finiteNumber(p[0]) !== null && finiteNumber(p[1]) !== null;
}

function isTextList(v: unknown): v is string[] {
  return Array.isArray(v) && v.every((x) => typeof x === 'string');
}

/**
 * A reply item as a figure, or `ArtShotRefused` naming the first check that
 * failed. The optional "path" is only checked. A "type" that is no text and
 * techniques that are not all texts read as empty (the label is then
 * "Effet"), so such a figure is kept.
 */
export function artShotFromJson(item: unknown): ArtShot {
  const m = objectOrNull(item);
  const fig = objectOrNull(m?.fig);
  if (!m || !fig) throw new ArtShotRefused('fig không phải map');
  if (m.path !== undefined) {
    const path = listOrNull(m.path);
    if (!path || !path.every(isPoint)) throw new ArtShotRefused('path không hợp lệ');
  }
  const initial = objectOrNull(fig.initial_state);
  for (const name of ART_BALL_NAMES) {
    const ball = objectOrNull(initial?.[name]);
    if (!ball || finiteNumber(ball.x) === null || finiteNumber(ball.y) === null) throw new ArtShotRefused(`initial_state thiếu ${name}`);
  }
  const engine = objectOrNull(fig.engine);
  for (const key of ['aim_deg', 'power_pct', 'ef', 'tip_y', 'elev_deg']) {
    if (!engine || finiteNumber(engine[key]) === null) throw new ArtShotRefused(`engine thiếu ${key}`);
  }
  const cushions = objectOrNull(fig.required_cushions);
  if (!isTextList(fig.required_sequence) || !cushions || finiteNumber(cushions.minimum) === null) {
    throw new ArtShotRefused('yêu cầu không hợp lệ');
  }
  const shot: ArtShot = { fig };
  const balls = sequenceBalls(fig.required_sequence);
  if (balls.length !== 2 || balls[0] === balls[1]) throw new ArtShotRefused(SEQUENCE_MESSAGE);
  const order = listOrNull(cushions.order);
  if (!order || order.length !== Math.trunc(cushions.minimum as number)) throw new ArtShotRefused(CUSHIONS_MESSAGE);
  return shot;
}

/** The figure or null; the caller skips refused items and keeps the rest. */
export function artShotOrNull(item: unknown): ArtShot | null {
  try {
    return artShotFromJson(item);
  } catch {
    return null;
  }
}

function sequenceBalls(names: readonly string[]): number[] {
  const out: number[] = [];
  for (const n of names) {
    if (n === 'cue_ball_hits_red_ball') out.push(1);
    else if (n === 'cue_ball_hits_opponent_ball') out.push(2);
  }
  return out;
}

// ---------------------------------------------------------------------------
// Accessors (each fails on a missing or mistyped value; a parsed figure has them)

function num(map: unknown, key: string, where: string): number {
  const v = finiteNumber(objectOrNull(map)?.[key]);
  if (v === null) throw new TypeError(`${where}.${key} is not a number`);
  return v;
}

export function artShotInitialState(a: ArtShot): JsonObject {
  const m = objectOrNull(a.fig.initial_state);
  if (!m) throw new TypeError('initial_state is not a map');
  return m;
}

/** A ball's place in the figure's frame: x along the table, y across it (metres). */
export function artShotBallXY(a: ArtShot, name: ArtBallName): { x: number; y: number } {
  const ball = artShotInitialState(a)[name];
  return { x: num(ball, 'x', name), y: num(ball, 'y', name) };
}

export function artShotEngine(a: ArtShot): JsonObject {
  const m = objectOrNull(a.fig.engine);
  if (!m) throw new TypeError('engine is not a map');
  return m;
}

export const artShotAimDeg = (a: ArtShot): number => num(a.fig.engine, 'aim_deg', 'engine');
export const artShotPowerPct = (a: ArtShot): number => num(a.fig.engine, 'power_pct', 'engine');
export const artShotElevDeg = (a: ArtShot): number => num(a.fig.engine, 'elev_deg', 'engine');
export const artShotTipY = (a: ArtShot): number => num(a.fig.engine, 'tip_y', 'engine');
export const artShotEf = (a: ArtShot): number => num(a.fig.engine, 'ef', 'engine');

/** The shot's kind; "" when absent or not a text. */
export function artShotType(a: ArtShot): string {
  return typeof a.fig.type === 'string' ? a.fig.type : '';
}

/** The required techniques, empty when absent; items that are not texts are left out. */
export function artShotTechniques(a: ArtShot): string[] {
  const list = listOrNull(a.fig.required_technique);
  return list ? list.filter((x): x is string => typeof x === 'string') : [];
}

export function artShotRequiredCushions(a: ArtShot): JsonObject {
  const m = objectOrNull(a.fig.required_cushions);
  if (!m) throw new TypeError('required_cushions is not a map');
  return m;
}

export function artShotCushionOrder(a: ArtShot): string[] {
  const list = listOrNull(artShotRequiredCushions(a).order);
  if (!list) throw new TypeError('required_cushions.order is not a list');
  return list.map(String);
}

export const artShotMinimumCushions = (a: ArtShot): number => Math.trunc(num(a.fig.required_cushions, 'minimum', 'required_cushions'));

export function artShotSequenceNames(a: ArtShot): string[] {
  if (!isTextList(a.fig.required_sequence)) throw new TypeError('required_sequence is not a list of texts');
  return [...a.fig.required_sequence];
}

/** The object balls in the order the cue ball must reach them (1 red, 2 yellow). */
export function artShotSequenceBalls(a: ArtShot): number[] {
  const balls = sequenceBalls(artShotSequenceNames(a));
  if (balls.length !== 2 || balls[0] === balls[1]) throw new ArtShotRefused(SEQUENCE_MESSAGE);
  return balls;
}

export const artShotFirstBall = (a: ArtShot): number => artShotSequenceBalls(a)[0]!;

/** The technique's label: the first rule that matches the techniques and the type. */
export function artShotTechniqueLabel(a: ArtShot): string {
  const set = new Set([...artShotTechniques(a), artShotType(a)]);
  if (set.has('pique')) return 'Pique';
  if (set.has('masse')) return 'Masse';
  if (set.has('fouette')) return 'Fouette';
  for (const t of set) if (t.startsWith('retro')) return 'Retro';
  if (set.has('bande_avant')) return 'Bande';
  if (set.has('coule')) return 'Coule';
  return 'Effet';
}

// ---------------------------------------------------------------------------
// Frames

/** The engine's state at rest for a ball of the figure (x across, y along). */
export function artBallState(a: ArtShot, name: ArtBallName): BallState {
  const p = artShotBallXY(a, name);
  return ballAtRest(p.y, p.x);
}

/** A ball of the figure in view pixels of a W × H cloth. */
export function artBallInView(a: ArtShot, name: ArtBallName, width: number, height: number): Point {
  const p = artShotBallXY(a, name);
  return { x: (p.x / TABLE_LENGTH) * width, y: (p.y / TABLE_WIDTH) * height };
}

/** The view angle of the figure's aim: π/2 − aim. */
export function artViewAimAngle(a: ArtShot): number {
  return Math.PI / 2 - artShotAimDeg(a) * DEG;
}

// ---------------------------------------------------------------------------
// Simulation

/** The cue offsets the engine strikes with for a figure's ef and tip_y: (side, height) as fractions of the radius. */
export function artStrikeOffsets(ef: number, tipY: number): { side: number; height: number } {
  let s = ef / EF_PER_TIP;
  let h = tipY;
  const length = Math.sqrt(s * s + h * h);
  if (length > 1) {
    s /= length;
    h /= length;
  }
  return { side: -0.5 * s, height: 0.5 * h };
}

/** Plays the figure's cue action from its layout; `power` (0..100) replaces its own force when given. */
export function runArtShotEngine(a: ArtShot, power?: number): SimRun {
  const params = sharedPhysicsParams();
  const balls = ART_BALL_NAMES.map((n) => artBallState(a, n));
  const { side, height } = artStrikeOffsets(artShotEf(a), artShotTipY(a));
  const speed = levelToSpeed(powerToLevel(power ?? artShotPowerPct(a)));
  // The strike turns the ball off the cue line by the squirt; aiming the cue
  // that much the other way makes the ball leave along "aim_deg" exactly.
  const q = -squirtAngle(side);
  strikeCueBall(balls[0]!, speed, artShotAimDeg(a) * DEG + q, side, height, artShotElevDeg(a) * DEG);
  return runEvents(params, balls, ART_MAX_EVENTS, ART_MAX_TIME);
}

/** The figure played on a W × H view with its carom verdict: at `power` (0..100) when given, else as recorded. */
export function simulateArtShot(a: ArtShot, width: number, height: number, power?: number): SimResult {
  const run = runArtShotEngine(a, power);
  return new SimResult(run, new ViewGeometry(width, height), evaluateCarom(run.events));
}

/** 401 even times over the run joined with every event time inside it, ascending, each once. */
export function artShotSampleTimes(result: SimResult): number[] {
  const T = result.simRun.duration;
  const times: number[] = [];
  for (let j = 0; j <= 400; j++) times.push((T * j) / 400);
  for (const e of result.simRun.events) if (e.t >= 0 && e.t <= T) times.push(e.t);
  times.sort((x, y) => x - y);
  const out: number[] = [];
  for (const t of times) if (out.length === 0 || out[out.length - 1] !== t) out.push(t);
  return out;
}

/** The cue ball's path in view pixels at the sample times, then two empty lists (only the cue ball's path is drawn). */
export function artShotCuePath(result: SimResult, times: readonly number[] = artShotSampleTimes(result)): [Point[], Point[], Point[]] {
  const path = times.map((t) => {
    const s = stateAt(result.simRun, 0, t);
    return result.view.tableToView(s.x, s.y);
  });
  return [path, [], []];
}

// ---------------------------------------------------------------------------
// The description

/** The nearest multiple of step, halves away from zero. */
export function roundToStep(x: number, step: number): number {
  const q = x / step;
  return Math.sign(q) * Math.round(Math.abs(q)) * step;
}

export const roundedLevel = (powerPct: number): number => roundToStep(powerToLevel(powerPct), 0.5);
export const roundedElevation = (elevDeg: number): number => roundToStep(elevDeg, 5);

export function tipHeightWord(tipY: number): ArtShotInfo['heightWord'] {
  if (Math.abs(tipY) >= 0.1) return tipY < 0 ? 'thấp' : 'cao';
  return 'giữa';
}

export function sideSpinWords(ef: number): { word: ArtShotInfo['sideWord']; amount: number } {
  const amount = roundToStep(Math.abs(ef), 0.5);
  if (amount === 0) return { word: '', amount: 0 };
  return { word: ef > 0 ? 'phải' : 'trái', amount };
}

const THICKNESS_FRACTIONS: readonly [string, number][] = [
  ['1/8', 0.125],
  ['1/4', 0.25],
  ['1/3', 1 / 3],
  ['1/2', 0.5],
  ['2/3', 2 / 3],
  ['3/4', 0.75],
  ['7/8', 0.875],
  ['đầy', 1.0],
];

/** The label nearest to a fullness; the earlier one on a tie. */
export function nearestThicknessFraction(f: number): string {
  let best = THICKNESS_FRACTIONS[0]!;
  for (const entry of THICKNESS_FRACTIONS) if (Math.abs(entry[1] - f) < Math.abs(best[1] - f)) best = entry;
  return best[0];
}

/** How full the cue ball's first contact was (1 full, 0 a graze); null without one or when it is degenerate. */
export function firstContactFullness(run: SimRun): number | null {
  const e = run.events.find((ev) => ev.type === 'ball' && (ev.i === 0 || ev.j === 0));
  if (!e) return null;
  const other = e.i === 0 ? e.j! : e.i;
  const cue = stateAt(run, 0, e.t);
  const obj = stateAt(run, other, e.t);
  const v = stateAt(run, 0, Math.max(0, e.t - 0.0001));
  const speed = Math.hypot(v.vx, v.vy);
  if (speed < 0.000001) return null;
  const dx = obj.x - cue.x;
  const dy = obj.y - cue.y;
  const d = Math.hypot(dx, dy);
  if (d < 0.000000001) return null;
  const sin = Math.abs(v.vx * dy - v.vy * dx) / (speed * d);
  return Math.min(1, Math.max(0, 1 - Math.min(1, Math.max(0, sin))));
}

export function buildArtShotInfo(a: ArtShot, run: SimRun): ArtShotInfo {
  const side = sideSpinWords(artShotEf(a));
  const fullness = firstContactFullness(run);
  return {
    level: roundedLevel(artShotPowerPct(a)),
    sideAmount: side.amount,
    sideWord: side.word,
    heightWord: tipHeightWord(artShotTipY(a)),
    elevation: roundedElevation(artShotElevDeg(a)),
    thickness: fullness === null ? '' : nearestThicknessFraction(fullness),
    technique: artShotTechniqueLabel(a),
  };
}

// ---------------------------------------------------------------------------
// The figure's own check

/**
 * Whether the recorded run plays as the figure says: the cue ball reaches
 * the two balls of "required_sequence" in that order and meets at least
 * "minimum" cushions before the second (at least three: it is a carom). A
 * figure whose shot does not play so is not offered.
 */
export function artShotPlaysAsDescribed(a: ArtShot, run: SimRun = runArtShotEngine(a)): boolean {
  const outcome = evaluateCarom(run.events);
  return outcome.scored && outcome.firstBall === artShotFirstBall(a) && outcome.cushionsBeforeSecond >= artShotMinimumCushions(a);
}
