// The dark backdrop of the home and the guide page: a vertical gradient with
// a soft vignette toward the edges, behind the child.

import type { CSSProperties, ReactNode } from 'react';

export const BACKDROP_TOP = '#141B24';
export const BACKDROP_BOTTOM = '#0D1117';

/**
 * The backdrop's layers as CSS: over the gradient a centred circular vignette
 * whose radius is the box's shorter side, clear to 60 % of that radius and
 * black at 35 % from its edge on (closest-side is half the shorter side, so
 * its stops are doubled).
 */
export const HOME_BACKDROP_BACKGROUND = [
  'radial-gradient(circle closest-side at 50% 50%, rgba(0, 0, 0, 0) 120%, rgba(0, 0, 0, 0.35) 200%)',
  `linear-gradient(180deg, ${BACKDROP_TOP} 0%, ${BACKDROP_BOTTOM} 100%)`,
].join(', ');

export function HomeBackdrop({ children, style, testId }: { children?: ReactNode; style?: CSSProperties; testId?: string }) {
  return (
    <div data-testid={testId} style={{ position: 'absolute', inset: 0, background: HOME_BACKDROP_BACKGROUND, ...style }}>
      {children}
    </div>
  );
}
