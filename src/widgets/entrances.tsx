// The entrance effects of the practice session's result card: a child that
// pops in after a delay (a fade and an overshooting scale from 0.4), and a
// number that counts up from 0. Both run on the app clock's frames and write
// the element's style or text straight from the controller's ticks, without a
// React render per frame; they stop when they end or when the view goes.

import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { Cubic, Curves, type AnimationController } from './animation';
import { useAnimationController } from './useAnimation';

export const POP_MS = 380;
export const COUNT_UP_MS = 900;
const overshoot = new Cubic(0.175, 0.885, 0.32, 1.275);

/** Opacity and scale of a pop-in at tween progress t (0..1 over delay + 380 ms) with the given delay. */
export function popInFrame(t: number, delayMs: number): { opacity: number; scale: number } {
  const e = delayMs / (delayMs + POP_MS);
  const g = Math.min(1, Math.max(0, (t - e) / (1 - e)));
  return { opacity: Curves.easeOut.transform(g), scale: 0.4 + 0.6 * overshoot.transform(g) };
}

function popInStyle(t: number, delayMs: number): Pick<CSSProperties, 'opacity' | 'transform'> {
  const f = popInFrame(t, delayMs);
  return { opacity: f.opacity, transform: `scale(${f.scale})` };
}

/** Runs the controller once from 0 and calls `apply` on each of its ticks (and once at the start) until the view goes. */
function useTicksFromStart(c: AnimationController, apply: () => void, deps: readonly unknown[]): void {
  useLayoutEffect(() => {
    const off = c.addListener(apply);
    c.forward(0);
    apply();
    return () => {
      off();
      c.stop();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [c, ...deps]);
}

/** The child, invisible during the delay, then popping in over 380 ms. */
export function DelayedPopIn({ children, delayMs = 0, style }: { children: ReactNode; delayMs?: number; style?: CSSProperties }) {
  const c = useAnimationController(delayMs + POP_MS, { rebuild: false });
  const el = useRef<HTMLDivElement>(null);
  useTicksFromStart(
    c,
    () => {
      if (el.current) Object.assign(el.current.style, popInStyle(c.value, delayMs));
    },
    [delayMs],
  );
  return (
    <div ref={el} style={{ ...style, ...popInStyle(c.value, delayMs) }}>
      {children}
    </div>
  );
}

/** The number shown at progress t of the count-up: round(value × ease-out-cubic(t)). */
export function countUpValue(value: number, t: number): number {
  return Math.round(value * Curves.easeOutCubic.transform(t));
}

/**
 * A whole number counting up from 0 over 900 ms, followed by the suffix,
 * right-aligned in a box of the given width: gold, heavy and tabular unless
 * the style says otherwise.
 */
export function CountUpLabel({ value, suffix = '', style, width }: { value: number; suffix?: string; style?: CSSProperties; width?: number }) {
  const c = useAnimationController(COUNT_UP_MS, { rebuild: false });
  const el = useRef<HTMLSpanElement>(null);
  const shown = useRef({ value, suffix });
  shown.current = { value, suffix };
  const apply = () => {
    if (el.current) el.current.textContent = `${countUpValue(shown.current.value, c.value)}${shown.current.suffix}`;
  };
  // The count runs once, from the view's first build; the text is written by its ticks, not by React.
  useTicksFromStart(c, apply, []);
  useLayoutEffect(apply, [value, suffix]); // eslint-disable-line react-hooks/exhaustive-deps
  return (
    <span
      ref={el}
      data-count-up={value}
      style={{
        display: 'inline-block',
        width,
        textAlign: 'right',
        color: '#FFC24B',
        fontSize: 46,
        fontWeight: 900,
        lineHeight: 1,
        fontVariantNumeric: 'tabular-nums',
        ...style,
      }}
    />
  );
}
