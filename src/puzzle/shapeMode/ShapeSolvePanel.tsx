// The shape-solving topic's bottom row: the layout chips (photo, random),
// the hint chip with the turns left, the reset of the balls, and beside them
// the status line over the help line or, once a solution is selected, the
// shot's parameters. While a search runs, three pulsing dots stand in for
// the chips and a shimmer runs along the top edge of the row.

import { useLayoutEffect } from 'react';
import type { BoardCtx } from '../../board/contract';
import { TableWideBar } from '../../board/ActionBar';
import { GlassPill, HintStatusLine, PanelChipButton, PanelDivider, primaryActionChip, StatChip } from '../../board/PanelChip';
import { STROKE_RECIPES } from '../../board/strokes';
import type { TableTheme } from '../../render/theme';
import { ShimmerBar } from '../../widgets/controls';
import { Icon } from '../../widgets/Icon';
import { ScaleDown } from '../../widgets/ScaleDown';
import { useAnimationController } from '../../widgets/useAnimation';
import { useReadable } from '../../widgets/useListenable';
import { solutionsOf, solveCurrentLayout } from './hints';
import { newRandomLayout, pickLayoutFromPhoto, restorePreviousLayout } from './layouts';
import type { ShapeSolveServices } from './services';
import {
  contactText,
  efText,
  entrySpanClamped,
  forceText,
  HINT_CHIP_LABEL,
  RANDOM_LAYOUT_LABEL,
  RESTORE_LAYOUT_LABEL,
  SCAN_TABLE_LABEL,
  SEARCHING_LABEL,
  strokeShortName,
} from './texts';

export const SCAN_ICON = 'photo_camera';
export const RANDOM_ICON = 'shuffle';
export const HINT_ICON = 'lightbulb';

/** The shot parameter strip's values: EF, Má, Cú and Lực of the board's cue settings. */
export function shotParameters(b: BoardCtx): [string, string][] {
  const s = b.s;
  const shots = solutionsOf(s);
  const selected = s.hintPanelOpen && s.hintIndex >= 0 && s.hintIndex < shots.length ? shots[s.hintIndex]! : null;
  const stroke = STROKE_RECIPES.find((r) => r.key === s.strokeKey) ?? STROKE_RECIPES.find((r) => r.key === 'soft')!;
  return [
    ['EF', efText(s.tipOffset.x, selected ? selected.ef : Math.sign(s.tipOffset.x))],
    ['Má', contactText(s.aimPreset)],
    ['Cú', strokeShortName(stroke.name)],
    ['Lực', forceText(s.force)],
  ];
}

function ShotParameterStrip({ board, theme, height }: { board: BoardCtx; theme: TableTheme; height: number }) {
  return (
    <div data-testid="shot-parameters">
      <GlassPill height={height} theme={theme}>
        {shotParameters(board).map(([label, value], i) => (
          <span key={label} style={{ display: 'inline-flex', alignItems: 'center' }}>
            {i > 0 && <PanelDivider height={height} />}
            <StatChip label={label} value={value} colourIndex={i} board={board} />
          </span>
        ))}
      </GlassPill>
    </div>
  );
}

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

export function ShapeSolvePanel({ board, theme, services }: { board: BoardCtx; theme: TableTheme; services: ShapeSolveServices }) {
  const s = board.s;
  const selected = s.hintPanelOpen && s.hintIndex >= 0;
  const status = <HintStatusLine board={board} theme={theme} />;
  const gap = <span style={{ width: 6, flex: 'none' }} />;
  const controls = s.hintSearching ? (
    <SearchingIndicator />
  ) : (
    <span style={{ display: 'inline-flex', alignItems: 'center' }}>
      <PanelChipButton label={SCAN_TABLE_LABEL} icon={SCAN_ICON} tone="primary" onTap={() => void pickLayoutFromPhoto(board, services)} testId="scan-table-chip" />
      {gap}
      <PanelChipButton
        label={RANDOM_LAYOUT_LABEL}
        icon={RANDOM_ICON}
        tone="primary"
        onTap={() => void newRandomLayout(board, services)}
        testId="random-layout-chip"
      />
      <Icon name="more_vert" size={20} color="rgba(255,255,255,0.3)" style={{ margin: '0 3px' }} />
      <HintChip board={board} services={services} />
      <span style={{ width: 7, flex: 'none' }} />
      <PanelChipButton
        label={RESTORE_LAYOUT_LABEL}
        icon="undo"
        tone="primary"
        onTap={() => restorePreviousLayout(board)}
        enabled={s.layoutHistory.length > 0 && !s.shotInFlight}
        testId="restore-layout-chip"
      />
    </span>
  );
  let detail;
  if (selected) {
    detail = (
      <span style={{ display: 'inline-flex', alignItems: 'center', gap: 8 }}>
        {status}
        <ShotParameterStrip board={board} theme={theme} height={24} />
      </span>
    );
  } else {
    detail = (
      <span style={{ display: 'inline-flex', flexDirection: 'column', justifyContent: 'center', lineHeight: 1.1 }}>
        {status}
        {!s.hintSearching && <Instructions />}
      </span>
    );
  }
  return (
    <TableWideBar board={board} testId="shape-solve-panel">
      {s.hintSearching && (
        <div style={{ position: 'absolute', left: 0, right: 0, top: 0 }}>
          <ShimmerBar height={2} />
        </div>
      )}
      <ScaleDown fitHeight style={{ flex: 1, height: '100%' }}>
        <span style={{ display: 'inline-flex', alignItems: 'center', color: '#fff' }}>
          {controls}
          <span style={{ width: 8, flex: 'none' }} />
          {detail}
        </span>
      </ScaleDown>
    </TableWideBar>
  );
}
