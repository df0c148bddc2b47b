/*
 * Drives the searcher with the worker switched off, so each job runs in place through
 * runLayoutJob. Seeded and day jobs are compared with a second direct run, which works because the
 * same job gives the same layout.
 */
import { describe, expect, it } from 'vitest';
import { dayLayout } from './daily.ts';
import { runLayoutJob } from './layoutJobs.ts';
import { LayoutSearcher } from './layoutSearcher.ts';

describe('layout searcher', () => {
  it('answers the same layouts in place as the searches themselves', async () => {
    const s = new LayoutSearcher(false);
    expect(s.inWorker).toBe(false);
    expect(await s.run({ kind: 'day', day: 300, viewWidth: 1200, viewHeight: 600 })).toEqual(dayLayout(300, 1200, 600));
    const game = { kind: 'number50', seed: 4242, tries: 120, viewWidth: 1000, viewHeight: 500 } as const;
    expect(await s.run(game)).toEqual(runLayoutJob(game));
  });

  it('answers only the latest request', async () => {
    const s = new LayoutSearcher(false);
    // Both requests are made before either is awaited. The counter is therefore already 2 when the
    // first run ends, and its own number 1 no longer matches.
    const first = s.latest({ kind: 'day', day: 1, viewWidth: 1000, viewHeight: 500 });
    const second = s.latest({ kind: 'day', day: 2, viewWidth: 1000, viewHeight: 500 });
    expect(await first).toBeNull();
    expect(await second).toEqual(dayLayout(2, 1000, 500));
  });

  it('gives an unseeded practice layout that is still a number-50 layout', async () => {
    // A null seed gives a different random source each run, so only the system id can be checked.
    const a = await new LayoutSearcher(false).run({ kind: 'number50', seed: null, tries: 120, viewWidth: 1000, viewHeight: 500 });
    expect(a.systemShot.systemId).toBe('number50');
  });
});
