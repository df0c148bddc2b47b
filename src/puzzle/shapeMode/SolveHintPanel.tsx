// The floating parameter panel in the top-left corner of the table: the full
// strip of the selected solution's parameters, revealed from the left, which
// folds to a round button and opens again. It is sized by the table frame's
// border so that it sits on the frame. The shape-solving topic shows the same
// values in its own bottom row, so the panel stays away there.

import { useEffect, useLayoutEffect } from 'react';
import type { BoardCtx, TableRect } from '../../board/index';
import type { TableTheme } from '../../render/theme';
import { Curves } from '../../widgets/animation';
import { useAnimationController } from '../../widgets/useAnimation';
import { solverHintsState } from './state';
import { HINT_PULSE_CYCLE_MS, HintExpandButton, hintPulseAt, ShotParameterStrip } from './ShotParameters';

/** The strip's reveal from the left. */
export const REVEAL_MS = 460;
const REVEAL_CURVE = Curves.easeOutCubic;

/** The panel's height and its distance from the table's top-left corner, for a frame border of `border` pixels. */
export function solveHintPanelGeometry(border: number): { size: number; inset: number } {
  const size = Math.min(32, Math.max(22, border - 4));
  const inset = Math.min(8, Math.max(2, 14 - size / 2));
  return { size, inset };
}

/** Whether the panel shows: a solution is selected in the open hint area, nothing plays, and the topic is not shape solving. */
export function solveHintPanelShown(b: BoardCtx): boolean {
  const s = b.s;
  return s.hint.panelOpen && s.hint.index >= 0 && !s.shot.inFlight && s.topic !== 'giaiHinh';
}

/** The width fraction of the strip shown at reveal time t (0..1). */
export function revealFraction(t: number): number {
  return Math.min(1, Math.max(0.03, REVEAL_CURVE.transform(t)));
}

function setCollapsed(b: BoardCtx, collapsed: boolean): void {
  b.env.update(() => (solverHintsState(b).panelCollapsed = collapsed));
}

function RevealedStrip({ board, theme, size, pulse }: { board: BoardCtx; theme: TableTheme; size: number; pulse: number }) {
  const reveal = useAnimationController(REVEAL_MS);
  useLayoutEffect(() => {
    reveal.forward(0);
  }, [reveal]);
  const hidden = (1 - revealFraction(reveal.value)) * 100;
  return (
    <div style={{ clipPath: `inset(0 ${hidden}% 0 0)` }}>
      <ShotParameterStrip board={board} theme={theme} height={size} compact={false} pulse={pulse} onCollapse={() => setCollapsed(board, true)} />
    </div>
  );
}

function FloatingPanel({ board, theme, rect }: { board: BoardCtx; theme: TableTheme; rect: TableRect }) {
  // The pulse of the fold buttons lives while the panel shows.
  const pulse = useAnimationController(HINT_PULSE_CYCLE_MS);
  useEffect(() => {
    pulse.repeat();
    return () => pulse.stop();
  }, [pulse]);
  const p = hintPulseAt(pulse.value);
  const { size, inset } = solveHintPanelGeometry(rect.border);
  return (
    <div data-testid="solve-hint-panel" style={{ position: 'absolute', left: rect.left + inset, top: rect.top + inset, height: size, display: 'flex' }}>
      {solverHintsState(board).panelCollapsed ? (
        <HintExpandButton height={size} theme={theme} pulse={p} onTap={() => setCollapsed(board, false)} />
      ) : (
        <RevealedStrip board={board} theme={theme} size={size} pulse={p} />
      )}
    </div>
  );
}

export function SolveHintPanel({ board, theme, rect }: { board: BoardCtx; theme: TableTheme; rect: TableRect }) {
  return solveHintPanelShown(board) ? <FloatingPanel board={board} theme={theme} rect={rect} /> : null;
}
