// Hints on the board: the ways to play the layout on the table, asked of the
// solver service (or taken from the shots that came with the layout), each
// checked on our own engine first; the selected one becomes the board's cue
// settings, marks where the balls come to rest, and plays on request.
//
// A search belongs to the layout it was asked for: any change of the layout
// (a drag, a new layout, a resize, leaving the topic) ends it, and an answer
// that comes back later, or for balls that moved meanwhile, is dropped.

import { correctedAimAngle, currentAimAngle, effectiveTipX, saveBallSnapshot, levelToPower, powerToLevel, toBoardResult, ViewGeometry, playSimulatedShot, showToast, type BoardCtx, type BoardScreenState, type LandingZone } from '../../board/index';
import type { Point } from '../../physics/index.ts';
import { KissChecker, simulateSolverShot } from '../../physicsView/index.ts';
import { checkedShots } from '../checked';
import type { SolverShot } from '../solverShot';
import type { ShapeSolveServices } from './services';
import { movedBallsText, NO_NETWORK_TEXT, NO_ROUTE_TEXT, SEARCH_MESSAGE_MS, SOLVE_FAILED_TEXT, SOLVER_BUSY_TEXT, spinWord } from './texts';

/** Shots that came with a layout are looked at this long before they are shown (the search indicator runs meanwhile). */
export const KNOWN_SHOTS_WAIT_MS = 3000;
/** A ball farther than this (view pixels) from where it was when the request went out makes the answer stale. */
export const STALE_TOLERANCE_PX = 0.5;
/** The resting-point discs are this many cue-ball radii wide. */
const LANDING_ZONE_RADII = 7;

/** The shape-solving topic's solutions: the board holds them by the fields it reads, the topic knows they are solver shots. */
export function solutionsOf(s: BoardScreenState): readonly SolverShot[] {
  return s.hint.solutions as readonly SolverShot[];
}

export function knownShotsOf(s: BoardScreenState): readonly SolverShot[] | null {
  return s.hint.knownShots as readonly SolverShot[] | null;
}

// Each search is one generation; a layout change starts the next, so the answers of the old one are dropped.
const generations = new WeakMap<BoardScreenState, number>();

function generation(s: BoardScreenState): number {
  return generations.get(s) ?? 0;
}

/** Ends the running search, if any: its answer will be dropped. The caller updates the screen. */
export function cancelSearch(s: BoardScreenState): void {
  generations.set(s, generation(s) + 1);
  s.hint.searching = false;
}

// The last answers of each board, for the balls they were given for: asking again about the same layout costs a turn
// and gives the same shots, so the chip shows that answer again instead.
interface Answer {
  readonly balls: readonly Point[];
  readonly width: number;
  readonly height: number;
  readonly shots: readonly SolverShot[];
}
const answers = new WeakMap<BoardScreenState, Answer[]>();
const REMEMBERED_ANSWERS = 8;

function rememberAnswer(s: BoardScreenState, balls: readonly Point[], shots: readonly SolverShot[]): void {
  if (!s.tableSize) return;
  const kept = answers.get(s) ?? [];
  kept.unshift({ balls: balls.map((p) => ({ x: p.x, y: p.y })), width: s.tableSize.width, height: s.tableSize.height, shots });
  answers.set(s, kept.slice(0, REMEMBERED_ANSWERS));
}

/** The answer already given for the layout on the table, if one was given for these balls on a table of this size. */
function answerOnTable(s: BoardScreenState): Answer | null {
  const size = s.tableSize;
  if (!size || s.balls.length < 3) return null;
  const same = (a: Answer) =>
    size.width === a.width &&
    size.height === a.height &&
    s.balls.slice(0, 3).every((ball, j) => Math.hypot(ball.x - a.balls[j]!.x, ball.y - a.balls[j]!.y) <= STALE_TOLERANCE_PX);
  return answers.get(s)?.find(same) ?? null;
}

function showAnswerAgain(b: BoardCtx, a: Answer): void {
  const s = b.s;
  b.env.update(() => {
    const same = s.hint.solutions === a.shots && s.hint.index >= 0 && s.hint.index < a.shots.length;
    s.hint.solutions = a.shots;
    s.hint.panelOpen = a.shots.length > 0;
    s.hint.index = a.shots.length === 0 ? -1 : same ? s.hint.index : 0;
    if (a.shots.length > 0) applyHintSolution(b, s.hint.index);
  });
  if (a.shots.length === 0) showToast(b, NO_ROUTE_TEXT, SEARCH_MESSAGE_MS);
}

