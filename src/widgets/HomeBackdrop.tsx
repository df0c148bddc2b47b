// The dark backdrop of the home and the guide page: a vertical gradient with
// a soft vignette toward the edges, behind the child.

import type { CSSProperties, ReactNode } from 'react';

export const BACKDROP_TOP = '#141B24';
export const BACKDROP_BOTTOM = '#0D1117';

/** The backdrop's layers as CSS: the vignette (clear to 60 % of the radius, black 35 % at the edge) over the gradient. */
export const HOME_BACKDROP_BACKGROUND = [
  'radial-gradient(closest-side, rgba(0, 0, 0, 0) 60%, rgba(0, 0, 0, 0.35) 100%)',
  `linear-gradient(180deg, ${BACKDROP_TOP} 0%, ${BACKDROP_BOTTOM} 100%)`,
].join(', ');

export function HomeBackdrop({ children, style, testId }: { children?: ReactNode; style?: CSSProperties; testId?: string }) {
  return (
    <div data-testid={testId} style={{ position: 'absolute', inset: 0, background: HOME_BACKDROP_BACKGROUND, ...style }}>
      {children}
    </div>
  );
}
