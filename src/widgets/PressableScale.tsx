// The pressable wrapper behind nearly every custom button: it scales its child
// while pressed, and a tap with a callback gives a selection-click haptic and
// the interface tap sound before calling back. Small buttons get a 44 px touch
// area.

import { useLayoutEffect, useRef, useState, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import { appClock } from '../platform/clock';
import { device } from '../platform/device';
import { Curves } from './animation';
import { useMounted } from './useAnimation';

/** Smallest extent that needs no widened touch area, and the area small ones get. */
export const MIN_BUTTON_EXTENT = 36;
export const TOUCH_TARGET = 44;
export const PRESS_MS = 90;

/** How far beyond each edge a button of this extent accepts touches. */
export function touchSlop(extent: number): number {
  return extent < MIN_BUTTON_EXTENT ? Math.max(0, (TOUCH_TARGET - extent) / 2) : 0;
}

/** A touch in the widened area lands on the nearest point inside the button. */
export function clampIntoButton(pos: number, extent: number): number {
  return Math.min(Math.max(pos, 0), Math.max(0, extent - 0.01));
}

let uiTap: () => void = () => {};

/** The interface tap sound every tap plays (the sound engine registers it at start-up). */
export function setUiTapSound(play: () => void): void {
  uiTap = play;
}

/** The feedback of a tap that has a callback: haptic click, then the tap sound. */
export function tapFeedback(): void {
  try {
    void device()
      .selectionClick()
      .catch(() => {});
  } catch {
    // A missing haptics layer changes nothing.
  }
  try {
    uiTap();
  } catch {
    // Sound failures never stop a tap.
  }
}

export interface PressableScaleProps {
  children: ReactNode;
  onTap?: () => void;
  /** Scale of the child while pressed (0.94 close button, 0.97 text actions, 0.98 primary actions). */
  pressedScale?: number;
  onHighlight?: (pressed: boolean) => void;
  style?: CSSProperties;
  className?: string;
  /** For tests and accessibility. */
  testId?: string;
  label?: string;
  disabled?: boolean;
}

export function PressableScale({ children, onTap, pressedScale = 0.96, onHighlight, style, testId, label, disabled }: PressableScaleProps) {
  const [pressed, setPressed] = useState(false);
  const mounted = useMounted();
  const box = useRef<HTMLDivElement>(null);
  const [slop, setSlop] = useState({ x: 0, y: 0 });
  const active = useRef<number | null>(null);

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => {
      const x = touchSlop(el.offsetWidth);
      const y = touchSlop(el.offsetHeight);
      setSlop((s) => (s.x === x && s.y === y ? s : { x, y }));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  const down = (e: PointerEvent) => {
    if (disabled || (e.pointerType === 'mouse' && e.button !== 0)) return;
    active.current = e.pointerId;
    setPressed(true);
    onHighlight?.(true);
  };
  const cancel = (e: PointerEvent) => {
    if (active.current !== e.pointerId) return;
    active.current = null;
    setPressed(false);
    onHighlight?.(false);
  };
  const up = (e: PointerEvent) => {
    if (active.current !== e.pointerId) return;
    active.current = null;
    const el = box.current;
    if (el) {
      const r = el.getBoundingClientRect();
      const scale = el.offsetWidth > 0 ? r.width / el.offsetWidth : 1;
      const sx = slop.x * scale;
      const sy = slop.y * scale;
      const inside = e.clientX >= r.left - sx && e.clientX <= r.right + sx && e.clientY >= r.top - sy && e.clientY <= r.bottom + sy;
      if (!inside) {
        setPressed(false);
        onHighlight?.(false);
        return;
      }
    }
    if (onTap) tapFeedback();
    onTap?.();
    appClock().setTimeout(() => {
      if (!mounted.current) return;
      setPressed(false);
      onHighlight?.(false);
    }, PRESS_MS);
  };

  return (
    <div
      ref={box}
      data-testid={testId}
      data-pressed={pressed || undefined}
      role={onTap ? 'button' : undefined}
      aria-label={label}
      aria-disabled={disabled || undefined}
      onPointerDown={down}
      onPointerUp={up}
      onPointerCancel={cancel}
      onPointerLeave={(e) => {
        // A finger that slides off a widened button is still inside its area.
        if (e.pointerType === 'mouse') cancel(e);
      }}
      style={{
        position: 'relative',
        cursor: onTap && !disabled ? 'pointer' : undefined,
        touchAction: 'manipulation',
        transform: pressed ? `scale(${pressedScale})` : 'scale(1)',
        transition: `transform ${PRESS_MS}ms ${Curves.easeOut.css}`,
        ...style,
      }}
    >
      {(slop.x > 0 || slop.y > 0) && (
        <div aria-hidden style={{ position: 'absolute', left: -slop.x, right: -slop.x, top: -slop.y, bottom: -slop.y }} />
      )}
      {children}
    </div>
  );
}
