// The board screen's controller: one state record, the operations that change
// it, its timers and its frame ticker. The React screen observes `changes`
// (one notification per state update) and the table view repaints from
// `playback` on quiet frames without a React render.

import { appClock, type Clock, type TimerId } from '../platform/clock';
import { ChangeNotifier } from '../platform/notify';
import { TablePlaybackState } from '../render/playback';
import { systemById, type DiamondSystem } from '../systems/systems';
import { newFormulaPlaceState } from '../systems/views/formulaPanel';
import { scaleShot } from '../systems/number50Layout';
import { Ticker } from '../widgets/animation';
import { boardGeometry, type BoardGeometry } from './geometry';
import {
  aimAlongAngle,
  currentAimAngle,
  goToLessonStep,
  placeDefaultLayout,
  restoreBallSnapshot,
} from './layouts';
import { levelToPower, simulateOnBoard } from './physicsPort';
import { predictedPaths, type PredictedPaths } from './prediction';
import { startRound } from './round';
import { fireShot, onPlaybackTick, resetShotState, updatePlaybackState, AFTER_SHOT_MS } from './shot';
import { soundEngine, type SoundEngine } from './sound';
import { createBoardState, isGameOver, OWN_FLOW_TOPICS, newPracticeSessionId, type BoardMode, type BoardScreenState, type Point, type Size } from './state';
import type { ModeHooks } from './modes';
import { defaultModes } from './modes';

/** The sound engine's calls the board makes. */
export type BoardSound = Pick<
  SoundEngine,
  | 'initSoundEngine'
  | 'playCueSound'
  | 'playBallImpact'
  | 'playCushionImpact'
  | 'playFixedSample'
  | 'updateRolling'
  | 'stopRolling'
>;

export interface BoardOptions {
  topic: string;
  systemId?: string | null;
  entryMode?: string | null;
  clock?: Clock;
  sound?: BoardSound;
  random?: () => number;
  modes?: ModeHooks;
  /** The engine call of every board simulation (tests may replace it). */
  simulate?: typeof simulateOnBoard;
  /** The stored personal record of a system's practice; 0 when unknown. */
  readPracticeRecord?: (key: string) => Promise<number | undefined>;
  /** The app's update check, run first after every opening's first frame. */
  checkForUpdate?: (board: BoardUpdateHost) => Promise<void>;
}

/** What the update check may see of the board: whether it is still shown, and its update flag. */
export interface BoardUpdateHost {
  isShown(): boolean;
  onUpdateAvailable(): void;
}

export const TOAST_MS = 2200;
export const ENTRY_RETRY_MS = 50;
export const ENTRY_RETRIES = 40;
export const LESSON_REVEAL_MS = 7000;

export class Board {
  readonly s: BoardScreenState;
  /** One notification per state update: the screen rebuilds. */
  readonly changes = new ChangeNotifier();
  /** Quiet playback frames: the table repaints alone. */
  readonly playback = new TablePlaybackState();
  readonly clock: Clock;
  readonly sound: BoardSound;
  readonly random: () => number;
  readonly modes: ModeHooks;
  readonly ticker: Ticker;
  readonly entryMode: string | null;
  readonly simulate: typeof simulateOnBoard;
  /** Where the formula panel sits over the table, kept between builds. */
  readonly formulaPlace = newFormulaPlaceState();
  /** Closes the board's page (set by the screen). */
  closePage: () => void = () => undefined;
  /** Seed of the running game's layouts, or null outside a game. */
  gameSeed: number | null = null;
  mounted = true;

  private readonly timers = new Set<TimerId>();
  private toastTimer: TimerId | null = null;
  private replayTimer: TimerId | null = null;
  private lessonStepTimer: TimerId | null = null;
  private revealFrame: TimerId | null = null;
  private readonly readPracticeRecord?: (key: string) => Promise<number | undefined>;
  private readonly checkForUpdate?: (board: BoardUpdateHost) => Promise<void>;
  private predictionCache: { key: string; paths: PredictedPaths } | null = null;