const centres = (s: BoardScreenState): Point[] => s.balls.slice(0, 3).map((ball) => ({ x: ball.x, y: ball.y }));

function wait(b: BoardCtx, ms: number): Promise<void> {
  // A timer of the board fires only while the screen is shown: a screen that goes never resumes the search.
  return new Promise((resolve) => void b.env.after(ms, resolve));
}

function startSearching(b: BoardCtx): void {
  const s = b.s;
  b.env.update(() => {
    s.hint.searching = true;
    s.hint.panelOpen = true;
    s.hint.solutions = [];
    s.hint.index = -1;
  });
}

/** The hint chip: the ways to play the layout on the table. */
export async function solveCurrentLayout(b: BoardCtx, services: ShapeSolveServices): Promise<void> {
  const s = b.s;
  if (!s.tableSize || s.balls.length < 3 || s.shot.inFlight || s.hint.searching) return;
  const answered = answerOnTable(s);
  if (answered) return showAnswerAgain(b, answered);
  cancelSearch(s);
  const mine = generation(s);
  const current = () => b.env.mounted && generation(s) === mine;

  const known = knownShotsOf(s);
  if (s.topic === 'giaiHinh' && known && known.length > 0) {
    startSearching(b);
    await wait(b, KNOWN_SHOTS_WAIT_MS);
    if (!current()) return;
    const still = knownShotsOf(s);
    if (!still || still.length === 0) {
      b.env.update(() => (s.hint.searching = false));
      return;
    }
    const verified = checkedShots(centres(s), still, s.tableSize);
    if (verified.length > 0) {
      rememberAnswer(s, centres(s), verified);
      b.env.update(() => {
        s.hint.solutions = verified;
        s.hint.searching = false;
        s.hint.index = 0;
        applyHintSolution(b, 0);
      });
      return;
    }
    // None of them holds on this table: ask the service.
    s.hint.knownShots = null;
  }

  startSearching(b);
  const sent = centres(s);
  const { width: W, height: H } = s.tableSize;
  try {
    const reply = await services.solveLayout(sent, s.topic === 'giaiHinh', H, W);
    // An answer of the service counted one of the user's turns (or refused for want of one): the wallet says which.
    const turns = reply && !reply.busy ? (services.refreshTurns?.().catch(() => {}) ?? Promise.resolve()) : Promise.resolve();
    if (!current() || !s.hint.searching) return;
    const size = s.tableSize;
    const moved = s.balls.length < 3 || s.balls.slice(0, 3).some((ball, j) => Math.hypot(ball.x - sent[j]!.x, ball.y - sent[j]!.y) > STALE_TOLERANCE_PX);
    if (moved || !size || size.width !== W || size.height !== H) {
      b.env.update(() => (s.hint.searching = false));
      return;
    }
    if (!reply || reply.busy) {
      b.env.update(() => {
        s.hint.searching = false;
        s.hint.panelOpen = false;
      });
      showToast(b, reply ? SOLVER_BUSY_TEXT : NO_NETWORK_TEXT);
      return;
    }
    if (reply.outOfTurns) {
      b.env.update(() => {
        s.hint.searching = false;
        s.hint.panelOpen = false;
      });
      // The notice shows the turns as the wallet has them now.
      await turns;
      if (b.env.mounted) void services.showOutOfTurnsDialog('scan');
      return;
    }
    const basis = reply.movedBalls ? reply.movedBalls.map((p) => ({ x: p.u * W, y: p.v * H })) : sent;
    const verified = checkedShots(basis, reply.shots, size);
    const movedTo = reply.movedBalls && verified.length > 0;
    if (movedTo) {
      b.env.update(() => {
        basis.forEach((p, j) => Object.assign(s.balls[j]!, { x: p.x, y: p.y, vx: 0, vy: 0 }));
        s.cue.aimAngle = null;
        s.hint.landingZones = null;
        saveBallSnapshot(s);
      });
    }
    rememberAnswer(s, movedTo ? basis : sent, verified);
    b.env.update(() => {
      s.hint.solutions = verified;
      s.hint.searching = false;
      s.hint.panelOpen = verified.length > 0;
      s.hint.index = verified.length > 0 ? 0 : -1;
      if (verified.length > 0) applyHintSolution(b, 0);
    });
    if (verified.length === 0) showToast(b, NO_ROUTE_TEXT, SEARCH_MESSAGE_MS);
    else if (movedTo) {
      const text = movedBallsText(reply.movedDistance);
      if (text) showToast(b, text, SEARCH_MESSAGE_MS);
    }
  } catch (e) {
    console.warn('hint search failed', e);
    if (!current()) return;
    b.env.update(() => (s.hint.searching = false));
    showToast(b, SOLVE_FAILED_TEXT);
  }
}

