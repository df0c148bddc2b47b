// The stand-in's path-drawing jobs. An upload is kept in its own folder
// under the data folder; the job then walks through its states on the
// stand-in's clock (queued, running "analyze", running "track") while the
// tracker reads the video, and becomes "done" with the tracker's result
// document, or "error" when the tracker could not read it. A job that is
// deleted while it waits or runs becomes "cancelled"; deleting a finished one
// removes it and its files. Each job's record ("job.json") and result
// ("paths.json") sit beside its upload, so the jobs outlive a restart; a job
// whose tracking a restart cut short is read again.
//
// The drawn video ("drawn.mp4", render.ts) is made when first asked for; its
// progress moves on the stand-in's clock (RENDER_MS in all) but never ahead
// of the making itself, and a failed making shows as "render_state" "error"
// until it is asked for again.
//
// An upload streams into a folder of its own under a temporary name
// (".<id>.part"), and the folder takes the job's id only once the video and
// its record are whole: a job folder is never half written, and whatever a
// failed upload or a crash leaves under a temporary name is removed at the
// next start.

import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import type { Writable } from 'node:stream';
import { BodyError, receiveFormFile } from '../bodies.ts';
import type { PeerClock } from './clock.ts';
import { renderDrawnVideo, type RenderVideo } from './render.ts';

export const QUEUE_MS = 1000;
export const ANALYZE_MS = 1500;
export const TRACK_MS = 1500;
export const RENDER_MS = 2000;
/** How long a job is kept, as its "expires" tells: then it and its files are deleted. */
export const KEEP_MS = 24 * 3600 * 1000;

/** Who a request is: the signed-in user on a device. A job belongs to both. */
export interface Owner {
  readonly user: string;
  readonly device: string;
}

