// The engine of one live session: opens it, packs the frames handed to it
// into a chunk every 500 ms, keeps a short send queue (the oldest chunks are
// shed when the network falls behind the camera), sends one chunk at a time
// under the sequence numbers the service answers, retries with growing
// pauses, long-polls the events, and ends the session with a bounded flush.
//
// API:
//   new LiveSessionUploader(client, deps?)   client: the four requests
//   .start(w, h, rot) → SessionHandle        fails as startSession does
//   .addFrame(frame)                         ignored once ending or closed
//   .endSession(drainMs = 2000) → SessionSummary | null   never rejects
//   .abort()                                 stops everything, sends nothing
//   .state: ValueNotifier<VdLiveState>, .networkOk: ValueNotifier<boolean>
//   .onShot(listener) → unsubscribe;  .done: Promise<void>
//
// Every pause goes through `deps.sleep` and the batch timer runs on
// `deps.clock`, so tests drive the uploader without real time. The pump and
// the events loop are not awaited by anyone: their errors are caught and
// logged here, never left as unhandled rejections.

import { appClock, type Clock, type TimerId } from '../../platform/clock';
import { ValueNotifier } from '../../base/notify';
import {
  packFrames,
  VdFatalException,
  VdNetException,
  type ChunkAck,
  type EventsPage,
  type FrameChunk,
  type JpegFrame,
  type LiveShotEvent,
  type SessionHandle,
  type SessionSummary,
  type VdLiveState,
} from './protocol';

export const BATCH_MS = 500;
export const QUEUE_LIMIT = 6;
export const RETRY_BASE_MS = 300;
export const RETRY_CAP_MS = 3000;
export const IDLE_POLL_MS = 150;
/** Three 409s that name no other number drop the chunk. */
export const GAP_TRIES = 3;
/** Frames waiting for the next tick; beyond it the oldest go (a stalled timer must not hold the camera's whole output). */
export const PENDING_LIMIT = 64;

export interface LiveRequests {
  startSession(width: number, height: number, rotation: number): Promise<SessionHandle>;
  putFrames(sessionId: string, seq: number, bytes: Uint8Array): Promise<ChunkAck>;
  fetchEvents(sessionId: string, after: number): Promise<EventsPage>;
  postSessionEnd(sessionId: string): Promise<SessionSummary>;
}

export interface UploaderDeps {
  clock?: Clock;
  sleep?: (ms: number) => Promise<void>;
  log?: (line: string, error?: unknown) => void;
}

/** Pause before resending a chunk after a failure (`tries` counted from 1). */
export function retryPauseMs(kind: 'gap' | 'net' | 'fatal', tries: number): number {
  const exp = kind === 'gap' ? tries - 1 : kind === 'net' ? Math.min(tries - 1, 6) : Math.min(tries + 2, 6);
  return Math.min(RETRY_BASE_MS * 2 ** exp, RETRY_CAP_MS);
}

/** Pause after a failed events poll (`streak` counted from 1). */
export function pollPauseMs(kind: 'net' | 'fatal', streak: number): number {
  return kind === 'net' ? Math.min(Math.max(streak * 1000, 1000), 5000) : Math.min(Math.max(streak * 2000, 2000), 8000);
}

export class LiveSessionUploader {
  readonly state = new ValueNotifier<VdLiveState>('connecting');
  readonly networkOk = new ValueNotifier<boolean>(true);
  readonly done: Promise<void>;

  private sessionId: string | null = null;
  private pending: JpegFrame[] = [];
  private readonly queue: FrameChunk[] = [];
  private inFlight: FrameChunk | null = null;
  private nextSeq = 0;
  private lastEvent = 0;
  private sending = false;
  private closed = false;
  private ending = false;
  private timer: TimerId | null = null;
  private drained: (() => void) | null = null;
  private shotListeners = new Set<(e: LiveShotEvent) => void>();
  private finish!: () => void;
  private readonly clock: Clock;
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly log: (line: string, error?: unknown) => void;

  constructor(
    private readonly client: LiveRequests,
    deps: UploaderDeps = {},
  ) {
    this.clock = deps.clock ?? appClock();
    this.sleep = deps.sleep ?? ((ms) => new Promise((r) => this.clock.setTimeout(r, ms)));
    this.log = deps.log ?? ((line, e) => console.error(line, e ?? ''));
    this.done = new Promise((r) => (this.finish = r));
  }

