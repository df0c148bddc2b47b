// The spin drill on the board (topic "epPhe"): a lone cue ball on a diamond
// line; the nine EF shots of the line are simulated off the board's thread,
// and a tap on an EF number replays that shot, a tap on an offset dot turns
// the line and simulates it again. The user fires no shot here.

import type { BoardCtx } from '../../../board/index';
import { drillState, replayLength, startReplay, stopReplay } from '../../drill';
import { runDrillSearch, type DrillSearch } from '../search';
import { hydrateRun } from '../simulate';
import { drillBallSprite, rollSpriteTo } from '../sprites';
import { spinLayoutRandom, spinStartPoint, type SpinDrillResult, type SpinLayout } from './shots';

export interface SpinState {
  layout: SpinLayout | null;
  results: SpinDrillResult | null;
  /** Raised by every simulation asked for; an older answer is dropped. */
  request: number;
}

export const spinState = drillState<SpinState>(() => ({ layout: null, results: null, request: 0 }));

let search: DrillSearch = runDrillSearch;

/** Where the drill's simulations run (tests give their own). */
export function setSpinSearch(s: DrillSearch): void {
  search = s;
}

/** Simulates the layout's nine shots for the table's size; `then` runs once they are in. */
function simulate(b: BoardCtx, then?: () => void): void {
  const st = spinState(b);
  const layout = st.layout;
  const size = b.s.tableSize;
  if (!layout || !size) return;
  const { width, height } = size;
  const request = ++st.request;
  st.results = null;
  void search('spinShots', { layout, width, height }).then(
    (plain) => {
      if (!b.env.mounted || st.request !== request) return;
      const shots = new Map([...plain.shots].map(([e, r]) => [e, { ...r, simulation: hydrateRun(r.simulation, width, height) }]));
      b.env.update(() => (st.results = { width: plain.width, shots }));
      then?.();
    },
    (e) => console.warn('spin simulation failed', e),
  );
}

/** Puts the cue ball on the line's start point and simulates the line. */
export function placeSpinBall(b: BoardCtx): void {
  const s = b.s;
  const st = spinState(b);
  if (!st.layout || !s.tableSize) return;
  const { width: W, height: H } = s.tableSize;
  const S = spinStartPoint(st.layout, W, H);
  b.env.update(() => (s.balls = [drillBallSprite('cue', S, H, b.env.random)]));
  simulate(b);
}

/** A new line (the start, and the "Ngẫu nhiên" chip): a random start height and EF, straight across. */
export function newSpinLayout(b: BoardCtx): void {
  if (!b.s.tableSize || b.s.shot.inFlight) return;
  stopReplay(b);
  spinState(b).layout = spinLayoutRandom(b.env.random);
  placeSpinBall(b);
}

export function refitSpinDrill(b: BoardCtx): boolean {
  if (!spinState(b).layout) return false;
  placeSpinBall(b);
  return true;
}

/** An EF number: it becomes the chosen EF and its shot replays. */
export function onSpinEfTap(b: BoardCtx, e: number): void {
  const st = spinState(b);
  if (!st.layout) return;
  const layout = { ...st.layout, efValue: e };
  b.env.update(() => (st.layout = layout));
  replaySpinShot(b);
}

/** An offset dot: the line turns to it (the EF kept), is simulated again and its chosen shot replays. */
export function onSpinOffsetTap(b: BoardCtx, offset: number): void {
  const st = spinState(b);
  if (!st.layout || !b.s.tableSize) return;
  stopReplay(b);
  const layout = { ...st.layout, offset };
  b.env.update(() => (st.layout = layout));
  simulate(b, () => replaySpinShot(b));
}

/** Replays the chosen EF's shot; its ball goes back 700 ms after the end. */
export function replaySpinShot(b: BoardCtx): void {
  const st = spinState(b);
  const r = st.layout ? st.results?.shots.get(st.layout.efValue) : undefined;
  const ball = b.s.balls[0];
  if (!r || !ball) return;
  const L = replayLength(r.simulation.simRun.duration, r.returnTime, 15);
  if (L < 0.05) return;
  const start = r.simulation.positionAt(0, 0);
  startReplay(
    b,
    L,
    (t) => rollSpriteTo(ball, r.simulation.positionAt(0, Math.min(Math.max(t, 0), L))),
    () => {
      ball.x = start.x;
      ball.y = start.y;
    },
  );
}
