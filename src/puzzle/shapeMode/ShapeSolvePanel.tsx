// The shape-solving topic's bottom row: the layout chips (photo, random),
// the hint chip with the turns left, the reset of the balls, and beside them
// a block of two lines: the status line (the board's toast while one lasts)
// over the help line or, once a solution is selected, the shot's parameters.
// While a search runs, three pulsing dots stand in for the chips, the second
// line stays empty and a shimmer runs along the top edge of the row.

import { useLayoutEffect } from 'react';
import { TableWideBar, HintStatusLine, PanelChipButton, primaryActionChip, type BoardCtx } from '../../board/index';
import type { TableTheme } from '../../render/theme';
import { ShimmerBar } from '../../widgets/controls';
import { Icon } from '../../widgets/Icon';
import { ScaleDown } from '../../widgets/ScaleDown';
import { useAnimationController } from '../../widgets/useAnimation';
import { useReadable } from '../../widgets/useListenable';
import { solveCurrentLayout } from './hints';
import { newRandomLayout, pickLayoutFromPhoto, restorePreviousLayout } from './layouts';
import type { ShapeSolveServices } from './services';
import { ShotParameterStrip } from './ShotParameters';
import { entrySpanClamped, HINT_CHIP_LABEL, RANDOM_LAYOUT_LABEL, RESTORE_LAYOUT_LABEL, SCAN_TABLE_LABEL, SEARCHING_LABEL } from './texts';

export const SCAN_ICON = 'photo_camera';
export const RANDOM_ICON = 'shuffle';
export const HINT_ICON = 'lightbulb';

/** "Nhấn 📷 / 🔀 tạo hình · 💡 tìm cách đánh", with the chips' own icons. */
function Instructions() {
  const icon = (name: string) => <Icon name={name} size={17} color="rgba(255,255,255,0.7)" style={{ margin: '0 3px' }} />;
  return (
    <span data-testid="shape-instructions" style={{ display: 'inline-flex', alignItems: 'center', fontSize: 13.5, fontWeight: 600, color: 'rgba(255,255,255,0.6)', whiteSpace: 'nowrap' }}>
      Nhấn{icon(SCAN_ICON)}/{icon(RANDOM_ICON)}tạo hình ·{icon(HINT_ICON)}tìm cách đánh
    </span>
  );
}

/** The hint chip, with the turns left of the shape-solving hints over its top-right corner. */
function HintChip({ board, services }: { board: BoardCtx; services: ShapeSolveServices }) {
  const wallet = useReadable(services.wallet);
  const left = wallet ? entrySpanClamped(wallet.quota, 'scan') : null;
  return (
    <span style={{ position: 'relative', display: 'inline-flex' }}>
      {primaryActionChip(HINT_ICON, HINT_CHIP_LABEL, () => void solveCurrentLayout(board, services), board.s.balls.length >= 3, 'hint-chip')}
      {left !== null && (
        <span
          data-testid="hint-turns"
          style={{
            position: 'absolute',
            top: -5,
            right: -6,
            pointerEvents: 'none',
            borderRadius: 9,
            padding: '1px 5px',
            fontSize: 10.5,
            fontWeight: 900,
            lineHeight: 1.1,
            ...(left >= 1
              ? { background: '#3DE0FF', color: '#0B1118' }
              : { background: 'rgba(220,38,38,0.85)', color: '#F5C451', border: '1px solid #F5C451' }),
          }}
        >
          {left}
        </span>
      )}
    </span>
  );
}

/** Three amber dots pulsing one after another while the solver searches. */
export function SearchingIndicator() {
  const c = useAnimationController(1200, { rebuild: true });
  useLayoutEffect(() => {
    c.repeat();
  }, [c]);
  const t = c.value;
  return (
    <span role="status" aria-label={SEARCHING_LABEL} data-testid="hint-searching" style={{ height: 24, display: 'inline-flex', alignItems: 'center' }}>
      {[0, 1, 2].map((i) => {
        const s = (Math.sin((t - 0.18 * i) * 2 * Math.PI) + 1) / 2;
        return (
          <span
            key={i}
            style={{
              width: 10,
              height: 10,
              marginLeft: 6,
              borderRadius: 5,
              background: '#F5C451',
              opacity: 0.35 + 0.65 * s,
              transform: `scale(${(6 + 4 * s) / 10})`,
            }}
          />
        );
      })}
      <span style={{ width: 6 }} />
    </span>
  );
}

/** The compact strip's height in the panel's second line. */
export const PANEL_STRIP_HEIGHT = 30;

export function ShapeSolvePanel({ board, theme, services }: { board: BoardCtx; theme: TableTheme; services: ShapeSolveServices }) {
  const s = board.s;
  const gap = <span style={{ width: 6, flex: 'none' }} />;
  const controls = s.hint.searching ? (
    <SearchingIndicator />
  ) : (
    <span style={{ display: 'inline-flex', alignItems: 'center' }}>
      {primaryActionChip(SCAN_ICON, SCAN_TABLE_LABEL, () => void pickLayoutFromPhoto(board, services), true, 'scan-table-chip')}
      {gap}
      {primaryActionChip(RANDOM_ICON, RANDOM_LAYOUT_LABEL, () => void newRandomLayout(board, services), true, 'random-layout-chip')}
      <Icon name="more_vert" size={20} color="rgba(255,255,255,0.3)" style={{ margin: '0 3px' }} />
      <HintChip board={board} services={services} />
      <span style={{ width: 7, flex: 'none' }} />
      <PanelChipButton
        label={RESTORE_LAYOUT_LABEL}
        icon="undo"
        tone="primary"
        onTap={() => restorePreviousLayout(board)}
        enabled={s.history.layouts.length > 0 && !s.shot.inFlight}
        testId="restore-layout-chip"
      />
    </span>
  );
  let second = null;
  if (s.hint.panelOpen && s.hint.index >= 0) second = <ShotParameterStrip board={board} theme={theme} height={PANEL_STRIP_HEIGHT} compact />;
  else if (!s.hint.searching) second = <Instructions />;
  return (
    <TableWideBar board={board} testId="shape-solve-panel">
      {s.hint.searching && (
        <div style={{ position: 'absolute', left: 0, right: 0, top: 0 }}>
          <ShimmerBar height={2} />
        </div>
      )}
      <ScaleDown fitHeight style={{ flex: 1, height: '100%' }}>
        <span style={{ display: 'inline-flex', alignItems: 'center', color: '#fff' }}>
          {controls}
          <span style={{ width: 8, flex: 'none' }} />
          <span data-testid="shape-panel-lines" style={{ display: 'inline-flex', flexDirection: 'column', alignItems: 'flex-start', justifyContent: 'center', lineHeight: 1.1 }}>
            <HintStatusLine board={board} theme={theme} inline />
            {second}
          </span>
        </span>
      </ScaleDown>
    </TableWideBar>
  );
}
