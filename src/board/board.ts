// The board screen's facade: the one state record, the environment its
// operations run in (clock, sound, simulation, random source, timers, modes)
// and the board's lifetime. Every intent is one operation of (state, env)
// from the sibling modules; the environment notifies `changes` once per
// state update, and the table view repaints from `playback` on quiet frames
// without a React render. What runs on the board is told in contract.ts.

import { appClock, type Clock, type TimerId } from '../platform/clock';
import { ChangeNotifier } from '../platform/notify';
import { TablePlaybackState } from '../render/playback';
import type { DiamondSystem } from '../systems/systems';
import { newFormulaPlaceState } from '../systems/views/formulaPanel';
import { Ticker } from '../widgets/animation';
import type { BoardCtx, BoardEnv, BoardServices, BoardSimulate, BoardSimulateAhead, BoardSound, ModeDirectory, TimerSlot } from './contract';
import { afterShot, canShoot, selectedSystem, shownAimAngle, showToast, TOAST_MS } from './core';
import * as flow from './flow';
import { boardGeometry, type BoardGeometry } from './geometry';
import { modeDirectory, runningModes, topicMode } from './modeRegistry';
import { simulateOffThread, simulateOnBoard } from './physicsPort';
import { cachedPredictedPaths, type PredictedPaths } from './prediction';
import { nextLayout, retryLayout, startRound } from './round';
import { fireShot, onPlaybackTick, updatePlaybackState } from './shot';
import { soundEngine } from './sound';
import { boardTopic, createBoardState, type BoardScreenState, type BoardTopic, type Size } from './state';

export type { BoardSound } from './contract';
export { TOAST_MS } from './core';

export interface BoardOptions {
  topic: BoardTopic | string;
  systemId?: string | null;
  entryMode?: string | null;
  clock?: Clock;
  sound?: BoardSound;
  random?: () => number;
  /** The modes the board hosts (the app registers its own at start-up). */
  modes?: ModeDirectory;
  /** The engine call of every board simulation (tests may replace it). */
  simulate?: BoardSimulate;
  /** The simulation of work no frame waits for: by default a worker's; none by default for a board given its own `simulate`. */
  simulateAhead?: BoardSimulateAhead | null;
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

/** The environment of one board: its services, its timers and its one notifier. */
class BoardRuntime implements BoardEnv {
  mounted = true;
  closePage: () => void = () => undefined;
  private readonly timers = new Set<TimerId>();
  private readonly slots = new Map<TimerSlot, TimerId>();
  private revealFrame: TimerId | null = null;

  constructor(
    readonly clock: Clock,
    readonly sound: BoardSound,
    readonly random: () => number,
    readonly simulate: BoardSimulate,
    readonly simulateAhead: BoardSimulateAhead | null,
    readonly playback: TablePlaybackState,
    readonly ticker: Ticker,
    readonly modes: ModeDirectory,
    readonly services: BoardServices,
    private readonly changes: ChangeNotifier,
  ) {}

  update(change?: () => void): void {
    if (!this.mounted) return;
    change?.();
    this.changes.notifyListeners();
  }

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

  setTimer(slot: TimerSlot, ms: number, fn: () => void): void {
    this.clearTimer(slot);
    const id = this.after(ms, () => {
      this.slots.delete(slot);
      fn();
    });
    this.slots.set(slot, id);
  }

  clearTimer(slot: TimerSlot): void {
    this.cancel(this.slots.get(slot) ?? null);
    this.slots.delete(slot);
  }

  requestRevealFrame(fn: () => void): void {
    this.cancelRevealFrame();
    this.revealFrame = this.clock.requestFrame(() => {
      this.revealFrame = null;
      fn();
    });
  }

  cancelRevealFrame(): void {
    if (this.revealFrame !== null) this.clock.cancelFrame(this.revealFrame);
    this.revealFrame = null;
  }

  /** Stops every timer and frame; nothing changes or notifies afterwards. */
  stop(): void {
    this.mounted = false;
    for (const id of this.timers) this.clock.clearTimeout(id);
    this.timers.clear();
    this.slots.clear();
    this.cancelRevealFrame();
  }
}

export class Board implements BoardCtx {
  readonly s: BoardScreenState;
  readonly env: BoardEnv;
  /** One notification per state update: the screen rebuilds. */
  readonly changes = new ChangeNotifier();
  /** Quiet playback frames: the table repaints alone. */
  readonly playback = new TablePlaybackState();
  readonly ticker: Ticker;
  readonly entryMode: string | null;
  /** Where the formula panel sits over the table, kept between builds. */
  readonly formulaPlace = newFormulaPlaceState();

  private readonly runtime: BoardRuntime;
  private readonly checkForUpdate?: (board: BoardUpdateHost) => Promise<void>;

