// The stroke-style topic's bars: the right part of the bottom row (play or
// pause the demonstration, and the seven stroke styles) and the normal/slow
// speed choice of the demonstration.

import { TableWideBar, PanelChipButton, actionChip, SHOT_TYPE_CARDS, type BoardCtx } from '../../board/index';
import { strokeTopicState } from './strokeState';

export function selectStrokeStyle(board: BoardCtx, j: number): void {
  if (j === strokeTopicState(board).strokeStyleIndex) return;
  board.env.update(() => (strokeTopicState(board).strokeStyleIndex = j));
}

export function selectNormalDemoSpeed(board: BoardCtx): void {
  board.env.update(() => (strokeTopicState(board).slowDemo = false));
}

export function selectSlowDemoSpeed(board: BoardCtx): void {
  board.env.update(() => (strokeTopicState(board).slowDemo = true));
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
              tone={j === strokeTopicState(board).strokeStyleIndex ? 'selected' : 'secondary'}
              onTap={() => selectStrokeStyle(board, j)}
              testId={`stroke-style-${j}`}
            />
          </span>
        ))}
      </div>
    </TableWideBar>
  );
}
