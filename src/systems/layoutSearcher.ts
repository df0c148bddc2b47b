// Runs number-50 layout jobs in a module worker when the platform has one,
// else in place after a yield. Both give the same layout for the same job.
// `latest` answers only the newest of its requests; older ones resolve to
// null as soon as a newer one is made.

import { runLayoutJob, type AnswerMessage, type JobMessage, type LayoutAnswer, type LayoutJob } from './layoutJobs.ts';

type Pending = { job: LayoutJob; resolve: (a: LayoutAnswer) => void; reject: (e: Error) => void };

export class LayoutSearcher {
  private worker: Worker | null = null;
  private workerFailed = false;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private latestId = 0;

  constructor(private readonly useWorker: boolean = typeof Worker !== 'undefined') {}

  /** Whether jobs currently go to a worker. */
  get inWorker(): boolean {
    return this.useWorker && !this.workerFailed;
  }

  run(job: LayoutJob): Promise<LayoutAnswer> {
    const worker = this.ensureWorker();
    if (!worker) return Promise.resolve().then(() => runLayoutJob(job));
    const id = this.nextId++;
    return new Promise<LayoutAnswer>((resolve, reject) => {
      this.pending.set(id, { job, resolve, reject });
      worker.postMessage({ id, job } satisfies JobMessage);
    });
  }

  /** Like `run`, but resolves to null when a newer `latest` request was made meanwhile. */
  async latest(job: LayoutJob): Promise<LayoutAnswer | null> {
    const mine = ++this.latestId;
    const answer = await this.run(job);
    return mine === this.latestId ? answer : null;
  }

  dispose(): void {
    this.worker?.terminate();
    this.worker = null;
    for (const p of this.pending.values()) p.reject(new Error('layout searcher disposed'));
    this.pending.clear();
  }

  private ensureWorker(): Worker | null {
    if (!this.inWorker) return null;
    if (this.worker) return this.worker;
    try {
      const w = new Worker(new URL('./layoutWorker.ts', import.meta.url), { type: 'module' });
      w.onmessage = (e: MessageEvent<AnswerMessage>) => {
        const p = this.pending.get(e.data.id);
        if (!p) return;
        this.pending.delete(e.data.id);
        if ('answer' in e.data) p.resolve(e.data.answer);
        else p.reject(new Error(e.data.error));
      };
      w.onerror = () => this.failOver();
      this.worker = w;
      return w;
    } catch {
      this.workerFailed = true;
      return null;
    }
  }

  /** A worker that cannot start: fall back to running in place, including the jobs it held. */
  private failOver(): void {
    this.workerFailed = true;
    this.worker?.terminate();
    this.worker = null;
    const held = [...this.pending.entries()];
    this.pending.clear();
    for (const [, p] of held) {
      try {
        p.resolve(runLayoutJob(p.job));
      } catch (err) {
        p.reject(err instanceof Error ? err : new Error(String(err)));
      }
    }
  }
}

let shared: LayoutSearcher | null = null;

/** The app's one layout searcher, created on first use. */
export function layoutSearcher(): LayoutSearcher {
  shared ??= new LayoutSearcher();
  return shared;
}
