// Over the table while the hint area is open: the round play button in the
// middle of the table, which plays the selected solution, and the two arrows
// beside the table that step through the solutions.

import type { BoardCtx, Point, Size, TableRect } from '../../board/index';
import { css, withAlpha } from '../../render/canvas';
import type { TableTheme } from '../../render/theme';
import { Icon } from '../../widgets/Icon';
import { PressableScale } from '../../widgets/PressableScale';
import { playHintSolution, stepHintSolution } from './hints';

export const PLAY_BUTTON_SIZE = 58;
const NAV_BUTTON_SIZE = 40;
/** The gap the play button keeps from every ball. */
const PLAY_BUTTON_CLEARANCE = 4;

/**
 * Where the play button stands on the cloth (cloth pixels): in the middle, or, when a ball lies there, the nearest
 * place up, down, left or right of it (in steps of half the button) that leaves every ball in sight; where none is
 * free, the place with the most room.
 */
export function playButtonCentre(cloth: Size, balls: readonly { x: number; y: number; radius: number }[]): Point {
  const half = PLAY_BUTTON_SIZE / 2;
  const mid = { x: cloth.width / 2, y: cloth.height / 2 };
  const room = (p: Point) => Math.min(Infinity, ...balls.map((ball) => Math.hypot(ball.x - p.x, ball.y - p.y) - ball.radius - half));
  const candidates = [mid];
  for (let k = 1; k <= 6; k++) {
    const d = k * half;
    candidates.push({ x: mid.x, y: mid.y - d }, { x: mid.x, y: mid.y + d }, { x: mid.x - d, y: mid.y }, { x: mid.x + d, y: mid.y });
  }
  const inside = candidates.filter((p) => p.x >= half && p.x <= cloth.width - half && p.y >= half && p.y <= cloth.height - half);
  const free = inside.find((p) => room(p) >= PLAY_BUTTON_CLEARANCE);
  if (free) return free;
  return inside.reduce((best, p) => (room(p) > room(best) ? p : best), mid);
}

/** The play button's place on the cloth for the board's balls. */
export function boardPlayButtonCentre(b: BoardCtx): Point | null {
  const size = b.s.tableSize;
  return size ? playButtonCentre(size, b.s.balls) : null;
}

/** Whether the play button shows: a solution is selected, nothing searches and nothing plays. */
export function playButtonShown(b: BoardCtx): boolean {
  const s = b.s;
  return s.hint.panelOpen && !s.hint.searching && !s.shot.inFlight && s.hint.solutions.length > 0 && s.hint.index >= 0;
}

/** Whether the arrows show: at least two solutions and nothing plays. */
export function hintArrowsShown(b: BoardCtx): boolean {
  const s = b.s;
  return s.hint.panelOpen && s.hint.solutions.length >= 2 && !s.shot.inFlight;
}

/** Left edges of the arrows in the table's cell: each centre sits 0.035 table heights inside the table's edge. */
export function hintArrowLefts(rect: TableRect): { previous: number; next: number } {
  const inset = 0.035 * rect.height;
  return { previous: rect.left + inset - NAV_BUTTON_SIZE / 2, next: rect.left + rect.width - inset - NAV_BUTTON_SIZE / 2 };
}

function NavButton({ glyph, label, left, top, theme, onTap, testId }: { glyph: string; label: string; left: number; top: number; theme: TableTheme; onTap: () => void; testId: string }) {
  return (
    <div style={{ position: 'absolute', left, top }}>
      <PressableScale onTap={onTap} pressedScale={0.94} label={label} testId={testId}>
        <div
          style={{
            width: NAV_BUTTON_SIZE,
            height: NAV_BUTTON_SIZE,
            boxSizing: 'border-box',
            borderRadius: NAV_BUTTON_SIZE / 2,
            background: 'rgba(16,20,31,0.9)',
            border: `1.5px solid ${css(withAlpha(theme.accent, 0.55))}`,
            boxShadow: '0 3px 8px rgba(0,0,0,0.4)',
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <Icon name={glyph} size={24} color={css(theme.accent)} />
        </div>
      </PressableScale>
    </div>
  );
}

export function HintOverlays({ board, theme, rect }: { board: BoardCtx; theme: TableTheme; rect: TableRect }) {
  if (!board.s.hint.panelOpen) return null;
  const accent = theme.accent;
  const arrows = hintArrowsShown(board) ? hintArrowLefts(rect) : null;
  const midY = rect.top + rect.height / 2;
  // The cloth's centre is the table's: the button stands off it by what its place on the cloth does.
  const size = board.s.tableSize;
  const at = boardPlayButtonCentre(board);
  const play = { x: rect.left + rect.width / 2 + (at && size ? at.x - size.width / 2 : 0), y: midY + (at && size ? at.y - size.height / 2 : 0) };
  return (
    <>
      {playButtonShown(board) && (
        <div style={{ position: 'absolute', left: play.x - PLAY_BUTTON_SIZE / 2, top: play.y - PLAY_BUTTON_SIZE / 2 }}>
          <PressableScale onTap={() => playHintSolution(board, board.s.hint.index)} pressedScale={0.94} label="Xem cách đánh" testId="hint-play">
            <div
              style={{
                width: PLAY_BUTTON_SIZE,
                height: PLAY_BUTTON_SIZE,
                boxSizing: 'border-box',
                borderRadius: PLAY_BUTTON_SIZE / 2,
                background: `radial-gradient(circle, rgba(255,255,255,0.42) 0%, ${css(withAlpha(accent, 0.3))} 55%, ${css(withAlpha(accent, 0.12))} 100%)`,
                border: '1px solid rgba(255,255,255,0.35)',
                boxShadow: `0 0 14px ${css(withAlpha(accent, 0.45))}, 0 4px 10px rgba(0,0,0,0.45)`,
                backdropFilter: 'blur(6px)',
                display: 'grid',
                placeItems: 'center',
              }}
            >
              <Icon name="play_arrow" size={32} color="rgba(255,255,255,0.92)" />
            </div>
          </PressableScale>
        </div>
      )}
      {arrows && (
        <>
          <NavButton glyph="chevron_left" label="Cách trước" left={arrows.previous} top={midY - NAV_BUTTON_SIZE / 2} theme={theme} onTap={() => stepHintSolution(board, -1)} testId="hint-previous" />
          <NavButton glyph="chevron_right" label="Cách sau" left={arrows.next} top={midY - NAV_BUTTON_SIZE / 2} theme={theme} onTap={() => stepHintSolution(board, 1)} testId="hint-next" />
        </>
      )}
    </>
  );
}
