// A pop-up menu anchored to a control, opened as a route of the root
// navigator over a transparent barrier (a tap outside closes it, back closes
// it, and nothing under it clips it). Positions are in the navigator's pixels.

import type { ReactNode } from 'react';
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

function MenuFrame({ rect, placement, children }: { rect: ReturnType<typeof stageRect>; placement: MenuPlacement; children: (close: (v: unknown) => void) => ReactNode }) {
  const close = useCloseRoute();
  const dx = placement.dx ?? 0;
  const dy = placement.dy ?? 0;
  const style = placement.above
    ? { left: rect.left + dx, bottom: `calc(100% - ${rect.top - dy}px)` }
    : { left: rect.left + dx, top: rect.top + dy };
  return (
    <div data-testid="menu-layer" style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <div style={{ position: 'absolute', pointerEvents: 'auto', ...style }}>{children((v) => close(v))}</div>
    </div>
  );
}

/** Opens a menu at the anchor; resolves with the value it was closed with, or undefined. */
export function showAnchoredMenu<T>(anchor: Element, placement: MenuPlacement, build: (close: (value: T) => void) => ReactNode): Promise<T | undefined> {
  const rect = stageRect(anchor);
  return showDialogRoute<T>(
    () => (
      <MenuFrame rect={rect} placement={placement}>
        {(close) => build(close as (value: T) => void)}
      </MenuFrame>
    ),
    { barrierColor: 'transparent', barrierDismissible: true, durationMs: 0, name: 'menu' },
  );
}
