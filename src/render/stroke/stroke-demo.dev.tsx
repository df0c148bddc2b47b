// The seven stroke demonstrations, each at normal speed and in slow motion,
// looping with the lesson's 700 ms pause. "?at=0.4" freezes every scene at
// that progress (for pixel checks); "?view=4&slow=1" shows the lesson's view
// of one stroke over a cloth instead.

import { useEffect, useMemo } from 'react';
import { appClock } from '../../platform/clock';
import { ValueNotifier } from '../../platform/notify';
import { AnimatedPainterCanvas } from '../dev/AnimatedPainterCanvas';
import { SHOT_TYPE_CARDS } from '../../board/strokes';
import { StrokeDemo } from '../../learn/stroke/StrokeDemo';
import { emptyStrokeDemoShot, prepareStrokeDemoShot, strokeDemoDuration } from '../../learn/stroke/demoShot';
import { StrokeDemoPainter } from './strokeDemo';

const W = 200;
const H = 100;
/**
 * Shared by all scenes and held outside React: the paint callbacks read it when they draw, so
 * advancing the time needs no state update.
 */
const now = new ValueNotifier(0);

function frozenProgress(): number | null {
  const v = new URLSearchParams(location.search).get('at');
  // Null means the parameter is absent and the scenes run; "?at=0" gives 0, which freezes them at
  // the start. Callers must therefore compare with null and not test for truthiness.
  return v === null ? null : Number(v);
}

export default function StrokeDemoDev() {
  const q = new URLSearchParams(location.search);
  if (q.has('view')) {
    return (
      <div style={{ position: 'absolute', left: 20, top: 20, width: 600, height: 300, background: '#2d6a3e' }}>
        <StrokeDemo strokeIndex={Number(q.get('view'))} slow={q.get('slow') === '1'} />
      </div>
    );
  }
  // The grid is a component of its own so that its hooks stay unconditional; called here after the
  // early return, they would break React's rule of hooks.
  return <StrokeGrid />;
}

function StrokeGrid() {
  const frozen = frozenProgress();
  const scenes = useMemo(
    () =>
      SHOT_TYPE_CARDS.flatMap((card, i) => {
        // The shot object is filled in by the next call, so each card needs a fresh one; a shared
        // object would leave the cards overwriting each other's results.
        const prepared = emptyStrokeDemoShot();
        prepareStrokeDemoShot(prepared, i, W, H);
        const shots = { shotResult: prepared.mainSim, referenceResult: prepared.comparisonSim, cuePath: prepared.cuePath, referencePath: prepared.comparisonPath };
        // Both speeds share one simulation and differ in ms alone: progress still runs from 0 to
        // 1, just over a longer time in slow motion.
        return [false, true].map((slow) => ({ card, slow, shots, ms: strokeDemoDuration(card, prepared.mainSim, slow) }));
      }),
    [],
  );
  useEffect(() => {
    // A frozen grid starts no loop, so the notifier is not advanced and repeated pixel checks see
    // the same progress.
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
            // Both ends count as rest, so "?at=0" and "?at=1" include the aim line, while
            // "?at=0.4" leaves it out.
            atRest = frozen <= 0 || frozen >= 1;
          } else {
            // Each scene wraps the shared time by its own length. With ms = 2350 the cycle is
            // 3050: a time of 2700 falls in the pause, and 3100 is 50 ms into the second run.
            // Scenes of different lengths therefore drift out of step.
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
