// Push messages of the push-messaging service (Firebase Cloud Messaging):
// the notification permission, the device's push token and its refreshes,
// messages that arrive while the app is in the foreground, notifications the
// user taps, and the notification that launched the app.
//
// Android: the FirebaseMessaging plugin of @capacitor-firebase/messaging,
// reached by its registered name (its web part is not loaded). The plugin
// reports a tapped notification, also the one that launched the app, as a
// "notificationActionPerformed" event once a listener is registered, so
// `launchMessage` answers none there.
//
// Web: the browser's notification permission, a fixed token per page, and
// in place of the push service the sender's own channel: an event stream
// (server-sent events) that `listenToService` keeps open, whose "message"
// events arrive as foreground messages. Test runs get `window.__karomaPush`
// to inject messages: a foreground message, a tapped notification, or (set
// in the test hooks before the app loads, as "pushLaunch") the notification
// that launched it.

import { registerPlugin } from '@capacitor/core';
import { createParser } from 'eventsource-parser';
import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';
import { capListener } from './capListener';
import { isNative, testHooks } from './env';

export type PushPermission = 'granted' | 'provisional' | 'denied' | 'prompt';

export interface PushMessage {
  /** The notification part; none for a data-only message. */
  notification: { title?: string; body?: string } | null;
  data: Record<string, unknown>;
}

export interface PushMessaging {
  /** The platform's own set-up and the background handler. */
  init(): Promise<void>;
  /** The permission as it stands, without asking. */
  checkPermission(): Promise<PushPermission>;
  requestPermission(): Promise<PushPermission>;
  getToken(): Promise<string>;
  /** Forgets the device's token (a new one comes with the next request). */
  deleteToken(): Promise<void>;
  onTokenRefresh(fn: (token: string) => void): () => void;
  onForegroundMessage(fn: (m: PushMessage) => void): () => void;
  onNotificationTapped(fn: (m: PushMessage) => void): () => void;
  /** The notification whose tap launched the app, if the platform keeps it apart. */
  launchMessage(): Promise<PushMessage | null>;
  /**
   * Where the platform has no push service of its own (the web): takes
   * messages from the sender's event stream, which `open` starts (none when
   * it cannot be asked now), kept open and opened again after a break until
   * the answered stop is called. Absent where the push service delivers.
   */
  listenToService?(open: (signal: AbortSignal) => Promise<Response | null>): () => void;
}

/** Answers of a host that has no such stream at all: it is not asked again. */
const NO_STREAM_STATUSES = [404, 405, 501];

/** The first wait before an event stream is opened again; it doubles up to the longest. */
export const STREAM_RETRY_MS = 1000;
export const STREAM_RETRY_MAX_MS = 30_000;

/**
 * Keeps an event stream open: each "message" event's data, read as JSON,
 * goes to `deliver`; after a failed open, a refusal or the stream's end it
 * is opened again, after a wait that doubles from STREAM_RETRY_MS (and
 * starts over once a stream was open); a host that has no such stream
 * (404, 405, 501) is not asked again. Answers the stop.
 */
export function followEventStream(
  open: (signal: AbortSignal) => Promise<Response | null>,
  deliver: (raw: unknown) => void,
  wait: (ms: number, signal: AbortSignal) => Promise<void> = abortableWait,
): () => void {
  const ctrl = new AbortController();
  const run = async () => {
    let pause = STREAM_RETRY_MS;
    while (!ctrl.signal.aborted) {
      try {
        const res = await open(ctrl.signal);
        if (res && res.ok && res.body) {
          pause = STREAM_RETRY_MS;
          const parser = createParser({
            onEvent: (e) => {
              if ((e.event ?? 'message') !== 'message') return;
              try {
                deliver(JSON.parse(e.data) as unknown);
              } catch {
                console.warn('push: an event that is not JSON was ignored');
              }
            },
          });
          const reader = res.body.pipeThrough(new TextDecoderStream()).getReader();
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            parser.feed(value);
          }
        } else {
          await res?.body?.cancel();
          // A host without such a stream: nothing to wait for.
          if (res && NO_STREAM_STATUSES.includes(res.status)) return;
        }
      } catch {
        // A break of the connection: opened again below.
      }
      if (ctrl.signal.aborted) return;
      await wait(pause, ctrl.signal);
      pause = Math.min(STREAM_RETRY_MAX_MS, pause * 2);
    }
  };
  void run();
  return () => ctrl.abort();
}

function abortableWait(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const t = setTimeout(done, ms);
    function done() {
      clearTimeout(t);
      signal.removeEventListener('abort', done);
      resolve();
    }
    signal.addEventListener('abort', done, { once: true });
  });
}

/** A push message as the platforms hand it over: anything that is not one reads as none. */
export function toPushMessage(raw: unknown): PushMessage | null {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const o = raw as Record<string, unknown>;
  const dataRaw = o['data'];
  const data = dataRaw && typeof dataRaw === 'object' && !Array.isArray(dataRaw) ? (dataRaw as Record<string, unknown>) : {};
  const n = o['notification'];
  let notification: PushMessage['notification'] = null;
  if (n && typeof n === 'object' && !Array.isArray(n)) {
    const t = (n as Record<string, unknown>)['title'];
    const b = (n as Record<string, unknown>)['body'];
    notification = { ...(typeof t === 'string' ? { title: t } : {}), ...(typeof b === 'string' ? { body: b } : {}) };
  }
  return { notification, data };
}

