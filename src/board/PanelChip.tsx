// The kit every bottom bar of the board is built from: the chip button with
// its three tones, the glass strip of labelled values with its dividers, the
// status line (the toast, or the state of the solver's hints) and a themed
// spinner. No bar draws a chip of its own.

import { useState, type ReactNode } from 'react';
import { css, withAlpha } from '../render/canvas';
import type { TableTheme } from '../render/theme';
import { AnimatedNumberText } from '../widgets/controls';
import { decorationStyle } from '../widgets/decorations';
import { Icon } from '../widgets/Icon';
import { PressableScale } from '../widgets/PressableScale';
import { chipForeground, chipToneDecoration, hintStars, statColour, type ChipTone } from './panelKit';
import type { BoardCtx } from './contract';
import { modeWith } from './modeRegistry';

export type { HintStatus } from './contract';

export interface PanelChipButtonProps {
  label?: string | null;
  /** A Material icon name. */
  icon?: string | null;
  tone: ChipTone;
  onTap?: (() => void) | null;
  enabled?: boolean;
  /** Radians the icon is turned by. */
  iconTurn?: number;
  width?: number | null;
  tooltip?: string | null;
  /** Replaces icon and label. */
  child?: ReactNode;
  fontSize?: number;
  /** Horizontal inner margin (12; the drills' choice chips use 11). */
  margin?: number;
  testId?: string;
}

export function PanelChipButton({
  label = null,
  icon = null,
  tone,
  onTap = null,
  enabled = true,
  iconTurn = 0,
  width = null,
  tooltip = null,
  child,
  fontSize = 12.5,
  margin = 12,
  testId,
}: PanelChipButtonProps) {
  const [pressed, setPressed] = useState(false);
  const iconOnly = !label && !child;
  const fg = chipForeground(tone);
  const content =
    child ?? (
      <span style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: icon && label ? 5 : 0 }}>
        {icon && <Icon name={icon} size={iconOnly ? 16 : 15} color={fg} style={iconTurn ? { transform: `rotate(${iconTurn}rad)` } : undefined} />}
        {label && (
          <span style={{ fontSize, fontWeight: 800, letterSpacing: 0.2, lineHeight: 1.1, color: fg, whiteSpace: 'nowrap' }}>{label}</span>
        )}
      </span>
    );
  const box = (
    <div
      data-testid={testId}
      data-tone={tone}
      data-enabled={enabled}
      style={{
        position: 'relative',
        boxSizing: 'border-box',
        height: 24,
        width: iconOnly ? 24 : (width ?? undefined),
        padding: iconOnly ? 0 : `0 ${margin}px`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        transition: 'box-shadow 160ms, background 160ms, width 160ms',
        opacity: enabled ? 1 : 0.35,
        ...decorationStyle(chipToneDecoration(tone, pressed, iconOnly)),
      }}
    >
      {content}
      <span
        style={{
          position: 'absolute',
          inset: 0,
          borderRadius: 12,
          pointerEvents: 'none',
          background: `linear-gradient(180deg, rgba(255,255,255,${tone === 'primary' ? 0.3 : 0.16}) 0%, rgba(255,255,255,0) 50%)`,
        }}
      />
    </div>
  );
  let out: ReactNode = box;
  if (onTap && enabled) {
    out = (
      <PressableScale onTap={onTap} pressedScale={0.94} onHighlight={setPressed} label={tooltip ?? label ?? undefined}>
        {box}
      </PressableScale>
    );
  } else if (onTap) {
    out = <div style={{ pointerEvents: 'none' }}>{box}</div>;
  }
  return tooltip ? (
    <div title={tooltip} style={{ display: 'inline-flex', flex: 'none' }}>
      {out}
    </div>
  ) : (
    <div style={{ display: 'inline-flex', flex: 'none' }}>{out}</div>
  );
}

/** A chip with only an icon: the given tone, else primary when `primary`, else secondary. */
export function actionChip(
  icon: string,
  tooltip: string,
  onTap: (() => void) | null,
  opts: { tone?: ChipTone; enabled?: boolean; primary?: boolean; iconTurn?: number; testId?: string } = {},
) {
  const tone = opts.tone ?? (opts.primary ? 'primary' : 'secondary');
  return (
    <PanelChipButton
      icon={icon}
      tooltip={tooltip}
      tone={tone}
      onTap={onTap}
      enabled={opts.enabled ?? true}
      iconTurn={opts.iconTurn ?? 0}
      testId={opts.testId}
    />
  );
}

/** The shape-solving panel's main action: a gold chip with icon and label. */
export function primaryActionChip(icon: string, label: string, onTap: () => void, enabled = true, testId?: string) {
  return <PanelChipButton icon={icon} label={label} tone="primary" onTap={onTap} enabled={enabled} testId={testId} />;
}

/** A dark glass strip of a given height, bordered and lit in the look's third highlight. */
export function GlassPill({ children, height, theme }: { children: ReactNode; height: number; theme: TableTheme }) {
  const hl = theme.highlight;
  return (
    <div
      data-testid="glass-pill"
      style={{
        height,
        boxSizing: 'border-box',
        padding: '0 8px',
        borderRadius: height / 2,
        border: `1px solid ${css(withAlpha(hl, 0.5))}`,
        boxShadow: `0 0 10px ${css(withAlpha(hl, 0.18))}, 0 3px 6px rgba(0,0,0,0.5)`,
        background: 'linear-gradient(180deg, rgba(38,49,64,0.9), rgba(14,19,27,0.95))',
        display: 'inline-flex',
        alignItems: 'center',
        width: 'max-content',
      }}
    >
      {children}
    </div>
  );
}

