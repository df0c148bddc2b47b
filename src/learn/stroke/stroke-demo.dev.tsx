// The seven stroke demonstrations, each at normal speed and in slow motion,
// looping with the lesson's 700 ms pause. "?at=0.4" freezes every scene at
// that progress (for pixel checks); "?view=4&slow=1" shows the lesson's view
// of one stroke over a cloth instead. The page also exposes the frame timing
// of one demonstration at the board's size for the benchmark.

import { useEffect, useMemo } from 'react';
import { appClock } from '../../platform/clock';
import { ValueNotifier } from '../../platform/notify';
import { AnimatedPainterCanvas } from '../../render/dev/AnimatedPainterCanvas';
import { SHOT_TYPE_CARDS } from '../../board/index';
import { StrokeDemo } from './StrokeDemo';
import { emptyStrokeDemoShot, prepareStrokeDemoShot, strokeDemoDuration } from './demoShot';
import { StrokeDemoPainter } from '../../render/stroke/strokeDemo';

const W = 200;
const H = 100;
const now = new ValueNotifier(0);

function frozenProgress(): number | null {
  const v = new URLSearchParams(location.search).get('at');
  return v === null ? null : Number(v);
}

/**
 * Times `frames` frames of style `index` over the whole scene on a canvas of
 * w × h CSS pixels at `ratio` (each frame cleared, painted and flushed by a
 * one-pixel read); the shot is prepared once, as the lesson does.
 */
function runStrokeFrames(index: number, frames: number, w: number, h: number, ratio: number): number[] {
  const prepared = emptyStrokeDemoShot();
  prepareStrokeDemoShot(prepared, index, w, h);
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(w * ratio);
  canvas.height = Math.round(h * ratio);
  const ctx = canvas.getContext('2d')!;
  const card = SHOT_TYPE_CARDS[index]!;
  const times: number[] = [];
  for (let f = 0; f < frames; f++) {
    const t0 = performance.now();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    new StrokeDemoPainter({
      progress: f / Math.max(1, frames - 1),
      card,
      shotResult: prepared.mainSim,
      referenceResult: prepared.comparisonSim,
      cuePath: prepared.cuePath,
      referencePath: prepared.comparisonPath,
      showAimLine: false,
    }).paint(ctx, w, h);
    ctx.getImageData(0, 0, 1, 1);
    times.push(performance.now() - t0);
  }
  return times;
}

export default function StrokeDemoDev() {
  useEffect(() => {
    (window as unknown as Record<string, unknown>).__strokeFrames = runStrokeFrames;
  }, []);
  const q = new URLSearchParams(location.search);
  if (q.has('view')) {
    return (
      <div style={{ position: 'absolute', left: 20, top: 20, width: 600, height: 300, background: '#2d6a3e' }}>
        <StrokeDemo strokeIndex={Number(q.get('view'))} slow={q.get('slow') === '1'} />
      </div>
    );
  }
  return <StrokeGrid />;
}

function StrokeGrid() {
  const frozen = frozenProgress();
  const scenes = useMemo(
    () =>
      SHOT_TYPE_CARDS.flatMap((card, i) => {
        const prepared = emptyStrokeDemoShot();
        prepareStrokeDemoShot(prepared, i, W, H);
        const shots = { shotResult: prepared.mainSim, referenceResult: prepared.comparisonSim, cuePath: prepared.cuePath, referencePath: prepared.comparisonPath };
        return [false, true].map((slow) => ({ card, slow, shots, ms: strokeDemoDuration(card, prepared.mainSim, slow) }));
      }),
    [],
  );
  useEffect(() => {
    if (frozen !== null) return;
    const clock = appClock();
    const start = clock.now();
    let id = 0;
    const tick = () => {
      now.value = clock.now() - start;
      id = clock.requestFrame(tick);
    };
    id = clock.requestFrame(tick);
    return () => clock.cancelFrame(id);
  }, [frozen]);
  return (
    <div style={{ position: 'absolute', inset: 0, overflow: 'auto', padding: 6, display: 'grid', gridTemplateColumns: `repeat(4, ${W}px)`, gap: 6, background: '#1d4a2a' }}>
      {scenes.map(({ card, slow, shots, ms }) => {
        const paint = (ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D, w: number, h: number) => {
          let progress: number;
          let atRest: boolean;
          if (frozen !== null) {
            progress = frozen;
            atRest = frozen <= 0 || frozen >= 1;
          } else {
            const cycle = ms + 700;
            const e = now.value % cycle;
            progress = Math.min(1, e / ms);
            atRest = e >= ms;
          }
          new StrokeDemoPainter({ progress, card, ...shots, showAimLine: atRest }).paint(ctx, w, h);
        };
        const key = `${card.strokeKey}-${slow ? 'slow' : 'normal'}`;
        return (
          <div key={key} style={{ color: '#cfe', fontSize: 10 }}>
            {card.strokeKey} {slow ? '(chậm)' : ''}
            <AnimatedPainterCanvas width={W} height={H} paint={paint} repaint={now} testId={`stroke-${key}`} background="#2d6a3e" />
          </div>
        );
      })}
    </div>
  );
}
