// The bars of the board's bottom row that are built from the panel kit: the
// default bar of the system modes (mode picker, then the mode's HUD or the
// status line), and the frame every topic's bar stands in, as wide as the
// table and exactly under it.

import type { ReactNode } from 'react';
import type { TableTheme } from '../render/theme';
import { FormulaLine } from '../render/systems/FormulaLine';
import { ScaleDown } from '../widgets/ScaleDown';
import { ModePicker } from './ModePicker';
import { HintStatusLine } from './PanelChip';
import { alignedLeft, panelAlignment } from './panelKit';
import type { BoardCtx } from './contract';
import { selectedSystem } from './core';
import { systemTraits } from './modeRegistry';

/** A bar as wide as the table, placed in the bottom row's middle cell so that it stands under the table. */
export function TableWideBar({ board, children, testId }: { board: BoardCtx; children: ReactNode; testId?: string }) {
  const g = board.s.boardGeometry;
  const cell = Math.max(0, g.pageWidth - 182 - 40);
  const left = alignedLeft(cell, g.tableWidth, panelAlignment(cell, g.tableWidth, g));
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      <div
        data-testid={testId}
        style={{ position: 'absolute', left, top: 0, bottom: 0, width: g.tableWidth, display: 'flex', alignItems: 'center', minWidth: 0 }}
      >
        {children}
      </div>
    </div>
  );
}

/**
 * The default bar of the system modes: the mode picker, 10 px, then the
 * running mode's HUD when it has one, else the status line followed, in a
 * lesson, by the system's formula.
 */
export function ModeBottomBar({
  board,
  theme,
  hud,
}: {
  board: BoardCtx;
  theme: TableTheme;
  /** The running mode's own part of the bar (its HUD slot), if it has one. */
  hud?: ReactNode;
}) {
  const s = board.s;
  let rest: ReactNode;
  if (hud) rest = hud;
  else {
    const system = selectedSystem(board.s);
    rest = (
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 10, minWidth: 0, width: '100%' }}>
        <ScaleDown align="center" style={{ minWidth: 0, flex: '0 1 auto' }}>
          <HintStatusLine board={board} theme={theme} />
        </ScaleDown>
        {systemTraits(s)?.teaches && system && <FormulaLine formula={system.formula} />}
      </div>
    );
  }
  return (
    <TableWideBar board={board} testId="mode-bottom-bar">
      <ModePicker board={board} />
      <div style={{ width: 10, flex: 'none' }} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', overflow: 'hidden' }}>{rest}</div>
    </TableWideBar>
  );
}
