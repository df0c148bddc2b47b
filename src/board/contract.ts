// The board's contract with what runs on it.
//
// Board operations are plain functions of a `BoardCtx`: the one state record
// (`s`) and the environment (`env`: clock, sound, simulation, random source,
// timers, the registered modes and the board's services). They never import
// the `Board` facade; the facade builds the environment, wraps each operation
// and owns the board's lifetime.
//
// The board hosts modes. A `Mode` is one plain object: the system modes
// ("practice", "game", "learn"), their sub-modes (the daily layout runs over
// practice) and the topics (drills, shape solving, art shots, the stroke
// styles) that run their own flows. A topic is a mode that declares
// `topic` (its title, whether it shoots, scores shots, lets taps aim or the
// left panel's picker set the cue, lets balls be dragged, and its tile on
// the home screen); the board opens it by
// its id and never names it. The board enters a topic as soon as the table
// first has its size, and leaves it with the board; it asks the running
// modes whether a shot may be fired, hands them the shot (fired, played,
// ended, restored), an edited or applied layout, the re-fit after a resize
// and the scale of the layout that goes with it, lets the running mode
// configure the table view (its rail scales and lines) and take the taps on
// its edges, hands the table view the layers they add to it (a drill's lines,
// labels and overlays, the art shot's path, the landing rings: each with its
// place under or over the balls or over the frame, its painter, repaint rule
// and taps), and shows the views they put in the board's slots (left panel,
// bottom row, HUD, over the table). A mode's own fields
// live in its own state, not in the board's record: `initialState` makes
// them, `modeState(b, mode)` reads them, and other modes and subsystems read
// them only through the accessor the mode's folder or subsystem exports (the
// lessons' `lessonState(b)` of src/learn, `gameState(b)` of the game's
// index). Where the board must know something of a mode, it asks a hook
// (e.g. `userMayFire`, `holdsAim`, `boardTitle`), never the mode's state.
//
// Adding a mode:
//   1. a folder of its own (src/board/modes/<name>/, or the subsystem's own
//      folder, e.g. src/learn/stroke/) whose index.ts exports the `Mode`;
//   2. one line in src/app/wiring.ts: `registerMode(theMode)`.
// The board core never imports a mode nor names a topic (a unit test greps
// it for the registered topics' ids); a mode reaches the board through this
// contract, its operations and the shared state record, all imported from
// src/board/index.ts: the only board file a mode or subsystem imports (what a
// new mode needs of the board is exported there).

import type { ReactNode } from 'react';
import type { Clock, TimerId } from '../platform/clock';
import type { TablePlaybackState } from '../render/playback';
import type { TableModeConfig } from '../render/table/modeConfig';
import type { TableLayer } from '../render/table/viewInputs';
import type { TableTheme } from '../render/theme';
import type { DiamondSystem } from '../systems/systems';
import type { TableRect } from './geometry';
import type { BallSprite, SimResult, simulateOnBoard } from './physicsPort';
import type { FoundLayout, LayoutDraws } from './systemsPort';
import type { SoundEngine } from './sound';
import type { BoardScreenState, BoardTopic, PracticeShotRecord } from './state';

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

/** The engine call of every board simulation. */
export type BoardSimulate = typeof simulateOnBoard;
/** The same simulation answered later, off the board's thread where the platform can: for work no frame waits for. */
export type BoardSimulateAhead = (...args: Parameters<BoardSimulate>) => Promise<ReturnType<BoardSimulate>>;

/** Timers of which at most one runs: setting one replaces the one before. */
export type TimerSlot = 'toast' | 'replay' | 'lessonStep';

/** The services around the board, given by the screen that hosts it. */
export interface BoardServices {
  /** The stored personal record of a system's practice; 0 when unknown. */
  readPracticeRecord?(key: string): Promise<number | undefined>;
}

/** Everything a board operation may use besides the state record. */
export interface BoardEnv {
  readonly clock: Clock;
  readonly sound: BoardSound;
  readonly random: () => number;
  readonly simulate: BoardSimulate;
  /** None where work ahead is not wanted (a board given its own engine, in tests). */
  readonly simulateAhead: BoardSimulateAhead | null;
  /** Quiet playback frames: the table repaints alone. */
  readonly playback: TablePlaybackState;
  /** The frame ticker that plays a shot. */
  readonly ticker: { readonly isActive: boolean; start(): void; stop(): void };
  readonly modes: ModeDirectory;
  readonly services: BoardServices;
  /** False once the board's screen is gone: nothing may change or notify after that. */
  readonly mounted: boolean;
  /** One state update: apply the change, then let the screen rebuild once (never after the screen is gone). */
  update(change?: () => void): void;
  /** A one-shot timer that fires only while the screen is shown. */
  after(ms: number, fn: () => void): TimerId;
  cancel(id: TimerId | null): void;
  setTimer(slot: TimerSlot, ms: number, fn: () => void): void;
  clearTimer(slot: TimerSlot): void;
  /** A display-frame callback of the lesson reveal; a new one replaces the one before. */
  requestRevealFrame(fn: () => void): void;
  cancelRevealFrame(): void;
  /** Closes the board's page. */
  closePage(): void;
}

