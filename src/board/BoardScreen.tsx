// The board page: a left column, the table, the force column on the right
// and a 30 px bottom row, with the two round top buttons over everything.

import { useEffect, useState } from 'react';
import { useListenable, useValue } from '../widgets/useListenable';
import { displayCornerRadii } from '../widgets/corners';
import { tableLookIndex } from '../widgets/tableLook';
import { css } from '../render/canvas';
import { tableThemeFor, type TableTheme } from '../render/theme';
import { allSystems } from '../systems/systems';
import { BoardFrame } from '../widgets/systems/BoardFrame';
import { Icon } from '../widgets/Icon';
import { PressableScale } from '../widgets/PressableScale';
import { useCanGoBack, useCloseRoute } from '../widgets/navigator';
import { Board, type BoardOptions } from './board';
import { BOTTOM_GAP, BOTTOM_ROW, leftPanelOffsetX, safeCornerOffset, type CornerRadii } from './geometry';
import { ScaleDown } from '../widgets/ScaleDown';
import { useDisposeOnUnmount } from '../widgets/useAnimation';
import { CushionCounter, ForceSlider } from './ForceSlider';
import { ModeBottomBar } from './ActionBar';
import { StrokeChooser, VariantChip } from './StrokeChooser';
import { TableArea } from './TableArea';
import { playsLayouts, registeredModes, runningModes, systemModes, teachingMode } from './modeRegistry';
import { runBoardMountHooks } from './mountHooks';
import { TitleBar } from './TitleSelector';
export { titlePlacement } from './TitleSelector';

/**
 * `topic`, `systemId` and `entryMode` are starting values: the board reads them once when it is
 * built, and `options` can override any of them.
 */
export interface BoardScreenProps {
  topic: string;
  systemId?: string | null;
  entryMode?: string | null;
  /** For tests: the board's services. */
  options?: Partial<BoardOptions>;
  /** The settings dialog, opened by the gear button. */
  onSettings?: () => void;
}

/**
 * Owns one mutable `Board` for as long as the screen is mounted and redraws from its state.
 * `BoardFrame` asks for the page through `content`, with the size it has to fill, and for the
 * round buttons through `topBar`, with the safe top inset.
 */
export function BoardScreen(props: BoardScreenProps) {
  // The initializer does not run again on later renders, so changed props never reach an existing
  // board; showing another topic takes a remount, for example under a new key. `props.options` is
  // spread last so that a caller can replace the registered modes, as the art dev page does.
  const [board] = useState(
    () => new Board({ topic: props.topic, systemId: props.systemId, entryMode: props.entryMode, modes: registeredModes(), ...props.options }),
  );
  // The board is changed in place and keeps its identity, so React sees no new state by itself;
  // this subscription is what redraws the page after an update.
  useListenable(board.changes);
  const closeRoute = useCloseRoute();
  // Set again on each render, so that the board closes the page through the latest `closeRoute`.
  board.closePage = () => closeRoute();
  // The mount hooks are installed before the first-frame callback is queued, so they are in place
  // when `afterFirstFrame` runs. The cleanup cancels a frame still pending: a screen closed at
  // once never gets the call, and when strict mode runs the effect twice, the first run's frame is
  // dropped.
  useEffect(() => {
    const uninstall = runBoardMountHooks(board);
    const frame = requestAnimationFrame(() => board.afterFirstFrame());
    return () => {
      cancelAnimationFrame(frame);
      uninstall();
    };
  }, [board]);
  // The board's timers, ticker and mode end with the screen (not with a strict-mode remount of its effects).
  useDisposeOnUnmount(board, () => board.dispose());

  // One index feeds both the frame and the theme, so the surroundings and the board's colours
  // change together.
  const lookIndex = useValue(tableLookIndex);
  const theme = tableThemeFor(lookIndex);
  const radii = useValue(displayCornerRadii);
  const s = board.s;
  // Null keeps the handbook closed. With no system chosen yet, `number50` is marked as the
  // selected one, but the board's own `systemId` stays unset until the user picks.
  const handbook = s.handbookOpen
    ? {
        systems: allSystems(),
        selectedSystemId: s.systemId ?? 'number50',
        onChoose: (id: string) => chooseSystemToLearn(board, id),
        onClose: () => board.update(() => (s.handbookOpen = false)),
      }
    : null;

  return (
    <div data-testid="board-screen" style={{ position: 'absolute', inset: 0, color: '#fff', overflow: 'hidden' }}>
      <BoardFrame
        tableLookIndex={lookIndex}
        handbook={handbook}
        content={(size) => <BoardPage board={board} theme={theme} width={size.width} height={size.height} radii={radii} safeTop={0} />}
        topBar={(safeTop) => <TopBar board={board} theme={theme} radii={radii} safeTop={safeTop} onSettings={props.onSettings} />}
      />
    </div>
  );
}

/** Picks a system in the handbook: it closes, and after the next frame the board opens that system's lessons. */
export function chooseSystemToLearn(board: Board, id: string): void {
  // The system is stored before the mode switch below, so the lessons start with the new choice
  // already in the state.
  board.update(() => {
    board.s.systemId = id;
    board.s.handbookOpen = false;
  });
  // The screen may close before this frame comes, hence the `mounted` test inside the callback. If
  // no teaching mode is registered, the chosen system is kept and the mode stays as it was.
  requestAnimationFrame(() => {
    const lessons = teachingMode(board.env.modes);
    if (board.mounted && lessons) board.switchMode(lessons.id);
  });
}

