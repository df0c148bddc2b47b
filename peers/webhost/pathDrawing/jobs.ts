// The stand-in's path-drawing jobs. An upload is kept in its own folder
// under the data folder; the job then walks through its states on the
// stand-in's clock (queued, running "analyze", running "track") while the
// tracker reads the video, and becomes "done" with the tracker's result
// document, or "error" when the tracker could not read it. A job that is
// deleted while it waits or runs becomes "cancelled"; deleting a finished one
// removes it and its files. Each job's record ("job.json") and result
// ("paths.json") sit beside its upload, so the jobs outlive a restart; a job
// whose tracking a restart cut short is read again.

import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import type { PeerClock } from './clock.ts';

export const QUEUE_MS = 1000;
export const ANALYZE_MS = 1500;
export const TRACK_MS = 1500;
export const RENDER_MS = 2000;
/** How long a job is kept, as its "expires" tells. */
export const KEEP_MS = 24 * 3600 * 1000;

/** Who a request is: the signed-in user on a device. A job belongs to both. */
export interface Owner {
  readonly user: string;
  readonly device: string;
}

export type JobState = 'queued' | 'running' | 'done' | 'error' | 'cancelled';

export interface Job {
  readonly id: string;
  /** The user who sent it ('' for a job kept before jobs had users: nobody's). */
  readonly user: string;
  readonly device: string;
  /** The uploaded file's name, as the list shows it. */
  readonly name: string;
  readonly dir: string;
  /** The stored copy: "source" with the upload's extension. */
  readonly file: string;
  readonly createdAt: number;
  tracker: 'running' | 'done' | 'failed';
  paths: unknown;
  cancelled: boolean;
  renderStartedAt: number | null;
}

export interface JobSnapshot {
  state: JobState;
  stage: string;
  pct: number;
  queue_position: number;
  paths?: unknown;
  url?: string;
  render_pct?: number;
  render_state?: string;
}

/** A safe extension of an uploaded file's name, ".mp4" when it has none. */
export function extensionOf(name: string): string {
  const m = /\.([A-Za-z0-9]{1,8})$/.exec(name);
  return m ? `.${m[1]!.toLowerCase()}` : '.mp4';
}

function owns(owner: Owner, job: Job): boolean {
  return job.user !== '' && job.user === owner.user && job.device === owner.device;
}

export class JobStore {
  private readonly jobs = new Map<string, Job>();

  constructor(
    private readonly dataDir: string,
    private readonly clock: PeerClock,
    /** Reads a stored video into its result document (tests put their own in). */
    public track: (file: string) => Promise<unknown>,
  ) {}

  /** The owner's job of this id; none when there is none or it is someone else's. */
  get(owner: Owner, id: string): Job | null {
    const j = this.jobs.get(id);
    return j && owns(owner, j) ? j : null;
  }

  list(owner: Owner): Job[] {
    return [...this.jobs.values()].filter((j) => owns(owner, j)).sort((a, b) => b.createdAt - a.createdAt);
  }

  async create(owner: Owner, name: string, bytes: Uint8Array): Promise<Job> {
    const { user, device } = owner;
    const id = randomBytes(8).toString('hex');
    const dir = join(this.dataDir, 'jobs', id);
    await mkdir(dir, { recursive: true });
    const file = join(dir, `source${extensionOf(name)}`);
    await writeFile(file, bytes);
    const job: Job = { id, user, device, name, dir, file, createdAt: this.clock.now(), tracker: 'running', paths: null, cancelled: false, renderStartedAt: null };
    this.jobs.set(id, job);
    await this.save(job);
    this.startTracking(job);
    return job;
  }

  /** The record kept beside the upload. */
  private async save(job: Job): Promise<void> {
    const { id, user, device, name, file, createdAt, cancelled, renderStartedAt } = job;
    await writeFile(join(job.dir, 'job.json'), JSON.stringify({ id, user, device, name, file: file.slice(job.dir.length + 1), createdAt, cancelled, renderStartedAt })).catch(() => {});
  }

  private startTracking(job: Job): void {
    const { id, dir, file } = job;
    void this.track(file).then(
      async (doc) => {
        // Kept on disk before the job shows as done.
        await writeFile(join(dir, 'paths.json'), JSON.stringify(doc)).catch(() => {});
        job.paths = doc;
        job.tracker = 'done';
        this.clock.emit();
      },
      (e: unknown) => {
        job.tracker = 'failed';
        console.error(`path drawing: job ${id} could not be read:`, e instanceof Error ? e.message : e);
        this.clock.emit();
      },
    );
  }

