// The spin and head-turn overlays on a board, from fixed inputs and without
// their drills: the cue-tip card, the EF numbers and offset dots of a spin
// layout (topic "epPhe"), or the markers and hint of a head-turn row with its
// play button (?topic=ngoayDau). Taps change the shown EF, offset or row.
// /dev/DrillOverlays

import { registerBoardModes } from '../wiring';
import { modeDirectory, registeredModes, BoardScreen, type Mode, type BallSprite } from '../../board/index';
import { RootNavigator } from '../../widgets/RootNavigator';
import { hex } from '../../render/canvas';
import { drillOverlayLayer } from '../../learn/overlays/layer';
import { cueTipOverlay, spinNumberOverlay } from '../../learn/overlays/spin';
import { spinLayers as spinLineLayers } from '../../render/table/clothLayers';
import { headTurnHintOverlay, headTurnMarkerPoints, headTurnPathOverlay } from '../../learn/overlays/headTurn';

/**
 * Both probe modes draw from this one module-level object. An overlay's callback changes it inside
 * b.env.update, and the layers are built from its current values whenever tableLayers runs. The
 * page's topic query picks one probe, which joins the registered modes in the directory given to
 * the board.
 */
const shown = { ef: 2, offset: 0, row: 6 as number | null, plays: 0 };

const spinProbe: Mode = {
  id: 'epPhe',
  topic: { title: 'CÁCH DÙNG ÉP PHÊ', shoots: false },
  tableLayers: (b) => {
    const layout = { startDiamond: 6, diamondOffset: shown.offset, ef: shown.ef };
    const lines = spinLineLayers<BallSprite>(layout, null);
    const layer = drillOverlayLayer<BallSprite>('spin', b.s.tableSize, (f) => [
      spinNumberOverlay(
        f,
        layout,
        null,
        (n) => b.env.update(() => (shown.ef = n)),
        (o) => b.env.update(() => (shown.offset = o)),
      ),
      cueTipOverlay(f, layout),
    ]);
    // Without an overlay layer the spin lines are still drawn.
    return layer ? [...lines, layer] : lines;
  },
};

const headTurnProbe: Mode = {
  id: 'ngoayDau',
  topic: { title: 'NGOÁY DẬU', shoots: false },
  aimGuideShown: () => false,
  tableLayers: (b) => {
    const size = b.s.tableSize;
    // With no table size yet there is nothing to place the markers against.
    if (!size) return [];
    const { width: W, height: H } = size;
    // The distance by which points are set outside the cloth: with H = 395 it is 500 * 0.07 = 35,
    // so the diamond lies at y = 430 and the aim at x = -35.
    const band = (H / 0.79) * 0.07;
    // One entry for each row from 0 to 6, empty except for the shown row, so an entry's index
    // stays its row number. A null row would leave them all empty and drop the hint below.
    const markers = [0, 1, 2, 3, 4, 5, 6].map((i) =>
      i !== shown.row
        ? []
        : headTurnMarkerPoints(
            {
              diamond: { x: ((8 - 1) / 8) * W, y: H + band },
              aim: { x: -band, y: -0.15 * (W / 8) },
              cushionPoints: [
                { x: 0, y: 0.1 * H },
                { x: 0.1 * W, y: 0 },
              ],
              cushionExit: { x: 0.45 * W, y: H },
              railBandExit: { x: 0.47 * W, y: H + band },
            },
            H,
          ),
    );
    const layer = drillOverlayLayer<BallSprite>('head-turn', size, (f) => [
      headTurnPathOverlay(f, markers, null),
      shown.row === null
        ? null
        : headTurnHintOverlay(f, { efValue: 1, force: 66.5, startDiamond: 1 }, null, () => b.env.update(() => (shown.plays += 1)), hex('#F2C24E')),
    ]);
    return layer ? [layer] : [];
  },
  slots: { bottomRow: () => <div data-testid="probe-plays" style={{ padding: 8, fontSize: 12 }}>Phát: {shown.plays}</div> },
};

registerBoardModes();

export default function DrillOverlaysDev() {
  // Any value other than "ngoayDau", or none, opens the spin probe.
  const topic = new URLSearchParams(window.location.search).get('topic') === 'ngoayDau' ? 'ngoayDau' : 'epPhe';
  const modes = modeDirectory([...registeredModes().all(), topic === 'epPhe' ? spinProbe : headTurnProbe]);
  return <RootNavigator home={() => <BoardScreen topic={topic} options={{ modes }} />} />;
}
