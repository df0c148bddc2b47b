// The button of the development pages. It acts on the `pointerup` of a press
// that began on it, like the app's own press widgets: a touch tap's
// compatibility `click` is not always sent (Chromium drops it for a tap that
// comes right after a quick drag), so a button that waited for it would
// sometimes ignore a tap. A keyboard activation (a click with no pointer
// behind it) acts too.

import { useRef, type CSSProperties, type MouseEvent, type PointerEvent, type ReactNode } from 'react';

export interface DevButtonProps {
  children: ReactNode;
  onTap: () => void;
  testId?: string;
  /** Shown as pressed (a toggle that is on). */
  on?: boolean;
  style?: CSSProperties;
}

export function DevButton({ children, onTap, testId, on, style }: DevButtonProps) {
  const press = useRef<number | null>(null);
  const down = (e: PointerEvent<HTMLButtonElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    press.current = e.pointerId;
  };
  const up = (e: PointerEvent<HTMLButtonElement>) => {
    if (press.current !== e.pointerId) return;
    press.current = null;
    // A touch stays captured by the button it began on: only a release over it is a tap.
    const r = e.currentTarget.getBoundingClientRect();
    if (e.clientX >= r.left && e.clientX <= r.right && e.clientY >= r.top && e.clientY <= r.bottom) onTap();
  };
  const cancel = (e: PointerEvent<HTMLButtonElement>) => {
    if (press.current === e.pointerId) press.current = null;
  };
  // A pointer's click has already acted on its pointerup; detail 0 is a keyboard activation.
  const click = (e: MouseEvent<HTMLButtonElement>) => {
    if (e.detail === 0) onTap();
  };
  return (
    <button
      type="button"
      data-testid={testId}
      aria-pressed={on}
      onPointerDown={down}
      onPointerUp={up}
      onPointerCancel={cancel}
      onClick={click}
      style={style}
    >
      {children}
    </button>
  );
}
