// The bars of the board's bottom row that are built from the panel kit: the
// default bar of the system modes (mode picker, then the mode's HUD or the
// status line), the art-shot action bar and the stroke-style bar. Each is as
// wide as the table and stands exactly under it.

import type { ReactNode } from 'react';
import type { TableTheme } from '../render/theme';
import { FormulaLine } from '../render/systems/FormulaLine';
import { ScaleDown } from '../widgets/ScaleDown';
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
import { ModePicker } from './ModePicker';
import { HintStatusLine, PanelChipButton, StatStrip, actionChip } from './PanelChip';
import { alignedLeft, formatDecimalComma, panelAlignment } from './panelKit';
import type { BoardCtx } from './contract';
import { selectedSystem } from './core';
import { isShapeSolveTopic } from './editing';
import { SHOT_TYPE_CARDS } from './strokes';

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

/** What a topic says in its bar while the part of the app behind it is not in this build. */
export const ART_SHOTS_NOT_READY = 'Các bài cú nghệ thuật chưa có trong bản này.';
export const SHAPE_HINTS_NOT_READY = 'Gợi ý giải hình chưa có trong bản này — kéo bi để xếp hình.';

/** A plain line of text in the bottom row, in place of controls that could do nothing yet. */
export function NotReadyNote({ text }: { text: string }) {
  return (
    <span data-testid="topic-not-ready" style={{ minWidth: 0, color: 'rgba(255,255,255,0.72)', fontSize: 12.5, fontWeight: 600, lineHeight: 1.25 }}>
      {text}
    </span>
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
  // Without the shape-solving topic's own mode there are no hints to aim along: say so.
  else if (isShapeSolveTopic(board)) rest = <NotReadyNote text={SHAPE_HINTS_NOT_READY} />;
  else {
    const system = selectedSystem(board.s);
    rest = (
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 10, minWidth: 0, width: '100%' }}>
        <ScaleDown align="center" style={{ minWidth: 0, flex: '0 1 auto' }}>
          <HintStatusLine board={board} theme={theme} />
        </ScaleDown>
        {s.mode === 'learn' && system && <FormulaLine formula={system.formula} />}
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

function ArtParameterStrip({ board, theme, summary }: { board: BoardCtx; theme: TableTheme; summary: ArtShotSummary }) {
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
  const s = board.s;
  const summary = host && host.selectedIndex(board) >= 0 ? host.summary(board) : null;
  const running = s.videoExportRunning;
  let status: ReactNode = null;
  if (s.videoExportPercent !== null) {
    status = (
      <span
        data-testid="export-progress"
        style={{ fontSize: 12, fontWeight: 700, color: 'rgba(255,255,255,0.7)', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
      >
        Đang tạo video {s.videoExportPercent}%
      </span>
    );
  } else if (summary) {
    status = (
      <ScaleDown align="right">
        <ArtParameterStrip board={board} theme={theme} summary={summary} />
      </ScaleDown>
    );
  }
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

export function selectStrokeStyle(board: BoardCtx, j: number): void {
  if (j === board.s.strokeStyleIndex) return;
  board.env.update(() => (board.s.strokeStyleIndex = j));
}

export function selectNormalDemoSpeed(board: BoardCtx): void {
  board.env.update(() => (board.s.slowDemo = false));
}

export function selectSlowDemoSpeed(board: BoardCtx): void {
  board.env.update(() => (board.s.slowDemo = true));
}

/** The stroke demonstration's play/pause, as the "raTay" topic gives it. */
export interface StrokeDemoControl {
  playing(b: BoardCtx): boolean;
  toggle(b: BoardCtx): void;
}

/** The right part of the "raTay" bottom row: play or pause the demonstration, and the seven stroke styles. */
export function StrokeStylePicker({ board, demo }: { board: BoardCtx; demo?: StrokeDemoControl }) {
  const playing = demo?.playing(board) ?? false;
  return (
    <TableWideBar board={board} testId="stroke-style-bar">
      {actionChip(playing ? 'pause' : 'play_arrow', playing ? 'Tạm dừng' : 'Xem cú này', () => demo?.toggle(board), {
        tone: 'primary',
        testId: 'stroke-play',
      })}
      <span style={{ width: 8, flex: 'none' }} />
      <div style={{ flex: 1, minWidth: 0, overflowX: 'auto', overflowY: 'hidden', scrollbarWidth: 'none', display: 'flex', alignItems: 'center' }}>
        {SHOT_TYPE_CARDS.map(({ name }, j) => (
          <span key={name} style={{ display: 'inline-flex', paddingRight: 6, flex: 'none' }}>
            <PanelChipButton
              label={name}
              tone={j === board.s.strokeStyleIndex ? 'selected' : 'secondary'}
              onTap={() => selectStrokeStyle(board, j)}
              testId={`stroke-style-${j}`}
            />
          </span>
        ))}
      </div>
    </TableWideBar>
  );
}
