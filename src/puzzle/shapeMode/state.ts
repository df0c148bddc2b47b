// The shape-solving topic's own state on each board, and the hint
// companion's: read through the board's one accessor of a mode's state.

import { modeState, type BoardCtx, type ModeStateKey } from '../../board/index';

export const SHAPE_TOPIC = 'giaiHinh';

export interface ShapeSolveState {
  /** A library layout is being fetched. */
  randomLayoutLoading: boolean;
}

export const shapeSolveStateKey: ModeStateKey<ShapeSolveState> = { id: SHAPE_TOPIC, initialState: () => ({ randomLayoutLoading: false }) };
export const shapeSolveState = (b: BoardCtx): ShapeSolveState => modeState(b, shapeSolveStateKey);

export interface SolverHintsState {
  /** The floating parameter panel is folded to its button. */
  panelCollapsed: boolean;
}

export const solverHintsStateKey: ModeStateKey<SolverHintsState> = { id: 'solverHints', initialState: () => ({ panelCollapsed: false }) };
export const solverHintsState = (b: BoardCtx): SolverHintsState => modeState(b, solverHintsStateKey);
