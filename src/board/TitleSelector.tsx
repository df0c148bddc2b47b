// The title strip at the top of the board's left column: the topic, the
// daily layout with its date, or the system; on the system topic it is also
// the selector that opens the systems handbook.

import type { ReactNode } from 'react';
import { css } from '../render/canvas';
import type { TableTheme } from '../render/theme';
import { PressableScale } from '../widgets/PressableScale';
import { ScaleDown } from '../widgets/ScaleDown';
import { useCanGoBack } from '../widgets/navigator';
import type { BoardGeometry } from './geometry';
import { fitTitle, openHandbook, titleHasSelector, titleText, TITLE_SPACING } from './title';
import type { Board } from './board';

export const SELECTOR_TOOLTIP = 'Chọn bộ số';
const FONT = '900 16px Inter, system-ui, sans-serif';

let measureCtx: CanvasRenderingContext2D | null | undefined;

/** The single-line width of a text in the title style at a letter spacing. */
export function measureTitle(text: string, spacing: number): number {
  if (measureCtx === undefined) measureCtx = document.createElement('canvas').getContext('2d');
  const chars = [...text].length;
  if (!measureCtx) return text.length * 11 + chars * spacing;
  measureCtx.font = FONT;
  return measureCtx.measureText(text).width + chars * spacing;
}

/** Where the title sits in its 30 px strip: beside the back button, or centred left of the table. */
export function titlePlacement(g: BoardGeometry, canGoBack: boolean, corner: { dx: number; dy: number }) {
  const a = g.pageWidth - 40 - g.tableWidth - 6;
  const c = (g.pageWidth - 40 - g.tableWidth) / 2;
  if (canGoBack) {
    const left = corner.dx + 30 + 8;
    return { left, width: Math.max(20, a - left), align: 'left' as const, dy: corner.dy };
  }
  const h = Math.max(20, Math.min(c - 6, a - c));
  return { left: c - h, width: 2 * h, align: 'center' as const, dy: 0 };
}

/** The selector's downward arrow, 16 px, drawn so it adds no text to the title. */
function DownArrow({ colour }: { colour: string }) {
  return (
    <svg width={16} height={16} viewBox="0 0 24 24" aria-hidden style={{ flex: 'none' }}>
      <path d="M7.4 8.6 12 13.2l4.6-4.6L18 10l-6 6-6-6z" fill={colour} />
    </svg>
  );
}

function titleStyle(theme: TableTheme, spacing: number) {
  return {
    color: css(theme.label),
    fontSize: 16,
    fontWeight: 900,
    letterSpacing: spacing,
    fontFamily: 'Inter, system-ui, sans-serif',
  } as const;
}

export function TitleBar({ board, theme, corner }: { board: Board; theme: TableTheme; corner: { dx: number; dy: number } }) {
  const canGoBack = useCanGoBack();
  const place = titlePlacement(board.s.boardGeometry, canGoBack, corner);
  const title = titleText(board);
  let content: ReactNode;
  if (titleHasSelector(board)) {
    const row = (
      <div style={{ display: 'flex', alignItems: 'center', gap: 4, width: 'max-content', lineHeight: 1 }}>
        <span style={{ ...titleStyle(theme, TITLE_SPACING), whiteSpace: 'pre' }}>{title}</span>
        <DownArrow colour={css(theme.label)} />
      </div>
    );
    const fitted =
      canGoBack && corner.dx > 0 ? (
        <ScaleDown align={place.align}>{row}</ScaleDown>
      ) : (
        // The padding keeps the marks over and under the capitals (Ộ) inside the box that scrolls the row sideways.
        <div style={{ overflowX: 'auto', overflowY: 'hidden', padding: '4px 0', scrollbarWidth: 'none', display: 'flex', justifyContent: place.align === 'left' ? 'flex-start' : 'safe center' }}>
          {row}
        </div>
      );
    content = (
      <PressableScale onTap={() => openHandbook(board)} pressedScale={0.94} label={SELECTOR_TOOLTIP} testId="board-title-selector">
        <div title={SELECTOR_TOOLTIP} style={{ height: 30, display: 'flex', alignItems: 'center', justifyContent: place.align === 'left' ? 'flex-start' : 'center' }}>
          {fitted}
        </div>
      </PressableScale>
    );
  } else {
    const fit = fitTitle(title, place.width, measureTitle);
    content = (
      <ScaleDown align={place.align} fitHeight style={{ height: '100%' }}>
        <div
          style={{
            ...titleStyle(theme, fit.letterSpacing),
            lineHeight: 1.1,
            whiteSpace: 'pre',
            textAlign: 'center',
            padding: fit.lines === 2 ? '3px 0' : 0,
          }}
        >
          {fit.text}
        </div>
      </ScaleDown>
    );
  }
  return (
    <div style={{ height: 30, position: 'relative' }}>
      <div data-testid="board-title" style={{ position: 'absolute', left: place.left, width: place.width, top: place.dy, height: 30 }}>
        {content}
      </div>
    </div>
  );
}
