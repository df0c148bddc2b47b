// The kiss-avoidance drill on the board (topic "neDa"): it deals a layout in
// which thick hits on the red kiss, searches a thin clean demonstration shot
// for it off the board's thread, and lets the user shoot with the board's own
// shot cycle; every shot is reported and counted, and the layout comes back.

import { drillState } from '../../drill';
import { saveBallSnapshot, fireShot, showToast, type BoardCtx, type BoardRun, type SimResult } from '../../../board/index';
import { runDrillSearch, type DrillSearch } from '../search';
import { drillBallSprite } from '../sprites';
import { kissBallCentres, type KissAvoidLayout } from './layout';
import type { KissAvoidPlan, KissAvoidShot } from './plan';
import { KISS_DEALT_TEXT, KISS_HINT_MS, KISS_NO_PLAN_TEXT, KISS_SEARCHING_TEXT, kissHintText, kissReport } from './texts';

export interface KissDrillState {
  layout: KissAvoidLayout | null;
  plan: KissAvoidPlan | null;
  hintOn: boolean;
  introOn: boolean;
  attempts: number;
  kisses: number;
  demoShotPending: boolean;
  /** Raised by every search; an answer to an older one is dropped. */
  request: number;
  /** What a running search looks for: a new layout, or the plan of the kept one. */
  searching: 'deal' | 'plan' | null;
  /** The last shot's cue ball met its first object ball twice / scored. */
  lastShotKissed: boolean;
  lastShotScored: boolean;
}

export const kissState = drillState<KissDrillState>(() => ({
  layout: null,
  plan: null,
  hintOn: false,
  introOn: false,
  attempts: 0,
  kisses: 0,
  demoShotPending: false,
  request: 0,
  searching: null,
  lastShotKissed: false,
  lastShotScored: false,
}));

/** A shot is fired: what its run did to the first object ball is kept for the report, and the layout comes back after it. */
export function noteKissAvoidShot(b: BoardCtx, result: SimResult): void {
  const st = kissState(b);
  const o = result.outcome;
  st.lastShotKissed = o.firstBall !== null && countCueContacts(result.run, o.firstBall) >= 2;
  st.lastShotScored = o.scores;
  b.s.playback.restoreAfterShot = true;
}

/** Ball events of the cue ball with one object ball. */
function countCueContacts(run: BoardRun, ball: number): number {
  return run.events.filter((e) => e.type === 'ball' && ((e.ball === 0 && e.other === ball) || (e.ball === ball && e.other === 0))).length;
}

/** A stroke of the chooser outside the avoidance recipe (a little draw, no elevation) is warned of. */
export function warnOffRecipeStroke(b: BoardCtx, stroke: { readonly name: string; readonly tipValue: number }): void {
  if (stroke.tipValue < -0.45 || stroke.tipValue > 0.05) {
    showToast(b, `⚠ ${stroke.name} nằm ngoài công thức né (hơi đè, không dựng cơ) — dễ đá, thử sẽ thấy 😉`);
  }
}

let search: DrillSearch = runDrillSearch;

/** Where the drill's searches run (tests give their own). */
export function setKissSearch(s: DrillSearch): void {
  search = s;
}

/** The plan's shot, once there is one. */
export function kissPlanShot(b: BoardCtx): KissAvoidShot | null {
  return kissState(b).plan?.shot ?? null;
}

/** Deals a new layout with its plan (the start, and the "Ngẫu nhiên" chip). */
export function newKissAvoidLayout(b: BoardCtx): void {
  const s = b.s;
  if (!s.tableSize || s.shot.inFlight) return;
  const st = kissState(b);
  const { width, height } = s.tableSize;
  const seed = Math.floor(b.env.random() * 0x100000000);
  const request = ++st.request;
  b.env.update(() => (st.searching = 'deal'));
  void search('kissDeal', { seed, width, height }).then(
    (deal) => {
      if (!b.env.mounted || st.request !== request) return;
      const sameSize = s.tableSize?.width === width && s.tableSize?.height === height;
      st.searching = null;
      st.layout = deal.layout;
      st.plan = sameSize ? deal.plan : null;
      st.hintOn = false;
      st.attempts = 0;
      st.kisses = 0;
      st.demoShotPending = false;
      placeKissAvoidBalls(b);
      showToast(b, KISS_DEALT_TEXT);
    },
    (e) => searchFailed(b, request, e),
  );
}

