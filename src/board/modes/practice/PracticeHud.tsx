// The practice row under the table: the invitation with the hint button, the
// daily try counter, or the hint strip of the layout on the left; the fire
// button on the right. A board toast takes the left part's place.

import type { CSSProperties, ReactNode } from 'react';
import { css } from '../../../render/canvas';
import type { TableTheme } from '../../../render/theme';
import { Icon } from '../../../widgets/Icon';
import { PressableScale } from '../../../widgets/PressableScale';
import { GlassPill, PanelChipButton, PanelDivider, StatChip, ToastLine, closeFullHint, closeHint, fullStripValues, aimStripValue, openFullHint, openHint, practiceHudLeft, practiceTryLine, PRACTICE_INVITE, fireShot, type StripValue, type BoardCtx } from '../../index';

/**
 * The closing cross shared by both hint strips. Each caller passes the handler that fits its
 * strip: the full strip ends with closeFullHint, the compact one with closeHint.
 */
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
 * Renames the fields of a strip value to the props StatChip takes: its `colour` is an index and
 * goes in as `colourIndex`.
 */
const statOf = (v: StripValue) => ({ label: v.label, value: v.value, colourIndex: v.colour });

/**
 * Shared by the invitation and the try line; each adds its own rule for text that is too long.
 */
const lineStyle: CSSProperties = { fontSize: 13.5, fontWeight: 700, color: 'rgba(255,255,255,0.7)' };

/**
 * Builds the left part from the kind practiceHudLeft gives, then lays out the row with the fire
 * button beside it. The hint handlers only change board state, so the strip shown follows from the
 * next render.
 */
export function PracticeHud({ board, theme }: { board: BoardCtx; theme: TableTheme }) {
  const s = board.s;
  const kind = practiceHudLeft(board);
  let left: ReactNode;
  if (kind === 'full') {
    // The labels serve as React keys, so they must differ within one strip. A divider stands
    // before each value but the first.
    const values = fullStripValues(s);
    left = (
      <div data-testid="hint-full" style={{ minWidth: 0 }}>
        <GlassPill height={30} theme={theme}>
          <HintGlyph theme={theme} />
          {values.map((v, i) => (
            <span key={v.label} style={{ display: 'inline-flex', alignItems: 'center' }}>
              {i > 0 && <PanelDivider height={30} />}
              <StatChip label={v.label} value={v.value} colourIndex={v.colour} board={board} />
            </span>
          ))}
          <span style={{ width: 8 }} />
          <CloseCross size={15} onTap={() => closeFullHint(board)} testId="hint-full-close" />
        </GlassPill>
      </div>
    );
  } else if (kind === 'compact') {
    // The compact strip shows the aim value alone; its amber chip opens the full strip.
    left = (
      <div data-testid="hint-compact" style={{ minWidth: 0 }}>
      <GlassPill height={30} theme={theme}>
        <HintGlyph theme={theme} />
        <StatChip {...statOf(aimStripValue(s, false))} board={board} />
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
      </div>
    );
  } else if (kind === 'invite') {
    // The line stays on one row. `minWidth: 0` lets it shrink below its text width, so a narrow
    // screen clips the words and leaves the fire button its room.
    left = (
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, minWidth: 0 }}>
        <PanelChipButton label="Gợi ý" tone="primary" onTap={() => openHint(board)} testId="hint-open" />
        <span data-testid="practice-line" style={{ ...lineStyle, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'clip', minWidth: 0 }}>
          {PRACTICE_INVITE}
        </span>
      </div>
    );
  } else {
    // Takes whatever kind the branches above did not. Two lines at 13.5 px and line height 1.1
    // need 29.7 px, which just fits the 30 px row; a larger font or a third line would not.
    left = (
      <span
        data-testid="practice-line"
        style={{ ...lineStyle, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', lineHeight: 1.1 }}
      >
        {practiceTryLine(board)}
      </span>
    );
  }
  // While a toast shows, the left part stays mounted but is transparent and takes no taps, so the
  // row keeps its layout and hidden buttons cannot be pressed through the toast. An empty text
  // counts as no toast.
  const toast = s.toastText;
  // The fire handler reads `inFlight` at the moment of the tap, so a second tap during a running
  // shot does nothing. `data-full-hint` reads open only when both hint flags are set.
  return (
    <div data-testid="practice-hud" style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 10 }}>
      <div style={{ flex: 1, minWidth: 0, position: 'relative', height: 30, display: 'flex', alignItems: 'center' }}>
        <div style={{ opacity: toast ? 0 : 1, pointerEvents: toast ? 'none' : undefined, minWidth: 0, display: 'flex' }}>{left}</div>
        {toast && (
          <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', overflow: 'hidden' }}>
            <ToastLine text={toast} theme={theme} />
          </div>
        )}
      </div>
      <div data-full-hint={s.aids.hintOpen && s.aids.fullHintOpen ? 'open' : 'closed'}>
        <PanelChipButton label="Đánh" tone="primary" margin={16} testId="fire-button" onTap={() => { if (!s.shot.inFlight) fireShot(board); }} />
      </div>
    </div>
  );
}
