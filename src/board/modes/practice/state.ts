// Practice's own state on a board: the running session of five layouts, the
// stored personal record of the system, and the stroke of the last shot the
// daily hands in with its try.

import { modeState, type BoardCtx, type ModeStateKey, type PracticeShotRecord } from '../../index';

/** One session of five layouts: its counters, its result panel and its coin reward. */
export interface PracticeSession {
  /** Layouts played to their end. */
  layouts: number;
  points: number;
  firstTryLayouts: number;
  solvedLayouts: number;
  /** The session beat the stored record. */
  newRecord: boolean;
  /** The session's result panel is shown. */
  panelVisible: boolean;
  /** The reward's id: 16 lower-case hexadecimal digits. */
  id: string;
  /** The reward was claimed (and not lost to an offline or failed claim). */
  rewardClaimed: boolean;
}

export interface PracticeModeState {
  session: PracticeSession;
  /** The stored personal record of the system's sessions; 0 when unknown. */
  record: number;
  /** The store's key of the system `record` belongs to; null before it is first asked for. */
  recordKey: string | null;
  /** The stroke of the daily try in flight, or null. */
  shotRecord: PracticeShotRecord | null;
}

/** A new 16-digit lower-case hexadecimal practice-session id. */
export function newPracticeSessionId(random: () => number = Math.random): string {
  let id = '';
  for (let i = 0; i < 16; i++) id += Math.floor(random() * 16).toString(16);
  return id;
}

/** A session before its first layout, with a new reward id. */
export function newPracticeSession(): PracticeSession {
  return {
    layouts: 0,
    points: 0,
    firstTryLayouts: 0,
    solvedLayouts: 0,
    newRecord: false,
    panelVisible: false,
    id: newPracticeSessionId(),
    rewardClaimed: false,
  };
}

export function initialPracticeState(): PracticeModeState {
  return { session: newPracticeSession(), record: 0, recordKey: null, shotRecord: null };
}

export const practiceStateKey: ModeStateKey<PracticeModeState> = { id: 'practice', initialState: initialPracticeState };

/** Practice's own state on this board. */
export const practiceState = (b: Pick<BoardCtx, 's'>): PracticeModeState => modeState(b, practiceStateKey);
