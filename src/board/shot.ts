// The road of one shot: firing, the frame-by-frame playback of the simulated
// run with its sounds and scoring tally, and the hand-over to the mode.

import {
  powerToLevel,
  rotateOrientation,
  stepBallSprites,
  type BoardRun,
  ViewGeometry,
  type RunEvent,
  type SimResult,
} from './physicsPort';
import {
  correctedAimAngle,
  effectiveTipX,
  pushLayoutHistory,
  restoreBallSnapshot,
  saveBallSnapshot,
  shotAim,
} from './layouts';
import { initialShotMoments, initialShotTally, type BoardScreenState, type PracticeShotRecord } from './state';
import type { BoardCtx } from './contract';
import { phaseAllowsShot, showToast } from './core';
import { modeWith, playsLayouts, systemModes, systemTraits, topicMode } from './modeRegistry';
import { predictAfterShot } from './prediction';

export { AFTER_SHOT_MS } from './core';

/** One display frame at 60 Hz, in milliseconds. */
export const FRAME_MS = 16.667;

export const SHOT_FAILED_TEXT = 'Không mô phỏng được cú đánh này. Hãy thử lại.';

/** Frame factor of a tick: 1 on the first tick, else the frame interval in 60 Hz frames, clamped to 0.25..3. */
export function frameFactor(previous: number | null, elapsed: number): number {
  if (previous === null) return 1;
  return Math.min(3, Math.max(0.25, (elapsed - previous) / FRAME_MS));
}

/** A new run's clock, tally, cushions and moments; `start` is the stroke's moment (null when the rails do not flash). */
function resetTally(s: BoardScreenState, start: number | null): void {
  s.playback.time = 0;
  s.playback.nextEventIndex = 0;
  s.shot.tally = initialShotTally();
  s.shot.cushionMarks = [];
  s.shot.moments = { ...initialShotMoments(), start };
}

export function fireShot(b: BoardCtx, opts: { byMachine?: boolean } = {}): void {
  const s = b.s;
  if (s.shot.inFlight || s.balls.length < 3 || !s.tableSize) return;
  // A topic that fires its own way (the art shots) takes the shot over.
  const topic = topicMode(b);
  if (topic?.shoot?.(b)) return;
  if (!opts.byMachine && modeWith(b, 'userMayFire')?.userMayFire(b) === false) return;
  // A shot fired while the previous one is still being evaluated would take
  // the layout's snapshot from the balls' resting places and go ungraded.
  if (!phaseAllowsShot(b)) return;

  const { width: W, height: H } = s.tableSize;
  const historyLength = s.history.layouts.length;
  const snapshotBefore = s.history.snapshot;
  const aimBefore = s.cue.aimAngle;
  if (topic?.topic?.editsBalls?.(b)) pushLayoutHistory(s);
  saveBallSnapshot(s);
  const aim = shotAim(s);
  s.cue.aimAngle = null;

  const level = powerToLevel(s.cue.force);
  const tipX = effectiveTipX(s, s.cue.tipOffset.x, s.cue.force);
  const aimCorrected = correctedAimAngle(s, aim, s.cue.force);
  let result: SimResult;
  try {
    result = b.env.simulate(
      s.balls.map((ball) => ({ x: ball.x, y: ball.y })),
      { level, aim: aimCorrected, sideTip: tipX, heightTip: -s.cue.tipOffset.y, elevation: s.cue.elevation },
      W,
      H,
    );
  } catch (e) {
    // Degenerate layouts (overlapping balls, say) can make the engine give up:
    // the layout stays exactly as it was and the user is told.
    s.history.layouts.length = historyLength;
    s.history.snapshot = snapshotBefore;
    s.cue.aimAngle = aimBefore;
    console.warn('shot simulation failed', e);
    showToast(b, SHOT_FAILED_TEXT);
    return;
  }

  s.playback.result = result;
  // The stroke in the engine's terms, the aim on a 1000 × 500 cloth.
  const stroke: PracticeShotRecord = {
    aim: Math.atan2((Math.sin(aimCorrected) * 500) / H, (Math.cos(aimCorrected) * 1000) / W),
    level,
    tipX,
    tipY: -s.cue.tipOffset.y,
    elev: s.cue.elevation,
  };
  for (const mode of systemModes(b)) mode.shotFired?.(b, result, stroke);
  b.env.sound.playCueSound(s.cue.force / 100);
  resetTally(s, playsLayouts(s) ? 0 : null);
  // A shot of a selected solution is a try: the layout comes back when it ends.
  if (s.hint.panelOpen && s.hint.index >= 0) s.playback.restoreAfterShot = true;
  topic?.shotFired?.(b, result, stroke);
  b.env.update(() => {
    s.shot.inFlight = true;
    if (s.shotPhase === 'aiming') s.shotPhase = 'shooting';
  });
  startPlaybackTicker(b);
  predictAfterShot(b, result);
}

