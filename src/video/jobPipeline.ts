// One path-drawing job, from the picked shot video to the traced paths:
// check the length, shrink a large video, upload it with progress, keep a
// copy of the source in "veduong_src", then long-poll the job until the
// service is done. Headless: the screen shows `JobState` and supplies the
// dialogs through `JobPipelineDeps`; everything else goes through the
// path-drawing client.
//
// Ending: `dispose()` (the screen leaving) cancels the upload and the poll
// in flight and changes nothing after that. The poll ends on "done",
// "error", a cancelled job, a job the service no longer knows (404, 410),
// or a reset. Transport errors, time-outs, 408, 429 and 5xx are retried, for
// as long as the screen is shown, 2 s after the failed poll started; the
// state counts them (`failedPolls`, back to 0 on an answer) so that the
// screen can say the connection is lost. A poll that answered starts at
// least 300 ms after the previous.

import type { Clock } from '../platform/clock';
import type { DocumentFolder } from '../platform/documents';
import type { HttpOutcome } from '../platform/http';
import { asText, objectOrNull, type JsonObject } from '../platform/lenient';
import type { ReencodedVideo, VideoReencoder } from '../platform/videoReencoder';
import { DEVICE_ID_HEADER, isSafeFileId, jobPath, type PathDrawingClient } from './client';
import { parsePathDrawing, type PathDrawing } from './pathDrawing';
import { vdTimingLog, type VdTimingLog } from './timing';

export type PathDrawingPhase = 'idle' | 'uploading' | 'processing' | 'done' | 'error';
export type PollResult = 'more' | 'end' | 'error';

export const SOURCE_COPY_DIR = 'veduong_src';
export const MAX_VIDEO_SECONDS = 90;
export const COMPRESS_MIN_BYTES = 6 * 1024 * 1024;
export const POLL_WAIT_S = 20;
export const POLL_RECEIVE_MS = 30_000;
export const POLL_SPACING_MS = 300;
export const POLL_RETRY_MS = 2000;
/** Failed polls in a row after which the screen says the connection is lost (polling goes on). */
export const CONNECTION_LOST_AFTER_POLLS = 3;

export const MSG_SIGN_IN = 'Cần đăng nhập lại để dùng Vẽ đường.';
export const MSG_JOB_ERROR = 'Chưa nhận ra mặt bàn hoặc bi trong video này. Quay cho thấy rõ cả bàn rồi gửi lại nhé.';
export const MSG_JOB_GONE = 'Không tìm thấy video này trên máy chủ.';
export const MSG_NO_CONNECTION = 'Mất kết nối. Kiểm tra mạng rồi thử lại nhé.';
/** Shown in place of the job's stage while its polls keep failing. */
export const MSG_CONNECTION_LOST = 'Mất kết nối với máy chủ — app vẫn đang thử lại…';
export const MSG_UPLOAD_FAILED = 'Có lỗi khi tải lên. Thử lại giúp mình nhé.';

/** The process-wide job the path-drawing screen shows or follows (push banners skip it). */
export let watchedJobId: string | null = null;
export function setWatchedJobId(id: string | null): void {
  watchedJobId = id;
}

/** A picked video: its file name and bytes (and its path on the device, when it has one). */
export interface PickedVideo {
  name: string;
  blob: Blob;
  path?: string;
}

/** What is uploaded: the picked video, or its re-encoded copy (removed after the upload). */
interface UploadVideo extends PickedVideo {
  reencoded?: ReencodedVideo;
}

export interface JobState {
  phase: PathDrawingPhase;
  preparing: boolean;
  uploadPercent: number;
  stage: string;
  stagePercent: number;
  queuePosition: number;
  jobId: string | null;
  errorMessage: string | null;
  /** The source video kept for the result (the copy, or the picked file). */
  source: Blob | null;
  /** Polls of the running job that failed in a row (0 once one is answered). */
  failedPolls: number;
}

