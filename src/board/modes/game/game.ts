// The game against the machine: five layouts, up to three rounds each, both
// sides shooting the same layout from the same ball positions. A hit scores
// one point; a layout ends after the first round in which anybody hit, or
// after three rounds. The user has 40 s per turn; the machine plays the
// layout's system shot with a random aim error after a visible wobble.
//
// Every delayed step compares the board's game counter, which each mode
// switch raises, so nothing of an old game reaches a new one.

import type { TimerId } from '../../../platform/clock';
import { gameState, initialGameScore, initialGameState, type GameModeState, type GameScore, type GameStatus } from './state';
import { levelToPower, layoutDefaultForce, restoreBallSnapshot, fireShot, resetShotState, afterShot, startRound, EF_TO_TIP, clearHitFx, initialAimAidState, initialShotMoments, initialShotTally, type BoardScreenState, type BoardCtx } from '../../index';
import { resetStreak, showHitMessage, type PracticeServices } from '../practice';

export const GAME_LAYOUTS = 5;
export const ROUNDS_PER_LAYOUT = 3;
export const TURN_SECONDS = 40;
export const TURN_CLOCK_MS = 1000;
export const MACHINE_START_MS = 700;
export const WOBBLE_STEP_MS = 190;
export const WOBBLE_PAUSE_MS = 350;
export const WOBBLE_OFFSETS = [0.07, -0.05, 0.035, -0.022, 0.012, 0.0] as const;
export const SCORE_LIMIT = 999;

/** The seed of a game's layout: the game's seed and the layout's number. */
export const gameLayoutSeed = (gameSeed: number, layoutNumber: number) => gameSeed + layoutNumber * 1009;

export interface MachineOpponent {
  readonly random: () => number;
  readonly name: string;
}

export interface MachineShotPlan {
  readonly aimAngle: number;
  /** 0.7..1.3 */
  readonly powerFactor: number;
  readonly wobbleOffsets: readonly number[];
  readonly wobbleStepMs: number;
  readonly pauseMs: number;
}

export interface GameTurn {
  /** Layout number 1..5. */
  readonly hinh: number;
  readonly player: 1 | 2;
  /** Round 0..2. */
  readonly round: number;
  readonly hit: boolean;
  /** Milliseconds since the epoch. */
  readonly at: number;
}

export interface GameRecord {
  readonly seed: number;
  readonly starter: 1 | 2;
  readonly p1: string;
  readonly p2: string;
  readonly vsMachine: true;
  readonly turns: GameTurn[];
}

export function gameRecordToJson(r: GameRecord): string {
  return JSON.stringify({
    seed: r.seed,
    starter: r.starter,
    p1: r.p1,
    p2: r.p2,
    vsMachine: r.vsMachine,
    turns: r.turns.map((t) => ({ hinh: t.hinh, player: t.player, round: t.round, hit: t.hit, at: t.at })),
  });
}

/** A changed copy of the score; the copy always carries a new status. */
export function copyScore(g: GameScore, status: GameStatus, change: Partial<Pick<GameScore, 'user' | 'machine' | 'toMove'>> = {}): GameScore {
  return { ...g, ...change, status };
}

export const gameStatusText = (status: GameStatus) => `GameStatus.${status}`;

/** How much the user leads, as the machine feels it: 0..0.6. */
export function machinePressure(userScore: number, machineScore: number): number {
  return Math.min(0.6, Math.max(0, (userScore - machineScore) / 4));
}

/** The machine's shot: the correct aim plus an error that grows with the user's lead, and a slightly random force. */
export function makeShotPlan(opponent: MachineOpponent, correctAim: number, machineScore: number, userScore: number): MachineShotPlan {
  const r = opponent.random;
  const a = machinePressure(userScore, machineScore);
  const u = r();
  const sign = r() < 0.5 ? 1 : -1;
  const v = r();
  const magnitude = u < 0.55 - 0.35 * a ? 0.01 * v : u < 0.8 - 0.1 * a ? 0.013 + 0.011 * v : 0.03 + 0.025 * v;
  const error = sign * magnitude * (1 + 0.4 * a);
  const w = r() + r() + r() + r();
  const powerFactor = Math.min(1.3, Math.max(0.7, 1 + (0.03 * (w - 2)) / 2));
  return {
    aimAngle: correctAim + error,
    powerFactor,
    wobbleOffsets: WOBBLE_OFFSETS,
    wobbleStepMs: WOBBLE_STEP_MS,
    pauseMs: WOBBLE_PAUSE_MS,
  };
}

