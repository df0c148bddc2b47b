// The game row under the table: the two sides with their names and result
// grids, the scores, the game clock and the 40 s turn ring, over a turn
// highlight that slides to the side to move.

import { useLayoutEffect, useRef, useState } from 'react';
import type { Clock } from '../../../platform/clock';
import { rgb } from '../../../render/canvas';
import { PaintBox } from '../../../render/small/PaintBox';
import { TurnBannerPainter } from '../../../render/small/decor';
import { Curves } from '../../../widgets/animation';
import { CountUpNumber, ShakeWrapper } from '../../../widgets/controls';
import { rgba, type Rgb } from '../../../widgets/decorations';
import { useAnimationController } from '../../../widgets/useAnimation';
import { TURN_SECONDS } from './game';
import { dotDiameter, gameClockText, hudHeight, hudSides, machineAimFigure, ringColour, sideColour, turnSecondsLeft, type HudSide } from './gameHud';
import type { BoardCtx } from '../../index';
import { gameState } from './state';

/**
 * Marks the border of the dots in the layout being played; other dots take their border from the
 * cell value.
 */
const GOLD: Rgb = [255, 194, 75];

/** A value that runs to each new target over `ms` with the ease-in-out curve. */
function useTween(target: number, ms: number, clock: Clock): number {
  const c = useAnimationController(ms, { clock });
  // Both ends start at the target, so the first render shows it at once, without a run.
  const r = useRef({ from: target, to: target });
  useLayoutEffect(() => {
    if (r.current.to === target) return;
    // A new target in the middle of a run starts from the value now on screen, so nothing jumps:
    // with the eased progress at 0.5 on the way from 0 to 1, a change back to 0 runs from 0.5. At
    // rest the progress counts as 1, which gives the old target. The controller's value has to be
    // read before `forward(0)` starts the next run.
    const now = r.current.from + (r.current.to - r.current.from) * Curves.easeInOut.transform(c.isAnimating ? c.value : 1);
    r.current = { from: now, to: target };
    c.forward(0);
  }, [target, c]);
  // The render that brings a new target still returns the old value, because the layout effect
  // moves the ref only after it.
  const t = c.isAnimating ? c.value : 1;
  return r.current.from + (r.current.to - r.current.from) * Curves.easeInOut.transform(t);
}

/**
 * One column of dots per layout, one dot per round from top to bottom. A cell above 0 is a hit
 * (white), below 0 a miss (dark), and 0 a round not played (faint with a light border). The raw
 * value also goes into `data-cell`, which the tests read instead of colours.
 */
