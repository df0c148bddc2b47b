// The exported videos' wordmark on a cushion-coloured strip at fixed times of
// a 5 s video: hidden, wiping in, the dot popping, the ripple, at rest, the
// outro's swing and shine. "?caption=localhost" shows a host without a dot.

import { useEffect, useState } from 'react';
import { loadFonts } from '../platform/fonts';
import { ValueNotifier } from '../platform/notify';
import { PainterCanvas } from './dev/PainterCanvas';
import { initWordmarkPainter } from './wordmark';

const TIMES = [0, 0.8, 1.5, 2.0, 3.0, 3.9, 4.4];
const W = 260;
const H = 40;

export default function WordmarkDev() {
  const caption = new URLSearchParams(location.search).get('caption') ?? undefined;
  const [ready, setReady] = useState(false);
  useEffect(() => {
    void loadFonts().then(() => setReady(true));
  }, []);
  if (!ready) return null;
  return (
    <div style={{ position: 'absolute', inset: 0, padding: 8, display: 'flex', flexWrap: 'wrap', gap: 6, background: '#111' }}>
      {TIMES.map((u) => {
        const painter = initWordmarkPainter(new ValueNotifier(u), 5, caption);
        return (
          <PainterCanvas
            key={u}
            width={W}
            height={H}
            testId={`wordmark-${u}`}
            title={`${u} s`}
            paint={(ctx, w, h) => {
              ctx.fillStyle = '#264E72';
              ctx.fillRect(0, 0, w, h);
              ctx.save();
              ctx.translate(0, 8);
              painter.paintWordmark(ctx, w, 24);
              ctx.restore();
            }}
          />
        );
      })}
    </div>
  );
}
