// The one state record of the board screen, typed by concern so that
// operations can ask for the parts they read. The board's own fields (topic,
// system, mode, phase, sizes, geometry, balls, flags) are flat at the top;
// what the modes share is nested by concern, each a record with its
// `initial…()`, so that a reset is one assignment:
//   s.cue        the cue: force, tip, elevation, stroke and aim;
//   s.layout     the system's layout on the table and its settings;
//   s.sideSpin   the side-spin sense of the cue on the layout;
//   s.shot       the shot on the table: in flight, its tally and its moments
//                (records of their own), the cue ball's cushions, the flash;
//   s.playback   the playback of a run (the ticker changes it in place);
//   s.history    the layout's snapshot and the undo history;
//   s.hitFx      the hit effects practice and the game raise;
//   s.aids       the aim aids: the practice hint and the guide lines;
//   s.forceDrag  a drag of the force slider;
//   s.hint       the solver's hints.
// The misses of the current layout and the count of mode switches are shared
// too. A mode's own fields (the lessons' steps, scales and demonstration
// lines, practice's session and record, the game's score and turns, the
// daily's challenge) live in its own state (`modeState`, read through the
// accessor of the mode's folder or subsystem), not here. The operations in
// the sibling modules change the record, and the board's environment
// notifies the view once per state update.

import type { BallSprite, SimResult } from './physicsPort';
import type { LandingRing } from '../render/inputs';
import type { CueSettings, SystemShot } from '../systems/model';
import { initialBoardGeometry, type BoardGeometry } from './geometry';

/**
 * The topic a board runs: "practice" (the plain board, with the system
 * modes) or the id of a registered topic mode (see `Mode.topic`).
 */
export type BoardTopic = string;

/** The plain board's topic. */
export const PLAIN_TOPIC: BoardTopic = 'practice';

/** The topic an id names among the given modes; an id of no registered topic opens the plain board. */
export function boardTopic(id: string, modes: { get(id: string): { readonly topic?: object } | undefined }): BoardTopic {
  return modes.get(id)?.topic ? id : PLAIN_TOPIC;
}

export type BoardMode = 'practice' | 'game' | 'learn';
export type TableMode = BoardMode | 'none';

export type ShotPhase = 'asking' | 'aiming' | 'shooting' | 'scored' | 'missed';

