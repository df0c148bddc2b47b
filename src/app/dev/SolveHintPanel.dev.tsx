// The solver's hints over the table on a topic other than shape solving: a
// stand-in topic mode ("chamMa" here) puts the board's three balls out and
// fills the board's hint state with two hand-written solutions, and the
// companion mode shows the play button, the arrows and the floating
// parameter panel over the table. /dev/SolveHintPanel

import { registerBoardModes } from '../wiring';
import { modeDirectory, registeredModes, placeDefaultLayout, BoardScreen, type BoardCtx, type Mode } from '../../board/index';
import { RootNavigator } from '../../widgets/RootNavigator';
import type { SolverShot } from '../../puzzle/solverShot';
import { applyHintSolution } from '../../puzzle/shapeMode/hints';

const shot = (over: Partial<SolverShot>): SolverShot => ({
  rk: '',
  cr: [],
  fh: 1,
  sc: 0,
  th: 0.375,
  ss: 1,
  tx: 0.4,
  ty: 0.1,
  lv: 4,
  ar: 0.6,
  kk: false,
  le: 2,
  st: 0,
  ef: 1,
  su: 0.9,
  ...over,
});

/** Two ways to play: a running-spin shot off the red, and a reverse-spin draw off the yellow. */
export const DEV_SOLUTIONS: readonly SolverShot[] = [shot({}), shot({ fh: 2, ss: 0, th: 0.25, tx: -0.469, ty: -0.4, lv: 6, ar: 2.2, ef: -1, su: 0.5 })];

/** The topic is entered once the table has its size: the balls go out with two solutions. */
function fillHints(b: BoardCtx): void {
  const size = b.s.tableSize;
  if (!size) return;
  b.env.update(() => {
    placeDefaultLayout(b, size.width, size.height);
    b.s.hint.solutions = DEV_SOLUTIONS;
    b.s.hint.panelOpen = true;
    b.s.hint.index = 0;
    applyHintSolution(b, 0);
  });
}

const hintsTopic: Mode = { id: 'chamMa', topic: { title: 'CHẠM MÁ BI', shoots: false }, enter: (b) => fillHints(b) };

registerBoardModes();
const modes = modeDirectory([...registeredModes().all(), hintsTopic]);

export default function SolveHintPanelDev() {
  return <RootNavigator home={() => <BoardScreen topic="chamMa" options={{ modes }} />} />;
}