const FirebaseMessaging = registerPlugin<FirebaseMessagingPlugin>('FirebaseMessaging');

/** The plugin's notification has title, body and data side by side. */
function fromPlugin(n: { title?: string; body?: string; data?: unknown } | undefined, withNotification: boolean): PushMessage | null {
  if (!n) return null;
  return toPushMessage({ data: n.data, notification: withNotification && (n.title !== undefined || n.body !== undefined) ? { title: n.title, body: n.body } : null });
}

/** The channel of finished-video notifications (the manifest names it as the messages' default). */
export const JOB_CHANNEL = { id: 'veduong_jobs', name: 'Video vẽ đường', description: 'Báo khi video vẽ đường đã xong' };

export const nativePush: PushMessaging = {
  // Messages that arrive in the background are the system's to show, on this channel.
  init: () => FirebaseMessaging.createChannel({ ...JOB_CHANNEL, importance: 4 }),
  checkPermission: async () => (await FirebaseMessaging.checkPermissions()).receive as PushPermission,
  requestPermission: async () => (await FirebaseMessaging.requestPermissions()).receive as PushPermission,
  getToken: async () => (await FirebaseMessaging.getToken()).token,
  deleteToken: () => FirebaseMessaging.deleteToken(),
  onTokenRefresh: (fn) => capListener(FirebaseMessaging.addListener('tokenReceived', (e) => fn(e.token))),
  onForegroundMessage: (fn) =>
    capListener(
      FirebaseMessaging.addListener('notificationReceived', (e) => {
        const m = fromPlugin(e.notification, true);
        if (m) fn(m);
      }),
    ),
  onNotificationTapped: (fn) =>
    capListener(
      FirebaseMessaging.addListener('notificationActionPerformed', (e) => {
        const m = fromPlugin(e.notification, true);
        if (m) fn(m);
      }),
    ),
  launchMessage: async () => null,
};

/** The test hook's handle on the web layer. */
export interface PushTestHook {
  /** A message arriving while the app is in the foreground. */
  message(raw: unknown): void;
  /** The user tapping a notification while the app runs. */
  tap(raw: unknown): void;
  /** The tokens handed out so far. */
  tokens(): string[];
}

declare global {
  interface Window {
    __karomaPush?: PushTestHook;
  }
}

export class WebPush implements PushMessaging {
  private token: string | null = null;
  private counter = 0;
  private readonly handed: string[] = [];
  private readonly foreground = new Set<(m: PushMessage) => void>();
  private readonly tapped = new Set<(m: PushMessage) => void>();
  private readonly refresh = new Set<(t: string) => void>();

  async init(): Promise<void> {
    if (testHooks() && typeof window !== 'undefined') {
      window.__karomaPush = {
        message: (raw) => this.deliver(this.foreground, raw),
        tap: (raw) => this.deliver(this.tapped, raw),
        tokens: () => [...this.handed],
      };
    }
  }

  private deliver(to: Set<(m: PushMessage) => void>, raw: unknown): void {
    const m = toPushMessage(raw);
    if (!m) {
      console.warn('push: a message that is not one was ignored', raw);
      return;
    }
    for (const fn of [...to]) fn(m);
  }

  async checkPermission(): Promise<PushPermission> {
    if (typeof Notification === 'undefined') return 'denied';
    return Notification.permission === 'granted' ? 'granted' : Notification.permission === 'denied' ? 'denied' : 'prompt';
  }

  async requestPermission(): Promise<PushPermission> {
    if (typeof Notification === 'undefined') return 'denied';
    const p = await Notification.requestPermission();
    return p === 'granted' ? 'granted' : p === 'denied' ? 'denied' : 'prompt';
  }

  async getToken(): Promise<string> {
    this.token ??= `web-${Date.now().toString(36)}-${++this.counter}`;
    this.handed.push(this.token);
    return this.token;
  }

  async deleteToken(): Promise<void> {
    this.token = null;
  }

  onTokenRefresh(fn: (token: string) => void): () => void {
    this.refresh.add(fn);
    return () => this.refresh.delete(fn);
  }

  onForegroundMessage(fn: (m: PushMessage) => void): () => void {
    this.foreground.add(fn);
    return () => this.foreground.delete(fn);
  }

  onNotificationTapped(fn: (m: PushMessage) => void): () => void {
    this.tapped.add(fn);
    return () => this.tapped.delete(fn);
  }

  async launchMessage(): Promise<PushMessage | null> {
    const raw = testHooks()?.['pushLaunch'];
    return raw === undefined ? null : toPushMessage(raw);
  }

  listenToService(open: (signal: AbortSignal) => Promise<Response | null>): () => void {
    return followEventStream(open, (raw) => this.deliver(this.foreground, raw));
  }
}

let current: PushMessaging | undefined;

export function pushMessaging(): PushMessaging {
  current ??= isNative() ? nativePush : new WebPush();
  return current;
}

/** For tests: another implementation (undefined goes back to the platform's). */
export function setPushMessaging(p: PushMessaging | undefined): void {
  current = p;
}
