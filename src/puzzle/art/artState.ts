// The art-shot topic's own state on each board: the loader's figures and
// flags, the selected figure's run and paths, what plays, and the video
// export's progress. Read through the board's accessor of a mode's state.

import { modeState, type BoardCtx, type ModeStateKey, type SimResult as BoardResult } from '../../board/index';
import type { TimerId } from '../../platform/clock';
import type { Point } from '../../physics';
import type { ArtShot, ArtShotInfo } from './artShot';
import type { ArtError } from './artSample';

export const TOPIC = 'ngheThuat';

export interface ArtPaths {
  path: Point[][];
  times: number[];
}

/** The art topic's state on one board. */
export interface ArtState {
  artShots: ArtShot[];
  artIndex: number;
  artLoading: boolean;
  artFetchRunning: boolean;
  artError: ArtError;
  artPrefetchStart: number;
  artQuotaDialogOpen: boolean;
  artForegroundWaiting: boolean;
  artRetryCount: number;
  artServerBusy: boolean;
  artRetryTimer: TimerId | null;
  /** The selected figure as recorded, on the board's cloth. */
  artShotSim: BoardResult | null;
  /** The recorded path and times, and the copy that holds the run being played. */
  artCuePath: ArtPaths | null;
  artPlayingPath: ArtPaths | null;
  artShotInfoOfSelected: ArtShotInfo | null;
  /** Raised when the topic is left: continuations of an older entry stop. */
  entry: number;
  /** What plays: 0 nothing, 1 the figure as recorded, 2 its slow replay, 3 the player's own force. */
  playback: 0 | 1 | 2 | 3;
  videoExportRunning: boolean;
  videoExportCancelled: boolean;
  /** Last progress shown, whole percent; null while no export runs. */
  videoExportPercent: number | null;
}

function initialArtState(): ArtState {
  return {
    artShots: [],
    artIndex: 0,
    artLoading: false,
    artFetchRunning: false,
    artError: 'none',
    artPrefetchStart: -1,
    artQuotaDialogOpen: false,
    artForegroundWaiting: false,
    artRetryCount: 0,
    artServerBusy: false,
    artRetryTimer: null,
    artShotSim: null,
    artCuePath: null,
    artPlayingPath: null,
    artShotInfoOfSelected: null,
    entry: 0,
    playback: 0,
    videoExportRunning: false,
    videoExportCancelled: false,
    videoExportPercent: null,
  };
}

export const artStateKey: ModeStateKey<ArtState> = { id: TOPIC, initialState: initialArtState };

/** The art topic's own state on this board. */
export const artState = (b: BoardCtx): ArtState => modeState(b, artStateKey);

