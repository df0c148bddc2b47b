// The push messages of the path-drawing stand-in. The real service announces
// a finished job through the push-messaging service to the push token its
// device registered; here the same message goes to the device's open event
// streams (GET /api/veduong/push/events, server-sent events), which the web
// build's push layer listens to in place of the push service. A message is
// sent only to a device with a registered token, as the real service does,
// and only to that device's streams. Each sent message is logged for tests.

import type { Context } from 'hono';
import { streamSSE, type SSEStreamingApi } from 'hono/streaming';
import type { Env } from './scripted.ts';

export interface PushMessage {
  notification: { title: string; body: string };
  data: { job_id: string };
}

/** How often an idle stream gets a comment line, so that nothing between closes it. */
export const KEEP_ALIVE_MS = 25_000;
/** The longest a stream stays open: the caller then opens a new one, and its token is checked again. */
export const MAX_STREAM_MS = 10 * 60_000;
/** The most streams one device may hold open at once; the oldest goes first. */
export const MAX_STREAMS_PER_DEVICE = 4;

export class PushChannel {
  /** Each device's open streams, with what ends each one. */
  private readonly streams = new Map<string, Map<SSEStreamingApi, () => void>>();
  /** Messages sent, oldest first (tests read them). */
  readonly sent: Array<{ device: string; token: string; message: PushMessage; delivered: number }> = [];
  /** The longest a stream stays open (tests shorten it). */
  maxStreamMs = MAX_STREAM_MS;

  constructor(
    /** The device's registered push token, if any. */
    private readonly tokenOf: (device: string) => string | null,
  ) {}

  /** Sends a message to the device: to each of its open streams, when it has a token. */
  send(device: string, message: PushMessage): void {
    const token = this.tokenOf(device);
    if (token === null) return;
    const open = [...(this.streams.get(device)?.keys() ?? [])];
    for (const s of open) void s.writeSSE({ event: 'message', data: JSON.stringify(message) }).catch(() => {});
    this.sent.push({ device, token, message, delivered: open.length });
    if (this.sent.length > 1000) this.sent.splice(0, this.sent.length - 1000);
  }

  /** Streams open now (tests wait for the app's). */
  openCount(device: string): number {
    return this.streams.get(device)?.size ?? 0;
  }

  /** Answers a device's event stream; it stays open until the caller goes away. */
  answer(c: Context<Env>, device: string): Response {
    return streamSSE(c, async (stream) => {
      let set = this.streams.get(device);
      if (!set) this.streams.set(device, (set = new Map()));
      while (set.size >= MAX_STREAMS_PER_DEVICE) set.values().next().value!();
      await new Promise<void>((resolve) => {
        const socket = c.env.incoming.socket;
        const timer = setInterval(() => void stream.write(': keep-alive\n\n').catch(() => {}), KEEP_ALIVE_MS);
        timer.unref();
        const end = setTimeout(() => done(), this.maxStreamMs);
        end.unref();
        const done = () => {
          clearInterval(timer);
          clearTimeout(end);
          socket?.off('close', done);
          set.delete(stream);
          if (set.size === 0 && this.streams.get(device) === set) this.streams.delete(device);
          resolve();
        };
        set.set(stream, done);
        stream.onAbort(done);
        socket?.once('close', done);
        // The first line tells the caller the stream is open.
        void stream.write(': open\n\n').catch(done);
      });
    });
  }

  /** Ends every stream (reset, close). */
  closeAll(): void {
    for (const set of [...this.streams.values()]) for (const done of [...set.values()]) done();
    this.streams.clear();
    this.sent.length = 0;
  }
}
