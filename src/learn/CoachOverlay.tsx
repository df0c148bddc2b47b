// The coach-mark overlay: the page dimmed but for a pulsing spotlight on the
// current step's region, and a bubble beside it with the step's sentence,
// "Bỏ qua", a dot per step and "Tiếp" (or "Xong" on the last step). A tap
// anywhere but "Bỏ qua" moves on; past the last step the overlay closes.

import { useEffect, useLayoutEffect, useRef, useState, type MouseEvent } from 'react';
import { appClock, type Clock } from '../platform/clock';
import { CoachSpotlightPainter } from '../render/small/effects';
import { PaintBox } from '../render/small/PaintBox';
import { Cubic } from '../widgets/animation';
import { useAnimationController } from '../widgets/useAnimation';
import { useBoxSize } from '../widgets/useBoxSize';
import { TapDiv } from '../widgets/tapBeganHere';
import { BUBBLE_CHROME, BUBBLE_WIDTH, bubblePosition, grown, type CoachRect, type CoachStep } from './coach';

const AMBER = '#F5C451';
const MOVE_MS = 380;
const PULSE_MS = 1400;
/**
 * Shared by the spotlight, which samples it in script, and the bubble's CSS transition. With the
 * same curve and the same `MOVE_MS`, the two travel in step; change them together.
 */
const MOVE_CURVE = new Cubic(0.645, 0.045, 0.355, 1.0);

/**
 * Interpolates each edge on its own, so the spotlight changes size while it moves. A left edge
 * going from 100 to 200 is at 125 for t = 0.25.
 */
function mix(a: CoachRect, b: CoachRect, t: number): CoachRect {
  const l = (x: number, y: number) => x + (y - x) * t;
  return { left: l(a.left, b.left), top: l(a.top, b.top), right: l(a.right, b.right), bottom: l(a.bottom, b.bottom) };
}

/**
 * `steps` must hold at least one step, because the component reads the current step's rectangle on
 * every render. `clock` drives both animations and the frame request, so a test can control them
 * all with one clock.
 */
export interface CoachOverlayProps {
  steps: readonly CoachStep[];
  onClose: () => void;
  clock?: Clock;
}