export interface Point {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

export interface AimPreset {
  /** Target ball index; 0 means no target ball. */
  ball: number;
  /** True aims at the left of the target (seen from the cue ball). */
  side: boolean;
  /** Eighths of a full hit, 0.5..8 in halves. */
  thickness: number;
}

export interface DailyResult {
  /** 1..3 solved on that try; 4 missed. */
  tries: number;
  /** A multiple of 0.5; 0 when solved. */
  error: number;
}


export interface PracticeShotRecord {
  aim: number;
  level: number;
  tipX: number;
  tipY: number;
  elev: number;
}

/** The board itself: topic, system, mode, sizes, balls and the screen's flags. */
export interface CoreState {
  readonly topic: BoardTopic;
  systemId: string | null;
  mode: BoardMode | null;
  shotPhase: ShotPhase;
  tableSize: Size | null;
  layoutSize: Size | null;
  boardGeometry: BoardGeometry;
  balls: BallSprite[];
  previewBalls: ReadonlySet<number>;
  updateAvailable: boolean;
  handbookOpen: boolean;
  toastText: string | null;
}

/** The cue: force, tip, elevation, stroke and aim. */
export interface CueState {
  force: number;
  tipOffset: Point;
  defaultSystemTip: Point;
  elevation: number;
  strokeKey: string | null;
  aimPreset: AimPreset;
  aimAngle: number | null;
  layoutForce: number | null;
}

/** The cue as a board opens: the soft stroke's force of 63, no tip offset, the number-50 side tip as the system's default, aiming by preset. */
export function initialCueState(): CueState {
  return {
    force: 63,
    tipOffset: { x: 0, y: 0 },
    defaultSystemTip: { x: 0.5857142857142857, y: -0.1 },
    elevation: 0,
    strokeKey: null,
    aimPreset: { ball: 1, side: true, thickness: 3 },
    aimAngle: null,
    layoutForce: null,
  };
}

/**
 * The system's layout on the table (practice, the game, the daily and the
 * lessons place it; the hints, the formula panel and the table's numbers read
 * it): its shot and cue settings, and the count of layout requests, so that a
 * layout that arrives after a newer request is dropped.
 */
export interface SystemLayoutState {
  systemShot: SystemShot | null;
  cueSettings: CueSettings | null;
  /** Raised by every request of a searched layout; an answer is placed only while its number is the latest. */
  request: number;
}

/** No system layout yet. */
export function initialSystemLayout(): SystemLayoutState {
  return { systemShot: null, cueSettings: null, request: 0 };
}

/**
 * The side-spin sense of the cue on the layout: the left panel's picker works
 * it out as the tip or the layout changes, and any topic may show it (shape
 * solving names the EF's direction by it).
 */
export interface SideSpinSenseState {
  /** Whether the chosen side spin runs (+1) or checks (−1) off the first cushion; 0 when neither or unknown. */
  sense: -1 | 0 | 1;
  /** The layout signature `sense` was last worked out for ("" at first). */
  key: string;
}

/** Not worked out yet. */
export function initialSideSpinSense(): SideSpinSenseState {
  return { sense: 0, key: '' };
}

/** The scoring tally of a shot: the object balls the cue ball has touched, its cushions so far, whether the shot scored. */
export interface ShotTally {
  touched: Set<number>;
  cueCushions: number;
  scored: boolean;
}

export function initialShotTally(): ShotTally {
  return { touched: new Set(), cueCushions: 0, scored: false };
}

/**
 * The moments of a shot the rails flash at, in shot seconds (the stroke, the
 * cue ball's first and third cushions; null when not reached or not shown),
 * and where the cue ball met its third cushion, in view pixels.
 */
export interface ShotMoments {
  start: number | null;
  firstCushion: number | null;
  thirdCushion: number | null;
  thirdCushionPoint: Point | null;
}

export function initialShotMoments(): ShotMoments {
  return { start: null, firstCushion: null, thirdCushion: null, thirdCushionPoint: null };
}

/** The shot on the table: whether it runs, its tally, its moments, the cue ball's cushions and the score's flash. */
export interface ShotState {
  inFlight: boolean;
  tally: ShotTally;
  moments: ShotMoments;
  /** The cue ball's cushions in order: 'D' a long rail, 'N' a short one. */
  cushionMarks: ('D' | 'N')[];
  /** The score's flash, 1 at the scoring contact, fading to 0. */
  scoreFlash: number;
  /** Where the score's flash is centred, in view pixels. */
  scorePoint: Point | null;
}

/** No shot on the table. */
export function initialShotState(): ShotState {
  return { inFlight: false, tally: initialShotTally(), moments: initialShotMoments(), cushionMarks: [], scoreFlash: 0, scorePoint: null };
}

/** The layout a shot starts from: the balls' centres in view pixels, their markers and orientations (7 numbers a ball), and the aim. */
export interface BallSnapshot {
  centres: [number, number][];
  orientation: number[];
  aimAngle: number | null;
}

/** The layout's snapshot (what a retry or a restored try puts back) and the undo history of edited layouts, oldest first. */
export interface HistoryState {
  snapshot: BallSnapshot;
  layouts: [number, number][][];
}

/** No snapshot, nothing to undo. */
export function initialHistoryState(): HistoryState {
  return { snapshot: { centres: [], orientation: [], aimAngle: null }, layouts: [] };
}

/**
 * The playback of a simulated run: the run, its clock and the next event to
 * sound, the speed, the ticker's previous frame, the token that a new run or
 * a stop raises, and whether the layout comes back when the run ends. The
 * ticker changes its fields in place each frame.
 */
export interface PlaybackState {
  /** The run being played, or null. */
  result: SimResult | null;
  /** Shot time reached, in seconds. */
  time: number;
  /** Index of the first event of the run not yet sounded. */
  nextEventIndex: number;
  /** Shot seconds per real second (1, or slower for a replay). */
  speed: number;
  /** Frame time of the previous tick, or null before the first tick of a run of the ticker. */
  lastTickTime: number | null;
  /** Raised by every new run and every stop; delayed steps of a run compare it. */
  token: number;
  /** The layout's snapshot comes back when the run ends (a try of a selected solution). */
  restoreAfterShot: boolean;
}

/** No run, at normal speed. */
export function initialPlaybackState(): PlaybackState {
  return { result: null, time: 0, nextEventIndex: 0, speed: 1, lastTickTime: null, token: 0, restoreAfterShot: false };
}

/**
 * The hit effect and the streak banner over the table: practice and the game
 * both raise them, the board paints them and moves them with a resize. The
 * sequence numbers only grow, so that each new effect is a new view.
 */
export interface HitFxState {
  /** The user's hits in a row. */
  streak: number;
  streakSeq: number;
  /** The streak the banner shows; 0 for none. */
  streakValue: number;
  seq: number;
  /** Where the effect shows (view pixels), or null for none. */
  pos: Point | null;
  text: string;
  byUser: boolean;
}

export function initialHitFxState(): HitFxState {
  return { streak: 0, streakSeq: 0, streakValue: 0, seq: 0, pos: null, text: '', byUser: true };
}

/** A new run of hits: no streak, no banner, no effect (the sequence numbers go on). */
export function clearHitFx(s: { hitFx: HitFxState }): void {
  s.hitFx = { ...s.hitFx, streak: 0, streakValue: 0, pos: null };
}

/**
 * What several modes share: the misses of the current layout (practice and
 * the daily count them, the hints and a new layout read them), the hit
 * effects, and the count of mode switches.
 */
export interface SharedModeState {
  layoutMisses: number;
  hitFx: HitFxState;
  /** Raised by every mode switch; delayed steps compare it, so nothing of a mode that was left runs on. */
  switchCount: number;
}

/** The aim aids: the practice hint (open, and open in full) and the guide lines of the aim. */
export interface AimAidState {
  hintOpen: boolean;
  fullHintOpen: boolean;
  /** The hint's guide lines, in view pixels, or null. */
  guideLines: [Point, Point][] | null;
  guideLinesVisible: boolean;
}

/** The hint closed, no guide lines. */
export function initialAimAidState(): AimAidState {
  return { hintOpen: false, fullHintOpen: false, guideLines: null, guideLinesVisible: false };
}

/** A drag of the force slider: how far it is pulled (0..1) and whether a finger holds it. */
export interface ForceDragState {
  pull: number;
  dragging: boolean;
}

/** The slider at rest. */
export function initialForceDragState(): ForceDragState {
  return { pull: 0, dragging: false };
}

/** What the board reads of one solver solution: its quality figures and the direction of its side spin. */
export interface HintShot {
  readonly su: number;
  readonly le: number;
  readonly ef: number;
}

/** Where a ball comes to rest under the selected solution: a view point and a radius in pixels. */
export type LandingZone = LandingRing;

/**
 * The solver's hints on the board (the shape-solving topic fills them, any
 * topic may): the solutions shown and the selected one, the search flag, the
 * resting points of the selection, and the shots that came with the current
 * layout.
 */
export interface HintState {
  solutions: readonly HintShot[];
  /** A search for the current layout's solutions runs. */
  searching: boolean;
  /** The hint area is shown. */
  panelOpen: boolean;
  /** The selected solution, -1 for none. */
  index: number;
  /** One per ball (white, red, yellow), or null. */
  landingZones: readonly LandingZone[] | null;
  /** Shots that came with the current layout (a library layout, a matched photo), or null. */
  knownShots: readonly HintShot[] | null;
}

export function initialHintState(): HintState {
  return { solutions: [], searching: false, panelOpen: false, index: -1, landingZones: null, knownShots: null };
}

/** The one state record of the board screen, grouped by concern. */
export interface BoardScreenState
  extends CoreState, SharedModeState {
  /** The cue: force, tip, elevation, stroke and aim. */
  cue: CueState;
  /** The system's layout on the table and its settings. */
  layout: SystemLayoutState;
  /** The side-spin sense of the cue on the layout. */
  sideSpin: SideSpinSenseState;
  /** The shot on the table. */
  shot: ShotState;
  /** The playback of the run on the table. */
  playback: PlaybackState;
  /** The layout's snapshot and the undo history. */
  history: HistoryState;
  /** The aim aids: the practice hint and the guide lines. */
  aids: AimAidState;
  /** The force slider's drag. */
  forceDrag: ForceDragState;
  /** The solver's hints of the current layout. */
  hint: HintState;
}

export const EF_TO_TIP = 0.82 / 3.5;

/** The state as the screen is created, before its start step. */
export function createBoardState(topic: BoardTopic): BoardScreenState {
  return {
    topic,
    systemId: 'number50',
    mode: null,
    shotPhase: 'asking',
    tableSize: null,
    layoutSize: null,
    boardGeometry: initialBoardGeometry,
    balls: [],
    previewBalls: new Set([0]),
    updateAvailable: false,
    handbookOpen: false,
    toastText: null,

    cue: initialCueState(),

    layout: initialSystemLayout(),

    sideSpin: initialSideSpinSense(),

    shot: initialShotState(),
    playback: initialPlaybackState(),
    history: initialHistoryState(),

    layoutMisses: 0,
    hitFx: initialHitFxState(),
    switchCount: 0,

    aids: initialAimAidState(),
    forceDrag: initialForceDragState(),

    hint: initialHintState(),

  };
}

/** A solver solution is selected in the open hint area (the aim, the fine-adjust buttons and the restore after a shot follow it). */
export function hintSelected(s: BoardScreenState): boolean {
  return s.hint.panelOpen && s.hint.index >= 0 && s.hint.index < s.hint.solutions.length;
}

/** The hints of a layout that is gone: no solutions, the hint area closed, no selection, no resting points, no shots of the layout; a running search keeps its flag (it ends by itself). */
export function dropHintState(s: BoardScreenState): void {
  s.hint = { ...initialHintState(), searching: s.hint.searching };
}