/**
 * Lays out the page between fixed side columns of 182 and 40 px. `TableWideBar` subtracts the same
 * two numbers from the page width, so they must change together: a 1000 px page leaves 1000 − 182
 * − 40 = 778 px in the middle, with the table at its right end.
 */
function BoardPage({ board, theme, width, height, radii, safeTop }: { board: Board; theme: TableTheme; width: number; height: number; radii: CornerRadii; safeTop: number }) {
  // The geometry is stored before the children are built, so they all read this pass's values.
  const g = board.setPageSize(width, height);
  const s = board.s;
  // The cushion counter stays after the balls stop for as long as the score flash lasts. While it
  // shows, the force slider is unmounted, so a drag held in the slider's ref does not survive the
  // swap.
  const showCounter = s.shot.inFlight || s.shot.scoreFlash > 0;
  // The first running mode with this slot takes the corner, even if its view turns out empty.
  // Without such a mode, the variant chip and stroke chooser appear, and only where `playsLayouts`
  // holds.
  const bottomLeft = runningModes(board).find((m) => m.slots?.bottomLeft)?.slots?.bottomLeft;
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <div style={{ flex: 1, display: 'flex', minHeight: 0 }}>
        <div style={{ width: 182, flex: 'none', display: 'flex', flexDirection: 'column' }}>
          <TitleBar board={board} theme={theme} corner={safeCornerOffset('topLeft', radii, safeTop)} />
          <div data-testid="left-panel" style={{ flex: 1, minHeight: 0, position: 'relative' }}>
            {leftPanelView(board, theme)}
          </div>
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
              <ForceSlider board={board} theme={theme} height={Math.max(0, height - BOTTOM_ROW - BOTTOM_GAP - 30)} />
            )}
          </div>
        </div>
      </div>
      <div style={{ height: BOTTOM_GAP, flex: 'none' }} />
      <div style={{ height: BOTTOM_ROW, flex: 'none', display: 'flex', transform: 'translateY(-2px)' }}>
        <div style={{ width: 182, flex: 'none', position: 'relative' }}>
          <div style={{ position: 'absolute', left: leftPanelOffsetX(g), width: 182, top: 0, bottom: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            {bottomLeft ? (
              <ScaleDown align="center" style={{ width: '100%', padding: '0 6px 0 8px', boxSizing: 'border-box' }}>
                {bottomLeft(board, theme)}
              </ScaleDown>
            ) : playsLayouts(s) && (
              <ScaleDown align="center" style={{ width: '100%', padding: '0 8px', boxSizing: 'border-box' }}>
                <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
                  <VariantChip board={board} />
                  <StrokeChooser board={board} theme={theme} />
                </div>
              </ScaleDown>
            )}
          </div>
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <BottomRow board={board} theme={theme} />
        </div>
        <div style={{ width: 40, flex: 'none' }} />
      </div>
    </div>
  );
}

/** The bottom row: the running mode's own row, else the mode picker's bar with the mode's HUD. */
function BottomRow({ board, theme }: { board: Board; theme: TableTheme }) {
  // This is the slot function, not its result: a mode that brings its own row keeps the place even
  // when the function returns nothing.
  const own = ownBottomRow(board);
  if (own) return <>{own(board, theme)}</>;
  // Only system modes are asked for a HUD, and only the first one that has the slot. If it returns
  // null, `ModeBottomBar` falls back to the status line.
  const hud = systemModes(board).find((m) => m.slots?.hud)?.slots?.hud?.(board, theme);
  return <ModeBottomBar board={board} theme={theme} hud={hud ?? undefined} />;
}

/** The first view a running mode puts in the left panel (a mode may leave it to the ones after it). */
function leftPanelView(board: Board, theme: TableTheme) {
  // The order of the running modes is their priority. Each slot is called in turn until one gives
  // a view, unlike the bottom slots, where having the slot is enough.
  for (const m of runningModes(board)) {
    const view = m.slots?.leftPanel?.(board, theme);
    // Undefined stands for a mode without the slot, null for one that passes. Any other value ends
    // the search, so a slot returning `false` would leave the panel blank.
    if (view !== null && view !== undefined) return view;
  }
  return null;
}

/** The bottom row of a running mode that brings its own. */
function ownBottomRow(board: Board) {
  return runningModes(board).find((m) => m.slots?.bottomRow)?.slots?.bottomRow ?? null;
}

/**
 * A 30 px round button; `label` serves both as the tooltip and as the label given to
 * `PressableScale`.
 */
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

/**
 * The two corner buttons, each moved by its own corner offset to fit the display's rounding.
 * Without `onSettings` the gear is still drawn, but tapping it does nothing.
 */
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
  // The back button is drawn only when the navigator has a page to return to.
  const canGoBack = useCanGoBack();
  const close = useCloseRoute();
  const left = safeCornerOffset('topLeft', radii, safeTop);
  // CSS `right` grows leftwards while `dx` grows rightwards, so the offset is subtracted from the
  // 5 px margin: a `dx` of −7 puts the gear 5 + 7 = 12 px from the edge.
  const right = safeCornerOffset('topRight', radii, safeTop);
  // The update dot lies over the gear's corner and ignores pointer events, so a tap on it still
  // reaches the button.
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
              border: `1.5px solid ${css(theme.backgroundDark)}`,
              boxShadow: '0 0 5px rgba(255,59,48,0.4)',
              pointerEvents: 'none',
            }}
          />
        )}
      </div>
    </>
  );
}