/** What every board operation is given: the state and the environment. */
export interface BoardCtx {
  readonly s: BoardScreenState;
  readonly env: BoardEnv;
}

/** The modes of a system: the mode picker's three. */
export type SystemModeId = 'practice' | 'game' | 'learn';
/** Modes that run over a system mode. */
export type SubModeId = 'daily';
/** The base mode runs under every other and fills the slots none of them fills. */
export type BaseModeId = 'base';
/**
 * Modes that run under every topic and system mode, after them and before the
 * base: the views of board state that any topic may fill (the solver's hints
 * over the table).
 */
export type CompanionModeId = 'solverHints';
/** A mode's id: a system mode, the sub-mode, a companion, the base, or a topic's own id (the board opens a topic by it). */
export type ModeId = SystemModeId | SubModeId | CompanionModeId | BaseModeId | BoardTopic;

/** A topic's tile on the home screen. */
export interface HomeEntry {
  /** Tiles stand in this order. */
  readonly order: number;
  readonly icon: string;
  readonly title: string;
  readonly subtitle: string;
  /** The tile's colour, "#RRGGBB". */
  readonly accent: string;
  readonly testId: string;
  /** The lobby's live counters of the topic: the names of the hub's figures for the total and for today, and the total's unit. */
  readonly counter?: { readonly total: string; readonly today: string; readonly unit: string };
}

/**
 * What a topic declares of itself. A mode that has it is a topic: the board
 * opens it by its id and runs its flow in place of the system modes.
 */
export interface TopicTraits {
  /** The board's title on the topic (upper case). */
  readonly title: string;
  /** False: the slider and the fire button fire nothing (unless the mode's `canShoot` says otherwise). */
  readonly shoots?: boolean;
  /** False: a shot never scores (no flash, no score sound). */
  readonly scoresShots?: boolean;
  /** False: the topic's aim is its own, a tap on the cloth does not move it. */
  readonly tapAims?: boolean;
  /** False: the topic's tip and aim are its own, the left panel's picker changes neither. */
  readonly pickerSetsCue?: boolean;
  /** Whether the balls may be dragged now (each shot then pushes the layout on the history); never when absent. */
  editsBalls?(b: BoardCtx): boolean;
  /** The topic's tile on the home screen. */
  readonly home?: HomeEntry;
}

/** What the bottom bars' status line reads of a solver topic. */
export interface HintStatus {
  panelShown: boolean;
  busy: boolean;
  /** The solutions' values "su" and "le". */
  solutions: readonly { su?: number; le?: number }[];
  selected: number;
}

/** The flash levels of the three rail scales as the shot passes its marks (0..1). */
export interface RailFlashes {
  readonly cueFlash: number;
  readonly aimFlash: number;
  readonly hitFlash: number;
}

/** A view a mode puts in one of the board's slots. */
export type SlotView = (b: BoardCtx, theme: TableTheme) => ReactNode;

export interface ModeSlots {
  /** The left column under the title. */
  leftPanel?: SlotView;
  /** The 182 px cell under the left panel, in place of the system modes' variant and stroke choosers. */
  bottomLeft?: SlotView;
  /** The whole bottom row beside the left panel, in place of the mode picker's bar. */
  bottomRow?: SlotView;
  /** The mode's own part of the mode picker's bar. */
  hud?: SlotView;
  /** A view over the table area (the practice session's panel, the game's result); `rect` is the table's place in it. */
  overTable?: (b: BoardCtx, theme: TableTheme, rect: TableRect) => ReactNode;
  /** The result badges the table view places after the shot of a lesson's practice step, given the board's actions. */
  resultBadges?: ResultBadges;
}

export interface ResultBadges {
  /** After a miss: another try of the same layout, or a new layout. */
  missed(onRetry: () => void, onNew: () => void): ReactNode;
  /** After a scoring shot: a new layout. */
  scored(onNew: () => void): ReactNode;
}

/** A mode's own state on one board: made by `initialState` on first use, read through `modeState`. */
export interface ModeStateKey<S> {
  readonly id: ModeId;
  initialState(): S;
}