function searchFailed(b: BoardCtx, request: number, e: unknown): void {
  const st = kissState(b);
  console.warn('kiss-avoidance search failed', e);
  if (!b.env.mounted || st.request !== request) return;
  b.env.update(() => (st.searching = null));
  showToast(b, 'Không tìm được hình né đá — bấm Ngẫu nhiên thử lại nhé.');
}

/** Puts the layout's balls on the table; a missing plan is searched again for the current size. */
export function placeKissAvoidBalls(b: BoardCtx): void {
  const s = b.s;
  const st = kissState(b);
  if (!s.tableSize || !st.layout) return;
  const { width: W, height: H } = s.tableSize;
  if (st.plan === null && st.searching === null) planAgain(b, st.layout, W, H);
  const [C, R, Y] = kissBallCentres(st.layout, W, H);
  b.env.update(() => {
    s.balls = [drillBallSprite('cue', C, H, b.env.random), drillBallSprite('red', R, H, b.env.random), drillBallSprite('yellow', Y, H, b.env.random)];
    saveBallSnapshot(s);
    s.cue.aimAngle = null;
  });
}

function planAgain(b: BoardCtx, layout: KissAvoidLayout, width: number, height: number): void {
  const st = kissState(b);
  const request = ++st.request;
  st.searching = 'plan';
  void search('kissPlan', { layout, width, height }).then(
    (plan) => {
      if (!b.env.mounted || st.request !== request) return;
      const s = b.s;
      b.env.update(() => {
        st.searching = null;
        if (st.layout === layout && s.tableSize?.width === width && s.tableSize?.height === height) st.plan = plan;
      });
    },
    (e) => searchFailed(b, request, e),
  );
}

/** After a resize: the same layout, its plan searched again for the new size. */
export function refitKissAvoidDrill(b: BoardCtx): boolean {
  const st = kissState(b);
  if (!st.layout) return false;
  if (st.searching === 'deal') return true; // the deal's answer plans for the new size itself
  st.plan = null;
  st.searching = null;
  st.request++;
  placeKissAvoidBalls(b);
  return true;
}

/** Sets the cue as the plan's shot: aim, side tip, the push stroke and the force. */
function takePlanShot(b: BoardCtx, shot: KissAvoidShot, withSystemTip: boolean): void {
  const s = b.s;
  s.cue.aimAngle = shot.demoAim;
  s.cue.tipOffset = { x: shot.sideTip, y: -0.25 };
  if (withSystemTip) s.cue.defaultSystemTip = { x: shot.sideTip, y: -0.25 };
  s.cue.force = 10 * shot.demoForce;
  s.cue.strokeKey = 'push';
  s.cue.elevation = 0;
  kissState(b).hintOn = true;
}

/** The "Gợi ý" chip: shows the plan's shot and sets the cue to it. */
export function kissHint(b: BoardCtx): void {
  const st = kissState(b);
  const shot = st.plan?.shot;
  if (!shot) {
    showToast(b, st.searching ? KISS_SEARCHING_TEXT : KISS_NO_PLAN_TEXT);
    return;
  }
  b.env.update(() => takePlanShot(b, shot, true));
  showToast(b, kissHintText(shot), KISS_HINT_MS);
}

/** The "Đánh mẫu" chip: plays the plan's shot with the board's shot cycle. */
export function kissDemoShot(b: BoardCtx): void {
  const st = kissState(b);
  const shot = st.plan?.shot;
  if (!shot || b.s.shot.inFlight) return;
  b.env.update(() => {
    takePlanShot(b, shot, false);
    st.demoShotPending = true;
  });
  fireShot(b);
  // A shot the board could not play is no demonstration.
  if (!b.s.shot.inFlight) st.demoShotPending = false;
}

export function toggleKissIntro(b: BoardCtx): void {
  const st = kissState(b);
  b.env.update(() => (st.introOn = !st.introOn));
}

/** The toast after a shot (the board has put the layout back); the user's own shots are counted. */
export function reportKissAvoidShot(b: BoardCtx): void {
  const st = kissState(b);
  const demo = st.demoShotPending;
  const r = kissReport(demo, st.lastShotKissed, st.lastShotScored);
  b.env.update(() => {
    if (demo) st.demoShotPending = false;
    else {
      st.attempts += 1;
      if (st.lastShotKissed) st.kisses += 1;
    }
  });
  showToast(b, r.text, r.ms);
}
