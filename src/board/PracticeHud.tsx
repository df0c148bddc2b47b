// The practice row under the table: the invitation with the hint button, the
// daily try counter, or the hint strip of the layout on the left; the fire
// button on the right. A board toast takes the left part's place.

import type { CSSProperties, ReactNode } from 'react';
import { css } from '../render/canvas';
import type { TableTheme } from '../render/theme';
import { Icon } from '../widgets/Icon';
import { PressableScale } from '../widgets/PressableScale';
import { closeFullHint, closeHint, dailyTryText, fullStripValues, aimStripValue, openFullHint, openHint, practiceHudLeft, PRACTICE_INVITE, type StripValue } from './hint';
import type { Board } from './board';

/**
 * Draws the practice row: a left part that takes the free width and a fire button at the right
 * end. practiceHudLeft picks the left part from the board state: the full hint strip, the compact
 * one, the invitation, or the daily try text for any other result. Taps hand the board to the hint
 * functions, and the row holds no state, so their effect shows at the next render. A toast is laid
 * over the left part, which stays mounted but invisible beneath it.
 */
const STAT_COLOURS = ['rgb(47,212,238)', 'rgb(255,226,58)', 'rgb(245,52,60)', 'rgb(155,231,163)'] as const;

/** A chip of the bottom row in the primary tone. */
export function PrimaryChip({ label, onTap, padX = 12, testId }: { label: string; onTap: () => void; padX?: number; testId?: string }) {
  // The label is both the visible text and the name given to PressableScale. The text never wraps,
  // so the chip's width follows from the label and padX.
  return (
    <PressableScale onTap={onTap} pressedScale={0.94} testId={testId} label={label}>
      <div
        style={{
          height: 26,
          padding: `0 ${padX}px`,
          display: 'flex',
          alignItems: 'center',
          borderRadius: 13,
          background: 'linear-gradient(180deg, rgba(59,130,246,0.95), rgba(37,99,235,0.95))',
          border: '1px solid rgba(255,255,255,0.22)',
          fontSize: 12.5,
          fontWeight: 800,
          color: '#fff',
          whiteSpace: 'nowrap',
          boxSizing: 'border-box',
        }}
      >
        {label}
      </div>
    </PressableScale>
  );
}

/**
 * Local to this row and separate from the exported GlassPill of PanelChip.tsx, so a change to one
 * does not reach the other. minWidth 0 with hidden overflow lets the strip shrink and cut its
 * contents instead of pushing the fire button out of the row.
 */
function GlassPill({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <div
      data-testid={testId}
      style={{
        height: 30,
        display: 'flex',
        alignItems: 'center',
        padding: '0 8px',
        borderRadius: 15,
        background: 'rgba(255,255,255,0.08)',
        border: '1px solid rgba(255,255,255,0.14)',
        boxSizing: 'border-box',
        minWidth: 0,
        overflow: 'hidden',
      }}
    >
      {children}
    </div>
  );
}

/**
 * v.colour is an index into STAT_COLOURS, so it has to lie between 0 and 3; 1, for example, gives
 * rgb(255,226,58).
 */
function StatChip({ v }: { v: StripValue }) {
  return (
    <span style={{ display: 'inline-flex', alignItems: 'baseline', gap: 4, whiteSpace: 'nowrap' }}>
      <span style={{ fontSize: 11, fontWeight: 700, color: 'rgba(255,255,255,0.6)' }}>{v.label}</span>
      <span style={{ fontSize: 13.5, fontWeight: 900, color: STAT_COLOURS[v.colour] }}>{v.value}</span>
    </span>
  );
}

/**
 * Takes 17 px of the strip, the line and 8 on either side. flex 'none' keeps the 1 px line from
 * being squeezed away when space is short.
 */
const Divider = () => <span style={{ width: 1, height: 18, margin: '0 8px', background: 'rgba(255,255,255,0.16)', flex: 'none' }} />;

function CloseCross({ size, onTap, testId }: { size: number; onTap: () => void; testId: string }) {
  return (
    <PressableScale onTap={onTap} pressedScale={0.94} testId={testId} label="Đóng">
      <Icon name="close" size={size} color="rgba(255,255,255,0.6)" />
    </PressableScale>
  );
}

function HintGlyph({ theme }: { theme: TableTheme }) {
  return <Icon name="lightbulb" size={13.2} color={css(theme.highlight)} style={{ marginRight: 6 }} />;
}