// ---------------------------------------------------------------------------
// The game's own runtime beside the state record: its opponent, its record
// and its two periodic timers.

interface GameRuntime {
  opponent: MachineOpponent | null;
  record: GameRecord | null;
  turnClock: TimerId | null;
  wobbleTimer: TimerId | null;
  services: PracticeServices | null;
}

const runtimes = new WeakMap<object, GameRuntime>();

function runtime(b: BoardCtx): GameRuntime {
  let rt = runtimes.get(b.s);
  if (!rt) {
    rt = { opponent: null, record: null, turnClock: null, wobbleTimer: null, services: null };
    runtimes.set(b.s, rt);
  }
  return rt;
}

export function gameRecordOf(b: BoardCtx): GameRecord | null {
  return runtimes.get(b.s)?.record ?? null;
}

export function opponentOf(b: BoardCtx): MachineOpponent | null {
  return runtimes.get(b.s)?.opponent ?? null;
}

function stopWobble(b: BoardCtx): void {
  const rt = runtime(b);
  if (rt.wobbleTimer !== null) b.env.clock.clearInterval(rt.wobbleTimer);
  rt.wobbleTimer = null;
}

function stopTurnClock(b: BoardCtx): void {
  const rt = runtime(b);
  if (rt.turnClock !== null) b.env.clock.clearInterval(rt.turnClock);
  rt.turnClock = null;
}

/** Runs `fn` after `ms` while the screen is shown and the game that asked is still the board's game. */
function gameAfter(b: BoardCtx, ms: number, fn: () => void): void {
  const counter = b.s.switchCount;
  b.env.after(ms, () => {
    if (b.s.switchCount === counter && b.s.mode === 'game') fn();
  });
}

function inGame(b: BoardCtx, counter: number): boolean {
  return b.env.mounted && b.s.mode === 'game' && b.s.switchCount === counter;
}

/** Stops the game's timers when the board leaves the game or goes away. */
export function leaveGame(b: BoardCtx): void {
  stopWobble(b);
  stopTurnClock(b);
  gameState(b).machineAiming = false;
}

function clearShotMarks(s: BoardScreenState): void {
  s.shot.tally = initialShotTally();
  s.shot.scoreFlash = 0;
  s.shot.moments = initialShotMoments();
  s.aids = { ...initialAimAidState(), hintOpen: s.aids.hintOpen, fullHintOpen: s.aids.fullHintOpen };
}

/** The game branch of the mode switch: a new game, its first layout dealt. */
export function startGame(b: BoardCtx, services: PracticeServices | null = null): void {
  const s = b.s;
  const g = gameState(b);
  const rt = runtime(b);
  rt.services = services;
  stopWobble(b);
  stopTurnClock(b);
  const now = b.env.clock.now();
  const starter: 1 | 2 = b.env.random() < 0.5 ? 1 : 2;
  const seed = b.env.clock.wallNow() & 0x3fffffff;
  rt.opponent = { random: b.env.random, name: 'Máy' };
  rt.record = { seed, starter, p1: 'Bạn', p2: 'Máy', vsMachine: true, turns: [] };
  b.env.update(() => {
    s.mode = 'game';
    s.shotPhase = 'asking';
    clearHitFx(s);
    // A new game: every field of the game's state starts again.
    Object.assign(g, initialGameState(), {
      gameSeed: seed,
      gameStartTime: now,
      turnStartTime: now,
      gameStarter: starter,
      gameScore: { ...initialGameScore(), toMove: starter, limit: SCORE_LIMIT },
    } satisfies Partial<GameModeState>);
    s.cue.tipOffset = { ...s.cue.defaultSystemTip };
    s.cue.layoutForce = null;
    clearShotMarks(s);
  });
  const counter = s.switchCount;
  rt.turnClock = b.env.clock.setInterval(() => onTurnClock(b), TURN_CLOCK_MS);
  dealLayout(b, counter);
}

