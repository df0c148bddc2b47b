// The simulated shots behind the stroke demonstration: for a card and a view
// the shot is played by the physics engine with the cue ball, a parked ball
// in the corner and the object ball, and the cue ball's path is sampled every
// 0.01 s. The "xangli" card also plays the same shot struck at the centre, and
// keeps that cue ball's path from its first contact with the object ball.

import { createShotSimulator, powerToLevel, type SimResult } from '../../physics';
import type { Point } from '../canvas';
import { DEFAULT_CUE_POS, DEFAULT_OBJECT_POS, strokeDemoCutDirection, type ShotTypeCard } from './strokeDemo';

export interface StrokeCard extends ShotTypeCard {
  /** Force 0..100. */
  readonly power: number;
  /** Animation speed factor (the scene lasts D / speed seconds). */
  readonly speed: number;
}

/** The seven strokes, in lesson order, with what the demonstration plays. */
export const STROKE_CARDS: readonly StrokeCard[] = [
  { strokeKey: 'soft', motion: 'day', tipHeight: -0.4, thickness: 6, power: 22, speed: 1 },
  { strokeKey: 'push', motion: 'day', tipHeight: -0.3, thickness: 6, power: 38, speed: 1 },
  { strokeKey: 'stop', motion: 'dung', tipHeight: 0, tipOverride: 0.15, thickness: 8, power: 55, speed: 1 },
  {
    strokeKey: 'follow',
    motion: 'day',
    tipHeight: -0.6,
    thickness: 8,
    power: 70,
    speed: 1,
    cuePos: { x: 0.35, y: 0.12993 },
    objectPos: { x: 0.7, y: 0.0324825 },
  },
  { strokeKey: 'draw', motion: 'giat', tipHeight: 0.65, tipOverride: 0.7, thickness: 8, power: 70, speed: 1 },
  { strokeKey: 'cule', motion: 'day', tipHeight: -0.65, tipOverride: -0.85, thickness: 7, power: 76, speed: 1 },
  { strokeKey: 'xangli', motion: 'dung', tipHeight: 0.6, thickness: 1, power: 45, speed: 1.4 },
];

export interface StrokeShots {
  shotResult: SimResult | null;
  referenceResult: SimResult | null;
  cuePath: Point[] | null;
  referencePath: Point[] | null;
}

/** Positions of ball 0 every 0.01 s from `from` to `to`, and at `to` when it is off the grid. */
export function sampleCuePath(result: SimResult, from: number, to: number): Point[] {
  const out: Point[] = [];
  const n = Math.floor((to - from) / 0.01 + 1e-9);
  for (let k = 0; k <= n; k++) out.push(result.positionAt(0, from + k * 0.01));
  if (from + n * 0.01 < to - 1e-9) out.push(result.positionAt(0, to));
  return out;
}

function play(card: StrokeCard, W: number, H: number, tip: number): SimResult {
  const cp = card.cuePos ?? DEFAULT_CUE_POS;
  const op = card.objectPos ?? DEFAULT_OBJECT_POS;
  const cue = { x: cp.x * W, y: cp.y * H };
  const object = { x: op.x * W, y: op.y * H };
  const u = strokeDemoCutDirection(cue, object, card.thickness, (H * 0.03075) / 1.42);
  return createShotSimulator(W, H).simulate([cue, { x: 0.06 * W, y: 0.06 * H }, object], powerToLevel(card.power), Math.atan2(u.y, u.x), {
    tipX: 0,
    tipY: -tip,
  });
}

/** Plays a card's shots for a view of W x H; a shot that cannot be played leaves its parts empty. */
export function strokeShots(card: StrokeCard, W: number, H: number): StrokeShots {
  const out: StrokeShots = { shotResult: null, referenceResult: null, cuePath: null, referencePath: null };
  try {
    const shot = play(card, W, H, card.tipOverride ?? card.tipHeight);
    out.shotResult = shot;
    out.cuePath = sampleCuePath(shot, 0, shot.simRun.duration);
    if (card.strokeKey === 'xangli') {
      const ref = play(card, W, H, 0);
      out.referenceResult = ref;
      const contact = ref.simRun.events.find((e) => e.type === 'ball' && e.i === 0 && e.j === 2);
      if (contact) {
        const end = Math.min(ref.simRun.duration, contact.t + 3);
        if (end - contact.t > 0.02) out.referencePath = sampleCuePath(ref, contact.t, end);
      }
    }
  } catch (e) {
    console.warn(`stroke ${card.strokeKey} could not be simulated`, e);
  }
  return out;
}

/** Length of one play of the scene in milliseconds (five times longer in slow motion). */
export function strokeSceneMs(card: StrokeCard, shot: SimResult | null, slow: boolean): number {
  const D = shot ? shot.simRun.duration + 1.35 : 2.35;
  return Math.round((D / card.speed) * 1000) * (slow ? 5 : 1);
}