/**
 * Shared by the invitation and the daily text. Each spreads it first and then adds its own
 * overflow rule: one clipped line for the invitation, up to two lines for the daily text.
 */
const lineStyle: CSSProperties = { fontSize: 13.5, fontWeight: 700, color: 'rgba(255,255,255,0.7)' };

export function PracticeHud({ board, theme }: { board: Board; theme: TableTheme }) {
  const s = board.s;
  const kind = practiceHudLeft(s);
  let left: ReactNode;
  if (kind === 'full') {
    // The labels serve as React keys, so they must differ within one strip. A divider goes before
    // every value but the first: three values get two dividers.
    const values = fullStripValues(s);
    left = (
      <GlassPill testId="hint-full">
        <HintGlyph theme={theme} />
        {values.map((v, i) => (
          <span key={v.label} style={{ display: 'inline-flex', alignItems: 'center' }}>
            {i > 0 && <Divider />}
            <StatChip v={v} />
          </span>
        ))}
        <span style={{ width: 8 }} />
        <CloseCross size={15} onTap={() => closeFullHint(board)} testId="hint-full-close" />
      </GlassPill>
    );
  } else if (kind === 'compact') {
    // The compact strip shows a single value and a button that opens the full one. Its cross calls
    // closeHint, while the cross of the full strip calls closeFullHint, so the two are not
    // interchangeable.
    left = (
      <GlassPill testId="hint-compact">
        <HintGlyph theme={theme} />
        <StatChip v={aimStripValue(s, false)} />
        <span style={{ width: 10 }} />
        <PressableScale onTap={() => openFullHint(board)} pressedScale={0.94} testId="hint-more" label="Đầy đủ">
          <span
            style={{
              display: 'inline-block',
              color: '#14161C',
              fontSize: 12,
              fontWeight: 700,
              background: 'rgba(255,179,0,0.92)',
              borderRadius: 9,
              padding: '5px 12px',
              whiteSpace: 'nowrap',
            }}
          >
            Đầy đủ
          </span>
        </PressableScale>
        <span style={{ width: 8 }} />
        <CloseCross size={18} onTap={() => closeHint(board)} testId="hint-close" />
      </GlassPill>
    );
  } else if (kind === 'invite') {
    // minWidth 0 on both the wrapper and the sentence lets the sentence be cut at the edge;
    // without it the unwrapped text would hold the row at its full width.
    left = (
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, minWidth: 0 }}>
        <PrimaryChip label="Gợi ý" onTap={() => openHint(board)} testId="hint-open" />
        <span data-testid="practice-line" style={{ ...lineStyle, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'clip', minWidth: 0 }}>
          {PRACTICE_INVITE}
        </span>
      </div>
    );
  } else {
    // Two lines just fit the cell: 13.5 px at line height 1.1 is 14.85 px a line, 29.7 px for two,
    // within a height of 30. A larger font or a third line would spill over.
    left = (
      <span
        data-testid="practice-line"
        style={{ ...lineStyle, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', lineHeight: 1.1 }}
      >
        {dailyTryText(s)}
      </span>
    );
  }
  // An empty toast counts as none. The left part is hidden rather than removed, and pointerEvents
  // goes off with it because opacity 0 alone does not keep an element from taking taps.
  const toast = s.toastText;
  // The fire button looks the same during a shot, but its tap does nothing while s.shotInFlight is
  // set.
  return (
    <div data-testid="practice-hud" style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 10 }}>
      <div style={{ flex: 1, minWidth: 0, position: 'relative', height: 30, display: 'flex', alignItems: 'center' }}>
        <div style={{ opacity: toast ? 0 : 1, pointerEvents: toast ? 'none' : undefined, minWidth: 0, display: 'flex' }}>{left}</div>
        {toast && (
          <span
            data-testid="board-toast"
            style={{ position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, display: 'flex', alignItems: 'center', gap: 6, fontSize: 12.5, fontWeight: 700, overflow: 'hidden', whiteSpace: 'nowrap' }}
          >
            <Icon name="info" size={14} color={css(theme.accent)} />
            {toast}
          </span>
        )}
      </div>
      <div data-full-hint={s.hintOpen && s.fullHintOpen ? 'open' : 'closed'}>
        <PrimaryChip label="Đánh" padX={16} testId="fire-button" onTap={() => { if (!s.shotInFlight) board.fire(); }} />
      </div>
    </div>
  );
}
