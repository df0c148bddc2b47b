// The contact-thickness drill ("chamMa") and what the cue-ball path drill
// shares with it: a cue ball and a red object ball, the seven thicknesses
// simulated for them, and the replay of the thickness the player taps on the
// table. The player fires no shot here; the drill replays its own runs.

import { BALL_COLOURS, randomMarkerAngles, newBallSprite, rollOrientation, ViewGeometry, type BoardCtx, type BallSprite } from '../../../board/index';
import type { Point } from '../../../render/canvas';
import { cueBallPoint, cutAngleDegrees, objectBallPoint } from '../../../render/drillGeometry';
import { drillSizes, drillState, newDrillLayout, replayLength, startReplay, type Drill } from '../../drill';
import { simulateContactShots, type ContactDrillResult, type ContactLayout } from './shots';

/** The drill's state on one board: the layout (of this drill or the path drill) and its runs. */
export interface ContactState {
  layout: ContactLayout | null;
  results: ContactDrillResult | null;
}

export const contactState = drillState<ContactState>(() => ({ layout: null, results: null }));

/** Body and marker colours of the drills' red object ball. */
export const OBJECT_BALL = { body: 0xffe53935, marker: 0xffffffff } as const;

/** The cue ball and one other ball as drill sprites of radius r, with fresh marker angles. */
export function drillSprites(b: BoardCtx, cue: Point, other: Point, otherColours: { body: number; marker: number }): BallSprite[] {
  const r = drillSizes(b.s.tableSize!.height).ballRadius;
  const [a1, a2, a3] = randomMarkerAngles(b.env.random);
  const [o1, o2, o3] = randomMarkerAngles(b.env.random);
  return [
    newBallSprite(BALL_COLOURS[0].body, BALL_COLOURS[0].marker, r, cue.x, cue.y, a1, a2, a3),
    newBallSprite(otherColours.body, otherColours.marker, r, other.x, other.y, o1, o2, o3),
  ];
}

/** A new contact layout: the object ball in the upper left quarter, the cue ball 0.3..0.45 H to its left, a thickness of 2..6. */
export function dealContactLayout(random: () => number): ContactLayout {
  const objectX = 0.325 + 0.07 * random();
  const objectY = 0.205 + 0.1 * random();
  const cueDistance = 0.3 + 0.15 * random();
  const thickness = 2 + Math.min(4, Math.floor(random() * 5));
  return { objectX, objectY, cueDistance, thickness };
}

/** Simulates the stored layout with a force and tip and puts its two balls on the table. */
export function placeContactLayout(b: BoardCtx, force?: number, heightTip?: number): void {
  const st = contactState(b);
  const size = b.s.tableSize;
  const layout = st.layout;
  if (!layout || !size) return;
  const { width: W, height: H } = size;
  const results = simulateContactShots(b.env.simulate, layout, W, H, force, heightTip);
  b.env.update(() => {
    st.results = results;
    b.s.balls = drillSprites(b, cueBallPoint(layout, W, H), objectBallPoint(layout, W, H), OBJECT_BALL);
  });
}

export function newContactLayout(b: BoardCtx): void {
  if (!b.s.tableSize || b.s.shot.inFlight) return;
  contactState(b).layout = dealContactLayout(b.env.random);
  placeContactLayout(b);
}

/** A thickness tapped on the table: it becomes the layout's, and its run replays. */
export function onContactNumberTap(b: BoardCtx, n: number): void {
  const st = contactState(b);
  const layout = st.layout;
  if (!layout) return;
  b.env.update(() => {
    st.layout = { ...layout, thickness: n };
  });
  replayContactShot(b);
}

/**
 * Replays the run of the layout's thickness on both balls, for at least
 * 0.5 s past the contact and at most 12 s; 700 ms after the end both balls go
 * back to their start points. Nothing without a run or without two balls.
 */
export function replayContactShot(b: BoardCtx): void {
  const st = contactState(b);
  const layout = st.layout;
  const size = b.s.tableSize;
  const r = layout ? st.results?.get(layout.thickness) : undefined;
  if (!layout || !size || !r || b.s.balls.length < 2) return;
  const { width: W, height: H } = size;
  const view = new ViewGeometry(W, H);
  const run = r.simulation.run;
  const L = replayLength(run.duration, r.contactTime + 0.5, 12);
  const starts = [cueBallPoint(layout, W, H), objectBallPoint(layout, W, H)];
  startReplay(
    b,
    L,
    (t) => {
      const at = Math.min(Math.max(t, 0), L);
      for (const i of [0, 1]) {
        const sprite = b.s.balls[i];
        if (!sprite) continue;
        const s = run.stateAt(i, at);
        const p = view.tableToView(s.x, s.y);
        const dx = p.x - sprite.x;
        const dy = p.y - sprite.y;
        if (Math.hypot(dx, dy) > 1e-6 && sprite.radius > 0) rollOrientation(sprite.orientation, dx, dy, sprite.radius);
        sprite.x = p.x;
        sprite.y = p.y;
      }
    },
    () => {
      if (b.s.balls.length < 2) return;
      starts.forEach((p, i) => {
        b.s.balls[i]!.x = p.x;
        b.s.balls[i]!.y = p.y;
      });
    },
  );
}

/** The drill's panel numbers: the object ball's angle (the geometric cut angle without a run) and the cue ball's (none without a run). */
export function contactPanelAngles(layout: ContactLayout, results: ContactDrillResult | null): { objectAngle: number; cueAngle: number | null } {
  const r = results?.get(layout.thickness);
  return r ? { objectAngle: r.objectAngle, cueAngle: r.cueAngle } : { objectAngle: cutAngleDegrees(layout.thickness), cueAngle: null };
}

export const contactDrill: Drill = {
  topic: 'chamMa',
  title: 'CHẠM MÁ BI',
  newLayout: newContactLayout,
  refit(b) {
    if (!contactState(b).layout) return false;
    placeContactLayout(b);
    return true;
  },
};

/** The panel chip's new layout (the running replay stops first). */
export const onContactRandomTap = (b: BoardCtx) => newDrillLayout(b, contactDrill);
