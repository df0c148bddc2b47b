// The stroke-style topic "raTay" on the board: the demonstration of the
// chosen style as a layer over the cloth, the chosen style's description in
// the left panel, the normal/slow speed cell on the left of the bottom row
// and, beside it, the stroke bar whose play chip plays and pauses the
// demonstration. The topic fires no shots of the slider.

import { createElement } from 'react';
import { PanelChipButton, type BoardCtx, type Mode } from '../../board/index';
import { clothBoxStyle } from '../../render/table/TableView';
import { useValue } from '../../widgets/useListenable';
import { strokeStyleIntro } from '../leftPanel';
import { TopicIntroCard } from '../pickerMode';
import { StrokeDemo } from './StrokeDemo';
import { StrokeStylePicker, selectNormalDemoSpeed, selectSlowDemoSpeed } from './StrokeStyleBar';
import { strokeDemoPlaying, toggleStrokeDemoPlayback } from './playback';
import { strokeTopicState, strokeTopicStateKey, type StrokeTopicState } from './strokeState';

/** A choice chip: selected or secondary, 12,5 type, `margin` px inside left and right. */
export function newChoiceChip(label: string, selected: boolean, onTap: () => void, margin = 11, testId?: string) {
  return <PanelChipButton label={label} tone={selected ? 'selected' : 'secondary'} onTap={onTap} fontSize={12.5} margin={margin} testId={testId} />;
}

/** The left cell of the bottom row: "Thường" and "Chậm". */
export function DemoSpeedCell({ board }: { board: BoardCtx }) {
  const slow = strokeTopicState(board).slowDemo;
  return (
    <div data-testid="demo-speed" style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
      {newChoiceChip('Thường', !slow, () => selectNormalDemoSpeed(board), 10, 'demo-speed-normal')}
      {newChoiceChip('Chậm', slow, () => selectSlowDemoSpeed(board), 10, 'demo-speed-slow')}
    </div>
  );
}

const demoControl = { playing: () => strokeDemoPlaying.value, toggle: () => toggleStrokeDemoPlayback() };

/** The stroke bar, its play chip following the demonstration's playing flag. */
function StrokeBar({ board }: { board: BoardCtx }) {
  useValue(strokeDemoPlaying);
  return <StrokeStylePicker board={board} demo={demoControl} />;
}

export const strokeStyleMode: Mode<StrokeTopicState> = {
  ...strokeTopicStateKey,
  topic: { title: 'CÁCH RA TAY', shoots: false },
  tableLayers: (b) => [
    {
      id: 'stroke-demo',
      overlay: (frame) => (
        <div style={{ ...clothBoxStyle(frame), overflow: 'hidden', pointerEvents: 'none' }}>
          <StrokeDemo strokeIndex={strokeTopicState(b).strokeStyleIndex} slow={strokeTopicState(b).slowDemo} clock={b.env.clock} />
        </div>
      ),
    },
  ],
  slots: {
    leftPanel: (b, theme) => createElement(TopicIntroCard, { ...strokeStyleIntro(strokeTopicState(b).strokeStyleIndex), theme }),
    bottomLeft: (b) => createElement(DemoSpeedCell, { board: b }),
    bottomRow: (b) => createElement(StrokeBar, { board: b }),
  },
};
