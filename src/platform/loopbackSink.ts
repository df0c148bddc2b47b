// The loopback sink of the camera test screen: an HTTP endpoint on the
// phone itself that reads every posted body to its end and answers 204
// without a body, so that the screen can time the round trip of each JPEG
// to a local server.
//
// - Android: the app's native "LoopbackSink" plugin listens on 127.0.0.1 on
//   a port the system picks; the posts go to http://127.0.0.1:<port>/frame.
// - Web: a page cannot listen, so a service worker answers in its place. It
//   is scoped to "loopback-sink/" below the app's base (it never sees the
//   app's own requests), registered when a sink starts and removed when it
//   closes. A worker only answers pages of its scope, so a hidden frame of
//   that scope makes the posts on the page's behalf.
// Either way at most two posts run at once and the rest wait their turn,
// like a client that keeps two connections to the host. `close` ends the
// sink: posts still waiting fail at once; on Android those under way are cut
// off too, in a browser they get half a second to end (cut off, they would
// show as failed requests of the page).
//
// API:
//   loopbackSinkStarter() → (() => Promise<LoopbackSink>) | null
//       none where neither form exists (no service workers, not a secure page).
//   sink.post(jpeg) → Promise<void>   resolves once the answer is read whole.
//   sink.close() → Promise<void>

import { Capacitor, registerPlugin } from '@capacitor/core';

export interface LoopbackSink {
  post(jpeg: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

export type LoopbackSinkStarter = () => Promise<LoopbackSink>;

/** Posts at once. */
export const SINK_CONNECTIONS = 2;
/** How long a closing web sink lets the posts under way end before it cuts them off. */
const IN_FLIGHT_GRACE_MS = 500;
/** How long the web form's frame may take to say it is ready. */
const FRAME_READY_MS = 10_000;
/** The folder of the web form's worker and frame, below the app's base. */
export const WEB_SINK_FOLDER = 'loopback-sink/';

class SinkClosed extends Error {
  constructor() {
    super('sink closed');
  }
}

/** Runs jobs at most `limit` at a time, in the order they came; `close` fails the waiting ones. */
export class PostQueue {
  private running = 0;
  private closed = false;
  private readonly waiting: Array<{ start: () => void; fail: (e: Error) => void }> = [];

  constructor(private readonly limit: number) {}

  run<T>(job: () => Promise<T>): Promise<T> {
    if (this.closed) return Promise.reject(new SinkClosed());
    return new Promise<T>((resolve, reject) => {
      const start = () => {
        this.running++;
        job()
          .then(resolve, reject)
          .finally(() => {
            this.running--;
            this.next();
          });
      };
      if (this.running < this.limit) start();
      else this.waiting.push({ start, fail: reject });
    });
  }

  private next(): void {
    if (this.closed || this.running >= this.limit) return;
    this.waiting.shift()?.start();
  }

  close(): void {
    this.closed = true;
    for (const w of this.waiting.splice(0)) w.fail(new SinkClosed());
  }
}

interface LoopbackSinkPlugin {
  start(): Promise<{ port: number }>;
  stop(): Promise<void>;
}

const NativeSink = registerPlugin<LoopbackSinkPlugin>('LoopbackSink');

async function startNativeSink(): Promise<LoopbackSink> {
  const { port } = await NativeSink.start();
  const url = `http://127.0.0.1:${port}/frame`;
  const queue = new PostQueue(SINK_CONNECTIONS);
  const abort = new AbortController();
  return {
    post: (jpeg) =>
      queue.run(async () => {
        const res = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'image/jpeg' }, body: jpeg as Uint8Array<ArrayBuffer>, signal: abort.signal });
        await res.arrayBuffer();
      }),
    close: async () => {
      queue.close();
      abort.abort();
      await NativeSink.stop();
    },
  };
}

/** The worker of a registration once it is active. */
function activated(reg: ServiceWorkerRegistration): Promise<void> {
  if (reg.active) return Promise.resolve();
  const w = reg.installing ?? reg.waiting;
  if (!w) return Promise.reject(new Error('service worker missing'));
  return new Promise((resolve, reject) => {
    w.addEventListener('statechange', () => {
      if (w.state === 'activated') resolve();
      else if (w.state === 'redundant') reject(new Error('service worker not installed'));
    });
  });
}

interface FrameReply {
  id: number;
  error?: string;
}

async function startWebSink(): Promise<LoopbackSink> {
  const folder = new URL(WEB_SINK_FOLDER, new URL(import.meta.env.BASE_URL || '/', location.href));
  const reg = await navigator.serviceWorker.register(new URL('sw.js', folder).href, { scope: folder.pathname });
  const frame = document.createElement('iframe');
  const channel = new MessageChannel();
  const queue = new PostQueue(SINK_CONNECTIONS);
  const pending = new Map<number, { resolve: () => void; reject: (e: Error) => void }>();
  let nextId = 1;
  let closed = false;
  let drained: (() => void) | null = null;
  const close = async () => {
    if (closed) return;
    closed = true;
    queue.close();
    // The worker answers at once: let the posts under way end (briefly)
    // rather than cut them off with the frame.
    if (pending.size > 0) {
      await new Promise<void>((r) => {
        const t = setTimeout(r, IN_FLIGHT_GRACE_MS);
        drained = () => (clearTimeout(t), r());
      });
    }
    for (const p of pending.values()) p.reject(new SinkClosed());
    pending.clear();
    channel.port1.close();
    frame.remove();
    await reg.unregister().catch(() => false);
  };
  try {
    await activated(reg);
    await new Promise<void>((resolve, reject) => {
      channel.port1.onmessage = (e: MessageEvent<FrameReply | { ready: true }>) => {
        if ('ready' in e.data) return resolve();
        const p = pending.get(e.data.id);
        pending.delete(e.data.id);
        if (e.data.error === undefined) p?.resolve();
        else p?.reject(new Error(e.data.error));
        if (pending.size === 0) drained?.();
      };
      const late = setTimeout(() => reject(new Error('sink frame did not answer')), FRAME_READY_MS);
      channel.port1.addEventListener('message', () => clearTimeout(late), { once: true });
      frame.onload = () => frame.contentWindow?.postMessage({ karomaSink: 'connect' }, location.origin, [channel.port2]);
      frame.hidden = true;
      frame.title = 'loopback sink';
      frame.src = new URL('frame.html', folder).href;
      document.body.appendChild(frame);
    });
  } catch (e) {
    await close();
    throw e;
  }
  return {
    post: (jpeg) =>
      queue.run(
        () =>
          new Promise<void>((resolve, reject) => {
            if (closed) return reject(new SinkClosed());
            const id = nextId++;
            pending.set(id, { resolve, reject });
            // A copy goes over: the caller keeps its bytes.
            const body = jpeg.slice().buffer;
            channel.port1.postMessage({ id, body }, [body]);
          }),
      ),
    close,
  };
}

/** How this platform starts a loopback sink, or none where it cannot. */
export function loopbackSinkStarter(): LoopbackSinkStarter | null {
  if (Capacitor.getPlatform() === 'android') return startNativeSink;
  if (typeof navigator !== 'undefined' && 'serviceWorker' in navigator && typeof window !== 'undefined' && window.isSecureContext) return startWebSink;
  return null;
}
