// What the shape-solving topic needs from outside the board: the solver
// service, the photo scan, the out-of-turns notice and the wallet's turns.
// The composition root gives the app's own; tests give theirs.

import type { BoardCtx } from '../../board/index';
import type { Point } from '../../physics/index.ts';
import type { QuotaStatus } from '../../account';
import type { Listenable } from '../../platform/notify';
import type { NormalisedPosition } from '../positions';
import type { LayoutMatch, RandomLayoutResult, SolveReply } from '../solverClient';

export interface ShapeSolveServices {
  solveLayout(balls: readonly Point[], suonMode: boolean, height: number, width: number): Promise<SolveReply | null>;
  matchLayout(positions: readonly NormalisedPosition[]): Promise<LayoutMatch | null>;
  fetchRandomLayout(): Promise<RandomLayoutResult>;
  /** Opens the photo scan and puts the layout it reads on the table (pushing the old one on the history); true when it did. */
  pickLayoutFromPhoto(b: BoardCtx): Promise<boolean>;
  /** The notice of a metered feature whose turns are used up ("scan": the shape-solving hints). */
  showOutOfTurnsDialog(kind: string): Promise<void>;
  /** The wallet as last reported (its metered turns by feature), followed by the hint chip's badge. */
  readonly wallet: Listenable & { readonly value: { readonly quota: Readonly<Record<string, QuotaStatus>> } | null };
  /** Asks the wallet again after the service answered a search (it may have taken a turn): the badge and the notice follow it. */
  refreshTurns?(): Promise<unknown>;
  /** The once-per-run removal of the legacy library files. */
  legacyFilesRemoved(): Promise<void>;
}
