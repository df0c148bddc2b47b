// The bottom-left cell of practice and game: the number-50 side-tip chip and
// the stroke-type chooser "Kiểu cú ra tay".

import { useRef } from 'react';
import { showAnchoredMenu } from '../widgets/menu';
import { css } from '../render/canvas';
import type { TableTheme } from '../render/theme';
import { Icon } from '../widgets/Icon';
import { PressableScale } from '../widgets/PressableScale';
import { currentRecipe, selectStrokeRecipe, STROKE_RECIPES, toggleVariant, variantState } from './strokes';
import { PanelChipButton } from './PanelChip';
import type { BoardCtx } from './contract';
import { TapDiv } from '../widgets/tapBeganHere';

/**
 * Provides two chips that change how the cue strikes: one toggles the side-tip variant, the other
 * opens a menu of stroke recipes. Both read the cue from the board state at each render and write
 * back only through toggleVariant and selectStrokeRecipe, so neither keeps a copy that could go
 * stale.
 */
export function VariantChip({ board }: { board: BoardCtx }) {
  // The variant is worked out from the horizontal tip offset, so the chip also follows changes of
  // the offset made elsewhere once it renders again.
  const v = variantState(board.s.cue.tipOffset.x);
  // The hidden 'EF 2,5' gives the chip its width and the real label is laid over it, so the chip
  // keeps its size when the label changes. A label wider than that text would not widen the chip.
  return (
    <PanelChipButton
      tone={v.onEf3 || v.onEf25 ? 'selected' : 'secondary'}
      onTap={() => toggleVariant(board)}
      testId="variant-chip"
      child={
        <span style={{ position: 'relative', color: '#fff', whiteSpace: 'nowrap' }}>
          <span style={{ visibility: 'hidden', fontSize: 12.5, fontWeight: 800, letterSpacing: 0.2 }}>EF 2,5</span>
          <span data-testid="variant-label" style={{ position: 'absolute', left: 0, right: 0, textAlign: 'center', fontSize: 12.5, fontWeight: 800, letterSpacing: 0.2, lineHeight: 1.1 }}>
            {v.label}
          </span>
        </span>
      }
    />
  );
}

export function StrokeChooser({ board, theme }: { board: BoardCtx; theme: TableTheme }) {
  const anchor = useRef<HTMLDivElement>(null);
  const current = currentRecipe(board.s.cue.strokeKey);
  // The parameter hides the ref of the same name: it is the element itself, read at tap time, and
  // null until the chooser is mounted.
  const open = (anchor: Element | null) => {
    if (!anchor) return;
    void showAnchoredMenu<string>(anchor, { above: true }, (close) => (
      <div role="menu" style={{ background: '#12161C', borderRadius: 8, padding: '4px 0', minWidth: 150, boxShadow: '0 6px 18px rgba(0,0,0,0.5)' }}>
        {STROKE_RECIPES.map((r) => (
          <TapDiv
            key={r.key}
            role="menuitem"
            data-testid={`stroke-${r.key}`}
            onTap={() => close(r.key)}
            style={{ height: 48, display: 'flex', alignItems: 'center', gap: 8, padding: '0 14px', cursor: 'pointer', color: '#fff', fontSize: 13 }}
          >
            <Icon name="sports_handball" size={15} color={css(theme.accent)} />
            {r.name}
          </TapDiv>
        ))}
      </div>
    )).then((key) => {
      // The menu closes with the recipe's key, not its name; an empty result leaves the stroke as
      // it is.
      if (key) selectStrokeRecipe(board, key);
    });
  };
  // The inner PanelChipButton gets no onTap, so it draws a plain box without a press handler and
  // the outer PressableScale alone takes the tap.
  return (
    <div ref={anchor}>
      <PressableScale onTap={() => open(anchor.current)} testId="stroke-chooser" label="Kiểu cú ra tay">
        <div title="Kiểu cú ra tay">
          <PanelChipButton
            tone="secondary"
            margin={10}
            child={
              <span style={{ display: 'flex', alignItems: 'center', color: '#fff', whiteSpace: 'nowrap' }}>
                <Icon name="sports_handball" size={15} />
                <span style={{ width: 6 }} />
                <span style={{ fontSize: 12.5, fontWeight: 800 }}>{current.name}</span>
                <span style={{ width: 2 }} />
                <Icon name="arrow_drop_down" size={18} color="rgba(255,255,255,0.7)" />
              </span>
            }
          />
        </div>
      </PressableScale>
    </div>
  );
}