function Grid({ side, current, h }: { side: HudSide; current: number; h: number }) {
  const d = dotDiameter(h);
  return (
    <div style={{ display: 'flex', gap: 5 }} data-testid={`hud-grid-${side.player}`}>
      {side.cells.map((col, layout) => (
        <div key={layout} style={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {col.map((cell, round) => {
            // `current` counts layouts from 1 and the column index from 0, so layout 1 rings
            // column 0. The whole column is ringed, and only on the side to move.
            const ringed = side.toMove && layout === current - 1;
            const [fill, ring] =
              cell > 0 ? ['#fff', '#fff'] : cell < 0 ? ['rgba(0,0,0,0.28)', 'rgba(0,0,0,0.32)'] : ['rgba(255,255,255,0.1)', 'rgba(255,255,255,0.5)'];
            return (
              <span
                key={round}
                data-cell={cell}
                style={{
                  width: d,
                  height: d,
                  borderRadius: '50%',
                  boxSizing: 'border-box',
                  background: fill,
                  border: `${ringed ? 1.4 : 0.9}px solid ${ringed ? rgba(GOLD) : ring}`,
                }}
              />
            );
          })}
        </div>
      ))}
    </div>
  );
}

/**
 * Side 2 is the machine, so the aim line can appear under its name alone, and only while
 * `machineAiming` is set. The figure comes from both scores, so it can change as the game goes on.
 */
function SideName({ board, side, h }: { board: BoardCtx; side: HudSide; h: number }) {
  const g = gameState(board);
  const aiming = side.player === 2 && g.machineAiming;
  const aim = machineAimFigure(g.gameScore.user, g.gameScore.machine);
  // Two lines share the bar while the machine aims: each line box as tall as its letters with their marks (the
  // accent of "MÁY", the foot of the target sign), both together inside the bar, which cuts what stands out.
  const [nameSize, aimSize] = aiming ? [Math.min(13.5, 0.46 * h), Math.min(9.5, 0.32 * h)] : [15, 9.5];
  return (
    // The column's own font size is the second line's, so the shake wrapper's line is no taller than its text.
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', lineHeight: aiming ? 1.2 : 1, fontSize: aimSize }}>
      <span
        data-testid={`hud-name-${side.player}`}
        style={{
          fontSize: nameSize,
          fontWeight: 800,
          letterSpacing: 1,
          whiteSpace: 'nowrap',
          color: side.toMove ? '#fff' : 'rgba(255,255,255,0.62)',
        }}
      >
        {side.name.toUpperCase()}
      </span>
      {aiming && (
        <ShakeWrapper active={aim.shakes} amplitude={aim.amplitude}>
          <span data-testid="machine-aim" style={{ fontSize: aimSize, fontWeight: 700, color: 'rgba(255,255,255,0.85)', whiteSpace: 'nowrap' }}>
            {`🎯${aim.figure}%`}
          </span>
        </ShakeWrapper>
      )}
    </div>
  );
}

/**
 * The fixed width of 30 keeps the clock and the grids in place while the digits change; the offset
 * of the turn ring counts on it too.
 */
function Score({ side, testId }: { side: HudSide; testId: string }) {
  return (
    <div style={{ width: 30, textAlign: 'center' }} data-testid={testId}>
      <CountUpNumber
        value={side.score}
        style={{ fontSize: 22, fontWeight: 900, color: side.toMove ? '#fff' : 'rgba(255,255,255,0.62)', lineHeight: 1 }}
      />
    </div>
  );
}

/**
 * The offset of 73 px is half the clock (27), a gap (8), the score (30) and another gap (8), so it
 * has to change with any of these. Both rings stay mounted and only their opacity changes, which
 * lets them fade; the test id goes to the shown one alone, so a lookup finds a single ring.
 */
function TurnRing({ seconds, size, shown, side }: { seconds: number; size: number; shown: boolean; side: 'left' | 'right' }) {
  const r = seconds / TURN_SECONDS;
  const radius = (size - 3) / 2;
  // The first dash is the share of the turn left: at size 26 the radius is 11.5 and the circle
  // about 72.3 long, so half a turn draws 36.1. Taking 3 off the size keeps the stroke inside the
  // svg, and the rotation by -90 degrees starts the arc at the top.
  const len = 2 * Math.PI * radius;
  const colour = rgba(ringColour(r));
  return (
    <div
      data-testid={shown ? 'turn-ring' : undefined}
      style={{
        position: 'absolute',
        top: '50%',
        [side === 'left' ? 'right' : 'left']: `calc(50% + 73px)`,
        width: size,
        height: size,
        marginTop: -size / 2,
        opacity: shown ? 1 : 0,
        transition: 'opacity 300ms',
        pointerEvents: 'none',
      }}
    >
      <svg width={size} height={size} style={{ position: 'absolute', inset: 0 }}>
        <circle cx={size / 2} cy={size / 2} r={radius} fill="none" stroke="rgba(0,0,0,0.3)" strokeWidth={3} />
        <circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          fill="none"
          stroke={colour}
          strokeWidth={3}
          strokeDasharray={`${len * r} ${len}`}
          transform={`rotate(-90 ${size / 2} ${size / 2})`}
          strokeLinecap="round"
        />
      </svg>
      <span
        style={{
          position: 'absolute',
          inset: 0,
          display: 'grid',
          placeItems: 'center',
          fontSize: Math.max(8, size * 0.42),
          fontWeight: 800,
          fontVariantNumeric: 'tabular-nums',
          color: '#fff',
        }}
      >
        {seconds}
      </span>
    </div>
  );
}

export function GameHud({ board, space = null }: { board: BoardCtx; space?: number | null }) {
  const g = gameState(board);
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  // The painter needs its width in pixels, which is 0 until the box is measured. A layout effect
  // measures before the first paint, and the observer follows later changes of size until the row
  // unmounts.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setWidth(el.clientWidth);
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  const h = hudHeight(space);
  const [left, right] = hudSides(g);
  // One reading serves both the turn ring and the game clock, so they agree within a render.
  // Nothing here sets a timer for them: the figures move on when the row renders again.
  const now = board.env.clock.now();
  const seconds = turnSecondsLeft(g, now);
  const elapsed = g.gameStartTime === null ? 0 : (now - g.gameStartTime) / 1000;
  // The highlight's position: 1 when the left side is to move, 0 when the right one is, and the
  // values between during the 360 ms slide.
  const t = useTween(left.toMove ? 1 : 0, 360, board.env.clock);
  const [lc, rc] = [sideColour(left, right), sideColour(right, left)];
  // Leaves at least 3 px above and below the ring: a bar of 30 gives 24, and from 32 upwards it
  // stays at 26.
  const ring = Math.min(26, h - 6);
  return (
    <div
      ref={box}
      data-testid="game-hud"
      data-to-move={g.gameScore.toMove}
      style={{ position: 'relative', flex: 1, minWidth: 0, height: h, borderRadius: 11, overflow: 'hidden' }}
    >
      <PaintBox
        painter={new TurnBannerPainter(rgb(lc[0], lc[1], lc[2]), rgb(rc[0], rc[1], rc[2]), t)}
        width={width}
        height={h}
        style={{ position: 'absolute', inset: 0 }}
      />
      <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', padding: '0 10px', gap: 8 }}>
        <SideName board={board} side={left} h={h} />
        <Grid side={left} current={g.layoutNumber} h={h} />
        <div style={{ flex: 1 }} />
        <Score side={left} testId="hud-score-left" />
        <div
          data-testid="game-clock"
          style={{
            width: 54,
            boxSizing: 'border-box',
            textAlign: 'center',
            fontSize: 13,
            fontWeight: 800,
            fontVariantNumeric: 'tabular-nums',
            background: 'rgba(0,0,0,0.4)',
            border: '1px solid rgba(255,255,255,0.2)',
            borderRadius: 7,
            padding: '2px 0',
          }}
        >
          {gameClockText(elapsed)}
        </div>
        <Score side={right} testId="hud-score-right" />
        <div style={{ flex: 1 }} />
        <Grid side={right} current={g.layoutNumber} h={h} />
        <SideName board={board} side={right} h={h} />
      </div>
      <TurnRing seconds={seconds} size={ring} shown={left.toMove} side="left" />
      <TurnRing seconds={seconds} size={ring} shown={right.toMove} side="right" />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          borderRadius: 11,
          border: '1px solid rgba(255,255,255,0.1)',
          background: 'linear-gradient(180deg, rgba(255,255,255,0.16), rgba(255,255,255,0) 50%, rgba(0,0,0,0.18))',
          pointerEvents: 'none',
        }}
      />
    </div>
  );
}
