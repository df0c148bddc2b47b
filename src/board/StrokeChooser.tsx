// The bottom-left cell of practice and game: the number-50 side-tip chip and
// the stroke-type chooser "Kiểu cú ra tay" (on the art topic, its technique).

import { useRef } from 'react';
import { showAnchoredMenu } from '../widgets/menu';
import { css } from '../render/canvas';
import type { TableTheme } from '../render/theme';
import { Icon } from '../widgets/Icon';
import { PressableScale } from '../widgets/PressableScale';
import { artTechnique, currentRecipe, selectStrokeRecipe, STROKE_RECIPES, toggleVariant, variantState } from './strokes';
import type { Board } from './board';

const chip = (selected: boolean) => ({
  height: 24,
  boxSizing: 'border-box' as const,
  display: 'flex',
  alignItems: 'center',
  borderRadius: 12,
  color: '#fff',
  background: selected
    ? 'linear-gradient(180deg, rgba(59,130,246,0.55), rgba(59,130,246,0.3))'
    : 'linear-gradient(180deg, rgba(255,255,255,0.14), rgba(255,255,255,0.06))',
  border: `1px solid ${selected ? 'rgba(147,197,253,0.7)' : 'rgba(255,255,255,0.22)'}`,
  whiteSpace: 'nowrap' as const,
});

export function VariantChip({ board }: { board: Board }) {
  const v = variantState(board.s.tipOffset.x);
  return (
    <PressableScale onTap={() => toggleVariant(board)} testId="variant-chip" label={v.label}>
      <div style={{ ...chip(v.onEf3 || v.onEf25), padding: '0 12px', position: 'relative' }}>
        <span style={{ visibility: 'hidden', fontSize: 12.5, fontWeight: 800, letterSpacing: 0.2 }}>EF 2,5</span>
        <span data-testid="variant-label" style={{ position: 'absolute', left: 0, right: 0, textAlign: 'center', fontSize: 12.5, fontWeight: 800, letterSpacing: 0.2, lineHeight: 1.1 }}>
          {v.label}
        </span>
      </div>
    </PressableScale>
  );
}

export function StrokeChooser({ board, theme, artLabel }: { board: Board; theme: TableTheme; artLabel?: string | null }) {
  const anchor = useRef<HTMLDivElement>(null);
  if (board.s.topic === 'ngheThuat') {
    const t = artTechnique(artLabel ?? null);
    return (
      <div title={t.description} data-testid="art-technique" style={{ ...chip(false), padding: '0 10px', gap: 6 }}>
        <Icon name="sports_handball" size={15} />
        <span style={{ fontSize: 12.5, fontWeight: 800 }}>{t.label}</span>
        <Icon name="info" size={13} color="rgba(255,255,255,0.54)" />
      </div>
    );
  }
  const current = currentRecipe(board.s.strokeKey);
  const open = (anchor: Element | null) => {
    if (!anchor) return;
    void showAnchoredMenu<string>(anchor, { above: true }, (close) => (
      <div role="menu" style={{ background: '#12161C', borderRadius: 8, padding: '4px 0', minWidth: 150, boxShadow: '0 6px 18px rgba(0,0,0,0.5)' }}>
        {STROKE_RECIPES.map((r) => (
          <div
            key={r.key}
            role="menuitem"
            data-testid={`stroke-${r.key}`}
            onClick={() => close(r.key)}
            style={{ height: 48, display: 'flex', alignItems: 'center', gap: 8, padding: '0 14px', cursor: 'pointer', color: '#fff', fontSize: 13 }}
          >
            <Icon name="sports_handball" size={15} color={css(theme.accent)} />
            {r.name}
          </div>
        ))}
      </div>
    )).then((key) => {
      if (key) selectStrokeRecipe(board, key);
    });
  };
  return (
    <div ref={anchor}>
      <PressableScale onTap={() => open(anchor.current)} testId="stroke-chooser" label="Kiểu cú ra tay">
        <div title="Kiểu cú ra tay" style={{ ...chip(false), padding: '0 10px' }}>
          <Icon name="sports_handball" size={15} />
          <span style={{ width: 6 }} />
          <span style={{ fontSize: 12.5, fontWeight: 800 }}>{current.name}</span>
          <span style={{ width: 2 }} />
          <Icon name="arrow_drop_down" size={18} color="rgba(255,255,255,0.7)" />
        </div>
      </PressableScale>
    </div>
  );
}
