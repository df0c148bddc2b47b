// What end-to-end tests see of a board: a snapshot of its state, the last
// run's events, and the intents a user's touches would send. Installed only
// in test runs, from the test entry (src/testEntry.ts), never by the app.

import { isTestRun } from '../platform/env';
import { layoutSprites, shotAim, ViewGeometry, type Board } from '../board/index';
import { gameRecordOf, gameState } from '../board/modes/game';

export interface BoardSnapshot {
  topic: string;
  mode: string | null;
  phase: string;
  system: string | null;
  balls: { x: number; y: number; r: number }[];
  aim: number;
  aimAngle: number | null;
  force: number;
  tip: { x: number; y: number };
  tableSize: { width: number; height: number } | null;
  inFlight: boolean;
  playbackTime: number;
  cushionMarks: string[];
  shotScored: boolean;
  scoreFlash: number;
  misses: number;
  toast: string | null;
  canShoot: boolean;
  events: { time: number; type: string; ball: number; other?: number; rail?: string }[];
  /** Where the last run left the balls, in cloth pixels. */
  runEnd: { x: number; y: number }[];
  game: {
    user: number;
    machine: number;
    toMove: number;
    status: string;
    starter: number;
    layout: number;
    layoutTurns: number;
    machineAiming: boolean;
    userCells: number[][];
    machineCells: number[][];
    turns: number;
  };
  hint: { open: boolean; full: boolean; guideLines: number };
  /** The solver's hints on the board. */
  solver: { searching: boolean; open: boolean; index: number; count: number; known: number | null; landing: number; history: number };
  /** Whether the last run seen scored. */
  runScored: boolean;
  handbookOpen: boolean;
  layoutSize: { width: number; height: number } | null;
  aimNumber: number | null;
}

export interface BoardBridge {
  snapshot(): BoardSnapshot;
  setBalls(centres: { x: number; y: number }[]): void;
  setAim(angle: number): void;
  setForce(force: number): void;
  setTip(x: number, y: number): void;
  fire(): void;
  switchMode(mode: string): void;
  toast(text: string, durationMs?: number): void;
  /** Shows or hides the layout's hint (its rail scales). */
  setHintOpen(open: boolean): void;
  nextLayout(): void;
}

declare global {
  interface Window {
    __karoma?: { board?: BoardBridge };
  }
}

let lastEvents: BoardSnapshot['events'] = [];
let lastEnd: BoardSnapshot['runEnd'] = [];
let lastScored = false;

export function snapshotOf(b: Board): BoardSnapshot {
  const s = b.s;
  const g = gameState(b);
  if (s.playback.result && s.tableSize) {
    const run = s.playback.result.run;
    const { width: W, height: H } = s.tableSize;
    lastEvents = run.events.map((e) => ({ ...e }));
    lastScored = s.playback.result.outcome.scores;
    const view = new ViewGeometry(W, H);
    lastEnd = s.balls.map((_, i) => {
      const st = run.stateAt(i, run.duration);
      return view.tableToView(st.x, st.y);
    });
  }
  return {
    topic: s.topic,
    mode: s.mode,
    phase: s.shotPhase,
    system: s.systemId,
    balls: s.balls.map((ball) => ({ x: ball.x, y: ball.y, r: ball.radius })),
    aim: s.balls.length >= 3 ? shotAim(s) : 0,
    aimAngle: s.cue.aimAngle,
    force: s.cue.force,
    tip: { ...s.cue.tipOffset },
    tableSize: s.tableSize ? { ...s.tableSize } : null,
    inFlight: s.shot.inFlight,
    playbackTime: s.playback.time,
    cushionMarks: [...s.shot.cushionMarks],
    shotScored: s.shot.tally.scored,
    scoreFlash: s.shot.scoreFlash,
    misses: s.layoutMisses,
    toast: s.toastText,
    canShoot: b.canShoot(),
    events: lastEvents,
    runEnd: lastEnd,
    game: {
      user: g.gameScore.user,
      machine: g.gameScore.machine,
      toMove: g.gameScore.toMove,
      status: g.gameScore.status,
      starter: g.gameStarter,
      layout: g.layoutNumber,
      layoutTurns: g.layoutTurns,
      machineAiming: g.machineAiming,
      userCells: g.userCells.map((c) => [...c]),
      machineCells: g.machineCells.map((c) => [...c]),
      turns: gameRecordOf(b)?.turns.length ?? 0,
    },
    hint: { open: s.aids.hintOpen, full: s.aids.fullHintOpen, guideLines: s.aids.guideLines?.length ?? 0 },
    solver: {
      searching: s.hint.searching,
      open: s.hint.panelOpen,
      index: s.hint.index,
      count: s.hint.solutions.length,
      known: s.hint.knownShots?.length ?? null,
      landing: s.hint.landingZones?.length ?? 0,
      history: s.history.layouts.length,
    },
    runScored: lastScored,
    handbookOpen: s.handbookOpen,
    layoutSize: s.layoutSize ? { ...s.layoutSize } : null,
    aimNumber: s.layout.systemShot?.aimValue ?? null,
  };
}

export function installBoardBridge(b: Board): () => void {
  if (typeof window === 'undefined' || !isTestRun()) return () => undefined;
  const bridge: BoardBridge = {
    snapshot: () => snapshotOf(b),
    setBalls: (centres) =>
      b.update(() => {
        // An empty table (shape solving starts with one) gets the three balls first.
        if (b.s.balls.length < centres.length && b.s.tableSize) b.s.balls = layoutSprites(centres, b.s.tableSize.height, b.env.random);
        centres.forEach((p, i) => {
          const ball = b.s.balls[i];
          if (ball) Object.assign(ball, { x: p.x, y: p.y, vx: 0, vy: 0 });
        });
      }),
    setAim: (angle) => b.onTableTapAngle(angle),
    setForce: (force) => b.update(() => (b.s.cue.force = Math.min(100, Math.max(0, force)))),
    setTip: (x, y) => b.update(() => (b.s.cue.tipOffset = { x, y })),
    fire: () => {
      b.fire();
      snapshotOf(b);
    },
    switchMode: (mode) => b.switchMode(mode),
    toast: (text, durationMs) => b.showToast(text, durationMs),
    setHintOpen: (open) => b.update(() => (b.s.aids.hintOpen = open)),
    nextLayout: () => b.nextLayout(),
  };
  window.__karoma = { ...window.__karoma, board: bridge };
  lastEvents = [];
  lastScored = false;
  return () => {
    if (window.__karoma?.board === bridge) delete window.__karoma.board;
  };
}
