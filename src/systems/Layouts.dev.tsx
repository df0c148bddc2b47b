// Development page: a day's number-50 layout searched in the module worker and
// in place, side by side, with the numbers of both.

import { useEffect, useState } from 'react';
import { dayLayout } from './daily.ts';
import { formatSystemNumber } from './format.ts';
import type { LayoutAnswer } from './layoutJobs.ts';
import { LayoutSearcher } from './layoutSearcher.ts';

/**
 * Read once when the module loads, so a changed query takes effect only after a reload. Without
 * "day" it is 300; an empty "?day=" gives 0, since Number('') is 0.
 */
const DAY = Number(new URLSearchParams(location.search).get('day') ?? 300);

/**
 * Coordinates get a fixed six decimals so the two lines can be compared character by character. A
 * layout without cue settings ends in "none".
 */
function describe(a: LayoutAnswer): string {
  const s = a.systemShot;
  const balls = [s.cueX, s.cueY, s.redX, s.redY, s.yellowX, s.yellowY].map((v) => v.toFixed(6)).join(' ');
  return `${formatSystemNumber(s.cueValue)}/${formatSystemNumber(s.hitValue)}/${formatSystemNumber(s.aimValue)} ${balls} ${a.cueSettings?.aimAngle ?? 'none'}`;
}

export default function Layouts() {
  const [worker, setWorker] = useState<string | null>(null);
  const [inWorker, setInWorker] = useState(false);
  // The lazy initialiser searches on the main thread during the first render, and later renders
  // reuse its text.
  const [local] = useState(() => describe(dayLayout(DAY, 1000, 500)));
  useEffect(() => {
    const s = new LayoutSearcher();
    setInWorker(s.inWorker);
    // Cleared on unmount, so an answer or error that arrives late sets no state.
    let live = true;
    s.run({ kind: 'day', day: DAY, viewWidth: 1000, viewHeight: 500 })
      .then((a) => live && setWorker(describe(a)))
      .catch((e: unknown) => live && setWorker(`error: ${String(e)}`));
    return () => {
      live = false;
      s.dispose();
    };
  }, []);
  return (
    <div style={{ color: 'white', font: '14px Inter', padding: 16 }}>
      <div>day {DAY}</div>
      <div data-testid="in-worker">{String(inWorker)}</div>
      <div data-testid="local">{local}</div>
      <div data-testid="worker">{worker ?? '…'}</div>
    </div>
  );
}