/** Makes solution i the board's cue settings and marks where it leaves the balls. The caller wraps it in a state update. */
export function applyHintSolution(b: BoardCtx, i: number): void {
  const s = b.s;
  const shots = solutionsOf(s);
  if (!(i >= 0 && i < shots.length)) return;
  const shot = shots[i]!;
  s.cue.tipOffset = { x: shot.tx, y: -shot.ty };
  s.cue.force = levelToPower(shot.lv);
  s.cue.strokeKey = spinWord(shot.ty);
  s.cue.elevation = 0;
  s.cue.aimPreset = { ball: shot.fh, side: shot.ss >= 1, thickness: Math.min(8, Math.max(0.5, shot.th * 8)) };
  if (s.tableSize && s.balls.length > 0) {
    const { width: W, height: H } = s.tableSize;
    const cue = s.balls[0]!;
    // The service's direction is in table metres: step 10 cm along it from the cue ball and aim at that point.
    const tx = (cue.y / H) * 1.42 + 0.1 * Math.cos(shot.ar);
    const ty = (cue.x / W) * 2.84 + 0.1 * Math.sin(shot.ar);
    const p = new ViewGeometry(W, H).tableToView(tx, ty);
    s.cue.aimAngle = Math.atan2(p.y - cue.y, p.x - cue.x);
  }
  s.hint.landingZones = hintForceFan(b);
}

/** Where the board's current shot leaves the three balls, as discs of seven cue-ball radii; null when it cannot be played. */
export function hintForceFan(b: BoardCtx): LandingZone[] | null {
  const s = b.s;
  if (s.balls.length < 3 || !s.tableSize || s.shot.inFlight) return null;
  const { width: W, height: H } = s.tableSize;
  const force = Math.min(100, Math.max(5, s.cue.force));
  const aim = s.cue.aimAngle ?? currentAimAngle(s);
  try {
    const result = b.env.simulate(
      centres(s),
      {
        level: powerToLevel(force),
        aim: correctedAimAngle(s, aim, force),
        sideTip: effectiveTipX(s, s.cue.tipOffset.x, force),
        heightTip: -s.cue.tipOffset.y,
        elevation: s.cue.elevation,
      },
      W,
      H,
    );
    const run = result.run;
    const view = new ViewGeometry(W, H);
    const radius = LANDING_ZONE_RADII * s.balls[0]!.radius;
    return [0, 1, 2].map((j) => {
      const st = run.stateAt(j, run.duration);
      return { centre: view.tableToView(st.x, st.y), radius };
    });
  } catch {
    return null;
  }
}

/** The play button: solution i played with its own parameters; the layout comes back when it ends. */
export function playHintSolution(b: BoardCtx, i: number): void {
  const s = b.s;
  const shots = solutionsOf(s);
  if (s.shot.inFlight || !s.tableSize || s.balls.length < 3 || !(i >= 0 && i < shots.length)) return;
  const { width: W, height: H } = s.tableSize;
  const shot = shots[i]!;
  let result;
  try {
    result = toBoardResult(simulateSolverShot(new KissChecker(new ViewGeometry(W, H)), centres(s), shot));
  } catch (e) {
    console.warn('hint replay failed', e);
    return;
  }
  saveBallSnapshot(s);
  s.playback.restoreAfterShot = true;
  s.hint.index = i;
  playSimulatedShot(b, result, levelToPower(shot.lv));
}

/** The arrows beside the table: the next or previous solution, wrapping around at both ends. */
export function stepHintSolution(b: BoardCtx, step: number): void {
  const s = b.s;
  const n = s.hint.solutions.length;
  if (n === 0 || s.shot.inFlight) return;
  const i = (((s.hint.index + step) % n) + n) % n;
  b.env.update(() => {
    s.hint.index = i;
    applyHintSolution(b, i);
  });
}
