// Local notifications scheduled at an instant and cancelled by id.
//
// On Android: Capacitor's local-notifications plugin (inexact alarms allowed
// while idle). A browser cannot wake a closed page, so the web layer keeps the
// schedule it was given (tests read it through `scheduled()`) and shows a
// notification itself only while the page is open and the permission granted.

import { LocalNotifications as CapNotifications } from '@capacitor/local-notifications';
import { isNative, testHooks } from './env';
import { ValueNotifier } from './notify';

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
}

export interface LocalNotificationRequest {
  id: number;
  channelId: string;
  title: string;
  body: string;
  /** Milliseconds since the epoch. */
  at: number;
}

export interface LocalNotifications {
  /** Prepares the platform (creates the channel on Android). */
  init(channel: NotificationChannel): Promise<void>;
  /** Schedules one notification; one already scheduled under the id is replaced. */
  schedule(n: LocalNotificationRequest): Promise<void>;
  cancel(id: number): Promise<void>;
  /** Asks for the permission to show notifications; true when granted. */
  requestPermission(): Promise<boolean>;
  /** The notifications still scheduled, by id. */
  scheduled(): Promise<LocalNotificationRequest[]>;
}

export class WebLocalNotifications implements LocalNotifications {
  private readonly pending = new Map<number, { req: LocalNotificationRequest; timer?: ReturnType<typeof setTimeout> }>();

  async init(): Promise<void> {}

  async schedule(req: LocalNotificationRequest): Promise<void> {
    await this.cancel(req.id);
    const entry: { req: LocalNotificationRequest; timer?: ReturnType<typeof setTimeout> } = { req: { ...req } };
    const delay = req.at - Date.now();
    // Timers longer than about 24.8 days overflow; the schedule never reaches that far.
    if (delay >= 0 && delay < 2 ** 31 - 1) {
      entry.timer = setTimeout(() => {
        this.pending.delete(req.id);
        this.show(req);
      }, delay);
    }
    this.pending.set(req.id, entry);
  }

  async cancel(id: number): Promise<void> {
    const e = this.pending.get(id);
    if (e?.timer !== undefined) clearTimeout(e.timer);
    this.pending.delete(id);
  }

  async requestPermission(): Promise<boolean> {
    const N = (globalThis as { Notification?: typeof Notification }).Notification;
    if (!N?.requestPermission) return false;
    try {
      return (await N.requestPermission()) === 'granted';
    } catch {
      return false;
    }
  }

  async scheduled(): Promise<LocalNotificationRequest[]> {
    return [...this.pending.values()].map((e) => ({ ...e.req })).sort((a, b) => a.id - b.id);
  }

  private show(req: LocalNotificationRequest): void {
    const N = (globalThis as { Notification?: typeof Notification }).Notification;
    if (!N || N.permission !== 'granted') return;
    try {
      new N(req.title, { body: req.body, tag: String(req.id) });
    } catch {
      // Some browsers only show notifications from a service worker.
    }
  }
}

export const capacitorLocalNotifications: LocalNotifications = {
  async init(channel) {
    await CapNotifications.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: 3,
      visibility: 1,
      vibration: true,
      lights: false,
    });
  },
  async schedule(n) {
    await CapNotifications.schedule({
      notifications: [
        {
          id: n.id,
          channelId: n.channelId,
          title: n.title,
          body: n.body,
          autoCancel: true,
          extra: { payload: '' },
          schedule: { at: new Date(n.at), allowWhileIdle: true },
        },
      ],
    });
  },
  async cancel(id) {
    await CapNotifications.cancel({ notifications: [{ id }] });
  },
  async requestPermission() {
    const r = await CapNotifications.requestPermissions();
    return r?.display === 'granted';
  },
  async scheduled() {
    const { notifications } = await CapNotifications.getPending();
    return notifications.map((p) => ({
      id: p.id,
      channelId: '',
      title: p.title,
      body: p.body,
      at: p.schedule?.at ? new Date(p.schedule.at).getTime() : NaN,
    }));
  },
};

let current: LocalNotifications | undefined;

export function getLocalNotifications(): LocalNotifications {
  if (!current) {
    current = isNative() ? capacitorLocalNotifications : new WebLocalNotifications();
    // End-to-end tests read the schedule through the test hooks.
    const hooks = testHooks();
    if (hooks) hooks.localNotifications = current;
  }
  return current;
}

/** For tests: use another implementation (undefined goes back to the platform's). */
export function setLocalNotifications(n: LocalNotifications | undefined): void {
  current = n;
}

/**
 * Raised by the push set-up for the length of its own permission request, so
 * the reminder does not put a second question on top of it.
 */
export const pushPermissionRunning = new ValueNotifier(false);
