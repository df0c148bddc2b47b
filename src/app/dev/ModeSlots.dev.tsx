// A board with a mode of its own on the "epPhe" topic, to show what a mode
// puts on the board through the contract alone: a table layer (a magenta
// ring painted on the cloth that counts the taps inside it), the left panel
// and the bottom row. /dev/ModeSlots

import { registerBoardModes } from '../wiring';
import { RootNavigator } from '../../widgets/RootNavigator';
import { BoardScreen, modeDirectory, registeredModes, type Mode } from '../../board/index';

/** The ring's centre and radius in fractions of the cloth. */
export const RING = { u: 0.5, v: 0.5, r: 0.08 } as const;

let taps = 0;

const probeMode: Mode = {
  id: 'epPhe',
  topic: { title: 'CÁCH DÙNG ÉP PHÊ', shoots: false },
  tableLayers: (b) => {
    const size = b.s.tableSize;
    if (!size) return [];
    const cx = RING.u * size.width;
    const cy = RING.v * size.height;
    const r = RING.r * size.height;
    return [
      {
        id: 'probe-ring',
        paint(ctx) {
          ctx.fillStyle = '#ff00ff';
          ctx.beginPath();
          ctx.arc(cx, cy, r, 0, 2 * Math.PI);
          ctx.fill();
        },
        shouldRepaint: () => false,
        onTap(p) {
          if (Math.hypot(p.x - cx, p.y - cy) > r) return false;
          taps += 1;
          b.env.update();
          return true;
        },
      },
    ];
  },
  slots: {
    leftPanel: () => <div data-testid="probe-left" style={{ padding: 8, fontSize: 12 }}>Chạm vòng: {taps}</div>,
    bottomRow: () => <div data-testid="probe-bottom" style={{ padding: 8, fontSize: 12 }}>Hàng dưới của chế độ thử</div>,
  },
};

registerBoardModes();
const modes = modeDirectory([...registeredModes().all(), probeMode]);

export default function ModeSlotsDev() {
  return <RootNavigator home={() => <BoardScreen topic="epPhe" options={{ modes }} />} />;
}
