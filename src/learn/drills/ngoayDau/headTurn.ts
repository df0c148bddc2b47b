// The head-turn drill on the board (topic "ngoayDau"): seven cue balls on the
// start points of the seven fixed shots, a chip per shot under the table, and
// a replay of the chosen shot when the play button on the table is pressed.
// The shots are simulated off the board's thread for each cloth size.

import type { BoardCtx } from '../../../board/index';
import { hydrateRun } from '../simulate';
import { drillState, replayLength, startReplay, stopReplay } from '../../drill';
import { runDrillSearch, type DrillSearch } from '../search';
import { plainCueSprite, rollSpriteTo } from '../sprites';
import { HEAD_TURN_SHOTS, headTurnStartPoint, type HeadTurnDemo } from './demo';

export interface HeadTurnState {
  demo: HeadTurnDemo | null;
  /** The chosen row (chip selection). */
  selected: number | null;
  /** The row being replayed. */
  playing: number | null;
  /** Raised by every rebuild; an older demo's answer is dropped. */
  request: number;
}

export const headTurnState = drillState<HeadTurnState>(() => ({ demo: null, selected: null, playing: null, request: 0 }));

let search: DrillSearch = runDrillSearch;

/** Where the drill's simulations run (tests give their own). */
export function setHeadTurnSearch(s: DrillSearch): void {
  search = s;
}

/** The seven balls on their start points, and the seven shots simulated for the table's size. */
export function rebuildHeadTurnDrill(b: BoardCtx): void {
  const s = b.s;
  if (!s.tableSize) return;
  stopReplay(b);
  const st = headTurnState(b);
  const { width, height } = s.tableSize;
  const request = ++st.request;
  b.env.update(() => {
    st.demo = null;
    st.playing = null;
    s.balls = HEAD_TURN_SHOTS.map((row) => plainCueSprite(headTurnStartPoint(row, width, height), height));
  });
  void search('headTurnDemo', { width, height }).then(
    (plain) => {
      if (!b.env.mounted || st.request !== request) return;
      const runs = new Map([...plain.runs].map(([i, r]) => [i, hydrateRun(r, width, height)]));
      b.env.update(() => (st.demo = { ...plain, runs }));
    },
    (e) => console.warn('head-turn simulation failed', e),
  );
}

function putBack(b: BoardCtx, row: number): void {
  const s = b.s;
  const ball = s.balls[row];
  const size = s.tableSize;
  if (!ball || !size || !(size.width > 0 && size.height > 0)) return;
  const p = headTurnStartPoint(HEAD_TURN_SHOTS[row]!, size.width, size.height);
  ball.x = p.x;
  ball.y = p.y;
}

/** A chip: chooses its row, or clears the choice when it is the chosen one; a running replay stops and its ball goes back. */
export function onHeadTurnChip(b: BoardCtx, row: number): void {
  const st = headTurnState(b);
  stopReplay(b);
  b.env.update(() => {
    if (st.playing !== null) putBack(b, st.playing);
    st.playing = null;
    st.selected = st.selected === row ? null : row;
  });
}

/** The play button: replays the chosen row, unless a replay (or its tail) runs. */
export function onHeadTurnTap(b: BoardCtx): void {
  const s = b.s;
  const st = headTurnState(b);
  const i = st.selected;
  if (i === null || st.playing !== null) return;
  const run = st.demo?.runs.get(i);
  const sprite = s.balls[i];
  if (!run || !sprite || !s.tableSize || !(s.tableSize.width > 0 && s.tableSize.height > 0)) return;
  const L = replayLength(run.simRun.duration, 0.1, 15);
  b.env.update(() => (st.playing = i));
  startReplay(
    b,
    L,
    (t) => rollSpriteTo(sprite, run.positionAt(0, Math.min(Math.max(t, 0), L))),
    () => {
      putBack(b, i);
      if (st.playing === i) st.playing = null;
    },
  );
}