export interface JobPipelineDeps {
  client: PathDrawingClient;
  clock: Clock;
  sources: DocumentFolder;
  deviceId(): Promise<string>;
  accessToken(): Promise<string | null>;
  pickVideo(): Promise<PickedVideo | null>;
  /** The video's length in seconds, or null when it cannot be read. */
  videoSeconds(video: Blob): Promise<number | null>;
  /** Shows "Video hơi dài" and resolves when it is closed. */
  showTooLong(seconds: number): Promise<void>;
  /** Out of turns before picking, or the quota of a 402 (null when the reply had none). */
  quotaExhausted?(): Promise<boolean>;
  showOutOfTurns?(quota: JsonObject | null): Promise<void>;
  reencoder?: VideoReencoder | null;
  /** Asks once for the notification permission of finished-job messages (not awaited). */
  askPushPermission?(): void;
  /** Starts the thumbnails of the picked video (not awaited; failures stay quiet). */
  loadThumbnails?(video: PickedVideo): void;
  /** Asks the wallet again, without waiting (the turns line follows). */
  refreshWallet?(): void;
  /** The step timing (the process-wide log unless given). */
  timing?: VdTimingLog;
  /** The job is done: show it (the result step decides between `done` and `error`). */
  showResult(drawing: PathDrawing | null, url: string | null): Promise<void>;
  onChange(state: JobState): void;
  log?(line: string): void;
}

export function initialJobState(): JobState {
  return { phase: 'idle', preparing: false, uploadPercent: 0, stage: '', stagePercent: 0, queuePosition: 0, jobId: null, errorMessage: null, source: null, failedPolls: 0 };
}

/** The message of a failed upload (402 never comes here). */
export function uploadErrorText(o: HttpOutcome): string {
  if (o.ok) return MSG_UPLOAD_FAILED;
  if (o.kind === 'connection' || o.kind === 'timeout') return MSG_NO_CONNECTION;
  if (o.kind !== 'status') return MSG_UPLOAD_FAILED;
  const body = objectOrNull(o.data);
  switch (o.status) {
    case 413:
      return body && body.detail !== undefined && body.detail !== null ? asText(body.detail) : 'Video quá lớn hoặc quá dài.';
    case 401:
      return MSG_SIGN_IN;
    case 503:
      return 'Chưa kết nối được tài khoản. Thử lại sau ít phút nhé.';
    default:
      return MSG_UPLOAD_FAILED;
  }
}

/** Whether a video must be re-encoded before it is sent. */
export function needsCompression(bytes: number, width: number, height: number): boolean {
  if (bytes < COMPRESS_MIN_BYTES || width < 1 || height < 1) return false;
  return !(Math.max(width, height) <= 1280 && Math.min(width, height) <= 720);
}

/** The extension a source copy keeps: the name's last ".…" in lower case, ".mp4" without one. */
export function sourceExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  if (dot < 0 || name.lastIndexOf('/') >= dot) return '.mp4';
  const ext = name.slice(dot).toLowerCase();
  return /^\.[a-z0-9]{1,10}$/.test(ext) ? ext : '.mp4';
}

/** Copies the source under the job id; none for an id that cannot name a file, or on failure. */
export async function keepSourceCopy(folder: DocumentFolder, jobId: string, name: string, video: Blob): Promise<string | null> {
  if (!isSafeFileId(jobId)) return null;
  const file = jobId + sourceExtension(name);
  try {
    await folder.write(file, video);
    return file;
  } catch {
    return null;
  }
}

/** The file name of a job's source copy, or none. */
export async function findSourceCopy(folder: DocumentFolder, jobId: string): Promise<string | null> {
  if (!isSafeFileId(jobId)) return null;
  try {
    return (await folder.list()).find((n) => n.split('.')[0] === jobId) ?? null;
  } catch {
    return null;
  }
}

export async function deleteSourceCopy(folder: DocumentFolder, jobId: string): Promise<void> {
  const f = await findSourceCopy(folder, jobId);
  if (f) await folder.remove(f).catch(() => undefined);
}

function retriable(o: HttpOutcome): boolean {
  if (o.ok || o.kind === 'connection' || o.kind === 'timeout') return true;
  if (o.kind !== 'status') return false;
  return o.status === 408 || o.status === 429 || o.status >= 500;
}

export class JobPipeline {
  state: JobState = initialJobState();
  private generation = 0;
  private disposed = false;
  private readonly abort = new AbortController();

  private readonly timing: VdTimingLog;

  constructor(private readonly deps: JobPipelineDeps) {
    this.timing = deps.timing ?? vdTimingLog();
  }

  /** The client the job goes through (the result's render and download use it too). */
  client(): PathDrawingClient {
    return this.deps.client;
  }

  get shown(): boolean {
    return !this.disposed;
  }

  private set(patch: Partial<JobState>): void {
    if (this.disposed) return;
    this.state = { ...this.state, ...patch };
    this.deps.onChange(this.state);
  }

  /** Ends the poll loop in flight at its next check. */
  stopPolling(): void {
    this.generation++;
  }

