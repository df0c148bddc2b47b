// A pop-up menu anchored to a control, opened as a route of the root
// navigator over a transparent barrier (a tap outside closes it, back closes
// it, and nothing under it clips it). Positions are in the navigator's pixels.

import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { stageScale } from '../platform/display';
import { showDialogRoute, useCloseRoute } from './navigator';

export interface MenuPlacement {
  /** Where the menu's top-left corner goes, relative to the anchor's top-left corner. */
  dx?: number;
  dy?: number;
  /** Open upwards: the menu's bottom edge sits `dy` above the anchor's top. */
  above?: boolean;
}

/** The anchor's box in the navigator's pixels (the stage may be scaled to fit the window). */
function stageRect(anchor: Element): { left: number; top: number; width: number; height: number } {
  const stage = anchor.closest('[data-kind]') ?? anchor.closest('[data-testid="stage"]') ?? document.documentElement;
  const s = stage.getBoundingClientRect();
  const a = anchor.getBoundingClientRect();
  const k = stageScale.value || 1;
  return { left: (a.left - s.left) / k, top: (a.top - s.top) / k, width: a.width / k, height: a.height / k };
}

type Rect = ReturnType<typeof stageRect>;
const sameRect = (a: Rect, b: Rect) => a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height;

/**
 * The anchor's box, followed while the menu is open: a menu opened while its
 * control is still settling into place (a page laying itself out) moves with
 * the control instead of staying where the control was at the tap.
 */
function useAnchorRect(anchor: Element, first: Rect): Rect {
  const [rect, setRect] = useState(first);
  useEffect(() => {
    let frame = 0;
    let last = first;
    const follow = () => {
      if (anchor.isConnected) {
        const now = stageRect(anchor);
        if (!sameRect(now, last)) {
          last = now;
          setRect(now);
        }
      }
      frame = requestAnimationFrame(follow);
    };
    frame = requestAnimationFrame(follow);
    return () => cancelAnimationFrame(frame);
  }, [anchor, first]);
  return rect;
}

function MenuFrame({ anchor, first, placement, children }: { anchor: Element; first: Rect; placement: MenuPlacement; children: (close: (v: unknown) => void) => ReactNode }) {
  const close = useCloseRoute();
  const rect = useAnchorRect(anchor, first);
  const dx = placement.dx ?? 0;
  const dy = placement.dy ?? 0;
  // The menu's own height, so an upward menu can be kept inside the stage.
  const box = useRef<HTMLDivElement>(null);
  const [menuHeight, setMenuHeight] = useState(0);
  useLayoutEffect(() => {
    const h = box.current?.offsetHeight ?? 0;
    if (h !== menuHeight) setMenuHeight(h);
  });
  const style = placement.above
    ? { left: rect.left + dx, top: Math.max(0, rect.top - dy - menuHeight) }
    : { left: rect.left + dx, top: Math.max(0, rect.top + dy) };
  return (
    <div data-testid="menu-layer" style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <div ref={box} style={{ position: 'absolute', pointerEvents: 'auto', ...style }}>{children((v) => close(v))}</div>
    </div>
  );
}

/** Opens a menu at the anchor; resolves with the value it was closed with, or undefined. */
export function showAnchoredMenu<T>(anchor: Element, placement: MenuPlacement, build: (close: (value: T) => void) => ReactNode): Promise<T | undefined> {
  const first = stageRect(anchor);
  return showDialogRoute<T>(
    () => (
      <MenuFrame anchor={anchor} first={first} placement={placement}>
        {(close) => build(close as (value: T) => void)}
      </MenuFrame>
    ),
    { barrierColor: 'transparent', barrierDismissible: true, durationMs: 0, name: 'menu' },
  );
}