/**
 * Deals the current layout; the machine, when it starts, begins 700 ms after
 * the layout is on the table (a searched layout may take a while to come).
 */
function dealLayout(b: BoardCtx, counter: number): void {
  void startRound(b).then(() => {
    const s = b.s;
  const g = gameState(b);
    if (!inGame(b, counter) || g.gameScore.status === 'gameOver') return;
    if (s.shotPhase === 'asking') {
      // An answer that did not place the layout (a newer request won): that one deals.
      return;
    }
    b.env.update(() => (g.turnStartTime = b.env.clock.now()));
    if (g.gameScore.toMove === 2) gameAfter(b, MACHINE_START_MS, () => startMachineTurn(b));
  });
}

/** Gives the turn to a player, from the layout's ball positions. */
export function setTurn(b: BoardCtx, player: 1 | 2): void {
  const s = b.s;
  const g = gameState(b);
  resetShotState(b);
  b.env.update(() => {
    restoreBallSnapshot(s);
    clearShotMarks(s);
    s.shotPhase = 'aiming';
    g.turnStartTime = b.env.clock.now();
    if (player === 1) {
      s.cue.tipOffset = { ...s.cue.defaultSystemTip };
      s.cue.force = layoutDefaultForce(s);
    }
    g.gameScore = copyScore(g.gameScore, 'waiting', { toMove: player });
  });
  if (player === 2) gameAfter(b, MACHINE_START_MS, () => startMachineTurn(b));
}

/** The turn clock's tick: the user's turn is lost as a miss after 40 s without a shot. */
export function onTurnClock(b: BoardCtx): void {
  if (!b.env.mounted) return;
  const s = b.s;
  const g = gameState(b);
  if (
    s.mode === 'game' &&
    g.gameScore.status === 'waiting' &&
    g.gameScore.toMove === 1 &&
    !g.machineAiming &&
    !s.shot.inFlight &&
    // Only a layout that is on the table can be timed out (not one still being dealt).
    s.shotPhase === 'aiming' &&
    g.turnStartTime !== null &&
    Math.floor((b.env.clock.now() - g.turnStartTime) / 1000) > TURN_SECONDS - 1
  ) {
    g.turnStartTime = b.env.clock.now();
    endGameTurn(b, false);
    return;
  }
  b.env.update();
}

/** The machine's turn: aim, wobble six times, then shoot. */
export function startMachineTurn(b: BoardCtx): void {
  const s = b.s;
  const g = gameState(b);
  if (!b.env.mounted || s.mode !== 'game' || g.gameScore.toMove !== 2 || g.gameScore.status === 'gameOver') return;
  if (s.shot.inFlight || g.machineAiming) return;
  const settings = s.layout.cueSettings;
  if (!settings || !s.layout.systemShot) {
    endGameTurn(b, false);
    return;
  }
  const opponent = runtime(b).opponent;
  if (!opponent) return;
  const plan = makeShotPlan(opponent, settings.aimAngle, g.gameScore.machine, g.gameScore.user);
  const correct = settings.aimAngle;
  b.env.update(() => {
    g.machineAiming = true;
    s.shotPhase = 'aiming';
    s.cue.tipOffset = { x: settings.tipUnits * EF_TO_TIP, y: -settings.tipHeight };
    s.cue.force = levelToPower(settings.level);
    s.cue.strokeKey = null;
    s.aids.guideLinesVisible = true;
    s.cue.aimAngle = correct + plan.wobbleOffsets[0]!;
  });
  stopWobble(b);
  const counter = s.switchCount;
  const stillOn = () => inGame(b, counter) && g.gameScore.toMove === 2;
  let index = 0;
  const rt = runtime(b);
  rt.wobbleTimer = b.env.clock.setInterval(() => {
    if (!stillOn()) {
      stopWobble(b);
      b.env.update(() => (g.machineAiming = false));
      return;
    }
    b.env.update(() => (s.cue.aimAngle = correct + plan.wobbleOffsets[index]!));
    index += 1;
    if (index >= plan.wobbleOffsets.length) {
      stopWobble(b);
      b.env.after(plan.pauseMs, () => {
        if (!stillOn()) return;
        s.cue.aimAngle = plan.aimAngle;
        s.cue.force = Math.min(100, Math.max(0, levelToPower(settings.level) * plan.powerFactor));
        b.env.update(() => (g.machineAiming = false));
        fireShot(b, { byMachine: true });
      });
    }
  }, plan.wobbleStepMs);
}

