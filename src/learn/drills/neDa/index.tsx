// The kiss-avoidance drill as a board mode: its panel strip (the stroke
// chooser, its four chips and the status: legend, the tries and kisses or the
// hint's shot), its introduction card, the kiss warning on the table, and
// what it tells the board: the suggested force, the aim guide and the
// fine-aim pair only with the hint shown, no shot while a layout is dealt.

import { createElement } from 'react';
import { StrokeChooser, TableWideBar, StatStrip, ToastLine, actionChip, type BoardCtx, type Mode, type BallSprite } from '../../../board/index';
import { kissWarningLayer } from '../../../render/table/clothLayers';
import type { TableLayer } from '../../../render/table/viewInputs';
import type { TableTheme } from '../../../render/theme';
import { Icon } from '../../../widgets/Icon';
import { ScaleDown } from '../../../widgets/ScaleDown';
import { drillMode, newDrillLayout, type Drill } from '../../drill';
import { DrillIntroCard, INTRO_HEADING } from '../DrillIntroCard';
import { kissDemoShot, kissHint, kissPlanShot, kissState, newKissAvoidLayout, noteKissAvoidShot, refitKissAvoidDrill, reportKissAvoidShot, toggleKissIntro, warnOffRecipeStroke } from './kiss';
import { kissEfText, kissForceText } from './texts';

export { kissState, kissHint, kissDemoShot, reportKissAvoidShot, setKissSearch } from './kiss';

export const KISS_INTRO_TEXT =
  'Đá = bi chủ chạm lại carde, hỏng cú.\n\nBấm:\n• 💡 cú né · ▶ đánh mẫu\n• 🔀: hình mới\n\nNhớ:\n• Tia đỏ ⚠ = hình dễ đá\n• Mỏng 1–2/8, lực 5,5 băng';

const CYAN = 'rgb(47, 212, 238)';
const RED = 'rgb(245, 52, 60)';

/**
 * `flex: none` keeps the spacer at its full width when the bar runs short of room.
 */
const gap = (w: number) => <div style={{ width: w, flex: 'none' }} />;

/**
 * Shows one of three things, in this order: the toast while there is one, the hinted shot, or the
 * counters. A toast hides the legend as well.
 */
function KissStatus({ board, theme }: { board: BoardCtx; theme: TableTheme }) {
  const s = board.s;
  const st = kissState(board);
  if (s.toastText) {
    return (
      <ScaleDown align="center" style={{ flex: 1, minWidth: 0 }}>
        <ToastLine text={s.toastText} theme={theme} />
      </ScaleDown>
    );
  }
  // Can be null even with the hint on. The counters are then shown, while the legend keeps its
  // hint wording, since that follows `hintOn` and not the shot.
  const shot = st.hintOn ? kissPlanShot(board) : null;
  // Shared by both layouts below. Beside the fixed-width stat strip it takes the whole remaining
  // width; beside the counters the two share the room 4 to 5. `minWidth: 0` lets it become
  // narrower than its text.
  const legend = (
    <ScaleDown align="center" style={shot ? { flex: 1, minWidth: 0 } : { flex: 4, minWidth: 0 }}>
      <span data-testid="kiss-legend" style={{ display: 'inline-flex', alignItems: 'center', whiteSpace: 'nowrap', color: 'rgba(255,255,255,0.7)', fontSize: 13.5, fontWeight: 700 }}>
        <Icon name={st.hintOn ? 'play_circle' : 'lightbulb'} size={16} style={{ margin: '0 2px' }} />
        {st.hintOn ? 'xem mẫu · kéo cơ đánh' : 'xem cách né · kéo cơ đánh'}
      </span>
    </ScaleDown>
  );
  if (shot) {
    // `kissEfText` already begins with "EF ", which is cut because the label says it: a tip of
    // −0.55 reads "EF 2,5" and is shown as "2,5".
    const stats: [string, string][] = [
      ['EF', kissEfText(shot.sideTip).replace(/^EF /, '')],
      ['Má', `${shot.thickness}/8`],
      ['Cú', 'đẩy'],
      ['Lực', kissForceText(shot.demoForce)],
    ];
    return (
      <>
        {legend}
        {gap(8)}
        <div data-testid="kiss-shot-strip" style={{ flex: 'none' }}>
          <StatStrip board={board} theme={theme} height={26} icon="insights" stats={stats} />
        </div>
      </>
    );
  }
  // `whiteSpace: 'pre'` on the counter keeps the double spaces around the dot, which would
  // otherwise collapse into one.
  return (
    <>
      {legend}
      {gap(8)}
      <ScaleDown align="right" style={{ flex: 5, minWidth: 0 }}>
        <span data-testid="kiss-counter" style={{ color: '#fff', fontSize: 13, fontWeight: 700, whiteSpace: 'pre' }}>
          Thử <span style={{ color: CYAN }}>{st.attempts}</span>
          {'  ·  '}Đá <span style={{ color: RED }}>{st.kisses}</span>
        </span>
      </ScaleDown>
    </>
  );
}

