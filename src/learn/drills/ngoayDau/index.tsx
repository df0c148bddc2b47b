// The head-turn drill as a board mode: the chips under the table (each under
// its start diamond), its introduction card, and on the table the chosen
// row's markers and its hint with the play button.

import { createElement } from 'react';
import { PanelChipButton, TableWideBar, type BoardCtx, type Mode, type BallSprite } from '../../../board/index';
import { drillOverlayLayer } from '../../overlays/layer';
import { headTurnHintOverlay, headTurnPathOverlay } from '../../overlays/headTurn';
import type { TableLayer } from '../../../render/table/viewInputs';
import { headTurnLinesLayer } from '../../../render/table/clothLayers';
import { tableThemeFor, type TableTheme } from '../../../render/theme';
import { tableLookIndex } from '../../../widgets/tableLook';
import { drillMode, type Drill } from '../../drill';
import { DrillIntroCard, INTRO_HEADING } from '../DrillIntroCard';
import { HEAD_TURN_SHOTS, headTurnDemoPaths } from './demo';
import { headTurnState, onHeadTurnChip, onHeadTurnTap, rebuildHeadTurnDrill } from './headTurn';

export { headTurnState, onHeadTurnChip, onHeadTurnTap, setHeadTurnSearch } from './headTurn';

export const HEAD_TURN_INTRO_TEXT =
  'Đánh vào góc GDA, EF đưa bi về đúng nút xuất phát.\n\nBấm:\n• ▶ trên bàn: bi chạy\n\nNhớ:\n• 4 nút trái ngắm T0\n• 3 nút phải ngắm L4';
export const HEAD_TURN_INTRO_FOOTER = 'Bấm 1 số (EF cần dùng) để xem cú ngoáy dậu';


function HeadTurnBar({ board }: { board: BoardCtx }) {
  const s = board.s;
  const st = headTurnState(board);
  if (!s.tableSize) return <div data-testid="ngoayDauBZ" />;
  const { width: W, height: H } = s.tableSize;
  const B = (H / 0.79) * 0.105;
  return (
    <TableWideBar board={board} testId="ngoayDauBZ">
      {HEAD_TURN_SHOTS.map((row, i) => (
        <div key={i} style={{ position: 'absolute', top: 3, left: B + ((8 - row.startDiamond) / 8) * W - 12 }}>
          <PanelChipButton
            label={row.label}
            fontSize={14}
            width={24}
            margin={0}
            tone={st.selected === i ? 'selected' : 'secondary'}
            onTap={() => onHeadTurnChip(board, i)}
            testId={`ngoayDauBtn${i}`}
          />
        </div>
      ))}
    </TableWideBar>
  );
}

/** The chosen row's marker points for the table painter. */
/** The demonstration's cue-ball paths under the balls, the chosen row's brighter. */
function headTurnClothLayers(b: BoardCtx): TableLayer<BallSprite>[] {
  const st = headTurnState(b);
  const paths = headTurnDemoPaths(st.demo, st.selected);
  return paths ? [headTurnLinesLayer(paths, st.selected)] : [];
}

/** The chosen row's start and return lines where they cross the near rail band, and its hint with the play button. */
function headTurnLayers(b: BoardCtx, theme: TableTheme): TableLayer<BallSprite>[] {
  const st = headTurnState(b);
  const i = st.selected;
  if (i === null) return [];
  const paths = headTurnDemoPaths(st.demo, i) ?? [];
  const row = HEAD_TURN_SHOTS[i]!;
  // No play button until the row's shot is simulated.
  const onPlay = st.demo?.runs.has(i) ? () => onHeadTurnTap(b) : undefined;
  const layer = drillOverlayLayer<BallSprite>(
    'head-turn',
    b.s.tableSize,
    (f) => [headTurnPathOverlay(f, paths, st.playing), headTurnHintOverlay(f, row, st.playing, onPlay, theme.accent)],
    [st.demo, i, st.playing, theme.accent],
  );
  return layer ? [layer] : [];
}

export const headTurnDrill: Drill = {
  topic: 'ngoayDau',
  title: 'NGOÁY DẬU',
  newLayout: rebuildHeadTurnDrill,
  refit: (b) => (rebuildHeadTurnDrill(b), true),
  slots: {
    leftPanel: () => createElement(DrillIntroCard, { title: INTRO_HEADING, text: HEAD_TURN_INTRO_TEXT, footer: HEAD_TURN_INTRO_FOOTER }),
    bottomRow: (b) => <HeadTurnBar board={b} />,
  },
};

const base = drillMode(headTurnDrill);

export const headTurnMode: Mode = {
  ...base,
  leave(b) {
    base.leave?.(b);
    headTurnState(b).request++;
  },
  // The drill draws its own paths: the board's aim guide stays off.
  aimGuideShown: () => false,
  tableLayers: (b) => [...headTurnClothLayers(b), ...headTurnLayers(b, tableThemeFor(tableLookIndex.value))],
};