export function PanelDivider({ height }: { height: number }) {
  return <span style={{ width: 1, height: 0.42 * height, margin: '0 4px', background: 'rgba(255,255,255,0.16)', flex: 'none' }} />;
}

export function StatChip({ label, value, colourIndex, board }: { label: string; value: string; colourIndex: number; board: BoardCtx }) {
  const colour = statColour(colourIndex);
  return (
    <span data-stat={label} style={{ display: 'inline-flex', alignItems: 'baseline', whiteSpace: 'nowrap' }}>
      {/* The space after the label would be dropped at the end of its box (a flex item): pre keeps it. */}
      <span style={{ fontSize: 9.5, fontWeight: 600, letterSpacing: 0.1, color: '#B3BCC8', whiteSpace: 'pre' }}>{label} </span>
      <AnimatedNumberText
        text={value}
        animate={!board.s.forceDrag.dragging}
        style={{
          color: colour,
          fontSize: 11,
          fontWeight: 900,
          letterSpacing: 0.1,
          fontVariantNumeric: 'tabular-nums',
          textShadow: `0 0 5px ${colour.replace('rgb(', 'rgba(').replace(')', ', 0.45)')}`,
        }}
      />
    </span>
  );
}

/** A glass strip of labelled values behind an icon in the look's third highlight, divided from each other. */
export function StatStrip({ board, theme, height, icon, stats }: { board: BoardCtx; theme: TableTheme; height: number; icon: string; stats: readonly (readonly [string, string])[] }) {
  return (
    <GlassPill height={height} theme={theme}>
      <Icon name={icon} size={13.2} color={css(theme.highlight)} />
      <span style={{ width: 6 }} />
      {stats.map(([label, value], i) => (
        <span key={label} style={{ display: 'inline-flex', alignItems: 'center' }}>
          {i > 0 && <PanelDivider height={height} />}
          <StatChip label={label} value={value} colourIndex={i} board={board} />
        </span>
      ))}
    </GlassPill>
  );
}

/** A progress spinner in the look's accent (shown while a photo scan runs). */
export function ThemedSpinner({ theme, size = 18 }: { theme: TableTheme; size?: number }) {
  return (
    <span
      role="progressbar"
      data-testid="themed-spinner"
      style={{
        width: size,
        height: size,
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: `2px solid ${css(withAlpha(theme.accent, 0.25))}`,
        borderTopColor: css(theme.accent),
        display: 'inline-block',
        animation: 'karoma-spin 0.8s linear infinite',
      }}
    >
      <style>{'@keyframes karoma-spin { to { transform: rotate(360deg); } }'}</style>
    </span>
  );
}

/** What the status line reads of the solver's hints. */

export const NO_SOLUTION_TEXT = 'Chưa có cách đánh — dời bi hoặc bấm Ngẫu nhiên';

/** The toast line: an information glyph in the accent, then the text. */
export function ToastLine({ text, theme }: { text: string; theme: TableTheme }) {
  return (
    <span data-testid="board-toast" style={{ display: 'inline-flex', alignItems: 'center', gap: 6, whiteSpace: 'nowrap' }}>
      <Icon name="info" size={14} color={css(theme.accent)} />
      <span style={{ fontSize: 12.5, fontWeight: 700, color: '#FFFFFF' }}>{text}</span>
    </span>
  );
}

/** The toast, else the hint state; null when there is nothing to say. */
/** `inline` sets the selected solution's number and rating side by side (a line over another), else one over the other. */
export function HintStatusLine({ board, theme, inline = false }: { board: BoardCtx; theme: TableTheme; inline?: boolean }): ReactNode {
  const s = board.s;
  if (s.toastText) return <ToastLine text={s.toastText} theme={theme} />;
  const h = modeWith(board, 'hintStatus')?.hintStatus(board);
  if (!h || !h.panelShown || h.busy) return null;
  const n = h.solutions.length;
  if (n === 0) {
    return (
      <span data-testid="hint-status" style={{ fontSize: 13.5, fontWeight: 600, color: 'rgba(255,255,255,0.6)', whiteSpace: 'nowrap' }}>
        {NO_SOLUTION_TEXT}
      </span>
    );
  }
  const i = h.selected;
  if (!(i >= 0 && i < n)) return null;
  const stars = hintStars(h.solutions[i]!.su ?? 0, h.solutions[i]!.le ?? 0);
  return (
    <span data-testid="hint-status" style={{ display: 'inline-flex', flexDirection: inline ? 'row' : 'column', alignItems: inline ? 'baseline' : undefined, gap: inline ? 6 : 0, lineHeight: 1.05, whiteSpace: 'nowrap' }}>
      <span style={{ fontSize: 11, fontWeight: 600, color: '#FFFFFF' }}>
        Cách <span style={{ color: '#3DE0FF', fontWeight: 900 }}>{i + 1}</span>/{n}
      </span>
      <span style={{ fontSize: 10, color: '#FFFFFF' }}>
        Sườn{' '}
        <span data-stars={stars} style={{ letterSpacing: -1 }}>
          <span style={{ color: '#FFC94D' }}>{'★'.repeat(stars)}</span>
          <span style={{ color: 'rgba(255,255,255,0.24)' }}>{'☆'.repeat(5 - stars)}</span>
        </span>
      </span>
    </span>
  );
}