export interface Mode<S = unknown> {
  readonly id: ModeId;
  /** The mode's own fields on each board, read through `modeState(b, mode)`. */
  initialState?(): S;
  /** Present on a topic: what it declares of itself. */
  readonly topic?: TopicTraits;
  /** Whether a system offers this mode (a system mode; the others are always offered). */
  offeredFor?(system: DiamondSystem): boolean;
  /** A sub-mode: whether it runs now over its system mode (the daily, while it holds the day's challenge). */
  runsNow?(b: BoardCtx): boolean;
  /** The board's title while the mode runs, in place of the system's (the daily's day); the title then opens no system choice. */
  boardTitle?(b: BoardCtx): string;
  /** Entered: a system or sub-mode when the user picks it, a topic as soon as the table first has its size. */
  enter?(b: BoardCtx): void;
  /** Left: its timers and delayed steps stop (before a switch, and when the board goes). */
  leave?(b: BoardCtx): void;
  /** Whether the slider and the fire button may shoot now; absent leaves the board's own rule. */
  canShoot?(b: BoardCtx): boolean;
  /** Whether the mode fires only while the shot is being aimed now (a judged try: not while it is asked for or judged). */
  shootsOnlyWhileAiming?(b: BoardCtx): boolean;
  /** Whether a shot of the user's may fire now (the game: not while the machine aims or is to move); a shot the mode fires itself always may. Absent: it may. */
  userMayFire?(b: BoardCtx): boolean;
  /** Whether the mode holds the aim now (the machine aims): a tap on the cloth does not move it. */
  holdsAim?(b: BoardCtx): boolean;
  /** Fires the shot in the mode's own way; true when it did (the board then fires nothing). */
  shoot?(b: BoardCtx): boolean;
  /** A shot of the board's was simulated and is about to play, struck as `stroke` says (the mode may read its run, or ask for the layout back after it). */
  shotFired?(b: BoardCtx, result: SimResult, stroke: PracticeShotRecord): void;
  /** The playback of a run ended; true when the mode takes the end over (the board then neither restores nor ends the shot). */
  playbackEnded?(b: BoardCtx): boolean;
  /** The end of a shot's playback. */
  shotEnded?(b: BoardCtx): void;
  /** A playback was stopped at once, without its end (a switch, a new layout). */
  shotReset?(b: BoardCtx): void;
  /** A try's layout came back after its shot (a shot that asked for the restore). */
  shotRestored?(b: BoardCtx): void;
  /** Each playback frame: the mode's own fields of the quiet playback state. */
  playbackFrame?(b: BoardCtx, playback: TablePlaybackState): void;
  /** The user chose a stroke of the chooser. */
  strokeChosen?(b: BoardCtx, stroke: { readonly name: string; readonly tipValue: number }): void;
  /** The user moved a ball. */
  layoutEdited?(b: BoardCtx): void;
  /** A number-50 layout of the mode's own for a cloth of this size (the day's layout), in place of a random one; null for none. */
  ownLayout?(b: BoardCtx, width: number, height: number): FoundLayout | null;
  /** The draws the mode deals its layouts from (a game's seeded layouts), or null for the board's own random layouts. */
  layoutDraws?(b: BoardCtx): LayoutDraws | null;
  /** False once the mode deals no further layout (a game that is over); absent: it deals. */
  dealsNextLayout?(b: BoardCtx): boolean;
  /** The score the table shows (the game's score and the sides' names). */
  tableScore?(b: BoardCtx): Pick<TableModeConfig, 'gameScore' | 'playerNames'>;
  /** A layout replaced the balls (a dealt drill, a service's layout); `shots` are a solver's cached shots for it, or null. */
  layoutApplied?(b: BoardCtx, shots: readonly unknown[] | null): void;
  /** The re-fit after a table resize; true when the mode handled it. */
  refit?(b: BoardCtx): boolean;
  /** The board scaled the layout by `k` with the table: the mode scales what it keeps in cloth pixels along with it (asked of every mode with state on the board, running or not). */
  layoutScaled?(b: BoardCtx, k: number): void;
  /** Whether the fine-aim buttons show, once the board's own conditions allow them. */
  aimAidsShown?(b: BoardCtx): boolean;
  /** Whether the table shows the aim guide (the predicted paths and the aim ray), once the board's own conditions allow it. */
  aimGuideShown?(b: BoardCtx): boolean;
  /** Discs on the cloth (view pixels) of the mode's own controls over the table, which the fine-aim buttons keep clear of. */
  keepClear?(b: BoardCtx): readonly { x: number; y: number; radius: number }[];
  /** A force the slider suggests, in tenths (its badge then shows, green near it); null for none. */
  suggestedForce?(b: BoardCtx): number | null;
  /** The live guide lines over the table for the current aim (cloth points, two per segment). */
  guideLines?(b: BoardCtx): { x: number; y: number }[][] | null;
  /** The table view's configuration of the mode on the selected system (its rail scales, numbers and lines), given the rail flashes of the shot. */
  tableModeConfig?(b: BoardCtx, system: DiamondSystem, flashes: RailFlashes): TableModeConfig;
  /** The taps on the table's left and right edges outside a shot (a lesson's previous and next step); null for none. */
  tableEdgeTaps?(b: BoardCtx): { previous(): void; next(): void } | null;
  /** The layers the mode adds to the table (each with its place, painter, repaint rule, view and taps), in drawing order. */
  tableLayers?(b: BoardCtx): readonly TableLayer<BallSprite>[];
  /** The line the practice row shows in place of the hint's invitation (the daily's try count), or null. */
  tryLine?(b: BoardCtx): string | null;
  /** The status line of a solver topic. */
  hintStatus?(b: BoardCtx): HintStatus | null;
  readonly slots?: ModeSlots;
}

/** The registered modes, looked up by id. */
export interface ModeDirectory {
  get(id: ModeId): Mode | undefined;
}