export function startPlaybackTicker(b: BoardCtx): void {
  if (b.env.ticker.isActive) return;
  b.s.playback.lastTickTime = null;
  b.env.ticker.start();
}

/** Shot-time position of ball j in view pixels (the table's long side runs across the view). */
function viewPoint(run: BoardRun, j: number, t: number, W: number, H: number) {
  const st = run.stateAt(j, t);
  return new ViewGeometry(W, H).tableToView(st.x, st.y);
}

export function onPlaybackTick(b: BoardCtx, elapsed: number): void {
  const s = b.s;
  const k = frameFactor(s.playback.lastTickTime, elapsed);
  s.playback.lastTickTime = elapsed;
  if (!s.shot.inFlight && s.shot.scoreFlash <= 0) {
    b.env.ticker.stop();
    s.playback.lastTickTime = null;
    return;
  }
  if (!s.tableSize || s.balls.length === 0) return;
  const { width: W, height: H } = s.tableSize;
  let changed = false;
  const oldFlash = s.shot.scoreFlash;
  let moving: boolean;

  const result = s.playback.result;
  if (!result) {
    stepBallSprites(s.balls, W, H, k);
    moving = s.balls.some((ball) => Math.abs(ball.vx) > 0.05 || Math.abs(ball.vy) > 0.05);
  } else {
    const run = result.run;
    const dt = (k / 60) * s.playback.speed;
    const t = s.playback.time + dt;
    s.playback.time = t;
    let speedSum = 0;
    const view = new ViewGeometry(W, H);
    for (let j = 0; j < Math.min(3, s.balls.length); j++) {
      const st = run.stateAt(j, t);
      const ball = s.balls[j]!;
      const p = view.tableToView(st.x, st.y);
      ball.x = p.x;
      ball.y = p.y;
      rotateOrientation(ball.orientation, -st.wy, -st.wx, -st.wz, dt);
      speedSum += Math.hypot(st.vx, st.vy);
    }
    b.env.sound.updateRolling(t < run.duration ? speedSum : 0);
    const events = run.events;
    while (s.playback.nextEventIndex < events.length && events[s.playback.nextEventIndex]!.time <= t) {
      if (handleEvent(b, result, events[s.playback.nextEventIndex]!)) changed = true;
      s.playback.nextEventIndex++;
    }
    moving = t < run.duration;
  }

  if (s.shot.scoreFlash > 0) s.shot.scoreFlash = Math.max(0, s.shot.scoreFlash - 0.009 * k);
  if (oldFlash > 0 !== s.shot.scoreFlash > 0) changed = true;

  if (!moving && s.shot.inFlight) {
    endOfPlayback(b);
  } else if (!changed && moving === s.shot.inFlight) {
    updatePlaybackState(b);
    b.env.playback.notifyListeners();
  } else {
    b.env.update(() => (s.shot.inFlight = moving));
  }
}

function endOfPlayback(b: BoardCtx): void {
  const s = b.s;
  b.env.sound.stopRolling();
  s.playback.result = null;
  const topic = topicMode(b);
  if (topic?.playbackEnded?.(b)) {
    // The topic ends its own runs.
  } else if (s.playback.restoreAfterShot) {
    s.playback.restoreAfterShot = false;
    restoreBallSnapshot(s);
    // The restored layout is aimed again; a phase left at shooting would hide
    // the aim controls and stop the game clock for good.
    if (s.shotPhase === 'shooting') s.shotPhase = 'aiming';
    topic?.shotRestored?.(b);
  } else {
    endOfShot(b);
  }
  s.shot.tally = initialShotTally();
  b.env.update(() => (s.shot.inFlight = false));
}

