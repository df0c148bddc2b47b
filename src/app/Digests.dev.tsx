// Development page: the digests of the day layouts, seeded drills and seeded
// shots, computed on a pool of Web Workers (the end-to-end test compares them
// with Node's).

import { useEffect, useState } from 'react';
import { WorkerPool } from '../physics/index.ts';
import { hasWebWorkers, webPoolSize, webWorkerFactory } from '../platform/workers.ts';
import { standardDigestJobs } from '../systems/digests.ts';
import type { SearchTasks } from '../systems/searchTasks.ts';

export default function Digests() {
  const [digests, setDigests] = useState<string | null>(null);
  const [workers, setWorkers] = useState(0);
  useEffect(() => {
    if (!hasWebWorkers()) {
      setDigests('error: no workers');
      return;
    }
    // The pool belongs to this effect run: it is created here and disposed in the cleanup below,
    // so it does not outlive the page.
    const pool = new WorkerPool<SearchTasks>(
      webWorkerFactory(() => new Worker(new URL('../systems/searchWorker.ts', import.meta.url), { type: 'module' })),
      { size: webPoolSize() },
    );
    let live = true;
    pool
      .map('digest', standardDigestJobs())
      .then((d) => {
        // An answer that arrives after the page has gone is dropped.
        if (!live) return;
        // Read only once the jobs have finished; until then, and when they fail, the page shows 0.
        setWorkers(pool.started);
        setDigests(d.join(' '));
      })
      .catch((e: unknown) => live && setDigests(`error: ${String(e)}`));
    return () => {
      // Cleared before the pool is disposed, so a rejection caused by the disposal cannot reach
      // the state as an error text.
      live = false;
      pool.dispose();
    };
  }, []);
  return (
    <div style={{ color: 'white', font: '14px Inter', padding: 16, wordBreak: 'break-all' }}>
      <div data-testid="workers">{workers}</div>
      <div data-testid="digests">{digests ?? '…'}</div>
    </div>
  );
}
