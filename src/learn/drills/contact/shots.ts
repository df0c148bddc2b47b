// The simulated shots of the contact-thickness and cue-ball path drills: one
// run per thickness 1/8..7/8 from the layout's cue ball to its ghost-ball
// place, and what each run teaches once the cue ball meets the object ball
// (where both balls go, at which angles to the aim and to each other).

import { powerToLevel, ViewGeometry, type SimResult, type BoardSimulate } from '../../../board/index';
import type { Point } from '../../../render/canvas';
import { cueBallPoint, ghostBallAim, objectBallPoint } from '../../../render/drillGeometry';
import type { ContactLayout, ContactShotResult as PaintedContactResult } from '../../../render/inputs';
import { DRILL_TIME_LIMIT_S } from '../../drill';

export type { ContactLayout };

/** One simulated contact shot: what the painters read, with its run and the time of the contact. */
export interface ContactShotResult extends PaintedContactResult {
  readonly simulation: SimResult;
  /** Time of the first ball-ball event, s. */
  readonly contactTime: number;
}

/** The results by thickness (1..7); a thickness whose run has no ball contact has no entry. */
export type ContactDrillResult = ReadonlyMap<number, ContactShotResult>;

/** The contact drill's gentle force. */
export const CONTACT_FORCE = 30;
/** How far the cue ball travels before its early deflection is read, m. */
export const EARLY_DEFLECTION_M = 0.426;
/** Path sampling step, s. */
export const PATH_STEP_S = 0.02;

const len = (p: Point) => Math.hypot(p.x, p.y);
const minus = (a: Point, b: Point): Point => ({ x: a.x - b.x, y: a.y - b.y });

/** Degrees between p and the unit vector q; 0 when p is (nearly) zero. */
export function angleTo(p: Point, q: Point): number {
  const l = len(p);
  if (l < 1e-9) return 0;
  return (Math.acos(Math.min(1, Math.max(-1, (p.x * q.x + p.y * q.y) / l))) * 180) / Math.PI;
}

/**
 * What a run teaches after its first ball contact, for an aim `aim` (a unit
 * vector in table metres); nothing without a ball contact.
 */
export function extractContact(sim: SimResult, aim: Point, view: ViewGeometry): ContactShotResult | undefined {
  const run = sim.run;
  const contact = run.events.find((e) => e.type === 'ball');
  if (!contact) return undefined;
  const tc = contact.time;
  const endOf = (ball: number) => {
    const c = run.events.find((e) => e.type === 'cushion' && e.ball === ball && e.time > tc);
    return Math.min(c ? c.time : tc + 1.5, run.duration);
  };
  const objectEnd = endOf(1);
  const cueEnd = endOf(0);
  const table = (ball: number, t: number): Point => {
    const s = run.stateAt(ball, t);
    return { x: s.x, y: s.y };
  };
  const viewAt = (ball: number, t: number): Point => {
    const p = table(ball, t);
    return view.tableToView(p.x, p.y);
  };

  const v = minus(table(1, Math.min(tc + 0.1, objectEnd)), table(1, tc));
  // The cue ball's early deflection: its displacement once it has gone 0.426 m, or at its end.
  const cueStart = table(0, tc);
  let w = Math.min(tc + 0.05, cueEnd);
  let early = minus(table(0, w), cueStart);
  while (len(early) < EARLY_DEFLECTION_M && w < cueEnd) {
    w = Math.min(w + PATH_STEP_S, cueEnd);
    early = minus(table(0, w), cueStart);
  }
  const headingFrom = Math.min(Math.max(tc + 0.02, cueEnd - 0.06), cueEnd);
  const J = minus(table(0, cueEnd), table(0, headingFrom));
  const N = minus(viewAt(0, cueEnd), viewAt(0, headingFrom));
  const lv = len(v);
  const lN = len(N);
  const path = (ball: number, end: number): Point[] => {
    const pts: Point[] = [];
    for (let k = 0; tc + k * PATH_STEP_S < end; k++) pts.push(viewAt(ball, tc + k * PATH_STEP_S));
    pts.push(viewAt(ball, end));
    return pts;
  };
  return {
    simulation: sim,
    contactTime: tc,
    objectAtContact: viewAt(1, tc),
    objectPath: path(1, objectEnd),
    cuePath: path(0, cueEnd),
    objectAngle: angleTo(v, aim),
    cueAngle: angleTo(early, aim),
    cueFinalAngle: angleTo(J, aim),
    separationAngle: len(J) < 1e-9 || lv < 1e-9 ? 0 : angleTo(J, { x: v.x / lv, y: v.y / lv }),
    cueFinalDirection: lN > 0 ? { x: N.x / lN, y: N.y / lN } : { x: 0, y: 0 },
  };
}

/** A view direction at a view point as a unit direction in table metres. */
export function viewDirectionToTable(view: ViewGeometry, at: Point, d: Point): Point {
  const a = view.viewToTable(at.x, at.y);
  const b = view.viewToTable(at.x + 100 * d.x, at.y + 100 * d.y);
  const l = Math.hypot(b.x - a.x, b.y - a.y);
  return { x: (b.x - a.x) / l, y: (b.y - a.y) / l };
}

/**
 * The seven thicknesses of a layout over a cloth of W × H: each aimed at its
 * ghost-ball place with force F (power 0..100) and the height tip h (above
 * the centre positive), the cue ball and the object ball alone on the table.
 * A run the engine refuses counts as one without a contact.
 */
export function simulateContactShots(
  simulate: BoardSimulate,
  layout: ContactLayout,
  W: number,
  H: number,
  force = CONTACT_FORCE,
  heightTip = 0,
): ContactDrillResult {
  const view = new ViewGeometry(W, H);
  const C = cueBallPoint(layout, W, H);
  const O = objectBallPoint(layout, W, H);
  const level = powerToLevel(force);
  const out = new Map<number, ContactShotResult>();
  for (let n = 1; n <= 7; n++) {
    const { aim } = ghostBallAim(layout, n, W, H);
    const phi = Math.atan2(aim.y, aim.x);
    let sim: SimResult;
    try {
      sim = simulate([C, O], { level, aim: phi, sideTip: 0, heightTip, elevation: 0, maxTime: DRILL_TIME_LIMIT_S }, W, H);
    } catch {
      continue;
    }
    const r = extractContact(sim, viewDirectionToTable(view, C, aim), view);
    if (r) out.set(n, r);
  }
  return out;
}
