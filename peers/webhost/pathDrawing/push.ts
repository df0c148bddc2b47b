// The push messages of the path-drawing stand-in. The real service announces
// a finished job through the push-messaging service to the push token its
// device registered; here the same message goes to the open event streams
// (GET /api/veduong/push/events, server-sent events) of the job's user on
// that device, which the web build's push layer listens to in place of the
// push service. A message is sent only where that user registered a token on
// that device, as the real service does, and only to those streams (the next
// account on a shared phone hears nothing of the last one's jobs). Each sent
// message is logged for tests.

import type { Context } from 'hono';
import { streamSSE, type SSEStreamingApi } from 'hono/streaming';
import type { Env } from './scripted.ts';

/** Whom a message is for: a user on a device. */
export interface PushTarget {
  readonly user: string;
  readonly device: string;
}

const keyOf = (to: PushTarget) => JSON.stringify([to.device, to.user]);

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
  /** The open streams of each user on each device, with what ends each one. */
  private readonly streams = new Map<string, Map<SSEStreamingApi, () => void>>();
  /** Messages sent, oldest first (tests read them). */
  readonly sent: Array<{ device: string; user: string; token: string; message: PushMessage; delivered: number }> = [];
  /** The longest a stream stays open (tests shorten it). */
  maxStreamMs = MAX_STREAM_MS;

  constructor(
    /** The push token the user registered on the device, if any. */
    private readonly tokenOf: (to: PushTarget) => string | null,
  ) {}

  /** Sends a message to the user on the device: to each of their open streams, when they have a token there. */
  send(to: PushTarget, message: PushMessage): void {
    const token = this.tokenOf(to);
    if (token === null) return;
    const open = [...(this.streams.get(keyOf(to))?.keys() ?? [])];
    for (const s of open) void s.writeSSE({ event: 'message', data: JSON.stringify(message) }).catch(() => {});
    this.sent.push({ device: to.device, user: to.user, token, message, delivered: open.length });
    if (this.sent.length > 1000) this.sent.splice(0, this.sent.length - 1000);
  }

  /** Streams open now on the device, of every user or of one (tests wait for the app's). */
  openCount(device: string, user?: string): number {
    let n = 0;
    for (const [key, set] of this.streams) {
      const [d, u] = JSON.parse(key) as [string, string];
      if (d === device && (user === undefined || u === user)) n += set.size;
    }
    return n;
  }

  /** Answers the event stream of a user on a device; it stays open until the caller goes away. */
  answer(c: Context<Env>, to: PushTarget): Response {
    const device = keyOf(to);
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
