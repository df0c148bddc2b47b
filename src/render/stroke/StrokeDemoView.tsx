// The stroke demonstration as a view over the cloth: it fills its parent,
// simulates the selected stroke for its size, and plays the scene over and
// over (five times slower in slow motion) with a 700 ms pause at the end,
// showing the aim line while at rest.

import { useEffect, useMemo, useRef, useState } from 'react';
import { appClock, type Clock } from '../../platform/clock';
import { fitCanvas } from '../../platform/display';
import { StrokeDemoPainter } from './strokeDemo';
import { STROKE_CARDS, strokeSceneMs, strokeShots } from './strokeShots';

const PAUSE_MS = 700;

export function StrokeDemoView({ strokeIndex, slowMotion, clock = appClock() }: { strokeIndex: number; slowMotion: boolean; clock?: Clock }) {
  const host = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [size, setSize] = useState<{ w: number; h: number } | null>(null);
  // Any number yields a valid card: 2.9 becomes 2, NaN becomes 0, and values outside the list go
  // to its nearest end.
  const card = STROKE_CARDS[Math.min(STROKE_CARDS.length - 1, Math.max(0, Math.trunc(strokeIndex) || 0))]!;

  useEffect(() => {
    const el = host.current;
    if (!el) return;
    const measure = () => {
      const r = el.getBoundingClientRect();
      const w = el.clientWidth || r.width;
      const h = el.clientHeight || r.height;
      // Keeping the old object when nothing changed matters: size is a dependency of the
      // simulation and of the animation effect, so a new but equal object would simulate again and
      // restart the scene.
      setSize((s) => (s && s.w === w && s.h === h ? s : { w, h }));
    };
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  // Stays null until the host has an area, which also holds back the animation effect below.
  // Toggling slow motion reuses the shots, since only the card and size are dependencies.
  const shots = useMemo(() => (size && size.w > 0 && size.h > 0 ? strokeShots(card, size.w, size.h) : null), [card, size]);

  useEffect(() => {
    const el = canvas.current;
    if (!el || !size || !shots) return;
    const ms = strokeSceneMs(card, shots.shotResult, slowMotion);
    const start = clock.now();
    let id: ReturnType<Clock['requestFrame']> | undefined;
    const tick = () => {
      // With ms = 3000 the cycle is 3700: at 3200 the progress is held at 1 and the aim line
      // shows, and at 3700 the scene begins again from 0.
      const e = (clock.now() - start) % (ms + PAUSE_MS);
      const progress = Math.min(1, e / ms);
      const ratio = fitCanvas(el, size.w, size.h);
      const ctx = el.getContext('2d');
      if (ctx) {
        // The clear runs under the identity transform because el.width and el.height count backing
        // pixels; the ratio is then set so that the painter can work in CSS pixels.
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        ctx.clearRect(0, 0, el.width, el.height);
        ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
        new StrokeDemoPainter({ progress, card, ...shots, showAimLine: e >= ms }).paint(ctx, size.w, size.h);
      }
      id = clock.requestFrame(tick);
    };
    tick();
    return () => {
      // Each tick overwrites id, so this cancels the pending frame. Without it the old loop would
      // keep painting beside the new one after a change of stroke, size or speed.
      if (id !== undefined) clock.cancelFrame(id);
    };
  }, [card, shots, size, slowMotion, clock]);

  return (
    <div ref={host} style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <canvas ref={canvas} data-testid="stroke-demo-view" style={{ width: '100%', height: '100%', display: 'block' }} />
    </div>
  );
}