/**
 * The hint and introduction chips take their tone from the drill's state at each render, so a
 * change shows once the bar is rendered again. `kissDrill` is declared further down; that works
 * because it is first read when the chip is tapped.
 */
function KissBar({ board, theme }: { board: BoardCtx; theme: TableTheme }) {
  const st = kissState(board);
  return (
    <TableWideBar board={board} testId="kiss-bar">
      {actionChip('shuffle', 'Ngẫu nhiên', () => newDrillLayout(board, kissDrill), { primary: true, testId: 'kiss-new' })}
      {gap(10)}
      {actionChip('lightbulb', 'Gợi ý', () => kissHint(board), { tone: st.hintOn ? 'selected' : 'secondary', testId: 'kiss-hint' })}
      {gap(10)}
      {actionChip('play_circle', 'Đánh mẫu', () => kissDemoShot(board), { primary: true, testId: 'kiss-demo' })}
      {gap(10)}
      {actionChip('info', 'Giới thiệu', () => toggleKissIntro(board), { tone: st.introOn ? 'selected' : 'secondary', testId: 'kiss-intro' })}
      {gap(8)}
      <div style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center' }}>
        <KissStatus board={board} theme={theme} />
      </div>
    </TableWideBar>
  );
}

/** The layout's warning ray for the table painter (under the balls), while no shot plays. */
/** The kiss warning under the balls, while nothing plays. */
function kissLayers(b: BoardCtx): TableLayer<BallSprite>[] {
  const layout = kissState(b).layout;
  if (!layout || b.s.shot.inFlight) return [];
  // Passes the layout's own corner, angle and distances rather than pixels, so nothing here has to
  // be worked out again when the table changes size.
  return [kissWarningLayer({ corner: layout.corner, angle: layout.angle, d1: layout.redDistance, d2: layout.cueGap })];
}

export const kissDrill: Drill = {
  topic: 'neDa',
  title: 'NÉ ĐÁ',
  traits: {},
  newLayout: newKissAvoidLayout,
  refit: refitKissAvoidDrill,
  tableLayers: kissLayers,
  slots: {
    leftPanel: (b) => (kissState(b).introOn ? createElement(DrillIntroCard, { title: INTRO_HEADING, text: KISS_INTRO_TEXT }) : null),
    // The card and the stroke chooser take turns: while the introduction is open, the chooser's
    // place is held by an empty div.
    bottomLeft: (b, theme) => (kissState(b).introOn ? <div /> : <StrokeChooser board={b} theme={theme} />),
    bottomRow: (b, theme) => <KissBar board={b} theme={theme} />,
  },
};

const base = drillMode(kissDrill);

export const kissMode: Mode = {
  ...base,
  // This replaces the `leave` spread in from `base`, so that one has to be called here or its work
  // would be lost. Raising the request number means a number taken before leaving no longer
  // matches the current one.
  leave(b) {
    base.leave?.(b);
    kissState(b).request++;
  },
  // Blocks the cue during a search marked 'deal' and at no other time; a search with another mark
  // leaves shooting open.
  canShoot: (b) => kissState(b).searching !== 'deal',
  shotFired: noteKissAvoidShot,
  shotEnded: reportKissAvoidShot,
  shotRestored: reportKissAvoidShot,
  strokeChosen: warnOffRecipeStroke,
  aimAidsShown: (b) => kissState(b).hintOn,
  aimGuideShown: (b) => kissState(b).hintOn,
  // Null with the hint off and also when the plan holds no shot. The force is handed over in the
  // plan's own scale, not the cue's, which is ten times larger.
  suggestedForce: (b) => (kissState(b).hintOn ? (kissPlanShot(b)?.demoForce ?? null) : null),
};
