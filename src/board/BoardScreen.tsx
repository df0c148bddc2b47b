// The board page: a left column, the table, the force column on the right
// and a 30 px bottom row, with the two round top buttons over everything.

import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useListenable, useValue } from '../platform/useListenable';
import { displayCornerRadii } from '../widgets/corners';
import { tableLookIndex } from '../widgets/tableLook';
import { css } from '../render/canvas';
import { tableThemeFor, type TableTheme } from '../render/theme';
import { Icon } from '../widgets/Icon';
import { PressableScale } from '../widgets/PressableScale';
import { useCanGoBack, useCloseRoute } from '../widgets/navigator';
import { Board, type BoardOptions } from './board';
import { BOTTOM_GAP, BOTTOM_ROW, leftPanelOffsetX, safeCornerOffset, type BoardGeometry, type CornerRadii } from './geometry';
import { ScaleDown } from '../widgets/ScaleDown';
import { CushionCounter, ForceSlider } from './ForceSlider';
import { ModePicker } from './ModePicker';
import { StrokeChooser, VariantChip } from './StrokeChooser';
import { TableArea } from './TableArea';
import { PracticeHud } from './PracticeHud';
import { GameHud } from './GameHud';
import { installBoardBridge } from './testBridge';
import { titleText } from './title';

export interface BoardScreenProps {
  topic: string;
  systemId?: string | null;
  entryMode?: string | null;
  /** For tests: the board's services. */
  options?: Partial<BoardOptions>;
  /** The settings dialog, opened by the gear button. */
  onSettings?: () => void;
}

export function BoardScreen(props: BoardScreenProps) {
  const [board] = useState(
    () => new Board({ topic: props.topic, systemId: props.systemId, entryMode: props.entryMode, ...props.options }),
  );
  useListenable(board.changes);
  const closeRoute = useCloseRoute();
  board.closePage = () => closeRoute();
  useEffect(() => {
    const uninstall = installBoardBridge(board);
    const frame = requestAnimationFrame(() => board.afterFirstFrame());
    return () => {
      cancelAnimationFrame(frame);
      uninstall();
      board.dispose();
    };
  }, [board]);

  const theme = tableThemeFor(useValue(tableLookIndex));
  const radii = useValue(displayCornerRadii);
  const safeTop = 0; // the stage has no system bars; the Android shell runs immersive
  const page = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ w: 0, h: 0 });
  useLayoutEffect(() => {
    const el = page.current;
    if (!el) return;
    const measure = () => setSize({ w: el.clientWidth, h: el.clientHeight });
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  // The geometry is stored before the children are built, so they all read this pass's values.
  const g = board.setPageSize(size.w, size.h);
  const s = board.s;
  const showCounter = s.shotInFlight || s.scoreFlash > 0;

  return (
    <div
      data-testid="board-screen"
      style={{
        position: 'absolute',
        inset: 0,
        background: `radial-gradient(120% 100% at 50% 0%, ${css(theme.backgroundLight)}, ${css(theme.backgroundMiddle)} 45%, ${css(theme.backgroundDark)})`,
        color: '#fff',
        overflow: 'hidden',
      }}
    >
      <div ref={page} style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <div style={{ flex: 1, display: 'flex', minHeight: 0 }}>
          <div style={{ width: 182, flex: 'none', display: 'flex', flexDirection: 'column' }}>
            <TitleBar board={board} theme={theme} corner={safeCornerOffset('topLeft', radii, safeTop)} />
            <div style={{ flex: 1 }} />
          </div>
          <div style={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'flex-end' }}>
            <div style={{ width: g.tableWidth, display: 'flex', flexDirection: 'column' }}>
              <div style={{ height: g.topSlack, flex: 'none' }} />
              <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
                <TableArea board={board} theme={theme} />
              </div>
            </div>
          </div>
          <div style={{ width: 40, flex: 'none', display: 'flex', flexDirection: 'column' }}>
            <div style={{ height: 30, flex: 'none' }} />
            <div style={{ flex: 1, minHeight: 0 }}>
              {showCounter ? (
                <CushionCounter board={board} theme={theme} />
              ) : (
                <ForceSlider board={board} theme={theme} height={Math.max(0, size.h - BOTTOM_ROW - BOTTOM_GAP - 30)} />
              )}
            </div>
          </div>
        </div>
        <div style={{ height: BOTTOM_GAP, flex: 'none' }} />
        <div style={{ height: BOTTOM_ROW, flex: 'none', display: 'flex', transform: 'translateY(-2px)' }}>
          <div style={{ width: 182, flex: 'none', position: 'relative' }}>
            <div style={{ position: 'absolute', left: leftPanelOffsetX(g), width: 182, top: 0, bottom: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              {(s.mode === 'practice' || s.mode === 'game') && (
                <ScaleDown align="center" style={{ width: '100%', padding: '0 8px', boxSizing: 'border-box' }}>
                  <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
                    <VariantChip board={board} />
                    <StrokeChooser board={board} theme={theme} />
                  </div>
                </ScaleDown>
              )}
            </div>
          </div>
          <div style={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'flex-end' }}>
            <BottomBar board={board} theme={theme} width={g.tableWidth} />
          </div>
          <div style={{ width: 40, flex: 'none' }} />
        </div>
      </div>
      <TopBar board={board} theme={theme} radii={radii} safeTop={safeTop} onSettings={props.onSettings} />
    </div>
  );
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

function TitleBar({ board, theme, corner }: { board: Board; theme: TableTheme; corner: { dx: number; dy: number } }) {
  const canGoBack = useCanGoBack();
  const place = titlePlacement(board.s.boardGeometry, canGoBack, corner);
  const text = titleText(board);
  return (
    <div style={{ height: 30, position: 'relative' }}>
      <div
        data-testid="board-title"
        style={{ position: 'absolute', left: place.left, width: place.width, top: place.dy, height: 30 }}
      >
        <ScaleDown align={place.align} fitHeight style={{ height: '100%', display: 'flex', alignItems: 'center' }}>
          <div
            style={{
              color: css(theme.label),
              fontSize: 16,
              fontWeight: 900,
              letterSpacing: text.length > 14 ? 0.4 : 1.2,
              lineHeight: 1.1,
              whiteSpace: 'pre',
              textAlign: 'center',
              padding: text.includes('\n') ? '3px 0' : 0,
            }}
          >
            {text}
          </div>
        </ScaleDown>
      </div>
    </div>
  );
}

function BottomBar({ board, theme, width }: { board: Board; theme: TableTheme; width: number }) {
  const s = board.s;
  let status: ReactNode = null;
  if (s.toastText) {
    status = (
      <span data-testid="board-toast" style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 12.5, fontWeight: 700 }}>
        <Icon name="info" size={14} color={css(theme.accent)} />
        {s.toastText}
      </span>
    );
  }
  return (
    <div style={{ width, display: 'flex', alignItems: 'center', gap: 10 }}>
      <ModePicker board={board} />
      {s.mode === 'practice' && board.selectedSystem() ? (
        <PracticeHud board={board} theme={theme} />
      ) : s.mode === 'game' ? (
        <GameHud board={board} space={BOTTOM_ROW} />
      ) : (
        <div style={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'center', overflow: 'hidden', whiteSpace: 'nowrap' }}>
          {status}
        </div>
      )}
    </div>
  );
}