export function CoachOverlay({ steps, onClose, clock = appClock() }: CoachOverlayProps) {
  const [ref, size] = useBoxSize<HTMLDivElement>();
  const [index, setIndex] = useState(0);
  // The rectangle of the step just left, null on the first step. With null the tween starts and
  // ends on the target, so the first spotlight appears in place.
  const [previous, setPrevious] = useState<CoachRect | null>(null);
  // The pulse runs 0 → 1 → 0 over 2 × 1.4 s; the move tween restarts with every step.
  const pulse = useAnimationController(2 * PULSE_MS, { clock });
  const move = useAnimationController(MOVE_MS, { clock });
  useEffect(() => {
    pulse.repeat();
    return () => pulse.stop();
  }, [pulse]);
  // Depends on `index`, so a re-render for any other reason, such as a pulse tick or a new text
  // height, does not start the move again.
  useEffect(() => {
    move.forward(0);
  }, [index, move]);

  // The clamp covers a `steps` list that gets shorter while the overlay is open: with index 4 and
  // three steps left, step 2 is shown. `last` compares with >= for the same reason, so the next
  // tap closes.
  const step = steps[Math.min(index, steps.length - 1)]!;
  const target = grown(step.rect, 6);
  // Grown by the same 6 as the target, so the move begins exactly where the previous spotlight
  // came to rest.
  const from = previous ? grown(previous, 6) : target;
  const spot = mix(from, target, MOVE_CURVE.transform(move.value));
  const p = pulse.value;
  // Folds the controller's 0 → 1 run into a triangle: 0 gives 0, 0.25 gives 0.5, 0.5 gives 1, 0.75
  // gives 0.5 and 1 gives 0. Both ends are 0, so the repeat has no visible jump.
  const pulseValue = 1 - Math.abs(2 * p - 1);

  const textRef = useRef<HTMLDivElement>(null);
  const [textHeight, setTextHeight] = useState(36);
  // Has no dependency list on purpose: the text can wrap differently after any render. The
  // comparison with the stored height ends the cycle of measuring and rendering, and a layout
  // effect runs before the browser paints, so the bubble is not seen at a place worked out from
  // the old height.
  useLayoutEffect(() => {
    const h = textRef.current?.offsetHeight;
    if (h !== undefined && h !== textHeight) setTextHeight(h);
  });
  // The bubble moves between steps; its first place, once the overlay and its text are measured, it takes at once.
  const [placed, setPlaced] = useState(false);
  // Waits one frame after the size is known before `placed` turns the CSS transition on. If it
  // were on from the start, the bubble would slide in from the position computed for an unmeasured
  // box. The cleanup cancels a frame still pending when the overlay closes.
  useEffect(() => {
    if (size.width <= 0 || placed) return;
    const id = clock.requestFrame(() => setPlaced(true));
    return () => clock.cancelFrame(id);
  }, [size.width, placed, clock]);
  const h = textHeight + BUBBLE_CHROME;
  // Uses the final `target` and not the moving `spot`: the CSS transition does the animating, and
  // a destination that changed on every tick would keep restarting it.
  const at = bubblePosition(target, h, size.width, size.height);
  const last = index >= steps.length - 1;

  const next = () => {
    if (last) {
      onClose();
      return;
    }
    // Stores the rectangle before growing, since `from` grows it on render. Both updates land in
    // the same render, so start and target change together. A tap in the middle of a move starts
    // the next one from this step's full rectangle, not from where the spotlight was.
    setPrevious(step.rect);
    setIndex(index + 1);
  };
  const skip = (e: MouseEvent) => {
    // The skip button lies inside the tap area, so without this the click would bubble on to the
    // element whose tap handler is `next`.
    e.stopPropagation();
    onClose();
  };

  // The bubble is laid out but hidden until the box has a width, because its text must be in the
  // page to be measured. The painted layer ignores the pointer, which leaves taps to the
  // surrounding area. The `key` on the bubble's content remounts it for each step, and that is
  // what replays the fade-in.
  return (
    <div ref={ref} style={{ position: 'absolute', inset: 0 }}>
      <TapDiv onTap={next} data-testid="coach-overlay" aria-label="Hướng dẫn" style={{ position: 'absolute', inset: 0 }}>
        {size.width > 0 && (
          <PaintBox
            painter={new CoachSpotlightPainter({ x: spot.left, y: spot.top, width: spot.right - spot.left, height: spot.bottom - spot.top }, pulseValue)}
            width={size.width}
            height={size.height}
            style={{ position: 'absolute', left: 0, top: 0, pointerEvents: 'none' }}
            testId="coach-spotlight"
          />
        )}
        <div
          data-testid="coach-bubble"
          style={{
            position: 'absolute',
            left: at.x,
            top: at.y,
            width: BUBBLE_WIDTH,
            boxSizing: 'border-box',
            padding: '12px 14px 8px',
            borderRadius: 16,
            background: 'rgba(16, 20, 31, 0.96)',
            border: `1px solid rgba(245, 196, 81, 0.6)`,
            boxShadow: '0 6px 18px rgba(0, 0, 0, 0.54)',
            visibility: size.width > 0 ? undefined : 'hidden',
          transition: placed ? `left ${MOVE_MS}ms ${MOVE_CURVE.css}, top ${MOVE_MS}ms ${MOVE_CURVE.css}` : undefined,
          }}
        >
          <div key={index} style={{ animation: 'karoma-fade-in 220ms linear both' }}>
            <div ref={textRef} data-testid="coach-text" style={{ color: '#fff', fontSize: 13.5, fontWeight: 600, lineHeight: 1.35 }}>
              {step.text}
            </div>
            <div style={{ height: 8 }} />
            <div style={{ display: 'flex', alignItems: 'center', height: 26 }}>
              <div
                data-testid="coach-skip"
                role="button"
                onClick={skip}
                style={{ color: 'rgba(255,255,255,0.6)', fontSize: 12, fontWeight: 600, padding: '4px 2px' }}
              >
                Bỏ qua
              </div>
              <div style={{ flex: 1 }} />
              <div style={{ display: 'flex', gap: 4, alignItems: 'center' }}>
                {steps.map((_, i) => (
                  <div
                    key={i}
                    data-coach-dot={i === index ? 'current' : 'other'}
                    style={{
                      width: i === index ? 14 : 6,
                      height: 6,
                      borderRadius: 3,
                      background: i === index ? AMBER : 'rgba(255,255,255,0.24)',
                    }}
                  />
                ))}
              </div>
              <div style={{ width: 10 }} />
              <div data-testid="coach-next" style={{ color: AMBER, fontSize: 12.5, fontWeight: 900 }}>
                {last ? 'Xong' : 'Tiếp'}
              </div>
            </div>
          </div>
        </div>
      </TapDiv>
    </div>
  );
}
