// The fine-adjust pair over the table: two hold-to-repeat buttons that turn
// the aim by one small step each, placed by `aimAdjustButtons`.

import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { Clock } from '../platform/clock';
import { Icon } from '../widgets/Icon';
import { HoldRepeat } from './fineAim';
import { aimAdjustButtons, stepAim } from './fineAim';
import type { TableRect } from './geometry';
import type { Board } from './board';

export const AIM_ADJUST_LABEL = 'Chỉnh góc nhắm';

/**
 * A button that runs its step at once on a pointer down and repeats it while
 * that pointer stays down; only the holding pointer's lift, cancel or lost
 * capture ends it, and so does the button leaving the page.
 */
export function HoldRepeatButton({
  onStep,
  clock,
  children,
  testId,
}: {
  onStep: () => void;
  clock: Clock;
  children: ReactNode;
  testId?: string;
}) {
  const step = useRef(onStep);
  step.current = onStep;
  const [repeat] = useState(() => new HoldRepeat(clock, () => step.current()));
  useEffect(() => () => repeat.stop(), [repeat]);
  const end = (e: React.PointerEvent) => repeat.release(e.pointerId);
  return (
    <div
      role="button"
      aria-label={AIM_ADJUST_LABEL}
      data-testid={testId}
      onPointerDown={(e) => {
        e.stopPropagation();
        if (repeat.down(e.pointerId)) (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
      }}
      onPointerUp={end}
      onPointerCancel={end}
      onLostPointerCapture={end}
      style={{ touchAction: 'none', userSelect: 'none', cursor: 'pointer' }}
    >
      {children}
    </div>
  );
}

function AimButtonFace({ step }: { step: 1 | -1 }) {
  return (
    <div
      style={{
        width: 30,
        height: 30,
        borderRadius: 15,
        boxSizing: 'border-box',
        background: 'rgba(0,0,0,0.38)',
        border: '1px solid rgba(255,255,255,0.3)',
        display: 'grid',
        placeItems: 'center',
      }}
    >
      <Icon name={step > 0 ? 'rotate_right' : 'rotate_left'} size={17} color="rgba(255,255,255,0.9)" />
    </div>
  );
}

/** The pair, positioned in the table area's cell over the table rectangle `rect`. */
export function AimAdjustButtons({ board, rect }: { board: Board; rect: TableRect }) {
  const buttons = aimAdjustButtons(board, rect.height);
  return (
    <>
      {buttons.map((btn) => (
        <div
          key={btn.step}
          style={{ position: 'absolute', left: rect.left + btn.left, top: rect.top + btn.top, width: 30, height: 30 }}
        >
          <HoldRepeatButton
            onStep={() => stepAim(board, btn.step)}
            clock={board.clock}
            testId={btn.step > 0 ? 'aim-plus' : 'aim-minus'}
          >
            <AimButtonFace step={btn.step} />
          </HoldRepeatButton>
        </div>
      ))}
    </>
  );
}
