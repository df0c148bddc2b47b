// Small round controls of the table screens: a coloured ball chip with a
// label or an icon, a frosted-glass icon button and a frosted-glass panel.

import type { ReactNode } from 'react';
import { Icon } from '../Icon';
import { PressableScale } from '../PressableScale';
import { mixRgb, rgba, type Rgb } from '../decorations';

export interface BallChipProps {
  /**
   * Null, missing or empty leaves a plain ball, provided no icon is given.
   */
  label?: string | null;
  /** A Material Icons ligature name; shown instead of the label when both are given. */
  icon?: string | null;
  /**
   * Colours both the ball and, at half opacity, the glow beneath it.
   */
  colour: Rgb;
  onTap?: () => void;
}

/**
 * The 26 px ball sits centred in a 36 px box, so 5 px stay free on each side. The icon and label
 * sizes are fixed shares of the ball, 0.62 × 26 = 16.12 and 0.42 × 26 = 10.92, and have to be
 * worked out again if the ball's size changes. An empty icon name counts as none and falls back to
 * the label.
 */
export function BallChip({ label, icon, colour, onTap }: BallChipProps) {
  // The gradient's end at the lower right, which makes the flat disc look round.
  const dark = mixRgb(colour, [0, 0, 0], 0.2);
  return (
    <PressableScale onTap={onTap} pressedScale={0.94}>
      <div style={{ width: 36, height: 36, display: 'grid', placeItems: 'center' }}>
        <div
          data-testid="ball-chip"
          style={{
            width: 26,
            height: 26,
            borderRadius: '50%',
            background: `linear-gradient(135deg, ${rgba(colour)}, ${rgba(dark)})`,
            boxShadow: `0 2px 6px ${rgba(colour, 0.5)}, 0 2px 3px rgba(0,0,0,0.3)`,
            display: 'grid',
            placeItems: 'center',
            color: '#000',
          }}
        >
          {icon ? (
            <Icon name={icon} size={16.12} color="#000" />
          ) : (
            <span style={{ fontFamily: 'Inter, system-ui, sans-serif', fontSize: 10.92, fontWeight: 900 }}>{label ?? ''}</span>
          )}
        </div>
      </div>
    </PressableScale>
  );
}

export interface GlassIconButtonProps {
  onTap?: () => void;
  tint: Rgb;
  /**
   * In pixels; the icon and the highlight scale with it. A diameter of 40 gives a 22 px icon and a
   * gradient radius of 46 px.
   */
  diameter: number;
  /** The icon's ligature name; "refresh" unless given. */
  icon?: string;
}

/**
 * The outer disc blurs what lies behind it and casts the glow; the inner one lays the tinted
 * highlight and rim on top. The outer `position: 'relative'` is what makes the inner `inset: 0`
 * fill this disc rather than some ancestor, and the border box keeps the rim inside the diameter.
 */
export function GlassIconButton({ onTap, tint, diameter: D, icon = 'refresh' }: GlassIconButtonProps) {
  return (
    <PressableScale onTap={onTap} pressedScale={0.94}>
      <div
        data-testid="glass-icon-button"
        style={{
          width: D,
          height: D,
          borderRadius: '50%',
          boxShadow: `0 0 20px 1px ${rgba(tint, 0.35)}, 0 4px 9px rgba(0,0,0,0.28)`,
          overflow: 'hidden',
          backdropFilter: 'blur(5px)',
          WebkitBackdropFilter: 'blur(5px)',
          position: 'relative',
        }}
      >
        <div
          style={{
            position: 'absolute',
            inset: 0,
            borderRadius: '50%',
            boxSizing: 'border-box',
            border: '1px solid rgba(255,255,255,0.35)',
            background: `radial-gradient(circle ${1.15 * D}px at 32.5% 27.5%, rgba(255,255,255,0.42) 0%, ${rgba(tint, 0.3)} 55%, ${rgba(tint, 0.12)} 100%)`,
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <Icon name={icon} size={0.55 * D} color="rgba(255,255,255,0.92)" style={{ textShadow: '0 0 6px rgba(0,0,0,0.38)' }} />
        </div>
      </div>
    </PressableScale>
  );
}

/**
 * The outer layer blurs the backdrop and casts the shadow, the inner one darkens it at half
 * opacity; both need the same radius for their corners to match. Children are not clipped at the
 * corners, and a `position: fixed` child is placed relative to the panel, because a backdrop
 * filter makes its element the containing block.
 */
export function GlassPanel({ children, radius, borderColour }: { children: ReactNode; radius: number; borderColour: string }) {
  return (
    <div
      data-testid="glass-panel"
      style={{
        borderRadius: radius,
        backdropFilter: 'blur(40px)',
        WebkitBackdropFilter: 'blur(40px)',
        boxShadow: '0 10px 40px rgba(0,0,0,0.6)',
      }}
    >
      <div
        style={{
          borderRadius: radius,
          padding: '18px 22px 22px 22px',
          background: 'rgba(10,12,15,0.5)',
          border: `1px solid ${borderColour}`,
        }}
      >
        {children}
      </div>
    </div>
  );
}
