// The pieces the drills put on the table: a round number badge, an offset
// dot, and the sizes every overlay derives from the table view's height.

import type { CSSProperties } from 'react';
import { css, mix, rgb, type Colour } from '../../render/canvas';
import { TapDiv } from '../../widgets/tapBeganHere';

/** Text unit and default badge radius of a table view VH pixels high. */
export function overlayUnits(VH: number): { u: number; rho: number } {
  // Text grows with the table but stays between 9.5 and 15.5 px: VH = 400 gives 13.2, while VH =
  // 200 would give 6.6 and is raised to 9.5.
  const u = Math.min(15.5, Math.max(9.5, 0.033 * VH));
  // The radius follows the clamped u, not VH: 12.54 at u = 13.2, and the floor of 11 takes over at
  // u = 9.5, where 0.95 * u is only 9.025.
  return { u, rho: Math.min(17, Math.max(11, 0.95 * u)) };
}

export const OVERLAY_SHADOW = '0.6px 0.7px 1.6px rgba(0,0,0,0.7), 0 0 3.5px rgba(0,0,0,0.35)';

/**
 * Without a handler the element takes no pointer events, so a tap goes through to whatever lies
 * under it. Both components spread this last into the outer box's style.
 */
const tapped = (onTap: (() => void) | null | undefined): CSSProperties => ({ pointerEvents: onTap ? 'auto' : 'none', cursor: onTap ? 'pointer' : 'default' });

/**
 * A disc centred in a slightly larger transparent tap box. Selection swaps the colours: filled
 * with dark text when selected, dark with coloured text otherwise.
 */
export function NumberBadge({
  label,
  colour,
  onTap,
  centre,
  selected = false,
  radius,
  u,
  testId,
}: {
  label: string;
  colour: Colour;
  onTap?: (() => void) | null;
  centre: { x: number; y: number };
  selected?: boolean;
  radius: number;
  /**
   * Preferred font size in px; the text is capped at 1.05 * radius so that a small badge still
   * holds its label.
   */
  u: number;
  testId?: string;
}) {
  const fill = selected
    ? `radial-gradient(circle at 35% 35%, ${css(colour)} 0%, ${css(colour)} 27.5%, ${css(mix(colour, rgb(0, 0, 0), 0.25))} 50%)`
    : 'radial-gradient(circle at 35% 35%, rgb(58, 63, 74) 0%, rgb(32, 35, 43) 27.5%, rgb(16, 18, 23) 50%)';
  // Widens the tap box on each side. It is also subtracted from left and top, so the disc stays on
  // `centre`: radius 12 gives a 32 px box around a 24 px disc.
  const pad = 4;
  return (
    <TapDiv
      data-testid={testId}
      data-selected={selected}
      onTap={onTap ?? (() => undefined)}
      style={{ position: 'absolute', left: centre.x - radius - pad, top: centre.y - radius - pad, width: 2 * (radius + pad), height: 2 * (radius + pad), display: 'grid', placeItems: 'center', ...tapped(onTap) }}
    >
      <div
        style={{
          width: 2 * radius,
          height: 2 * radius,
          borderRadius: radius,
          boxSizing: 'border-box',
          background: fill,
          border: `1.2px solid ${css({ ...colour, a: 0.85 })}`,
          boxShadow: '0 0 0 1.5px rgb(11, 13, 18), 0 1.5px 3px rgba(0,0,0,0.55), -0.5px -0.5px 1px rgba(255,255,255,0.1)',
          display: 'grid',
          placeItems: 'center',
          color: selected ? 'rgb(20, 22, 28)' : css(colour),
          fontSize: Math.min(u, 1.05 * radius),
          fontWeight: 900,
          letterSpacing: 0.2,
          lineHeight: 1,
          textShadow: selected ? 'none' : OVERLAY_SHADOW,
        }}
      >
        {label}
      </div>
    </TapDiv>
  );
}

/**
 * The outer box is sized for the 20 px selected dot in both states, 32 px with its padding, so
 * selecting a dot animates its size without shifting its centre or its tap area.
 */
export function OffsetDot({ centre, colour, onTap, selected, testId }: { centre: { x: number; y: number }; colour: Colour; onTap?: (() => void) | null; selected: boolean; testId?: string }) {
  const d = selected ? 20 : 15;
  const pad = 6;
  return (
    <TapDiv
      data-testid={testId}
      data-selected={selected}
      onTap={onTap ?? (() => undefined)}
      style={{ position: 'absolute', left: centre.x - 10 - pad, top: centre.y - 10 - pad, width: 20 + 2 * pad, height: 20 + 2 * pad, display: 'grid', placeItems: 'center', ...tapped(onTap) }}
    >
      <div
        style={{
          width: d,
          height: d,
          borderRadius: d / 2,
          boxSizing: 'border-box',
          background: css({ ...colour, a: selected ? 1 : 0.75 }),
          border: `${selected ? 2 : 1.2}px solid #fff`,
          boxShadow: `0 0 ${selected ? 5.5 : 2.5}px ${css({ ...colour, a: selected ? 0.8 : 0.4 })}`,
          transition: 'width 150ms, height 150ms, border-radius 150ms',
        }}
      />
    </TapDiv>
  );
}
