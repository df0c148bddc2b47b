// The board's per-mode configuration of the table view, read by the view,
// its painter, the overlays and the rail-number layers. The board builds one
// on every build; the view only reads it.

import type { DiamondSystem, SystemShot } from '../../systems';
import type { RailNumberConfig, ScaleKey, ShotPhase, TableMode } from '../../systems/views/railNumbers';
import type { Point } from '../canvas';

export type { ScaleKey, ShotPhase, TableMode };

export interface TableModeConfig extends RailNumberConfig {
  readonly mode: TableMode;
  readonly system?: DiamondSystem | null;
  readonly showCueScale: boolean;
  readonly showAimScale: boolean;
  readonly showHitScale: boolean;
  readonly animatedScales?: readonly ScaleKey[];
  readonly demoValues?: Partial<Record<ScaleKey, number>> | null;
  readonly numFlip?: string | null;
  readonly hitCushionFilter?: number | null;
  readonly currentShot?: SystemShot | null;
  readonly phase: ShotPhase;
  readonly revealProgress: number;
  /** The three rail flash levels at build time. */
  readonly cueFlash?: number;
  readonly aimFlash?: number;
  readonly hitFlash?: number;
  readonly hideBalls?: boolean;
  readonly overlayOpacity?: number;
  readonly stepTitle?: string | null;
  /** Present for a lesson step that shows the formula. */
  readonly formulaData?: unknown;
  /** The step shows a demonstration shot. */
  readonly demo?: boolean;
  /** The step is practised ("practice"). */
  readonly practice?: boolean;
  /** Two cloth points each, only for a demonstration-shot lesson step. */
  readonly demoAimLine?: readonly Point[] | null;
  readonly demoHitLine?: readonly Point[] | null;
  /** Guide lines of a game hint (lists of cloth points). */
  readonly guideLinePairs?: readonly (readonly Point[])[] | null;
  /** The numbers the game shows: the layout's cue-ball angle, aim (none while asking) and hit numbers. */
  readonly shownNumbers?: { readonly cue: number | null; readonly aim: number | null; readonly hit: number | null } | null;
  /** The game's score and the two players' names. */
  readonly gameScore?: { readonly user: number; readonly machine: number; readonly toMove: 1 | 2; readonly limit: number; readonly status: string } | null;
  readonly playerNames?: readonly [string, string] | null;
  /** Misses on the current practice layout. */
  readonly misses?: number;
}

/** The constant configuration when no system or mode is selected. */
export const NO_MODE_CONFIG: TableModeConfig = Object.freeze({
  mode: 'none',
  system: null,
  showCueScale: false,
  showAimScale: false,
  showHitScale: false,
  phase: 'asking',
  revealProgress: 1,
});