  constructor(opts: BoardOptions) {
    this.s = createBoardState(opts.topic);
    this.clock = opts.clock ?? appClock();
    this.sound = opts.sound ?? soundEngine();
    this.random = opts.random ?? Math.random;
    this.modes = opts.modes ?? defaultModes;
    this.entryMode = opts.entryMode ?? null;
    this.simulate = opts.simulate ?? simulateOnBoard;
    this.readPracticeRecord = opts.readPracticeRecord;
    this.checkForUpdate = opts.checkForUpdate;
    this.ticker = new Ticker((elapsed) => onPlaybackTick(this, elapsed), this.clock);
    this.start(opts.systemId ?? null);
  }

  // -------------------------------------------------------------------------
  // Life cycle

  private start(systemId: string | null): void {
    const s = this.s;
    if (systemId) s.systemId = systemId;
    void this.sound.initSoundEngine();
    void this.loadPracticeRecord();
    // The soft stroke's tip height, but the board's own starting force.
    s.strokeKey = 'soft';
    s.tipOffset = { x: s.tipOffset.x, y: -0.4 };
    s.force = 55;
    s.elevation = 0;
  }

  /** Runs once after the screen's first frame. */
  afterFirstFrame(): void {
    if (!this.mounted) return;
    void this.checkForUpdate?.({
      isShown: () => this.mounted,
      onUpdateAvailable: () => this.update(() => (this.s.updateAvailable = true)),
    }).catch(() => {});
    this.modes.startTopic?.(this);
    if (this.entryMode) this.startEntryMode(this.entryMode);
  }

  dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.sound.stopRolling();
    this.ticker.stop();
    for (const id of this.timers) this.clock.clearTimeout(id);
    this.timers.clear();
    if (this.revealFrame !== null) this.clock.cancelFrame(this.revealFrame);
    this.modes.dispose?.(this);
  }

  /** One state update: apply the change, then let the screen rebuild (never after the screen is gone). */
  update(change?: () => void): void {
    if (!this.mounted) return;
    change?.();
    this.changes.notifyListeners();
  }

  /** A one-shot timer that fires only while the screen is shown. */
  after(ms: number, fn: () => void): TimerId {
    const id = this.clock.setTimeout(() => {
      this.timers.delete(id);
      if (this.mounted) fn();
    }, ms);
    this.timers.add(id);
    return id;
  }

  cancel(id: TimerId | null): void {
    if (id === null) return;
    this.clock.clearTimeout(id);
    this.timers.delete(id);
  }

  setReplayTimer(ms: number, fn: () => void): void {
    this.cancelReplayTimer();
    this.replayTimer = this.after(ms, () => {
      this.replayTimer = null;
      fn();
    });
  }

  cancelReplayTimer(): void {
    this.cancel(this.replayTimer);
    this.replayTimer = null;
  }

  setLessonStepTimer(ms: number, fn: () => void): void {
    this.cancelLessonStepTimer();
    this.lessonStepTimer = this.after(ms, () => {
      this.lessonStepTimer = null;
      fn();
    });
  }

  cancelLessonStepTimer(): void {
    this.cancel(this.lessonStepTimer);
    this.lessonStepTimer = null;
  }

  /** Runs the 7 s reveal of a lesson step's scales from 0 to 1. */
  restartLessonReveal(): void {
    if (this.revealFrame !== null) this.clock.cancelFrame(this.revealFrame);
    const start = this.clock.now();
    this.s.lessonReveal = 0;
    const frame = () => {
      this.revealFrame = null;
      if (!this.mounted) return;
      const v = Math.min(1, (this.clock.now() - start) / LESSON_REVEAL_MS);
      this.update(() => (this.s.lessonReveal = v));
      if (v < 1) this.revealFrame = this.clock.requestFrame(frame);
    };
    this.revealFrame = this.clock.requestFrame(frame);
  }

  private async loadPracticeRecord(): Promise<void> {
    try {
      const v = await this.readPracticeRecord?.(this.practiceRecordKey());
      if (this.mounted) this.update(() => (this.s.practiceRecord = v ?? 0));
    } catch {
      // An unreadable store leaves the record at 0.
    }
  }

  // -------------------------------------------------------------------------
  // Reading

  selectedSystem(): DiamondSystem | null {
    return systemById(this.s.systemId);
  }

  practiceRecordKey(): string {
    return `hanh_kyluc_${this.selectedSystem()?.systemId ?? 'number50'}`;
  }

  /** The aim the table shows: none with fewer than three balls, else the hand-set or current aim. */
  shownAimAngle(): number {
    if (this.s.balls.length < 3) return 0;
    return this.s.aimAngle ?? currentAimAngle(this.s);
  }

  /** Whether the slider and the fire button may shoot now. */
  canShoot(): boolean {
    const s = this.s;
    if (s.shotInFlight || s.balls.length < 3 || !s.tableSize) return false;
    if (s.topic === 'ngheThuat') return this.modes.artCanShoot?.(this) ?? false;
    if (['epPhe', 'chamMa', 'tinhDoXien', 'ngoayDau', 'raTay', 'hocQuyDao'].includes(s.topic)) return false;
    if (s.mode === 'learn') {
      const step = this.selectedSystem()?.lessonSteps[s.lessonStep];
      return !!step && (step.type === 'demoShot' || step.type === 'interactive');
    }
    if (s.mode === 'game') return s.gameScore.toMove === 1 && !s.machineAiming && !isGameOver(s);
    return true;
  }

  /** The three predicted ball paths for the current aim, recomputed only when an input changes. */
  predictedPaths(): PredictedPaths {
    const key = predictionKey(this);
    if (this.predictionCache?.key === key) return this.predictionCache.paths;
    const paths = predictedPaths(this);
    this.predictionCache = { key, paths };
    return paths;
  }

  // -------------------------------------------------------------------------
  // Intents

  showToast(text: string, durationMs = TOAST_MS): void {
    this.cancel(this.toastTimer);
    this.update(() => (this.s.toastText = text));
    this.toastTimer = this.after(durationMs, () => {
      this.toastTimer = null;
      this.update(() => (this.s.toastText = null));
    });
  }

  setPageSize(w: number, h: number): BoardGeometry {
    const g = boardGeometry(w, h);
    this.s.boardGeometry = g;
    return g;
  }

  /** The table area's cloth size; a change of more than 1 px re-fits the layout after the frame. */
  setTableSize(size: Size | null): void {
    const s = this.s;
    const old = s.tableSize;
    if (size === null) return;
    if (old && Math.abs(old.width - size.width) <= 1 && Math.abs(old.height - size.height) <= 1) return;
    s.tableSize = { ...size };
    this.after(0, () => {
      if (this.modes.refitTopic?.(this)) return;
      if (s.topic === 'practice' || !OWN_FLOW_TOPICS.has(s.topic)) this.relayoutAfterResize();
      // Shape solving starts from the default layout, so there are balls to move into the shape.
      else if (s.topic === 'giaiHinh' && s.balls.length === 0 && s.tableSize) {
        this.update(() => placeDefaultLayout(this, s.tableSize!.width, s.tableSize!.height));
      }
    });
  }

  relayoutAfterResize(): void {
    const s = this.s;
    if (!s.tableSize) return;
    // A resize mid-shot waits for the shot to end, so the run and the balls stay together.
    if (s.shotInFlight) {
      this.after(100, () => this.relayoutAfterResize());
      return;
    }
    const same =
      s.layoutSize !== null &&
      Math.abs(s.layoutSize.width - s.tableSize.width) <= 1 &&
      Math.abs(s.layoutSize.height - s.tableSize.height) <= 1;
    if (s.dailyChallenge && s.mode === 'practice' && s.systemShot && same && s.balls.length >= 3) return;
    if (s.dailyChallenge && s.mode === 'practice' && s.systemShot) {
      // The day's layout is dealt again for the new size; its tries go on.
      const misses = s.layoutMisses;
      void startRound(this).then(() => this.update(() => (s.layoutMisses = misses)));
      return;
    }
    if (s.systemShot && s.layoutSize && s.balls.length >= 3) {
      // The cloth keeps its 2:1 shape, so scaling keeps the layout's numbers valid.
      const k = s.tableSize.width / s.layoutSize.width;
      this.update(() => scaleLayout(this, k));
      return;
    }
    this.update(() => placeDefaultLayout(this, s.tableSize!.width, s.tableSize!.height));
  }

  onTableTapAngle(angle: number): void {
    if (this.s.topic === 'ngheThuat' || !Number.isFinite(angle)) return;
    // While the machine aims, the aim is its own.
    if (this.s.mode === 'game' && this.s.machineAiming) return;
    this.update(() => {
      this.s.aimAngle = angle;
      this.s.guideLinesVisible = true;
      aimAlongAngle(this.s, angle);
    });
  }

  /** A drag of ball `index` to (x, y): kept on the cloth and off the other balls. */
  onBallDragged(index: number, x: number, y: number): void {
    const s = this.s;
    const ball = s.balls[index];
    if (!ball || s.shotInFlight) return;
    const W = s.tableSize?.width ?? 400;
    const H = s.tableSize?.height ?? 200;
    const r = ball.radius;
    const nx = Math.min(Math.max(x, r), W - r);
    const ny = Math.min(Math.max(y, r), H - r);
    this.update(() => {
      if (!overlapsOtherBall(s, index, nx, ny, r)) {
        ball.x = nx;
        ball.y = ny;
      }
      ball.vx = 0;
      ball.vy = 0;
      this.modes.onLayoutEdited?.(this);
    });
  }

  fire(opts: { byMachine?: boolean } = {}): void {
    fireShot(this, opts);
  }

  // Force slider ------------------------------------------------------------

  forceDragStart(): void {
    this.update(() => (this.s.forceDragging = true));
  }

  forceDragUpdate(dy: number, travel: number): void {
    const s = this.s;
    this.update(() => {
      if (this.canShoot()) {
        s.forcePull = Math.min(1, Math.max(0, s.forcePull + dy / travel));
        s.force = forceFromPull(this, s.forcePull);
      } else {
        s.forceDragging = false;
        s.forcePull = 0;
      }
    });
  }

  forceDragEnd(): void {
    const s = this.s;
    const p = s.forcePull;
    this.update(() => {
      s.forceDragging = false;
      s.forcePull = 0;
    });
    if (p > 0.06 && this.canShoot()) {
      s.force = forceFromPull(this, p);
      if (s.mode === 'practice' || s.mode === 'game') s.layoutForce = s.force;
      fireShot(this);
    }
  }

  forceDragCancel(): void {
    this.update(() => {
      this.s.forceDragging = false;
      this.s.forcePull = 0;
    });
  }

  // Modes -------------------------------------------------------------------

  startEntryMode(entry: string, attempt = 0): void {
    if (!this.mounted) return;
    if (this.s.tableSize && this.selectedSystem()) {
      if (this.s.mode === null) this.switchMode(entry);
      return;
    }
    if (attempt >= ENTRY_RETRIES) return;
    this.after(ENTRY_RETRY_MS, () => this.startEntryMode(entry, attempt + 1));
  }

  switchMode(requested: string): void {
    const s = this.s;
    const system = this.selectedSystem();
    if (!system || !s.tableSize) return;
    const daily = requested === 'daily';
    let mode = (daily ? 'practice' : requested) as BoardMode;
    if (mode !== 'learn' && !this.modes.systemHasPractice(system)) mode = 'learn';
    if (mode === 'game' && !this.modes.startGame) {
      this.showToast('Chế độ chơi với máy chưa có trong bản này.');
      return;
    }
    // Whatever ran in the old mode stops here: its delayed steps see the new counter.
    resetShotState(this);
    this.modes.leaveMode?.(this);
    s.gameCounter += 1;
    s.machineAiming = false;
    s.dailyChallenge =
      daily && system.systemId === 'number50'
        ? { day: this.modes.todayDayNumber(), finished: false, bestError: Infinity, result: null }
        : null;
    this.update(() => {
      s.mode = mode;
      s.shotPhase = 'asking';
      if (mode === 'learn') {
        s.lessonStep = 0;
        s.lessonScales = new Set();
      }
    });
    if (mode === 'practice') {
      this.update(() => resetPracticeSession(s));
      void startRound(this);
    } else if (mode === 'game') {
      this.modes.startGame!(this);
    } else {
      goToLessonStep(this, 0);
    }
    if (s.dailyChallenge) this.modes.loadDailyPuzzleState?.(this);
  }

  /** Deals the next layout unless the game is over. */
  nextLayout(): void {
    const s = this.s;
    this.update(() => {
      s.touchedBalls = new Set();
      s.cueCushions = 0;
      s.shotScored = false;
      s.scoreFlash = 0;
    });
    if (s.mode === 'game' && isGameOver(s)) return;
    void startRound(this);
  }

  goToLessonStep(i: number): void {
    goToLessonStep(this, i);
  }

  startRound(): Promise<void> {
    return startRound(this);
  }

  /** Puts the layout's balls back for another try. */
  retryLayout(): void {
    const s = this.s;
    resetShotState(this);
    this.update(() => {
      restoreBallSnapshot(s);
      s.shotPhase = 'aiming';
    });
  }

  /** Re-runs a practice continuation 1.4 s after a shot, unless the mode or phase moved on meanwhile. */
  afterShot(fn: () => void): void {
    const counter = this.s.gameCounter;
    this.after(AFTER_SHOT_MS, () => {
      if (this.s.gameCounter === counter) fn();
    });
  }

  refreshPlayback(): void {
    updatePlaybackState(this);
  }
}