  showError(message: string): void {
    this.stopPolling();
    this.set({ phase: 'error', errorMessage: message });
  }

  /** "Chọn video". */
  async sendVideo(): Promise<void> {
    const d = this.deps;
    if (this.state.phase !== 'idle') return;
    if (d.quotaExhausted && (await d.quotaExhausted().catch(() => false))) {
      if (this.shown) await d.showOutOfTurns?.(null);
      return;
    }
    if (!this.shown) return;
    const picked = await d.pickVideo().catch(() => null);
    if (!picked || !this.shown) return;
    this.timing.restartTiming();
    const seconds = await d.videoSeconds(picked.blob).catch(() => null);
    if (seconds !== null && Math.trunc(seconds) > MAX_VIDEO_SECONDS) {
      if (this.shown) await d.showTooLong(Math.trunc(seconds));
      return;
    }
    if ((await d.accessToken().catch(() => null)) === null) return this.showError(MSG_SIGN_IN);
    if (!this.shown) return;
    // Neither the push permission nor the thumbnails ever stop a video.
    try {
      d.askPushPermission?.();
    } catch {}
    try {
      d.loadThumbnails?.(picked);
    } catch {}
    this.set({ phase: 'uploading', uploadPercent: 0, preparing: true, errorMessage: null });
    this.timing.logStep('compress_start');
    const upload = await this.compressIfLarge(picked);
    this.timing.logStep(upload === picked ? 'compress_end(skip)' : 'compress_end');
    try {
      if (!this.shown) return;
      this.set({ preparing: false, uploadPercent: 0 });
      await this.upload(picked, upload);
    } finally {
      if (upload.reencoded) await upload.reencoded.remove().catch(() => undefined);
    }
  }

  private async compressIfLarge(picked: PickedVideo): Promise<UploadVideo> {
    const enc = this.deps.reencoder;
    if (!enc) return picked;
    try {
      const info = await enc.info(picked);
      if (!needsCompression(picked.blob.size, info.width ?? 0, info.height ?? 0)) return picked;
      const out = await enc.encode(picked, (p) => {
        if (this.state.preparing && Number.isFinite(p)) this.set({ uploadPercent: Math.min(100, Math.max(0, p)) });
      });
      if (!out) return picked;
      if (out.blob.size < 1) {
        await out.remove().catch(() => undefined);
        return picked;
      }
      return { name: picked.name.replace(/\.[^./]*$/, '') + '.mp4', blob: out.blob, reencoded: out };
    } catch {
      return picked;
    }
  }

  private async upload(picked: PickedVideo, upload: UploadVideo): Promise<void> {
    const d = this.deps;
    try {
      d.client.defaultHeaders[DEVICE_ID_HEADER] = await d.deviceId();
    } catch {
      // The service answers without a device id with an error, shown below.
    }
    const form = new FormData();
    form.append('file', upload.blob, upload.name.slice(upload.name.lastIndexOf('/') + 1) || 'video.mp4');
    form.append('render', '0');
    this.timing.logStep('upload_start');
    const o = await d.client.request({
      method: 'POST',
      path: '/jobs',
      body: form,
      signal: this.abort.signal,
      onUploadProgress: (sent, total) => {
        if (total > 0) this.set({ uploadPercent: (sent * 100) / total });
      },
    });
    this.timing.logStep('upload_end');
    if (!this.shown || (!o.ok && o.kind === 'cancelled')) return;
    if (!o.ok && o.kind === 'status' && o.status === 402) {
      const body = objectOrNull(o.data);
      const q = objectOrNull(body?.quota);
      const quota = q ? { ...q } : null;
      if (quota && (quota.resets_on === undefined || quota.resets_on === null)) quota.resets_on = body?.resets_on;
      this.set({ phase: 'idle' });
      d.refreshWallet?.();
      await d.showOutOfTurns?.(quota);
      return;
    }
    const jobId = o.ok ? objectOrNull(o.data)?.job_id : undefined;
    if (!o.ok || typeof jobId !== 'string') return this.showError(uploadErrorText(o));
    setWatchedJobId(jobId);
    const copy = await keepSourceCopy(d.sources, jobId, picked.name, picked.blob);
    if (!this.shown) return;
    d.refreshWallet?.();
    this.set({ jobId, source: picked.blob, phase: 'processing', stage: 'wait', stagePercent: 0, queuePosition: 0, failedPolls: 0 });
    if (copy) this.deps.log?.(`source copy ${copy}`);
    void this.pollLoop();
  }

