// The centre of the board page: fits the table into its cell, keeps the
// board's cloth size current, and builds the table view from the board state.

import { Fragment, useLayoutEffect } from 'react';
import { useBoxSize } from '../widgets/useBoxSize';
import type { TableTheme } from '../render/theme';
import { TableView, type TableViewInputs, type TableViewLayers } from '../render/table/TableView';
import { FormulaPanelOverlay } from '../render/systems/FormulaPanel';
import { modeWith, playsLayouts, runningModes, topicHidesAimGuide, topicMode } from './modeRegistry';
import type { BallSprite } from './physicsPort';
import { paintTableCloth } from '../render/tablePainter';
import { fitTable, usableCloth } from './geometry';
import { tableModeConfig } from './modeConfig';
import { shotAim } from './layouts';
import type { Board } from './board';
import { TableOverlays } from './TableOverlays';
import { onLessonNextLayout, onRetryLayoutTap } from './editing';
import { AimAdjustButtons } from './FineAim';

/** Whether the table shows the aim guide (the predicted cue-ball path and the aim ray). */
export function aimGuideShown(b: Board): boolean {
  const s = b.s;
  // These two tests come before any question of mode: with no preview balls, or while a hint
  // search runs, the guide is hidden everywhere.
  if (s.previewBalls.size === 0 || s.hint.searching) return false;
  if (topicHidesAimGuide(b)) return false;
  // Where layouts are played, the guide needs both the player's aid and the aiming phase; with the
  // aid on but the phase past 'aiming' the result is false. Other modes skip this and show it.
  if (playsLayouts(s)) return s.aids.guideLinesVisible && s.shotPhase === 'aiming';
  return true;
}

/**
 * More than a plain read of the state, since it also refreshes the playback. TableArea calls it on
 * every render that has a cloth.
 */
export function tableInputs(b: Board, theme: TableTheme): TableViewInputs<BallSprite> {
  const s = b.s;
  // Aiming and ball editing exclude each other: when true, onBallMoved is set and onAim is left
  // out, when false the reverse. A missing topic or hook counts as false.
  const dragging = topicMode(b)?.topic?.editsBalls?.(b) ?? false;
  const edges = modeWith(b, 'tableEdgeTaps')?.tableEdgeTaps(b) ?? null;
  // Has to come before b.playback is read below, so that the view gets the refreshed one.
  b.refreshPlayback();
  // With fewer than three balls the aim angle is 0 and shotAim is not called.
  return {
    playback: b.playback,
    theme,
    balls: s.balls,
    shotRunning: s.shot.inFlight,
    aimAngle: s.balls.length < 3 ? 0 : shotAim(s),
    onAim: dragging ? undefined : (angle) => b.onTableTapAngle(angle),
    editable: dragging,
    onBallMoved: dragging ? (i, x, y) => b.onBallDragged(i, x, y) : undefined,
    showAimRay: aimGuideShown(b),
    shownBalls: s.previewBalls,
    modeConfig: s.mode ? tableModeConfig(b) : null,
    includeCuePath: false,
    predictedPaths: b.predictedPaths(),
    splashCentre: s.shot.scorePoint,
    onPreviousStep: edges ? () => edges.previous() : undefined,
    onNextStep: edges ? () => edges.next() : undefined,
    onRetry: () => onRetryLayoutTap(b),
    onNewLayout: () => onLessonNextLayout(b),
    // The running modes' layers, the topic's first.
    layers: runningModes(b).flatMap((m) => m.tableLayers?.(b) ?? []),
  };
}

/**
 * The measured cell gives the table's rect, and the rect gives the cloth. The outer div is
 * rendered even without a usable cloth, because it is the element being measured; everything
 * inside waits for the cloth.
 */
export function TableArea({ board, theme }: { board: Board; theme: TableTheme }) {
  const [cell, size] = useBoxSize<HTMLDivElement>();
  const rect = fitTable(size.width, size.height);
  const cloth = usableCloth(rect);
  // Depends on the cloth's width and height, not on the object, so a new object of the same size
  // does not set the board's size again.
  useLayoutEffect(() => {
    if (cloth) board.setTableSize(cloth);
  }, [board, cloth?.width, cloth?.height]); // eslint-disable-line react-hooks/exhaustive-deps

  return (
    <div ref={cell} data-testid="table-area" style={{ position: 'absolute', inset: 0 }}>
      {cloth && (
        <TableView
          inputs={tableInputs(board, theme)}
          paintCloth={paintTableCloth}
          clock={board.clock}
          layers={{
            // The panel is positioned inside the frame, so the border width of the current frame
            // is handed on to it.
            overlay: (frame) => (formulaPanelShown(board) ? <BoardFormulaPanel board={board} theme={theme} frameWidth={frame.border} /> : null),
            ...resultBadgeLayers(board),
          }}
        />
      )}
      {cloth && <TableOverlays board={board} rect={rect} theme={theme} />}
      {cloth && runningModes(board).map((m) => <Fragment key={m.id}>{m.slots?.overTable?.(board, theme, rect)}</Fragment>)}
      {cloth && <AimAdjustButtons board={board} rect={rect} />}
    </div>
  );
}

/**
 * Lets the badges call their actions without testing for a missing one.
 */
const noAction = () => undefined;

/** The running mode's result badges, as the table view's layers (a missing action does nothing). */
export function resultBadgeLayers(b: Board): Pick<TableViewLayers, 'missedBadge' | 'scoredBadge'> {
  // The first running mode that offers badges supplies both; any later one is not asked.
  const badges = runningModes(b).find((m) => m.slots?.resultBadges)?.slots?.resultBadges;
  // Spread into the view's layers, the empty object leaves both badge layers unset.
  if (!badges) return {};
  return {
    missedBadge: (onRetry, onNew) => badges.missed(onRetry ?? noAction, onNew ?? noAction),
    scoredBadge: (onNew) => badges.scored(onNew ?? noAction),
  };
}

/** The formula panel over the table: with a system layout, when the running mode shows it (practice while the hint is open, the game always). */
export function formulaPanelShown(b: Board): boolean {
  // Without a system shot there is nothing for the panel to explain, so the mode is not even
  // asked. A mode without the hook counts as no.
  if (!b.s.layout.systemShot) return false;
  return modeWith(b, 'formulaPanelShown')?.formulaPanelShown(b) ?? false;
}

function BoardFormulaPanel({ board, theme, frameWidth }: { board: Board; theme: TableTheme; frameWidth: number }) {
  const s = board.s;
  // The size is set by TableArea's layout effect, which runs after rendering, so it can still be
  // missing on a first pass.
  if (!s.tableSize) return null;
  return (
    <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <FormulaPanelOverlay
        system={board.selectedSystem()}
        shot={s.layout.systemShot}
        mode={s.mode ?? 'none'}
        phase={s.shotPhase}
        aimAngle={s.balls.length < 3 ? 0 : shotAim(s)}
        balls={s.balls}
        predictedPaths={board.predictedPaths()}
        clothWidth={s.tableSize.width}
        clothHeight={s.tableSize.height}
        frameWidth={frameWidth}
        placeState={board.formulaPlace}
        onRebuild={() => board.update()}
        flashes={board.playback}
        highlight={theme.highlight}
        clock={board.clock}
      />
    </div>
  );
}