  /** Takes up the jobs kept in the data folder (at start). Unreadable records are left alone. */
  async load(): Promise<void> {
    const root = join(this.dataDir, 'jobs');
    let ids: string[];
    try {
      ids = await readdir(root);
    } catch {
      return;
    }
    for (const id of ids) {
      if (!/^[0-9a-f]{16}$/.test(id) || this.jobs.has(id)) continue;
      const dir = join(root, id);
      try {
        const r = JSON.parse(await readFile(join(dir, 'job.json'), 'utf8')) as Record<string, unknown>;
        const file = typeof r.file === 'string' && /^source\.[a-z0-9]{1,8}$/.test(r.file) ? join(dir, r.file) : null;
        if (!file || typeof r.device !== 'string' || typeof r.name !== 'string' || typeof r.createdAt !== 'number') continue;
        const job: Job = {
          id,
          user: typeof r.user === 'string' ? r.user : '',
          device: r.device,
          name: r.name,
          dir,
          file,
          createdAt: r.createdAt,
          tracker: 'running',
          paths: null,
          cancelled: r.cancelled === true,
          renderStartedAt: typeof r.renderStartedAt === 'number' ? r.renderStartedAt : null,
        };
        this.jobs.set(id, job);
        try {
          job.paths = JSON.parse(await readFile(join(dir, 'paths.json'), 'utf8')) as unknown;
          job.tracker = 'done';
        } catch {
          this.startTracking(job);
        }
      } catch {
        // Not one of ours, or half written: left as it is.
      }
    }
  }

  /** Jobs of any device created before this one and still waiting. */
  private queuePosition(job: Job): number {
    let n = 0;
    for (const j of this.jobs.values()) if (j !== job && j.createdAt < job.createdAt && this.snapshotCore(j).state === 'queued') n++;
    return n;
  }

  private snapshotCore(job: Job): { state: JobState; stage: string; pct: number } {
    if (job.cancelled) return { state: 'cancelled', stage: '', pct: 0 };
    const t = this.clock.now() - job.createdAt;
    if (t < QUEUE_MS) return { state: 'queued', stage: 'wait', pct: 0 };
    if (t < QUEUE_MS + ANALYZE_MS) return { state: 'running', stage: 'analyze', pct: Math.floor(((t - QUEUE_MS) / ANALYZE_MS) * 100) };
    if (t < QUEUE_MS + ANALYZE_MS + TRACK_MS || job.tracker === 'running') {
      return { state: 'running', stage: 'track', pct: Math.min(99, Math.floor(((t - QUEUE_MS - ANALYZE_MS) / TRACK_MS) * 100)) };
    }
    return job.tracker === 'done' ? { state: 'done', stage: '', pct: 100 } : { state: 'error', stage: '', pct: 0 };
  }

  snapshot(job: Job, fileUrl: (job: Job) => string): JobSnapshot {
    const core = this.snapshotCore(job);
    const out: JobSnapshot = { ...core, queue_position: core.state === 'queued' ? this.queuePosition(job) : 0 };
    if (core.state === 'done') out.paths = job.paths;
    if (job.renderStartedAt !== null) {
      const done = this.renderDone(job);
      out.render_pct = done ? 100 : Math.floor(((this.clock.now() - job.renderStartedAt) / RENDER_MS) * 100);
      if (done) out.url = fileUrl(job);
    }
    return out;
  }

  isTerminal(job: Job): boolean {
    const s = this.snapshotCore(job).state;
    return s === 'done' || s === 'error' || s === 'cancelled';
  }

  /** When the job is dropped, in Unix seconds (as the app reads "expires"). */
  expires(job: Job): number {
    return Math.floor((job.createdAt + KEEP_MS) / 1000);
  }

  /** Cancels a waiting or running job; removes a finished one. Answers false when there is none. */
  async remove(owner: Owner, id: string): Promise<boolean> {
    const job = this.get(owner, id);
    if (!job) return false;
    if (!this.isTerminal(job)) {
      job.cancelled = true;
      await this.save(job);
      this.clock.emit();
      return true;
    }
    this.jobs.delete(id);
    await rm(job.dir, { recursive: true, force: true });
    this.clock.emit();
    return true;
  }

  /** Starts rendering a finished job; answers whether the job was finished. */
  renderDone(job: Job): boolean {
    return job.renderStartedAt !== null && this.clock.now() - job.renderStartedAt >= RENDER_MS;
  }

  startRender(job: Job): boolean {
    if (this.snapshotCore(job).state !== 'done') return false;
    if (job.renderStartedAt === null) {
      job.renderStartedAt = this.clock.now();
      void this.save(job);
    }
    return true;
  }

  /** The job whose stored copy this is, whatever the device. */
  byId(id: string): Job | null {
    return this.jobs.get(id) ?? null;
  }

  async clear(): Promise<void> {
    this.jobs.clear();
    await rm(join(this.dataDir, 'jobs'), { recursive: true, force: true });
  }
}
