// The head-turn drill as a board mode: the chips under the table (each under
// its start diamond), its introduction card, and on the table the chosen
// row's markers and its hint with the play button.

import { createElement } from 'react';
import type { BoardCtx, DrillTableInputs, Mode } from '../../../board/contract';
import { PanelChipButton } from '../../../board/PanelChip';
import { TableWideBar } from '../../../board/ActionBar';
import type { BallSprite } from '../../../board/physicsPort';
import { css, mix, rgb, strokeLine } from '../../../render/canvas';
import { drillOverlayLayer } from '../../overlays/layer';
import { toView } from '../../overlays/frame';
import { CueBallFaceView } from '../../../render/small/ballViews';
import type { FrameGeometry } from '../../../render/table/geometry';
import type { TableLayer } from '../../../render/table/viewInputs';
import { tableThemeFor, type TableTheme } from '../../../render/theme';
import { tableLookIndex } from '../../../widgets/tableLook';
import { Icon } from '../../../widgets/Icon';
import { TapDiv } from '../../../widgets/tapBeganHere';
import { drillMode, type Drill } from '../../drill';
import { DrillIntroCard, INTRO_HEADING } from '../DrillIntroCard';
import { HEAD_TURN_SHOTS, headTurnDemoPaths } from './demo';
import { headTurnState, onHeadTurnChip, onHeadTurnTap, rebuildHeadTurnDrill } from './headTurn';

export { headTurnState, onHeadTurnChip, onHeadTurnTap, setHeadTurnSearch } from './headTurn';

export const HEAD_TURN_INTRO_TEXT =
  'Đánh vào góc GDA, EF đưa bi về đúng nút xuất phát.\n\nBấm:\n• ▶ trên bàn: bi chạy\n\nNhớ:\n• 4 nút trái ngắm T0\n• 3 nút phải ngắm L4';
export const HEAD_TURN_INTRO_FOOTER = 'Bấm 1 số (EF cần dùng) để xem cú ngoáy dậu';
export const HEAD_TURN_ERROR_NOTE =
  'Đây là trường hợp sai số của mẹo này: góc bi này xuôi quá nên 1 EF không ăn, phải bù thêm EF ~ 2 mới về đúng nút.';

const BASE = rgb(217, 208, 198);
const BLUE = rgb(43, 168, 208);
const AMBER = rgb(217, 160, 0);

/** x and x + ½ of a force, in halves of a "băng": 34 gives "3–3,5 băng". */
export function forceRangeText(force: number): string {
  const x = Math.floor((2 * force) / 10) / 2;
  const n = (v: number) => (Number.isInteger(v) ? String(v) : v.toFixed(1).replace('.', ','));
  return `${n(x)}–${n(x + 0.5)} băng`;
}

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

const TEXT_SHADOW = '0.6px 0.7px 1.6px rgba(0,0,0,0.7), 0 0 3.5px rgba(0,0,0,0.35)';

