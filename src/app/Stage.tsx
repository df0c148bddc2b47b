// The landscape stage every screen is laid out on. On a phone (and inside the
// Android shell) it is the whole window; in a desktop browser it is a phone-
// sized 844 x 390 stage, scaled to fit and centred. `?stage=WxH` picks
// another stage size for trying layouts.

import { useEffect, useState, type ReactNode } from 'react';
import { stageScale } from '../platform/display';
import { isNative } from '../platform/env';

export const PHONE_STAGE = { width: 844, height: 390 } as const;

export interface StageLayout {
  width: number;
  height: number;
  scale: number;
}

/** The stage for a window size: whole-window on phone-sized windows. */
export function stageLayout(winW: number, winH: number, opts: { native?: boolean; stage?: string | null } = {}): StageLayout {
  const forced = /^(\d{3,4})x(\d{3,4})$/.exec(opts.stage ?? '');
  if (!forced && (opts.native || (winW <= 1000 && winH <= 600))) {
    return { width: Math.max(1, winW), height: Math.max(1, winH), scale: 1 };
  }
  const width = forced ? Number(forced[1]) : PHONE_STAGE.width;
  const height = forced ? Number(forced[2]) : PHONE_STAGE.height;
  const scale = Math.max(0.25, Math.min(winW / width, winH / height));
  return { width, height, scale };
}

function currentLayout(): StageLayout {
  const stage = new URLSearchParams(window.location.search).get('stage');
  return stageLayout(window.innerWidth, window.innerHeight, { native: isNative(), stage });
}

export function Stage({ children }: { children: ReactNode }) {
  const [layout, setLayout] = useState(currentLayout);
  useEffect(() => {
    const onResize = () => setLayout(currentLayout());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  useEffect(() => {
    stageScale.value = layout.scale;
  }, [layout.scale]);
  return (
    <div
      style={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: '#05070a',
        overflow: 'hidden',
      }}
    >
      <div
        data-testid="stage"
        style={{
          position: 'relative',
          width: layout.width,
          height: layout.height,
          flex: 'none',
          transform: layout.scale === 1 ? undefined : `scale(${layout.scale})`,
          overflow: 'hidden',
          fontFamily: 'Inter, system-ui, sans-serif',
          color: '#fff',
          background: '#0b0f14',
        }}
      >
        {children}
      </div>
    </div>
  );
}