  constructor(opts: BoardOptions) {
    const modes = opts.modes ?? modeDirectory([]);
    this.s = createBoardState(boardTopic(opts.topic, modes));
    const clock = opts.clock ?? appClock();
    this.ticker = new Ticker((elapsed) => onPlaybackTick(this, elapsed), clock);
    this.runtime = new BoardRuntime(
      clock,
      opts.sound ?? soundEngine(),
      opts.random ?? Math.random,
      opts.simulate ?? simulateOnBoard,
      opts.simulateAhead !== undefined ? opts.simulateAhead : opts.simulate ? null : simulateOffThread,
      this.playback,
      this.ticker,
      modes,
      { readPracticeRecord: opts.readPracticeRecord },
      this.changes,
    );
    this.env = this.runtime;
    this.entryMode = opts.entryMode ?? null;
    this.checkForUpdate = opts.checkForUpdate;
    this.start(opts.systemId ?? null);
  }

  // -------------------------------------------------------------------------
  // Life cycle: `start` runs once with the constructor, `dispose` once when
  // the screen is gone; what the first starts, the second stops.

  private start(systemId: string | null): void {
    const s = this.s;
    if (systemId) s.systemId = systemId;
    void this.env.sound.initSoundEngine();
    // The soft stroke's tip height, but the board's own starting force.
    s.cue.strokeKey = 'soft';
    s.cue.tipOffset = { x: s.cue.tipOffset.x, y: -0.4 };
    s.cue.force = 55;
    s.cue.elevation = 0;
  }

  /** Runs once after the screen's first frame: the update check. (The topic's mode and the entry mode start when the table first has its size.) */
  afterFirstFrame(): void {
    if (!this.mounted) return;
    void this.checkForUpdate?.({
      isShown: () => this.mounted,
      onUpdateAvailable: () => this.update(() => (this.s.updateAvailable = true)),
    }).catch(() => {});
  }

  dispose(): void {
    if (!this.mounted) return;
    const running = runningModes(this);
    this.runtime.stop();
    this.env.sound.stopRolling();
    this.ticker.stop();
    for (const m of running) m.leave?.(this);
  }

  get mounted(): boolean {
    return this.runtime.mounted;
  }

  get clock(): Clock {
    return this.env.clock;
  }

  get modes(): ModeDirectory {
    return this.env.modes;
  }

  /** Closes the board's page (set by the screen). */
  set closePage(fn: () => void) {
    this.runtime.closePage = fn;
  }

  get closePage(): () => void {
    return this.runtime.closePage;
  }

  // -------------------------------------------------------------------------
  // The operations, each wrapped once.

  update(change?: () => void): void {
    this.env.update(change);
  }

  selectedSystem(): DiamondSystem | null {
    return selectedSystem(this.s);
  }

  shownAimAngle(): number {
    return shownAimAngle(this.s);
  }

  canShoot(): boolean {
    return canShoot(this);
  }

  /** The three predicted ball paths for the current aim, recomputed only when an input changes. */
  predictedPaths(): PredictedPaths {
    return cachedPredictedPaths(this);
  }

  showToast(text: string, durationMs = TOAST_MS): void {
    showToast(this, text, durationMs);
  }

  setPageSize(w: number, h: number): BoardGeometry {
    const g = boardGeometry(w, h);
    this.s.boardGeometry = g;
    return g;
  }

  setTableSize(size: Size | null): void {
    flow.setTableSize(this, size, () => this.enterOnFirstSize());
  }

  /** The table has its first size: the topic's mode is entered, then the mode the board was opened for. */
  private enterOnFirstSize(): void {
    if (!this.mounted) return;
    topicMode(this)?.enter?.(this);
    if (this.entryMode) flow.startEntryMode(this, this.entryMode);
  }

  relayoutAfterResize(): void {
    flow.relayoutAfterResize(this);
  }

  onTableTapAngle(angle: number): void {
    flow.onTableTapAngle(this, angle);
  }

  onBallDragged(index: number, x: number, y: number): void {
    flow.onBallDragged(this, index, x, y);
  }

  fire(opts: { byMachine?: boolean } = {}): void {
    fireShot(this, opts);
  }

  forceDragStart(): void {
    flow.forceDragStart(this);
  }

  forceDragUpdate(dy: number, travel: number): void {
    flow.forceDragUpdate(this, dy, travel);
  }

  forceDragEnd(): void {
    flow.forceDragEnd(this);
  }

  forceDragCancel(): void {
    flow.forceDragCancel(this);
  }

  startEntryMode(entry: string): void {
    flow.startEntryMode(this, entry);
  }

  switchMode(requested: string): void {
    flow.switchMode(this, requested);
  }

  nextLayout(): void {
    nextLayout(this);
  }

  startRound(): Promise<void> {
    return startRound(this);
  }

  retryLayout(): void {
    retryLayout(this);
  }

  afterShot(fn: () => void): void {
    afterShot(this, fn);
  }

  refreshPlayback(): void {
    updatePlaybackState(this);
  }
}
