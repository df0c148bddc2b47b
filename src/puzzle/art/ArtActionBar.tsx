// The art-shot topic's bottom row: the technique chip on the left, and the
// action bar (next figure, slow replay, video export) with the selected
// figure's parameters, the export's progress or the toast.

import type { ReactNode } from 'react';
import { TableWideBar, HintStatusLine, PanelChipButton, StatStrip, actionChip, formatDecimalComma, artTechnique, type BoardCtx } from '../../board/index';
import type { TableTheme } from '../../render/theme';
import { Icon } from '../../widgets/Icon';
import { ScaleDown } from '../../widgets/ScaleDown';
import {
  CANCEL_EXPORT_TOOLTIP,
  EXPORT_TOOLTIP,
  NEXT_FIGURE_TOOLTIP,
  SLOW_REPLAY_TOOLTIP,
  exportEnabled,
  exportTap,
  nextArtShot,
  replayArtShotSlowly,
  type ArtShotSummary,
  type ArtShotHost,
} from './artBar';
import { artState } from './artState';

/** The bottom-left cell: the selected figure's technique ("Pique" while none is loaded), its description on hover. */
export function ArtTechniqueChip({ label }: { label: string | null }) {
  // The label may be null when no figure is loaded; artTechnique still returns a label and a
  // description, so the chip needs no empty state.
  const t = artTechnique(label);
  return (
    <div title={t.description}>
      <PanelChipButton
        tone="secondary"
        margin={10}
        testId="art-technique"
        child={
          <span style={{ display: 'flex', alignItems: 'center', color: '#fff', whiteSpace: 'nowrap' }}>
            <Icon name="sports_handball" size={15} />
            <span style={{ width: 6 }} />
            <span style={{ fontSize: 12.5, fontWeight: 800 }}>{t.label}</span>
            <span style={{ width: 4 }} />
            <Icon name="info" size={13} color="rgba(255,255,255,0.54)" />
          </span>
        }
      />
    </div>
  );
}

/**
 * Turns the summary into label and value pairs for the strip. It is drawn only when there is a
 * summary, so it handles no null itself.
 */
function ArtParameterStrip({ board, theme, summary }: { board: BoardCtx; theme: TableTheme; summary: ArtShotSummary }) {
  // Missing values get a readable form: a blank contact becomes a dash, and an effect of 0 is
  // written "0" without a side, since a side has meaning only beside an amount. The elevation is
  // rounded to whole degrees, so 3.4 shows as 3°.
  const stats: [string, string][] = [
    ['Má', summary.contact || '–'],
    ['EF', summary.ef === 0 ? '0' : `${formatDecimalComma(summary.ef)} ${summary.efSide}`],
    ['Cú', summary.technique],
    ['Lực', `${formatDecimalComma(summary.force)} băng`],
    ['Dựng cơ', `${Math.round(summary.elevationDegrees)}°`],
    ['Chạm', summary.tipHeightWord],
  ];
  return <StatStrip board={board} theme={theme} height={30} icon="tune" stats={stats} />;
}

/** The right part of the art-shot topic's bottom row. */
export function ArtActionBar({ board, theme, host }: { board: BoardCtx; theme: TableTheme; host?: ArtShotHost }) {
  // The board state is read here for the toast, which decides below whether the status area shows
  // the toast or the status.
  const s = board.s;
  // A negative index means no figure is selected, so the host is not asked for a summary. Without
  // a host or a selection the strip is absent while the chips remain in the row.
  const summary = host && host.selectedIndex(board) >= 0 ? host.summary(board) : null;
  // Switches the export chip between download and cancel. Both faces call the same exportTap, so
  // the tap handler and this flag must read the same state.
  const running = artState(board).videoExportRunning;
  let status: ReactNode = null;
  // Compared with null, not tested for truth: an export starts at 0 percent, and 0 must already
  // show the progress text. Progress takes precedence over the figure's parameters.
  if (artState(board).videoExportPercent !== null) {
    status = (
      <span
        data-testid="export-progress"
        style={{ fontSize: 12, fontWeight: 700, color: 'rgba(255,255,255,0.7)', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
      >
        Đang tạo video {artState(board).videoExportPercent}%
      </span>
    );
  } else if (summary) {
    // The strip shrinks to the space left beside the chips and keeps to the right edge, instead of
    // being cut off.
    status = (
      <ScaleDown align="right">
        <ArtParameterStrip board={board} theme={theme} summary={summary} />
      </ScaleDown>
    );
  }
  // The three chips keep their width and the status area takes the rest. Without a host the chips
  // get a null action. Status and toast are stacked in the same box: while a toast is up the
  // status turns transparent but stays mounted, so it returns in place when the toast ends. The
  // status layer also ignores pointers.
  return (
    <TableWideBar board={board} testId="art-action-bar">
      {actionChip('skip_next', NEXT_FIGURE_TOOLTIP, host ? () => nextArtShot(board, host) : null, { tone: 'primary', testId: 'art-next' })}
      <span style={{ width: 10, flex: 'none' }} />
      {actionChip('slow_motion_video', SLOW_REPLAY_TOOLTIP, host ? () => replayArtShotSlowly(board, host) : null, { testId: 'art-slow' })}
      <span style={{ width: 10, flex: 'none' }} />
      {actionChip(running ? 'close' : 'download', running ? CANCEL_EXPORT_TOOLTIP : EXPORT_TOOLTIP, host ? () => void exportTap(board, host) : null, {
        enabled: exportEnabled(board, host),
        testId: 'art-export',
      })}
      <span style={{ width: 10, flex: 'none' }} />
      <div data-testid="art-status" style={{ flex: 1, minWidth: 0, height: '100%', position: 'relative', overflow: 'hidden' }}>
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'flex-end',
            opacity: s.toastText ? 0 : 1,
            pointerEvents: 'none',
          }}
        >
          {status}
        </div>
        {s.toastText && (
          <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'flex-end' }}>
            <ScaleDown align="right">
              <HintStatusLine board={board} theme={theme} />
            </ScaleDown>
          </div>
        )}
      </div>
    </TableWideBar>
  );
}