/** The game's part of the end of a shot (while the phase is shooting). */
export function onGameShotEnd(b: BoardCtx): void {
  const s = b.s;
  const g = gameState(b);
  const hit = s.shot.tally.scored;
  const byUser = g.gameScore.toMove === 1;
  if (byUser) runtime(b).services?.recordPlayedShot?.(hit);
  if (hit) showHitMessage(b, byUser, 1);
  else if (byUser) resetStreak(b);
  b.env.update(() => {
    const score = g.gameScore;
    s.shotPhase = hit ? 'scored' : 'missed';
    g.gameScore = hit
      ? copyScore(score, 'scored', byUser ? { user: score.user + 1 } : { machine: score.machine + 1 })
      : copyScore(score, 'missed');
  });
  afterShot(b, () => endGameTurn(b, hit));
}

/** Books the turn just played and moves on: the other side, the next round, or the next layout. */
export function endGameTurn(b: BoardCtx, hit: boolean): void {
  const s = b.s;
  const g = gameState(b);
  if (!b.env.mounted || s.mode !== 'game' || g.gameScore.status === 'gameOver') return;
  const player = g.gameScore.toMove;
  const round = Math.floor(g.layoutTurns / 2);
  const rt = runtime(b);
  b.env.update(() => {
    if (g.layoutNumber >= 1 && g.layoutNumber <= GAME_LAYOUTS && round < ROUNDS_PER_LAYOUT) {
      const grid = player === 1 ? g.userCells : g.machineCells;
      grid[g.layoutNumber - 1]![round] = hit ? 1 : -1;
    }
    rt.record?.turns.push({ hinh: g.layoutNumber, player, round, hit, at: b.env.clock.wallNow() });
    if (hit) {
      if (player === 1) g.userHitThisLayout = true;
      else g.machineHitThisLayout = true;
    }
  });
  const n = g.layoutTurns;
  if (n % 2 === 1 && (g.userHitThisLayout || g.machineHitThisLayout || n > 4)) {
    endLayout(b);
    return;
  }
  g.layoutTurns = n + 1;
  setTurn(b, n % 2 === 1 ? g.gameStarter : ((3 - g.gameStarter) as 1 | 2));
}

/** After the last turn of a layout: the next layout, or the end of the game after the fifth. */
export function endLayout(b: BoardCtx): void {
  const s = b.s;
  const g = gameState(b);
  if (g.layoutNumber < GAME_LAYOUTS) {
    resetShotState(b);
    b.env.update(() => {
      g.layoutNumber += 1;
      g.layoutTurns = 0;
      g.userHitThisLayout = false;
      g.machineHitThisLayout = false;
      clearShotMarks(s);
      // The next layout is being dealt: nothing is aimed or timed out until it is on the table.
      s.shotPhase = 'asking';
      g.turnStartTime = b.env.clock.now();
      if (g.gameStarter === 1) {
        s.cue.tipOffset = { ...s.cue.defaultSystemTip };
        s.cue.force = layoutDefaultForce(s);
      }
      g.gameScore = copyScore(g.gameScore, 'waiting', { toMove: g.gameStarter });
    });
    dealLayout(b, s.switchCount);
    return;
  }
  b.env.update(() => (g.gameScore = copyScore(g.gameScore, 'gameOver')));
  const { user, machine } = g.gameScore;
  if (user > machine) b.env.sound.playFixedSample('win');
  else if (machine > user) b.env.sound.playFixedSample('lose');
}