export function overlapsOtherBall(s: BoardScreenState, index: number, x: number, y: number, r: number): boolean {
  return s.balls.some((b, j) => j !== index && Math.hypot(x - b.x, y - b.y) < r + b.radius + 1);
}

function scaleLayout(board: Board, k: number): void {
  const s = board.s;
  for (const ball of s.balls) {
    ball.x *= k;
    ball.y *= k;
    ball.radius *= k;
  }
  s.ballSnapshot = s.ballSnapshot.map(([x, y]) => [x * k, y * k]);
  s.systemShot = scaleShot(s.systemShot!, 1, 1, k, k);

  // Everything else drawn in cloth pixels for these balls goes with them.
  const scale = (p: Point): Point => ({ x: p.x * k, y: p.y * k });
  if (s.thirdCushionPoint) s.thirdCushionPoint = scale(s.thirdCushionPoint);
  if (s.scorePoint) s.scorePoint = scale(s.scorePoint);
  if (s.hitFxPos) s.hitFxPos = scale(s.hitFxPos);
  if (s.guideLines) s.guideLines = s.guideLines.map(([a, b]) => [scale(a), scale(b)]);
  if (s.demoAimLine) s.demoAimLine = s.demoAimLine.map(scale);
  if (s.demoHitLine) s.demoHitLine = s.demoHitLine.map(scale);
  s.layoutSize = s.tableSize ? { ...s.tableSize } : null;
}