/** The chosen row's hint at the top right of the cloth: the cue-tip face, EF and side, force, and the play button. */
function HeadTurnHint({ board, frame, theme }: { board: BoardCtx; frame: FrameGeometry; theme: TableTheme }) {
  const st = headTurnState(board);
  const i = st.selected;
  if (i === null) return null;
  const row = HEAD_TURN_SHOTS[i]!;
  const { x: B, y: BY, width: W, height: H } = frame.cloth;
  const u = Math.min(15.5, Math.max(9.5, 0.033 * frame.height));
  const r = H / 8;
  const c = { x: B + W - 1.7 * r, y: BY + 1.4 * r };
  const e = row.efValue;
  const y1 = c.y + r + 0.6 * u;
  const y2 = y1 + 3.1 * u;
  const note = row.startDiamond === 1;
  const line = (top: number, text: string, testId: string) => (
    <div
      data-testid={testId}
      style={{ position: 'absolute', left: c.x - 0.1 * W, width: 0.2 * W, top, textAlign: 'center', color: 'rgba(255,255,255,0.92)', fontSize: u, fontWeight: 800, textShadow: TEXT_SHADOW, whiteSpace: 'nowrap' }}
    >
      {text}
    </div>
  );
  return (
    <div data-testid="head-turn-hint" style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <div style={{ position: 'absolute', left: c.x - r, top: c.y - r }}>
        <CueBallFaceView radius={r} tipOffset={{ x: (e * 0.2) / 0.72, y: 0 }} marks={[-0.8, -0.6, -0.4, -0.2, 0, 0.2, 0.4, 0.6, 0.8]} selectedMark={e * 0.2} accent={rgb(245, 52, 60)} />
      </div>
      {line(y1, `EF ${Math.abs(e)} · lệch ${e < 1 ? 'trái' : 'phải'}`, 'head-turn-ef')}
      {line(y1 + 1.5 * u, `Lực ≈ ${forceRangeText(row.force)}`, 'head-turn-force')}
      {note && (
        <div
          data-testid="head-turn-note"
          style={{ position: 'absolute', left: c.x - 0.095 * W, width: 0.19 * W, top: y2, textAlign: 'center', color: 'rgb(24, 230, 255)', fontSize: 0.82 * u, fontWeight: 700, lineHeight: 1.25, textShadow: TEXT_SHADOW }}
        >
          {HEAD_TURN_ERROR_NOTE}
        </div>
      )}
      {st.playing === null && st.demo?.runs.has(i) && (
        <PlayButtonAt board={board} theme={theme} x={c.x} top={note ? y2 + noteHeight(HEAD_TURN_ERROR_NOTE, 0.19 * W, 0.82 * u) + 0.6 * u : y1 + 3.3 * u} />
      )}
    </div>
  );
}

/** About how tall the note stands wrapped in its box (an estimate of its lines). */
function noteHeight(text: string, width: number, size: number): number {
  const perLine = Math.max(1, Math.floor(width / (0.5 * size)));
  return Math.ceil(text.length / perLine) * 1.25 * size;
}

function PlayButtonAt({ board, theme, x, top }: { board: BoardCtx; theme: TableTheme; x: number; top: number }) {
  return (
    // A tap on the table's own surface: the table view holds the pointer, so the button acts on the tap's click.
    <TapDiv
      data-testid="ngoayDauPlay"
      aria-label="Xem cú ngoáy dậu"
      role="button"
      onTap={() => onHeadTurnTap(board)}
      style={{ position: 'absolute', left: x - 26, top, width: 52, height: 52, pointerEvents: 'auto', cursor: 'pointer' }}
    >
      <Icon name="play_circle" size={52} color={css(theme.accent)} />
    </TapDiv>
  );
}

/** The chosen row's marker points for the table painter. */
function headTurnTableInputs(b: BoardCtx): DrillTableInputs | null {
  const st = headTurnState(b);
  const paths = headTurnDemoPaths(st.demo, st.selected);
  return paths ? { headTurnPaths: paths, headTurnRow: st.selected } : null;
}

/** The chosen row's start and return lines where they cross the near rail band, and its hint. */
function headTurnLayers(b: BoardCtx, theme: TableTheme): TableLayer<BallSprite>[] {
  const st = headTurnState(b);
  if (st.selected === null) return [];
  const paths = headTurnDemoPaths(st.demo, st.selected);
  const layers: TableLayer<BallSprite>[] = [];
  const markers = paths
    ? drillOverlayLayer<BallSprite>('head-turn', b.s.tableSize, (f) => ({
        paint(ctx) {
          paths.forEach((q, j) => {
            if (q.length < 6) return;
            const playing = j === st.playing;
            const colour = mix(BASE, j <= 3 ? BLUE : AMBER, playing ? 0.95 : 0.8);
            const width = playing ? 1.8 : 1.4;
            strokeLine(ctx, toView(f, q[0]!), toView(f, q[1]!), { colour, width, cap: 'round' });
            strokeLine(ctx, toView(f, q[4]!), toView(f, q[5]!), { colour, width, cap: 'round' });
          });
        },
      }))
    : null;
  if (markers) layers.push(markers);
  layers.push({ id: 'head-turn-hint', overlay: (frame) => <HeadTurnHint board={b} frame={frame} theme={theme} /> });
  return layers;
}

export const headTurnDrill: Drill = {
  topic: 'ngoayDau',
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
  tableLayers: (b) => headTurnLayers(b, tableThemeFor(tableLookIndex.value)),
  tableInputs: headTurnTableInputs,
};
