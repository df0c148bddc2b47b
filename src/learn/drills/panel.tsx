// The pieces of the drills' panel strips under the table: the table-wide bar
// and the one line of coloured text that fills the rest of it, white 13 bold,
// scaled down to fit and aligned to its right end.

import type { ReactNode } from 'react';
import { TableWideBar, actionChip, type BoardCtx } from '../../board/index';
import { ScaleDown } from '../../widgets/ScaleDown';

export interface PanelRun {
  readonly text: string;
  /** CSS colour; white when absent. */
  readonly colour?: string;
}

export const PANEL_RED = 'rgb(245, 52, 60)';
export const PANEL_CYAN = 'rgb(47, 212, 238)';
export const PANEL_YELLOW = 'rgb(255, 226, 58)';

export function PanelTextLine({ runs, testId }: { runs: readonly PanelRun[]; testId?: string }) {
  return (
    <div style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', height: '100%' }}>
      <ScaleDown align="right" style={{ width: '100%' }}>
        <span data-testid={testId} style={{ color: '#fff', fontSize: 13, fontWeight: 700, whiteSpace: 'pre', lineHeight: 1.2 }}>
          {runs.map((r, i) => (
            <span key={i} style={r.colour ? { color: r.colour } : undefined}>
              {r.text}
            </span>
          ))}
        </span>
      </ScaleDown>
    </div>
  );
}

/** A drill's strip: its bar as wide as the table under it. */
export function DrillBar({ board, testId, children }: { board: BoardCtx; testId: string; children: ReactNode }) {
  return (
    <TableWideBar board={board} testId={testId}>
      {children}
    </TableWideBar>
  );
}

/** The icon-only chip that deals a new layout. */
export function randomChip(onTap: () => void, testId: string) {
  return actionChip('shuffle', 'Ngẫu nhiên', onTap, { primary: true, testId });
}

export function Gap({ width }: { width: number }) {
  return <div style={{ width, flex: 'none' }} />;
}
