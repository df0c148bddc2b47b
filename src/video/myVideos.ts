// "Video của tôi": this device's path-drawing jobs as the service keeps them.
// The list reloads every 3 s while a job waits or runs (a pull-down restarts
// the reloading), opens a finished job, downloads its rendered video to the
// album, cancels or deletes a job after asking, and removes local source
// copies of jobs the service no longer lists once they are older than 24 h.
//
// Loads never overlap: a timer tick while a load is under way does nothing
// (a pull-down waits for the load in flight and then loads afresh), so a
// slow reply can neither pile requests up nor overwrite a newer list. A row
// without a text "id" is dropped before the list is replaced.

import { ChangeNotifier } from '../base/notify';
import type { Clock, TimerId } from '../platform/clock';
import type { DocumentFolder } from '../platform/documents';
import { asText, objectOrNull, type JsonObject } from '../platform/lenient';
import { isSafeFileId, jobPath, type PathDrawingClient } from './client';

export const JOB_LIST_REFRESH_MS = 3000;
export const SOURCE_COPY_MAX_AGE_MS = 24 * 3600 * 1000;

export const MSG_LIST_FAILED = 'Không tải được danh sách.\nKéo xuống để thử lại.';
export const MSG_LIST_EMPTY = 'Chưa có video nào.\nChọn video ở màn Vẽ Đường để bắt đầu.';
export const MSG_SAVED_TO_ALBUM = '✅ Đã lưu vào Thư viện (album Karoma)';
export const MSG_SAVE_FAILED_LIST = 'Lưu không được, thử lại giúp mình nhé.';

export type JobRecord = JsonObject & { id: string };

const WHITE_54 = 'rgba(255,255,255,0.54)';
export const STATUS_COLORS = { queued: WHITE_54, running: '#F5C451', done: '#7BD88F', error: '#FF8A8A', cancelled: WHITE_54 } as const;

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

export const isActiveJob = (job: JsonObject): boolean => job['state'] === 'queued' || job['state'] === 'running';

export function jobStageText(job: JsonObject): string {
  const pct = Math.round(num(job['pct']) ?? 0);
  switch (job['stage']) {
    case 'analyze':
      return 'Đang tìm mặt bàn & màu bi…';
    case 'track':
      return `Đang quét quỹ đạo bi · ${pct}%`;
    case 'render':
      return `Đang vẽ quỹ đạo · ${pct}%`;
    case 'encode':
      return 'Đang hoàn tất…';
    default:
      return 'Đang chuẩn bị…';
  }
}

/** The time left before the service drops the job; `nowMs` is the wall clock. */
export function expiryText(job: JsonObject, nowMs: number): string {
  const expires = num(job['expires']);
  if (expires === null) return 'còn vài ngày';
  const remaining = expires - nowMs / 1000;
  if (remaining <= 0) return 'sắp hết hạn';
  const days = Math.floor(remaining / 86_400);
  if (days > 0) return `còn ${days} ngày`;
  return `còn ${Math.ceil(remaining / 3600)} giờ`;
}

/** The status line of a row and its colour; an unknown state counts as cancelled. */
export function jobStatusText(job: JsonObject, nowMs: number): { text: string; color: string } {
  switch (job['state']) {
    case 'queued': {
      const position = Math.trunc(num(job['queue_position']) ?? 0);
      return { text: position < 1 ? 'Đang chờ đến lượt…' : `Đang chờ — trước bạn ${position} video`, color: STATUS_COLORS.queued };
    }
    case 'running':
      return { text: jobStageText(job), color: STATUS_COLORS.running };
    case 'done':
      return { text: `Xong · ${expiryText(job, nowMs)}`, color: STATUS_COLORS.done };
    case 'error':
      return { text: 'Lỗi — không phân tích được video này', color: STATUS_COLORS.error };
    default:
      return { text: 'Đã huỷ', color: STATUS_COLORS.cancelled };
  }
}

export function jobDisplayName(job: JsonObject): string {
  const name = typeof job['name'] === 'string' ? job['name'].trim() : '';
  return name.length > 0 ? name : 'Video';
}

/** The jobs of a list reply; null when the reply is not a list of objects. Rows without a text id are dropped. */
export function parseJobList(body: unknown): JobRecord[] | null {
  const list = objectOrNull(body)?.['jobs'];
  if (!Array.isArray(list)) return null;
  const out: JobRecord[] = [];
  for (const v of list) {
    const o = objectOrNull(v);
    if (!o) return null;
    if (typeof o['id'] === 'string' && o['id'].length > 0) out.push(o as JobRecord);
  }
  return out;
}

export interface JobListDeps {
  client: () => Promise<PathDrawingClient>;
  clock: Clock;
  sources: DocumentFolder;
  /** Asks before a cancel or delete; true only for "Huỷ video" / "Xoá". */
  confirm: (active: boolean) => Promise<boolean>;
  /** Deletes the job's local source copy (errors ignored by the caller). */
  deleteSourceCopy: (id: string) => Promise<void>;
  /** Downloads the rendered video and saves it into the album. */
  saveToAlbum: (client: PathDrawingClient, url: string, id: string) => Promise<void>;
  snack: (text: string) => void;
}