export function resetPracticeSession(s: BoardScreenState): void {
  s.layoutMisses = 0;
  s.sessionLayouts = 0;
  s.sessionPoints = 0;
  s.firstTryLayouts = 0;
  s.solvedLayouts = 0;
  s.newRecord = false;
  s.sessionPanelVisible = false;
  s.hitStreak = 0;
  s.streakFxValue = 0;
  s.hitFxPos = null;
  s.practiceSessionId = newPracticeSessionId();
  s.sessionRewardClaimed = false;
}

/** The recommended force range (maximum, minimum) in tenths. */
export function recommendedForceRange(b: Board): [number, number] {
  const s = b.s;
  if (b.selectedSystem()?.systemId === 'number50' || !s.cueSettings) return [5, 4];
  const c = Math.min(10, Math.max(0, levelToPower(s.cueSettings.level) / 10));
  const half = s.cueSettings.thickness > 0 ? 0.2 : 0.4;
  return [c + half, c - half];
}

/** The force for a pull of the slider (0..1 of its travel). */
export function forceFromPull(b: Board, pull: number): number {
  const s = b.s;
  if (s.mode !== 'practice' && s.mode !== 'game') return Math.min(100, Math.max(6, pull * 100));
  const [max, min] = recommendedForceRange(b);
  const tenths = min - 1 + Math.min(1, Math.max(0, pull)) * (max + 0.6 - (min - 1));
  return Math.min(100, Math.max(0, tenths * 10));
}

function predictionKey(b: Board): string {
  const s = b.s;
  const balls = s.balls.slice(0, 3).map((ball) => `${ball.x.toFixed(2)},${ball.y.toFixed(2)}`);
  return [
    balls.join(';'),
    s.aimAngle ?? 'auto',
    s.aimPreset.ball,
    s.aimPreset.side,
    s.aimPreset.thickness,
    s.force,
    s.tipOffset.x,
    s.tipOffset.y,
    s.elevation,
    s.tableSize ? `${s.tableSize.width}x${s.tableSize.height}` : '-',
    s.mode,
    s.shotInFlight,
    s.hintSolutionShown,
    s.systemShot ? `${s.systemShot.systemId}/${s.systemShot.variant}/${s.systemShot.cueValue}/${s.systemShot.hitValue}` : '-',
  ].join('|');
}
