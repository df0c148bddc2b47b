// The thickness picker as the board's base mode: it fills the left panel
// whenever no running mode fills it, and turns the picker's choices into the
// board's tip and aim.

import { createElement } from 'react';
import type { BoardCtx, Mode } from '../board/contract';
import { leftPanelOffsetX } from '../board/geometry';
import { currentAimAngle, isNumber50ABangPlay } from '../board/layouts';
import type { AimPreset } from '../board/state';
import type { TableTheme } from '../render/theme';
import { useBoxSize } from '../widgets/useBoxSize';
import { CUSHION_FIRST_MESSAGE, type Tip } from './thickness';
import { ThicknessPicker } from './ThicknessPicker';

/** A new tip from the picker: it becomes the system tip too, and the stroke and elevation are cleared. */
export function onPickerTip(b: BoardCtx, tip: Tip): void {
  if (b.s.topic === 'ngheThuat') return;
  b.env.update(() => {
    b.s.tipOffset = { x: tip.x, y: tip.y };
    b.s.defaultSystemTip = { x: tip.x, y: tip.y };
    b.s.strokeKey = null;
    b.s.elevation = 0;
  });
}

/** A new preset from the picker: stored, and the aim turned to it when its target is on the table. */
export function onPickerPreset(b: BoardCtx, preset: AimPreset): void {
  const s = b.s;
  if (s.topic === 'ngheThuat' || isNumber50ABangPlay(s)) return;
  b.env.update(() => {
    s.aimPreset = { ...preset };
    if (preset.ball >= 1 && preset.ball < s.balls.length) s.aimAngle = currentAimAngle(s);
  });
}

function PickerPanel({ board, theme }: { board: BoardCtx; theme: TableTheme }) {
  const [ref, size] = useBoxSize<HTMLDivElement>();
  const s = board.s;
  const reach = leftPanelOffsetX(s.boardGeometry) + 14;
  return (
    <div ref={ref} style={{ position: 'absolute', inset: '6px 14px' }}>
      {size.width > 0 && (
        <ThicknessPicker
          tipOffset={s.tipOffset}
          onTipChanged={(t) => onPickerTip(board, t)}
          preset={s.aimPreset}
          onAimChanged={(p) => onPickerPreset(board, p)}
          accent={theme.accent}
          leftExtension={reach}
          rightExtension={reach}
          cushionFirst={isNumber50ABangPlay(s)}
          lockMessage={CUSHION_FIRST_MESSAGE}
          width={size.width}
          height={size.height}
        />
      )}
    </div>
  );
}

export const pickerMode: Mode = {
  id: 'base',
  slots: {
    leftPanel: (b, theme) => createElement(PickerPanel, { board: b, theme }),
  },
};
