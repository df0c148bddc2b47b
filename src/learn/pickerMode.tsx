// The board's base mode: it fills the left panel whenever no running mode
// fills it, with the introduction of a drill topic or else the thickness
// picker, whose choices it turns into the board's tip and aim (and, after
// each change of the layout, works out the side-spin sense again).

import { createElement, useEffect, useMemo } from 'react';
import { leftPanelOffsetX, currentAimAngle, isNumber50ABangPlay, topicMode, type BoardCtx, type Mode, type AimPreset } from '../board/index';
import type { TableTheme } from '../render/theme';
import { useBoxSize } from '../widgets/useBoxSize';
import { CUSHION_FIRST_MESSAGE, type Tip } from './thickness';
import { ThicknessPicker } from './ThicknessPicker';
import { INTRO_HEADING, refreshSideSpinSense, topicIntroFor } from './leftPanel';
import { LeftPanelCard } from './LessonViews';

/** Whether the running topic keeps its own tip and aim, whatever the picker says. */
function topicOwnsCue(b: BoardCtx): boolean {
  return topicMode(b)?.topic?.pickerSetsCue === false;
}

/** A new tip from the picker: it becomes the system tip too, and the stroke and elevation are cleared. */
export function onPickerTip(b: BoardCtx, tip: Tip): void {
  if (topicOwnsCue(b)) return;
  b.env.update(() => {
    b.s.cue.tipOffset = { x: tip.x, y: tip.y };
    b.s.cue.defaultSystemTip = { x: tip.x, y: tip.y };
    b.s.cue.strokeKey = null;
    b.s.cue.elevation = 0;
  });
}

/** A new preset from the picker: stored, and the aim turned to it when its target is on the table. */
export function onPickerPreset(b: BoardCtx, preset: AimPreset): void {
  const s = b.s;
  if (topicOwnsCue(b) || isNumber50ABangPlay(s)) return;
  b.env.update(() => {
    s.cue.aimPreset = { ...preset };
    if (preset.ball >= 1 && preset.ball < s.balls.length) s.cue.aimAngle = currentAimAngle(s);
  });
}

function PickerPanel({ board, theme }: { board: BoardCtx; theme: TableTheme }) {
  const [ref, size] = useBoxSize<HTMLDivElement>();
  const s = board.s;
  const reach = leftPanelOffsetX(s.boardGeometry) + 14;
  // Two simulations when the layout signature changed: after the paint, not in it.
  useEffect(() => refreshSideSpinSense(board));
  const { tipOffset: tip, aimPreset: preset } = s.cue;
  const cushionFirst = isNumber50ABangPlay(s);
  // The picker is half of the board's views, and most board changes (every
  // frame of a shot, its start and end) leave it as it is: the same element
  // lets React skip it until one of its own inputs changes.
  const picker = useMemo(
    () =>
      size.width > 0 ? (
        <ThicknessPicker
          tipOffset={tip}
          onTipChanged={(t) => onPickerTip(board, t)}
          preset={preset}
          onAimChanged={(p) => onPickerPreset(board, p)}
          accent={theme.accent}
          leftExtension={reach}
          rightExtension={reach}
          cushionFirst={cushionFirst}
          lockMessage={CUSHION_FIRST_MESSAGE}
          width={size.width}
          height={size.height}
        />
      ) : null,
    // Tip and preset are replaced, never changed in place, but their fields are compared all the same.
    [board, tip.x, tip.y, preset.ball, preset.side, preset.thickness, theme.accent, reach, cushionFirst, size.width, size.height],
  );
  return (
    <div ref={ref} style={{ position: 'absolute', inset: '6px 14px' }}>
      {picker}
    </div>
  );
}

/** A drill topic's introduction: what to tap, what to remember. */
export function TopicIntroCard({ body, footer, theme }: { body: string; footer: string | null; theme: TableTheme }) {
  const foot = footer ? (
    <div data-testid="intro-footer" style={{ flex: 'none', padding: '2px 0', color: 'rgba(255,255,255,0.7)', fontSize: 12, fontWeight: 700, lineHeight: 1.25 }}>
      {footer}
    </div>
  ) : undefined;
  return <LeftPanelCard heading={INTRO_HEADING} body={body} footer={foot} theme={theme} />;
}

export const pickerMode: Mode = {
  id: 'base',
  slots: {
    leftPanel: (b, theme) => {
      const intro = topicIntroFor(b.s);
      return intro ? createElement(TopicIntroCard, { ...intro, theme }) : createElement(PickerPanel, { board: b, theme });
    },
  },
};
