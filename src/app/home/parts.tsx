// The small pieces the home screen shares: the round icon button, the lobby
// counter and the page of a screen not in the app yet. The feature tile, the ball icon and the fitted label are the
// shared widgets' (`HomeFeatureTile`).

import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { appClock } from '../../platform/clock';
import { Curves } from '../../widgets/animation';
import { formatThousands } from '../../widgets/helpers';
import { FitLabel } from '../../widgets/HomeFeatureTile';
import { Icon } from '../../widgets/Icon';
import { PageHeader } from '../../widgets/PageHeader';
import { PressableScale } from '../../widgets/PressableScale';
import { useAnimationController, useMounted } from '../../widgets/useAnimation';
import type { HubStats, HubStatsSource } from '../services';

export const TOOLTIP_DELAY_MS = 500;
export const TOOLTIP_SHOW_MS = 1500;

/** A round 36 px glyph button; a long press shows its label as a tooltip. */
export function RoundIconButton({ icon, label, onTap, testId }: { icon: string; label: string; onTap: () => void; testId?: string }) {
  const [tip, setTip] = useState(false);
  const longPressed = useRef(false);
  const timer = useRef<number | null>(null);
  const mounted = useMounted();
  const clear = () => {
    if (timer.current !== null) appClock().clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => clear, []);
  const onHighlight = (down: boolean) => {
    clear();
    if (down) {
      longPressed.current = false;
      timer.current = appClock().setTimeout(() => {
        longPressed.current = true;
        if (mounted.current) setTip(true);
        timer.current = appClock().setTimeout(() => mounted.current && setTip(false), TOOLTIP_SHOW_MS);
      }, TOOLTIP_DELAY_MS);
    } else if (tip) {
      timer.current = appClock().setTimeout(() => mounted.current && setTip(false), TOOLTIP_SHOW_MS);
    }
  };
  return (
    <div style={{ position: 'relative' }}>
      <PressableScale onTap={() => !longPressed.current && onTap()} onHighlight={onHighlight} pressedScale={0.94} label={label} testId={testId}>
        <div
          title={label}
          style={{
            width: 36,
            height: 36,
            borderRadius: 18,
            display: 'grid',
            placeItems: 'center',
            background: 'linear-gradient(180deg, #2B3442, #1C232D)',
            border: '1px solid rgba(255,255,255,0.1)',
            boxSizing: 'border-box',
          }}
        >
          <Icon name={icon} size={20} color="#E6EAF0" />
        </div>
      </PressableScale>
      {tip ? (
        <div
          role="tooltip"
          style={{
            position: 'absolute',
            top: 42,
            right: 0,
            whiteSpace: 'nowrap',
            fontSize: 12,
            padding: '5px 9px',
            borderRadius: 6,
            background: 'rgba(40, 46, 56, 0.95)',
            color: '#F2F4F7',
            zIndex: 5,
            pointerEvents: 'none',
          }}
        >
          {label}
        </div>
      ) : null}
    </div>
  );
}

/** The number a lobby counter shows at progress t of its 1.2 s roll. */
export function lobbyCounterValue(from: number, to: number, t: number): number {
  return Math.round(from + (to - from) * Curves.easeOutCubic.transform(t));
}

/** A hub counter that rolls from the shown value to each new one over 1.2 s. */
export function LobbyCounter({
  source,
  read,
  unit,
  fallback,
  style,
}: {
  source: HubStatsSource | null;
  read: (s: HubStats) => number | undefined;
  unit: string;
  fallback: string;
  style?: CSSProperties;
}) {
  const c = useAnimationController(1200);
  const mounted = useMounted();
  const s = useRef({ from: 0, to: 0, has: false });
  const [, rebuild] = useState(0);
  useEffect(() => {
    if (!source) return;
    const apply = (initial: boolean) => {
      const stats = source.stats.value;
      const v = stats ? read(stats) : undefined;
      if (v === undefined || v === null) return;
      if (!initial && !mounted.current) return;
      const shown = s.current.has ? lobbyCounterValue(s.current.from, s.current.to, c.isAnimating ? c.value : 1) : 0;
      s.current = { from: initial ? 0 : shown, to: v, has: true };
      rebuild((x) => x + 1);
      c.forward(0);
    };
    apply(true);
    const off = source.stats.addListener(() => apply(false));
    source.refresh();
    return off;
    // The reader and the source are fixed for the counter's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [source]);
  if (!s.current.has) return <FitLabel text={fallback} style={{ fontSize: 12, color: '#9AA4B2', ...style }} />;
  const shown = lobbyCounterValue(s.current.from, s.current.to, c.isAnimating ? c.value : 1);
  return <FitLabel text={`${formatThousands(shown)} ${unit}`} style={{ fontSize: 12, color: '#9AA4B2', fontVariantNumeric: 'tabular-nums', ...style }} />;
}

/** A page for a screen that is not in the app yet, with the way back. */
export function ComingSoonPage({ title }: { title: string }) {
  return (
    <div data-testid="coming-soon" style={{ position: 'absolute', inset: 0, background: '#0B0F14', display: 'flex', flexDirection: 'column' }}>
      <PageHeader title={title} style={{ height: 56, flex: 'none' }} />
      <div style={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <span style={{ fontSize: 13, fontWeight: 700, color: '#B3BCC8', padding: '6px 14px', borderRadius: 10, background: 'rgb(42, 52, 66)' }}>Sắp có</span>
      </div>
    </div>
  );
}

/** Lays a value out once measured: the width and height of a box. */
export { useBoxSize } from '../../widgets/useBoxSize';
export { BallIcon, FitLabel } from '../../widgets/HomeFeatureTile';

export { learnIllustrationWidth } from '../../learn';