/** Sounds one event of the run and keeps the tally; true when the screen must rebuild (the scoring contact). */
export function handleEvent(b: BoardCtx, result: SimResult, e: RunEvent): boolean {
  const s = b.s;
  const run = result.run;
  const W = s.tableSize!.width;
  const H = s.tableSize!.height;
  if (e.type === 'cushion') {
    const speed = cushionImpactSpeed(run, e);
    if (e.ball !== 0) {
      b.env.sound.playCushionImpact(speed);
      return false;
    }
    s.shot.tally.cueCushions += 1;
    s.shot.cushionMarks.push(e.rail === 'L' || e.rail === 'R' ? 'D' : 'N');
    if (playsLayouts(s)) {
      if (s.shot.tally.cueCushions === 1) s.shot.moments.firstCushion = e.time;
      if (s.shot.tally.cueCushions === 3) {
        s.shot.moments.thirdCushion = e.time;
        s.shot.moments.thirdCushionPoint = viewPoint(run, 0, e.time, W, H);
      }
    }
    b.env.sound.playCushionImpact(speed);
    // The cushion counter follows the playback notifications by itself.
    return false;
  }
  if (e.type !== 'ball' || e.other === undefined || e.other === null) return false;
  b.env.sound.playBallImpact(ballImpactSpeed(run, e));
  const cueContact = e.ball === 0 || e.other === 0;
  if (!cueContact) return false;
  const o = e.ball === 0 ? e.other : e.ball;
  if (s.shot.tally.touched.has(o)) return false;
  s.shot.tally.touched.add(o);
  // The engine's verdict names the contact that scored (three cushions
  // before the second object ball, whatever follows); the board plays it.
  const scoring = result.outcome.scoringEvent;
  if (scoring !== null && run.events[scoring] === e && !s.shot.tally.scored && topicMode(b)?.topic?.scoresShots !== false) {
    s.shot.tally.scored = true;
    s.shot.scoreFlash = 1;
    const a = viewPoint(run, 0, e.time, W, H);
    const c = viewPoint(run, o, e.time, W, H);
    s.shot.scorePoint = { x: (a.x + c.x) / 2, y: (a.y + c.y) / 2 };
    b.env.sound.playFixedSample('score');
    return true;
  }
  // The tally is read when the shot ends; nothing on screen shows it before.
  return false;
}

/** Hands a finished shot to the running mode (the topic's, the daily, or the system mode). */
export function endOfShot(b: BoardCtx): void {
  modeWith(b, 'shotEnded')?.shotEnded(b);
}

/** Plays a run computed elsewhere (art shots, slow replays) on the same ticker. */
export function playSimulatedShot(b: BoardCtx, result: SimResult, force: number): void {
  const s = b.s;
  s.playback.result = result;
  resetTally(s, null);
  b.env.sound.playCueSound(force / 100);
  b.env.update(() => (s.shot.inFlight = true));
  startPlaybackTicker(b);
}

/** Stops any playback at once, without evaluation. */
export function resetShotState(b: BoardCtx): void {
  const s = b.s;
  s.playback.token += 1;
  b.env.clearTimer('replay');
  if (s.playback.result || s.shot.inFlight) {
    s.playback.result = null;
    b.env.sound.stopRolling();
  }
  s.shot.inFlight = false;
  s.playback.speed = 1;
  topicMode(b)?.shotReset?.(b);
  s.shot.tally = { ...initialShotTally(), scored: s.shot.tally.scored };
  s.shot.cushionMarks = [];
}

/** 1 when the cue ball reaches a mark, fading to 0 over 1.2 s of shot time; 0 before it or without it. */
export function eventFadeAlpha(s: BoardScreenState, mark: number | null): number {
  if (mark === null || s.playback.time < mark) return 0;
  return Math.min(1, Math.max(0, 1 - (s.playback.time - mark) / 1.2));
}

export function updatePlaybackState(b: BoardCtx): void {
  const s = b.s;
  const p = b.env.playback;
  p.splash = systemTraits(s)?.scoreSplash === false ? 0 : s.shot.scoreFlash;
  p.cueFlash = eventFadeAlpha(s, s.shot.moments.start);
  p.aimFlash = eventFadeAlpha(s, s.shot.moments.firstCushion);
  p.hitFlash = eventFadeAlpha(s, s.shot.moments.thirdCushion);
  p.pathRevealTime = undefined;
  topicMode(b)?.playbackFrame?.(b, p);
}

/** Closing speed of the two balls of a ball event, 2 ms before it. */
export function ballImpactSpeed(run: BoardRun, e: RunEvent): number {
  const t = Math.max(0, e.time - 0.002);
  const a = run.stateAt(e.ball, t);
  const o = run.stateAt(e.other ?? e.ball, t);
  return Math.hypot(a.vx - o.vx, a.vy - o.vy);
}

/** Speed into the rail of a cushion event, 2 ms before it. */
export function cushionImpactSpeed(run: BoardRun, e: RunEvent): number {
  const st = run.stateAt(e.ball, Math.max(0, e.time - 0.002));
  return e.rail === 'L' || e.rail === 'R' ? Math.abs(st.vx) : Math.abs(st.vy);
}

export function practiceShotToJson(r: PracticeShotRecord): string {
  return JSON.stringify({ aim: r.aim, level: r.level, tipX: r.tipX, tipY: r.tipY, elev: r.elev });
}