export class JobListController extends ChangeNotifier {
  jobs: JobRecord[] = [];
  loading = true;
  error = false;
  readonly busy = new Set<string>();
  private clientValue: PathDrawingClient | null = null;
  private timer: TimerId | null = null;
  private inFlight: Promise<void> | null = null;
  private gone = false;

  constructor(private readonly deps: JobListDeps) {
    super();
  }

  get refreshing(): boolean {
    return this.timer !== null;
  }

  private changed(): void {
    if (!this.gone) this.notifyListeners();
  }

  async startJobListRefresh(): Promise<void> {
    try {
      this.clientValue = await this.deps.client();
    } catch {
      this.clientValue = null;
    }
    if (this.gone) {
      this.clientValue?.close?.();
      return;
    }
    await this.loadJobList(false);
    if (!this.gone) this.startTimer();
  }

  private startTimer(): void {
    if (this.timer !== null || this.gone) return;
    this.timer = this.deps.clock.setInterval(() => {
      // A tick while a load is still under way does nothing.
      if (this.inFlight === null) void this.loadJobList(true);
    }, JOB_LIST_REFRESH_MS);
  }

  private stopTimer(): void {
    if (this.timer !== null) this.deps.clock.clearInterval(this.timer);
    this.timer = null;
  }

  /** One load; while another is under way, waits for it and then loads (not for a silent one). */
  async loadJobList(silent = false): Promise<void> {
    if (!this.clientValue) {
      if (!silent && !this.gone) {
        this.loading = false;
        this.error = true;
        this.changed();
      }
      return;
    }
    while (this.inFlight) {
      if (silent) return;
      await this.inFlight;
    }
    const run = this.loadOnce(silent);
    this.inFlight = run;
    try {
      await run;
    } finally {
      this.inFlight = null;
    }
  }

  private async loadOnce(silent: boolean): Promise<void> {
    const client = this.clientValue!;
    const o = await client.request({ method: 'GET', path: '/jobs' }).catch(() => null);
    if (this.gone) return;
    const jobs = o && o.ok ? parseJobList(o.data) : null;
    if (!jobs) {
      if (silent) return;
      this.loading = false;
      this.error = true;
      this.changed();
      return;
    }
    this.jobs = jobs;
    this.loading = false;
    this.error = false;
    this.changed();
    void this.pruneSourceCopies(new Set(jobs.map((j) => j.id)));
    if (!jobs.some(isActiveJob)) this.stopTimer();
  }

  /** The pull-down: the reloading starts again, and the list is loaded now. */
  async pullToRefresh(): Promise<void> {
    this.startTimer();
    await this.loadJobList(false);
  }

  /** Deletes source copies of unlisted jobs last changed more than 24 h ago; any error ends it silently. */
  async pruneSourceCopies(ids: ReadonlySet<string>): Promise<void> {
    try {
      const now = this.deps.clock.wallNow();
      for (const entry of await this.deps.sources.listEntries()) {
        const name = entry.name.split('/').pop() ?? entry.name;
        const id = name.split('.')[0] ?? '';
        if (ids.has(id)) continue;
        if (now - entry.lastModified > SOURCE_COPY_MAX_AGE_MS) await this.deps.sources.remove(name);
      }
    } catch {
      // Pruning is housekeeping: what is left is tried again at the next load.
    }
  }

  async cancelOrDeleteJob(job: JobRecord): Promise<void> {
    const id = job.id;
    if (this.busy.has(id)) return;
    const yes = await this.deps.confirm(isActiveJob(job));
    const client = this.clientValue;
    if (!yes || !client || this.gone) return;
    this.busy.add(id);
    this.changed();
    try {
      await client.request({ method: 'DELETE', path: jobPath(id) }).catch(() => null);
      if (isSafeFileId(id)) await this.deps.deleteSourceCopy(id).catch(() => undefined);
    } finally {
      this.busy.delete(id);
      this.jobs = this.jobs.filter((j) => j.id !== id);
      this.changed();
    }
  }

  async saveJobVideo(job: JobRecord): Promise<void> {
    const url = typeof job['url'] === 'string' ? job['url'] : null;
    const client = this.clientValue;
    if (!url || !client || this.busy.has(job.id)) return;
    this.busy.add(job.id);
    this.changed();
    try {
      await this.deps.saveToAlbum(client, url, job.id);
      if (!this.gone) this.deps.snack(MSG_SAVED_TO_ALBUM);
    } catch {
      if (!this.gone) this.deps.snack(MSG_SAVE_FAILED_LIST);
    } finally {
      this.busy.delete(job.id);
      this.changed();
    }
  }

  /** The screen closed: the timer stops and the client closes; work in flight touches nothing shown. */
  disposeJobList(): void {
    this.gone = true;
    this.stopTimer();
    this.clientValue?.close?.();
    this.dispose();
  }
}

/** The "url" of a job record, as text. */
export const jobUrl = (job: JsonObject): string | null => (typeof job['url'] === 'string' ? asText(job['url']) : null);
