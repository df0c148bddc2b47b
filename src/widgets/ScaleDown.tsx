// Shrinks its child (never enlarges it) so that it fits the width (and,
// optionally, the height) it is given, keeping the given edge in place.

import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

/** The factor that fits a natural size into an available one, never above 1. */
export function fitScale(natural: number, available: number): number {
  if (!(natural > 0) || !(available >= 0)) return 1;
  return Math.min(1, available / natural);
}

export function ScaleDown({
  children,
  align = 'left',
  fitHeight = false,
  style,
}: {
  children: ReactNode;
  align?: 'left' | 'center' | 'right';
  fitHeight?: boolean;
  style?: CSSProperties;
}) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i) return;
    const measure = () => {
      let s = fitScale(i.scrollWidth, o.clientWidth);
      if (fitHeight) s = Math.min(s, fitScale(i.scrollHeight, o.clientHeight));
      setScale((prev) => (Math.abs(prev - s) < 0.001 ? prev : s));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(o);
    ro.observe(i);
    return () => ro.disconnect();
  }, [fitHeight]);
  const origin = align === 'left' ? 'left center' : align === 'right' ? 'right center' : 'center center';
  return (
    <div
      ref={outer}
      style={{
        minWidth: 0,
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: align === 'left' ? 'flex-start' : align === 'right' ? 'flex-end' : 'center',
        ...style,
      }}
    >
      <div ref={inner} style={{ flex: 'none', whiteSpace: 'nowrap', transform: scale < 1 ? `scale(${scale})` : undefined, transformOrigin: origin }}>
        {children}
      </div>
    </div>
  );
}