  /** Chunks waiting to be sent (not the one in flight). */
  get queued(): number {
    return this.queue.length;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  onShot(listener: (e: LiveShotEvent) => void): () => void {
    this.shotListeners.add(listener);
    return () => this.shotListeners.delete(listener);
  }

  async start(width: number, height: number, rotation: number): Promise<SessionHandle> {
    const handle = await this.client.startSession(width, height, rotation);
    if (this.closed) return handle;
    this.sessionId = handle.sessionId;
    this.state.value = 'warmup';
    this.timer = this.clock.setInterval(() => this.batchFrames(), BATCH_MS);
    void this.pollEventsLoop().catch((e: unknown) => this.log('VDLIVE sự kiện lỗi:', e));
    return handle;
  }

  addFrame(frame: JpegFrame): void {
    if (this.closed || this.ending) return;
    this.pending.push(frame);
    if (this.pending.length > PENDING_LIMIT) this.pending.splice(0, this.pending.length - PENDING_LIMIT);
  }

  private batchFrames(): void {
    if (this.closed) return;
    if (this.pending.length > 0) {
      this.queue.push({ bytes: packFrames(this.pending), seq: null });
      this.pending = [];
      while (this.queue.length > QUEUE_LIMIT) this.queue.shift();
    }
    if (this.queue.length > 0 || this.inFlight) this.startPump();
  }

  private startPump(): void {
    void this.pumpSendQueue().catch((e: unknown) => this.log('VDLIVE gửi khung hình lỗi:', e));
  }

  private async pumpSendQueue(): Promise<void> {
    if (this.sending || this.sessionId === null) return;
    this.sending = true;
    try {
      while (!this.closed) {
        let chunk = this.inFlight;
        if (!chunk) {
          chunk = this.queue.shift() ?? null;
          if (!chunk) break;
          chunk.seq = this.nextSeq;
          this.inFlight = chunk;
        }
        if (await this.sendChunk(chunk)) return;
      }
    } finally {
      this.sending = false;
      if (this.queue.length === 0 && !this.inFlight) this.drained?.();
    }
  }

  /** Sends one chunk until it is answered or dropped; true when the uploader closed meanwhile. */
  private async sendChunk(chunk: FrameChunk): Promise<boolean> {
    const id = this.sessionId!;
    let gapTries = 0;
    let errorTries = 0;
    while (!this.closed) {
      let ack: ChunkAck;
      try {
        ack = await this.client.putFrames(id, chunk.seq!, chunk.bytes);
      } catch (e) {
        if (this.closed) return true;
        if (!(e instanceof VdNetException) && !(e instanceof VdFatalException)) throw e;
        errorTries++;
        const net = e instanceof VdNetException;
        if (!net || errorTries >= 3) this.networkOk.value = false;
        await this.sleep(retryPauseMs(net ? 'net' : 'fatal', errorTries));
        continue;
      }
      if (this.closed) return true;
      this.networkOk.value = true;
      if (ack.kind === 'ok') {
        this.nextSeq = ack.next ?? chunk.seq! + 1;
        if (ack.state && (this.state.value === 'connecting' || this.state.value === 'warmup')) this.state.value = ack.state;
        this.inFlight = null;
        return false;
      }
      if (ack.kind === 'ended') {
        this.close();
        return true;
      }
      if (ack.next !== null && ack.next !== chunk.seq) {
        chunk.seq = ack.next;
        this.nextSeq = ack.next;
        gapTries = 0;
        continue;
      }
      gapTries++;
      if (gapTries >= GAP_TRIES) {
        this.inFlight = null;
        return false;
      }
      await this.sleep(retryPauseMs('gap', gapTries));
    }
    return true;
  }

  private async pollEventsLoop(): Promise<void> {
    let streak = 0;
    while (!this.closed && this.sessionId !== null) {
      let page: EventsPage;
      try {
        page = await this.client.fetchEvents(this.sessionId, this.lastEvent);
      } catch (e) {
        if (this.closed) return;
        streak++;
        // A malformed page is a refusal too: one bad reply must not end the session's shot events.
        if (!(e instanceof VdNetException) && !(e instanceof VdFatalException)) this.log('VDLIVE trang sự kiện hỏng:', e);
        await this.sleep(pollPauseMs(e instanceof VdNetException ? 'net' : 'fatal', streak));
        continue;
      }
      if (this.closed) return;
      const events = [...page.events].sort((a, b) => a.k - b.k);
      for (const e of events) {
        if (e.k <= this.lastEvent) continue;
        this.lastEvent = e.k;
        if (e.type === 'state') {
          this.state.value = e.state;
          if (e.state === 'ended') {
            this.close();
            return;
          }
        } else {
          for (const l of [...this.shotListeners]) {
            try {
              l(e);
            } catch (err) {
              this.log('VDLIVE xử lý cú đánh lỗi:', err);
            }
          }
        }
      }
      if ((page.events.length === 0 && page.state === 'ended' && page.state !== this.state.value) || page.ended) {
        this.close();
        return;
      }
      if (page.events.length === 0) await this.sleep(IDLE_POLL_MS);
      streak = 0;
    }
  }

  async endSession(drainMs = 2000): Promise<SessionSummary | null> {
    const id = this.sessionId;
    if (id === null) return null;
    let summary: SessionSummary | null = null;
    try {
      if (!this.closed) {
        this.ending = true;
        this.stopTimer();
        if (this.pending.length > 0) {
          this.queue.push({ bytes: packFrames(this.pending), seq: null });
          this.pending = [];
        }
        if (this.queue.length > 0 || this.inFlight) {
          const drained = new Promise<void>((r) => (this.drained = r));
          this.startPump();
          await Promise.race([drained, this.sleep(drainMs)]);
          this.drained = null;
        }
      }
      this.closed = true;
      for (let attempt = 0; attempt < 3 && summary === null; attempt++) {
        try {
          summary = await this.client.postSessionEnd(id);
        } catch (e) {
          if (e instanceof VdNetException) await this.sleep(400 * (attempt + 1));
          else if (e instanceof VdFatalException) break;
          else throw e;
        }
      }
    } catch (e) {
      // Whatever went wrong, the session is over for the app: the screen must be able to leave.
      this.log('VDLIVE kết thúc phiên lỗi:', e);
    } finally {
      this.state.value = 'ended';
      this.finish();
    }
    return summary;
  }

  /** The service reported the end. */
  private close(): void {
    if (this.closed) return;
    this.closed = true;
    this.stopTimer();
    this.state.value = 'ended';
    this.finish();
    this.drained?.();
  }

  abort(): void {
    this.closed = true;
    this.stopTimer();
    this.pending = [];
    this.finish();
    this.shotListeners.clear();
  }

  private stopTimer(): void {
    if (this.timer !== null) this.clock.clearInterval(this.timer);
    this.timer = null;
  }
}