  /** Follows the current job until it ends. */
  async pollLoop(): Promise<void> {
    const gen = ++this.generation;
    let failures = 0;
    while (this.shown && this.generation === gen && this.state.jobId !== null) {
      const start = this.deps.clock.now();
      const r = await this.pollOnce(gen);
      if (r === 'end') return;
      failures = r === 'error' ? failures + 1 : 0;
      if (this.state.failedPolls !== failures && this.generation === gen) this.set({ failedPolls: failures });
      const rest = start + (r === 'error' ? POLL_RETRY_MS : POLL_SPACING_MS) - this.deps.clock.now();
      if (rest > 0) await this.sleep(rest);
    }
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const id = this.deps.clock.setTimeout(resolve, ms);
      this.abort.signal.addEventListener('abort', () => {
        this.deps.clock.clearTimeout(id);
        resolve();
      }, { once: true });
    });
  }

  async pollOnce(gen: number): Promise<PollResult> {
    const id = this.state.jobId;
    if (id === null) return 'end';
    const o = await this.deps.client.request({
      method: 'GET',
      path: jobPath(id),
      query: { wait: POLL_WAIT_S },
      timeouts: { receiveMs: POLL_RECEIVE_MS },
      signal: this.abort.signal,
    });
    if (!this.shown || this.generation !== gen) return 'end';
    if (!o.ok && o.kind === 'status' && (o.status === 404 || o.status === 410)) {
      this.showError(MSG_JOB_GONE);
      return 'end';
    }
    const body = o.ok ? objectOrNull(o.data) : null;
    if (!body) {
      if (retriable(o)) return 'error';
      this.showError(!o.ok && o.kind === 'status' && o.status === 401 ? MSG_SIGN_IN : MSG_JOB_GONE);
      return 'end';
    }
    if (body.state === 'done') {
      this.timing.logStep('server_done', true);
      this.stopPolling();
      const drawing = parsePathDrawing(body.paths);
      this.timing.logStep(drawing ? 'paths_parsed' : 'paths_parsed(none)');
      const url = typeof body.url === 'string' ? body.url : null;
      await this.deps.showResult(drawing, url);
      return 'end';
    }
    if (body.state === 'error') {
      this.showError(MSG_JOB_ERROR);
      return 'end';
    }
    if (body.state === 'cancelled') {
      this.showError(MSG_JOB_GONE);
      return 'end';
    }
    if (body.stage !== undefined && body.stage !== null && typeof body.stage !== 'string') return 'error';
    const pct = typeof body.pct === 'number' && Number.isFinite(body.pct) ? body.pct : 0;
    const q = typeof body.queue_position === 'number' && Number.isFinite(body.queue_position) ? Math.trunc(body.queue_position) : 0;
    this.set({ stage: typeof body.stage === 'string' ? body.stage : '', stagePercent: pct, queuePosition: q });
    return 'more';
  }

  /**
   * The screen was opened on a job of the list (or on a video address): the
   * job's paths and rendered video as the service has them now, shown like a
   * finished job. Without an answer the given address is shown alone.
   */
  async openJobResult(jobId: string | null, url: string | null): Promise<void> {
    let drawing: PathDrawing | null = null;
    let shownUrl = url;
    if (jobId !== null) {
      this.set({ jobId });
      setWatchedJobId(jobId);
      const o = await this.deps
        .deviceId()
        .then((id) => {
          this.deps.client.defaultHeaders[DEVICE_ID_HEADER] = id;
          return this.deps.client.request({ method: 'GET', path: jobPath(jobId), signal: this.abort.signal });
        })
        .catch(() => null);
      const body = o && o.ok ? objectOrNull(o.data) : null;
      if (body) {
        if (typeof body.url === 'string') shownUrl = body.url;
        drawing = parsePathDrawing(body.paths);
      }
    }
    if (!this.shown) return;
    await this.deps.showResult(drawing, shownUrl);
  }

  /** "Chọn lại video" and "Thử lại": back to the choose-video panel; the job and its copy stay. */
  reset(): void {
    this.stopPolling();
    setWatchedJobId(null);
    this.set({ ...initialJobState() });
  }

  /** The screen leaves: cancel what is in flight; nothing changes afterwards. */
  dispose(): void {
    this.stopPolling();
    if (watchedJobId !== null && watchedJobId === this.state.jobId) setWatchedJobId(null);
    this.disposed = true;
    this.abort.abort();
  }
}
