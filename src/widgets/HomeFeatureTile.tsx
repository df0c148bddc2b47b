// The feature tile of the home screen ("Giải hình", "Nghệ thuật", "Hướng
// dẫn", "Vẽ đường"): a pressable card with a lit ball icon in the tile's
// accent, the title over the subtitle (or a subtitle view), and an optional
// trailing view over its top-right corner. With it, the ball icon and the
// fitted one-line label that other cards use too.

import type { CSSProperties, ReactNode } from 'react';
import { ballGlowDecoration, cardDecoration, decorationStyle } from './decorations';
import { Icon } from './Icon';
import { PressableScale } from './PressableScale';
import { ScaleDown } from './ScaleDown';

/** One line, never wrapped, scaled down (never up) to fit its width. */
export function FitLabel({ text, style, align = 'left' }: { text: string; style?: CSSProperties; align?: 'left' | 'center' | 'right' }) {
  return (
    <ScaleDown align={align} style={{ width: '100%' }}>
      <span style={style}>{text}</span>
    </ScaleDown>
  );
}

/** A lit ball of side s with a white glint and a white glyph 0.54 s high. */
export function BallIcon({ icon, color, size }: { icon: string; color: string; size: number }) {
  return (
    <div style={{ width: size, height: size, flex: 'none', position: 'relative', display: 'grid', placeItems: 'center', ...decorationStyle(ballGlowDecoration(color)) }}>
      <div
        style={{
          position: 'absolute',
          left: size * 0.22,
          top: size * 0.14,
          width: size * 0.22,
          height: size * 0.14,
          borderRadius: '50%',
          background: 'rgba(255,255,255,0.55)',
        }}
      />
      <Icon name={icon} size={size * 0.54} color="#fff" style={{ position: 'relative' }} />
    </div>
  );
}

export interface HomeFeatureTileProps {
  icon: string;
  title: string;
  subtitle: string;
  accent: string;
  onTap: () => void;
  subtitleView?: ReactNode;
  /** A view over the tile's top-right corner, at most 150 wide, scaled down to fit. */
  trailing?: ReactNode;
  testId?: string;
}

export function HomeFeatureTile({ icon, title, subtitle, accent, onTap, subtitleView, trailing, testId }: HomeFeatureTileProps) {
  return (
    <PressableScale onTap={onTap} pressedScale={0.97} testId={testId} label={title} style={{ flex: 1, minWidth: 0, display: 'flex' }}>
      <div style={{ position: 'relative', flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 10, padding: '0 12px', boxSizing: 'border-box', height: '100%', ...decorationStyle(cardDecoration()) }}>
        <BallIcon icon={icon} color={accent} size={34} />
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <FitLabel text={title} style={{ fontSize: 15, fontWeight: 700, color: '#F2F4F7' }} />
          {subtitleView ?? <FitLabel text={subtitle} style={{ fontSize: 12, color: '#9AA4B2' }} />}
        </div>
        {trailing ? (
          <div style={{ position: 'absolute', top: -6, right: -4, maxWidth: 150 }}>
            <ScaleDown align="right">{trailing}</ScaleDown>
          </div>
        ) : null}
      </div>
    </PressableScale>
  );
}