/** The drawn video's name in the job's folder. */
const RENDERED = 'drawn.mp4';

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
  /** The drawn video's making: none until asked for; its share done, 0..1. */
  render: { state: 'running' | 'done' | 'failed'; share: number } | null;
  /** Where the drawn video is once made. */
  readonly rendered: string;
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
    /** Makes the drawn video of a job (tests may put their own in). */
    public render: RenderVideo = renderDrawnVideo,
  ) {}

  /** Hears each job that ends "done" or "error" (once, as the clock gets it there; a cancelled job ends unheard). */
  onFinished: ((job: Job, state: 'done' | 'error') => void) | null = null;

  /** Follows a job on the clock until it ends. */
  private watchFinish(job: Job): void {
    const off = this.clock.onTick(() => {
      if (this.jobs.get(job.id) !== job) return off();
      const { state } = this.snapshotCore(job);
      if (state === 'cancelled') return off();
      if (state !== 'done' && state !== 'error') return;
      off();
      this.onFinished?.(job, state);
    });
  }

  /** The owner's job of this id; none when there is none or it is someone else's. */
  get(owner: Owner, id: string): Job | null {
    const j = this.jobs.get(id);
    return j && owns(owner, j) && !this.expired(j) ? j : null;
  }

  list(owner: Owner): Job[] {
    return [...this.jobs.values()].filter((j) => owns(owner, j) && !this.expired(j)).sort((a, b) => b.createdAt - a.createdAt);
  }

  /** Whether the job's time is up (it is then gone for every caller, even before the next sweep deletes it). */
  expired(job: Job): boolean {
    return this.clock.now() >= job.createdAt + KEEP_MS;
  }

  /** Deletes the jobs whose time is up, with their files. */
  async sweep(): Promise<void> {
    for (const job of [...this.jobs.values()]) {
      if (!this.expired(job)) continue;
      this.jobs.delete(job.id);
      await rm(job.dir, { recursive: true, force: true }).catch((e: unknown) => console.error(`path drawing: expired job ${job.id} not removed:`, e));
    }
  }

  /**
   * Takes the "file" of an upload's multipart form, at most `limit` bytes, as
   * a new job of the owner. Fails with a BodyError (too large, unreadable,
   * not written) and then leaves nothing behind.
   */
  async receive(owner: Owner, incoming: IncomingMessage, limit: number, open?: (path: string) => Writable): Promise<Job> {
    const id = randomBytes(8).toString('hex');
    const root = join(this.dataDir, 'jobs');
    const staging = join(root, `.${id}.part`);
    const dir = join(root, id);
    try {
      const got = await receiveFormFile(incoming, limit, {
        pathFor: async (name) => {
          await mkdir(staging, { recursive: true });
          return join(staging, `source${extensionOf(name || 'video.mp4')}`);
        },
        open,
      });
      const name = got.name || 'video.mp4';
      const file = join(dir, `source${extensionOf(name)}`);
      const job: Job = { id, user: owner.user, device: owner.device, name, dir, file, createdAt: this.clock.now(), tracker: 'running', paths: null, cancelled: false, renderStartedAt: null, render: null, rendered: join(dir, RENDERED) };
      await writeFile(join(staging, 'job.json'), this.record(job));
      await rename(staging, dir);
      this.jobs.set(id, job);
      this.startTracking(job);
      this.watchFinish(job);
      return job;
    } catch (e) {
      await rm(staging, { recursive: true, force: true }).catch(() => {});
      if (e instanceof BodyError) throw e;
      throw new BodyError({ kind: 'write', code: (e as NodeJS.ErrnoException)?.code ?? 'EIO' });
    }
  }

  private record(job: Job): string {
    const { id, user, device, name, file, createdAt, cancelled, renderStartedAt } = job;
    return JSON.stringify({ id, user, device, name, file: file.slice(job.dir.length + 1), createdAt, cancelled, renderStartedAt });
  }

  /** The record kept beside the upload, replaced whole (written aside, then renamed over the old one). */
  private async save(job: Job): Promise<void> {
    const target = join(job.dir, 'job.json');
    const aside = `${target}.${randomBytes(4).toString('hex')}.part`;
    try {
      await writeFile(aside, this.record(job));
      await rename(aside, target);
    } catch {
      await rm(aside, { force: true }).catch(() => {});
    }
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
      // What an upload cut short left under its temporary name.
      if (/^\.[0-9a-f]{16}\.part$/.test(id)) {
        await rm(join(root, id), { recursive: true, force: true }).catch(() => {});
        continue;
      }
      if (!/^[0-9a-f]{16}$/.test(id) || this.jobs.has(id)) continue;
      const dir = join(root, id);
      for (const name of await readdir(dir).catch(() => [] as string[])) {
        if (/^job\.json\.[0-9a-f]{8}\.part$/.test(name)) await rm(join(dir, name), { force: true }).catch(() => {});
      }
      try {
        let text: string;
        try {
          text = await readFile(join(dir, 'job.json'), 'utf8');
        } catch (e) {
          // A job folder without its record is what uploads of earlier versions left when they failed half way.
          if ((e as NodeJS.ErrnoException).code === 'ENOENT') await rm(dir, { recursive: true, force: true }).catch(() => {});
          continue;
        }
        const r = JSON.parse(text) as Record<string, unknown>;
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
          render: null,
          rendered: join(dir, RENDERED),
        };
        // A drawn video made before the restart is kept; one the restart cut short is made again when asked for.
        if (await stat(job.rendered).then((st) => st.isFile(), () => false)) job.render = { state: 'done', share: 1 };
        this.jobs.set(id, job);
        try {
          job.paths = JSON.parse(await readFile(join(dir, 'paths.json'), 'utf8')) as unknown;
          job.tracker = 'done';
        } catch {
          this.startTracking(job);
        }
        if (!this.isTerminal(job)) this.watchFinish(job);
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
      // Progress moves on the host's clock, and no further than the making of the video itself.
      const onClock = Math.floor(((this.clock.now() - job.renderStartedAt) / RENDER_MS) * 100);
      const made = Math.floor((job.render?.share ?? 0) * 100);
      out.render_pct = done ? 100 : Math.max(0, Math.min(99, onClock, made));
      if (done) out.url = fileUrl(job);
      else if (job.render?.state === 'failed') out.render_state = 'error';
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

  /** Whether the drawn video is made and its time on the clock has passed. */
  renderDone(job: Job): boolean {
    return job.renderStartedAt !== null && this.clock.now() - job.renderStartedAt >= RENDER_MS && job.render?.state === 'done';
  }

  /** Starts rendering a finished job (again, when the last try failed); answers whether the job was finished. */
  startRender(job: Job): boolean {
    if (this.snapshotCore(job).state !== 'done') return false;
    if (job.renderStartedAt === null || job.render?.state === 'failed') {
      job.renderStartedAt = this.clock.now();
      void this.save(job);
    }
    if (job.render === null || job.render.state === 'failed') {
      const render = { state: 'running' as 'running' | 'done' | 'failed', share: 0 };
      job.render = render;
      void this.render(job.file, job.paths, job.rendered, (share) => {
        if (job.render !== render) return;
        render.share = share;
        this.clock.emit();
      }).then(
        () => {
          render.state = 'done';
          render.share = 1;
          this.clock.emit();
        },
        (e: unknown) => {
          render.state = 'failed';
          console.error(`path drawing: job ${job.id} could not be rendered:`, e instanceof Error ? e.message : e);
          this.clock.emit();
        },
      );
    }
    return true;
  }

  /** The job whose stored copy this is, whatever the device. */
  byId(id: string): Job | null {
    const j = this.jobs.get(id);
    return j && !this.expired(j) ? j : null;
  }

  async clear(): Promise<void> {
    this.jobs.clear();
    await rm(join(this.dataDir, 'jobs'), { recursive: true, force: true });
  }
}
