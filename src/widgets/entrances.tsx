// Two entrance effects: a child that pops in after a delay (fade and an
// overshooting scale from 0.4), and a number that counts up from 0.

import { useEffect, type CSSProperties, type ReactNode } from 'react';
import { Cubic, Curves } from './animation';
import { useAnimationController } from './useAnimation';

const POP_MS = 380;
const overshoot = new Cubic(0.175, 0.885, 0.32, 1.275);

/** Opacity and scale of a pop-in at tween progress t with the given delay. */
export function popInFrame(t: number, delayMs: number): { opacity: number; scale: number } {
  const e = delayMs / (delayMs + POP_MS);
  const g = Math.min(1, Math.max(0, (t - e) / (1 - e)));
  return { opacity: Curves.easeOut.transform(g), scale: 0.4 + 0.6 * overshoot.transform(g) };
}

export function PopInEntrance({ children, delayMs = 0, style }: { children: ReactNode; delayMs?: number; style?: CSSProperties }) {
  const c = useAnimationController(delayMs + POP_MS);
  useEffect(() => c.forward(0), [c]);
  const f = popInFrame(c.value, delayMs);
  return <div style={{ ...style, opacity: f.opacity, transform: `scale(${f.scale})` }}>{children}</div>;
}

const COUNT_MS = 900;

export function countUpValue(value: number, t: number): number {
  return Math.round(value * Curves.easeOutCubic.transform(t));
}

export function CountUpLabel({ value, suffix = '', style, width }: { value: number; suffix?: string; style?: CSSProperties; width?: number }) {
  const c = useAnimationController(COUNT_MS);
  useEffect(() => c.forward(0), [c]);
  return (
    <span style={{ display: 'inline-block', width, textAlign: 'right', fontVariantNumeric: 'tabular-nums', ...style }}>
      {countUpValue(value, c.value)}
      {suffix}
    </span>
  );
}
