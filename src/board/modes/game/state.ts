// The game's own state on a board: the score, the sides' names, the layout
// and its turns, the hit grids, the clocks, the machine's aim and the seed of
// the game's layouts.

import { modeState, type BoardCtx, type ModeStateKey } from '../../index';

export type GameStatus = 'waiting' | 'scored' | 'missed' | 'gameOver';

export interface GameScore {
  readonly user: number;
  readonly machine: number;
  /** 1 the user, 2 the machine. */
  readonly toMove: 1 | 2;
  readonly limit: number;
  readonly status: GameStatus;
}

export interface GameModeState {
  gameScore: GameScore;
  userName: string;
  machineName: string;
  /** The layout played, 1..5. */
  layoutNumber: number;
  gameStarter: 1 | 2;
  /** Turns played on the current layout. */
  layoutTurns: number;
  userHitThisLayout: boolean;
  machineHitThisLayout: boolean;
  /** Per layout, per round: 1 a hit, −1 a miss, 0 not played. */
  userCells: number[][];
  machineCells: number[][];
  gameStartTime: number | null;
  /** When the user's turn began; null while no turn is timed (during a shot). */
  turnStartTime: number | null;
  machineAiming: boolean;
  /** Seed of the running game's layouts, or null outside a game. */
  gameSeed: number | null;
}

export function initialGameScore(): GameScore {
  return { user: 0, machine: 0, toMove: 1, limit: 999, status: 'waiting' };
}

/** Five layouts of three rounds, none played. */
export const emptyCells = (): number[][] => Array.from({ length: 5 }, () => [0, 0, 0]);

export function initialGameState(): GameModeState {
  return {
    gameScore: initialGameScore(),
    userName: 'Bạn',
    machineName: 'Máy',
    layoutNumber: 1,
    gameStarter: 1,
    layoutTurns: 0,
    userHitThisLayout: false,
    machineHitThisLayout: false,
    userCells: emptyCells(),
    machineCells: emptyCells(),
    gameStartTime: null,
    turnStartTime: null,
    machineAiming: false,
    gameSeed: null,
  };
}

export const gameStateKey: ModeStateKey<GameModeState> = { id: 'game', initialState: initialGameState };

/** The game's own state on this board. */
export const gameState = (b: Pick<BoardCtx, 's'>): GameModeState => modeState(b, gameStateKey);

/** The game is over when either side has reached the score limit or the status says so. */
export function isGameOver(g: GameModeState): boolean {
  const score = g.gameScore;
  return score.status === 'gameOver' || score.user >= score.limit || score.machine >= score.limit;
}