function RoundButton({ glyph, label, onTap, testId }: { glyph: string; label: string; onTap: () => void; testId: string }) {
  return (
    <PressableScale onTap={onTap} pressedScale={0.94} label={label} testId={testId}>
      <div
        title={label}
        style={{
          width: 30,
          height: 30,
          borderRadius: 15,
          boxSizing: 'border-box',
          background: 'rgba(255,255,255,0.05)',
          border: '1px solid rgba(255,255,255,0.1)',
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <Icon name={glyph} size={15} color="rgba(255,255,255,0.6)" />
      </div>
    </PressableScale>
  );
}

function TopBar({
  board,
  theme,
  radii,
  safeTop,
  onSettings,
}: {
  board: Board;
  theme: TableTheme;
  radii: CornerRadii;
  safeTop: number;
  onSettings?: () => void;
}) {
  const canGoBack = useCanGoBack();
  const close = useCloseRoute();
  const left = safeCornerOffset('topLeft', radii, safeTop);
  const right = safeCornerOffset('topRight', radii, safeTop);
  return (
    <>
      {canGoBack && (
        <div style={{ position: 'absolute', left: left.dx, top: safeTop + left.dy }}>
          <RoundButton glyph="arrow_back" label="Về Sảnh" onTap={() => close()} testId="board-back" />
        </div>
      )}
      <div style={{ position: 'absolute', right: 5 - right.dx, top: safeTop + right.dy }}>
        <RoundButton glyph="settings" label="Cài đặt" onTap={() => onSettings?.()} testId="board-settings" />
        {board.s.updateAvailable && (
          <div
            style={{
              position: 'absolute',
              top: 6,
              right: 2,
              width: 9,
              height: 9,
              borderRadius: 5,
              boxSizing: 'border-box',
              background: '#FF3B30',
              border: `1.5px solid ${css(theme.background)}`,
              boxShadow: '0 0 5px rgba(255,59,48,0.4)',
              pointerEvents: 'none',
            }}
          />
        )}
      </div>
    </>
  );
}
