// The right column: the cue force slider (pull down, let go to shoot) and,
// while a shot plays, the counter of the cue ball's cushions.

import { useRef, type PointerEvent } from 'react';
import { css, mix, withAlpha, type Colour } from '../render/canvas';
import type { TableTheme } from '../render/theme';
import { formatOneDecimal as formatTenths } from '../systems/format';
import type { Board } from './board';
import { hintSelected } from './state';
import { recommendedForceRange } from './core';
import { modeWith } from './modeRegistry';
import { forceToTenths } from './panelKit';
import { useSelected } from '../widgets/useListenable';

export const SLIDER_TRAVEL = 0.42;
const IN_RANGE = '#46C97A';

/** The force a running mode suggests, in tenths, or null. */
export function suggestedForce(b: Board): number | null {
  return modeWith(b, 'suggestedForce')?.suggestedForce(b) ?? null;
}

/** Whether the shown force is near the suggested one, or else lies in the recommended range of practice and game. */
export function forceInRange(b: Board, shown: number, suggested: number | null = suggestedForce(b)): boolean {
  const s = b.s;
  if (suggested !== null) return Math.abs(shown - suggested) <= 0.4;
  if (s.mode !== 'practice' && s.mode !== 'game') return false;
  const [max, min] = recommendedForceRange(b);
  return shown >= min - 1e-6 && shown <= max + 1e-6;
}

export function ForceSlider({ board, theme, height }: { board: Board; theme: TableTheme; height: number }) {
  const s = board.s;
  const travel = SLIDER_TRAVEL * (Number.isFinite(height) && height > 0 ? height : 300);
  const drag = useRef<{ id: number; y: number } | null>(null);
  const enabled = board.canShoot();
  const playMode = s.mode === 'practice' || s.mode === 'game';
  const suggested = suggestedForce(board);
  const shown = s.forceDrag.dragging && !playMode && suggested === null ? forceToTenths(s.forceDrag.pull * 100) : forceToTenths(s.cue.force);
  const inRange = forceInRange(board, shown, suggested);
  // Also while a solver solution is selected: its force is the one to play.
  const showBadge = s.forceDrag.dragging || suggested !== null || hintSelected(s);
  const badge = inRange ? IN_RANGE : s.forceDrag.dragging ? css(theme.accent) : css(withAlpha(theme.accent, 0.85));

  const down = (e: PointerEvent<HTMLDivElement>) => {
    if (!enabled || drag.current) return;
    drag.current = { id: e.pointerId, y: e.clientY };
    e.currentTarget.setPointerCapture?.(e.pointerId);
    board.forceDragStart();
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    // The page may be scaled to fit the window: turn screen pixels into layout pixels.
    const el = e.currentTarget;
    const k = el.offsetHeight > 0 ? el.getBoundingClientRect().height / el.offsetHeight : 1;
    const dy = (e.clientY - d.y) / (k || 1);
    d.y = e.clientY;
    if (dy !== 0) board.forceDragUpdate(dy, travel);
  };
  const up = (e: PointerEvent<HTMLDivElement>) => {
    if (drag.current?.id !== e.pointerId) return;
    drag.current = null;
    board.forceDragEnd();
  };
  const cancel = (e: PointerEvent<HTMLDivElement>) => {
    if (drag.current?.id !== e.pointerId) return;
    drag.current = null;
    board.forceDragCancel();
  };

  return (
    <div
      data-testid="cueStick"
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={cancel}
      style={{
        position: 'relative',
        width: 40,
        height: '100%',
        overflow: 'hidden',
        opacity: enabled ? 1 : 0.3,
        pointerEvents: enabled || drag.current ? 'auto' : 'none',
        touchAction: 'none',
        cursor: enabled ? 'ns-resize' : 'default',
      }}
    >
      {/* The groove the marker runs down: with it the column reads as a slider, also when it is shown faint. */}
      <div
        data-testid="force-track"
        style={{
          position: 'absolute',
          left: 18,
          width: 4,
          top: 31,
          height: travel + 2,
          borderRadius: 2,
          background: css(withAlpha(theme.label, 0.14)),
        }}
      />
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: s.forceDrag.pull * travel + 31,
          height: 2,
          background: css(theme.accent),
          boxShadow: `0 0 6px ${css(withAlpha(theme.accent, 0.6))}`,
        }}
      />
      {showBadge && (
        <div
          data-testid="force-badge"
          data-in-range={inRange}
          style={{
            position: 'absolute',
            top: 3,
            left: 0,
            right: 0,
            display: 'flex',
            justifyContent: 'center',
          }}
        >
          <div
            style={{
              borderRadius: 8,
              padding: '1.5px 2px',
              background: badge,
              width: 26,
              color: '#000',
              textAlign: 'center',
              fontVariantNumeric: 'tabular-nums',
            }}
          >
            <div style={{ fontSize: 11, fontWeight: 900, lineHeight: 1.05 }}>{formatTenths(shown)}</div>
            <div style={{ fontSize: 7.5, fontWeight: 700, lineHeight: 1 }}>băng</div>
          </div>
        </div>
      )}
    </div>
  );
}

const NARROW = '#38BDF8';
const LONG = '#FBBF24';

/** Ten slots, top to bottom, of the last ten cue-ball cushions. */
export function cushionSlots(marks: readonly string[]): { index: number; mark: string }[] {
  const first = Math.max(0, marks.length - 10);
  return Array.from({ length: 10 }, (_, j) => ({ index: first + j, mark: marks[first + j] ?? '' }));
}

export function CushionCounter({ board, theme }: { board: Board; theme: TableTheme }) {
  // The marks grow during the shot: follow them on the playback frames
  // instead of rebuilding the whole board screen at every cushion.
  const marks = useSelected(board.playback, () => board.s.shot.cushionMarks.join(''));
  const slots = cushionSlots([...marks]);
  return (
    <div
      data-testid="cushion-counter"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', padding: '8px 3px', boxSizing: 'border-box' }}
    >
      {slots.map((slot, j) => {
        const c: Colour = mix(theme.label, theme.accent, j / 9);
        const entry = slot.mark === 'N' ? NARROW : LONG;
        return (
          <div key={j} style={{ flex: 1, display: 'grid', placeItems: 'center' }}>
            {slot.mark ? (
              <div
                style={{
                  width: 32,
                  margin: '2.5px 0',
                  alignSelf: 'stretch',
                  display: 'grid',
                  placeItems: 'center',
                  borderRadius: 8,
                  background: `linear-gradient(90deg, ${css(withAlpha(c, 0.22))}, ${entry}1A)`,
                  border: `0.8px solid ${css(withAlpha(c, 0.45))}`,
                  boxShadow: `0 0 5px ${entry}38`,
                  fontSize: 10.5,
                  fontWeight: 900,
                  letterSpacing: 0.5,
                  lineHeight: 1.1,
                }}
              >
                <span>
                  <span style={{ color: css(c) }}>{slot.index + 1}</span>
                  <span style={{ color: entry }}>{slot.mark}</span>
                </span>
              </div>
            ) : (
              <div style={{ width: 5, height: 5, borderRadius: 3, background: css(withAlpha(c, 0.14)) }} />
            )}
          </div>
        );
      })}
    </div>
  );
}
